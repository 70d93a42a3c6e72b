/*
 * Runs the attendance confirmation endpoint against a real server on a temporary SQLite file, and
 * checks both the replies and the rows left behind. Requests go in through `app`, while `db` is a
 * second, read-only connection to the same file that shows what the server has stored. The server
 * and its database are shared by the endpoint tests, so a confirmation made in one test is still
 * there in the next and the order of the cases matters. The last group opens a database file of
 * its own and checks how the demo sessions are dated at each start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, MODULES } from '../app';
import { openDatabase } from '../db';
import { DEMO_CODES, DEMO_PLACE, dayText, haversineMetres, seedAttendanceState } from './attendance';

const TELMARI = 'telmari.formacio.test';
/**
 * The credentials are encoded as latin1, so the è in Jordi's password travels as one byte, where
 * UTF-8 would send two.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = {
  'origen-app': TELMARI,
  organizacion: 'Hospital del Mar Blau',
  authorization: basic('anna.puig', 'Formacio2026'),
};
const JORDI = { 'origen-app': TELMARI, authorization: basic('jordi.vila', 'cafè-amb-llet') };

let dir: string;
let app: FastifyInstance;
let db: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'attendance-'));
  const file = join(dir, 'db.sqlite');
  const setup = openDatabase(file, MODULES);
  // The article module owns the state table; stand it in while that module does not create it.
  if (!setup.prepare("SELECT 1 FROM sqlite_master WHERE name = 'attendance'").get()) {
    setup.exec(
      'CREATE TABLE attendance (user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, entry INTEGER NOT NULL DEFAULT 0, exit INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (user_id, article_id))',
    );
    seedAttendanceState(setup);
  }
  // The setup connection is closed before the server opens the same file, which by now holds the
  // state table and its seeded entries.
  setup.close();
  app = await buildServer({ dbPath: file });
  db = new Database(file, { readonly: true });
});
afterAll(async () => {
  // Both connections to the file are closed before its directory is removed.
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 0.0005 degrees of latitude is about 56 m (0.0005 × 111,195), well inside the 300 m that the
 * refusal message names. The values are strings because they go into a query string.
 */
const HERE = { latitud: String(DEMO_PLACE.latitude + 0.0005), longitud: String(DEMO_PLACE.longitude) };

function confirm(query: Record<string, string>, headers: Record<string, string> = ANNA) {
  return app.inject({ method: 'GET', url: '/confirm/confirm', query, headers });
}
/**
 * `user` has to match the credentials sent along: the default 1 goes with `ANNA`, and calls made
 * as `JORDI` pass 2. A mismatch is answered with 403.
 */
const located = (id: number, tipus: string, code: string, where = HERE, user = '1') => ({
  id_article: String(id),
  id_user: user,
  ...where,
  tipus_confirm: tipus,
  code,
});
/**
 * Gives undefined when the user has no row for the session, which is how the tests tell "nothing
 * recorded" from a row of zeros.
 */
const stateOf = (user: number, article: number) =>
  db.prepare('SELECT entry, exit FROM attendance WHERE user_id = ? AND article_id = ?').get(user, article);

