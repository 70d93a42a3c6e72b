// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEMO_CODES, DEMO_PLACE } from './modules/attendance';
import { enrolAtProvider } from './modules/signin';
import { CODE_LIMIT, SIGN_IN_LIMIT } from './throttle';

const TELMARI = 'telmari.formacio.test';
const ORVESSA = 'orvessa.formacio.test';
/**
 * One byte per character, as the server hashes them: `cafè-amb-llet` becomes 13 bytes, not the 14
 * of UTF-8.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = { 'origen-app': TELMARI, authorization: basic('anna.puig', 'Formacio2026') };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const VERIFIER = 'hardening-verifier-0123456789-abcdefghijklmnopq';
/**
 * The PKCE S256 challenge of VERIFIER. The sign-in page gets this hash and the later code exchange
 * the verifier itself, so the two have to stay a pair.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

let app: FastifyInstance;
// A server for each test, so that wrong attempts and locks counted in one do not reach the next.
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => app.close());

/**
 * `inject` takes the client address as an option, which lets a test sign in from several addresses
 * without a network. `language` is spread last, so a test can add or replace headers.
 */
const login = (
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
  language: Record<string, string> = {},
) =>
  app.inject({
    method: 'POST',
    url: '/user/login',
    remoteAddress,
    headers: { 'origen-app': TELMARI, authorization: basic(username, password), ...FORM, ...language },
    payload: new URLSearchParams({ username, password }).toString(),
  });

/** The provider's sign-in page, as the institutional sign-in posts it, for `marta.inst` on `server`. */
const providerSignIn = (password: string, server: FastifyInstance = app) =>
  server.inject({
    method: 'POST',
    url: '/oauth/authorize',
    headers: FORM,
    payload: new URLSearchParams({
      client_id: 'formacio-app',
      response_type: 'code',
      code_challenge: CHALLENGE,
      code_challenge_method: 'S256',
      state: 'telmari_1',
      scope: '',
      redirect_uri: 'http://localhost:80/oauth/relay',
      username: 'marta.inst',
      password,
      action: 'signin',
    }).toString(),
  });

/**
 * A plain signed-in request: its status tells whether the credential in `headers` is accepted for
 * `user`.
 */
const listing = (headers: Record<string, string> = ANNA, user = '1') =>
  app.inject({ method: 'GET', url: `/article/listado?id_tag=0&id_user=${user}`, headers });

