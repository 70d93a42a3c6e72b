import { compareVersions, VERSION_PATTERN } from '@formacio/shared';
import type { KeyValueStore, UpdateService } from './types';

/**
 * Over-the-air updates on a phone. The checks are all here: the native side
 * (the updater plugin, behind `BundleStore`) only downloads a bundle and
 * switches to it.
 *
 * A publication is a manifest envelope `{ payload, signature }`: `payload` is
 * the base64 of the manifest's JSON text and `signature` the base64 Ed25519
 * signature of exactly those bytes. A bundle is installed only when the
 * signature verifies against the built-in key that the manifest's key id
 * names (the current one or the next), the manifest names this app and this
 * tenant's origin, has not expired, is no older a publication than the
 * latest seen here (its sequence number), asks for no newer native shell than
 * this one, its version is above the running one and has not failed to start
 * here before, the bundle (downloaded once, by the native side) has the signed
 * SHA-256, and the app may reload (no unsent input).
 */

/** What a signed manifest says. */
export interface UpdateManifest {
  appId: string;
  /** The tenant origin whose build this is. */
  origin: string;
  /** Dotted numbers, such as "1.4.0". */
  version: string;
  /** The bundle's address, absolute or relative to the manifest's. */
  bundle: string;
  /** Bytes of the bundle zip. */
  size: number;
  /** SHA-256 of the bundle zip, 64 lowercase hex digits. */
  sha256: string;
  /** The publication's number for this origin: each one is above the one it replaces. */
  sequence: number;
  /** When the signature stops counting, in milliseconds since the epoch. */
  expires: number;
  /** The oldest native shell (its store version) that this bundle runs on. */
  minNativeVersion: string;
  /** The fingerprint of the public key that verifies the signature (see `keyFingerprint`). */
  keyId: string;
}

/** The native side of updates. */
export interface BundleStore {
  /**
   * Downloads the zip at `url` as bundle `version`; the native side checks the
   * SHA-256 as well and rejects on a mismatch. Resolves with the bundle's id and
   * the checksum it computed.
   */
  download(url: string, version: string, sha256: string): Promise<{ id: string; sha256: string }>;
  /** Switches to the bundle and reloads the app; the previous bundle is kept until the new one confirms. */
  switchTo(id: string): Promise<void>;
  /** The running bundle has started: without this the native side goes back to the previous bundle. */
  confirm(): Promise<void>;
  /** Drops a downloaded bundle that will not be used. */
  remove(id: string): Promise<void>;
  /** The version of the native shell, as its store release says it. */
  nativeVersion(): Promise<string>;
}

/** Ed25519 verification in script, for a web view whose WebCrypto lacks it. */
export type Ed25519Verify = (
  signature: Uint8Array,
  data: Uint8Array,
  publicKey: Uint8Array,
) => Promise<boolean>;

export interface OtaOptions {
  appId: string;
  origin: string;
  /** The version of the running bundle. */
  version: string;
  manifestUrl: string;
  /** The Ed25519 public keys, 32 bytes each in base64: the current one and, once there is one, the next. */
  publicKeys: string[];
  storage: KeyValueStore;
  bundles: BundleStore;
  /** Reads an address to bytes, giving up past `limit` bytes; the default uses `fetch` without credentials. */
  fetchBytes?: (url: string, limit: number) => Promise<Uint8Array>;
  /** The time, in milliseconds since the epoch; the default is the device's clock. */
  now?: () => number;
  /** WebCrypto; the default is the web view's. */
  subtle?: SubtleCrypto;
  /** Loads the verification in script; the default loads `@noble/ed25519`, only when it is needed. */
  loadFallback?: () => Promise<Ed25519Verify>;
}

/** Why a sync ended; for tests and for nothing else. */
export type SyncOutcome =
  | 'installed'
  | 'up to date'
  | 'busy'
  | 'unreachable'
  | 'bad envelope'
  | 'bad signature'
  | 'bad manifest'
  | 'other app'
  | 'other tenant'
  | 'expired'
  | 'replayed'
  | 'needs a newer shell'
  | 'failed before'
  | 'bad checksum'
  | 'native refused';

export interface OtaUpdates extends UpdateService {
  /** One sync, resolving with its outcome. */
  check(mayReload: () => boolean): Promise<SyncOutcome>;
}

