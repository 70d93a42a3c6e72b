import { batch, type Signal, signal } from '@preact/signals-core';
import { asListOrJsonList, asText, crlf, equalsNumber, fromJsonText, idText, isFlag, isRecord } from '../net';

/**
 * What a response's `comentari` asks of the form: `ask` a comment area, `none`
 * nothing, `stored` the user's earlier comment shown read-only, `absent` when
 * the field is missing or null.
 */
export type Comentari =
  { kind: 'ask' } | { kind: 'none' } | { kind: 'stored'; text: string } | { kind: 'absent' };

/** One possible response of a question. */
export interface SurveyResponse {
  /** The radio button's label and the value sent when it is chosen. */
  readonly response: string;
  readonly comentari: Comentari;
  /** Chosen: set by the server on what the user sent, changed by taps. */
  readonly checked: Signal<boolean>;
  /** What the user has typed in this response's comment area ("" while none is shown). */
  readonly comment: Signal<string>;
}

export interface SurveyQuestion {
  /** The question id as decimal text; part of the form controls' names. */
  readonly id: string;
  readonly question: string;
  readonly responsesList: readonly SurveyResponse[];
}

export interface Survey {
  readonly title: string;
  readonly description: string;
  readonly questionsList: readonly SurveyQuestion[];
}

/**
 * A reply of "/question/get-enquestas": `empty` when the article has no survey
 * (an empty list, object or text), `surveys` for a survey record, `unreadable`
 * for any other shape.
 */
export type SurveyReply = { kind: 'empty' } | { kind: 'surveys'; surveys: Survey[] } | { kind: 'unreadable' };

export function comentariKind(value: unknown): Comentari {
  if (value === undefined || value === null) return { kind: 'absent' };
  if (equalsNumber(value, 1)) return { kind: 'ask' };
  if (equalsNumber(value, 0)) return { kind: 'none' };
  return { kind: 'stored', text: asText(value) };
}

// Missing lists count as empty and entries of the wrong shape are skipped, so
// that a partial record still shows what it holds.
function listOf(value: unknown): Record<string, unknown>[] {
  return (asListOrJsonList(value) ?? []).filter(isRecord);
}

function parseResponse(raw: Record<string, unknown>): SurveyResponse {
  return {
    response: asText(raw.response),
    comentari: comentariKind(raw.comentari),
    checked: signal(isFlag(raw.checked)),
    comment: signal(''),
  };
}

function parseQuestion(raw: Record<string, unknown>): SurveyQuestion {
  return {
    id: idText(raw.id),
    question: asText(raw.question),
    responsesList: listOf(raw.responsesList).map(parseResponse),
  };
}

function parseSurvey(raw: Record<string, unknown>): Survey {
  return {
    title: asText(raw.title),
    description: asText(raw.description),
    questionsList: listOf(raw.questionsList).map(parseQuestion),
  };
}

export function parseSurveyReply(reply: unknown): SurveyReply {
  if (typeof reply === 'string' && reply.trim() === '') return { kind: 'empty' };
  const read = fromJsonText(reply);
  if (!read) return { kind: 'unreadable' };
  const value = read.value;
  if (value === null) return { kind: 'empty' };
  if (Array.isArray(value)) return value.length === 0 ? { kind: 'empty' } : { kind: 'unreadable' };
  if (!isRecord(value)) return { kind: 'unreadable' };
  if (Object.keys(value).length === 0) return { kind: 'empty' };
  const list = asListOrJsonList(value.enquestas);
  if (list === undefined) return { kind: 'unreadable' };
  const surveys = list.filter(isRecord).map(parseSurvey);
  return surveys.length === 0 ? { kind: 'empty' } : { kind: 'surveys', surveys };
}

/** The only response of its question, unless it asks for no comment: chosen by itself and hidden. */
export function isLone(response: SurveyResponse, question: SurveyQuestion): boolean {
  return question.responsesList.length === 1 && response.comentari.kind !== 'none';
}

/**
 * The response whose radio button is selected: the lone one, else the last
 * chosen one (a radio group keeps one selection, the last one set).
 */
export function selectedResponse(question: SurveyQuestion): SurveyResponse | undefined {
  const only = question.responsesList[0];
  if (only && isLone(only, question)) return only;
  let selected: SurveyResponse | undefined;
  for (const response of question.responsesList) if (response.checked.value) selected = response;
  return selected;
}

export function hasCommentArea(response: SurveyResponse, question: SurveyQuestion): boolean {
  return response.comentari.kind === 'ask' && (response.checked.value || question.responsesList.length === 1);
}

/** The user's earlier comment, shown read-only under the chosen response; undefined when none. */
export function storedComment(response: SurveyResponse): string | undefined {
  return response.checked.value && response.comentari.kind === 'stored' ? response.comentari.text : undefined;
}

/** True when any response of any survey is chosen: the surveys count as answered. */
export function anyChecked(surveys: readonly Survey[]): boolean {
  return surveys.some((s) => s.questionsList.some((q) => q.responsesList.some((r) => r.checked.value)));
}

/**
 * Whether the user has given at least one answer: a response chosen (a lone
 * response is chosen by itself and does not count) or a comment written.
 */
export function userAnswered(surveys: readonly Survey[]): boolean {
  return surveys.some((s) =>
    s.questionsList.some((q) =>
      q.responsesList.some((r) => (r.checked.value && !isLone(r, q)) || r.comment.value.trim() !== ''),
    ),
  );
}

/** Radio and comment-area names: user 12 and question 5 give "12_5" and "12_5_comentari". */
export function radioName(userId: string, question: SurveyQuestion): string {
  return `${userId}_${question.id}`;
}

export function commentName(userId: string, question: SurveyQuestion): string {
  return `${radioName(userId, question)}_comentari`;
}

/**
 * A tap on a response's radio button: the tapped response becomes the only
 * chosen one of its question. The comment typed under the response chosen
 * before goes with its comment area.
 */
export function changeRadio(response: SurveyResponse, list: readonly SurveyResponse[]): void {
  batch(() => {
    for (const other of list) {
      other.checked.value = false;
      if (other !== response) other.comment.value = '';
    }
    response.checked.value = true;
  });
}

/**
 * The pairs that the survey form submits, in page order: the hidden `userId`;
 * then, response by response, the selected radio button (left out while the
 * radios are disabled) and the comment area when present, also when empty.
 * Stored comments have no name and send nothing. Line breaks go as CR LF.
 */
export function surveyFormPairs(
  userId: string,
  surveys: readonly Survey[],
  radiosDisabled: boolean,
): [string, string][] {
  const pairs: [string, string][] = [['userId', userId]];
  for (const survey of surveys) {
    for (const question of survey.questionsList) {
      const selected = selectedResponse(question);
      for (const response of question.responsesList) {
        if (response === selected && !radiosDisabled)
          pairs.push([radioName(userId, question), response.response]);
        if (hasCommentArea(response, question))
          pairs.push([commentName(userId, question), crlf(response.comment.value)]);
      }
    }
  }
  return pairs;
}
