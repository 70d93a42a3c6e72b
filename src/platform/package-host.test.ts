/*
 * Exercises the package host of a phone against in-memory fakes of the two Capacitor plugins,
 * Filesystem and CapacitorHttp. The fakes share two objects with the tests: `disk`, which holds
 * the files written and can make a write fail, and `http`, which holds the replies to give. A test
 * calls the host, then reads the result back from `disk`, usually by way of the package's
 * manifest, because a file's name on disk differs from its path in the package. Both objects are
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toBase64 } from './files';
import { createNativePackageHost, type PackageManifest } from './package-host';

/** The app's data folder as the Filesystem plugin shows it: files by path, folders implied by their files. */
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), failAt: '' }));
/**
 * Replies by full address, query included. Vitest moves vi.mock calls above the imports, so what
 * their factories use has to be created with vi.hoisted.
 */
const http = vi.hoisted(() => ({
  replies: new Map<string, { status: number; headers: object; data: unknown }>(),
}));

vi.mock('@capacitor/filesystem', () => {
  // The slash after the folder name keeps "packages/ecg" from matching a folder such as
  // "packages/ecg2". The result is a copy of the keys, so callers can change the map while looping
  // over it.
  const under = (folder: string) => [...disk.files.keys()].filter((p) => p.startsWith(`${folder}/`));
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        // Fails before the map is touched, so a refused write leaves no partial file.
        if (disk.failAt !== '' && path.endsWith(disk.failAt)) throw new Error('device full');
        disk.files.set(path, data);
      },
      readFile: async ({ path }: { path: string }) => {
        const data = disk.files.get(path);
        if (data === undefined) throw new Error('no such file');
        return { data };
      },
      deleteFile: async ({ path }: { path: string }) => {
        // Map.delete returns false for an unknown key, so deleting a missing file rejects.
        if (!disk.files.delete(path)) throw new Error('no such file');
      },
      // Folders exist here only through their files: removing one removes all below it, and a
      // folder without files counts as missing.
      rmdir: async ({ path }: { path: string }) => {
        const inside = under(path);
        if (inside.length === 0) throw new Error('no such folder');
        for (const p of inside) disk.files.delete(p);
      },
      // Moves each file by swapping the front of its path: from "a" to "b", "a/0" becomes "b/0".
      // Files already under the target stay unless a moved one has the same name, and a missing
      // source moves nothing without an error.
      rename: async ({ from, to }: { from: string; to: string }) => {
        for (const p of under(from)) {
          disk.files.set(to + p.slice(from.length), disk.files.get(p)!);
          disk.files.delete(p);
        }
      },
    },
  };
});

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    get: async ({ url }: { url: string }) => {
      const reply = http.replies.get(url);
      // An address without a prepared reply rejects like a lost connection, not with an error
      // status.
      if (!reply) throw new Error('no network');
      return { url, ...reply };
    },
  },
}));

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Leaves the policy key out altogether when none is given, instead of setting it to undefined.
 */
const file = (path: string, text: string, policy?: string) => ({
  path,
  type: path.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8',
  ...(policy ? { policy } : {}),
  data: bytes(text),
});
const manifest = (pkg: string) =>
  JSON.parse(disk.files.get(`packages/${pkg}/manifest.json`)!) as PackageManifest;
/** What the shell would answer for a path of a package: the manifest's entry and its file's bytes. */
const served = (pkg: string, path: string) => {
  // Undefined for a path that the manifest does not name, which the tests use to show that a file
  // is gone.
  const entry = manifest(pkg).files[path];
  // Files lie on disk as base64. atob gives one character per byte, so this comparison suits the
  // plain ASCII texts used here.
  return entry && { ...entry, text: atob(disk.files.get(`packages/${pkg}/${entry.file}`)!) };
};

beforeEach(() => {
  disk.files.clear();
  disk.failAt = '';
  http.replies.clear();
});

