// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pdfText } from '../../tools/pdf-text';
import { buildServer, MODULES } from '../app';
import { openDatabase } from '../db';
import { catalanDate, readNumber } from './record';

const TELMARI = 'telmari.formacio.test';
/**
 * Latin-1 writes the è of jordi.vila's password as one byte where UTF-8 would use two, so this
 * encoding has to match the one the server decodes.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
/**
 * User 1, whose headers are the default of get and post below.
 */
const ANNA = { 'origen-app': TELMARI, organizacion: '', authorization: basic('anna.puig', 'Formacio2026') };
/**
 * User 2, passed explicitly where a test needs a second account.
 */
const JORDI = {
  'origen-app': TELMARI,
  organizacion: '',
  authorization: basic('jordi.vila', 'cafè-amb-llet'),
};

let app: FastifyInstance;
// The blocks that use app share this one server and its data, so rows written by one test are
// still there for the next. The order of the tests below matters for that reason.
beforeAll(async () => {
  app = await buildServer({ publicUrl: 'http://127.0.0.1:8080', mediaUrl: 'http://127.0.0.1:8081' });
});
afterAll(async () => app.close());

/**
 * inject runs the request through Fastify without opening a network port.
 */
const get = (url: string, headers: Record<string, string> = ANNA) =>
  app.inject({ method: 'GET', url, headers });
/**
 * The caller's headers are spread last, so they could also replace the content type.
 */
const post = (url: string, form: Record<string, string>, headers: Record<string, string> = ANNA) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    payload: new URLSearchParams(form).toString(),
  });

/**
 * hash runs parallel to articles: hash[0] opens the certificate of articles[0].
 */
interface CreditsReply {
  total_cursos: number;
  total_credits: number;
  total_hores: number;
  articles: { id_article: number; title: string; hores: number; credits: number; date: string }[] | null;
  hash: string[];
}

