/*
 * Runs the browser's kept copies against an in-memory IndexedDB, where a second service on the
 * same factory plays the page after a reload.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebKeptFiles } from './kept-files';

beforeEach(() => {
  // A new factory has no databases, so no test sees another's copies; it takes effect because the
  // service reads indexedDB at its first use.
  globalThis.indexedDB = new IDBFactory();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array | undefined) => (b === undefined ? undefined : new TextDecoder().decode(b));

describe('the kept copies of the web build', () => {
  it('keeps copies per owner across a reload, and only the last owner’s', async () => {
    const kept = createWebKeptFiles();
    await kept.keep('anna', 'a1', bytes('%PDF-a1'));
    await kept.keep('anna', 'a2', bytes('%PDF-a2'));
    await kept.keep('anna', 'a1', bytes('%PDF-a1 again'));
    const reloaded = createWebKeptFiles();
    expect([text(await reloaded.find('anna', 'a1')), text(await reloaded.find('anna', 'a2'))]).toEqual([
      '%PDF-a1 again',
      '%PDF-a2',
    ]);
    expect(await reloaded.find('jordi', 'a1')).toBeUndefined();
    // Storing for jordi deletes anna's entries in the same transaction.
    await reloaded.keep('jordi', 'j1', bytes('%PDF-j1'));
    expect(await reloaded.find('anna', 'a2')).toBeUndefined();
    expect(text(await reloaded.find('jordi', 'j1'))).toBe('%PDF-j1');
  });

  it('keeps exactly the bytes of a view on a larger buffer, and forgets them all', async () => {
    const kept = createWebKeptFiles();
    const whole = bytes('xx%PDF-1.7yy');
    // Offsets 2 to 10 are 8 of the 12 bytes; storing the view's whole buffer would bring "xx" and
    // "yy" back.
    await kept.keep('anna', 'a1', whole.subarray(2, 10));
    expect(text(await kept.find('anna', 'a1'))).toBe('%PDF-1.7');
    await kept.forgetAll();
    expect(await kept.find('anna', 'a1')).toBeUndefined();
  });
});