describe('the packages kept on a phone', () => {
  const host = createNativePackageHost('android');

  it('keeps a package in its folder, each path named by the manifest that the shell reads', async () => {
    await host.keep('ecg', [
      file('/scorm/launch', '<html>', "default-src 'self'"),
      file('/scorm/launch.js', 'x()'),
    ]);
    expect(served('ecg', '/scorm/launch')).toEqual({
      file: '0',
      type: 'text/html; charset=utf-8',
      policy: "default-src 'self'",
      text: '<html>',
    });
    expect(served('ecg', '/scorm/launch.js')).toMatchObject({ file: '1', text: 'x()' });
    expect(host.originOf('ecg')).toBe('https://pkg-ecg.packages.invalid');
    expect(createNativePackageHost('ios').originOf('ecg')).toBe('formacio-pkg://pkg-ecg');
  });

  it('replaces a copy only once the new one is whole', async () => {
    await host.keep('ecg', [file('/scorm/launch', 'first'), file('/a.js', 'a')]);
    // Names on disk count from 0, so this refuses the second file of the new copy.
    disk.failAt = '/1';
    await expect(host.keep('ecg', [file('/scorm/launch', 'second'), file('/b.js', 'b')])).rejects.toThrow();
    expect(served('ecg', '/scorm/launch')?.text).toBe('first');
    // Nothing may remain outside the package's own folder, so the broken-off copy has left no
    // files elsewhere.
    expect([...disk.files.keys()].every((p) => p.startsWith('packages/ecg/'))).toBe(true);

    disk.failAt = '';
    await host.keep('ecg', [file('/scorm/launch', 'second')]);
    expect(served('ecg', '/scorm/launch')?.text).toBe('second');
    // The new copy replaces the old one and is not merged with it: /a.js is gone from the
    // manifest, and its file "1" from the disk.
    expect(served('ecg', '/a.js')).toBeUndefined();
    expect(disk.files.has('packages/ecg/1')).toBe(false);
  });

  it('renews one file of a kept package, and nothing of one not kept', async () => {
    await host.keep('ecg', [file('/scorm/launch', 'old'), file('/a.js', 'a')]);
    await host.renew('ecg', file('/scorm/launch', 'new'));
    // The renewed file takes the next free name, "2" after "0" and "1", instead of overwriting
    // "0"; the manifest then points to it and the old file is deleted.
    expect(served('ecg', '/scorm/launch')).toMatchObject({ file: '2', text: 'new' });
    expect(served('ecg', '/a.js')?.text).toBe('a');
    expect(disk.files.has('packages/ecg/0')).toBe(false);
    // Renewing a package that is not kept must not create a manifest, or a package with a single
    // file would look kept.
    await host.renew('mans', file('/scorm/launch', 'new'));
    expect(disk.files.has('packages/mans/manifest.json')).toBe(false);
  });

  it('drops one package, then every one, and takes no id that could leave its folder', async () => {
    await host.keep('ecg', [file('/scorm/launch', 'e')]);
    await host.keep('mans', [file('/scorm/launch', 'm')]);
    await host.drop('ecg');
    expect(disk.files.has('packages/ecg/manifest.json')).toBe(false);
    expect(disk.files.has('packages/mans/manifest.json')).toBe(true);
    await host.dropAll();
    expect(disk.files.size).toBe(0);
    // The id becomes a folder name under packages/, so one with a slash or ".." is rejected, for
    // keeping and for dropping alike.
    await expect(host.keep('../x', [file('/scorm/launch', 'x')])).rejects.toThrow();
    await expect(host.drop('a/b')).rejects.toThrow();
  });

  it('reads a file of a package origin through the shell: bytes from base64, a JSON reply as its text', async () => {
    http.replies.set('https://pkg-ecg.media.example/scorm/launch?pkg=ecg', {
      status: 200,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "default-src 'self'",
      },
      data: toBase64(bytes('<html>é')),
    });
    // This reply differs from the first in two ways: its header name is in lower case, and its
    // data is an already parsed object instead of base64 text.
    http.replies.set('https://pkg-ecg.media.example/scorm/copy.json?pkg=ecg', {
      status: 200,
      headers: { 'content-type': 'application/json' },
      data: { files: ['/scorm/launch.js'] },
    });
    const page = await host.fetchFile('https://pkg-ecg.media.example/scorm/launch?pkg=ecg', 1000);
    expect(page).toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
      policy: "default-src 'self'",
    });
    // The "é" takes two bytes in UTF-8, so this also shows that the bytes come through base64
    // unchanged.
    expect(new TextDecoder().decode(page.data)).toBe('<html>é');
    const list = await host.fetchFile('https://pkg-ecg.media.example/scorm/copy.json?pkg=ecg', 1000);
    // Compared after parsing, so the spacing of the JSON text does not matter.
    expect(JSON.parse(new TextDecoder().decode(list.data))).toEqual({ files: ['/scorm/launch.js'] });
    expect(list.policy).toBeUndefined();
  });
});
