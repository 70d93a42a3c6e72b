/*
 * Holds the rules by which an address is reduced to its origin and each SCORM package gets an
 * origin of its own. A pattern with `{id}` in its host and a package's id give an origin, and the
 * same pattern must read that id back from it; what does not fit gives undefined, not an error.
 * The rules are checked twice, for the patterns of the web's media origin and for the fixed
 * patterns of packages kept on a device.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_PACKAGE_ORIGINS,
  devicePackageAt,
  devicePackageOrigin,
  devicePackageSource,
} from './device-origins';
import { packageAt, packageOrigin, packagePatternOf, packageSource, webOrigin } from './origins';

describe('the origin of a web address', () => {
  // An origin comes out in normal form: lower case, with the scheme's default port dropped (443
  // for https) and any other port kept. A `blob:` address gives none, although the URL standard
  // finds an origin inside it.
  it.each<[string, string | undefined]>([
    ['https://media.example.org/pictures/a.png?x=1', 'https://media.example.org'],
    ['http://127.0.0.1:8081/x', 'http://127.0.0.1:8081'],
    ['HTTPS://Host.Example:443/', 'https://host.example'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['blob:https://host.example/1', undefined],
    ['/relative/path', undefined],
    ['', undefined],
  ])('%s → %s', (address, origin) => {
    expect(webOrigin(address)).toBe(origin);
  });
});

describe('the origin of a SCORM package', () => {
  it.each<[string, string, string | undefined]>([
    ['http://pkg-{id}.localhost:8081', 'ecg-pas-a-pas', 'http://pkg-ecg-pas-a-pas.localhost:8081'],
    ['https://pkg-{id}.media.example', 'higiene-mans', 'https://pkg-higiene-mans.media.example'],
    ['https://{id}-course.Media.Example:8443', 'a1', 'https://a1-course.media.example:8443'],
    // an id that is no package's folder, or one that would reach into another label
    ['http://pkg-{id}.localhost:8081', 'a.b', undefined],
    ['http://pkg-{id}.localhost:8081', 'Upper', undefined],
    ['http://pkg-{id}.localhost:8081', '', undefined],
    // `{id}` outside the first label, or no id at all, gives no origin per package
    ['http://media.{id}.example', 'a', undefined],
    ['http://localhost:8081', 'a', undefined],
    ['javascript:{id}.x', 'a', undefined],
  ])('%s with %s → %s', (pattern, id, origin) => {
    expect(packageOrigin(pattern, id)).toBe(origin);
    // Building and reading must agree: the id read back is the one put in, even where the
    // pattern's host is written in capitals and the origin is not.
    if (origin !== undefined) expect(packageAt(pattern, origin)).toBe(id);
  });

  it('tells no other origin for a package', () => {
    const pattern = 'http://pkg-{id}.localhost:8081';
    // Each of these misses the pattern in one respect: no package label, another port, another
    // scheme, a label too many, a longer prefix, an empty id.
    for (const other of [
      'http://localhost:8081',
      'http://pkg-a.localhost:8082',
      'https://pkg-a.localhost:8081',
      'http://pkg-a.other.localhost:8081',
      'http://xpkg-a.localhost:8081',
      'http://pkg-.localhost:8081',
    ])
      expect(packageAt(pattern, other), other).toBeUndefined();
  });

  it('derives the pattern from the media origin and names all its origins in one source', () => {
    expect(packagePatternOf('http://localhost:8081/')).toBe('http://pkg-{id}.localhost:8081');
    expect(packagePatternOf('https://media.example')).toBe('https://pkg-{id}.media.example');
    expect(packagePatternOf('not an address')).toBeUndefined();
    // In a content security policy "*" can stand only for the whole first label, so "pkg-{id}" as
    // a whole becomes "*". A pattern without `{id}` has no such source.
    expect(packageSource('http://pkg-{id}.localhost:8081')).toBe('http://*.localhost:8081');
    expect(packageSource('https://pkg-{id}.Media.Example')).toBe('https://*.media.example');
    expect(packageSource('https://media.example')).toBeUndefined();
  });
});

describe('the device origin of a package kept on the phone', () => {
  it.each([
    [DEVICE_PACKAGE_ORIGINS.android, 'ecg-pas-a-pas', 'https://pkg-ecg-pas-a-pas.packages.invalid'],
    [DEVICE_PACKAGE_ORIGINS.ios, 'ecg-pas-a-pas', 'formacio-pkg://pkg-ecg-pas-a-pas'],
  ])('%s gives each package a host of its own, and reads it back', (pattern, id, origin) => {
    expect(devicePackageOrigin(pattern, id)).toBe(origin);
    expect(devicePackageAt(pattern, origin)).toBe(id);
  });

  // The whole origin has to match: an id is one lower-case label that is not empty, and a port,
  // another scheme or further labels after the pattern's host are refused.
  it.each([
    'https://pkg-a.b.packages.invalid',
    'https://pkg-A.packages.invalid',
    'https://pkg-.packages.invalid',
    'https://pkg-a.packages.invalid:8443',
    'http://pkg-a.packages.invalid',
    'https://localhost',
    'https://pkg-a.packages.invalid.evil.example',
  ])('reads no package from %s', (origin) => {
    expect(devicePackageAt(DEVICE_PACKAGE_ORIGINS.android, origin)).toBeUndefined();
  });

  it('names every package of a pattern in a policy by one source', () => {
    expect(devicePackageSource(DEVICE_PACKAGE_ORIGINS.android)).toBe('https://*.packages.invalid');
    // The iOS pattern has a scheme of its own and no parent domain to put behind "*", so the
    // scheme alone is the source.
    expect(devicePackageSource(DEVICE_PACKAGE_ORIGINS.ios)).toBe('formacio-pkg:');
  });

  it('gives no origin to an id that is not a package folder', () => {
    expect(devicePackageOrigin(DEVICE_PACKAGE_ORIGINS.ios, '../x')).toBeUndefined();
    expect(devicePackageOrigin(DEVICE_PACKAGE_ORIGINS.android, 'a.b')).toBeUndefined();
  });
});
