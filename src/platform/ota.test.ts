// @vitest-environment node
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { keyFingerprint } from '../../server/update-key';
import { FakePlatform } from './fake';
import {
  keyFingerprint as appFingerprint,
  type BundleStore,
  createOtaUpdates,
  type OtaOptions,
  parseManifest,
} from './ota';

const MANIFEST_URL = 'https://telmari.example/app-updates/telmari.example/manifest.json';
/**
 * A fixed clock, passed to the updater by setup(), so that expiry is decided by these numbers and
 * not by the day the tests run.
 */
const NOW = Date.parse('2027-01-04T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const keys = generateKeyPairSync('ed25519');
const nextKeys = generateKeyPairSync('ed25519');
/**
 * The DER form of an Ed25519 public key is a short fixed header followed by the 32 raw key bytes,
 * so the last 32 bytes are the key itself, in the base64 form that publicKeys takes.
 */
const rawPublic = (key = keys.publicKey) =>
  key.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
/**
 * Computed with the server's function, so the manifests below carry the key id as the publisher
 * names it; the second suite checks that the app's own function gives the same id.
 */
const KEY_ID = keyFingerprint(rawPublic()) ?? '';

/**
 * Nothing here unpacks it: only its bytes matter, and manifest() derives the signed size and
 * checksum from them.
 */
const zip = Buffer.from('PK\u0003\u0004 a bundle of the app, version 1.1.0');
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * A manifest that passes each check against the defaults of setup(), so a test that overrides one
 * field knows which check answers. The overrides are spread last, and JSON.stringify leaves out a
 * field set to undefined, so `sha256: undefined` reaches the app as a manifest without that field.
 */
function manifest(overrides: Record<string, unknown> = {}) {
  return {
    appId: 'cat.formacio.app',
    origin: 'telmari.example',
    version: '1.1.0',
    bundle: 'bundle-1.1.0.zip',
    size: zip.length,
    sha256: sha(zip),
    sequence: 1,
    expires: NOW + 30 * DAY,
    minNativeVersion: '1.0.0',
    keyId: KEY_ID,
    ...overrides,
  };
}

/**
 * Signs the same bytes that it sends. The app verifies the decoded payload as it came, so the JSON
 * must not be serialised a second time between signing and encoding. The algorithm is null because
 * Ed25519 does its own hashing.
 */
function envelope(body: unknown, privateKey = keys.privateKey): string {
  const payload = Buffer.from(JSON.stringify(body));
  return JSON.stringify({
    payload: payload.toString('base64'),
    signature: sign(null, payload, privateKey).toString('base64'),
  });
}

/** The native side in memory: what it downloads (and the checksum of what came), the one it runs, and what a switch does. */
class FakeBundles implements BundleStore {
  readonly downloads: string[] = [];
  readonly switches: string[] = [];
  readonly removed: string[] = [];
  confirmed = 0;
  shell = '1.0.0';
  /**
   * When set, it changes the checksum that a download reports, while the bytes fetched stay as
   * served.
   */
  checksum: ((real: string) => string) | undefined;
  constructor(private readonly fetch: (url: string) => Promise<Uint8Array>) {}
  /**
   * Takes no signed checksum and never rejects over a mismatch, so a refusal in these tests comes
   * from the comparison in check(). The id follows from the version: "1.1.0" becomes "b-1.1.0".
   */
  async download(url: string, version: string) {
    this.downloads.push(version);
    const real = sha(await this.fetch(url));
    return { id: `b-${version}`, sha256: this.checksum ? this.checksum(real) : real };
  }
  async nativeVersion() {
    return this.shell;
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
 * Builds one start of the app. The overrides come last, so a test can pass the storage of an
 * earlier setup to act out a restart on the same phone. The returned platform is still the new one
 * then, which is why such tests read the storage of the first.
 */
function setup(files: Record<string, Uint8Array | string>, overrides: Partial<OtaOptions> = {}) {
  const platform = new FakePlatform();
  const fetched: string[] = [];
  // the network, for the manifest (read by the app) and the bundle (downloaded by the native side)
  const fetchBytes = async (url: string, limit = Number.POSITIVE_INFINITY) => {
    fetched.push(url);
    // Only the last part of the path picks the file; host and folder are ignored here, so a test
    // that cares about the full address looks in `fetched`.
    const file = files[new URL(url).pathname.split('/').pop() ?? ''];
    // Thrown for the manifest, this ends a sync as 'unreachable'; thrown for the bundle, it makes
    // the download reject, which check() reports as 'native refused'.
    if (file === undefined) throw new Error('404');
    const bytes = typeof file === 'string' ? Buffer.from(file) : file;
    // Applies to the manifest alone, since check() passes a limit for it; FakeBundles calls with
    // the address only and so gets the infinite default.
    if (bytes.length > limit) throw new Error('too large');
    return bytes;
  };
  const bundles = new FakeBundles(fetchBytes);
  const updates = createOtaUpdates({
    appId: 'cat.formacio.app',
    origin: 'telmari.example',
    version: '1.0.0',
    manifestUrl: MANIFEST_URL,
    publicKeys: [rawPublic()],
    storage: platform.storage,
    bundles,
    fetchBytes,
    now: () => NOW,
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
    // The manifest names the bundle by its bare file name, which is resolved against the
    // manifest's own address.
    expect(fetched[1]).toBe('https://telmari.example/app-updates/telmari.example/bundle-1.1.0.zip');
    // the bundle is downloaded once, by the native side
    expect(fetched).toHaveLength(2);
    expect(bundles.downloads).toEqual(['1.1.0']);
    expect(bundles.switches).toEqual(['b-1.1.0']);
    // The mark outlives the switch: it is written before switchTo, and the next start settles it
    // in started(), as success or as failure.
    expect(await platform.storage.get('formacio.update.pending')).toBe('1.1.0');
  });

  // Each row holds a name, the files served, the outcome and, where needed, options. The checks
  // run in a fixed order and stop at the first that fails, so each manifest is valid up to the
  // field under test. Most rows serve no bundle, because the refusal comes before a download is
  // asked for.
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
    [
      'no public key built in',
      { 'manifest.json': envelope(manifest()) },
      'bad signature',
      { publicKeys: [] },
    ],
    [
      'a manifest whose key id names no built-in key',
      { 'manifest.json': envelope(manifest({ keyId: '0123456789abcdef' })) },
      'bad signature',
    ],
    ['an expired signature', { 'manifest.json': envelope(manifest({ expires: NOW - 1 })) }, 'expired'],
    [
      'a bundle for a newer native shell',
      { 'manifest.json': envelope(manifest({ minNativeVersion: '1.1.0' })) },
      'needs a newer shell',
    ],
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
  ];
  it.each(refusals)(
    'refuses %s and leaves the running version in place',
    async (_name, files, outcome, options) => {
      const { bundles, updates, platform } = setup(files, options);
      expect(await updates.check(idle)).toBe(outcome);
      expect(bundles.downloads).toEqual([]);
      expect(bundles.switches).toEqual([]);
      expect(await platform.storage.get('formacio.update.pending')).toBeNull();
    },
  );

  it('refuses a bundle whose native download does not match the signed checksum, and drops it', async () => {
    const { bundles, updates } = setup({ 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip });
    // The zip served is the signed one, so the reported checksum alone causes the refusal.
    bundles.checksum = () => '0'.repeat(64);
    expect(await updates.check(idle)).toBe('bad checksum');
    expect(bundles.switches).toEqual([]);
    expect(bundles.removed).toEqual(['b-1.1.0']);
  });

  // the one download is the native side's: what it brought is judged by its checksum
  it.each([
    ['a changed bundle', Buffer.from(zip).fill(0x41, 10, 12)],
    ['a cut download', zip.subarray(0, 20)],
    ['a bundle longer than signed', Buffer.concat([zip, zip])],
  ])('refuses %s, drops it and leaves the running version in place', async (_name, served) => {
    // The first case overwrites bytes 10 and 11 and keeps the length, the second stops after 20
    // bytes and the third doubles the zip. Buffer.from copies, so the shared `zip`, from which
    // manifest() computes the signed checksum, is not changed by the fill.
    const { bundles, updates, platform } = setup({
      'manifest.json': envelope(manifest()),
      'bundle-1.1.0.zip': served,
    });
    expect(await updates.check(idle)).toBe('bad checksum');
    expect(bundles.switches).toEqual([]);
    expect(bundles.removed).toEqual(['b-1.1.0']);
    expect(await platform.storage.get('formacio.update.pending')).toBeNull();
  });

  it('never reloads under unsent input: neither before the download nor right before the switch', async () => {
    const files = { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip };
    const early = setup(files);
    // The first question comes before any request, so a busy app does not even fetch the manifest.
    expect(await early.updates.check(() => false)).toBe('busy');
    expect(early.fetched).toEqual([]);

    const late = setup(files);
    // check() asks three times: before the manifest, before the download and after it. With
    // `++asked < 3` the answers are true, true, false, so the bundle is already there when the
    // sync stops and has to be removed.
    let asked = 0;
    // the user starts typing while the bundle downloads
    expect(await late.updates.check(() => ++asked < 3)).toBe('busy');
    expect(late.bundles.switches).toEqual([]);
    expect(late.bundles.removed).toEqual(['b-1.1.0']);
  });

  it('keeps the previous bundle when the new one fails its first start, and never installs that version again', async () => {
    const files = { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip };
    const first = setup(files);
    // Leaves "1.1.0" as the pending version in the storage that the next setup shares.
    expect(await first.updates.check(idle)).toBe('installed');
    // 1.1.0 never confirmed: the native side went back, and 1.0.0 starts again on the same storage
    const again = setup(files, { storage: first.platform.storage });
    // Finds "1.1.0" pending while "1.0.0" runs, so it lists 1.1.0 as failed. It returns at once;
    // the check() that follows waits for this bookkeeping before it looks at the list.
    again.updates.started();
    expect(await again.updates.check(idle)).toBe('failed before');
    expect(again.bundles.downloads).toEqual([]);
    // The older bundle confirms itself as well: started() does so whichever bundle is running.
    expect(again.bundles.confirmed).toBe(1);
    expect(await first.platform.storage.get('formacio.update.pending')).toBeNull();
  });

  it('confirms a new bundle that starts, and takes a later one after it', async () => {
    const first = setup({ 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip });
    await first.updates.check(idle);
    // Here the running version equals the pending one, so started() clears the mark without
    // listing a failure, and 1.2.0 is then compared with 1.1.0.
    const next = setup(
      {
        'manifest.json': envelope(manifest({ version: '1.2.0', bundle: 'bundle-1.2.0.zip' })),
        'bundle-1.2.0.zip': zip,
      },
      { storage: first.platform.storage, version: '1.1.0' },
    );
    next.updates.started();
    expect(await next.updates.check(idle)).toBe('installed');
    expect(next.bundles.confirmed).toBe(1);
    expect(await first.platform.storage.get('formacio.update.failed')).toBeNull();
  });

  it('keeps the highest sequence seen and refuses an older publication, even of a newer version', async () => {
    // 1.2.0 (sequence 2) was seen while the user typed, so nothing was installed
    const first = setup({
      'manifest.json': envelope(manifest({ version: '1.2.0', sequence: 2, bundle: 'bundle-1.2.0.zip' })),
    });
    // The answer is true until something has been fetched, so the sync passes the first question,
    // verifies the manifest, stores its sequence and stops at the second question, before any
    // download.
    expect(await first.updates.check(() => first.fetched.length === 0)).toBe('busy');
    // then the superseded 1.1.0 (sequence 1) is served again
    const replay = setup(
      { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip },
      { storage: first.platform.storage },
    );
    // Sequence 1 is below the stored 2. This is decided before versions are compared, so it does
    // not help that 1.1.0 is above the running 1.0.0.
    expect(await replay.updates.check(idle)).toBe('replayed');
    expect(replay.bundles.downloads).toEqual([]);
    expect(await first.platform.storage.get('formacio.update.sequence')).toBe('2');
  });

  it('takes the same publication again, and a later one, past the sequence seen', async () => {
    const files = { 'manifest.json': envelope(manifest({ sequence: 4 })), 'bundle-1.1.0.zip': zip };
    const first = setup(files);
    // Stores sequence 4 without installing anything. The second setup then meets the same 4, and
    // since only a lower number is refused, the interrupted update can still be completed.
    expect(await first.updates.check(() => first.fetched.length === 0)).toBe('busy');
    const again = setup(files, { storage: first.platform.storage });
    expect(await again.updates.check(idle)).toBe('installed');
  });

  it('accepts a manifest signed with the next key built in, and not one whose key id names the other key', async () => {
    const nextId = keyFingerprint(rawPublic(nextKeys.publicKey)) ?? '';
    const both = { publicKeys: [rawPublic(), rawPublic(nextKeys.publicKey)] };
    const next = setup(
      {
        'manifest.json': envelope(manifest({ keyId: nextId }), nextKeys.privateKey),
        'bundle-1.1.0.zip': zip,
      },
      both,
    );
    expect(await next.updates.check(idle)).toBe('installed');
    // The signature is good under the second key, but the key id picks the first, and only the key
    // picked is tried.
    const crossed = setup(
      {
        'manifest.json': envelope(manifest({ keyId: KEY_ID }), nextKeys.privateKey),
        'bundle-1.1.0.zip': zip,
      },
      both,
    );
    expect(await crossed.updates.check(idle)).toBe('bad signature');
  });

  it('verifies with the script verifier, loaded only then, where WebCrypto lacks Ed25519', async () => {
    const { verifyAsync } = await import('@noble/ed25519');
    let loaded = 0;
    // Counts the loads: verifySignature calls this each time importKey rejects.
    const loadFallback = async () => {
      loaded++;
      return verifyAsync;
    };
    // a web view whose WebCrypto has SHA-256 and SHA-512 but no Ed25519
    const subtle = {
      importKey: async () => {
        throw new DOMException('Unrecognized name', 'NotSupportedError');
      },
    } as unknown as SubtleCrypto;
    const files = { 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip };
    // The replaced `subtle` serves only signature checks; fingerprints are still hashed with the
    // global WebCrypto, so the key id is found as usual.
    const old = setup(files, { subtle, loadFallback });
    expect(await old.updates.check(idle)).toBe('installed');
    expect(loaded).toBe(1);
    const forged = setup(
      { ...files, 'manifest.json': envelope(manifest(), generateKeyPairSync('ed25519').privateKey) },
      { subtle, loadFallback },
    );
    expect(await forged.updates.check(idle)).toBe('bad signature');
    // a web view with Ed25519 never loads it
    const current = setup(files, { loadFallback });
    expect(await current.updates.check(idle)).toBe('installed');
    // One load for the accepted manifest and one for the forged one; the third sync adds none.
    expect(loaded).toBe(2);
  });

  it('runs one sync at a time', async () => {
    const { updates, fetched } = setup({ 'manifest.json': envelope(manifest()), 'bundle-1.1.0.zip': zip });
    // The second call gets the promise of the first while that is running, hence two results but
    // one manifest request. Once it ends, the next call starts a new sync.
    const [a, b] = [updates.check(idle), updates.check(idle)];
    expect(await a).toBe('installed');
    expect(await b).toBe('installed');
    expect(fetched.filter((u) => u.endsWith('manifest.json'))).toHaveLength(1);
  });
});

describe('update manifests', () => {
  it('names its key by the fingerprint that the publisher computes', async () => {
    expect(await appFingerprint(rawPublic())).toBe(KEY_ID);
    expect(KEY_ID).toMatch(/^[0-9a-f]{16}$/);
    // Eight base64 characters hold at most six bytes, and a key that is not 32 bytes long has no
    // fingerprint.
    expect(await appFingerprint('c2hvcnQ=')).toBeNull();
  });

  it.each([
    ['a version that is not dotted numbers', { version: '1.1.0-beta' }],
    ['a size as text', { size: '57' }],
    ['a checksum in capitals', { sha256: sha(zip).toUpperCase() }],
    ['an empty bundle address', { bundle: '' }],
    ['no sequence', { sequence: undefined }],
    ['a sequence of 0', { sequence: 0 }],
    ['an expiry as text', { expires: '2027-02-01' }],
    ['no oldest native version', { minNativeVersion: undefined }],
    ['a key id that is no fingerprint', { keyId: 'current' }],
  ])('refuses %s', (_name, overrides) => {
    // The overrides change one field of a manifest that would otherwise parse, so the null is due
    // to that field. There is no JSON step here: an undefined field is refused because it is
    // neither text nor a number.
    expect(parseManifest(manifest(overrides))).toBeNull();
  });
});
