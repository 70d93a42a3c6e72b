import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings, state } from '../core';
import { click, type FakeReply, type Mounted, mountScreens, settle } from '../testing';
import { currentScreen } from '../ui';
import { bindSignin, resetSignin } from '.';
import { exchangeAddress, handleOpenURL, pendingSignIn } from './oauth';

const catalogue = vi.hoisted(() => ({ tags: vi.fn(), lastNews: vi.fn() }));
// The list page that a sign-in leads to: its two requests are watched here.
vi.mock('../catalogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../catalogue')>()),
  tags: catalogue.tags,
  lastNews: catalogue.lastNews,
}));

const { origenBrenquil, origenGenerico, origenOrvessa, origenTelmari } = settings;
const EXCHANGE = 'https://telmari.formacio.test/user/oauth-telmari';
const USER = {
  username: 'marta.inst',
  password: 'k3y-from-exchange',
  organizacion: 'Hospital del Mar Blau',
  user_id: 3,
};

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  resetSignin();
  bindSignin();
  catalogue.tags.mockReset();
  catalogue.lastNews.mockReset();
});

/** Presses the institutional "Identifica't" at the time `now`; gives the state sent. */
function startSignIn(now = 1712345678901): string {
  vi.spyOn(Date, 'now').mockReturnValue(now);
  click('oauthbtn');
  vi.mocked(Date.now).mockRestore();
  return `telmari_${now}`;
}

const stored = () => [
  Object.fromEntries(m.platform.storage.data),
  Object.fromEntries(m.platform.secureStore.data),
];

describe('opening the provider', () => {
  it.each([
    ['Android', 'system'],
    ['iOS', 'inApp'],
    ['web', 'inApp'],
  ])('on %s opens the %s browser without old session cookies', (name, kind) => {
    m.platform.name = name;
    const sent = startSignIn(1712345678901);
    expect(m.platform.windows).toHaveLength(1);
    const [win] = m.platform.windows;
    expect(win!.kind).toBe(kind);
    expect(win!.options).toBe('clearsessioncache=yes');
    expect(win!.url).toBe(settings.urlOauthAuthorize.replace('_time_', '1712345678901'));
    expect(new URL(win!.url).searchParams.get('state')).toBe(sent);
    expect(state.win).toBe(win);
    expect(pendingSignIn()).toEqual({ tenant: origenTelmari, state: sent, time: 1712345678901 });
  });

  it('two sign-ins a millisecond apart send different states, and only the latest counts', async () => {
    const first = startSignIn(1000);
    const second = startSignIn(1001);
    expect([first, second]).toEqual(['telmari_1000', 'telmari_1001']);
    m.platform.openUrl(`formacio://oauth?code=old&state=${first}`);
    await settle();
    expect(m.server.requests).toEqual([]);
    m.platform.openUrl(`formacio://oauth?code=new&state=${second}`);
    await settle();
    expect(m.server.requests.map((r) => r.form)).toEqual([
      [
        ['code', 'new'],
        ['oauthApp', '1'],
      ],
    ]);
  });
});

describe('the callback', () => {
  it('is handled on the next turn, exchanged without headers, and signs in', async () => {
    const sent = startSignIn();
    state.idTag = 15;
    handleOpenURL(`formacio://oauth?code=abc%2B1%2F2&state=${sent}`);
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
    ]);
    m.server.reply(request!, { json: USER });
    await settle();
    expect([state.username, state.password, state.organizacion, state.idUser]).toEqual([
      'marta.inst',
      'k3y-from-exchange',
      'Hospital del Mar Blau',
      3,
    ]);
    expect(stored()).toEqual([
      { username: 'marta.inst', organizacion: 'Hospital del Mar Blau', origen: origenTelmari },
      { password: 'k3y-from-exchange' },
    ]);
    expect(catalogue.tags).toHaveBeenCalledWith(3);
    expect(catalogue.lastNews).toHaveBeenCalledWith(15, 3);
    expect(currentScreen()).toBe('listPage');
    expect(m.platform.alerts).toEqual([]);

    // the same callback again finds nothing pending
    handleOpenURL(`formacio://oauth?code=abc&state=${sent}`);
    await settle();
    expect(m.server.requests).toHaveLength(1);
  });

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
      [
        'without a state',
        () => 'formacio://oauth?code=abc',
        { exchanged: 'abc', closed: true, stillPending: false },
      ],
      [
        'with a wrong state',
        () => 'formacio://oauth?code=abc&state=telmari_1',
        { closed: false, stillPending: true },
      ],
      ['that cannot be parsed', () => 'not an address', { closed: true, stillPending: false }],
    ],
  )('%s', async (_name, address, expected) => {
    const sent = startSignIn();
    handleOpenURL(address(sent));
    await settle();
    expect(m.platform.windows[0]!.closed).toBe(expected.closed);
    expect(pendingSignIn() !== undefined).toBe(expected.stillPending);
    expect(m.server.requests.map((r) => r.form[0])).toEqual(
      expected.exchanged === undefined ? [] : [['code', expected.exchanged]],
    );
    expect(m.platform.alerts).toEqual([]);
    expect(currentScreen()).toBe('login');
  });

  it('is ignored when no institutional sign-in is pending in this run', async () => {
    m.platform.openUrl('formacio://oauth?code=abc&state=telmari_1');
    await settle();
    expect(m.server.requests).toEqual([]);
  });

  it.each<[string, FakeReply | 'network', string]>([
    ['an empty user name', { json: { ...USER, username: '' } }, 'Login incorrecto '],
    ['a record without user name', { json: { user_id: 3 } }, 'Login incorrecto '],
    ['a user without id', { json: { ...USER, user_id: 0 } }, 'error'],
    ['text that is no JSON', { text: 'ko' }, 'error'],
    ['JSON that does not parse', { text: '{"username"', contentType: 'application/json' }, 'error'],
    ['status 500', { status: 500 }, 'error'],
    ['no connection', 'network', 'error'],
  ])('exchange reply with %s', async (_name, reply, alert) => {
    const sent = startSignIn();
    handleOpenURL(`formacio://oauth?code=abc&state=${sent}`);
    await settle();
    m.server.reply('/user/oauth-telmari', reply);
    await settle();
    expect(m.platform.alerts).toEqual([alert]);
    expect(stored()).toEqual([{}, {}]);
    expect([state.username, state.password, state.organizacion, state.idUser]).toEqual([
      undefined,
      undefined,
      undefined,
      1,
    ]);
    expect(catalogue.tags).not.toHaveBeenCalled();
    expect(currentScreen()).toBe('login');
  });
});

describe('exchange address', () => {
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
