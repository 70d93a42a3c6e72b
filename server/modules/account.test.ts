/*
 * Runs one server on a database file in a temporary folder and checks through its routes that
 * deleting an account removes the user's rows and ends the access that came with them; two further
 * tests read tenant pages without credentials. A second, read-only connection to the same file
 * lets rows be counted directly instead of relying on the replies. Server and data are shared by
 * the tests and not reset between them, so order matters: the refusal test needs anna's account,
 * which the deletion test then removes for good.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, mediaServer } from '../app';

const TELMARI = 'telmari.formacio.test';
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const as = (user: string, pass: string) => ({ 'origen-app': TELMARI, authorization: basic(user, pass) });
const ANNA = as('anna.puig', 'Formacio2026');
const JORDI = as('jordi.vila', 'cafè-amb-llet');

let dir: string;
let app: FastifyInstance;
let db: Database.Database;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'formacio-account-'));
  app = await buildServer({ dbPath: join(dir, 'db.sqlite'), publicUrl: 'http://training.test:8080' });
  // Opened after buildServer, because a read-only connection cannot create the file. It sees what
  // the server has committed, so counts taken after a reply reflect that request.
  db = new Database(join(dir, 'db.sqlite'), { readonly: true });
});
afterAll(async () => {
  // Both connections are closed before the folder goes, since an open database file cannot be
  // deleted on some systems.
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();
const post = (url: string, payload: Record<string, string>, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(payload),
  });
/**
 * The body is a bare number, the user's id on success and 0 on refusal, so callers can compare it
 * directly.
 */
const signIn = async (user: string, pass: string) =>
  (await post('/user/login', { username: user, password: pass }, as(user, pass))).json<number>();
/**
 * The id to delete travels apart from the credentials, which lets a test sign in as one user and
 * name another.
 */
const deleteAccount = (headers: Record<string, string>, idUser: string) =>
  post('/user/delete-account', { id_user: idUser }, headers);

/** Rows that name the user, table by table (only tables that have any). */
function rowsOf(userId: number): Record<string, number> {
  const out: Record<string, number> = {};
  // The table list is read from the schema on each call, so a table added later with a user_id
  // column is covered without a change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  for (const { name } of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    // The users table knows the user by its own id, the others by user_id. A table with neither is
    // skipped, so a reference under another column name would go unnoticed.
    const column = name === 'users' ? 'id' : columns.includes('user_id') ? 'user_id' : undefined;
    if (!column) continue;
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE ${column} = ?`).get(userId) as {
      n: number;
    };
    // Zero counts are left out, so a user without rows gives an empty object, which is what the
    // deletion test compares with.
    if (n > 0) out[name] = n;
  }
  return out;
}

describe('account deletion', () => {
  it('refuses another user, wrong credentials and a missing id, and deletes nothing', async () => {
    const before = rowsOf(1);
    for (const [headers, id, status] of [
      [JORDI, '1', 403],
      [as('anna.puig', 'wrong'), '1', 401],
      [ANNA, '', 403],
    ] as const) {
      expect((await deleteAccount(headers, id)).statusCode).toBe(status);
    }
    expect(rowsOf(1)).toEqual(before);
    // Without this, two empty results would also be equal and the comparison above would prove
    // nothing.
    expect(before.users).toBe(1);
  });

  it("deletes the user's rows everywhere, ends the credentials and the launch tokens, and leaves others alone", async () => {
    expect(await signIn('anna.puig', 'Formacio2026')).toBe(1);
    const article = await app.inject({
      method: 'GET',
      url: '/article/article',
      query: { id_article: '1', id_user: '1' },
      headers: ANNA,
    });
    const scorm = article.json<{ scorms: { url: string }[] }>().scorms[0]!;
    // Sends the path and query of the launch address without any credentials, so access rests on
    // what the address itself carries. The same address is tried before and after the deletion.
    const launch = () => {
      const address = new URL(scorm.url);
      return mediaServer(app).inject({ method: 'GET', url: `${address.pathname}${address.search}` });
    };
    expect((await launch()).statusCode).toBe(200);
    // Makes sure anna has rows beyond the one in users, so that finding none afterwards says
    // something about the other tables.
    expect(Object.keys(rowsOf(1)).length).toBeGreaterThan(1);
    const jordi = rowsOf(2);

    const reply = await deleteAccount(ANNA, '1');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe('ok');
    expect(rowsOf(1)).toEqual({});
    expect(rowsOf(2)).toEqual(jordi);
    // the credential verified a moment ago signs nothing in now
    expect(await signIn('anna.puig', 'Formacio2026')).toBe(0);
    expect((await deleteAccount(ANNA, '1')).statusCode).toBe(401);
    expect((await launch()).statusCode).toBe(403);
  });

  it("never gives a deleted user's id to a new account", async () => {
    const register = (username: string) =>
      post('/user/register', { username, password: 'Nou-compte1', app: 'true' }, { 'origen-app': TELMARI });
    expect((await register('nou.primer')).body).toBe('ok');
    const first = await signIn('nou.primer', 'Nou-compte1');
    expect((await deleteAccount(as('nou.primer', 'Nou-compte1'), String(first))).statusCode).toBe(200);
    expect((await register('nou.segon')).body).toBe('ok');
    // The deleted account had the highest id, the one SQLite would hand out again for a plain
    // integer primary key. A strictly greater id shows it was not reused.
    expect(await signIn('nou.segon', 'Nou-compte1')).toBeGreaterThan(first);
  });
});

describe('privacy notice', () => {
  it("serves each tenant's notice of the table, under its name, and no other", async () => {
    const page = await app.inject({ method: 'GET', url: '/privacy/telmari' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Telmari Salut');
    expect((await app.inject({ method: 'GET', url: '/privacy/nobody' })).statusCode).toBe(404);
  });

  it('and the page for a forgotten password only where the table gives the tenant one', async () => {
    const page = await app.inject({ method: 'GET', url: '/password-reset/telmari' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Telmari Salut');
    // This tenant has no such page in the table, so the address gives 404 instead of an empty or
    // general page.
    expect((await app.inject({ method: 'GET', url: '/password-reset/brenquil' })).statusCode).toBe(404);
  });
});
