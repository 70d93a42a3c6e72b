// @vitest-environment node
import { createHash, createPrivateKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '../src/platform/fake';
import { type BundleStore, createOtaUpdates } from '../src/platform/ota';
import { buildServer } from './app';
import { keyFingerprint } from './update-key';
import {
  newSigningKey,
  type PublishOptions,
  publishUpdate,
  readPublished,
  renewUpdate,
  signingKeyFromEnv,
  zipFolder,
} from './updates';

const dirs: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'updates-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const signing = newSigningKey();
const key = createPrivateKey(signing.privatePem);
const ORIGIN = 'telmari.formacio.test';
const KEY_ID = keyFingerprint(signing.publicKey) ?? '';

/** A build as the app's build writes it: for Telmari, carrying the signing key, unless `identity` says otherwise. */
function build(version: string, identity: Record<string, unknown> = {}): string {
  const dist = temp();
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Formació</title>');
  writeFileSync(join(dist, 'assets', 'index-àb.js'), `console.log(${JSON.stringify(version)});`.repeat(50));
  writeFileSync(
    join(dist, 'bundle.json'),
    JSON.stringify({ version, origin: ORIGIN, appId: 'cat.formacio.app', updateKeys: [KEY_ID], ...identity }),
  );
  return dist;
}

/** Publishes `version` for Telmari into `out`, with `overrides`. */
const publish = (out: string, version: string, overrides: Partial<PublishOptions> = {}) =>
  publishUpdate({
    distDir: build(version),
    outDir: out,
    origin: ORIGIN,
    appId: 'cat.formacio.app',
    minNativeVersion: '1.0.0',
    key,
    ...overrides,
  });

/** The files of a zip, read through its central directory. */
function unzip(zip: Buffer): Record<string, string> {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    files[name] = inflateRawSync(zip.subarray(dataAt, dataAt + size)).toString('utf8');
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return files;
}

describe('publishing over-the-air updates', () => {
  it('publishes the build as a zip and a manifest signed over its exact payload', async () => {
    const out = temp();
    const dist = build('1.2.0');
    const now = Date.parse('2027-01-04T12:00:00Z');
    const manifest = publish(out, '1.2.0', { distDir: dist, now });
    expect(manifest).toMatchObject({
      appId: 'cat.formacio.app',
      origin: ORIGIN,
      version: '1.2.0',
      bundle: 'bundle-1.2.0.zip',
      sequence: 1,
      expires: now + 30 * 24 * 60 * 60 * 1000,
      minNativeVersion: '1.0.0',
      keyId: KEY_ID,
    });

    const app = await buildServer({ updatesDir: out });
    const reply = await app.inject({ method: 'GET', url: `/app-updates/${ORIGIN}/manifest.json` });
    expect(reply.headers['cache-control']).toBe('no-store');
    const envelope = reply.json() as { payload: string; signature: string };
    const payload = Buffer.from(envelope.payload, 'base64');
    expect(verify(null, payload, key, Buffer.from(envelope.signature, 'base64'))).toBe(true);
    expect(JSON.parse(payload.toString())).toEqual(manifest);

    const zip = (await app.inject({ method: 'GET', url: `/app-updates/${ORIGIN}/bundle-1.2.0.zip` }))
      .rawPayload;
    expect(zip.length).toBe(manifest.size);
    expect(unzip(zip)).toEqual({
      'assets/index-àb.js': `console.log("1.2.0");`.repeat(50),
      'bundle.json': JSON.stringify({
        version: '1.2.0',
        origin: ORIGIN,
        appId: 'cat.formacio.app',
        updateKeys: [KEY_ID],
      }),
      'index.html': '<!doctype html><title>Formació</title>',
    });
    // the same build gives the same bytes
    expect(zipFolder(dist).equals(zip)).toBe(true);
    await app.close();
  });

  it('is installed by the app as published, with the public key that the command prints', async () => {
    const out = temp();
    publish(out, '1.3.0');
    const app = await buildServer({ updatesDir: out });
    const switched: string[] = [];
    const fetchBytes = async (url: string) => {
      const reply = await app.inject({ method: 'GET', url: new URL(url).pathname });
      if (reply.statusCode !== 200) throw new Error(String(reply.statusCode));
      return new Uint8Array(reply.rawPayload);
    };
    const bundles: BundleStore = {
      download: async (url, version) => ({
        id: version,
        sha256: createHash('sha256')
          .update(await fetchBytes(url))
          .digest('hex'),
      }),
      nativeVersion: async () => '1.0.0',
      switchTo: async (id) => {
        switched.push(id);
      },
      confirm: async () => undefined,
      remove: async () => undefined,
    };
    const updates = createOtaUpdates({
      appId: 'cat.formacio.app',
      origin: ORIGIN,
      version: '1.0.0',
      manifestUrl: `http://127.0.0.1/app-updates/${ORIGIN}/manifest.json`,
      publicKeys: [signing.publicKey],
      storage: new FakePlatform().storage,
      bundles,
      fetchBytes,
    });
    expect(await updates.check(() => true)).toBe('installed');
    expect(switched).toEqual(['1.3.0']);
    await app.close();
  });

  it('refuses to publish a version that is not above the published one, and keeps the published one', () => {
    const out = temp();
    publish(out, '2.0.0');
    for (const version of ['2.0.0', '1.9.9'])
      expect(() => publish(out, version)).toThrow(/not above the published 2\.0\.0/);
    expect(readPublished(out, ORIGIN)?.version).toBe('2.0.0');
  });

  it('numbers each publication of an origin one above the last, and signs it again with a new expiry', () => {
    const out = temp();
    expect(publish(out, '1.1.0').sequence).toBe(1);
    expect(publish(out, '1.2.0').sequence).toBe(2);
    const later = Date.parse('2027-03-01T00:00:00Z');
    const renewed = renewUpdate({ outDir: out, origin: ORIGIN, key, validDays: 10, now: later });
    expect(renewed).toMatchObject({
      version: '1.2.0',
      sequence: 3,
      expires: later + 10 * 24 * 60 * 60 * 1000,
    });
    expect(readPublished(out, ORIGIN)).toEqual(renewed);
    // another origin has its own numbers
    expect(
      publish(out, '1.0.1', {
        origin: 'orvessa.formacio.test',
        distDir: build('1.0.1', { origin: 'orvessa.formacio.test' }),
      }).sequence,
    ).toBe(1);
    expect(() => renewUpdate({ outDir: out, origin: 'brenquil.formacio.test', key })).toThrow(
      /nothing is published/,
    );
  });

  it.each([
    ["another tenant's build", { origin: 'orvessa.formacio.test' }, /orvessa\.formacio\.test's, not telmari/],
    ["another app's build", { appId: 'cat.other.app' }, /app cat\.other\.app/],
    [
      'a build without the signing key',
      { updateKeys: ['0123456789abcdef'] },
      /does not carry the signing key/,
    ],
    ['a build that does not say whose it is', { origin: undefined, updateKeys: undefined }, /whose it is/],
  ])('refuses to publish %s, and publishes nothing', (_name, identity, message) => {
    const out = temp();
    expect(() => publish(out, '1.1.0', { distDir: build('1.1.0', identity) })).toThrow(message);
    expect(readPublished(out, ORIGIN)).toBeNull();
  });

  it.each([
    ['an origin that is a path', { origin: '../etc' }, /not an origin/],
    ['a folder without a build', { distDir: '/nonexistent' }, /no built app/],
    ['an oldest native version that is no version', { minNativeVersion: 'latest' }, /not dotted numbers/],
    ['an oldest native version above the build', { minNativeVersion: '1.1.0' }, /above the build's 1\.0\.1/],
    ['a validity of no days', { validDays: 0 }, /1 to 366 days/],
  ])('refuses %s', (_name, overrides, message) => {
    expect(() => publish(temp(), '1.0.1', overrides)).toThrow(message);
  });

  it('takes the signing key from a setting only, and an Ed25519 one only', () => {
    expect(() => signingKeyFromEnv({})).toThrow(/no signing key/);
    expect(signingKeyFromEnv({ FORMACIO_UPDATE_SIGNING_KEY: signing.privatePem }).asymmetricKeyType).toBe(
      'ed25519',
    );
    const x25519 = `-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VuBCIEIKCJ2uS0tZ6mQX1Gq7U6zP3F0cB9F3oM0QxkA7k0yQpV\n-----END PRIVATE KEY-----\n`;
    expect(() => signingKeyFromEnv({ FORMACIO_UPDATE_SIGNING_KEY: x25519 })).toThrow(/not an Ed25519 key/);
  });

  it('serves nothing outside the publications', async () => {
    const out = temp();
    publish(out, '1.0.1');
    writeFileSync(join(out, ORIGIN, 'secret.txt'), 'x');
    const app = await buildServer({ updatesDir: out });
    for (const url of [
      `/app-updates/${ORIGIN}/secret.txt`,
      `/app-updates/${ORIGIN}/..%2F..%2Fpackage.json`,
      '/app-updates/..%2F/manifest.json',
      '/app-updates/orvessa.formacio.test/manifest.json',
    ])
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    await app.close();
    const none = await buildServer();
    expect(
      (await none.inject({ method: 'GET', url: `/app-updates/${ORIGIN}/manifest.json` })).statusCode,
    ).toBe(404);
    await none.close();
  });
});
