import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebDownloads } from './downloads';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (blob: Blob | undefined) =>
  blob === undefined ? undefined : new TextDecoder().decode(await blob.arrayBuffer());

async function write(owner: string, name: string, chunks: Uint8Array<ArrayBuffer>[], end: 'close' | 'abort') {
  const writer = await createWebDownloads().create(owner, name);
  for (const chunk of chunks) await writer.write(chunk);
  await writer[end]();
}

describe('the downloads of the web build', () => {
  it('keep a file as its chunks came, in order, past the batches it is written in, across a reload', async () => {
    // three chunks of 600 KB: the second fills the first batch of a megabyte
    const chunks = ['a', 'b', 'c'].map((c) => bytes(c.repeat(600 * 1024)));
    await write('anna', 'guia', chunks, 'close');
    const read = await text(await createWebDownloads().read('anna', 'guia'));
    expect(read?.length).toBe(3 * 600 * 1024);
    expect([read?.[0], read?.[600 * 1024], read?.at(-1)]).toEqual(['a', 'b', 'c']);
  });

  it('leave the earlier copy as it was when a new writing is dropped, and replace it when one is whole', async () => {
    await write('anna', 'guia', [bytes('%PDF-old')], 'close');
    await write('anna', 'guia', [bytes('%PDF-half')], 'abort');
    expect(await text(await createWebDownloads().read('anna', 'guia'))).toBe('%PDF-old');
    await write('anna', 'guia', [bytes('%PDF-'), bytes('new')], 'close');
    expect(await text(await createWebDownloads().read('anna', 'guia'))).toBe('%PDF-new');
  });

  it("keep one owner's files at a time, and remove one or all", async () => {
    const downloads = createWebDownloads();
    await write('anna', 'a1', [bytes('one')], 'close');
    await write('anna', 'a2', [bytes('two')], 'close');
    await downloads.remove('anna', 'a1');
    expect(await downloads.read('anna', 'a1')).toBeUndefined();
    expect(await text(await downloads.read('anna', 'a2'))).toBe('two');
    await write('jordi', 'j1', [bytes('his')], 'close');
    expect(await downloads.read('anna', 'a2')).toBeUndefined();
    await downloads.forgetAll();
    expect(await downloads.read('jordi', 'j1')).toBeUndefined();
  });
});
