// Over-the-air publication of the built app: a versioned zip of the build and
// a manifest signed with the publisher's Ed25519 key, laid out per tenant
// origin as the app fetches them (`/app-updates/<origin>/manifest.json`).
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
} from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';
import { compareVersions, VERSION_PATTERN } from '@formacio/shared';
import type { FastifyInstance } from 'fastify';
import { keyFingerprint } from './update-key';

/** What the signed payload of a manifest says (the app checks each field). */
export interface PublishedManifest {
  appId: string;
  origin: string;
  version: string;
  bundle: string;
  size: number;
  sha256: string;
  /** One above the sequence of the publication it replaces (the first is 1). */
  sequence: number;
  /** Milliseconds since the epoch after which the phone no longer takes it. */
  expires: number;
  /** The oldest native shell (store version) that the bundle runs on. */
  minNativeVersion: string;
  /** The fingerprint of the signing key's public half. */
  keyId: string;
}

/** What the build writes into bundle.json: the version and whose build it is. */
interface BuildIdentity {
  version: string;
  origin: string;
  appId: string;
  /** The fingerprints of the update keys that the build carries. */
  updateKeys: string[];
}

/** How long a signature counts unless told otherwise: a publication is signed again (`--renew`) within it. */
export const DEFAULT_VALID_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export const ORIGIN_PATTERN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const BUNDLE_PATTERN = /^bundle-\d{1,9}(\.\d{1,9}){0,3}\.zip$/;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * A zip of every file under `dir`, deflated, with fixed times so that the same
 * build always gives the same bytes (and so the same checksum).
 */
export function zipFolder(dir: string): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  const DOS_DATE = (0 << 9) | (1 << 5) | 1; // 1980-01-01
  for (const name of filesUnder(dir)) {
    const data = readFileSync(join(dir, name));
    const packed = deflateRawSync(data, { level: 9 });
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The signing key from the settings: `FORMACIO_UPDATE_SIGNING_KEY` (PEM) or the file `FORMACIO_UPDATE_SIGNING_KEY_FILE`. */
export function signingKeyFromEnv(env: NodeJS.ProcessEnv = process.env): KeyObject {
  const pem =
    env.FORMACIO_UPDATE_SIGNING_KEY ||
    (env.FORMACIO_UPDATE_SIGNING_KEY_FILE ? readFileSync(env.FORMACIO_UPDATE_SIGNING_KEY_FILE, 'utf8') : '');
  if (!pem)
    throw new Error('no signing key: set FORMACIO_UPDATE_SIGNING_KEY or FORMACIO_UPDATE_SIGNING_KEY_FILE');
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 key');
  return key;
}

/** The app's form of a public key: its 32 raw bytes in base64. */
export function publicKeyText(key: KeyObject): string {
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return spki.subarray(spki.length - 32).toString('base64');
}

/** A new key pair: the private key as PEM, the public one in the app's form. */
export function newSigningKey(): { privatePem: string; publicKey: string } {
  const { privateKey } = generateKeyPairSync('ed25519');
  return {
    privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey: publicKeyText(privateKey),
  };
}

export interface SigningOptions {
  /** Where publications live: one folder per origin. */
  outDir: string;
  origin: string;
  key: KeyObject;
  /** Days from now until the signature stops counting; `DEFAULT_VALID_DAYS` unless given. */
  validDays?: number;
  /** The time of signing, in milliseconds since the epoch (the clock unless given). */
  now?: number;
}

export interface PublishOptions extends SigningOptions {
  /** The built app: `index.html` and the `bundle.json` that the build writes. */
  distDir: string;
  appId: string;
  /** The oldest store release of the shells whose native side (plugins, permissions) the build needs. */
  minNativeVersion: string;
}

/** The build's bundle.json, refused unless it says whose build it is. */
function readIdentity(distDir: string): BuildIdentity {
  const path = join(distDir, 'bundle.json');
  if (!existsSync(path)) throw new Error(`no bundle.json in ${distDir}: run npm run build`);
  const value = JSON.parse(readFileSync(path, 'utf8')) as Partial<Record<keyof BuildIdentity, unknown>>;
  if (typeof value.version !== 'string' || !VERSION_PATTERN.test(value.version))
    throw new Error('the build does not say its version in dotted numbers (bundle.json)');
  const { origin, appId, updateKeys } = value;
  if (
    typeof origin !== 'string' ||
    typeof appId !== 'string' ||
    !Array.isArray(updateKeys) ||
    !updateKeys.every((k) => typeof k === 'string')
  )
    throw new Error("the build does not say whose it is (bundle.json): build it again with this app's tools");
  return { version: value.version, origin, appId, updateKeys };
}

/** Signs `manifest` and writes it as the origin's publication, in one step. */
function writeManifest(outDir: string, manifest: PublishedManifest, key: KeyObject): void {
  const payload = Buffer.from(JSON.stringify(manifest), 'utf8');
  const envelope = {
    payload: payload.toString('base64'),
    signature: sign(null, payload, key).toString('base64'),
  };
  const folder = join(outDir, manifest.origin);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'manifest.json.tmp'), `${JSON.stringify(envelope)}\n`);
  renameSync(join(folder, 'manifest.json.tmp'), join(folder, 'manifest.json'));
}

