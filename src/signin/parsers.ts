import type { Id } from '../core';
import { asNumber, declaresJson, fromJsonText, isRecord, type Parsed, parsedOk, stoppedAt } from '../net';

/**
 * The sign-in reply: the signed-in user's id (a number or its decimal text).
 * Greater than 0, compared as a number, is a success; anything else (0, a
 * negative number, a word, an empty body, a record, a flag) is a refusal.
 */
export function parseLoginReply(reply: unknown): Parsed<Id> {
  if (typeof reply === 'number') return reply > 0 ? parsedOk(reply) : stoppedAt('id');
  if (typeof reply === 'string' && asNumber(reply) > 0) return parsedOk(reply.trim());
  return stoppedAt('id');
}

/**
 * What a refused sign-in says of itself (the optional refusal record, as a
 * reply or a refused request's JSON body): the organisation named as the
 * cause, and the attempts left before the lock, where the server gives them.
 */
export function loginRefusal(reply: unknown): { organisation: boolean; attemptsLeft?: number } {
  const record = fromJsonText(reply)?.value;
  if (!isRecord(record)) return { organisation: false };
  const attemptsLeft = parseOrganisationCount(record.intentos_restantes);
  return {
    organisation: record.motivo === 'organizacion',
    ...(attemptsLeft === undefined ? {} : { attemptsLeft }),
  };
}

/** Longest refusal text shown as the server's own words; a longer body is no message for the user. */
const REFUSAL_MAX = 300;

/**
 * What the server said when it refused a request, as plain text fit for an
 * alert: a plain-text body, or a JSON string or the `error` or `message`
 * text of a JSON record. Control, zero-width and direction characters go,
 * blanks close up. Undefined for no such text, an empty or overlong one, or
 * one that holds markup (an error page).
 */
export function refusalText(refusal: { text: string; contentType: string } | undefined): string | undefined {
  if (!refusal) return undefined;
  let text: unknown;
  if (/^\s*text\/plain\b/i.test(refusal.contentType)) text = refusal.text;
  else if (declaresJson(refusal.contentType)) {
    const json = fromJsonText(refusal.text)?.value;
    text = isRecord(json) ? (typeof json.error === 'string' ? json.error : json.message) : json;
  }
  if (typeof text !== 'string') return undefined;
  const clean = text
    .replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean === '' || clean.length > REFUSAL_MAX || /<[a-z!/?]/i.test(clean)) return undefined;
  return clean;
}

/** The registration reply: exactly "ok" (as text or as a JSON string) creates the account. */
/**
 * The organisation count of the tenant (and any other count of a reply): a
 * whole number of zero or more, or its decimal text (blanks around it
 * allowed); anything else is undefined, which keeps the organisation field hidden.
 */
export function parseOrganisationCount(reply: unknown): number | undefined {
  if (typeof reply === 'number') return Number.isInteger(reply) && reply >= 0 ? reply : undefined;
  if (typeof reply === 'string' && /^\s*\d+\s*$/.test(reply)) return Number(reply);
  return undefined;
}

/** What a sign-in with PKCE adds to the authorization address. */
interface AuthorizationProof {
  /** Hex digits appended to the state (after "_"), so that no two sign-ins share one. */
  stateSuffix: string;
  /** The S256 code challenge of the sign-in's verifier. */
  challenge: string;
}

/**
 * The authorization address to open, with the first "_time_" replaced by
 * `now`, and its "state". With a proof, the state gains its random suffix and
 * the query ends with "code_challenge" and "code_challenge_method=S256"; the
 * rest of the address stays as written (the relay address is not encoded).
 */
export function authorizationAddress(
  address: string,
  now: number,
  proof?: AuthorizationProof,
): { address: string; state: string | null } {
  let opened = address.replace('_time_', () => String(now));
  if (proof) {
    const hash = opened.indexOf('#');
    const fragment = hash < 0 ? '' : opened.slice(hash);
    let main = hash < 0 ? opened : opened.slice(0, hash);
    const query = main.indexOf('?');
    const stateParam = /([?&]state=)([^&]*)/;
    if (query >= 0 && stateParam.test(main.slice(query)))
      main =
        main.slice(0, query) +
        main.slice(query).replace(stateParam, (_m, key, value) => `${key}${value}_${proof.stateSuffix}`);
    else main += `${query < 0 ? '?' : '&'}state=${proof.stateSuffix}`;
    opened = `${main}&code_challenge=${proof.challenge}&code_challenge_method=S256${fragment}`;
  }
  return { address: opened, state: queryOf(opened)?.get('state') ?? null };
}

/** The query of an address, or undefined when the address does not parse. */
export function queryOf(address: string): URLSearchParams | undefined {
  try {
    return new URL(address).searchParams;
  } catch {
    return undefined;
  }
}
