// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, MODULES } from '../app';
import { openDatabase } from '../db';
import { dayFromNow } from './upcoming';

const TELMARI = 'telmari.formacio.test';
/**
 * Joins user and password with a colon and encodes them as latin1 before base64, as the header
 * expects.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
/**
 * The organisation is left empty here, and the requests are still expected to succeed with the
 * origin and credentials.
 */
const ANNA = { 'origen-app': TELMARI, organizacion: '', authorization: basic('anna.puig', 'Formacio2026') };

interface Enrolled {
  id_article: number;
  date: string;
  title: string;
  /**
   * The time fields are optional because the server omits them when a session has no schedule or
   * entry window.
   */
  hora_inici?: string;
  hora_confirm_ini?: string;
  confirm_activa: number;
}

describe('GET /article/inscripciones', () => {
  let dir: string;
  let app: FastifyInstance;
  // Uses a database file, not a fresh in-memory one, because the rows have to be altered first and
  // then met by a server starting on existing data.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'upcoming-'));
    const file = join(dir, 'db.sqlite');
    const setup = openDatabase(file, MODULES);
    // a session of the past whose entry the user confirmed, and one to come
    setup.prepare("UPDATE articles SET date = '2025-01-15' WHERE id = 24").run();
    // Three days ahead is not the date expected later: starting the server moves this session to
    // today.
    setup.prepare('UPDATE articles SET date = ? WHERE id = 22').run(dayFromNow(3));
    // An attendance row is enough to put session 22 in the list, without an enrolment.
    setup.prepare('INSERT OR REPLACE INTO attendance (user_id, article_id, entry) VALUES (1, 22, 1)').run();
    // the demo sessions of an earlier start, dated then: the next start dates them again
    setup.prepare("UPDATE articles SET date = '2020-01-01' WHERE id IN (61, 62, 63)").run();
    // Closes this connection before the server opens the same file.
    setup.close();
    app = await buildServer({ dbPath: file });
  });
  afterAll(async () => {
    // The server has to release the database file before its directory is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (query: Record<string, string>, headers: Record<string, string> = ANNA) =>
    app.inject({ method: 'GET', url: '/article/inscripciones', query, headers });

  it('lists the enrolled and attended sessions from today on, soonest first, each with what is known of it', async () => {
    const reply = await get({ id_user: '1' });
    expect(reply.statusCode).toBe(200);
    const sessions = reply.json<Enrolled[]>();
    // the attendance demo sessions the user has rows of (22 and 24) are dated on the start day too
    expect(sessions.map((s) => [s.id_article, s.date])).toEqual([
      [22, dayFromNow(0)],
      [24, dayFromNow(0)],
      [61, dayFromNow(0)],
      [62, dayFromNow(1)],
      [63, dayFromNow(7)],
    ]);
    const of = (id: number) => sessions.find((s) => s.id_article === id)!;
    // Session 61 falls on today and has an entry window, and both are needed for `confirm_activa`
    // to be 1.
    expect(of(61)).toMatchObject({ hora_inici: '16:00', hora_confirm_ini: '00:00', confirm_activa: 1 });
    // Session 62 has a window too, but it takes place tomorrow, so confirmation is still off.
    expect(of(62)).toMatchObject({ hora_confirm_ini: '08:30', confirm_activa: 0 });
    // optional fields are left out where unknown, never sent as null
    expect(Object.keys(of(63)).sort()).toEqual(['category', 'confirm_activa', 'date', 'id_article', 'title']);
  });

  it.each([
    ['another user id', { id_user: '2' }, ANNA, 403],
    ['wrong credentials', { id_user: '1' }, { ...ANNA, authorization: basic('anna.puig', 'no') }, 401],
  ])('refuses %s', async (_, query, headers, status) => {
    expect((await get(query, headers)).statusCode).toBe(status);
  });
});

describe('the days of the demo', () => {
  it('counts local days from now, across a month and a year', () => {
    // Months count from zero, so this is 30 December, one minute before midnight. The time of day
    // is dropped, and adding 7 gives day 37 of December, which `Date` carries over to 6 January
    // 2027.
    const now = new Date(2026, 11, 30, 23, 59);
    expect([0, 1, 2, 7].map((n) => dayFromNow(n, now))).toEqual([
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-06',
    ]);
  });
});
