// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { keyFingerprint } from '../server/update-key';
import config from '../vite.config';
import { buildIdentity, releaseProblems } from './release';

/**
 * The DER form of an Ed25519 public key ends with its 32 raw bytes, and the app's settings hold
 * just those, in base64. Each call makes a new pair, so KEY and NEXT differ from each other and
 * from run to run.
 */
const publicKey = () =>
  generateKeyPairSync('ed25519')
    .publicKey.export({ format: 'der', type: 'spki' })
    .subarray(-32)
    .toString('base64');
const KEY = publicKey();
const NEXT = publicKey();

/** A tenant's store build: every address on https at the tenant's hosts, with an update key. */
const TENANT = {
  VITE_URL: 'https://formacio.telmari.example',
  VITE_URL_MEDIA: 'https://media.telmari.example',
  VITE_ORIGEN: 'telmari.example',
  VITE_UPDATE_PUBLIC_KEY: KEY,
};

describe('release builds', () => {
  // The second list has a space after its comma and must still read as two good keys. TENANT
  // leaves the update, relay and viewer addresses out; they are derived from its VITE_URL and so
  // pass as well.
  it('take a tenant’s https settings with an update key, or two', () => {
    expect(releaseProblems(TENANT)).toEqual([]);
    expect(releaseProblems({ ...TENANT, VITE_UPDATE_PUBLIC_KEY: `${KEY}, ${NEXT}` })).toEqual([]);
  });

  // Each row gives a name, the settings to change and a problem that must be among those reported.
  // The provider's row has a good https address of its own: only the address in its query is at
  // fault.
  it.each([
    ['the defaults, which point at the reference server', {}, /VITE_URL is a plain http:\/\/ address/],
    ['the defaults', {}, /VITE_URL_MEDIA names this machine \(localhost\)/],
    ['the defaults', {}, /VITE_UPDATE_PUBLIC_KEY is empty/],
    [
      'an http media origin',
      { VITE_URL_MEDIA: 'http://media.telmari.example' },
      /VITE_URL_MEDIA is a plain http/,
    ],
    [
      'the server on loopback over https',
      { VITE_URL: 'https://127.0.0.1:8443' },
      /VITE_URL names this machine/,
    ],
    [
      'the emulator’s way to the machine',
      { VITE_URL: 'https://10.0.2.2:8443' },
      /names this machine \(10\.0\.2\.2\)/,
    ],
    ['IPv6 loopback', { VITE_UPDATE_URL: 'https://[::1]/m.json' }, /VITE_UPDATE_URL names this machine/],
    [
      'a provider whose redirect is the reference server',
      { VITE_URL_OAUTH_AUTHORIZE: 'https://idp.example/auth?redirect_uri=http://localhost:8080/oauth/relay' },
      /VITE_URL_OAUTH_AUTHORIZE is a plain http/,
    ],
    ['an http exchange', { VITE_OAUTH_EXCHANGE_BASE: 'http://telmari.example' }, /VITE_OAUTH_EXCHANGE_BASE/],
    ['an http analytics address', { VITE_ANALYTICS_URL: 'http://stats.example/v' }, /VITE_ANALYTICS_URL/],
    ['a key that is not 32 bytes', { VITE_UPDATE_PUBLIC_KEY: 'c2hvcnQ=' }, /not 32 bytes/],
    ['three keys', { VITE_UPDATE_PUBLIC_KEY: `${KEY},${NEXT},${KEY}` }, /more than two keys/],
  ])('refuse %s', (_name, settings, problem) => {
    // An empty row means no settings at all, so that the defaults are judged. Any other row is
    // laid over TENANT, which has no problems, so what is reported comes from that row's change.
    const env = Object.keys(settings).length === 0 ? {} : { ...TENANT, ...settings };
    const problems = releaseProblems(env);
    // One address can raise several problems: the default VITE_URL is both plain http and on this
    // machine. One match is enough, and the second argument prints the whole list when there is
    // none.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('say in bundle.json whose build they are', () => {
    // The fingerprints keep the order of the keys in the setting, the current before the next.
    expect(buildIdentity({ ...TENANT, VITE_UPDATE_PUBLIC_KEY: `${KEY},${NEXT}` }, '1.4.0')).toEqual({
      version: '1.4.0',
      origin: 'telmari.example',
      appId: 'cat.formacio.app',
      updateKeys: [keyFingerprint(KEY), keyFingerprint(NEXT)],
    });
    // With nothing set, the origin is built as `telmari.` before the default generic domain, and
    // an empty key setting gives an empty list instead of an error.
    expect(buildIdentity({}, '1.0.0')).toMatchObject({ origin: 'telmari.formacio.test', updateKeys: [] });
  });
});

describe('the build configuration', () => {
  // A copy, because the configuration writes VITE_APP_VERSION into `process.env` and the test
  // deletes and sets variables there. Each test is followed by a fresh copy of it, so `saved`
  // itself never changes.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('refuses a release build with the reference server’s settings, and makes the local one', () => {
    // `defineConfig` hands back the function it was given; the cast is for its type, which allows
    // other forms too.
    const make = config as unknown as (env: { mode: string; command: string }) => unknown;
    // Variables of the process take precedence in `loadEnv`, so one left from the shell would
    // replace a default that this test counts on.
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
    expect(make({ mode: 'production', command: 'build' })).toBeTruthy();
    process.env.FORMACIO_RELEASE = '1';
    // The problems follow on lines of their own, and `[\s\S]*` crosses line breaks where `.*`
    // would not.
    expect(() => make({ mode: 'production', command: 'build' })).toThrow(
      /not a release build[\s\S]*VITE_URL is a plain http/,
    );
    // FORMACIO_RELEASE is still 1 here: the same check now passes because of the settings alone.
    // The configuration reads the environment anew at each call.
    Object.assign(process.env, TENANT);
    expect(make({ mode: 'production', command: 'build' })).toBeTruthy();
  });
});
