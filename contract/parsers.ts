/**
 * The app's reply parsers, by request id, each read as the outcome the
 * contract's examples name: "ok" for a plain success, "refused", "ko" or
 * "empty" where the app takes the reply as such, and "stop" where it stops.
 */
import { parseConfiguracion } from '../src/app/branding';
import { parseCatalogue } from '../src/app/messages';
import { COMMENTS, parseArticle, parseCommentList, REVIEWS, SCORMS } from '../src/article/record';
import { CONFIRMATION, parseConfirmReply } from '../src/attendance/decision';
import { parseSessionList, parseTags } from '../src/catalogue/parse';
import { EVALUATION_LABEL, parseQuestions, readResult, readStatus } from '../src/evaluation/answers';
import { parseCredits, parseRequests } from '../src/record/parse';
import { parseExchangeReply, parseLoginReply } from '../src/signin/parsers';
import { parseSurveyReply } from '../src/surveys/model';

export type ParserOutcome = 'ok' | 'refused' | 'ko' | 'empty' | 'stop';

/** What the app's features read of an article reply, as they are plugged into the article page. */
export const ARTICLE_STEPS = [EVALUATION_LABEL, CONFIRMATION, COMMENTS, REVIEWS, SCORMS];

function exchange(reply: unknown): ParserOutcome {
  const kind = parseExchangeReply(reply).kind;
  return kind === 'signedIn' ? 'ok' : kind === 'refused' ? 'refused' : 'stop';
}

function answer(kind: 'ko' | 'record' | 'other'): ParserOutcome {
  return kind === 'ko' ? 'ko' : kind === 'record' ? 'ok' : 'stop';
}

export const PARSERS: Readonly<Record<string, (reply: unknown) => ParserOutcome>> = {
  '/user/configuracion': (reply) => (parseConfiguracion(reply) ? 'ok' : 'stop'),
  '/user/get-mensajes': (reply) => (parseCatalogue(reply) ? 'ok' : 'stop'),
  '/user/login': (reply) => (parseLoginReply(reply).ok ? 'ok' : 'refused'),
  '/user/oauth-telmari': exchange,
  '/user/oauth-orvessa': exchange,
  '/tag/taguser': (reply) => (parseTags(reply) ? 'ok' : 'stop'),
  '/article/listado': (reply) => (parseSessionList(reply) ? 'ok' : 'stop'),
  '/article/article': (reply) => (parseArticle(reply, ARTICLE_STEPS).stop ? 'stop' : 'ok'),
  '/comment/listado': (reply) => (parseCommentList(reply) ? 'ok' : 'stop'),
  '/question/get-question': (reply) => (parseQuestions(reply).ok ? 'ok' : 'stop'),
  '/user-question/has-answered': (reply) => answer(readStatus(reply).kind),
  '/user-question/set-responses': (reply) => answer(readResult(reply).kind),
  '/question/get-enquestas': (reply) => {
    const kind = parseSurveyReply(reply).kind;
    return kind === 'surveys' ? 'ok' : kind === 'empty' ? 'empty' : 'stop';
  },
  '/confirm/confirm': (reply) => (parseConfirmReply(reply).accepted ? 'ok' : 'refused'),
  '/user/get-credits': (reply) => (parseCredits(reply).ok ? 'ok' : 'stop'),
  '/formation/listado': (reply) => (parseRequests(reply).ok ? 'ok' : 'stop'),
};
