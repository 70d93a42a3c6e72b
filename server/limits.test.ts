// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, mediaServer, type ServerOptions } from './app';
import { DerivationGate } from './credentials';
import { DEMO_CODES, DEMO_PLACE } from './modules/attendance';
import { ACCOUNT_LIMIT, SIGN_IN_LIMIT, WRITE_LIMIT } from './throttle';

// What an attacker tries against the limits, request by request.

const TELMARI = 'telmari.formacio.test';
/**
 * Both the address given to the server as its media origin and, further down, the Origin header
 * and the document host that the CORS and viewer tests send.
 */
const MEDIA = 'http://media.test:8081';
/**
 * The pair is encoded as latin1, so the è in jordi's password becomes the single byte 0xE8, where
 * UTF-8 would give two bytes and so another header.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = { 'origen-app': TELMARI, authorization: basic('anna.puig', 'Formacio2026') };
/**
 * The forms are sent as ready-made strings, for which inject sets no content type of its own, so
 * the header has to be given here.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * The server of the current test. The helpers read this variable when they are called, so a test
 * has to await build() before it sends anything through them.
 */
let app: FastifyInstance;
/**
 * Options are spread last, so a test may replace the two addresses as well as set its own limits.
 * Each call makes a new server, and the tests count from zero on it.
 */
const build = async (options: ServerOptions = {}) => {
  app = await buildServer({ publicUrl: 'http://training.test:8080', mediaUrl: MEDIA, ...options });
  return app;
};
afterEach(async () => app?.close());

/**
 * A sign-in; `device` > 0 spells the authorization apart (the same credential on another phone), so that
 * a credential verified before on one device is not taken as verified on the other.
 */
const login = (username: string, password: string, remoteAddress = '127.0.0.1', device = 0) =>
  app.inject({
    method: 'POST',
    url: '/user/login',
    remoteAddress,
    headers: {
      'origen-app': TELMARI,
      authorization: basic(username, password).replace('Basic ', `Basic ${' '.repeat(device)}`),
      ...FORM,
    },
    payload: new URLSearchParams({ username, password }).toString(),
  });

/**
 * Tallies replies by status: 200, 429, 429 gives { 200: 1, 429: 2 }. A status that did not occur
 * has no key, so comparing with toEqual also fails when an unexpected one, such as a 503, turns
 * up.
 */
const statuses = (replies: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const r of replies) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1;
  return counts;
};