describe('credits and certificates', () => {
  it('gives the totals and the certified sessions with an unguessable hash each', async () => {
    const reply = await get('/user/get-credits?id_user=1');
    expect(reply.statusCode).toBe(200);
    const body = reply.json<CreditsReply>();
    // The six seeded sessions add up to 4 + 6 + 2 + 10 + 3 + 8 = 33 hours and 0.6 + 0.9 + 0.3 +
    // 1.5 + 0.4 + 1.2 = 4.9 credits. The exact 4.9 depends on the rounding of the sum.
    expect(body).toMatchObject({ total_cursos: 6, total_credits: 4.9, total_hores: 33 });
    expect(body.articles!.map((a) => a.id_article)).toEqual([25, 26, 27, 28, 29, 30]);
    expect(body.articles![0]).toMatchObject({ hores: 4, credits: 0.6 });
    expect(body.hash).toHaveLength(6);
    for (const hash of body.hash) expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(body.hash).size).toBe(6);
    const jordi = (await get('/user/get-credits?id_user=2', JORDI)).json<CreditsReply>();
    // Both users hold a certificate for article 27, which shows that the hash belongs to the user
    // and session together, not to the session.
    expect(jordi.articles!.map((a) => a.id_article)).toEqual([27]);
    expect(body.hash).not.toContain(jordi.hash[0]);
  });

  // The id has to be the caller's own: another user's, a missing one and one with text after the
  // number are refused alike.
  it.each([
    ['/user/get-credits?id_user=2', 403],
    ['/user/get-credits', 403],
    ['/user/get-credits?id_user=1 OR 1=1', 403],
  ])('refuses %s with %i', async (url, status) => {
    expect((await get(url)).statusCode).toBe(status);
  });

  it('refuses wrong credentials and an unknown origin', async () => {
    expect(
      (await get('/user/get-credits?id_user=1', { ...ANNA, authorization: basic('anna.puig', 'x') }))
        .statusCode,
    ).toBe(401);
    expect((await get('/user/get-credits?id_user=1', { ...ANNA, 'origen-app': 'x.test' })).statusCode).toBe(
      400,
    );
  });

  it('gives articles null to a user without certificates', async () => {
    // User 3 has no certificate in the seed. The empty case gives articles as null but hash as an
    // empty array.
    const marta = { ...ANNA, authorization: basic('marta.inst', 'Inst2026') };
    const body = (await get('/user/get-credits?id_user=3', marta)).json<CreditsReply>();
    expect(body).toEqual({ total_cursos: 0, total_credits: 0, total_hores: 0, articles: null, hash: [] });
  });

  it('serves a real PDF certificate for a hash, without credentials, and 404 otherwise', async () => {
    const body = (await get('/user/get-credits?id_user=1')).json<CreditsReply>();
    const reply = await app.inject({ method: 'GET', url: `/user-evaluation/pdf?hash=${body.hash[0]}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    expect(reply.headers['content-disposition']).toBe('inline; filename="certificat.pdf"');
    expect(reply.headers['cache-control']).toBe('private, no-store');
    expect(reply.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // pdfText gives one text per page, so an empty rest means a certificate of a single page.
    const [page, ...more] = await pdfText(reply.rawPayload);
    expect(more).toEqual([]);
    const lines = page!.split('\n');
    expect(lines.slice(0, 5)).toEqual([
      "Certificat d'assistència",
      'Telmari Salut',
      'Es certifica que',
      'Anna Puig',
      'ha participat en la sessió formativa',
    ]);
    // A long sentence may wrap anywhere on the page, so the lines are joined and blanks collapsed
    // before searching for whole phrases.
    const text = lines.join(' ').replace(/\s+/g, ' ');
    expect(text).toContain(body.articles![0]!.title);
    expect(text).toContain(`celebrada el ${catalanDate(body.articles![0]!.date)},`);
    expect(text).toContain('amb una durada de 4 hores i 0,6 crèdits.');
    expect(text).toContain('Hores: 4 Crèdits: 0,6');
    // The issue date is the day the data was seeded, so only its shape can be tested; the final d
    // fits both "de" and "d'".
    expect(text).toMatch(/Data d'emissió: \d+ d/);

    // The first hash has the right form but belongs to no certificate. The others fail the form
    // test, the last one by a single quote added to a real hash. The reply is the same in each
    // case.
    for (const hash of ['0'.repeat(64), '25', '', `${body.hash[0]}'`]) {
      const missing = await app.inject({
        method: 'GET',
        url: `/user-evaluation/pdf?hash=${encodeURIComponent(hash)}`,
      });
      expect(missing.statusCode).toBe(404);
      expect(missing.json()).toEqual({ error: 'no certificate for this hash' });
    }
  });
});

describe('certificates carry any name as written', () => {
  let dir: string;
  let named: FastifyInstance;
  // Letters outside Latin-1, Greek and Cyrillic, each with the headers of the user who is renamed.
  const NAMES: [number, string, string, Record<string, string>][] = [
    [1, 'Łukasz', 'Wiśniewski Nguyễn', ANNA],
    [2, 'Ελένη', 'Шевченко-Ørsted', JORDI],
  ];
  // The names are changed through a database file that is closed again before the server opens it.
  // A server of its own keeps the shared app unchanged, where user 1 must still be Anna Puig.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'certificates-'));
    const file = join(dir, 'db.sqlite');
    const setup = openDatabase(file, MODULES);
    for (const [id, name, lastname] of NAMES)
      setup.prepare('UPDATE users SET name = ?, lastname = ? WHERE id = ?').run(name, lastname, id);
    setup.close();
    named = await buildServer({ dbPath: file });
  });
  // The server is closed first because it works on the database file inside the directory.
  afterAll(async () => {
    await named.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(NAMES)('prints user %i as %s %s, text a reader copies out', async (id, name, lastname, who) => {
    const credits = await named.inject({
      method: 'GET',
      url: `/user/get-credits?id_user=${id}`,
      headers: who,
    });
    const hash = credits.json<CreditsReply>().hash[0];
    const reply = await named.inject({ method: 'GET', url: `/user-evaluation/pdf?hash=${hash}` });
    expect(reply.statusCode).toBe(200);
    const [page] = await pdfText(reply.rawPayload);
    // The holder stands on the fourth line, as in the certificate test above.
    expect(page!.split('\n')[3]).toBe(`${name} ${lastname}`);
  });
});

