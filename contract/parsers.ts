/**
 * The app's reply readers, registered under the reader name that the table
 * of operations gives each request (`reader` in `OPERATIONS`), each read as
 * the outcome the contract's examples name: "ok" for a plain success,
 * "refused", "ko" or "empty" where the app takes the reply as such, and
 * "stop" where it stops.
 */
import { OPERATIONS, type Operation, operationOfPath, type ReaderName } from '@formacio/shared';
import { parseConfiguracion } from '../src/app/branding';
import { parseCatalogue } from '../src/app/messages';
import { COMMENTS, parseArticle, parseCommentList, REVIEWS, SCORMS } from '../src/article/record';
import { CONFIRMATION, parseConfirmReply } from '../src/attendance/decision';
import { parseSessionList, parseTags } from '../src/catalogue/parse';
import { parseSessionFiles } from '../src/downloads/files';
import {
  EVALUATION_LABEL,
  EVALUATION_STATUS,
  parseQuestions,
  readResult,
  readStatus,
} from '../src/evaluation/answers';
import { parseAvailableHours, parseCredits, parseFilingReply, parseRequests } from '../src/record/parse';
import { isRegistered, parseExchangeReply } from '../src/signin/later-parsers';
import { parseLoginReply, parseOrganisationCount } from '../src/signin/parsers';
import { parseSurveyReply } from '../src/surveys/model';
import { parseEnrolledSessions } from '../src/upcoming/sessions';
import { contractRequests } from './check';

/**
 * The test compares these words with an example's outcome by identity, so their spelling has to
 * match the contract's examples.
 */
export type ParserOutcome = 'ok' | 'refused' | 'ko' | 'empty' | 'stop';

type Reader = (reply: unknown) => ParserOutcome;

/** What the app's features read of an article reply, as they are plugged into the article page. */
export const ARTICLE_STEPS = [EVALUATION_LABEL, EVALUATION_STATUS, CONFIRMATION, COMMENTS, REVIEWS, SCORMS];

/**
 * Shared by both oauth ids. A kind that is neither "signedIn" nor "refused" falls through to
 * "stop".
 */
function exchange(reply: unknown): ParserOutcome {
  const kind = parseExchangeReply(reply).kind;
  return kind === 'signedIn' ? 'ok' : kind === 'refused' ? 'refused' : 'stop';
}

/**
 * Serves the status and the submission reply alike: a "record" counts as a plain success, "ko"
 * keeps its name and "other" becomes "stop".
 */
function answer(kind: 'ko' | 'record' | 'other'): ParserOutcome {
  return kind === 'ko' ? 'ko' : kind === 'record' ? 'ok' : 'stop';
}

/** Every reader the table names; a reader missing here does not compile. */
export const READERS = {
  organisationCount: (reply) => (parseOrganisationCount(reply) === undefined ? 'stop' : 'ok'),
  configuration: (reply) => (parseConfiguracion(reply) ? 'ok' : 'stop'),
  catalogue: (reply) => (parseCatalogue(reply) ? 'ok' : 'stop'),
  signIn: (reply) => (parseLoginReply(reply).ok ? 'ok' : 'refused'),
  registration: (reply) => (isRegistered(reply) ? 'ok' : 'refused'),
  exchange,
  tags: (reply) => (parseTags(reply) ? 'ok' : 'stop'),
  sessionList: (reply) => (parseSessionList(reply) ? 'ok' : 'stop'),
  enrolledSessions: (reply) => (parseEnrolledSessions(reply).ok ? 'ok' : 'stop'),
  article: (reply) => (parseArticle(reply, ARTICLE_STEPS).stop ? 'stop' : 'ok'),
  commentList: (reply) => (parseCommentList(reply) ? 'ok' : 'stop'),
  sessionFiles: (reply) => (parseSessionFiles(reply) ? 'ok' : 'stop'),
  questions: (reply) => (parseQuestions(reply).ok ? 'ok' : 'stop'),
  evaluationStatus: (reply) => answer(readStatus(reply).kind),
  evaluationResult: (reply) => answer(readResult(reply).kind),
  surveys: (reply) => {
    const kind = parseSurveyReply(reply).kind;
    return kind === 'surveys' ? 'ok' : kind === 'empty' ? 'empty' : 'stop';
  },
  confirmation: (reply) => (parseConfirmReply(reply).accepted ? 'ok' : 'refused'),
  credits: (reply) => (parseCredits(reply).ok ? 'ok' : 'stop'),
  trainingRequestFiled: (reply) => (parseFilingReply(reply).filed ? 'ok' : 'refused'),
  availableHours: (reply) => (parseAvailableHours(reply).ok ? 'ok' : 'stop'),
  trainingRequests: (reply) => (parseRequests(reply).ok ? 'ok' : 'stop'),
} as const satisfies Record<ReaderName, Reader>;

/** The reader of a request of the contract (by its id, the path it is sent to), or undefined where none reads it. */
export function readerOf(id: string): Reader | undefined {
  const operation = operationOfPath(id);
  const table: Operation | undefined = operation && OPERATIONS[operation];
  const reader = table?.reader as ReaderName | undefined;
  return reader === undefined ? undefined : READERS[reader];
}

/** The readers by request id. */
export const PARSERS: Readonly<Record<string, Reader>> = Object.fromEntries(
  contractRequests().flatMap((r) => {
    const reader = readerOf(r.id);
    return reader ? [[r.id, reader]] : [];
  }),
);
