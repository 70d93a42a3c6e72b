/*
 * Exercises the SCORM run-time from launch tokens and commits to package origins, attempts and the
 * copies kept on a device. The usual path is to fetch a session's entries, take the token out of
 * an entry's url and use it on the media host to launch or commit. One server and its stored
 * results serve every block that does not build its own, so order matters: early tests expect "not
 * attempted", and later ones leave results behind. Requests go through inject, so no port is
 * opened.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { devicePackageCopies } from '../../src/downloads/packages';
import { FakePlatform } from '../../src/platform/fake';
import { buildServer, mediaServer } from '../app';
import { issueLaunchToken, readCommit, sessionSeconds } from './scorm-results';

const TELMARI = 'telmari.formacio.test';
const MEDIA = 'http://media.test:8081';
/**
 * Tests that forge tokens sign with this same value, so that a refusal comes from the claims and
 * not from the signature.
 */
const SECRET = 'a launch secret for the tests';
/**
 * One of the passwords has an accented letter, which latin1 encodes as one byte where UTF-8 would
 * use two; the encoding here decides what the server has to decode.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
/**
 * The headers belong to user id 1 and those of JORDI to user id 2; calls to entries have to pass
 * the matching id.
 */
const ANNA = { 'origen-app': TELMARI, authorization: basic('anna.puig', 'Formacio2026') };
const JORDI = { 'origen-app': TELMARI, authorization: basic('jordi.vila', 'cafè-amb-llet') };

/**
 * Both are assigned in beforeAll, so the helpers below may use them only from inside a test or
 * hook.
 */
let app: FastifyInstance;
let media: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ publicUrl: 'http://training.test:8080', mediaUrl: MEDIA, launchSecret: SECRET });
  // The media host is made from the same app, so a commit sent to one shows up in the entries read
  // from the other.
  media = mediaServer(app);
});
afterAll(async () => app.close());

type Entry = { name: string; url: string; status?: string; score?: number | null };

/** The SCORM entries of a session (session 1 has one package, "ecg-pas-a-pas") for a user. */
async function entries(headers = ANNA, userId = '1', session = '1'): Promise<Entry[]> {
  // Each call hands out new tokens, so a test that needs one particular token must keep it and not
  // fetch the entries again.
  const reply = await app.inject({
    method: 'GET',
    url: '/article/article',
    query: { id_article: session, id_user: userId },
    headers,
  });
  return reply.json<{ scorms: Entry[] }>().scorms;
}

const tokenOf = (entry: Entry) => new URL(entry.url).searchParams.get('token')!;
const launch = (pkg: string, token: string) =>
  media.inject({ method: 'GET', url: '/scorm/launch', query: { pkg, token } });
/**
 * A string goes out as it stands, which lets a test send broken JSON; anything else is serialised.
 * No credentials are sent, since the token in the body says who commits.
 */
const commit = (body: unknown) =>
  media.inject({
    method: 'POST',
    url: '/scorm/commit',
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** The data the launch page hands its run-time. */
interface LaunchState {
  token: string;
  status: string;
  score: number | null;
  resume: { scorm12: { core: Record<string, unknown> }; scorm2004: Record<string, unknown> };
}
/**
 * The state is JSON inside an attribute, with special characters as decimal references: &#34;
 * turns back into a quote. Only that form is undone, so a named reference would make JSON.parse
 * fail.
 */
function stateOf(html: string): LaunchState {
  const attr = /data-state="([^"]*)"/.exec(html)![1]!;
  return JSON.parse(attr.replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n)))) as LaunchState;
}

/**
 * Builds a 1.2 tree in which an empty text means nothing reported. The spread is shallow: a given
 * score replaces the whole score object, so { raw: '80' } comes without min and max. A
 * lesson_status left out is read as "not attempted".
 */
const cmi12 = (core: Record<string, unknown>, suspend = '') => ({
  core: { lesson_location: '', exit: '', session_time: '', score: { raw: '', min: '', max: '' }, ...core },
  suspend_data: suspend,
});