describe('wrong passwords', () => {
  it('checks at most the limit when 200 are sent at once', async () => {
    // With 1000 waiting places none of the 200 simultaneous sign-ins is turned away for lack of
    // room. A 503 would otherwise mix with the 429s and the exact counts below would not hold.
    await build({ derivations: { waiting: 1000 } });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login('jordi.vila', `wrong-${i}`)),
    );
    // A wrong password is still answered 200, with the refusal in the body, so 200 here means
    // checked and 429 means turned away by the limit.
    expect(statuses(replies)).toEqual({ 200: SIGN_IN_LIMIT, 429: 200 - SIGN_IN_LIMIT });
    // each checked one is refused: 0, or from the fourth wrong password on, the refusal that says none are left
    expect(
      replies
        .filter((r) => r.statusCode === 200)
        .every((r) => r.body === '0' || r.body === '{"intentos_restantes":0}'),
    ).toBe(true);
  });

  it('say from the fourth wrong password on how many attempts remain, and name a wrong organisation', async () => {
    await build();
    const bodies: string[] = [];
    // Sent one after the other, because the body depends on how many wrong passwords came before:
    // the fourth reply has SIGN_IN_LIMIT - 4 attempts left and the fifth one fewer.
    for (let i = 0; i < 5; i++) bodies.push((await login('jordi.vila', `wrong-${i}`, '10.5.0.1')).body);
    expect(bodies).toEqual([
      '0',
      '0',
      '0',
      JSON.stringify({ intentos_restantes: SIGN_IN_LIMIT - 4 }),
      JSON.stringify({ intentos_restantes: SIGN_IN_LIMIT - 5 }),
    ]);
    // another address has its own count
    expect((await login('jordi.vila', 'wrong', '10.5.0.2')).body).toBe('0');
    // Varies the organisation header and the password while tenant and user stay the same, so a
    // difference between two replies comes from those two values alone.
    const orvessa = (organizacion: string, password = 'Orvessa2026') =>
      app.inject({
        method: 'POST',
        url: '/user/login',
        headers: {
          'origen-app': 'orvessa.formacio.test',
          organizacion,
          authorization: basic('pere.roca', password),
          ...FORM,
        },
        payload: new URLSearchParams({ username: 'pere.roca', password }).toString(),
      });
    // right credentials under another organisation of the tenant name it; wrong ones do not
    expect((await orvessa('Centre Sud')).json()).toEqual({ motivo: 'organizacion' });
    // With a wrong password the reply is the plain 0, so someone who does not know the password
    // does not learn that the organisation was the wrong part.
    expect((await orvessa('Centre Sud', 'wrong-one')).body).toBe('0');
    // A successful sign-in answers with the user's id, hence the check for a number above zero.
    // The name is written in lower case here and is still accepted.
    expect(Number((await orvessa('centre nord')).body)).toBeGreaterThan(0);
    // An organisation that is not found gives a 400 with the same motive, whereas one that exists
    // but is not this user's is named in an ordinary reply.
    const unknown = await orvessa('Centre Oest');
    expect([unknown.statusCode, unknown.json().motivo]).toEqual([400, 'organizacion']);
  });

  it('lock an account tried from many addresses, except where it signed in before or is signed in', async () => {
    // The guesses below are sent in parallel; the waiting places keep them from being refused for
    // lack of room before they count against the account.
    await build({ derivations: { waiting: 100 } });
    // jordi signs in at the ward's address; anna's credential is verified there
    expect((await login('jordi.vila', 'cafè-amb-llet', '10.1.0.1')).body).toBe('2');
    // Sent in the default spelling (device 0), which is the spelling that has to pass again at the
    // end, after guesses from this same address.
    expect((await login('anna.puig', 'Formacio2026', '10.1.0.1')).body).toBe('1');
    // a stranger's guesses from many addresses, a few from each
    await Promise.all(
      Array.from({ length: ACCOUNT_LIMIT }, (_, i) =>
        login('jordi.vila', `guess-${i}`, `10.2.0.${1 + (i % 10)}`),
      ),
    );
    // The password is right, yet the reply is 429: the address is new and device 1 adds a space
    // after "Basic", so neither an earlier sign-in here nor a verified credential lifts the lock.
    expect((await login('jordi.vila', 'cafè-amb-llet', '10.3.0.1', 1)).statusCode).toBe(429);
    // his credential verified before is taken anywhere; at the ward's address, so is a sign-in on another phone
    expect((await login('jordi.vila', 'cafè-amb-llet', '10.3.0.1')).body).toBe('2');
    // Device 2 is a spelling not used before, so this cannot pass as an already verified
    // credential. What lets it through is jordi's first sign-in at 10.1.0.1.
    expect((await login('jordi.vila', 'cafè-amb-llet', '10.1.0.1', 2)).body).toBe('2');
    // guesses at anna from the ward's own address lock that pair; her verified credential is still taken
    await Promise.all(
      Array.from({ length: SIGN_IN_LIMIT }, (_, i) => login('anna.puig', `guess-${i}`, '10.1.0.1')),
    );
    expect((await login('anna.puig', 'Formacio2026', '10.1.0.1')).body).toBe('1');
  });

  it('spends an address budget on any route before deriving a key; credentials verified or known there pass', async () => {
    // Five failed attempts use up the address budget, and replies after that are held for 300 ms.
    // Both values are small enough for the test to reach and measure them quickly.
    await build({ addressAttempts: 5, floodDelayMs: 300 });
    expect((await login('anna.puig', 'Formacio2026')).body).toBe('1');
    expect((await login('jordi.vila', 'cafè-amb-llet')).body).toBe('2');
    const listing = (authorization: string, user = '1') =>
      app.inject({
        method: 'GET',
        url: `/article/listado?id_tag=0&id_user=${user}`,
        headers: { 'origen-app': TELMARI, authorization },
      });
    // Each round uses another user name, so no single account collects the failures; it is the
    // address that runs out. All five are still checked and answered 401, and the sixth meets the
    // limit.
    for (let i = 0; i < 5; i++) expect((await listing(basic(`random-${i}`, 'x'))).statusCode).toBe(401);
    // a flood's answer is held back a moment, so that a client waiting for it sends few
    const started = performance.now();
    const spent = await listing(basic('random-x', 'x'));
    // The bound is 10 ms under the configured 300, which leaves room for small differences between
    // the timer and the clock that measures it.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(spent.statusCode).toBe(429);
    expect(Number(spent.headers['retry-after'])).toBeGreaterThan(0);
    // Marta's password is right, but she has not signed in from this address and her credential is
    // not verified yet, so the spent budget stops her on the sign-in route too.
    expect((await login('marta.inst', 'Inst2026')).statusCode).toBe(429);
    const verifiedStarted = performance.now();
    expect((await listing(ANNA.authorization)).statusCode).toBe(200);
    // Below the delay as well as answered 200: a verified credential is neither refused nor held
    // back while the address is over its budget.
    expect(performance.now() - verifiedStarted).toBeLessThan(290);
    // jordi signed in from here before: his credential on another phone, not verified yet, passes the lock
    const anotherPhone = basic('jordi.vila', 'cafè-amb-llet').replace('Basic ', 'Basic  ');
    // The two spaces after "Basic" make this a spelling the server has not verified, so it is the
    // earlier sign-in from this address that admits it.
    expect((await listing(anotherPhone, '2')).statusCode).toBe(200);
  });
});

