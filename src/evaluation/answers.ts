import { OPERATIONS } from '@formacio/shared';
/**
 * The questionnaire's pure rules: reading the question list, the answers
 * record, the grade and its address, and reading the status and result replies.
 */
import type { ReplyStep } from '../article';
import {
  asListOrJsonList,
  asText,
  decimalText,
  equalsNumber,
  idText,
  isRecord,
  type Parsed,
  parsedOk,
  stoppedAt,
} from '../net';

/** One answer of a test question as the server sent it. */
interface AnswerEntry {
  /** The radio button's label. */
  response: string;
  /** The correct flag as text; absent when the server sent none (or null). */
  correct?: string;
}

/** One question of the list of "/question/get-question". */
export interface QuestionEntry {
  /** "test" only when the server's `type` is exactly "test"; every other question is free text. */
  kind: 'test' | 'text';
  id: string;
  /** The points the question is worth, as text; absent when the server sent none (or null). */
  value?: string;
  question: string;
  /** Test questions only, in list order; a test question without a list has none. */
  answers: AnswerEntry[];
}

/** One question block as it stands on screen when the answers are sent. */
export type Block =
  | {
      kind: 'test';
      id: string;
      value?: string;
      question: string;
      answers: (AnswerEntry & { chosen: boolean })[];
    }
  | { kind: 'text'; id: string; value?: string; question: string; userResponse: string };

const optionalText = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : asText(value);

/** The question list; a reply that is no list, or an entry without its `question` record, stops it. */
export function parseQuestions(reply: unknown): Parsed<QuestionEntry[]> {
  const list = asListOrJsonList(reply);
  if (!list) return stoppedAt('reply');
  const entries: QuestionEntry[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || !isRecord(entry.question)) return stoppedAt('question');
    const q = entry.question;
    const kind = q.type === 'test' ? 'test' : 'text';
    const answers: AnswerEntry[] = [];
    if (kind === 'test' && Array.isArray(entry.response)) {
      for (const answer of entry.response) {
        const a = isRecord(answer) ? answer : {};
        const correct = optionalText(a.correct);
        answers.push(
          correct === undefined
            ? { response: asText(a.response) }
            : { response: asText(a.response), correct },
        );
      }
    }
    const value = optionalText(q.value);
    entries.push({
      kind,
      id: idText(q.id),
      ...(value === undefined ? {} : { value }),
      question: asText(q.question),
      answers,
    });
  }
  return parsedOk(entries);
}

/** Whether an entry makes a block on screen: a test question needs at least one answer. */
export function hasBlock(entry: QuestionEntry): boolean {
  return entry.kind === 'text' || entry.answers.length > 0;
}

/**
 * The answers record as compact JSON text. Blocks are numbered from 0; a test
 * question lists its numbered answers before `id`, `value`, `question` and
 * `type`; `user_select` marks the chosen answer only; absent flags and values
 * are left out.
 */
export function answersRecord(blocks: readonly Block[]): string {
  const text = (value: string) => JSON.stringify(value);
  const members = blocks.map((block, index) => {
    const parts: string[] = [];
    if (block.kind === 'test') {
      block.answers.forEach((answer, n) => {
        let responses = `"response":${text(answer.response)}`;
        if (answer.correct !== undefined) responses += `,"correct":${text(answer.correct)}`;
        if (answer.chosen) responses += ',"user_select":true';
        parts.push(`"${n}":{"responses":{${responses}}}`);
      });
    }
    parts.push(`"id":${text(block.id)}`);
    if (block.value !== undefined) parts.push(`"value":${text(block.value)}`);
    parts.push(`"question":${text(block.question)}`);
    if (block.kind === 'test') parts.push('"type":"test"');
    else parts.push('"type":"text_lliure"', `"user_response":${text(block.userResponse)}`);
    return `"${index}":{"question":{${parts.join(',')}}}`;
  });
  return `{${members.join(',')}}`;
}

const LEADING_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The longest decimal number at the start of a text, after leading blanks; undefined when there is none. */
export function leadingDecimal(text: string | undefined): number | undefined {
  const match = LEADING_DECIMAL.exec(text ?? '');
  return match ? Number(match[1]) : undefined;
}

/**
 * The grade: only when every block is a test question, the sum of the values
 * of the blocks whose chosen answer's flag is exactly "1". A value that does
 * not begin with a number adds nothing, so the grade is always a number.
 */
export function grade(blocks: readonly Block[]): number | undefined {
  if (!blocks.every((b) => b.kind === 'test')) return undefined;
  let sum = 0;
  for (const block of blocks) {
    if (block.kind !== 'test') continue;
    const chosen = block.answers.find((a) => a.chosen);
    if (chosen?.correct !== '1') continue;
    sum += leadingDecimal(block.value) ?? 0;
  }
  return sum;
}

const SUBMISSION_PATH = OPERATIONS.submitAnswers.path;