const PENDING_KEY = 'formacio.update.pending';
const FAILED_KEY = 'formacio.update.failed';
/** The highest publication sequence that this phone has seen verified. */
const SEQUENCE_KEY = 'formacio.update.sequence';
const MANIFEST_LIMIT = 64 * 1024;
const BUNDLE_LIMIT = 64 * 1024 * 1024;

/** The manifest's fields, or null when one is missing or malformed. */
export function parseManifest(value: unknown): UpdateManifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const appId = text(m.appId);
  const origin = text(m.origin);
  const version = text(m.version);
  const bundle = text(m.bundle);
  const sha256 = text(m.sha256);
  const minNativeVersion = text(m.minNativeVersion);
  const keyId = text(m.keyId);
  const { size, sequence, expires } = m;
  if (!appId || !origin || !version || !bundle || !sha256 || !minNativeVersion || !keyId) return null;
  if (!VERSION_PATTERN.test(version) || !VERSION_PATTERN.test(minNativeVersion)) return null;
  if (!/^[0-9a-f]{64}$/.test(sha256) || !KEY_ID_PATTERN.test(keyId)) return null;
  const count = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
  if (!count(size) || size > BUNDLE_LIMIT || !count(sequence) || !count(expires)) return null;
  return { appId, origin, version, bundle, size, sha256, sequence, expires, minNativeVersion, keyId };
}

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> | null => {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
};

/** The script verifier: a small audited library, in a chunk of its own that only a web view without Ed25519 loads. */
const loadNoble = (): Promise<Ed25519Verify> => import('@noble/ed25519').then((ed) => ed.verifyAsync);

/**
 * Whether `signature` is the Ed25519 signature of `data` by `publicKey` (all
 * base64 but `data`). WebCrypto verifies where it has Ed25519; where it has
 * not (iOS before 17, older Android web views) the script verifier does.
 */
export async function verifySignature(
  publicKey: string,
  data: Uint8Array<ArrayBuffer>,
  signature: string,
  { subtle = crypto.subtle, loadFallback = loadNoble }: Pick<OtaOptions, 'subtle' | 'loadFallback'> = {},
): Promise<boolean> {
  const key = fromBase64(publicKey);
  const sig = fromBase64(signature);
  if (key?.length !== 32 || sig?.length !== 64) return false;
  let imported: CryptoKey;
  try {
    imported = await subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
  } catch {
    // no Ed25519 in this web view's WebCrypto
    try {
      return await (await loadFallback())(sig, data, key);
    } catch {
      return false;
    }
  }
  try {
    return await subtle.verify({ name: 'Ed25519' }, imported, sig, data);
  } catch {
    return false;
  }
}

