// @vitest-environment node
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';
import { type BundleStore, createOtaUpdates, type OtaOptions, parseManifest } from './ota';

const MANIFEST_URL = 'https://telmari.example/app-updates/telmari.example/manifest.json';
const keys = generateKeyPairSync('ed25519');
/**
 * An Ed25519 key in SPKI form is a 12-byte header followed by the 32 raw bytes, so the last 32 are
 * the key as the updates take it, in base64.
 */
const rawPublic = (key = keys.publicKey) =>
  key.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');

const zip = Buffer.from('PK\u0003\u0004 a bundle of the app, version 1.1.0');
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * Overrides come last and win. One set to undefined vanishes in JSON.stringify, which is how the
 * case without a checksum gets a signed manifest that truly lacks the field.
 */
function manifest(overrides: Record<string, unknown> = {}) {
  return {
    appId: 'cat.formacio.app',
    origin: 'telmari.example',
    version: '1.1.0',
    bundle: 'bundle-1.1.0.zip',
    size: zip.length,
    sha256: sha(zip),
    ...overrides,
  };
}

/**
 * The signature covers the payload's exact bytes, not the object, so both travel together in
 * base64. The digest is null because Ed25519 does its own hashing.
 */
function envelope(body: unknown, privateKey = keys.privateKey): string {
  const payload = Buffer.from(JSON.stringify(body));
  return JSON.stringify({
    payload: payload.toString('base64'),
    signature: sign(null, payload, privateKey).toString('base64'),
  });
}

/** The native side in memory: the bundles it holds, the one it runs, and what a switch does. */
class FakeBundles implements BundleStore {
  readonly downloads: string[] = [];
  readonly switches: string[] = [];
  readonly removed: string[] = [];
  confirmed = 0;
  /**
   * Left undefined, download reports the signed checksum back; a test sets it to make the native
   * side report another.
   */
  checksum: ((real: string) => string) | undefined;
  async download(_url: string, version: string, sha256: string) {
    this.downloads.push(version);
    return { id: `b-${version}`, sha256: this.checksum ? this.checksum(sha256) : sha256 };
  }
  async switchTo(id: string) {
    this.switches.push(id);
  }
  async confirm() {
    this.confirmed++;
  }
  async remove(id: string) {
    this.removed.push(id);
  }
}

/**
 * Overrides replace the defaults, storage included: with a first setup's storage, a second one
 * acts as the next start of the app, and the marks are then read from the first platform, not from
 * the one returned here.
 */
function setup(files: Record<string, Uint8Array | string>, overrides: Partial<OtaOptions> = {}) {
  const platform = new FakePlatform();
  const bundles = new FakeBundles();
  const fetched: string[] = [];
  const updates = createOtaUpdates({
    appId: 'cat.formacio.app',
    origin: 'telmari.example',
    version: '1.0.0',
    manifestUrl: MANIFEST_URL,
    publicKey: rawPublic(),
    storage: platform.storage,
    bundles,
    // Serves files by the last part of the address. A missing file and one over the limit both
    // throw, which the refusals see as "unreachable"; a short file is returned and has to fail the
    // size check.
    fetchBytes: async (url, limit) => {
      fetched.push(url);
      const file = files[new URL(url).pathname.split('/').pop() ?? ''];
      if (file === undefined) throw new Error('404');
      const bytes = typeof file === 'string' ? Buffer.from(file) : file;
      if (bytes.length > limit) throw new Error('too large');
      return bytes;
    },
    ...overrides,
  });
  return { platform, bundles, updates, fetched };
}

const idle = () => true;

