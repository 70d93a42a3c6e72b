// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packagePatternOf, packageSource, TENANTS, type TenantEntry } from '../shared/src/index';
import { settings } from '../src/core';
import { exchangeAddress } from '../src/signin/oauth-pending';
import { connectSources, contentSecurityPolicy } from './csp';

/**
 * Splits the policy at semicolons, then each directive at whitespace, and returns the sources
 * after the name: "worker-src 'self'" gives ["'self'"]. A directive that the policy lacks gives
 * undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1);

describe('the Content-Security-Policy of the build', () => {
  // Each row gives only the variables that differ from the defaults. In the second row the
  // exchange base equals the default server, so the two collapse into one entry, and the analytics
  // address loses its path and query.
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
    // The comparison includes the order: server, exchange, analytics, updates, media, without
    // those that are unset.
    expect(connectSources(env)).toEqual(hosts);
    const policy = contentSecurityPolicy(env, true);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", ...hosts]);
    // no bare scheme and no wildcard where scripts, connections, pictures, frames and workers are allowed,
    // but the packages' origins among the frames: the host wildcard of their pattern, and the phones' own
    const packages = packageSource(env.VITE_URL_PACKAGE ?? packagePatternOf(hosts.at(-1)!)!)!;
    // The pattern above comes from the last host because connectSources puts the media origin at
    // the end; another order there would derive the wrong wildcard. These three are excused in
    // frame-src only, so the same wildcard in script-src still fails.
    const framed = [packages, 'https://*.packages.invalid', 'formacio-pkg:'];
    for (const name of ['default-src', 'script-src', 'connect-src', 'img-src', 'frame-src', 'worker-src'])
      for (const source of (directive(policy, name) ?? []).filter(
        (s) => name !== 'frame-src' || !framed.includes(s),
      ))
        expect(source, `${name} ${source}`).toMatch(/^('self'|'none'|data:|blob:|https?:\/\/[^*/]+)$/);
    // The loop above merely tolerates these sources; this one requires them, or packages could not
    // be framed.
    for (const source of framed) expect(directive(policy, 'frame-src')).toContain(source);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    // the pictures the app kept show from blobs it made itself
    expect(directive(policy, 'img-src')).toContain('blob:');
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['the defaults: the server and the media origin', {}, ['http://127.0.0.1:8080', 'http://localhost:8081']],
    [
      'a tenant that names picture hosts: they join, scheme and path dropped to the origin',
      { VITE_ORIGEN: 'brenquil.formacio.test' },
      [
        'http://127.0.0.1:8080',
        'http://localhost:8081',
        'https://pictures.brenquil.example',
        'https://cdn.example:8443',
      ],
    ],
    [
      'another tenant of the same table: none of those hosts',
      { VITE_ORIGEN: 'orvessa.formacio.test' },
      ['http://127.0.0.1:8080', 'http://localhost:8081'],
    ],
  ])('img-src names the hosts of %s, and no bare scheme', (_name, env, hosts) => {
    const tenants: TenantEntry[] = TENANTS.map((t) =>
      t.word === 'brenquil'
        ? {
            ...t,
            pictureHosts: [
              'https://pictures.brenquil.example/',
              'https://cdn.example:8443/img',
              'not a host',
            ],
          }
        : t,
    );
    // Compares the whole list, so a host leaking from one tenant's entry into another's policy
    // fails the Orvessa row.
    expect(directive(contentSecurityPolicy(env, true, tenants), 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      ...hosts,
    ]);
  });

  // A pattern in VITE_URL_PACKAGE wins over the one derived from the media origin; in both, the
  // package's place in the host becomes the wildcard.
  it.each<[string, Record<string, string>, string]>([
    ['the media host by default', {}, 'http://*.localhost:8081'],
    [
      'a media origin of its own',
      { VITE_URL_MEDIA: 'https://media.training.example' },
      'https://*.media.training.example',
    ],
    [
      'a pattern of their own',
      { VITE_URL_PACKAGE: 'https://{id}.courses.example' },
      'https://*.courses.example',
    ],
  ])('frame-src names the SCORM packages by %s', (_name, env, source) => {
    // Checks for membership only, since frame-src also lists the player, the server, the viewer
    // and the device origins.
    expect(directive(contentSecurityPolicy(env, true), 'frame-src')).toContain(source);
  });

  // The policy repeats the app's default addresses in its own code. This compares the two through
  // the app's real settings, so a default changed on one side alone fails here.
  it('lets the app reach what its own settings name', () => {
    const allowed = connectSources({});
    for (const address of [settings.url, settings.urlMedia, exchangeAddress(settings.origen)!])
      expect(allowed).toContain(new URL(address).origin);
  });
});