describe('GET /confirm/confirm', () => {
  it('measures distances on the sphere', () => {
    // One degree along the equator is about 111,195 m; a precision of -1 accepts a difference of
    // less than 5 m.
    expect(haversineMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111_195,
      -1,
    );
    expect(
      haversineMetres(DEMO_PLACE, {
        latitude: DEMO_PLACE.latitude + 0.0005,
        longitude: DEMO_PLACE.longitude,
      }),
    ).toBeLessThan(60);
  });

  it('walks a session with a code from entry to exit, refusing what is not due', async () => {
    const far = { latitud: '41.4', longitud: '2.2' };
    // Each step depends on the state left by those before it. The refusals also fix the order of
    // the checks: the far position is sent with the right code, so only the distance can refuse
    // it. The accepted entry has spaces around its code, and the exit needs no code but is still
    // held to the distance.
    const steps: [Record<string, string>, unknown][] = [
      [located(21, 'sortida', ''), { error: "Cal confirmar l'entrada abans de confirmar la sortida." }],
      [located(21, 'entrada', ''), { error: 'Cal introduir el codi de confirmació que dona el ponent.' }],
      [located(21, 'entrada', '1234'), { error: 'El codi de confirmació no és correcte.' }],
      [
        located(21, 'entrada', DEMO_CODES[21], far),
        { error: expect.stringMatching(/^Sou a 2,9 km del lloc de la sessió: .* menys de 300 m\.$/) },
      ],
      [located(21, 'entrada', ` ${DEMO_CODES[21]} `), { ok: true }],
      [located(21, 'entrada', DEMO_CODES[21]), { error: "L'entrada a aquesta sessió ja estava confirmada." }],
      [located(21, 'sortida', '', far), { error: expect.stringMatching(/^Sou a /) }],
      [located(21, 'sortida', ''), { ok: true }],
      [located(21, 'sortida', ''), { error: "La sortida d'aquesta sessió ja estava confirmada." }],
    ];
    // One request at a time, since parallel ones could reach the server out of order. Refusals too
    // come with status 200, the reason being in `error`.
    for (const [query, expected] of steps) {
      const reply = await confirm(query);
      expect([reply.statusCode, reply.json()]).toEqual([200, expected]);
    }
    expect(stateOf(1, 21)).toEqual({ entry: 1, exit: 1 });
    // another user's state is their own
    expect(stateOf(2, 21)).toBeUndefined();
  });

  // The rows run in order as user 2. The first confirms the entry to 22, so the later refusal of
  // its exit cannot be due to a missing entry.
  it.each([
    ['open without a code takes any code', 22, 'entrada', 'whatever', { ok: true }],
    [
      'a closed window refuses',
      23,
      'entrada',
      DEMO_CODES[23],
      { error: "La confirmació d'entrada no està oberta en aquest moment." },
    ],
    [
      'no exit where none is asked',
      22,
      'sortida',
      '',
      { error: 'Aquesta sessió no demana confirmar la sortida.' },
    ],
    ['exit due after the seeded entry', 24, 'sortida', '', { ok: true }],
  ])('%s', async (_name, id, tipus, code, expected) => {
    const reply = await confirm(located(id, tipus, code, HERE, '2'), JORDI);
    expect(reply.json()).toEqual(expected);
  });

  it('records the unlocated form apart and confirms nothing', async () => {
    const reply = await confirm(
      { id_article: '23', id_user: '1', latitud: '0', longitud: '0' },
      { ...ANNA, idioma: 'ca' },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ error: expect.stringContaining('Sense la ubicació') });
    expect(stateOf(1, 23)).toBeUndefined();
    // Reads the whole table, so this must stay the only request in the file that leaves a row
    // there.
    expect(db.prepare('SELECT user_id, article_id FROM attendance_unlocated').all()).toEqual([
      { user_id: 1, article_id: 23 },
    ]);
  });

  // Each row spoils one thing in an otherwise ordinary request, so the status belongs to that
  // fault.
  it.each([
    [
      'wrong credentials',
      located(22, 'entrada', ''),
      { ...ANNA, authorization: basic('anna.puig', 'x') },
      401,
    ],
    ['another user id', located(22, 'entrada', '', HERE, '2'), ANNA, 403],
    ['unknown origin', located(22, 'entrada', ''), { ...ANNA, 'origen-app': 'nowhere.example' }, 400],
    ['no user id', { id_article: '22', tipus_confirm: 'entrada', ...HERE }, ANNA, 400],
    ['no session id', { id_user: '1', tipus_confirm: 'entrada', ...HERE }, ANNA, 400],
    ['session id as SQL', { ...located(22, 'entrada', ''), id_article: '22 OR 1=1' }, ANNA, 400],
    ["another tenant's session", located(200, 'entrada', ''), ANNA, 404],
    ['unknown kind', located(22, 'llegada', ''), ANNA, 400],
    ['latitude out of range', located(22, 'entrada', '', { latitud: '91', longitud: '2' }), ANNA, 400],
    ['longitude not a number', located(22, 'entrada', '', { latitud: '41', longitud: 'east' }), ANNA, 400],
  ])('refuses %s', async (_name, query, headers, status) => {
    const reply = await confirm(query, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    // Holds only while no test confirms session 22 as user 1; the accepted entry above belongs to
    // user 2.
    expect(stateOf(1, 22)).toBeUndefined();
  });
});

describe('the demo sessions with attendance', () => {
  const datesOf = (file: string) => {
    const read = new Database(file, { readonly: true });
    const rows = read
      .prepare('SELECT id, date, confirm_activa AS open FROM articles WHERE id BETWEEN 21 AND 24 ORDER BY id')
      .all() as { id: number; date: string; open: number }[];
    read.close();
    return rows.map((r) => [r.id, r.date, r.open]);
  };

  it('are dated from the start day, again at every start: the open ones on it, the closed one a week after', () => {
    // A separate file, so that opening it under a false date leaves the running server's sessions
    // alone.
    const file = join(dir, 'dated.sqlite');
    openDatabase(file, MODULES).close();
    const today = dayText(new Date());
    expect(datesOf(file).filter(([, , open]) => open === 1)).toEqual([
      [21, today, 1],
      [22, today, 1],
      [24, today, 1],
    ]);
    // a later start, across the end of a month
    vi.useFakeTimers({ toFake: ['Date'] });
    // The real clock comes back even if opening throws; otherwise later tests would run in 2030.
    try {
      // Months count from 0, so this is 28 January at 23:30 local time. A week later is 4
      // February, which the closed session 23 must show. In a zone behind UTC the UTC date is
      // already the 29th, so the expected dates also require the local day.
      vi.setSystemTime(new Date(2030, 0, 28, 23, 30));
      openDatabase(file, MODULES).close();
    } finally {
      vi.useRealTimers();
    }
    expect(datesOf(file)).toEqual([
      [21, '2030-01-28', 1],
      [22, '2030-01-28', 1],
      [23, '2030-02-04', 0],
      [24, '2030-01-28', 1],
    ]);
  });
});
