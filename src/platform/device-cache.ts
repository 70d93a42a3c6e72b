import { idbResult as done, lazyDatabase } from './idb';
import type { DeviceCache, KeptEntry } from './types';

/**
 * Copies kept for reading offline, in IndexedDB (the web build and the
 * phone's web view alike). One record per user and key, keyed [user, key];
 * user "" holds what every user shares.
 */
const DB = 'formacio-copies';
const STORE = 'copies';

interface Row extends KeptEntry {
  user: string;
  key: string;
}

export function createDeviceCache(): DeviceCache {
  const db = lazyDatabase(DB, (opened) => opened.createObjectStore(STORE, { keyPath: ['user', 'key'] }));
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE);
  return {
    async get(user, key) {
      const row = (await done((await store('readonly')).get([user, key]))) as Row | undefined;
      return row ? { value: row.value, at: row.at } : null;
    },
    async put(user, key, entry) {
      const row: Row = { user, key, value: entry.value, at: entry.at };
      await done((await store('readwrite')).put(row));
    },
    async remove(user, key) {
      await done((await store('readwrite')).delete([user, key]));
    },
    async keys(user, prefix) {
      // every [user, key] whose key begins with the prefix, and no other
      const range = IDBKeyRange.bound([user, prefix], [user, `${prefix}\uffff`]);
      const found = (await done((await store('readonly')).getAllKeys(range))) as [string, string][];
      return found.map(([, key]) => key);
    },
    async dropUser(user) {
      // [user] sorts before every [user, key], and an array after every text key
      await done((await store('readwrite')).delete(IDBKeyRange.bound([user], [user, []])));
    },
    async dropOthers(user) {
      const s = await store('readwrite');
      const keys = (await done(s.getAllKeys())) as [string, string][];
      await Promise.all(keys.filter(([u]) => u !== user && u !== '').map((k) => done(s.delete(k))));
    },
  };
}