describe('the document viewer page', () => {
  it('frames a document of this server, escaped', async () => {
    // The quote and angle brackets would end the src attribute if they reached the page as
    // written. Parsing the address already percent-encodes them, which is the form expected below.
    const doc = 'http://127.0.0.1:8080/user-evaluation/pdf?hash=ab"><script>';
    const reply = await app.inject({
      method: 'GET',
      url: `/viewer?url=${encodeURIComponent(doc)}&embedded=true`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toContain("frame-src 'self'");
    expect(reply.body).toContain(
      '<iframe id="document" title="Certificat en PDF" src="http://127.0.0.1:8080/user-evaluation/pdf?hash=ab%22%3E%3Cscript%3E"',
    );
    expect(reply.body).not.toContain('<script>');
  });

  it('frames a document of the media origin', async () => {
    const doc = 'http://127.0.0.1:8081/media/documents/guia-ecg.pdf';
    const reply = await app.inject({ method: 'GET', url: `/viewer?url=${encodeURIComponent(doc)}` });
    expect(reply.statusCode).toBe(200);
    // The media origin differs from the server's own by its port, so 'self' does not cover it and
    // the policy has to name it.
    expect(reply.headers['content-security-policy']).toContain("frame-src 'self' http://127.0.0.1:8081;");
    expect(reply.body).toContain(`src="${doc}"`);
  });

  // A foreign host and another port fail the origin check, and so does a javascript address, which
  // has no real origin. The relative and the empty text cannot be parsed as an address at all.
  it.each([
    'https://elsewhere.example/x.pdf',
    'http://127.0.0.1:9999/x',
    'javascript:alert(1)',
    '/relative',
    '',
  ])('refuses %j with 400', async (doc) => {
    const reply = await app.inject({
      method: 'GET',
      url: `/viewer?url=${encodeURIComponent(doc)}&embedded=true`,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('training requests', () => {
  it('lists the seeded requests with their approval states and comments', async () => {
    const list = (await get('/formation/listado?userID=1')).json<Record<string, unknown>[]>();
    // An approved, a refused and an undecided request, in the order they were seeded. The third is
    // still undecided only because the approver tests run further down.
    expect(list.map((r) => [r.aprovacio, r.comentaris === null])).toEqual([
      [1, false],
      [0, false],
      [null, true],
    ]);
    expect(list[0]).toMatchObject({ accioFormativa: 'Curs de suport vital avançat', horesPfSolicitades: 10 });
    expect((await get('/formation/listado?userID=1', JORDI)).statusCode).toBe(403);
  });

  it('takes a request within the hours available and counts it', async () => {
    const before = (await get('/formation/get-hores-pf-disponibles?userID=2', JORDI)).json<number>();
    // An allowance of 20 hours less the 5 of the seeded approved request.
    expect(before).toBe(15);
    // The hours are trimmed and read as hexadecimal 5, leaving 15 - 5 = 10 although nobody has
    // approved the request yet. The blanks around the course name are kept, and the empty travel
    // amount is stored as null.
    const sent = await post(
      '/formation/alta',
      {
        userID: '2',
        accioFormativa: ' Curs de RCP ',
        horesPfSolicitades: ' 0x5 ',
        inscripcioMatricula: '12.50',
        viatgesHotels: '',
      },
      JORDI,
    );
    expect(sent.statusCode).toBe(200);
    expect(sent.headers['content-type']).toMatch(/^text\/plain/);
    expect(sent.body).toBe('ok');
    expect((await get('/formation/get-hores-pf-disponibles?userID=2', JORDI)).json()).toBe(10);
    const list = (await get('/formation/listado?userID=2', JORDI)).json<Record<string, unknown>[]>();
    expect(list.at(-1)).toMatchObject({
      accioFormativa: ' Curs de RCP ',
      horesPfSolicitades: 5,
      inscripcioMatricula: 12.5,
      viatgesHotels: null,
      aprovacio: null,
      comentaris: null,
    });
  });

  // User 1 has 40 - 10 - 4 = 26 hours left, since the refused request of 6 does not count. That
  // makes 27 the smallest number refused for lack of hours.
  it.each([
    [{ horesPfSolicitades: '8.5' }, 'les hores han de ser un nombre enter'],
    [{ horesPfSolicitades: '-3' }, 'les hores han de ser un nombre enter'],
    [{ horesPfSolicitades: '' }, 'les hores han de ser un nombre enter'],
    [{ horesPfSolicitades: '27' }, 'no hi ha prou hores disponibles'],
    [{ inscripcioMatricula: '12,50' }, "l'import de la matrícula no és vàlid"],
    [{ viatgesHotels: '12 €' }, "l'import dels viatges no és vàlid"],
    [{ accioFormativa: '' }, "cal indicar l'acció formativa"],
  ])('refuses %j with a reply other than "ok"', async (over, answer) => {
    // The base form is valid by itself, so the one field replaced by over is what causes the
    // refusal.
    const form = {
      userID: '1',
      accioFormativa: 'Curs',
      horesPfSolicitades: '2',
      inscripcioMatricula: '',
      viatgesHotels: '',
      ...over,
    };
    // The list is counted before and after, so a refusal that still stored a row would fail the
    // test.
    const before = (await get('/formation/listado?userID=1')).json<unknown[]>().length;
    const reply = await post('/formation/alta', form);
    expect(reply.body).toBe(answer);
    expect((await get('/formation/listado?userID=1')).json<unknown[]>()).toHaveLength(before);
  });

  it('refuses a request for another user', async () => {
    const reply = await post('/formation/alta', {
      userID: '2',
      accioFormativa: 'x',
      horesPfSolicitades: '1',
    });
    expect(reply.statusCode).toBe(403);
  });
});

describe('the demo approver', () => {
  // The server reads the variable on each request, so a token left behind would switch the route
  // on for the next test.
  afterEach(() => {
    delete process.env.FORMACIO_ADMIN_TOKEN;
  });

  it('is off without its token setting and checks the token', async () => {
    // These headers carry no user credentials: the approver is identified by the token and the
    // origin alone.
    expect((await post('/admin/approve', { id: '3' }, { 'origen-app': TELMARI })).statusCode).toBe(404);
    process.env.FORMACIO_ADMIN_TOKEN = 'demo-secret';
    expect(
      (await post('/admin/approve', { id: '3' }, { 'origen-app': TELMARI, 'x-admin-token': 'nope' }))
        .statusCode,
    ).toBe(403);
  });

  it('approves a request by id', async () => {
    process.env.FORMACIO_ADMIN_TOKEN = 'demo-secret';
    const admin = { 'origen-app': TELMARI, 'x-admin-token': 'demo-secret' };
    // Request 3 is the undecided one of user 1. No aprovacio is sent, which counts as approval.
    const reply = await post('/admin/approve', { id: '3', comentaris: 'Endavant' }, admin);
    expect(reply.body).toBe('ok');
    const list = (await get('/formation/listado?userID=1')).json<Record<string, unknown>[]>();
    expect(list[2]).toMatchObject({ aprovacio: 1, comentaris: 'Endavant' });
    // Even with the right token, a request made under another tenant's origin does not find it.
    expect(
      (await post('/admin/approve', { id: '3' }, { ...admin, 'origen-app': 'orvessa.formacio.test' }))
        .statusCode,
    ).toBe(404);
    expect((await post('/admin/approve', { id: 'x' }, admin)).statusCode).toBe(400);
  });
});

describe('helpers', () => {
  // toBe compares with Object.is, so NaN equals NaN here. Empty text reads as 0, which is why the
  // request form has to refuse empty hours before calling this.
  it.each([
    [' 8 ', 8],
    ['0b11', 3],
    ['8,5', Number.NaN],
    ['', 0],
  ])('reads %j as %d', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });

  // The month decides between "d'" and "de", and text that is no date comes back unchanged.
  it.each([
    ['2025-10-03', "3 d'octubre de 2025"],
    ['2025-03-21', '21 de març de 2025'],
    ['soon', 'soon'],
  ])('writes %s as %s', (date, text) => {
    expect(catalanDate(date)).toBe(text);
  });
});
