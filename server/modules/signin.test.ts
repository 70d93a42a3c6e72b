/*
 * Builds one server in process and drives it with injected HTTP requests through registration, the
 * demo provider, the code exchange and the relay page. That instance is shared, so accounts, codes
 * and passwords written by one test are still there for the next. The institutional path runs from
 * codeFor, which posts the provider form and reads the code out of the redirect, to exchange,
 * which trades the code for a fresh password, to signInWith, which proves that password. Many
 * refusals arrive with status 200, so the tests read bodies as well as statuses.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { CODE_TTL_MS } from './signin';

/**
 * Passed to the server as publicUrl, so its relay address is built from this and not from the
 * request's host. The provider compares redirect_uri with that address by strict equality, hence
 * RELAY derives from the same constant.
 */
const BASE = 'http://127.0.0.1:8080';
const RELAY = `${BASE}/oauth/relay`;
const TELMARI = 'telmari.formacio.test';
/**
 * latin1 writes one byte per character, so "€" (U+20AC) would be cut to the byte AC. Registration
 * refuses such characters for that reason.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ publicUrl: BASE });
});
afterAll(async () => app.close());
// Restoring the clock in a hook also covers a failed expiry test; a Date left in the future would
// carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Form encoding turns a space into a plus, so "Nova 2026" travels as "Nova+2026".
 */
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

function post(url: string, payload: Record<string, string>, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form(payload),
  });
}

/**
 * Sends the credentials twice because the handler authenticates the header and then requires the
 * form's user name to match and its password to be non-empty. A headers argument replaces the
 * default tenant, so it must name its own. The cast fits an id or a plain 0; a refusal with a
 * reason is an object, which toBe(0) rejects too.
 */
async function signInWith(
  username: string,
  password: string,
  headers: Record<string, string> = { 'origen-app': TELMARI },
) {
  const reply = await post(
    '/user/login',
    { username, password },
    { ...headers, authorization: basic(username, password) },
  );
  return reply.json() as number;
}

/** The proof key of every sign-in below, and its S256 challenge. */
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * A SHA-256 digest has 32 bytes, which give 43 base64url characters without padding: the exact
 * length the provider demands.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

/**
 * An override of undefined drops the field; unfiltered, URLSearchParams would send the text
 * "undefined". The letters before the underscore in state choose the tenant.
 */
const authorizeQuery = (over: Record<string, string | undefined> = {}) =>
  Object.fromEntries(
    Object.entries({
      client_id: 'formacio-app',
      response_type: 'code',
      state: 'telmari_1712345678901',
      scope: 'dadesUsuari',
      redirect_uri: RELAY,
      code_challenge: CHALLENGE,
      code_challenge_method: 'S256',
      ...over,
    }).filter((e): e is [string, string] => e[1] !== undefined),
  );

/** The exchange as the app sends it: the code, then "oauthApp", then the verifier (null: none). */
const exchange = (word: string, code: string, verifier: string | null = VERIFIER) =>
  post(
    `/user/oauth-${word}`,
    verifier === null ? { code, oauthApp: '1' } : { code, oauthApp: '1', code_verifier: verifier },
  );

/** Signs in at the provider; gives the relay address it redirects to. */
async function authorize(username: string, password: string, over: Record<string, string | undefined> = {}) {
  // The authorization fields are posted again because the real form carries them as hidden inputs.
  // The redirect is not followed, so callers can inspect the status and the location header.
  const reply = await post('/oauth/authorize', {
    ...authorizeQuery(over),
    username,
    password,
    action: 'signin',
  });
  return reply;
}

/**
 * Checks the redirect before reading the code, so a failed provider sign-in shows up here and not
 * later as an empty exchange.
 */
async function codeFor(
  username: string,
  password: string,
  over: Record<string, string> = {},
): Promise<string> {
  const reply = await authorize(username, password, over);
  expect(reply.statusCode).toBe(303);
  const location = new URL(String(reply.headers.location));
  expect(`${location.origin}${location.pathname}`).toBe(RELAY);
  expect(location.searchParams.get('state')).toBe(over.state ?? 'telmari_1712345678901');
  return location.searchParams.get('code')!;
}

