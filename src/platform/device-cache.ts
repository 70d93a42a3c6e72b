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

function done<V>(request: IDBRequest<V>): Promise<V> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: ['user', 'key'] });
    };
    request.onsuccess = () => {
      const db = request.result;
      // another page that upgrades the database gets it
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

export function createDeviceCache(): DeviceCache {
  let opened: Promise<IDBDatabase> | undefined;
  const store = async (mode: IDBTransactionMode) => {
    opened ??= openDb().catch((error: unknown) => {
      // a later call tries again (a private window may refuse the first)
      opened = undefined;
      throw error;
    });
    return (await opened).transaction(STORE, mode).objectStore(STORE);
  };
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
