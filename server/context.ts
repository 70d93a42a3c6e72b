import { createHash, timingSafeEqual } from 'node:crypto';
import { type OperationName, readBasicAuthorization, type TenantEntry } from '@formacio/shared';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { checkPassword, type DerivationGate, type VerifiedCredentials } from './credentials';
import {
  type FailureCounter,
  type HoldBack,
  type KnownKeys,
  SIGN_IN_WARN_FROM,
  tooManyAttempts,
} from './throttle';

export type Db = Database.Database;

export interface Tenant {
  origin: string;
  word: string;
  name: string;
  logo: string;
  colour: string;
  registro: number;
  hidden: Record<string, unknown>;
}

export interface UserRow {
  id: number;
  tenant: string;
  username: string;
  organizacion: string;
  name: string;
  lastname: string;
  institutional: number;
}

/** What every module of the server gets. */
export interface ServerContext {
  db: Db;
  /** The table of tenants the server was built with: the seed's tenants and the provider's institutions. */
  tenants: readonly TenantEntry[];
  /** The server's own address as the app sees it, for addresses the server hands out. */
  publicUrl(): string;
  /** The media origin's address (pictures, documents, SCORM packages): never the app's origin. */
  mediaUrl(): string;
  /**
   * The pattern of the SCORM packages' own origins on the media host
   * ("http://pkg-{id}.localhost:8081"), where alone a package's launch page
   * and files are served; empty serves them on any host of the media origin.
   */
  packagePattern: string;
  /** The key that signs SCORM launch tokens. */
  launchSecret: Buffer;
  /** How long a launch token's attempt may commit, counted from the attempt's start. */
  attemptLifetimeMs: number;
  /** Credentials verified lately. */
  verified: VerifiedCredentials;
  /** Failed sign-ins per tenant, user name and address. */
  signInFailures: FailureCounter;
  /** Failed sign-ins per account, from any address. */
  accountFailures: FailureCounter;
  /** Failed verifications per address, on every route. */
  addressFailures: FailureCounter;
  /** The (account, address) pairs that signed in before, as `signInKey` names them. */
  knownPairs: KnownKeys;
  /** The key derivations running and waiting. */
  derivations: DerivationGate;
  /** The answers to a flood's requests, held back a moment. */
  floodAnswers: HoldBack;
  /** Wrong attendance codes per user and session. */
  codeFailures: FailureCounter;
  /** Wrong attendance codes per session, from all its users. */
  sessionCodeFailures: FailureCounter;
  /** Accounts registered per address. */
  registrations: FailureCounter;
  /** Writes per user and route. */
  writes: FailureCounter;
}

/** A request's parameters once the table's types are checked: the texts, and the ids and counts as numbers. */
export interface CheckedParams {
  /** Every parameter as text: the query for GET, the form body for POST (the query as well). */
  p: Record<string, string>;
  /** The `id` and `count` parameters that came, as numbers. */
  ids: Record<string, number>;
  /** The words of the path (the tenant of "/user/oauth-{tenant}"). */
  words: Readonly<Record<string, string>>;
}

export type OperationHandler = (
  req: FastifyRequest,
  reply: FastifyReply,
  checked: CheckedParams,
) => FastifyReply | Promise<FastifyReply>;

/** A module's handler of an operation; a path with words is registered once for each set of words. */
export type OperationRoute =
  | OperationHandler
  | {
      handler: OperationHandler;
      words?: readonly Readonly<Record<string, string>>[];
      options?: RouteShorthandOptions;
    };

export type OperationRoutes = Partial<Record<OperationName, OperationRoute>>;

/**
 * One resource of the reference server: its tables, its demo data, its
 * handlers of the protocol's operations (registered from the table of
 * operations, see `registerOperation`) and its other routes.
 */
