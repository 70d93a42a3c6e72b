import type { KeyValueStore } from './types';

/**
 * The browser has no secure store: values are kept encrypted with AES-GCM
 * under a non-extractable key that the browser keeps in IndexedDB.
 *
 * What this protects: the values at rest against whoever holds a copy of the
 * site's storage without the browser profile's key material (an exported
 * IndexedDB or localStorage dump, a backup of the storage files alone). The
 * key's bytes cannot be read by script, so no copy of them exists to leak.
 *
 * What it does not protect against: script running in the app's page (it can
 * call `get` like the app does, which is why the page allows no script but its
 * own), and a copy of the whole browser profile (the browser unwraps the key
 * for whoever runs that profile). A phone's Keychain or Keystore is the secure
 * store there; this is the best a browser offers.
 */
const DB = 'formacio-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'main';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function tx<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
) {
  return new Promise<T>((resolve, reject) => {
    const request = op(db.transaction(store, mode).objectStore(store));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function findOrCreateKey(db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(await db(), KEYS, 'readonly', (s) => s.get(KEY_NAME));
  if (existing) return existing;
  // made before the transaction opens: a transaction does not outlive a wait on anything but itself
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const d = await db();
  return new Promise<CryptoKey>((resolve, reject) => {
    const transaction = d.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen = created;
    const lookup = store.get(KEY_NAME);
    lookup.onsuccess = () => {
      const found = lookup.result as CryptoKey | undefined;
      if (found) chosen = found;
      else store.add(created, KEY_NAME);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export function createWebSecureStore(): KeyValueStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => {
    dbPromise ??= openDb();
    return dbPromise;
  };
  // One key per profile, whoever asks first: calls of this store share one
  // lookup, and the key is stored only where none is yet, in one transaction,
  // so that another store (another tab) that got there first keeps its key.
  let keyPromise: Promise<CryptoKey> | undefined;
  const key = () => {
    keyPromise ??= findOrCreateKey(db).catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };
  return {
    async get(name) {
      const d = await db();
      const record = await tx<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>(
        d,
        VALUES,
        'readonly',
        (s) => s.get(name),
      );
      if (!record) return null;
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv },
          await key(),
          record.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await tx(await db(), VALUES, 'readwrite', (s) => s.put({ iv, data }, name));
    },
    async remove(name) {
      await tx(await db(), VALUES, 'readwrite', (s) => s.delete(name));
    },
  };
}
