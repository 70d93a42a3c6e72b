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
 * signature verifies against the key built into the app, the manifest names
 * this app and this tenant's origin, its version is above the running one and
 * has not failed to start here before, the downloaded bundle has the signed
 * size and SHA-256, and the app may reload (no unsent input).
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
}

export interface OtaOptions {
  appId: string;
  origin: string;
  /** The version of the running bundle. */
  version: string;
  manifestUrl: string;
  /** Ed25519 public key, 32 bytes in base64. */
  publicKey: string;
  storage: KeyValueStore;
  bundles: BundleStore;
  /** Reads an address to bytes, giving up past `limit` bytes; the default uses `fetch` without credentials. */
  fetchBytes?: (url: string, limit: number) => Promise<Uint8Array>;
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
  | 'failed before'
  | 'bad size'
  | 'bad checksum'
  | 'native refused';

export interface OtaUpdates extends UpdateService {
  /** One sync, resolving with its outcome. */
  check(mayReload: () => boolean): Promise<SyncOutcome>;
}

const PENDING_KEY = 'formacio.update.pending';
const FAILED_KEY = 'formacio.update.failed';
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
  const size = m.size;
  if (!appId || !origin || !version || !bundle || !sha256) return null;
  if (!VERSION_PATTERN.test(version) || !/^[0-9a-f]{64}$/.test(sha256)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > BUNDLE_LIMIT)
    return null;
  return { appId, origin, version, bundle, size, sha256 };
}

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> | null => {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
};

/** Whether `signature` is the Ed25519 signature of `data` by `publicKey` (all base64 but `data`). */
export async function verifySignature(
  publicKey: string,
  data: Uint8Array<ArrayBuffer>,
  signature: string,
): Promise<boolean> {
  const key = fromBase64(publicKey);
  const sig = fromBase64(signature);
  if (key?.length !== 32 || sig?.length !== 64) return false;
  try {
    const imported = await crypto.subtle.importKey('raw', key, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, imported, sig, data);
  } catch {
    // a web view without Ed25519 installs nothing
    return false;
  }
}

export async function sha256Hex(data: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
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
  let running: Promise<SyncOutcome> | undefined;
  // the bookkeeping of the last switch is settled before any sync looks at it
  let settled: Promise<void> = Promise.resolve();

  async function check(mayReload: () => boolean): Promise<SyncOutcome> {
    await settled;
    if (!mayReload()) return 'busy';
    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder().decode(await fetchBytes(options.manifestUrl, MANIFEST_LIMIT)));
    } catch {
      return 'unreachable';
    }
    if (typeof envelope !== 'object' || envelope === null) return 'bad envelope';
    const { payload, signature } = envelope as { payload?: unknown; signature?: unknown };
    if (typeof payload !== 'string' || typeof signature !== 'string') return 'bad envelope';
    const bytes = fromBase64(payload);
    if (!bytes) return 'bad envelope';
    if (!(await verifySignature(options.publicKey, bytes, signature))) return 'bad signature';
    let manifest: UpdateManifest | null;
    try {
      manifest = parseManifest(JSON.parse(new TextDecoder().decode(bytes)));
    } catch {
      manifest = null;
    }
    if (!manifest) return 'bad manifest';
    if (manifest.appId !== options.appId) return 'other app';
    if (manifest.origin !== options.origin) return 'other tenant';
    if (compareVersions(manifest.version, options.version) <= 0) return 'up to date';
    if ((await readList(storage, FAILED_KEY)).includes(manifest.version)) return 'failed before';

    let bundleUrl: URL;
    try {
      bundleUrl = new URL(manifest.bundle, options.manifestUrl);
    } catch {
      return 'bad manifest';
    }
    // the bundle comes from where the manifest came from
    if (bundleUrl.origin !== new URL(options.manifestUrl).origin) return 'bad manifest';
    let zip: Uint8Array;
    try {
      zip = await fetchBytes(bundleUrl.href, manifest.size);
    } catch {
      return 'unreachable';
    }
    if (zip.length !== manifest.size) return 'bad size';
    if ((await sha256Hex(new Uint8Array(zip))) !== manifest.sha256) return 'bad checksum';
    if (!mayReload()) return 'busy';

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
    available: () => options.publicKey !== '' && options.manifestUrl !== '',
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