export interface ServerModule {
  name: string;
  schema?: string;
  /** Fills a new database; `tenants` is the server's table of tenants. */
  seed?(db: Db, tenants: readonly TenantEntry[]): void;
  /**
   * Sets the demo data that follows the day again, on a database seeded
   * before (at every start); the users' own data stays as it is.
   */
  refresh?(db: Db): void;
  /** The handlers of its operations of the protocol, by operation (registered from the table). */
  operations?(ctx: ServerContext): OperationRoutes;
  /** Routes of its own that are not operations of the protocol. */
  routes?(app: FastifyInstance, ctx: ServerContext): void;
  /** Routes served on the media origin. */
  mediaRoutes?(media: FastifyInstance, ctx: ServerContext): void;
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/** The tenant named by the "origen-app" header (or "origen", which the survey submission sends). */
export function tenantOf(db: Db, req: FastifyRequest): Tenant | undefined {
  const origin = header(req, 'origen-app') || header(req, 'origen');
  const row = db.prepare('SELECT * FROM tenants WHERE origin = ?').get(origin) as
    | (Omit<Tenant, 'hidden'> & { hidden: string })
    | undefined;
  if (!row) return undefined;
  return { ...row, hidden: JSON.parse(row.hidden) as Record<string, unknown> };
}

/** User name and password of the request's Basic authorization, one byte per character. */
export function basicCredentials(req: FastifyRequest): { username: string; password: string } | undefined {
  return readBasicAuthorization(header(req, 'authorization'));
}

const VERIFIED = new WeakMap<FastifyRequest, UserRow>();
/** The attempts left before a lock, for a request whose credentials were wrong, once the refusal should say. */
const ATTEMPTS_LEFT = new WeakMap<FastifyRequest, number>();

/** The key under which failed sign-ins are counted: a hospital behind one address is not locked out by one user. */
export const signInKey = (tenant: string, username: string, address: string): string =>
  `${tenant}\n${username.toLowerCase()}\n${address}`;

/** The key under which an account's failed sign-ins from every address are counted. */
export const accountKey = (tenant: string, username: string): string =>
  `${tenant}\n${username.toLowerCase()}`;

/** The reply to a check that found no place among the key derivations: 503, try again in a second. */
export function derivationsBusy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', '1')
    .type('application/json')
    .send({ error: 'too many credentials are being checked at once; try again in a moment' });
}

/**
 * A password check under the sign-in limits, as every sign-in of the server
 * takes it (the Basic authorization of any route, the provider's sign-in
 * page): the attempt is counted against the address, the account at this
 * address and the account before the key is derived, and handed back when it
 * is right, so that guesses sent at once never pass a limit. An account that
 * signed in from this address before passes the address's and the account's
 * locks (a stranger's guesses never lock a ward out) but not its own. The
 * answer to a flood's request (the address's budget spent, no room among the
 * derivations) is held back a moment (see `HoldBack`).
 * Returns the outcome, or the lock's milliseconds, or 'busy' when no key
 * derivation could be queued.
 */
export async function limitedCheck(
  ctx: ServerContext,
  names: { tenant: string; username: string; address: string },
  check: () => Promise<boolean>,
): Promise<boolean | number | 'busy'> {
  const pair = signInKey(names.tenant, names.username, names.address);
  const known = ctx.knownPairs.has(pair);
  const counters: [FailureCounter, string][] = [[ctx.signInFailures, pair]];
  if (!known) {
    counters.unshift([ctx.addressFailures, names.address]);
    counters.push([ctx.accountFailures, accountKey(names.tenant, names.username)]);
  }
  const counted: [FailureCounter, string][] = [];
  const forgive = () => {
    for (const [counter, key] of counted) counter.forgive(key);
  };
  for (const [counter, key] of counters) {
    const wait = counter.attempt(key);
    if (wait > 0) {
      forgive();
      if (counter === ctx.addressFailures) await ctx.floodAnswers.wait();
      return wait;
    }
    counted.push([counter, key]);
  }
  const checking = ctx.derivations.run(check, known);
  if (!checking) {
    forgive();
    await ctx.floodAnswers.wait();
    return 'busy';
  }
  let right: boolean;
  try {
    right = await checking;
  } catch (error) {
    // a check that could not finish counts nothing against anyone
    forgive();
    throw error;
  }
  if (right) {
    forgive();
    ctx.knownPairs.add(pair);
  }
  return right;
}

/**
 * Checks the request's Basic authorization before its route runs (a hook of
 * every route): a credential verified lately costs a lookup and passes every
 * lock, any other one a key derivation off the main thread, unknown user
 * names included, under the limits of `limitedCheck` (429 once one is spent,
 * 503 when the derivations are full). The route reads the outcome with
 * `authenticate`.
 */