/** The sequence, expiry and key id of a publication signed now with `key` after `current`. */
function signing(options: SigningOptions, current: PublishedManifest | null) {
  const days = options.validDays ?? DEFAULT_VALID_DAYS;
  if (!Number.isFinite(days) || days <= 0 || days > 366)
    throw new Error(`the signature's validity must be 1 to 366 days, not ${days}`);
  const keyId = keyFingerprint(publicKeyText(options.key));
  if (!keyId) throw new Error('the signing key has no Ed25519 public half');
  return {
    sequence: (current?.sequence ?? 0) + 1,
    expires: Math.round((options.now ?? Date.now()) + days * DAY_MS),
    keyId,
  };
}

/**
 * Publishes the build as the next update of `origin`. Refuses a build made
 * for another origin or app, one that does not carry the signing key (a phone
 * that installed it could take no update from this publisher after it), and
 * one whose version is not above the one already published there, so that
 * nothing older or equal can be served as new.
 */
export function publishUpdate(options: PublishOptions): PublishedManifest {
  const { distDir, outDir, origin, appId, key, minNativeVersion } = options;
  if (!ORIGIN_PATTERN.test(origin)) throw new Error(`not an origin: ${origin}`);
  if (!existsSync(join(distDir, 'index.html')))
    throw new Error(`no built app in ${distDir}: run npm run build`);
  if (!VERSION_PATTERN.test(minNativeVersion))
    throw new Error(`the oldest native version is not dotted numbers: ${minNativeVersion}`);
  const build = readIdentity(distDir);
  if (build.origin !== origin)
    throw new Error(`the build is ${build.origin}'s, not ${origin}'s: build it with VITE_ORIGEN=${origin}`);
  if (build.appId !== appId) throw new Error(`the build is of the app ${build.appId}, not ${appId}`);
  const version = build.version;
  const current = readPublished(outDir, origin);
  const signed = signing(options, current);
  if (!build.updateKeys.includes(signed.keyId))
    throw new Error(
      `the build does not carry the signing key (${signed.keyId}): build it with this key in VITE_UPDATE_PUBLIC_KEY`,
    );
  if (current && compareVersions(version, current.version) <= 0)
    throw new Error(
      `version ${version} is not above the published ${current.version}: raise the app's version`,
    );
  if (compareVersions(minNativeVersion, version) > 0)
    throw new Error(`the oldest native version ${minNativeVersion} is above the build's ${version}`);
  const zip = zipFolder(distDir);
  const manifest: PublishedManifest = {
    appId,
    origin,
    version,
    bundle: `bundle-${version}.zip`,
    size: zip.length,
    sha256: createHash('sha256').update(zip).digest('hex'),
    ...signed,
    minNativeVersion,
  };
  const folder = join(outDir, origin);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, manifest.bundle), zip);
  // the manifest last, in one step: a phone never sees a manifest whose bundle is not there yet
  writeManifest(outDir, manifest, key);
  return manifest;
}

/**
 * Signs the origin's publication again, unchanged but for a new sequence,
 * expiry and key id: before its expiry, and to move to the next key.
 */
export function renewUpdate(options: SigningOptions): PublishedManifest {
  const { outDir, origin, key } = options;
  if (!ORIGIN_PATTERN.test(origin)) throw new Error(`not an origin: ${origin}`);
  const current = readPublished(outDir, origin);
  if (!current) throw new Error(`nothing is published for ${origin}`);
  const manifest: PublishedManifest = { ...current, ...signing(options, current) };
  writeManifest(outDir, manifest, key);
  return manifest;
}

/** The manifest published for `origin`, read back from its envelope (unverified), or null. */
export function readPublished(outDir: string, origin: string): PublishedManifest | null {
  const path = join(outDir, origin, 'manifest.json');
  if (!existsSync(path)) return null;
  const { payload } = JSON.parse(readFileSync(path, 'utf8')) as { payload: string };
  return JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as PublishedManifest;
}

/** Serves the publications under `/app-updates/<origin>/`: the manifest (never cached) and the bundles. */
export function updateRoutes(app: FastifyInstance, outDir: string): void {
  app.get<{ Params: { origin: string; file: string } }>('/app-updates/:origin/:file', async (req, reply) => {
    const { origin, file } = req.params;
    const path = join(outDir, origin, file);
    if (
      !ORIGIN_PATTERN.test(origin) ||
      !(file === 'manifest.json' || BUNDLE_PATTERN.test(file)) ||
      !existsSync(path) ||
      !statSync(path).isFile()
    )
      return reply.code(404).type('application/json').send({ error: 'not found' });
    const manifest = file === 'manifest.json';
    return reply
      .header('cache-control', manifest ? 'no-store' : 'public, max-age=31536000, immutable')
      .type(manifest ? 'application/json' : 'application/zip')
      .send(readFileSync(path));
  });
}
