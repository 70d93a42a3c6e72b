// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../src/core';
import { exchangeAddress } from '../src/signin/oauth';
import { connectSources, contentSecurityPolicy } from './csp';

/**
 * Cuts the policy at each semicolon and takes the first word of a piece as the directive's name,
 * so "worker-src 'self'" gives ["'self'"]. An absent directive gives undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('the Content-Security-Policy of the build', () => {
  // Each row holds a title, the build variables and the expected origins. In the second row the
  // exchange base equals the default server address, so the set in connectSources leaves a single
  // entry for both, and the analytics address loses its path and query. In the third,
  // brenquil.formacio.test is not among the tenant origins, so no exchange appears.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'the defaults: the server, the Telmari exchange over https, the media origin',
      {},
      ['http://127.0.0.1:8080', 'https://telmari.formacio.test', 'http://localhost:8081'],
    ],
    [
      'a local exchange base and an analytics host',
      {
        VITE_OAUTH_EXCHANGE_BASE: 'http://127.0.0.1:8080',
        VITE_ANALYTICS_URL: 'https://stats.example/collect?x=1',
      },
      ['http://127.0.0.1:8080', 'https://stats.example', 'http://localhost:8081'],
    ],
    [
      'a tenant without an exchange and its own media host',
      {
        VITE_URL: 'https://training.example',
        VITE_ORIGEN: 'brenquil.formacio.test',
        VITE_URL_MEDIA: 'https://media.training.example',
      },
      ['https://training.example', 'https://media.training.example'],
    ],
    [
      'Orvessa on a platform of its own, with an update service',
      {
        VITE_ORIGEN_GENERICO: 'platform.example',
        VITE_ORIGEN: 'orvessa.platform.example',
        VITE_UPDATE_URL: 'https://updates.example/m.json',
      },
      [
        'http://127.0.0.1:8080',
        'https://orvessa.platform.example',
        'https://updates.example',
        'http://localhost:8081',
      ],
    ],
  ])('connect-src names exactly the hosts of %s', (_name, env, hosts) => {
    // The order counts here: server, exchange, analytics, updates, media.
    expect(connectSources(env)).toEqual(hosts);
    const policy = contentSecurityPolicy(env, true);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...hosts]);
    // no bare scheme and no wildcard where scripts, connections, frames and workers are allowed
    for (const name of ['default-src', 'script-src', 'connect-src', 'frame-src', 'worker-src'])
      for (const source of directive(policy, name) ?? [])
        expect(source, `${name} ${source}`).toMatch(/^('self'|'none'|https?:\/\/[^*/]+)$/);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    // the pictures the app kept show from blobs it made itself
    expect(directive(policy, 'img-src')).toContain('blob:');
  });

  // The empty env makes connectSources use its own fallbacks, so this fails once the app's
  // settings name an origin that those fallbacks do not cover.
  it('lets the app reach what its own settings name', () => {
    const allowed = connectSources({});
    // Only origins are compared, because connectSources returns no paths.
    for (const address of [settings.url, settings.urlMedia, exchangeAddress(settings.origen)!])
      expect(allowed).toContain(new URL(address).origin);
  });
});