// These tests must come before the first accepted commit for the package of session 1, because
// they expect it to be untouched for both users.
describe('the launch token', () => {
  it('opens the launch page of its own package, which loads the package under both APIs', async () => {
    const [entry] = await entries();
    expect(entry).toMatchObject({ name: "Lectura de l'ECG pas a pas", status: 'not attempted', score: null });
    // The package id and the token are both in the address; the launch needs the two to agree.
    expect(entry!.url.startsWith(`${MEDIA}/scorm/launch?pkg=ecg-pas-a-pas&token=`)).toBe(true);
    const page = await launch('ecg-pas-a-pas', tokenOf(entry!));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('data-package="/media/scorm/ecg-pas-a-pas/index.html"');
    for (const script of ['/scorm/runtime/scorm12.js', '/scorm/runtime/scorm2004.js', '/scorm/launch.js']) {
      expect(page.body).toContain(`<script src="${script}">`);
      // Fetching each script shows that the page names addresses the media host really serves.
      expect((await media.inject({ method: 'GET', url: script })).statusCode).toBe(200);
    }
    // the training server's own origin has no launch page
    expect((await app.inject({ method: 'GET', url: entry!.url.slice(MEDIA.length) })).statusCode).toBe(404);
  });

  it('is another for every user and every attempt, and never holds the password', async () => {
    // Two reads for the same user make two attempts, so the set below has three tokens only if
    // both the attempt and the user change the token.
    const [anna, again] = [(await entries())[0]!, (await entries())[0]!];
    const [jordi] = await entries(JORDI, '2');
    expect(new Set([tokenOf(anna), tokenOf(again), tokenOf(jordi!)]).size).toBe(3);
    for (const token of [tokenOf(anna), tokenOf(jordi!)]) {
      // The part before the dot is plain base64url text that anyone can decode. It has to be
      // decoded before the search, as a password inside would not be visible in its encoded form.
      const text = Buffer.from(token.split('.')[0]!, 'base64url').toString();
      expect(text).not.toMatch(/Formacio2026|cafè-amb-llet/);
    }
  });

  it('of another package opens no other package, and commits for its own alone', async () => {
    // Session 3 has several packages, so the entry is picked by the id in its address and not by
    // position.
    const other = (await entries(ANNA, '1', '3')).find((e) => e.url.includes('pkg=higiene-mans'))!;
    expect((await launch('ecg-pas-a-pas', tokenOf(other))).statusCode).toBe(403);
    // The body names no package: the server can take it only from the token, which is why the
    // result lands on higiene-mans.
    const reply = await commit({
      token: tokenOf(other),
      version: '1.2',
      cmi: cmi12({ lesson_status: 'failed' }),
    });
    expect(reply.json()).toMatchObject({ status: 'failed' });
    expect((await entries())[0]!.status).toBe('not attempted');
    // Cutting at the first & and then at = leaves the package id:
    // ".../launch?pkg=higiene-mans&token=..." gives "higiene-mans". The order of the entries is
    // compared as well.
    expect(
      (await entries(ANNA, '1', '3')).map((e) => [e.url.split('&')[0]!.split('=')[1], e.status]),
    ).toEqual([
      ['insuficiencia-cardiaca', 'not attempted'],
      ['ecg-pas-a-pas', 'not attempted'],
      ['higiene-mans', 'failed'],
    ]);
  });

  // Each case holds a function and not a ready token, so that expiry times are computed when the
  // test runs and the altered token can start from a genuine one.
  it.each([
    [
      'a token made by another key',
      () => ({
        pkg: 'ecg-pas-a-pas',
        token: issueLaunchToken(Buffer.from('another key'), {
          user: 1,
          pkg: 'ecg-pas-a-pas',
          attempt: 'a',
          expires: Date.now() + 60_000,
        }),
      }),
    ],
    [
      'an expired token',
      () => ({
        pkg: 'ecg-pas-a-pas',
        token: issueLaunchToken(Buffer.from(SECRET), {
          user: 1,
          pkg: 'ecg-pas-a-pas',
          attempt: 'a',
          expires: Date.now() - 1,
        }),
      }),
    ],
    [
      'a token whose claims were changed',
      (t: string) => {
        // Changes the user in the claims from 1 to 2 and keeps the old signature, which was made
        // over the former body and no longer fits.
        const [body, sig] = t.split('.');
        const claims = JSON.parse(Buffer.from(body!, 'base64url').toString()) as unknown[];
        claims[0] = 2;
        return {
          pkg: 'ecg-pas-a-pas',
          token: `${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${sig}`,
        };
      },
    ],
    ['no token', () => ({ pkg: 'ecg-pas-a-pas', token: '' })],
  ])('refuses %s, at launch and at commit, and stores nothing', async (_case, make) => {
    // Every factory is given a genuine token, though only the case with changed claims uses it.
    const { pkg, token } = make(tokenOf((await entries())[0]!));
    expect((await launch(pkg, token)).statusCode).toBe(403);
    const reply = await commit({ token, version: '1.2', cmi: cmi12({ lesson_status: 'passed' }) });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toMatchObject({ result: 'false', error: 'launch token refused' });
    // Both users are checked because the changed token names user 2: a wrongly accepted commit
    // would appear there and not with user 1.
    for (const [headers, id] of [
      [ANNA, '1'],
      [JORDI, '2'],
    ] as const) {
      expect((await entries(headers, id))[0]!.status).toBe('not attempted');
    }
  });
});

