import type { FastifyReply, FastifyRequest } from 'fastify';
import { CATALOGUES, catalogueFor } from './messages';

/**
 * Failed attempts counted per key (a user name and an address, an account, an
 * address, an attendance code's session): after `limit` failures within
 * `windowMs` the key is locked until the window that began with its first
 * failure ends. Successes count nothing. Keys are kept in memory only.
 *
 * A check that takes time (a key derivation) counts its attempt with
 * `attempt` before it starts and hands it back with `forgive` when it turns
 * out right, so that attempts sent at once never pass the limit together.
 */
export class FailureCounter {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(key: string): { count: number; since: number } | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it is not locked. */
  lockedFor(key: string): number {
    const entry = this.current(key);
    return entry && entry.count >= this.limit ? entry.since + this.windowMs - this.now() : 0;
  }

  /** Failures the key may still make before its lock; `limit` for a key that has none counted. */
  remaining(key: string): number {
    return Math.max(0, this.limit - (this.current(key)?.count ?? 0));
  }

  /** Counts an attempt about to be checked: 0 when counted, else (counting nothing) the milliseconds of the lock. */
  attempt(key: string): number {
    const wait = this.lockedFor(key);
    if (wait === 0) this.fail(key);
    return wait;
  }

  /** Takes back one attempt counted by `attempt`: it was right, or it was never checked. */
  forgive(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this.failures.delete(key);
  }

  fail(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count += 1;
    else this.failures.set(key, { count: 1, since: this.now() });
    if (this.failures.size > 100_000) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }
}

/** Whole minutes, at least one, in which a lock of `ms` ends. */
export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

/**
 * The language of a request's own texts: its "idioma" header, else the first
 * language of Accept-Language that the catalogues know, else Catalan.
 */
export function requestLanguage(req: FastifyRequest): string {
  const named = req.headers.idioma;
  const idioma = (Array.isArray(named) ? named[0] : named)?.trim().toLowerCase();
  if (idioma && idioma in CATALOGUES) return idioma;
  for (const range of String(req.headers['accept-language'] ?? '').split(',')) {
    const primary = range.split(';')[0]!.trim().split('-')[0]!.toLowerCase();
    if (primary in CATALOGUES) return primary;
  }
  return 'ca';
}

/** "Too many attempts, try again in N min", in the request's language. */
export function tooManyAttemptsText(req: FastifyRequest, ms: number): string {
  const template = catalogueFor(requestLanguage(req)).demasiados_intentos ?? '';
  return template.replaceAll('{minuts}', String(minutesOf(ms)));
}

/** The throttled reply: 429, a Retry-After in seconds, and a text in the request's language that says when to try again. */
export function tooManyAttempts(req: FastifyRequest, reply: FastifyReply, ms: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(ms / 1000)))
    .type('text/plain; charset=utf-8')
    .send(tooManyAttemptsText(req, ms));
}

/**
 * Keys that did something right before (an account signed in from an
 * address), newest last, at most `max` of them, in memory only.
 */
export class KnownKeys {
  private readonly keys = new Set<string>();

  constructor(private readonly max = 100_000) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.delete(key);
    this.keys.add(key);
    if (this.keys.size > this.max) {
      const oldest = this.keys.values().next().value;
      if (oldest !== undefined) this.keys.delete(oldest);
    }
  }
}

/**
 * Holds back, for a moment, the answer to a request that belongs to a flood
 * (an address whose budget is spent, no room left among the key
 * derivations): a client that waits for each answer before sending again then
 * sends a couple a second instead of thousands, and the flood stops taking
 * the time the server owes its signed-in users. At most `max` answers are
 * held at once; beyond them the answer goes at once.
 */
export class HoldBack {
  private held = 0;

  constructor(
    readonly ms = FLOOD_DELAY_MS,
    readonly max = 2000,
  ) {}

  async wait(): Promise<void> {
    if (this.ms <= 0 || this.held >= this.max) return;
    this.held += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, this.ms));
    } finally {
      this.held -= 1;
    }
  }
}

/** How long the answer to a flood's request is held back. */
export const FLOOD_DELAY_MS = 500;
/** Sign-in failures allowed per user name and address before a lock. */
export const SIGN_IN_LIMIT = 10;
/**
 * Sign-in failures allowed per account, from any address, before a lock: more
 * than one address's share, so that one stranger's guesses do not lock it; an
 * address from which the account signed in before is never held by it.
 */
export const ACCOUNT_LIMIT = 30;
/**
 * Failed verifications allowed per address on every route before a lock: what
 * a ward behind one address mistypes in a while, far from what a flood sends.
 * Credentials verified before, and accounts signed in before from the address,
 * pass it.
 */
export const ADDRESS_LIMIT = 200;
/** Wrong attendance codes allowed per user and session before a lock. */
export const CODE_LIMIT = 5;
/**
 * From which failure on a refusal says how many attempts remain before the
 * lock: the sign-in's and the attendance code's. Earlier refusals say
 * nothing of it, so that one mistyped password does not read as a threat.
 */
export const SIGN_IN_WARN_FROM = 4;
export const CODE_WARN_FROM = 3;
/** Wrong attendance codes allowed per session from all its users together before the code is locked. */
export const SESSION_CODE_LIMIT = 20;
export const LOCK_WINDOW_MS = 15 * 60_000;
/** Writes per user and route in a window: far beyond a person's pace, well below a script's. */
export const WRITE_LIMIT = 60;
export const WRITE_WINDOW_MS = 60_000;
/** Accounts registered per address in a day. */
export const REGISTRATION_LIMIT = 20;
export const DAY_MS = 24 * 60 * 60_000;
