import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Mounted, mountScreens, settle } from '../testing';
import { exchangeAddress } from './oauth-pending';

const build = vi.hoisted(() => ({ origen: 'brenquil.formacio.test', pkce: true }));
// A local build: its own origin and the exchange on the reference server over loopback.
vi.mock('../core/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/settings')>();
  return {
    ...actual,
    get origen() {
      return build.origen;
    },
    oauthExchangeBase: 'http://127.0.0.1:8080',
  };
});

// A tenant whose provider and exchange know no PKCE has the switch off in its profile.
vi.mock('../core/tenant', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/tenant')>();
  return {
    ...actual,
    tenantProfile: (origin: string) => ({ ...actual.tenantProfile(origin), pkce: build.pkce }),
  };
});

let m: Mounted;
beforeEach(() => {
  build.pkce = true;
  m = mountScreens();
  m.app.links.bind();
});

async function signInThroughCallback(): Promise<void> {
  m.app.signin.loginOAuth('http://127.0.0.1:8080/oauth/authorize?state=telmari__time_');
  await vi.waitFor(() => expect(m.platform.windows).toHaveLength(1));
  const state = new URL(m.platform.windows[0]!.url).searchParams.get('state');
  m.platform.openUrl(`formacio://oauth?code=abc&state=${state}`);
  await settle();
}

describe('a build for another origin', () => {
  it('without an exchange path still opens the provider but exchanges no code', async () => {
    build.origen = 'brenquil.formacio.test';
    await signInThroughCallback();
    expect(m.platform.windows[0]!.closed).toBe(true);
    expect(m.server.requests).toEqual([]);
    expect(m.platform.alerts).toEqual([]);
  });

  it('with an exchange path sends the code to the configured exchange base', async () => {
    build.origen = 'orvessa.formacio.test';
    await signInThroughCallback();
    expect(m.server.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/user/oauth-orvessa']);
    expect(exchangeAddress('telmari.formacio.test')).toBe('http://127.0.0.1:8080/user/oauth-telmari');
  });

  it('with PKCE off opens the address as written and exchanges a callback without state, without verifier', async () => {
    build.origen = 'orvessa.formacio.test';
    build.pkce = false;
    m.app.signin.loginOAuth('http://127.0.0.1:8080/oauth/authorize?state=orvessa__time_');
    expect(m.platform.windows.map((w) => w.url)).toEqual([
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/oauth\/authorize\?state=orvessa_\d+$/),
    ]);
    m.platform.openUrl('formacio://oauth?code=abc', {});
    await settle();
    expect(m.server.requests.map((r) => r.form)).toEqual([
      [
        ['code', 'abc'],
        ['oauthApp', '1'],
      ],
    ]);
  });
});