export async function verifyCredentials(
  ctx: ServerContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const credentials = basicCredentials(req);
  if (!credentials || credentials.username === '') return undefined;
  const tenant = tenantOf(ctx.db, req);
  if (!tenant) return undefined;
  const authorization = header(req, 'authorization');
  const row = ctx.db
    .prepare('SELECT * FROM users WHERE tenant = ? AND username = ?')
    .get(tenant.origin, credentials.username) as (UserRow & { salt: string; hash: string }) | undefined;
  const user = (): UserRow => {
    const { salt: _s, hash: _h, ...rest } = row!;
    return rest;
  };
  if (row && ctx.verified.has(tenant.origin, authorization, row)) {
    VERIFIED.set(req, user());
    return undefined;
  }
  // the requests that carry one credential at once from one address share its check
  const outcome = await ctx.verified.once(tenant.origin, authorization, req.ip, () =>
    limitedCheck(ctx, { tenant: tenant.origin, username: credentials.username, address: req.ip }, () =>
      checkPassword(credentials.password, row),
    ),
  );
  if (outcome === 'busy') return derivationsBusy(reply);
  if (typeof outcome === 'number') return tooManyAttempts(req, reply, outcome);
  if (!outcome) {
    const left = attemptsLeft(ctx, {
      tenant: tenant.origin,
      username: credentials.username,
      address: req.ip,
    });
    if (left !== undefined) ATTEMPTS_LEFT.set(req, left);
    return undefined;
  }
  ctx.verified.remember(tenant.origin, authorization, row!);
  VERIFIED.set(req, user());
  return undefined;
}

/**
 * The wrong attempts a user name may still make from an address before one of
 * the locks of `limitedCheck` holds it, once it has failed `SIGN_IN_WARN_FROM`
 * times; undefined before that.
 */
function attemptsLeft(
  ctx: ServerContext,
  names: { tenant: string; username: string; address: string },
): number | undefined {
  const pair = signInKey(names.tenant, names.username, names.address);
  const failed = ctx.signInFailures.limit - ctx.signInFailures.remaining(pair);
  if (failed < SIGN_IN_WARN_FROM) return undefined;
  const left = [ctx.signInFailures.remaining(pair)];
  if (!ctx.knownPairs.has(pair))
    left.push(
      ctx.addressFailures.remaining(names.address),
      ctx.accountFailures.remaining(accountKey(names.tenant, names.username)),
    );
  return Math.min(...left);
}

/** The attempts left that the refusal of the request's wrong credentials should name; undefined for none to name. */
export function signInAttemptsLeft(req: FastifyRequest): number | undefined {
  return ATTEMPTS_LEFT.get(req);
}

/** The user whose credentials `verifyCredentials` accepted for the request, whatever its tenant. */
export function signedInUser(req: FastifyRequest): UserRow | undefined {
  return VERIFIED.get(req);
}

/** The user that the request's credentials sign in, within its tenant (as `verifyCredentials` found). */
export function authenticate(_db: Db, req: FastifyRequest, tenant: Tenant): UserRow | undefined {
  const user = VERIFIED.get(req);
  return user && user.tenant === tenant.origin ? user : undefined;
}

/** A header's text: the app percent-encodes an organisation that is not ISO-8859-1, or sends its UTF-8 bytes. */
export function decodeHeader(value: string | string[] | undefined): string {
  const text = Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
  if (/%[0-9A-Fa-f]{2}/.test(text)) {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }
  return Buffer.from(text, 'latin1').toString('utf8').includes('\uFFFD')
    ? text
    : Buffer.from(text, 'latin1').toString('utf8');
}

/** Whether the "organizacion" header fits the user: always where the tenant has one organisation. */
export function organisationFits(db: Db, req: FastifyRequest, tenant: Tenant, user: UserRow): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM organizations WHERE tenant = ?').get(tenant.origin) as {
    n: number;
  };
  if (n <= 1) return true;
  return decodeHeader(req.headers.organizacion).trim().toLowerCase() === user.organizacion.toLowerCase();
}

/** The request's parameters: the query for GET, the form body for POST (the query as well). */
export function params(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const add = (source: unknown) => {
    if (source && typeof source === 'object') {
      for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
        if (typeof value === 'string') out[key] = value;
        else if (Array.isArray(value) && typeof value[0] === 'string') out[key] = value[0];
      }
    }
  };
  add(req.query);
  add(req.body);
  return out;
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ error: message });
}

