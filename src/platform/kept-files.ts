import { isArrayBuffer } from '../core';
import { fromBase64, toBase64 } from './files';
import { idbCommitted as done, lazyDatabase, idbResult as request } from './idb';
import type { KeptFileService } from './types';

/** The browser keeps the copies in an IndexedDB database of their own, keyed by [owner, name]. */
const DB = 'formacio-kept-files';
const STORE = 'files';

type Key = [string, string];

const asBytes = (value: unknown): Uint8Array<ArrayBuffer> | undefined =>
  isArrayBuffer(value) ? new Uint8Array(value) : undefined;

/**
 * Kept copies in the browser. The database opens at the first use; a browser
 * without IndexedDB (some private windows) keeps nothing: `keep` rejects and
 * `find` finds nothing.
 */
export function createWebKeptFiles(): KeptFileService {
  const db = lazyDatabase(DB, (opened) => opened.createObjectStore(STORE));
  const dropOthers = (store: IDBObjectStore, owner: string) => {
    const keys = store.getAllKeys();
    keys.onsuccess = () => {
      for (const key of keys.result) if (!Array.isArray(key) || key[0] !== owner) store.delete(key);
    };
    return keys;
  };
  return {
    async keep(owner, name, bytes) {
      const t = (await db()).transaction(STORE, 'readwrite');
      const store = t.objectStore(STORE);
      dropOthers(store, owner).addEventListener('success', () => {
        // an ArrayBuffer of its own: the caller's array may be a view on a larger buffer
        store.put(bytes.slice().buffer, [owner, name] satisfies Key);
      });
      await done(t);
    },
    async dropOthers(owner) {
      const t = (await db()).transaction(STORE, 'readwrite');
      dropOthers(t.objectStore(STORE), owner);
      await done(t);
    },
    async find(owner, name) {
      try {
        const t = (await db()).transaction(STORE, 'readonly');
        return asBytes(await request(t.objectStore(STORE).get([owner, name] satisfies Key)));
      } catch {
        return undefined;
      }
    },
    async forgetAll() {
      const t = (await db()).transaction(STORE, 'readwrite');
      t.objectStore(STORE).clear();
      await done(t);
    },
  };
}

/** The phone keeps the copies in the app's cache folder, one folder per owner. */
const FOLDER = 'kept';

/** A file-name-safe form of any text: its UTF-8 bytes in hexadecimal (no "/", no "..", no case clash). */
function hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Kept copies on a phone, through the Filesystem plugin (loaded at the first use). */
export function createNativeKeptFiles(): KeptFileService {
  const plugin = () => import('@capacitor/filesystem');
  const dropOthers = async (owner: string) => {
    const { Filesystem, Directory } = await plugin();
    const own = hex(owner);
    const listing = await Filesystem.readdir({ path: FOLDER, directory: Directory.Cache }).catch(() => ({
      files: [],
    }));
    for (const entry of listing.files)
      if (entry.name !== own)
        await Filesystem.rmdir({
          path: `${FOLDER}/${entry.name}`,
          directory: Directory.Cache,
          recursive: true,
        });
  };
  return {
    dropOthers,
    async keep(owner, name, bytes) {
      const { Filesystem, Directory } = await plugin();
      await dropOthers(owner);
      await Filesystem.writeFile({
        path: `${FOLDER}/${hex(owner)}/${hex(name)}`,
        data: toBase64(bytes),
        directory: Directory.Cache,
        recursive: true,
      });
    },
    async find(owner, name) {
      const { Filesystem, Directory } = await plugin();
      try {
        const { data } = await Filesystem.readFile({
          path: `${FOLDER}/${hex(owner)}/${hex(name)}`,
          directory: Directory.Cache,
        });
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        return undefined;
      }
    },
    async forgetAll() {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
    },
  };
}