describe('the key derivations', () => {
  // A promise the test settles by hand, to keep a gate slot occupied for as long as it needs. The
  // executor runs synchronously, so finish already holds the real resolver when it is returned.
  const task = () => {
    let finish = () => {};
    const promise = new Promise<string>((resolve) => {
      finish = () => resolve('done');
    });
    return { promise, finish };
  };

  it('run a few at once, let a few wait, and refuse the rest; a priority one waits ahead of the others', async () => {
    // One slot to run, one ordinary waiting place and one priority waiting place, so the third
    // ordinary call and the second priority call are each one too many.
    const gate = new DerivationGate(1, 1, 1);
    const order: string[] = [];
    const first = task();
    const running = gate.run(() => first.promise.then(() => order.push('first')));
    const waiting = gate.run(async () => order.push('waiting'));
    // A refusal is an immediate undefined, not a rejected promise, so a caller has to test for it
    // before awaiting. The refused callback does not run, as its word is missing from the order at
    // the end.
    expect(gate.run(async () => order.push('refused'))).toBeUndefined();
    // Accepted although the ordinary waiting place is taken, because priority calls wait in a
    // place of their own.
    const preferred = gate.run(async () => order.push('preferred'), true);
    expect(gate.run(async () => order.push('refused'), true)).toBeUndefined();
    // Has to come before the await: the two waiting calls start only once the first gives up its
    // slot, so Promise.all would hang otherwise.
    first.finish();
    await Promise.all([running, waiting, preferred]);
    expect(order).toEqual(['first', 'preferred', 'waiting']);
    // the slots are free again
    expect(await gate.run(async () => 'again')).toBe('again');
  });

  it('answer 503 with a Retry-After when no place is left', async () => {
    // Of six simultaneous sign-ins one is derived, one waits and four find no place: 200 twice and
    // 503 four times. The names differ so that the requests do not share a derivation.
    await build({ derivations: { active: 1, waiting: 1 } });
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => login(`nobody-${i}`, 'x')));
    expect(statuses(replies)).toEqual({ 200: 2, 503: 4 });
    expect(replies.find((r) => r.statusCode === 503)!.headers['retry-after']).toBe('1');
    // refused unchecked, the requests counted nothing against the address: the next one is checked
    expect((await login('anna.puig', 'Formacio2026')).body).toBe('1');
  });
});

