import { REGISTRATION_TAKEN } from '@formacio/shared';
import type { Id } from '../core';
import { asNumber, asText, fromJsonText, isRecord } from '../net';
import { queryOf } from './parsers';

// The replies that only the later screens (the registration) and the institutional sign-in's callback
// read: a file of their own, which `parsers.ts` names, so that the first load leaves them out.

/** Whether the registration reply says that the user is registered. */
export function isRegistered(reply: unknown): boolean {
  return reply === 'ok';
}

/** Whether the registration reply says that the user name is taken (its text, as "ok" is read). */
export function isTakenName(reply: unknown): boolean {
  return reply === REGISTRATION_TAKEN;
}

/** What the institutional code exchange gave back. */
interface ExchangeResult {
  /** User name at the training server; never empty here. */
  username: string;
  /** Password at the training server, for the authorization of later requests. */
  password: string;
  /** The user's organisation; "" when the reply has none. */
  organizacion: string;
  /** The user's id as it arrived. */
  user_id: Id;
}

/**
 * The exchange reply. `refused`: the exchange gave no user (empty or missing
 * `username`). `malformed`: not a JSON object (a body declared as text that
 * spells one is read as one), or a user without a usable id.
 */
export type ExchangeOutcome =
  { kind: 'signedIn'; value: ExchangeResult } | { kind: 'refused' } | { kind: 'malformed'; field: string };

export function parseExchangeReply(reply: unknown): ExchangeOutcome {
  const record = fromJsonText(reply)?.value;
  if (!isRecord(record)) return { kind: 'malformed', field: 'reply' };
  const username = typeof record.username === 'string' ? record.username : '';
  if (username === '') return { kind: 'refused' };
  const id = record.user_id;
  if ((typeof id !== 'number' && typeof id !== 'string') || !(asNumber(id) > 0))
    return { kind: 'malformed', field: 'user_id' };
  return {
    kind: 'signedIn',
    value: {
      username,
      password: asText(record.password),
      organizacion: asText(record.organizacion),
      user_id: typeof id === 'string' ? id.trim() : id,
    },
  };
}

/** The callback's query: "code" and "state" as given (absent: null), or undefined when the address does not parse. */
export function parseCallback(address: string): { code: string | null; state: string | null } | undefined {
  const query = queryOf(address);
  if (!query) return undefined;
  return { code: query.get('code'), state: query.get('state') };
}
