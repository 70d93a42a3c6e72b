import { toBase64 } from './common';
import type { KeptFileService } from './types';

/** The browser keeps the copies in an IndexedDB database of their own, keyed by [owner, name]. */
const DB = 'formacio-kept-files';
const STORE = 'files';

type Key = [string, string];

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

// by its tag, not `instanceof`: a buffer cloned in another realm is still one
const asBytes = (value: unknown): Uint8Array<ArrayBuffer> | undefined =>
  Object.prototype.toString.call(value) === '[object ArrayBuffer]'
    ? new Uint8Array(value as ArrayBuffer)
    : undefined;

/**
 * Kept copies in the browser. The database opens at the first use; a browser
 * without IndexedDB (some private windows) keeps nothing: `keep` rejects and
 * `find` finds nothing.
 */
export function createWebKeptFiles(): KeptFileService {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    opened.catch(() => {
      opened = undefined;
    });
    return opened;
  };
  return {
    async keep(owner, name, bytes) {
      const t = (await db()).transaction(STORE, 'readwrite');
      const store = t.objectStore(STORE);
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (!Array.isArray(key) || key[0] !== owner) store.delete(key);
        // an ArrayBuffer of its own: the caller's array may be a view on a larger buffer
        store.put(bytes.slice().buffer, [owner, name] satisfies Key);
      };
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

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Kept copies on a phone, through the Filesystem plugin (loaded at the first use). */
export function createNativeKeptFiles(): KeptFileService {
  const plugin = () => import('@capacitor/filesystem');
  return {
    async keep(owner, name, bytes) {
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
      await Filesystem.writeFile({
        path: `${FOLDER}/${own}/${hex(name)}`,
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
