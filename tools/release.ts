/**
 * What the build reads of its settings beyond the policy: whose build it is
 * (bundle.json), and, for a store or update build (`FORMACIO_RELEASE=1`), the
 * settings that only suit this machine. Reads the same `VITE_` variables and
 * defaults as `src/core/settings.ts` and `tools/csp.ts`.
 */

// the config loader bundles relative imports; these two import nothing but Node's
import { keyFingerprint, updateKeyList } from '../server/update-key.ts';

type Env = Record<string, string | undefined>;

function value(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function origin(env: Env): string {
  const generic = value(env, 'VITE_ORIGEN_GENERICO', 'formacio.test');
  return value(env, 'VITE_ORIGEN', value(env, 'VITE_ORIGEN_TELMARI', `telmari.${generic}`));
}

/** What bundle.json says of the build: its version, origin, app id and the fingerprints of its update keys. */
export function buildIdentity(
  env: Env,
  version: string,
): { version: string; origin: string; appId: string; updateKeys: string[] } {
  return {
    version,
    origin: origin(env),
    appId: value(env, 'VITE_APP_ID', 'cat.formacio.app'),
    updateKeys: updateKeyList(value(env, 'VITE_UPDATE_PUBLIC_KEY', ''))
      .map(keyFingerprint)
      .filter((id): id is string => id !== null),
  };
}

/** The addresses that the built app reaches, each with its effective value (empty when off). */
function addresses(env: Env): [string, string][] {
  const url = value(env, 'VITE_URL', 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const relay = value(env, 'VITE_URL_OAUTH_RELAY', `${url}/oauth/relay`);
  return [
    ['VITE_URL', url],
    ['VITE_URL_MEDIA', value(env, 'VITE_URL_MEDIA', 'http://localhost:8081')],
    ['VITE_URL_OAUTH_RELAY', relay],
    // the default names the relay in its query, which the check reads too
    [
      'VITE_URL_OAUTH_AUTHORIZE',
      value(env, 'VITE_URL_OAUTH_AUTHORIZE', `${url}/oauth/authorize?redirect_uri=${relay}`),
    ],
    ['VITE_OAUTH_EXCHANGE_BASE', value(env, 'VITE_OAUTH_EXCHANGE_BASE', '')],
    ['VITE_URL_CERTIFICATE', value(env, 'VITE_URL_CERTIFICATE', url)],
    ['VITE_URL_DOC_VIEWER', value(env, 'VITE_URL_DOC_VIEWER', `${url}/viewer`)],
    ['VITE_URL_VIDEO_EMBED', value(env, 'VITE_URL_VIDEO_EMBED', 'https://www.youtube.com/embed/')],
    ['VITE_ANALYTICS_URL', value(env, 'VITE_ANALYTICS_URL', '')],
    ['VITE_UPDATE_URL', value(env, 'VITE_UPDATE_URL', `${url}/app-updates/${origin(env)}/manifest.json`)],
  ];
}

/** This machine and the emulator's way to it: the reference server's hosts, never a tenant's. */
function loopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(name) ||
    name === '::1' ||
    name === '0.0.0.0' ||
    name === '10.0.2.2'
  );
}

/**
 * Why these settings cannot make a store or update build: an address over
 * plain http or on loopback (in the value or in an address its query names),
 * and an update key that is missing or not an Ed25519 key in the app's form.
 * Empty when they can.
 */
export function releaseProblems(env: Env): string[] {
  const problems: string[] = [];
  for (const [name, address] of addresses(env)) {
    if (address === '') continue;
    if (/http:\/\//i.test(address)) problems.push(`${name} is a plain http:// address (${address})`);
    else if (!/^https:\/\//i.test(address)) problems.push(`${name} is not an https:// address (${address})`);
    for (const [, host] of address.matchAll(/https?:\/\/(\[[^\]]*\]|[^/?#:@\s[]+)/gi))
      if (host && loopback(host)) problems.push(`${name} names this machine (${host})`);
  }
  const keys = updateKeyList(value(env, 'VITE_UPDATE_PUBLIC_KEY', ''));
  if (keys.length === 0) problems.push('VITE_UPDATE_PUBLIC_KEY is empty: the phones could take no update');
  else if (keys.length > 2)
    problems.push('VITE_UPDATE_PUBLIC_KEY holds more than two keys (the current and the next)');
  for (const key of keys)
    if (keyFingerprint(key) === null)
      problems.push(`VITE_UPDATE_PUBLIC_KEY holds ${key}, which is not 32 bytes in base64`);
  return problems;
}