describe('registration', () => {
  // No organizacion header goes with these fields, so the account gets the tenant's first
  // organisation by name. The empty lastname2 passes because the personal fields are checked for
  // length alone.
  const fields = (username: string, password: string) => ({
    username,
    password,
    name: 'Núria',
    lastname: 'Serra',
    lastname2: '',
    dni: '1Z',
    email: 'n@example.test',
    centre_hospitalari: 'Hospital',
    app: 'true',
  });

  it('creates an account that signs in, and refuses the same user name again', async () => {
    const reply = await post('/user/register', fields('nova.infermera', 'Nova 2026'), {
      'origen-app': TELMARI,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe('ok');
    // Id 3 belongs to the seeded marta.inst, so a new account must lie above it; a refusal of 0
    // fails as well.
    expect(await signInWith('nova.infermera', 'Nova 2026')).toBeGreaterThan(3);

    // A different password lets the sign-ins below tell which hash is stored: the insert does
    // nothing on a conflict and leaves the first row as it was.
    const again = await post('/user/register', fields('nova.infermera', 'other-2026'), {
      'origen-app': TELMARI,
    });
    expect(again.body).toBe('usuario_existe');
    // nothing was stored by the refusal: the first password still signs in
    expect(await signInWith('nova.infermera', 'Nova 2026')).toBeGreaterThan(3);
    expect(await signInWith('nova.infermera', 'other-2026')).toBe(0);
  });

  // A colon is barred because it ends the user name in a Basic authorization: "a:b" with password
  // "x" would be read as user "a" with password "b:x".
  it.each([
    ['an empty user name', '', 'x'],
    ['a blank user name', '  ', 'x'],
    ['an existing demo user', 'anna.puig', 'x'],
    ['an empty password', 'buida', ''],
    ['a password one character short', 'curta', 'Set-7ch'],
    ['a colon in the user name', 'a:b', 'x'],
    ['a password beyond ISO-8859-1', 'euro', 'pass€'],
  ])('refuses %s and stores nothing', async (_name, username, password) => {
    const reply = await post('/user/register', fields(username, password), { 'origen-app': TELMARI });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toBe('ok');
    // Blank names and empty passwords are left out, as they make no meaningful sign-in. For
    // anna.puig the 0 shows that her password was not replaced.
    if (username.trim() && password) expect(await signInWith(username, password)).toBe(0);
  });

  it('is closed where the tenant does not allow it, and needs a known origin', async () => {
    // The tenant's registration flag is tested before the fields are read, so the short password
    // plays no part in the 403.
    const closed = await post('/user/register', fields('nou', 'x'), {
      'origen-app': 'orvessa.formacio.test',
    });
    expect(closed.statusCode).toBe(403);
    const unknown = await post('/user/register', fields('nou', 'x'), { 'origen-app': 'nowhere.example' });
    expect(unknown.statusCode).toBe(400);
  });
});

describe('demo OAuth provider', () => {
  it('shows its sign-in page for a valid request, with a strict policy and the query escaped', async () => {
    // Only the start of state is matched against a tenant, so the markup after "telmari_" passes
    // the check and reaches the hidden input, where it must be escaped.
    const reply = await app.inject({
      url: '/oauth/authorize',
      query: authorizeQuery({ state: 'telmari_1"><b>x' }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
    expect(reply.body).toContain('Telmari Salut');
    expect(reply.body).toContain('value="telmari_1&quot;&gt;&lt;b&gt;x"');
    expect(reply.body).not.toContain('<b>x');
  });

  // VERIFIER is itself 43 characters long and fits the challenge pattern, so in the "plain" row
  // the method alone causes the refusal.
  it.each([
    ['another client id', { client_id: 'other-app' }],
    ['another redirect address', { redirect_uri: 'https://evil.example/oauth/relay' }],
    ['the relay with a query of its own', { redirect_uri: `${RELAY}?x=1` }],
    ['another response type', { response_type: 'token' }],
    ['a state of no tenant with a sign-in', { state: 'brenquil_1' }],
    ['no PKCE challenge', { code_challenge: undefined, code_challenge_method: undefined }],
    ['a challenge without its method', { code_challenge_method: undefined }],
    ['the plain PKCE method', { code_challenge: VERIFIER, code_challenge_method: 'plain' }],
    ['a challenge that is no S256 digest', { code_challenge: 'short' }],
  ])('refuses %s without redirecting', async (_name, over) => {
    // The page and the form post must both check the request, since a client can alter the hidden
    // fields in between. The credentials are right, so the 400 comes from the request itself.
    for (const reply of [
      await app.inject({ url: '/oauth/authorize', query: authorizeQuery(over) }),
      await authorize('marta.inst', 'Inst2026', over),
    ]) {
      expect(reply.statusCode).toBe(400);
      // Redirecting here would send the browser to an address that has not been accepted.
      expect(reply.headers.location).toBeUndefined();
    }
  });

  it('refuses wrong credentials and external users, and sends a cancel back without a code', async () => {
    expect((await authorize('marta.inst', 'wrong')).statusCode).toBe(401);
    // The seed enrols only institutional users at the provider, so this account has no row there
    // and gets the same 401 as a wrong password.
    expect((await authorize('anna.puig', 'Formacio2026')).statusCode).toBe(401);
    // an institutional user of another tenant
    expect((await authorize('clara.inst', 'Orvessa-Inst1')).statusCode).toBe(401);
    // Cancel is answered before any account is looked up, so no user name or password is needed.
    const cancel = await post('/oauth/authorize', { ...authorizeQuery(), action: 'cancel' });
    expect(cancel.statusCode).toBe(303);
    const location = new URL(String(cancel.headers.location));
    // Comparing the full list of pairs also proves that no code parameter is present.
    expect([...location.searchParams]).toEqual([
      ['error', 'access_denied'],
      ['state', 'telmari_1712345678901'],
    ]);
  });
});

describe('code exchange', () => {
  it('gives the user once, with a password that signs in; the provider password stays', async () => {
    const code = await codeFor('marta.inst', 'Inst2026');
    const reply = await exchange('telmari', code);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const user = reply.json() as {
      username: string;
      password: string;
      organizacion: string;
      user_id: number;
    };
    expect(user).toMatchObject({ username: 'marta.inst', organizacion: 'Hospital del Mar Blau', user_id: 3 });
    // The password is 18 random bytes, which come to 24 base64url characters.
    expect(user.password).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await signInWith('marta.inst', user.password)).toBe(3);

    // The first exchange marked the code as used, so the lookup no longer finds it and the empty
    // record is returned.
    const again = await exchange('telmari', code);
    expect(again.json()).toEqual({ username: '', password: '', organizacion: '', user_id: 0 });
    // a second institutional sign-in works with the same institutional password
    await codeFor('marta.inst', 'Inst2026');
  });

  it.each([
    ['an unknown code', 'not-a-code'],
    ['no code', ''],
  ])('gives an empty user name for %s', async (_name, code) => {
    // Posted directly because exchange always sends a code field, and the second case must leave
    // it out.
    const reply = await post(
      '/user/oauth-telmari',
      code ? { code, oauthApp: '1', code_verifier: VERIFIER } : { oauthApp: '1', code_verifier: VERIFIER },
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ username: '' });
  });

  it('gives an empty user name for a code that has expired', async () => {
    const code = await codeFor('pau.inst', 'Telmari-Inst1');
    // Only Date is faked; the server's asynchronous work still needs real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The code lives 300,000 ms and the clock moves 301,000 ms, so its expires_at is no longer
    // later than now.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1000);
    expect((await exchange('telmari', code)).json()).toMatchObject({
      username: '',
    });
  });

  it('gives the user only for the verifier of the challenge, and a wrong one does not use the code up', async () => {
    const code = await codeFor('pau.inst', 'Telmari-Inst1');
    // null omits the field and the empty string fails the length rule. The other three have a
    // valid form but a different digest. Each is refused before the update that marks the code as
    // used, which is why the right verifier still works afterwards.
    for (const verifier of [null, '', `${VERIFIER.slice(0, -1)}A`, 'x'.repeat(43), `${VERIFIER}~`])
      expect((await exchange('telmari', code, verifier)).json(), String(verifier)).toMatchObject({
        username: '',
      });
    expect((await exchange('telmari', code)).json()).toMatchObject({ username: 'pau.inst' });
  });

  it("exchanges a code only at its own tenant's address", async () => {
    // The state "orvessa_5" ties the code to that tenant. At the other tenant's address the lookup
    // finds no row, so the code stays unused for the second exchange.
    const code = await codeFor('clara.inst', 'Orvessa-Inst1', { state: 'orvessa_5' });
    expect((await exchange('telmari', code)).json()).toMatchObject({
      username: '',
    });
    const user = (await exchange('orvessa', code)).json() as {
      username: string;
      password: string;
    };
    expect(user.username).toBe('clara.inst');
    expect(
      await signInWith('clara.inst', user.password, {
        'origen-app': 'orvessa.formacio.test',
        organizacion: 'Centre Nord',
      }),
    ).toBeGreaterThan(0);
  });
});

describe('relay page', () => {
  it('hands the callback to the app through attributes, to the app origin only', async () => {
    // The code is escaped twice: URL encoding turns + " < into %2B %22 %3C, then HTML escaping
    // turns the & between parameters into &amp;amp;.
    const reply = await app.inject({ url: '/oauth/relay', query: { code: 'a+b"<', state: 'telmari_1' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toMatch(/script-src 'self'/);
    const callback = 'formacio://oauth?code=a%2Bb%22%3C&amp;state=telmari_1';
    expect(reply.body).toContain(`data-callback="${callback}"`);
    // Holds while FORMACIO_APP_ORIGINS is unset, since its origins would be appended to this
    // attribute.
    expect(reply.body).toContain(`data-origins="${BASE}"`);
    expect(reply.body).toContain('<script src="/oauth/relay.js" defer></script>');
    const script = await app.inject('/oauth/relay.js');
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain("type: 'formacio-oauth'");
    // A "*" target would let a window of any origin that opened the page read the code; the script
    // posts to the listed origins instead.
    expect(script.body).not.toContain("'*'");
  });

  it('passes a refusal on without a code', async () => {
    // The callback writes code, state, error in that fixed order whatever the query's order, so
    // state comes first here, and an absent code is left out, not sent empty.
    const reply = await app.inject({ url: '/oauth/relay', query: { error: 'access_denied', state: 's' } });
    expect(reply.body).toContain('data-callback="formacio://oauth?state=s&amp;error=access_denied"');
  });
});