/** The submission address: the grade goes in only when present and not zero. */
export function submissionPath(g: number | undefined): string {
  if (g === undefined || g === 0) return SUBMISSION_PATH;
  return `${SUBMISSION_PATH}?nota_final=${encodeURIComponent(decimalText(g))}`;
}

/** What the score place and the verdicts show. */
export interface ScoreDisplay {
  /** The score place's new text; absent leaves it as it was. */
  score?: string;
  /** The most the score can be, where the server gives it: shown after the score ("7.5 / 10"). */
  scale?: string;
  /** Not graded yet: the score place says so, and "La teva nota és" does not stand before it. */
  pending?: true;
  /** null hides both verdicts. */
  verdict: 'aprovat' | 'suspes' | null;
}

/** A scale as sent: a number that is more than 0, as its text; none for anything else. */
function scaleOf(value: unknown): { scale: string } | Record<string, never> {
  if (value === undefined || value === null || value === '') return {};
  const text = asText(value).trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n > 0 ? { scale: text } : {};
}

const PENDING = "Pendent d'avaluar";

/** "ko", a record, or a reply of neither shape. */
type ServerAnswer<T> = { kind: 'ko' } | { kind: 'record'; display: T } | { kind: 'other' };

const WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/** The verdict of `aprovat`: a whole number read from the start of its text; non-zero passes. */
function aprovatPasses(value: unknown): boolean {
  const match = WHOLE_NUMBER.exec(asText(value));
  return !!match && Number(match[1]) !== 0;
}

/** Not yet graded: absent, null, false, the number 0 or the empty text (the text "0" is a score). */
function notGraded(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** The reply of "/user-question/has-answered". */
export function readStatus(reply: unknown): ServerAnswer<ScoreDisplay> {
  if (reply === 'ko') return { kind: 'ko' };
  if (!isRecord(reply)) return { kind: 'other' };
  if (notGraded(reply.nota_evaluacio))
    return { kind: 'record', display: { score: PENDING, pending: true, verdict: null } };
  return {
    kind: 'record',
    display: {
      score: asText(reply.nota_evaluacio),
      ...scaleOf(reply.nota_maxima),
      verdict: aprovatPasses(reply.aprovat) ? 'aprovat' : 'suspes',
    },
  };
}

/** The reply of the submission; `approved` passes when it equals 1 by the comparison rule. */
export function readResult(reply: unknown): ServerAnswer<ScoreDisplay> {
  if (reply === 'ko') return { kind: 'ko' };
  if (!isRecord(reply)) return { kind: 'other' };
  // a score that is no figure (a free-text answer "Pendent d'avaluar") is no grade yet: neither verdict shows
  if (
    reply.score === null ||
    (reply.score !== undefined && leadingDecimal(asText(reply.score)) === undefined)
  )
    return {
      kind: 'record',
      display: { score: reply.score === null ? PENDING : asText(reply.score), pending: true, verdict: null },
    };
  const verdict = equalsNumber(reply.approved, 1) ? 'aprovat' : 'suspes';
  return {
    kind: 'record',
    display:
      reply.score === undefined
        ? { verdict }
        : { score: asText(reply.score), ...scaleOf(reply.max_score), verdict },
  };
}

/** How many questions have no answer: a test question with no choice, a free-text one left blank. */
export function unansweredCount(blocks: readonly Block[]): number {
  return blocks.filter((b) =>
    b.kind === 'test' ? !b.answers.some((a) => a.chosen) : b.userResponse.trim() === '',
  ).length;
}

/**
 * The user's evaluation as the article reply gives it, where the server does
 * (`avaluacio`, once it has been sent): its entry shows it as a SCORM entry
 * shows its status. Absent, or of another form, it is unknown.
 */
export const EVALUATION_STATUS: ReplyStep<ScoreDisplay | undefined> = {
  name: 'evaluationStatus',
  after: 'doc',
  read: (reply) => {
    const sent = reply.avaluacio;
    if (!isRecord(sent)) return { value: undefined };
    const estat = asText(sent.estat).trim();
    if (estat === 'pendent') return { value: { score: PENDING, pending: true, verdict: null } };
    if (estat !== 'aprovat' && estat !== 'suspes') return { value: undefined };
    const score = sent.nota === undefined || sent.nota === null ? {} : { score: asText(sent.nota) };
    return { value: { ...score, ...scaleOf(sent.nota_maxima), verdict: estat } };
  },
};

const DEFAULT_EVALUATION_LABEL = 'Avaluació';

/** The label of the evaluation's entry: `title_aval`, or the default when it is none or the empty text. */
export const EVALUATION_LABEL: ReplyStep<string> = {
  name: 'evaluationLabel',
  after: 'doc',
  read: (reply) => {
    const label = asText(reply.title_aval);
    return { value: label === '' ? DEFAULT_EVALUATION_LABEL : label };
  },
};
