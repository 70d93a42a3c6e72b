/*
 * Runs the institutional sign-in end to end against a fake platform and server: a tap opens a
 * provider window, a callback address brings a code back, the code is exchanged for a user, and
 * the user is stored and shown the list page. Each test mounts a new app, so windows, requests,
 * alerts and storage start from nothing. The state returned by `startSignIn` ties a callback to
 * its tap, and most cases vary that state, the sender, the time or the server's reply. The
 * verifier has to be read while the sign-in is pending, because a matching callback clears it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { settings } from '../core';
import { click, currentScreen, type FakeReply, type Mounted, mountScreens, settle, state } from '../testing';
import { exchangeAddress, PENDING_TTL_MS } from './oauth-pending';

const { origenBrenquil, origenGenerico, origenOrvessa, origenTelmari } = settings;
const EXCHANGE = 'https://telmari.formacio.test/user/oauth-telmari';
/**
 * A complete exchange reply; the failure cases below spread it and spoil one field.
 */
const USER = {
  username: 'marta.inst',
  password: 'k3y-from-exchange',
  organizacion: 'Hospital del Mar Blau',
  user_id: 3,
};

let m: Mounted;
let catalogue: Record<'loadTagMenu' | 'listTagSessions', MockInstance>;
beforeEach(() => {
  // Mounting comes first because the spies attach to the new app's list page. They do nothing when
  // called, so the exchange stays the only request that the tests count.
  m = mountScreens();
  // the list page that a sign-in leads to: its two requests are watched here
  catalogue = {
    loadTagMenu: vi.spyOn(m.later.listPage, 'loadTagMenu').mockImplementation(() => undefined),
    listTagSessions: vi.spyOn(m.later.listPage, 'listTagSessions').mockImplementation(() => undefined),
  };
  m.app.links.bind();
});

/** Presses the institutional "Identifica't" at the time `now` and waits for the window; gives the state sent. */
async function startSignIn(now = Date.now()): Promise<string> {
  // Counted before the tap, so that a second sign-in in one test waits for its own window: with
  // one already open it waits for two.
  const opened = m.platform.windows.length + 1;
  // The clock is fixed only around the tap, since `loginOAuth` reads it synchronously; the waiting
  // that follows runs on the real clock.
  vi.spyOn(Date, 'now').mockReturnValue(now);
  click('oauthbtn');
  vi.mocked(Date.now).mockRestore();
  await windowsOpened(opened);
  return new URL(m.platform.windows.at(-1)!.url).searchParams.get('state')!;
}

// the window opens once the challenge is computed, which takes the digest its own time
const windowsOpened = (count: number) => vi.waitFor(() => expect(m.platform.windows).toHaveLength(count));
/**
 * Throws when nothing is pending, so callers keep the value before they let a callback run.
 */
const verifier = () => m.app.signin.pendingSignIn()!.verifier!;
/**
 * Works out the challenge with Node's own hash instead of `challengeOf`, so that the code is not
 * checked against itself.
 */
const s256 = (v: string) => createHash('sha256').update(v).digest('base64url');

/**
 * Ordinary storage first, secure storage second; the order lets a test see which of the two holds
 * the password.
 */
const stored = () => [
  Object.fromEntries(m.platform.storage.data),
  Object.fromEntries(m.platform.secureStore.data),
];