/**
 * The tenant and signed-in user of a request, or a reply already sent: 400 for
 * an unknown origin, 401 for wrong credentials, 403 when `claimedUserId` (the
 * user id a parameter names) is not the signed-in user's.
 */
export function requireUser(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  claimedUserId?: string,
): { tenant: Tenant; user: UserRow } | undefined {
  const tenant = tenantOf(db, req);
  if (!tenant) {
    fail(reply, 400, 'unknown origin');
    return undefined;
  }
  const user = authenticate(db, req, tenant);
  if (!user) {
    fail(reply, 401, 'wrong credentials');
    return undefined;
  }
  if (!organisationFits(db, req, tenant, user)) {
    fail(reply, 403, "the organisation is not the signed-in user's");
    return undefined;
  }
  if (claimedUserId !== undefined && String(user.id) !== claimedUserId.trim()) {
    fail(reply, 403, 'user id is not the signed-in user');
    return undefined;
  }
  return { tenant, user };
}

export function requireTenant(db: Db, req: FastifyRequest, reply: FastifyReply): Tenant | undefined {
  const tenant = tenantOf(db, req);
  if (!tenant) fail(reply, 400, 'unknown origin');
  return tenant;
}

/** A whole number parameter, or undefined. */
export function intParam(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return undefined;
  return Number(value);
}

/**
 * A request about one session by the signed-in user: the session id from
 * `articleParam` (checked against the table of operations before the handler
 * runs), the user id from `id_user` (400 when missing), then the credentials
 * and that id, as `requireUser` checks them.
 */
export function requireSessionUser(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  { p, ids }: Pick<CheckedParams, 'p' | 'ids'>,
  articleParam = 'id_article',
): { p: Record<string, string>; articleId: number; tenant: Tenant; user: UserRow } | undefined {
  const articleId = ids[articleParam];
  if (articleId === undefined) {
    fail(reply, 400, `${articleParam} must be a session id`);
    return undefined;
  }
  if ((p.id_user ?? '').trim() === '') {
    fail(reply, 400, 'id_user is missing');
    return undefined;
  }
  const who = requireUser(db, req, reply, p.id_user);
  return who && { p, articleId, ...who };
}

/** The deepest nesting of arrays and objects a JSON value from outside may have. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects no deeper than `limit`, found by a scan (no recursion). */
export function jsonDepthWithin(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** A JSON text from outside, parsed when it is JSON and nests no deeper than the limit. */
export function parseJsonWithin(text: string): { ok: true; value: unknown } | { ok: false } {
  if (!jsonDepthWithin(text)) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Whether two secrets are equal, in a time that tells nothing of either (not even their lengths). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** An origin as browsers send it: lower case, no trailing slash; `capacitor://localhost` stays as it is. */
export function normalOrigin(origin: string): string {
  const text = origin.trim().replace(/\/+$/, '').toLowerCase();
  try {
    const parsed = new URL(text);
    return parsed.origin === 'null' ? text : parsed.origin;
  } catch {
    return text;
  }
}

/**
 * The app's origins, whose pages may call the server across origins and
 * frame its document viewer and launch page: FORMACIO_APP_ORIGINS
 * (comma-separated) or, by default, the web build's (this server's own) and
 * the native shells'. Never the media origin, whose packages are strangers.
 */
export function appOrigins(ctx: Pick<ServerContext, 'publicUrl'>): Set<string> {
  const configured = (process.env.FORMACIO_APP_ORIGINS ?? '').split(',').filter((o) => o.trim() !== '');
  const listed =
    configured.length > 0 ? configured : [ctx.publicUrl(), 'capacitor://localhost', 'https://localhost'];
  return new Set(listed.filter((o) => o.trim() !== '').map(normalOrigin));
}

/**
 * Lets the app's pages alone read the reply across origins (a document kept
 * for offline use, a commit's answer): the request's origin, when it is one
 * of the app's, is allowed, and caches keep the reply per origin.
 */
export function allowAppReader(
  ctx: Pick<ServerContext, 'publicUrl'>,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && appOrigins(ctx).has(origin))
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
  return reply;
}