export async function sha256Hex(data: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const KEY_ID_PATTERN = /^[0-9a-f]{16}$/;

/**
 * A public key's fingerprint, which a manifest names as its key id and a
 * build's bundle.json lists: the first 16 hex digits of the SHA-256 of the
 * key's 32 bytes. The publisher computes the same (server/update-key.ts).
 */
export async function keyFingerprint(publicKey: string): Promise<string | null> {
  const key = fromBase64(publicKey);
  return key?.length === 32 ? (await sha256Hex(key)).slice(0, 16) : null;
}

/** The keys of the setting: one, or the current and the next separated by a comma. */
export function updateKeyList(setting: string): string[] {
  return setting
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
}

async function fetchWithLimit(url: string, limit: number): Promise<Uint8Array> {
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit', redirect: 'error' });
  if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel();
      throw new Error('too large');
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

async function readList(storage: KeyValueStore, key: string): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await storage.get(key)) ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function createOtaUpdates(options: OtaOptions): OtaUpdates {
  const { storage, bundles } = options;
  const fetchBytes = options.fetchBytes ?? fetchWithLimit;
  const now = options.now ?? Date.now;
  let running: Promise<SyncOutcome> | undefined;
  // the bookkeeping of the last switch is settled before any sync looks at it
  let settled: Promise<void> = Promise.resolve();
  // the built-in keys by fingerprint, computed once
  const keys = Promise.all(
    options.publicKeys.map(async (key) => [await keyFingerprint(key), key] as const),
  ).then((pairs) => new Map(pairs));

  /** The manifest of a verified envelope; a string says why there is none. */
  async function verified(envelope: unknown): Promise<UpdateManifest | SyncOutcome> {
    if (typeof envelope !== 'object' || envelope === null) return 'bad envelope';
    const { payload, signature } = envelope as { payload?: unknown; signature?: unknown };
    if (typeof payload !== 'string' || typeof signature !== 'string') return 'bad envelope';
    const bytes = fromBase64(payload);
    if (!bytes) return 'bad envelope';
    let claimed: unknown;
    try {
      claimed = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return 'bad signature';
    }
    // the key id only picks the key: nothing of the payload counts before the signature verifies
    const keyId = (claimed as { keyId?: unknown } | null)?.keyId;
    const key = typeof keyId === 'string' ? (await keys).get(keyId) : undefined;
    if (key === undefined) return 'bad signature';
    if (!(await verifySignature(key, bytes, signature, options))) return 'bad signature';
    return parseManifest(claimed) ?? 'bad manifest';
  }

  async function check(mayReload: () => boolean): Promise<SyncOutcome> {
    await settled;
    if (!mayReload()) return 'busy';
    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder().decode(await fetchBytes(options.manifestUrl, MANIFEST_LIMIT)));
    } catch {
      return 'unreachable';
    }
    const manifest = await verified(envelope);
    if (typeof manifest === 'string') return manifest;
    if (manifest.appId !== options.appId) return 'other app';
    if (manifest.origin !== options.origin) return 'other tenant';
    if (now() >= manifest.expires) return 'expired';
    // a publication older than one seen here is a replay, whatever version it names
    const stored = Number((await storage.get(SEQUENCE_KEY)) ?? 0);
    const seen = Number.isSafeInteger(stored) ? stored : 0;
    if (manifest.sequence < seen) return 'replayed';
    if (manifest.sequence > seen) await storage.set(SEQUENCE_KEY, String(manifest.sequence));
    if (compareVersions(manifest.version, options.version) <= 0) return 'up to date';
    if ((await readList(storage, FAILED_KEY)).includes(manifest.version)) return 'failed before';
    let shell: string;
    try {
      shell = await bundles.nativeVersion();
    } catch {
      return 'native refused';
    }
    if (!VERSION_PATTERN.test(shell) || compareVersions(shell, manifest.minNativeVersion) < 0)
      return 'needs a newer shell';

    let bundleUrl: URL;
    try {
      bundleUrl = new URL(manifest.bundle, options.manifestUrl);
    } catch {
      return 'bad manifest';
    }
    // the bundle comes from where the manifest came from
    if (bundleUrl.origin !== new URL(options.manifestUrl).origin) return 'bad manifest';
    if (!mayReload()) return 'busy';

    // one download, the native side's, which checks the signed checksum as it writes the bundle
    let downloaded: { id: string; sha256: string };
    try {
      downloaded = await bundles.download(bundleUrl.href, manifest.version, manifest.sha256);
    } catch {
      return 'native refused';
    }
    if (downloaded.sha256.toLowerCase() !== manifest.sha256 || !mayReload()) {
      await bundles.remove(downloaded.id).catch(() => undefined);
      return downloaded.sha256.toLowerCase() !== manifest.sha256 ? 'bad checksum' : 'busy';
    }
    await storage.set(PENDING_KEY, manifest.version);
    try {
      await bundles.switchTo(downloaded.id);
    } catch {
      await storage.remove(PENDING_KEY);
      return 'native refused';
    }
    return 'installed';
  }

  return {
    available: () => options.publicKeys.length > 0 && options.manifestUrl !== '',
    check(mayReload) {
      running ??= check(mayReload).finally(() => {
        running = undefined;
      });
      return running;
    },
    sync(mayReload) {
      void this.check(mayReload).catch(() => undefined);
    },
    started() {
      settled = (async () => {
        const pending = await storage.get(PENDING_KEY);
        if (pending !== null) {
          // a switch happened before this start: either this is the new bundle, or the
          // native side went back to this one because the new bundle failed its first start
          if (pending !== options.version) {
            const failed = await readList(storage, FAILED_KEY);
            if (!failed.includes(pending))
              await storage.set(FAILED_KEY, JSON.stringify([...failed, pending]));
          }
          await storage.remove(PENDING_KEY);
        }
        await bundles.confirm();
      })().catch(() => undefined);
    },
  };
}