describe('commits and resume', () => {
  // Commits twice in one attempt, 90 seconds and then 120, and afterwards reads the result back
  // through a new attempt.
  it('keeps the results per user and package, renews the token, and resumes on another device', async () => {
    const first = tokenOf((await entries())[0]!);
    const progress = await commit({
      token: first,
      version: '1.2',
      cmi: cmi12(
        { lesson_status: 'incomplete', lesson_location: '2', exit: 'suspend', session_time: '00:01:30' },
        'at=2',
      ),
    });
    expect(progress.statusCode).toBe(200);
    const answer = progress.json<{ token: string; status: string; result: string }>();
    expect(answer).toMatchObject({ result: 'true', errorCode: 0, status: 'incomplete', score: null });
    // An accepted commit answers with a new token, and the client has to go on with that one.
    expect(answer.token).not.toBe(first);

    // the renewed token commits the end of the attempt
    const end = await commit({
      token: answer.token,
      version: '1.2',
      cmi: cmi12(
        {
          lesson_status: 'completed',
          lesson_location: '3',
          session_time: '00:02:00',
          score: { raw: '80', min: '0', max: '100' },
        },
        'at=3',
      ),
    });
    // The score comes back as the number 80 although the package sent the text "80".
    expect(end.json()).toMatchObject({ status: 'completed', score: 80 });

    // a second device: a fresh article record, a fresh attempt, the stored data
    const [entry] = await entries();
    expect(entry).toMatchObject({ status: 'completed', score: 80 });
    const state = stateOf((await launch('ecg-pas-a-pas', tokenOf(entry!))).body);
    expect(state).toMatchObject({ status: 'completed', score: 80 });
    // The comparison is exact. The total is 90 + 120 = 210 seconds, shown as 0000:03:30, and entry
    // is empty because the last commit did not exit with "suspend" as the first one did.
    expect(state.resume.scorm12).toEqual({
      core: {
        lesson_status: 'completed',
        lesson_location: '3',
        entry: '',
        total_time: '0000:03:30',
        score: { raw: '80', min: '0', max: '100' },
      },
      suspend_data: 'at=3',
    });
    // The commits were 1.2, yet the 2004 data is filled too: with no completion stored, resumeData
    // derives it from the lesson status.
    expect(state.resume.scorm2004).toMatchObject({ completion_status: 'completed', suspend_data: 'at=3' });
    // another user's results are apart
    expect((await entries(JORDI, '2'))[0]).toMatchObject({ status: 'not attempted', score: null });
  });

  // Uses the second user because the first already has time and a score for this package, which
  // would change the total checked at the end.
  it('reads a SCORM 2004 commit: success before completion, the scaled score when there is no raw one', async () => {
    const [entry] = await entries(JORDI, '2');
    const reply = await commit({
      token: tokenOf(entry!),
      version: '2004',
      cmi: {
        completion_status: 'completed',
        success_status: 'passed',
        score: { scaled: '0.9' },
        exit: 'suspend',
        session_time: 'PT1M30S',
        suspend_data: 'x',
      },
    });
    // "passed" wins over "completed", and with no raw score the scaled 0.9 is shown as the
    // percentage 90.
    expect(reply.json()).toMatchObject({ status: 'passed', score: 90 });
    const state = stateOf((await launch('ecg-pas-a-pas', tokenOf((await entries(JORDI, '2'))[0]!))).body);
    expect(state.resume.scorm2004).toMatchObject({
      entry: 'resume',
      success_status: 'passed',
      suspend_data: 'x',
    });
    // Here the conversion runs the other way: the 1.2 lesson status is taken from the 2004 success
    // status, and PT1M30S becomes 0000:01:30.
    expect(state.resume.scorm12.core).toMatchObject({
      lesson_status: 'passed',
      entry: 'resume',
      total_time: '0000:01:30',
    });
  });
});

