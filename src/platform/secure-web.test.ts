/*
 * Runs the encrypted store on an in-memory IndexedDB, checking that racing first writes settle on
 * one key and that the database holds no clear password and no extractable key.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebSecureStore } from './secure-web';

// Every test starts on a browser profile that has never stored anything.
beforeEach(() => {
  // The database name is fixed, so without a new factory the next test would find this one's key
  // and values.
  globalThis.indexedDB = new IDBFactory();
});

describe('the web secure store', () => {
  it('keeps every value of first writes made at once, in one store and across two', async () => {
    const one = createWebSecureStore();
    const other = createWebSecureStore();
    await Promise.all([
      one.set('password', 'Formacio2026'),
      one.set('pin', '1234'),
      other.set('token', 't-1'),
    ]);
    // A third store has no key in memory and must read the saved one; a value encrypted under a
    // key that lost the race would fail to decrypt and read as null.
    const reread = createWebSecureStore();
    expect(await Promise.all(['password', 'pin', 'token'].map((k) => reread.get(k)))).toEqual([
      'Formacio2026',
      '1234',
      't-1',
    ]);
  });

  it('keeps no clear text and a key that cannot be exported', async () => {
    const store = createWebSecureStore();
    await store.set('password', 'Formacio2026');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('formacio-secure');
      r.onsuccess = () => resolve(r.result);
    });
    const all = <T>(name: string) =>
      new Promise<T[]>((resolve) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result as T[]);
      });
    const [key] = await all<CryptoKey>('keys');
    expect(key?.extractable).toBe(false);
    const [record] = await all<{ data: ArrayBuffer }>('values');
    // Latin-1 turns each byte into one character, so an ASCII password left in clear would show up
    // unchanged.
    expect(Buffer.from(record!.data).toString('latin1')).not.toContain('Formacio2026');
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
    db.close();
  });
});
