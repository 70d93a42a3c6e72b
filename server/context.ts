import { scryptSync, timingSafeEqual } from 'node:crypto';
import { readBasicAuthorization } from '@formacio/shared';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
  /** The server's own address as the app sees it, for addresses the server hands out. */
  publicUrl(): string;
  /** The media origin's address (pictures, documents, SCORM packages): never the app's origin. */
  mediaUrl(): string;
  /** The key that signs SCORM launch tokens. */
  launchSecret: Buffer;
}

/** One resource of the reference server: its tables, its demo data and its routes. */
export interface ServerModule {
  name: string;
  schema?: string;
  seed?(db: Db): void;
  routes(app: FastifyInstance, ctx: ServerContext): void;
  /** Routes served on the media origin. */
  mediaRoutes?(media: FastifyInstance, ctx: ServerContext): void;
}

export function hashPassword(password: string, salt: string): string {
  return scryptSync(Buffer.from(password, 'latin1'), salt, 32).toString('hex');
}

export function checkPassword(password: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(Buffer.from(password, 'latin1'), salt, 32);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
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

/** The user that the request's credentials sign in, within its tenant. */
export function authenticate(db: Db, req: FastifyRequest, tenant: Tenant): UserRow | undefined {
  const credentials = basicCredentials(req);
  if (!credentials || credentials.username === '') return undefined;
  const row = db
    .prepare('SELECT * FROM users WHERE tenant = ? AND username = ?')
    .get(tenant.origin, credentials.username) as (UserRow & { salt: string; hash: string }) | undefined;
  if (!row || !checkPassword(credentials.password, row.salt, row.hash)) return undefined;
  const { salt: _s, hash: _h, ...user } = row;
  return user;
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
 * `articleParam` (400 when it is not one), the user id from `id_user` (400
 * when missing), then the credentials and that id, as `requireUser` checks them.
 */
export function requireSessionUser(
  db: Db,
  req: FastifyRequest,
  reply: FastifyReply,
  articleParam = 'id_article',
): { p: Record<string, string>; articleId: number; tenant: Tenant; user: UserRow } | undefined {
  const p = params(req);
  const articleId = intParam(p[articleParam]);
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