describe('attendance codes and registrations', () => {
  // The coordinates sent are those of the demo place, so the position is not a reason for refusal
  // and the outcome turns on the code and the counts.
  const confirm = (user: { id: number; authorization: string }, code: string) =>
    app.inject({
      method: 'GET',
      url: `/confirm/confirm?id_article=21&id_user=${user.id}&tipus_confirm=entrada&latitud=${DEMO_PLACE.latitude}&longitud=${DEMO_PLACE.longitude}&code=${code}`,
      headers: { 'origen-app': TELMARI, authorization: user.authorization },
    });
  const users = [
    { id: 1, authorization: ANNA.authorization },
    { id: 2, authorization: basic('jordi.vila', 'cafè-amb-llet') },
    { id: 3, authorization: basic('marta.inst', 'Inst2026') },
  ] as const;

  it('lock the code of a session once its users together sent a few wrong ones', async () => {
    // The limits are one apart: anna's five wrong codes reach her own limit but not the session's,
    // and jordi's single one makes the sixth.
    await build({ codeAttempts: 5, sessionCodeAttempts: 6 });
    for (let i = 0; i < 5; i++) await confirm(users[0], `100${i}`);
    expect((await confirm(users[1], '2000')).json().error).toBe('El codi de confirmació no és correcte.');
    // Marta has sent no wrong code and this one is right, so the 429 can come only from the count
    // the session's users share.
    const locked = await confirm(users[2], DEMO_CODES[21]);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Massa intents');
  });

  it('say from the third wrong code on how many codes may still be tried', async () => {
    await build({ codeAttempts: 5 });
    const left: unknown[] = [];
    // The replies are 300 codes in sequence, with five attempts allowed: the third wrong one
    // leaves 5 - 3 = 2 and the fourth leaves 1. Before that the field is absent, which reads as
    // undefined.
    for (let i = 0; i < 4; i++) left.push((await confirm(users[0], `300${i}`)).json().intentos_restantes);
    expect(left).toEqual([undefined, undefined, 2, 1]);
  });

  it('take a few accounts a day from one address', async () => {
    await build({ registrationsPerDay: 2 });
    const register = (username: string, remoteAddress = '10.9.0.1') =>
      app.inject({
        method: 'POST',
        url: '/user/register',
        remoteAddress,
        headers: { 'origen-app': TELMARI, ...FORM },
        payload: new URLSearchParams({
          username,
          password: 'Una-clau-1',
          name: 'N',
          lastname: 'L',
        }).toString(),
      });
    // a name already taken is refused, says so, and counts nothing
    expect((await register('anna.puig')).body).toBe('usuario_existe');
    expect((await register('nova.1')).body).toBe('ok');
    expect((await register('nova.2')).body).toBe('ok');
    const third = await register('nova.3');
    expect(third.statusCode).toBe(429);
    // Retry-After is in seconds, so more than 82,800 of them means that the address has to wait
    // nearly a full day.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // The same name is accepted from another address, which also shows that the refused attempt
    // created no account; it would have answered usuario_existe.
    expect((await register('nova.3', '10.9.0.2')).body).toBe('ok');
  });
});

describe('writes', () => {
  it('hold a script sending 300 comments in a second, and nobody else', async () => {
    await build();
    // Comments are written through a GET, so the write limit cannot depend on the HTTP method. The
    // numbered text lets the stored ones be counted afterwards.
    const comment = (i: number, headers: Record<string, string> = ANNA, user = 1) =>
      app.inject({
        method: 'GET',
        url: `/comment/comment?id_article=1&id_user=${user}&comment=spam-${i}`,
        headers,
      });
    // the script's 300 requests share one key derivation, then meet the limit
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => comment(i)));
    expect(statuses(replies)).toEqual({ 200: WRITE_LIMIT, 429: 300 - WRITE_LIMIT });
    const history = await app.inject({ method: 'GET', url: '/comment/listado?id_article=1', headers: ANNA });
    // Counts what was stored, not just what was answered: the requests refused with 429 left no
    // comment behind.
    expect(history.body.match(/spam-/g)).toHaveLength(WRITE_LIMIT);
    // another route of the same user, and another user on the same route, still write
    const rate = await app.inject({
      method: 'GET',
      url: '/review/rate?id_article=1&id_user=1&value=4',
      headers: ANNA,
    });
    expect(rate.statusCode).toBe(200);
    const jordi = { 'origen-app': TELMARI, authorization: basic('jordi.vila', 'cafè-amb-llet') };
    expect((await comment(0, jordi, 2)).statusCode).toBe(200);
  });
});