describe('bad CMI data', () => {
  const valid = cmi12({ lesson_status: 'incomplete', session_time: '00:00:10' }, 'at=1');
  // Each object breaks one rule: "8O" ends in a letter, and 4097 is one character over the limit.
  // The last body is turned away for its size with 413 before the CMI rules see it, the others
  // with 400.
  it.each([
    ['no JSON', 'not json', 400],
    ['no object', '[1, 2]', 400],
    ['no version', { cmi: valid }, 400],
    ['no cmi', { version: '1.2' }, 400],
    ['an unknown status', { version: '1.2', cmi: cmi12({ lesson_status: 'done' }) }, 400],
    [
      'a score above its maximum',
      { version: '1.2', cmi: cmi12({ score: { raw: '150', min: '0', max: '100' } }) },
      400,
    ],
    ['a score that is no number', { version: '1.2', cmi: cmi12({ score: { raw: '8O' } }) }, 400],
    ['a session time that is none', { version: '1.2', cmi: cmi12({ session_time: '90 s' }) }, 400],
    ['suspend data beyond 4096 characters', { version: '1.2', cmi: cmi12({}, 'x'.repeat(4097)) }, 400],
    ['a scaled score beyond 1', { version: '2004', cmi: { score: { scaled: '1.5' } } }, 400],
    ['a body beyond the limit', { version: '2004', cmi: { suspend_data: 'x'.repeat(300_000) } }, 413],
  ])('refuses %s with a clear error and changes nothing stored', async (_case, body, status) => {
    const [before] = await entries(ANNA, '1');
    // Launching is how the test reads the stored resume data, which the entries do not show in
    // full.
    const beforeState = stateOf((await launch('ecg-pas-a-pas', tokenOf(before!))).body);
    const token = tokenOf(before!);
    // Objects get a valid token, so the refusal must come from their content. Texts are sent
    // untouched and carry none.
    const reply = await commit(typeof body === 'string' ? body : { token, ...body });
    expect(reply.statusCode).toBe(status);
    // Asks only that some message is there, so its wording can change freely.
    expect(reply.json<{ error: string }>().error.length).toBeGreaterThan(5);
    const [after] = await entries(ANNA, '1');
    expect({ status: after!.status, score: after!.score }).toEqual({
      status: before!.status,
      score: before!.score,
    });
    // Only the resume part is compared, since the two launches belong to different attempts and
    // their tokens differ.
    expect(stateOf((await launch('ecg-pas-a-pas', tokenOf(after!))).body).resume).toEqual(beforeState.resume);
  });
});

describe('the CMI rules', () => {
  // "1:00:00" fails because 1.2 wants two to four hour digits, and "PT" because a digit must
  // follow the T. PT1H2M3.5S is 3600 + 120 + 3.5 = 3723.5, and an empty text counts as 0 and not
  // as an error.
  it.each([
    ['1.2', '00:01:30', 90],
    ['1.2', '0001:00:00.5', 3600.5],
    ['1.2', '1:00:00', undefined],
    ['2004', 'PT1H2M3.5S', 3723.5],
    ['2004', 'P1D', 86400],
    ['2004', 'PT', undefined],
    ['2004', '', 0],
  ] as const)('a %s session time %j is %j seconds', (version, text, seconds) => {
    expect(sessionSeconds(version, text)).toBe(seconds);
  });

  it('maps 1.2 "browsed" to incomplete and an empty status to not attempted', () => {
    // Returns the error text when the read fails, so a failing comparison shows the reason instead
    // of a bare undefined.
    const status = (s: string) => {
      const read = readCommit('1.2', cmi12({ lesson_status: s }), undefined);
      return read.ok ? read.result.status : read.error;
    };
    expect([status('browsed'), status(''), status('failed')]).toEqual([
      'incomplete',
      'not attempted',
      'failed',
    ]);
  });
});

