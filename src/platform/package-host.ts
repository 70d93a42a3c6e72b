import { DEVICE_PACKAGE_ORIGINS, devicePackageAt, devicePackageOrigin, PACKAGE_ID } from '@formacio/shared';
import { fromBase64, toBase64 } from './files';
import type { PackageCopyFile, PackageHostService } from './types';

/**
 * The phone's copies of SCORM packages, in the app's data folder, one folder
 * per package: its files under plain numbers, and `manifest.json` naming the
 * file, type and policy that answer each path. The shells read that manifest
 * alone to answer a package's origin (Android's `PackageHostPlugin`, iOS's
 * `PackageSchemeHandler`), so no path of a request ever reaches the folder.
 */
export const PACKAGES_FOLDER = 'packages';
export const MANIFEST = 'manifest.json';

/** What a package's `manifest.json` holds: each path on the package's origin and the file that answers it. */
export interface PackageManifest {
  readonly files: Record<string, { readonly file: string; readonly type: string; readonly policy?: string }>;
}

const folderOf = (pkg: string) => `${PACKAGES_FOLDER}/${pkg}`;

/** The manifest of a package's files, each under its number in the order given. */
export function manifestOf(files: readonly PackageCopyFile[], first = 0): PackageManifest {
  const entries: PackageManifest['files'] = {};
  files.forEach((f, i) => {
    entries[f.path] = { file: String(first + i), type: f.type, ...(f.policy ? { policy: f.policy } : {}) };
  });
  return { files: entries };
}

/** The package host of the shell on this phone's system ("android" or "ios"), through the Filesystem plugin loaded at first use. */
export function createNativePackageHost(system: 'android' | 'ios'): PackageHostService {
  const pattern = DEVICE_PACKAGE_ORIGINS[system];
  const plugin = () => import('@capacitor/filesystem');
  const valid = (pkg: string) => {
    if (!PACKAGE_ID.test(pkg)) throw new Error('not a package id');
  };

  async function readManifest(pkg: string): Promise<PackageManifest | undefined> {
    const { Filesystem, Directory, Encoding } = await plugin();
    try {
      const { data } = await Filesystem.readFile({
        path: `${folderOf(pkg)}/${MANIFEST}`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      const read = JSON.parse(typeof data === 'string' ? data : await data.text()) as PackageManifest;
      return typeof read?.files === 'object' && read.files !== null ? read : undefined;
    } catch {
      return undefined;
    }
  }

  async function writeManifest(folder: string, manifest: PackageManifest): Promise<void> {
    const { Filesystem, Directory, Encoding } = await plugin();
    await Filesystem.writeFile({
      path: `${folder}/${MANIFEST}`,
      data: JSON.stringify(manifest),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async function remove(folder: string): Promise<void> {
    const { Filesystem, Directory } = await plugin();
    await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
  }

  return {
    async fetchFile(address, timeoutMs) {
      const { CapacitorHttp } = await import('@capacitor/core');
      const reply = await CapacitorHttp.get({
        url: address,
        responseType: 'arraybuffer',
        disableRedirects: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      const header = (name: string) =>
        Object.entries(reply.headers ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];
      const policy = header('content-security-policy');
      return {
        status: reply.status,
        type: header('content-type') ?? 'application/octet-stream',
        ...(policy ? { policy } : {}),
        // bytes come as base64; a JSON reply, which the plugin reads whatever is asked, as its value
        data:
          typeof reply.data === 'string'
            ? fromBase64(reply.data)
            : new TextEncoder().encode(JSON.stringify(reply.data)),
      };
    },
    originOf: (pkg) => devicePackageOrigin(pattern, pkg),
    packageAt: (origin) => devicePackageAt(pattern, origin),
    async keep(pkg, files) {
      valid(pkg);
      const { Filesystem, Directory } = await plugin();
      // written beside the copy in use, which it replaces only once whole (a package id holds no ".")
      const writing = `${folderOf(pkg)}.new`;
      await remove(writing);
      try {
        for (const [i, f] of files.entries())
          await Filesystem.writeFile({
            path: `${writing}/${i}`,
            data: toBase64(f.data),
            directory: Directory.Data,
            recursive: true,
          });
        await writeManifest(writing, manifestOf(files));
        await remove(folderOf(pkg));
        await Filesystem.rename({ from: writing, to: folderOf(pkg), directory: Directory.Data });
      } catch (error) {
        await remove(writing);
        throw error;
      }
    },
    async renew(pkg, file) {
      valid(pkg);
      const manifest = await readManifest(pkg);
      if (!manifest) return;
      const { Filesystem, Directory } = await plugin();
      const numbers = Object.values(manifest.files).map((f) => Number(f.file));
      const name = String(Math.max(-1, ...numbers.filter(Number.isSafeInteger)) + 1);
      await Filesystem.writeFile({
        path: `${folderOf(pkg)}/${name}`,
        data: toBase64(file.data),
        directory: Directory.Data,
      });
      const before = manifest.files[file.path]?.file;
      await writeManifest(folderOf(pkg), {
        files: { ...manifest.files, ...manifestOf([file], Number(name)).files },
      });
      if (before !== undefined)
        await Filesystem.deleteFile({ path: `${folderOf(pkg)}/${before}`, directory: Directory.Data }).catch(
          () => undefined,
        );
    },
    async drop(pkg) {
      valid(pkg);
      await remove(folderOf(pkg));
    },
    async dropAll() {
      await remove(PACKAGES_FOLDER);
    },
  };
}