describe('headers', () => {
  // The table names the server as a word because its rows are evaluated while the tests are being
  // collected, before a server exists. Several rows are requests that get refused, since error
  // replies must stay out of caches too.
  it.each<
    [string, 'app' | 'media', { method: 'GET' | 'POST'; url: string; headers?: Record<string, string> }]
  >([
    ['a signed-in list', 'app', { method: 'GET', url: '/article/listado?id_tag=0&id_user=1', headers: ANNA }],
    ['a sign-in', 'app', { method: 'POST', url: '/user/login', headers: { ...ANNA, ...FORM } }],
    ['a code exchange', 'app', { method: 'POST', url: '/user/oauth-telmari', headers: FORM }],
    [
      'a refused credential',
      'app',
      {
        method: 'GET',
        url: '/user/get-credits?id_user=1',
        headers: { ...ANNA, authorization: basic('anna.puig', 'no') },
      },
    ],
    [
      'a certificate by its hash',
      'app',
      { method: 'GET', url: `/user-evaluation/pdf?hash=${'a'.repeat(64)}` },
    ],
    [
      'the viewer of a certificate',
      'app',
      {
        method: 'GET',
        url: `/viewer?url=${encodeURIComponent(`http://training.test:8080/user-evaluation/pdf?hash=${'a'.repeat(64)}`)}`,
      },
    ],
    [
      'a SCORM commit',
      'media',
      { method: 'POST', url: '/scorm/commit', headers: { 'content-type': 'application/json' } },
    ],
  ])('keep %s out of every cache', async (_label, origin, request) => {
    await build();
    const server = origin === 'app' ? app : mediaServer(app);
    const reply = await server.inject({ ...request, payload: request.method === 'POST' ? '' : undefined });
    // Other directives may stand before no-store, but it has to come last: "private, no-store"
    // matches and "no-store, private" does not. The status is left unchecked.
    expect(reply.headers['cache-control']).toMatch(/(^|, )no-store$/);
  });

  it('leave public replies to the caches', async () => {
    await build();
    const picture = await mediaServer(app).inject({ method: 'GET', url: '/media/pictures/session-1.svg' });
    expect(picture.headers['cache-control']).not.toBe('no-store');
    const configuration = await app.inject({
      method: 'POST',
      url: '/user/configuracion',
      headers: { 'origen-app': TELMARI },
    });
    expect(configuration.headers['cache-control']).toBeUndefined();
  });

  // The media origin gets no allow header, so a browser keeps scripts of course content from
  // reading the app's replies; the app's own origin is echoed back.
  it.each([
    [MEDIA, undefined],
    ['http://training.test:8080', 'http://training.test:8080'],
  ])('answer CORS from %s with %s', async (origin, allowed) => {
    await build();
    const reply = await app.inject({
      method: 'OPTIONS',
      url: '/article/listado',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('let only the app frame the document viewer', async () => {
    await build();
    const doc = `${MEDIA}/media/documents/guia-ecg.pdf`;
    const reply = await app.inject({ method: 'GET', url: `/viewer?url=${encodeURIComponent(doc)}` });
    const policy = String(reply.headers['content-security-policy']);
    // The capture runs to the next semicolon, so the whole list of permitted parents is compared
    // and an extra one would fail. The last two are the origins under which Capacitor web views
    // load an app.
    expect(/frame-ancestors ([^;]*)/.exec(policy)?.[1]).toBe(
      "'self' http://training.test:8080 capacitor://localhost https://localhost",
    );
  });
});