describe('a package on its own origin', () => {
  // The server puts the package id in place of {id}, which gives each package a host, and so an
  // origin, of its own.
  const PATTERN = 'http://pkg-{id}.media.test:8081';
  // Needs its own server, because the shared one is built without packageOrigin.
  let own: FastifyInstance;
  beforeAll(async () => {
    own = await buildServer({
      publicUrl: 'http://training.test:8080',
      mediaUrl: MEDIA,
      packageOrigin: PATTERN,
      launchSecret: SECRET,
    });
  });
  afterAll(async () => own.close());

  // The host header alone decides which origin is asked, so one server can stand in for every host
  // without any name lookup.
  const at = (host: string, url: string) =>
    mediaServer(own).inject({ method: 'GET', url, headers: { host } });

  it('is launched and served on that origin alone: not on the media host, nor on another package’s', async () => {
    const reply = await own.inject({
      method: 'GET',
      url: '/article/article',
      query: { id_article: '1', id_user: '1' },
      headers: ANNA,
    });
    const [entry] = reply.json<{ scorms: Entry[] }>().scorms;
    // Drops the origin and keeps path and query, so the same token can be tried under several
    // hosts.
    const launchPath = new URL(entry!.url).pathname + new URL(entry!.url).search;
    const file = '/media/scorm/ecg-pas-a-pas/index.html';
    // Each row gives a host and the expected status of the launch and of a file. The refused rows
    // differ from the accepted one in the package, the port or the domain, so every part of the
    // origin has to count.
    const cases: [host: string, launch: number, file: number][] = [
      ['pkg-ecg-pas-a-pas.media.test:8081', 200, 200],
      ['media.test:8081', 403, 404],
      ['pkg-higiene-mans.media.test:8081', 403, 404],
      ['pkg-ecg-pas-a-pas.media.test:9999', 403, 404],
      ['pkg-ecg-pas-a-pas.other.test:8081', 403, 404],
    ];
    // Rows are collected in the shape of the cases and compared at the end, so a failure shows
    // every host at once and not just the first wrong one.
    const got = [];
    for (const [host] of cases)
      got.push([host, (await at(host, launchPath)).statusCode, (await at(host, file)).statusCode]);
    expect(got).toEqual(cases);
    // what the launch page loads from its own origin is there for every package
    for (const path of ['/scorm/launch.js', '/scorm/launch.css', '/scorm/runtime/scorm12.js'])
      expect((await at('pkg-higiene-mans.media.test:8081', path)).statusCode, path).toBe(200);
  });

  it('is framed by the app alone there, and answers only its messages', async () => {
    const reply = await own.inject({
      method: 'GET',
      url: '/article/article',
      query: { id_article: '1', id_user: '1' },
      headers: ANNA,
    });
    const [entry] = reply.json<{ scorms: Entry[] }>().scorms;
    const page = await at(
      'pkg-ecg-pas-a-pas.media.test:8081',
      new URL(entry!.url).pathname + new URL(entry!.url).search,
    );
    expect(page.statusCode).toBe(200);
    // Captures the directive's sources up to the next semicolon, without the name itself.
    const ancestors = /frame-ancestors ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1];
    expect(ancestors).toBe('http://training.test:8080 capacitor://localhost https://localhost');
    // The page repeats the list from the header, and comparing it with the captured text keeps the
    // two from drifting apart.
    expect(page.body).toContain(`data-parents="${ancestors}"`);
    // The page contains the token of one attempt, so a cached copy would bring back an old one.
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it('gets no CORS grant for a package origin from the API, as the app does', async () => {
    // Sends the preflight that a browser would send and returns the allowed origin, or undefined
    // when none is granted.
    const grant = async (origin: string) =>
      (
        await own.inject({
          method: 'OPTIONS',
          url: '/article/article',
          headers: { origin, 'access-control-request-method': 'GET' },
        })
      ).headers['access-control-allow-origin'];
    // The app's own origin serves as a control: it shows that the preflight works, so the
    // undefined below is a real refusal.
    expect(await grant('http://training.test:8080')).toBe('http://training.test:8080');
    expect(await grant('http://pkg-ecg-pas-a-pas.media.test:8081')).toBeUndefined();
  });
});

describe('attempts', () => {
  it('refuses commits and launches of an attempt once a later one has started', async () => {
    // Uses a package for which this user has stored nothing so far, so the final status can come
    // only from this test.
    const first = tokenOf((await entries(JORDI, '2', '3')).find((e) => e.url.includes('pkg=higiene-mans'))!);
    const second = tokenOf((await entries(JORDI, '2', '3')).find((e) => e.url.includes('pkg=higiene-mans'))!);
    expect((await launch('higiene-mans', second)).statusCode).toBe(200);
    const passed = await commit({ token: second, version: '1.2', cmi: cmi12({ lesson_status: 'passed' }) });
    expect(passed.statusCode).toBe(200);
    // the first attempt's token, renewed or not, no longer writes over the second's result
    const late = await commit({ token: first, version: '1.2', cmi: cmi12({ lesson_status: 'failed' }) });
    // The answer is 409 and not 403: the token is genuine and unexpired, but its attempt has been
    // overtaken.
    expect(late.statusCode).toBe(409);
    expect(late.json()).toMatchObject({ result: 'false' });
    expect((await launch('higiene-mans', first)).statusCode).toBe(409);
    expect((await entries(JORDI, '2', '3')).find((e) => e.url.includes('pkg=higiene-mans'))).toMatchObject({
      status: 'passed',
    });
  });

  it('ends a token a set time after its attempt started, however often a commit renews it', async () => {
    // A lifetime of 400 ms lets the test see the end of an attempt without replacing the clock.
    const short = await buildServer({ mediaUrl: MEDIA, launchSecret: SECRET, attemptLifetimeMs: 400 });
    try {
      const record = await short.inject({
        method: 'GET',
        url: '/article/article',
        query: { id_article: '1', id_user: '1' },
        headers: ANNA,
      });
      let token = tokenOf(record.json<{ scorms: Entry[] }>().scorms[0]!);
      const send = (t: string) =>
        mediaServer(short).inject({
          method: 'POST',
          url: '/scorm/commit',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ token: t, version: '1.2', cmi: cmi12({ lesson_status: 'incomplete' }) }),
        });
      // The three commits go out at about 0, 100 and 200 ms, each with the token renewed by the
      // one before, so all fall inside the 400 ms.
      for (let i = 0; i < 3; i++) {
        const renewed = await send(token);
        expect(renewed.statusCode).toBe(200);
        token = renewed.json<{ token: string }>().token;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // By now at least 450 ms have passed since the start, but only about 250 since the last
      // renewal. A lifetime counted from the renewal would still accept the token, so the 403
      // shows that it counts from the start.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect((await send(token)).statusCode).toBe(403);
    } finally {
      // Stands in a finally block so that the extra server is closed even when an expectation
      // fails.
      await short.close();
    }
  });
});