describe('opening the provider', () => {
  // Only the exact name "Android" selects the system browser; the other two rows take the in-app
  // branch.
  it.each([
    ['Android', 'system'],
    ['iOS', 'inApp'],
    ['web', 'inApp'],
  ])('on %s opens the %s browser without old session cookies, with a PKCE challenge', async (name, kind) => {
    m.platform.name = name;
    const sent = await startSignIn(1712345678901);
    expect(m.platform.windows).toHaveLength(1);
    const [win] = m.platform.windows;
    expect(win!.kind).toBe(kind);
    expect(win!.options).toBe('clearsessioncache=yes');
    // The "_time_" of the address becomes the fixed time, then "_" and 16 random bytes as 32 hex
    // digits follow.
    expect(sent).toMatch(/^telmari_1712345678901_[0-9a-f]{32}$/);
    // Swapping the whole state in the configured address and adding the two challenge parameters
    // must give the opened address exactly, so any other change to it fails here.
    expect(win!.url).toBe(
      `${settings.urlOauthAuthorize.replace('telmari__time_', sent)}&code_challenge=${s256(verifier())}&code_challenge_method=S256`,
    );
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters without padding.
    expect(verifier()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(state.win).toBe(win);
    expect(m.app.signin.pendingSignIn()).toEqual({
      tenant: origenTelmari,
      state: sent,
      time: 1712345678901,
      verifier: verifier(),
    });
  });

  it('two sign-ins, even in the same millisecond, send different states and proofs, and only the latest counts', async () => {
    const now = Date.now();
    // Both taps get the same time, which leaves the random parts as the only possible difference.
    const first = await startSignIn(now);
    const firstProof = new URL(m.platform.windows[0]!.url).searchParams.get('code_challenge');
    const second = await startSignIn(now);
    expect(second).not.toBe(first);
    expect(new URL(m.platform.windows[1]!.url).searchParams.get('code_challenge')).not.toBe(firstProof);
    // Cutting the 32 hex digits leaves the tenant and time, which are equal for both.
    expect([first, second].map((s) => s.slice(0, -32))).toEqual([`telmari_${now}_`, `telmari_${now}_`]);
    // The second tap replaced the pending sign-in, so the first state no longer matches. This
    // callback must also leave the second sign-in pending, or the next one would find nothing to
    // match.
    m.platform.openUrl(`formacio://oauth?code=old&state=${first}`);
    await settle();
    expect(m.server.requests).toEqual([]);
    const proof = verifier();
    m.platform.openUrl(`formacio://oauth?code=new&state=${second}`);
    await settle();
    expect(m.server.requests.map((r) => r.form)).toEqual([
      [
        ['code', 'new'],
        ['oauthApp', '1'],
        ['code_verifier', proof],
      ],
    ]);
  });

  // Both taps happen before either challenge is ready. When the first challenge arrives, `pending`
  // already holds the second sign-in, so the first returns without opening a window.
  it('opens only the latest window when a second tap comes before the first window opened', async () => {
    click('oauthbtn');
    click('oauthbtn');
    await windowsOpened(1);
    // The wait above ends as soon as one window exists; these extra turns give a wrongly opened
    // second one time to appear.
    await settle(10);
    expect(m.platform.windows).toHaveLength(1);
    expect(new URL(m.platform.windows[0]!.url).searchParams.get('state')).toBe(
      m.app.signin.pendingSignIn()!.state,
    );
  });
});

describe('the callback', () => {
  it('is handled on the next turn, exchanged with its verifier without headers, and signs in', async () => {
    const sent = await startSignIn();
    const proof = verifier();
    // Set to a value unlike the user's id 3, so that the two list page calls at the end cannot be
    // confused.
    state.idTag = 15;
    // No source is passed, and the callback still counts; a source that is passed must be the
    // opened window, as a later test shows. The escaped code has to reach the exchange decoded, as
    // "abc+1/2".
    m.app.signin.handleOpenURL(`formacio://oauth?code=abc%2B1%2F2&state=${sent}`);
    // The work is put off with a zero timeout, so right after the call nothing has been sent or
    // closed.
    expect(m.server.requests).toEqual([]);
    expect(m.platform.windows[0]!.closed).toBe(false);
    await settle();
    expect(m.platform.windows[0]!.closed).toBe(true);
    const [request] = m.server.requests;
    expect(request!.url).toBe(EXCHANGE);
    expect(request!.method).toBe('POST');
    expect(request!.headers.map(([k]) => k)).toEqual(['Content-Type']);
    expect(request!.form).toEqual([
      ['code', 'abc+1/2'],
      ['oauthApp', '1'],
      ['code_verifier', proof],
    ]);
    m.server.reply(request!, { json: USER });
    await settle();
    expect([state.username, state.password, state.organizacion, state.idUser]).toEqual([
      'marta.inst',
      'k3y-from-exchange',
      'Hospital del Mar Blau',
      3,
    ]);
    // The password appears in the secure store only, and the user id in neither.
    expect(stored()).toEqual([
      { username: 'marta.inst', organizacion: 'Hospital del Mar Blau', origen: origenTelmari },
      { password: 'k3y-from-exchange' },
    ]);
    expect(catalogue.loadTagMenu).toHaveBeenCalledWith(3);
    expect(catalogue.listTagSessions).toHaveBeenCalledWith(15);
    expect(currentScreen()).toBe('listPage');
    expect(m.platform.alerts).toEqual([]);

    // the same callback again finds nothing pending
    m.app.signin.handleOpenURL(`formacio://oauth?code=abc&state=${sent}`);
    await settle();
    expect(m.server.requests).toHaveLength(1);
  });

  // A callback with the right state ends the sign-in and closes the window even when it brings no
  // code; one with a wrong or missing state leaves both as they were, so the real callback can
  // still come. An empty code is sent on, while an absent one sends nothing. The row with another
  // state changes the last hex digit, "0" to "1" and anything else to "0", so it differs from the
  // sent state every time.
  it.each<[string, (sent: string) => string, { exchanged?: string; closed: boolean; stillPending: boolean }]>(
    [
      [
        'without "code"',
        (s) => `formacio://oauth?error=access_denied&state=${s}`,
        { closed: true, stillPending: false },
      ],
      [
        'with an empty code',
        (s) => `formacio://oauth?code=&state=${s}`,
        { exchanged: '', closed: true, stillPending: false },
      ],
      ['without a state', () => 'formacio://oauth?code=abc', { closed: false, stillPending: true }],
      [
        'with another state',
        (s) => `formacio://oauth?code=abc&state=${s.slice(0, -1)}${s.endsWith('0') ? '1' : '0'}`,
        { closed: false, stillPending: true },
      ],
      [
        'with the state of the time alone',
        (s) => `formacio://oauth?code=abc&state=${s.slice(0, s.lastIndexOf('_'))}`,
        { closed: false, stillPending: true },
      ],
      ['that cannot be parsed', () => 'not an address', { closed: false, stillPending: true }],
    ],
  )('%s', async (_name, address, expected) => {
    const sent = await startSignIn();
    m.app.signin.handleOpenURL(address(sent));
    await settle();
    expect(m.platform.windows[0]!.closed).toBe(expected.closed);
    expect(m.app.signin.pendingSignIn() !== undefined).toBe(expected.stillPending);
    expect(m.server.requests.map((r) => r.form[0])).toEqual(
      expected.exchanged === undefined ? [] : [['code', expected.exchanged]],
    );
    expect(m.platform.alerts).toEqual([]);
    expect(currentScreen()).toBe('login');
  });

  it('counts only when posted by the window the app opened', async () => {
    const sent = await startSignIn();
    const [win] = m.platform.windows;
    // The state is right in each round, so only the sender can be the reason for refusal; the
    // app's own window is refused too.
    for (const source of [null, {}, window]) {
      m.platform.openUrl(`formacio://oauth?code=abc&state=${sent}`, source);
      await settle();
    }
    expect(m.server.requests).toEqual([]);
    expect(win!.closed).toBe(false);
    // The refused attempts must not have used up the sign-in: the same address from the right
    // window still goes through.
    m.platform.openUrl(`formacio://oauth?code=abc&state=${sent}`, win);
    await settle();
    expect(m.server.requests.map((r) => r.form[0])).toEqual([['code', 'abc']]);
    expect(win!.closed).toBe(true);
  });

  it('is ignored once the sign-in has waited more than 10 minutes', async () => {
    const now = Date.now();
    const sent = await startSignIn(now);
    // One millisecond past the limit. The clock stays fixed until after `settle`, because the
    // callback is handled on a later turn.
    vi.spyOn(Date, 'now').mockReturnValue(now + PENDING_TTL_MS + 1);
    m.platform.openUrl(`formacio://oauth?code=abc&state=${sent}`);
    await settle();
    vi.mocked(Date.now).mockRestore();
    expect(m.server.requests).toEqual([]);
    // Unlike a callback with a wrong state, one that comes too late makes the app forget the
    // sign-in.
    expect(m.app.signin.pendingSignIn()).toBeUndefined();
    expect(PENDING_TTL_MS).toBe(10 * 60_000);
  });

  it('is ignored when no institutional sign-in is pending in this run', async () => {
    // Without a tap `pending` is undefined, so the handler stops before it loads the callback
    // code.
    m.platform.openUrl('formacio://oauth?code=abc&state=telmari_1');
    await settle();
    expect(m.server.requests).toEqual([]);
  });

  // A missing or empty user name counts as a refusal and gives the login message, whose trailing
  // space is part of the text; every other failure gives "error".
  it.each<[string, FakeReply | 'network', string]>([
    ['an empty user name', { json: { ...USER, username: '' } }, 'Login incorrecto '],
    ['a record without user name', { json: { user_id: 3 } }, 'Login incorrecto '],
    ['a user without id', { json: { ...USER, user_id: 0 } }, 'error'],
    ['text that is no JSON', { text: 'ko' }, 'error'],
    ['JSON that does not parse', { text: '{"username"', contentType: 'application/json' }, 'error'],
    ['status 500', { status: 500 }, 'error'],
    ['no connection', 'network', 'error'],
  ])('exchange reply with %s', async (_name, reply, alert) => {
    const sent = await startSignIn();
    m.app.signin.handleOpenURL(`formacio://oauth?code=abc&state=${sent}`);
    await settle();
    m.server.reply('/user/oauth-telmari', reply);
    await settle();
    expect(m.platform.alerts).toEqual([alert]);
    // A failed exchange leaves no trace: both stores stay empty, and the user id stays 1 instead
    // of taking the reply's 3.
    expect(stored()).toEqual([{}, {}]);
    expect([state.username, state.password, state.organizacion, state.idUser]).toEqual([
      undefined,
      undefined,
      undefined,
      1,
    ]);
    expect(catalogue.loadTagMenu).not.toHaveBeenCalled();
    expect(currentScreen()).toBe('login');
  });
});

describe('exchange address', () => {
  // A tenant without an exchange of its own, or an unknown origin, gives undefined, so there is no
  // address a code could be sent to.
  it.each([
    [origenTelmari, 'https://telmari.formacio.test/user/oauth-telmari'],
    [origenOrvessa, 'https://orvessa.formacio.test/user/oauth-orvessa'],
    [origenBrenquil, undefined],
    [origenGenerico, undefined],
    ['elsewhere.example', undefined],
  ])('of %s is %s', (origin, address) => {
    expect(exchangeAddress(origin)).toBe(address);
  });
});
