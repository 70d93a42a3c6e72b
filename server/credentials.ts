import {
  createHmac,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

/**
 * Password hashes and the check of the Basic authorization that every
 * signed-in request carries. The hash is scrypt, run off the main thread;
 * a credential once verified is remembered for a short while (under a keyed
 * hash of the authorization value, never the value itself), so that a
 * signed-in user's requests cost a lookup, not a key derivation.
 */

const KEY_LENGTH = 32;
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1 };

/**
 * How a password turns into bytes before hashing. The training server's
 * passwords travel in a Basic authorization, one byte per character
 * (`latin1`); the demo provider's come from a form, in UTF-8.
 */
export type PasswordBytes = 'latin1' | 'utf8';

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/** The stored hash of a password: scrypt, hex. Synchronous: for the seed and for tools. */
export function hashPasswordSync(password: string, salt: string, bytes: PasswordBytes = 'latin1'): string {
  return scryptSync(Buffer.from(password, bytes), salt, KEY_LENGTH, SCRYPT).toString('hex');
}

function derive(password: string, salt: string, bytes: PasswordBytes): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(Buffer.from(password, bytes), salt, KEY_LENGTH, SCRYPT, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** The stored hash of a password, computed off the main thread. */
export async function hashPassword(
  password: string,
  salt: string,
  bytes: PasswordBytes = 'latin1',
): Promise<string> {
  return (await derive(password, salt, bytes)).toString('hex');
}

// Checked against when the user does not exist, so that an unknown name costs what a known one does.
const ABSENT = { salt: newSalt(), hash: randomBytes(KEY_LENGTH).toString('hex') };

/**
 * Whether `password` matches the stored `account`; an absent account is
 * checked against a hash of nothing, with the same work, and never matches.
 */
export async function checkPassword(
  password: string,
  account: { salt: string; hash: string } | undefined,
  bytes: PasswordBytes = 'latin1',
): Promise<boolean> {
  const { salt, hash } = account ?? ABSENT;
  const actual = await derive(password, salt, bytes);
  const expected = Buffer.from(hash, 'hex');
  const same = expected.length === actual.length && timingSafeEqual(expected, actual);
  return same && account !== undefined;
}

export interface VerifiedEntry {
  userId: number;
  /** The stored hash the credential was verified against: a password change makes the entry stale. */
  hash: string;
  until: number;
}

/** How long a verified credential is taken without a new key derivation. */
export const VERIFIED_TTL_MS = 5 * 60_000;
const MAX_ENTRIES = 10_000;

/**
 * Credentials verified lately, keyed by an HMAC (with a key of this process)
 * of the tenant and the authorization value: neither the password nor the
 * header is kept.
 */
export class VerifiedCredentials {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, VerifiedEntry>();
  private readonly checking = new Map<string, Promise<unknown>>();

  constructor(private readonly now: () => number = Date.now) {}

  private keyOf(tenant: string, authorization: string): string {
    return createHmac('sha256', this.key).update(tenant).update('\n').update(authorization).digest('base64');
  }

  /** Whether the credential was verified lately against the user's hash that is still stored. */
  has(tenant: string, authorization: string, user: { id: number; hash: string }): boolean {
    const key = this.keyOf(tenant, authorization);
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.until > this.now() && entry.userId === user.id && entry.hash === user.hash) return true;
    this.entries.delete(key);
    return false;
  }

  /**
   * The outcome of `check` for a credential from an address, shared by the
   * requests that carry it at once: an app's first requests after a sign-in
   * cost one key derivation, not one each.
   */
  once<T>(tenant: string, authorization: string, address: string, check: () => Promise<T>): Promise<T> {
    const key = `${this.keyOf(tenant, authorization)}\n${address}`;
    const running = this.checking.get(key) as Promise<T> | undefined;
    if (running) return running;
    const outcome = check().finally(() => this.checking.delete(key));
    this.checking.set(key, outcome);
    return outcome;
  }

  remember(tenant: string, authorization: string, user: { id: number; hash: string }): void {
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(this.keyOf(tenant, authorization), {
      userId: user.id,
      hash: user.hash,
      until: this.now() + VERIFIED_TTL_MS,
    });
  }
}

/**
 * The key derivations let into the thread pool at once, and those let wait.
 * Beyond them a check is refused at once (the caller answers 503 with a
 * Retry-After), so that a flood of credentials never builds a queue in which
 * a fresh sign-in waits for seconds. A priority check (an account signing in
 * again from an address it used before) waits in a queue of its own, served
 * first.
 */
export class DerivationGate {
  private running = 0;
  private readonly queued: (() => void)[] = [];
  private readonly preferred: (() => void)[] = [];

  constructor(
    readonly active = Number(process.env.UV_THREADPOOL_SIZE) || 4,
    readonly waiting = active,
    readonly waitingFirst = 16 * active,
  ) {}

  /** Runs `task` once a slot is free; undefined, running nothing, when no place is left to wait in. */
  run<T>(task: () => Promise<T>, priority = false): Promise<T> | undefined {
    if (this.running < this.active) {
      this.running += 1;
      return this.start(task);
    }
    const queue = priority ? this.preferred : this.queued;
    if (queue.length >= (priority ? this.waitingFirst : this.waiting)) return undefined;
    return new Promise<void>((resolve) => queue.push(resolve)).then(() => this.start(task));
  }

  /** Runs `task` in a slot already taken for it, then hands the slot on. */
  private async start<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await task();
    } finally {
      const next = this.preferred.shift() ?? this.queued.shift();
      // the slot passes straight to the next in line, so that nobody overtakes it
      if (next) next();
      else this.running -= 1;
    }
  }
}