describe('over-the-air updates', () => {
  it('installs a signed bundle of this app and tenant with a higher version, and marks it pending', async () => {
    const { bundles, updates, platform, fetched } = setup({
      'manifest.json': envelope(manifest()),
      'bundle-1.1.0.zip': zip,
    });
    expect(await updates.check(idle)).toBe('installed');
    expect(fetched[1]).toBe('https://telmari.example/app-updates/telmari.example/bundle-1.1.0.zip');
    expect(bundles.switches).toEqual(['b-1.1.0']);
    expect(await platform.storage.get('formacio.update.pending')).toBe('1.1.0');
  });

  // Each row holds a title, the served files, the expected outcome and, if needed, other options.
  // Where a row serves only a manifest, going on to the bundle would end as "unreachable" instead
  // of the outcome named. The wrong checksum overwrites bytes 10 and 11 and keeps the length, so
  // that only the hash can give it away.
  const refusals: [string, Record<string, Uint8Array | string>, string, Partial<OtaOptions>?][] = [
    [
      'a manifest signed by another key',
      {
        'manifest.json': envelope(manifest(), generateKeyPairSync('ed25519').privateKey),
        'bundle-1.1.0.zip': zip,
      },
      'bad signature',
    ],
    [
      'a payload changed after signing',
      {
        'manifest.json': JSON.stringify({
          ...JSON.parse(envelope(manifest())),
          payload: Buffer.from(JSON.stringify(manifest({ version: '9.0.0' }))).toString('base64'),
        }),
      },
      'bad signature',
    ],
    ['no public key built in', { 'manifest.json': envelope(manifest()) }, 'bad signature', { publicKey: '' }],
    ['another app', { 'manifest.json': envelope(manifest({ appId: 'cat.other.app' })) }, 'other app'],
    [
      "another tenant's bundle",
      { 'manifest.json': envelope(manifest({ origin: 'orvessa.example' })) },
      'other tenant',
    ],
    [
      'the running version again',
      { 'manifest.json': envelope(manifest({ version: '1.0.0' })) },
      'up to date',
    ],
    [
      'an older version (a replay)',
      { 'manifest.json': envelope(manifest({ version: '0.9.9' })) },
      'up to date',
    ],
    [
      'a bundle on another host',
      { 'manifest.json': envelope(manifest({ bundle: 'https://evil.example/b.zip' })) },
      'bad manifest',
    ],
    [
      'a manifest without its checksum',
      { 'manifest.json': envelope(manifest({ sha256: undefined })) },
      'bad manifest',
    ],
    ['no envelope', { 'manifest.json': '[1,2]' }, 'bad envelope'],
    ['no manifest at all', {}, 'unreachable'],
    [
      'a wrong checksum',
      { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': Buffer.from(zip).fill(0x41, 10, 12) },
      'bad checksum',
    ],
    [
      'a cut download',
      { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip.subarray(0, 20) },
      'bad size',
    ],
    [
      'a bundle longer than signed',
      { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': Buffer.concat([zip, zip]) },
      'unreachable',
    ],
  ];
  it.each(refusals)(
    'refuses %s and leaves the running version in place',
    async (_name, files, outcome, options) => {
      const { bundles, updates, platform } = setup(files, options);
      expect(await updates.check(idle)).toBe(outcome);
      // Even a faulty bundle stops before the native side: the fetched bytes are measured and
      // hashed first.
      expect(bundles.downloads).toEqual([]);
      expect(bundles.switches).toEqual([]);
      expect(await platform.storage.get('formacio.update.pending')).toBeNull();
    },
  );

  it('refuses a bundle whose native download does not match the signed checksum, and drops it', async () => {
    const { bundles, updates } = setup({ 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip });
    bundles.checksum = () => '0'.repeat(64);
    expect(await updates.check(idle)).toBe('bad checksum');
    expect(bundles.switches).toEqual([]);
    // The bundle was already stored natively when its reported checksum was compared, so refusing
    // it includes removing it.
    expect(bundles.removed).toEqual(['b-1.1.0']);
  });

  it('never reloads under unsent input: neither before the download nor right before the switch', async () => {
    const files = { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip };
    const early = setup(files);
    expect(await early.updates.check(() => false)).toBe('busy');
    expect(early.fetched).toEqual([]);

    const late = setup(files);
    // Answers yes, yes, then no. The third question falls after the native download, as the
    // removal of b-1.1.0 shows, and before the switch, which then does not happen.
    let asked = 0;
    // the user starts typing while the bundle downloads
    expect(await late.updates.check(() => ++asked < 3)).toBe('busy');
    expect(late.bundles.switches).toEqual([]);
    expect(late.bundles.removed).toEqual(['b-1.1.0']);
  });

  it('keeps the previous bundle when the new one fails its first start, and never installs that version again', async () => {
    const files = { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip };
    const first = setup(files);
    expect(await first.updates.check(idle)).toBe('installed');
    // 1.1.0 never confirmed: the native side went back, and 1.0.0 starts again on the same storage
    const again = setup(files, { storage: first.platform.storage });
    // Version 1.0.0 starts while the storage still names 1.1.0 as pending, which is how 1.1.0
    // comes to count as failed. The call is not awaited, yet the check that follows must already
    // respect its result.
    again.updates.started();
    expect(await again.updates.check(idle)).toBe('failed before');
    expect(again.bundles.downloads).toEqual([]);
    expect(again.bundles.confirmed).toBe(1);
    expect(await first.platform.storage.get('formacio.update.pending')).toBeNull();
  });

  it('confirms a new bundle that starts, and takes a later one after it', async () => {
    const first = setup({ 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip });
    await first.updates.check(idle);
    const next = setup(
      {
        'manifest.json': envelope(manifest({ version: '1.2.0', bundle: 'bundle-1.2.0.zip' })),
        'bundle-1.2.0.zip': zip,
      },
      { storage: first.platform.storage, version: '1.1.0' },
    );
    // Here the running version equals the pending one, so the start counts as a success and no
    // failure is recorded. 1.2.0 reuses the same zip, so the size and checksum of the default
    // manifest still fit.
    next.updates.started();
    expect(await next.updates.check(idle)).toBe('installed');
    expect(next.bundles.confirmed).toBe(1);
    expect(await first.platform.storage.get('formacio.update.failed')).toBeNull();
  });

  it('runs one sync at a time', async () => {
    const { updates, fetched } = setup({ 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip });
    // Both calls are made before either is awaited; the second gets the first run's outcome, and
    // the single manifest request proves that it started no run of its own.
    const [a, b] = [updates.check(idle), updates.check(idle)];
    expect(await a).toBe('installed');
    expect(await b).toBe('installed');
    expect(fetched.filter((u) => u.endsWith('manifest.json'))).toHaveLength(1);
  });
});

describe('update manifests', () => {
  it.each([
    ['a version that is not dotted numbers', { version: '1.1.0-beta' }],
    ['a size as text', { size: '57' }],
    ['a checksum in capitals', { sha256: sha(zip).toUpperCase() }],
    ['an empty bundle address', { bundle: '' }],
  ])('refuses %s', (_name, overrides) => {
    // Called directly, without envelope or signature, so null comes from the check of the fields
    // alone.
    expect(parseManifest(manifest(overrides))).toBeNull();
  });
});