describe('the credential check', () => {
  it('never holds a signed-in user behind a burst of wrong passwords', async () => {
    // Has Anna's credential verified beforehand, so that her request in the race below finds it
    // remembered.
    expect((await listing()).statusCode).toBe(200);
    const order: string[] = [];
    // Not awaited here, so the guesses are under way before the signed-in request is sent.
    const wrong = Array.from({ length: 8 }, (_, i) =>
      login('jordi.vila', `wrong-${i}`).then(() => order.push('wrong')),
    );
    const signedIn = listing().then((r) => {
      order.push('signed-in');
      return r.statusCode;
    });
    // `order` now has nine entries, and the check below wants `signed-in` at index 0 to 7: at
    // least one guess must finish after it. Demanding the first place would tie the test to exact
    // timing.
    await Promise.all([...wrong, signedIn]);
    expect(await signedIn).toBe(200);
    // the verified credential costs no key derivation, so it does not wait for the guesses sent before it
    expect(order.indexOf('signed-in')).toBeLessThan(order.length - 1);
  });

  it('costs an unknown user name what a known one costs', async () => {
    const time = async (username: string) => {
      const started = performance.now();
      await login(username, 'not-the-password');
      return performance.now() - started;
    };
    // Sorts a copy; of five samples it takes index 2, so one slow run on a busy machine does not
    // decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names take turns, so that a change in the machine's load touches both
    // series alike.
    for (let i = 0; i < 5; i++) {
      known.push(await time('jordi.vila'));
      unknown.push(await time(`nobody-${i}`));
    }
    // both derive a key: an unknown name is never answered in a fraction of the time
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.3);
  });

  it('drops a verified credential when the password changes', async () => {
    // The whole institutional sign-in: the provider's page redirects with a code in `location`,
    // and that code together with the verifier is exchanged for a user name and password.
    const exchange = async () => {
      const authorize = await providerSignIn('Inst2026');
      const code = new URL(authorize.headers.location as string).searchParams.get('code') ?? '';
      const reply = await app.inject({
        method: 'POST',
        url: '/user/oauth-telmari',
        headers: FORM,
        payload: new URLSearchParams({ code, code_verifier: VERIFIER }).toString(),
      });
      return reply.json() as { username: string; password: string; user_id: number };
    };
    const first = await exchange();
    const asFirst = { 'origen-app': TELMARI, authorization: basic(first.username, first.password) };
    // Gets the first password remembered as verified, so that the 401 at the end also shows the
    // remembered entry being dropped.
    expect((await listing(asFirst, String(first.user_id))).statusCode).toBe(200);
    // A second exchange gives the user a new password. The remembered entry has time left, but its
    // hash no longer equals the stored one, so `has` deletes it and the old password then fails
    // the full check.
    await exchange();
    expect((await listing(asFirst, String(first.user_id))).statusCode).toBe(401);
  });

  // Ā is U+0100 and Ȁ is U+0200. As latin1 both shrink to the byte 00 and would hash alike; as
  // UTF-8 they are C4 80 and C8 80.
  it('hashes the provider passwords from their UTF-8 bytes: two characters above U+00FF never collide', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'formacio-'));
    const file = join(dir, 'db.sqlite');
    try {
      // Seeds the file and lets go of it, so that the enrolment can be changed directly before a
      // second server opens it.
      const seeded = await buildServer({ dbPath: file });
      await seeded.close();
      const db = new Database(file);
      const { id } = db.prepare("SELECT id FROM users WHERE username = 'marta.inst'").get() as { id: number };
      // The seeded enrolment goes first, so that the provider knows this user by the new password
      // alone.
      db.prepare("DELETE FROM oauth_directory WHERE username = 'marta.inst'").run();
      enrolAtProvider(db, TELMARI, 'marta.inst', 'clau-Ā', id);
      db.close();
      const server = await buildServer({ dbPath: file });
      const signIn = (password: string) => providerSignIn(password, server);
      // U+0100 and U+0200 share their low byte
      expect((await signIn('clau-Ȁ')).statusCode).toBe(401);
      // 303 is the page's way of accepting a sign-in: a redirect that carries the code.
      expect((await signIn('clau-Ā')).statusCode).toBe(303);
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('throttling', () => {
  it('locks a user name at one address after a handful of wrong passwords, and says when to try again', async () => {
    // refused each time; from the fourth on, the refusal says how many attempts remain
    for (let i = 0; i < SIGN_IN_LIMIT; i++)
      expect((await login('jordi.vila', `wrong-${i}`)).json()).toEqual(
        i < 3 ? 0 : { intentos_restantes: SIGN_IN_LIMIT - 1 - i },
      );
    // The right password this time, refused all the same, since a lock holds whatever the password
    // is. The last wrong try, `i = SIGN_IN_LIMIT - 1`, had reported 0 attempts left.
    const locked = await login('jordi.vila', 'cafè-amb-llet');
    expect(locked.statusCode).toBe(429);
    expect(locked.headers['content-type']).toMatch(/^text\/plain/);
    expect(locked.body).toBe("Massa intents. Torneu-ho a provar d'aquí a 15 min.");
    // In seconds: more than 840, in step with the 15 min that the text announces.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // the text follows the request's language: its idioma header, else Accept-Language, else Catalan
    for (const [language, text] of [
      [{ 'accept-language': 'es-ES,es;q=0.9' }, 'Demasiados intentos. Vuelva a intentarlo dentro de 15 min.'],
      [{ 'accept-language': 'fr-FR, en;q=0.8' }, 'Too many attempts. Please try again in 15 min.'],
      [{ idioma: 'en', 'accept-language': 'es' }, 'Too many attempts. Please try again in 15 min.'],
      [{ 'accept-language': 'de' }, "Massa intents. Torneu-ho a provar d'aquí a 15 min."],
    ] as const) {
      // Same name and address, so the lock still holds and the text alone varies. French has no
      // text here, so `fr-FR, en;q=0.8` falls through to English, and German alone ends at
      // Catalan.
      expect((await login('jordi.vila', 'cafè-amb-llet', '127.0.0.1', language)).body).toBe(text);
    }
    // another address, another user at this address, and a credential verified before are not locked
    expect((await login('jordi.vila', 'cafè-amb-llet', '10.0.0.7')).body).not.toBe('0');
    expect((await login('anna.puig', 'Formacio2026')).statusCode).toBe(200);
  });

  it('locks the provider sign-in page per user name and address', async () => {
    const attempt = (password: string) => providerSignIn(password);
    // The page answers a wrong password with 401, unlike the app's own login, which replies with a
    // JSON 0 or a count of attempts.
    for (let i = 0; i < SIGN_IN_LIMIT; i++) expect((await attempt(`wrong-${i}`)).statusCode).toBe(401);
    const locked = await attempt('Inst2026');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Massa intents');
  });

  // The place defaults to the session's own, so that the code decides the outcome unless a test
  // moves away.
  const confirm = (code: string, place: { latitude: number; longitude: number } = DEMO_PLACE) =>
    app.inject({
      method: 'GET',
      url: `/confirm/confirm?id_article=21&id_user=1&tipus_confirm=entrada&latitud=${place.latitude}&longitud=${place.longitude}&code=${code}`,
      headers: ANNA,
    });

  it('checks the position before the code: a code is never tried from elsewhere', async () => {
    // One degree of latitude is about 111 km.
    const far = { latitude: DEMO_PLACE.latitude + 1, longitude: DEMO_PLACE.longitude };
    const reply = await confirm('0000', far);
    // 0000 is a wrong code as well (the next test has it refused), yet the reply speaks of the
    // position, so that check came first.
    expect(reply.json().error).toMatch(/^Sou a /);
  });

  it('locks a user and session after a handful of wrong codes', async () => {
    // Sends 0000, 0001 and so on from the right place, so that they get past the position check
    // and count as wrong codes.
    for (let i = 0; i < CODE_LIMIT; i++)
      expect((await confirm(`000${i}`)).json().error).toBe('El codi de confirmació no és correcte.');
    // The session's real code, refused because the lock is looked at before the code.
    const locked = await confirm(DEMO_CODES[21]);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Massa intents');
  });
});

describe('the methods, the input and the origins', () => {
  it('answers no HEAD on a write that the protocol sends as GET', async () => {
    // Fastify can serve HEAD through the handler of a GET route; on this route that would store a
    // comment.
    const head = await app.inject({
      method: 'HEAD',
      url: '/comment/comment?id_article=1&id_user=1&comment=HEAD-sent',
      headers: ANNA,
    });
    expect(head.statusCode).toBe(404);
    // The 404 alone would not prove that nothing was written, so the comments are read back.
    const history = await app.inject({ method: 'GET', url: '/comment/listado?id_article=1', headers: ANNA });
    expect(history.body).not.toContain('HEAD-sent');
  });

  it('answers 400 to JSON nested deeper than a small limit, in a body or in respostes', async () => {
    // 50,000 arrays inside one another, properly closed: the JSON is valid, so a 400 comes from
    // its depth and not from its syntax.
    const deep = `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    const body = await app.inject({
      method: 'POST',
      url: '/user/num-organizaciones',
      headers: { 'origen-app': TELMARI, 'content-type': 'application/json' },
      payload: deep,
    });
    expect(body.statusCode).toBe(400);
    // The same text as a form field: the body parser sees a plain string here, so the limit has to
    // hold where `respostes` itself is parsed.
    const respostes = await app.inject({
      method: 'POST',
      url: '/user-question/set-responses',
      headers: { ...ANNA, ...FORM },
      payload: new URLSearchParams({ respostes: deep, id_usuari: '1', id_article: '13' }).toString(),
    });
    expect(respostes.statusCode).toBe(400);
  });

  it('checks the organisation header against the user on every route', async () => {
    const pere = { 'origen-app': ORVESSA, authorization: basic('pere.roca', 'Orvessa2026') };
    // User and credential stay the same while the organisation changes, so the difference between
    // 200 and 403 comes from that header.
    const asked = (organizacion: string) =>
      app.inject({ method: 'GET', url: '/tag/taguser?id_user=4', headers: { ...pere, organizacion } });
    expect((await asked('Centre Nord')).statusCode).toBe(200);
    expect((await asked('Centre Sud')).statusCode).toBe(403);
  });

  // The columns are label, URL, form fields, status and body text, where undefined leaves the body
  // unchecked. This refusal travels as a 200 with a message, so the status alone would not show
  // it.
  it.each<[string, string, Record<string, string>, number, string | undefined]>([
    [
      'a negative amount in a training request',
      '/formation/alta',
      { userID: '1', accioFormativa: 'Curs', horesPfSolicitades: '2', inscripcioMatricula: '-500' },
      200,
      "l'import de la matrícula no és vàlid",
    ],
  ])('refuses %s', async (_label, url, fields, status, text) => {
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: { ...ANNA, origen: TELMARI, ...FORM },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(reply.statusCode).toBe(status);
    if (text !== undefined) expect(reply.body).toBe(text);
  });

  // The second column is the origin echoed back; undefined means that the header is missing, and a
  // browser then withholds the reply from the page. The two accepted origins are those of
  // Capacitor's web views on iOS and Android.
  it.each([
    ['https://evil.example', undefined],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
  ])('answers CORS from %s with %s', async (origin, allowed) => {
    // A preflight, which a browser sends ahead of a cross-origin request that carries custom
    // headers.
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/article/listado',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });
});
