import type { ReplyStep } from '../article';
import { asNumber, asText, equalsNumber, fromJsonText, isFlag, isRecord } from '../net';

/** The confirmation fields of an article record, read by the tolerance rules. */
interface ConfirmationFields {
  /** `confirm` is 0: the entry is not confirmed yet (absent or null is not 0). */
  entryPending: boolean;
  /** `confirm_activa` is set: the entry confirmation is open now. */
  entryOpen: boolean;
  /** `type_subscribe` is 2: the confirmation needs a code. */
  needsCode: boolean;
  /** `confirm_sortida` is 0: the exit is not confirmed yet (absent or null is not 0). */
  exitPending: boolean;
  /** `article_confirm_sortida` is set: the session asks for an exit confirmation. */
  exitAsked: boolean;
  /** Banner text of the inactive entry case; "" when absent. */
  entryMessage: string;
  /** Banner text of the exit case; "" when absent. */
  exitMessage: string;
}

export type ConfirmationCase = 'activeEntry' | 'inactiveEntry' | 'exit';

// Absent and null never read as 0, so a record without the fields selects no case.
function isZero(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return asNumber(value) === 0;
}

/** The fields of an article reply that the decision reads. */
const CONFIRMATION_FIELDS = [
  'confirm',
  'confirm_activa',
  'type_subscribe',
  'confirm_sortida',
  'article_confirm_sortida',
  'missatge_validacio_datas_ini',
  'missatge_validacio_datas_fi',
] as const;

/** The confirmation fields of an article reply that are there, as sent, for the decision. */
export function readConfirmation(reply: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(CONFIRMATION_FIELDS.filter((k) => k in reply).map((k) => [k, reply[k]]));
}

/** The confirmation fields of the reply, for the decision. */
export const CONFIRMATION: ReplyStep<Record<string, unknown>> = {
  name: 'confirmation',
  after: 'refreshImages',
  read: (reply) => ({ value: readConfirmation(reply) }),
};

export function confirmationFields(record: Record<string, unknown>): ConfirmationFields {
  return {
    entryPending: isZero(record.confirm),
    entryOpen: isFlag(record.confirm_activa),
    needsCode: equalsNumber(record.type_subscribe, 2),
    exitPending: isZero(record.confirm_sortida),
    exitAsked: isFlag(record.article_confirm_sortida),
    entryMessage: asText(record.missatge_validacio_datas_ini),
    exitMessage: asText(record.missatge_validacio_datas_fi),
  };
}

/** The first case that applies, or null for none. */
export function confirmationCase(fields: ConfirmationFields): ConfirmationCase | null {
  if (fields.entryPending) return fields.entryOpen ? 'activeEntry' : 'inactiveEntry';
  if (fields.exitPending && fields.exitAsked) return 'exit';
  return null;
}

/**
 * What a located confirmation's reply says: refused with a text (and the
 * codes that may still be tried before the lock, where the server gives
 * them), or accepted.
 */
type ConfirmReply = { accepted: true } | { accepted: false; error: string; attemptsLeft?: number };

/** A whole number of zero or more, or its decimal text; undefined otherwise. */
function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : undefined;
}

/**
 * A reply with a set `error` is a refusal; anything else is accepted. A record
 * that arrives as JSON text (a server that labels it text/plain) is read too,
 * so that a refusal is never taken for success.
 */
export function parseConfirmReply(reply: unknown): ConfirmReply {
  const value = fromJsonText(reply)?.value;
  if (isRecord(value) && isFlag(value.error)) {
    const attemptsLeft = countOf(value.intentos_restantes);
    return {
      accepted: false,
      error: asText(value.error),
      ...(attemptsLeft === undefined ? {} : { attemptsLeft }),
    };
  }
  return { accepted: true };
}
