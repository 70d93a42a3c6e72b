/*
 * Runs the device cache on an in-memory IndexedDB, replaced before each test, to check that
 * listing by prefix and dropping by user stay within one user's keys.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createDeviceCache } from './device-cache';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

describe('the copies kept on the device', () => {
  it('lists the keys of one user that begin with a prefix, none of another user or prefix', async () => {
    const cache = createDeviceCache();
    const entry = { value: ['x'], at: 1 };
    // Near misses surround the two keys expected: "drafts" lacks the colon of the prefix, one
    // user's name merely begins with "anna", and jordi holds the very same key.
    for (const [user, key] of [
      ['anna', 'draft:comment:5'],
      ['anna', 'draft:request:all'],
      ['anna', 'drafts'],
      ['anna', 'GET /article/article id=5'],
      ['anna\nx', 'draft:comment:6'],
      ['', 'draft:comment:7'],
      ['jordi', 'draft:comment:5'],
    ] as const)
      await cache.put(user, key, entry);
    expect((await cache.keys('anna', 'draft:')).sort()).toEqual(['draft:comment:5', 'draft:request:all']);
    expect(await cache.keys('marta', 'draft:')).toEqual([]);
    await cache.dropUser('anna');
    expect(await cache.keys('anna', 'draft:')).toEqual([]);
    expect(await cache.keys('jordi', 'draft:')).toEqual(['draft:comment:5']);
  });
});