describe('the launch page', () => {
  it('may be framed by the app alone and answers only its messages', async () => {
    const page = await launch('ecg-pas-a-pas', tokenOf((await entries())[0]!));
    const policy = String(page.headers['content-security-policy']);
    // Split into a list, so the number and the order of the origins are checked too. This is the
    // shared server, where packages have no origin of their own.
    const ancestors = /frame-ancestors ([^;]*)/.exec(policy)?.[1]?.split(' ');
    expect(ancestors).toEqual(['http://training.test:8080', 'capacitor://localhost', 'https://localhost']);
    expect(page.body).toContain(
      'data-parents="http://training.test:8080 capacitor://localhost https://localhost"',
    );
    expect(page.headers['cache-control']).toBe('no-store');
  });
});

describe("a package's copy on the device", () => {
  it('has a copy page framed by the app alone, listing the run-time and the package’s files', async () => {
    // Only the package is named, with no token: the list of files does not belong to a user or an
    // attempt.
    const reply = await media.inject({ method: 'GET', url: '/scorm/copy', query: { pkg: 'ecg-pas-a-pas' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toContain('frame-ancestors http://training.test:8080');
    // The list is JSON in an attribute and is decoded in the same way as in stateOf.
    const files = JSON.parse(
      /data-files="([^"]*)"/
        .exec(reply.body)![1]!
        .replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n))),
    ) as string[];
    // Further files may be listed; these are the ones that must not be absent.
    expect(files).toEqual(
      expect.arrayContaining([
        '/scorm/launch.js',
        '/scorm/runtime/scorm12.js',
        '/media/scorm/ecg-pas-a-pas/index.html',
        '/media/scorm/ecg-pas-a-pas/course.js',
      ]),
    );
    // every file listed is one the media host serves
    for (const file of files)
      expect((await media.inject({ method: 'GET', url: file })).statusCode, file).toBe(200);
    // An id that would climb out of the folder is answered like an unknown package.
    expect(
      (await media.inject({ method: 'GET', url: '/scorm/copy', query: { pkg: '../x' } })).statusCode,
    ).toBe(404);
  });

  it("lists the same files for the phone, on the package's origin alone", async () => {
    const listed = await media.inject({
      method: 'GET',
      url: '/scorm/copy.json',
      query: { pkg: 'ecg-pas-a-pas' },
    });
    const page = await media.inject({ method: 'GET', url: '/scorm/copy', query: { pkg: 'ecg-pas-a-pas' } });
    // Compares whole arrays, so the page and the JSON have to agree in order as well as in
    // content.
    expect(listed.json<{ files: string[] }>().files).toEqual(
      JSON.parse(
        /data-files="([^"]*)"/
          .exec(page.body)![1]!
          .replace(/&#(\d+);/g, (_m, n) => String.fromCharCode(Number(n))),
      ),
    );
    expect(listed.headers['cache-control']).toBe('no-store');
    expect(
      (await media.inject({ method: 'GET', url: '/scorm/copy.json', query: { pkg: '../x' } })).statusCode,
    ).toBe(404);
  });

  /** A phone whose shell reads the media host as the network would: `reads` records each address, and `failing` names a path that does not come. */
  function phone(reads: string[] = [], failing = { path: '' }) {
    // Stands in for fetch. It keeps only path and query and drops the host, so addresses on a
    // package's own host are answered by the shared media server.
    const read = (async (address: string) => {
      reads.push(address);
      const url = new URL(address);
      // The path is looked up at each read, so a test can make a file fail later by changing the
      // object it passed in. The default empty path matches nothing, as a pathname starts with a
      // slash.
      if (url.pathname === failing.path) throw new TypeError('no network');
      const reply = await media.inject({ method: 'GET', url: url.pathname + url.search });
      // Status and headers are passed on with the raw bytes, because the copy also keeps the
      // content type and the policy.
      return new Response(new Uint8Array(reply.rawPayload), {
        status: reply.statusCode,
        headers: reply.headers as Record<string, string>,
      });
    }) as typeof fetch;
    const platform = new FakePlatform().hostPackages(read);
    const copies = devicePackageCopies(
      { urlPackage: 'http://pkg-{id}.media.test:8081' },
      platform.packageHost!,
    );
    return { platform, copies };
  }

  it("is kept on a phone by its shell, and runs there on the package's device origin", async () => {
    const failing = { path: '' };
    const { platform, copies } = phone([], failing);
    const entry = (await entries())[0]!;
    // Moves the entry's address from the media host to the package's own host and keeps the query,
    // so the token remains the same.
    const launch = `http://pkg-ecg-pas-a-pas.media.test:8081/scorm/launch?${new URL(entry.url).search.slice(1)}`;
    const pkg = { pkg: 'ecg-pas-a-pas', launch };

    const size = await copies.keep(pkg);
    const kept = platform.hostedPackages.get('ecg-pas-a-pas')!;
    // Files are kept under their path alone, so the launch page is found without its token.
    expect([...kept.keys()]).toEqual(
      expect.arrayContaining(['/scorm/launch', '/scorm/launch.js', '/media/scorm/ecg-pas-a-pas/index.html']),
    );
    // The value returned by keep is the sum of the bytes of all kept files.
    expect(size).toBe([...kept.values()].reduce((n, f) => n + f.data.byteLength, 0));
    // the launch page keeps its policy and its attempt, and answers the phone's web views
    const page = kept.get('/scorm/launch')!;
    expect(page.type).toContain('text/html');
    expect(page.policy).toContain('frame-ancestors');
    const html = new TextDecoder().decode(page.data);
    // The kept page carries the token of the launch it was fetched with, so a run without the
    // network belongs to that attempt.
    expect(stateOf(html).token).toBe(tokenOf(entry));
    expect(/data-parents="([^"]*)"/.exec(html)![1]!.split(' ')).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'https://localhost']),
    );
    // without the network it runs from there, on an origin of its own, and its messages come from that origin
    expect(copies.frame(pkg, true)).toEqual({
      src: `https://pkg-ecg-pas-a-pas.packages.invalid/scorm/launch${new URL(launch).search}`,
      origin: 'https://pkg-ecg-pas-a-pas.packages.invalid',
    });
    // Only the device origin leads back to a package id; the network origin of the same package
    // does not.
    expect(copies.packageAt('https://pkg-ecg-pas-a-pas.packages.invalid')).toBe('ecg-pas-a-pas');
    expect(copies.packageAt('http://pkg-ecg-pas-a-pas.media.test:8081')).toBeUndefined();

    // a file that does not come keeps nothing new: the copy before stays whole
    failing.path = '/media/scorm/ecg-pas-a-pas/course.js';
    // The failure comes back as undefined and not as an exception.
    expect(await copies.keep(pkg)).toBeUndefined();
    // toBe compares identity: the very same map is still in place, so no partly filled one has
    // taken over.
    expect(platform.hostedPackages.get('ecg-pas-a-pas')).toBe(kept);
  });

  it("renews its copy's launch page from a launch online, once per launch", async () => {
    const reads: string[] = [];
    const { platform, copies } = phone(reads);
    const at = (entry: Entry) =>
      `http://pkg-ecg-pas-a-pas.media.test:8081/scorm/launch${new URL(entry.url).search}`;
    const first = at((await entries())[0]!);
    await copies.keep({ pkg: 'ecg-pas-a-pas', launch: first });
    const later = (await entries())[0]!;
    const pkg = { pkg: 'ecg-pas-a-pas', launch: at(later) };
    // online the package runs from the network; its copy takes the newer attempt's page
    expect(copies.frame(pkg, false)).toBeUndefined();
    // The second call for the same launch is deliberate; the count of reads at the end depends on
    // it.
    expect(copies.frame(pkg, false)).toBeUndefined();
    // frame returns before the copy is renewed, so the test has to wait until the newer token
    // appears in the kept page.
    await vi.waitFor(() =>
      expect(
        stateOf(
          new TextDecoder().decode(platform.hostedPackages.get('ecg-pas-a-pas')!.get('/scorm/launch')!.data),
        ).token,
      ).toBe(tokenOf(later)),
    );
    // The first keep used an address with another token, so it is not counted: the one read is the
    // renewal, although frame was called twice.
    expect(reads.filter((r) => r === pkg.launch)).toHaveLength(1);
  });

  it('serves the worker with the whole origin as its scope', async () => {
    const reply = await media.inject({ method: 'GET', url: '/scorm/worker.js' });
    // By default a worker controls only the folder of its script, here /scorm/. The header lets it
    // cover the whole origin, which it needs for the package files under /media/.
    expect(reply.headers['service-worker-allowed']).toBe('/');
    expect(reply.headers['content-type']).toContain('javascript');
  });

  it('takes a commit kept on the device as the app sends it, and lets the app alone read the reply', async () => {
    const token = tokenOf((await entries())[0]!);
    const body = JSON.stringify({ token, version: '1.2', cmi: cmi12({ lesson_status: 'passed' }) });
    // The JSON travels as one field of a form. A browser sends this content type to another origin
    // without a preflight, and the Origin header then decides whether the page may read the reply.
    const send = (origin: string) =>
      media.inject({
        method: 'POST',
        url: '/scorm/commit',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', origin },
        payload: new URLSearchParams({ commit: body }).toString(),
      });
    const sent = await send('http://training.test:8080');
    expect(sent.json()).toMatchObject({ result: 'true', status: 'passed' });
    expect(sent.headers['access-control-allow-origin']).toBe('http://training.test:8080');
    // the same commit again replaces the stored state with itself: it counts once
    expect((await send('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await entries())[0]).toMatchObject({ status: 'passed' });
  });
});
