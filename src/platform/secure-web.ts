import type { KeyValueStore } from './types';

/**
 * The browser has no secure store: values are kept encrypted with AES-GCM
 * under a non-extractable key that never leaves IndexedDB. Neither the key's
 * bytes nor the clear text are ever written anywhere.
 */
const DB = 'formacio-secure';
const KEYS = 'keys';
const VALUES = 'values';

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

export function createWebSecureStore(): KeyValueStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => {
    dbPromise ??= openDb();
    return dbPromise;
  };
  async function key(): Promise<CryptoKey> {
    const d = await db();
    const existing = await tx<CryptoKey | undefined>(d, KEYS, 'readonly', (s) => s.get('main'));
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await tx(d, KEYS, 'readwrite', (s) => s.put(created, 'main'));
    return created;
  }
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
