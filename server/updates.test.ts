// @vitest-environment node
import { createPrivateKey, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { FakePlatform } from '../src/platform/fake';
import { type BundleStore, createOtaUpdates } from '../src/platform/ota';
import { buildServer } from './app';
import { newSigningKey, publishUpdate, readPublished, signingKeyFromEnv, zipFolder } from './updates';

const dirs: string[] = [];
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'updates-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function build(version: string): string {
  const dist = temp();
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Formació</title>');
  writeFileSync(join(dist, 'assets', 'index-àb.js'), `console.log(${JSON.stringify(version)});`.repeat(50));
  writeFileSync(join(dist, 'bundle.json'), JSON.stringify({ version }));
  return dist;
}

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

const signing = newSigningKey();
const key = createPrivateKey(signing.privatePem);
const ORIGIN = 'telmari.formacio.test';

describe('publishing over-the-air updates', () => {
  it('publishes the build as a zip and a manifest signed over its exact payload', async () => {
    const out = temp();
    const dist = build('1.2.0');
    const manifest = publishUpdate({
      distDir: dist,
      outDir: out,
      origin: ORIGIN,
      appId: 'cat.formacio.app',
      key,
    });
    expect(manifest).toMatchObject({
      appId: 'cat.formacio.app',
      origin: ORIGIN,
      version: '1.2.0',
      bundle: 'bundle-1.2.0.zip',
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
      'bundle.json': '{"version":"1.2.0"}',
      'index.html': '<!doctype html><title>Formació</title>',
    });
    // the same build gives the same bytes
    expect(zipFolder(dist).equals(zip)).toBe(true);
    await app.close();
  });

  it('is installed by the app as published, with the public key that the command prints', async () => {
    const out = temp();
    publishUpdate({ distDir: build('1.3.0'), outDir: out, origin: ORIGIN, appId: 'cat.formacio.app', key });
    const app = await buildServer({ updatesDir: out });
    const switched: string[] = [];
    const bundles: BundleStore = {
      download: async (_url, version, sha256) => ({ id: version, sha256 }),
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
      publicKey: signing.publicKey,
      storage: new FakePlatform().storage,
      bundles,
      fetchBytes: async (url) => {
        const reply = await app.inject({ method: 'GET', url: new URL(url).pathname });
        if (reply.statusCode !== 200) throw new Error(String(reply.statusCode));
        return new Uint8Array(reply.rawPayload);
      },
    });
    expect(await updates.check(() => true)).toBe('installed');
    expect(switched).toEqual(['1.3.0']);
    await app.close();
  });

  it('refuses to publish a version that is not above the published one, and keeps the published one', () => {
    const out = temp();
    publishUpdate({ distDir: build('2.0.0'), outDir: out, origin: ORIGIN, appId: 'cat.formacio.app', key });
    for (const version of ['2.0.0', '1.9.9'])
      expect(() =>
        publishUpdate({
          distDir: build(version),
          outDir: out,
          origin: ORIGIN,
          appId: 'cat.formacio.app',
          key,
        }),
      ).toThrow(/not above the published 2\.0\.0/);
    expect(readPublished(out, ORIGIN)?.version).toBe('2.0.0');
  });

  it.each([
    ['an origin that is a path', { origin: '../etc' }, /not an origin/],
    ['a folder without a build', { distDir: '/nonexistent' }, /no built app/],
  ])('refuses %s', (_name, overrides, message) => {
    expect(() =>
      publishUpdate({
        distDir: build('1.0.1'),
        outDir: temp(),
        origin: ORIGIN,
        appId: 'cat.formacio.app',
        key,
        ...overrides,
      }),
    ).toThrow(message);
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
    publishUpdate({ distDir: build('1.0.1'), outDir: out, origin: ORIGIN, appId: 'cat.formacio.app', key });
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
