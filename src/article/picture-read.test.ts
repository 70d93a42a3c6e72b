/*
 * Checks `readPicture` and `pictureType` against replies made in memory, so nothing goes over the
 * network. Each test puts its own transport into the shared `load`, which is set anew before each
 * test, and the local `readPicture` passes it on. `reply` streams its body piece by piece and
 * counts the pulls, which shows how far a read went.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../core';
import type { Transport } from '../net';
import { pictureType, readPicture as readWith } from './picture-read';

/**
 * On the media origin, so the address check lets it through and the tests reach the later checks.
 */
const PICTURE = `${settings.urlMedia}/media/pictures/a.png`;

/** A body sent in chunks of `chunk` bytes, with no length said unless `said`. */
function reply(type: string, size: number, options: { status?: number; said?: number; chunk?: number } = {}) {
  const chunk = options.chunk ?? 1024;
  let sent = 0;
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Counts the closing pull too, and the stream may pull one chunk ahead of the reader.
      pulled += 1;
      if (sent >= size) return controller.close();
      // The last chunk is what remains: 3000 bytes come as 1024, 1024 and 952.
      const n = Math.min(chunk, size - sent);
      sent += n;
      controller.enqueue(new Uint8Array(n));
    },
  });
  const headers: Record<string, string> = { 'content-type': type };
  if (options.said !== undefined) headers['content-length'] = String(options.said);
  // `pulled` is a function so that a test reads the count after the body was read, not the zero it
  // has here.
  return { response: new Response(body, { status: options.status ?? 200, headers }), pulled: () => pulled };
}

let load: { transport: Transport; timeoutMs: number };
beforeEach(() => {
  // A test that sets no transport gets a rejection, which `readPicture` reports as 'network'.
  load = { transport: () => Promise.reject(new Error('no transport')), timeoutMs: settings.requestTimeoutMs };
});
const setTransport = (transport: Transport) => {
  load.transport = transport;
};
const readPicture = (address: string, maxBytes: number) => readWith(address, maxBytes, load);

describe('reading a picture to keep it', () => {
  it('keeps a picture of an allowed type, under the cap, as a blob of its type, with no credentials', async () => {
    const seen: RequestInit[] = [];
    setTransport(async (_address, init) => {
      seen.push(init);
      return reply('Image/PNG; charset=binary', 3000).response;
    });
    const read = await readPicture(PICTURE, 4096);
    expect(read.ok).toBe(true);
    // The condition only narrows the type; the line before has already failed the test if the read
    // was refused.
    if (read.ok) expect([read.blob.size, read.blob.type]).toEqual([3000, 'image/png']);
    expect(seen[0]).toMatchObject({ method: 'GET', credentials: 'omit', mode: 'cors' });
    expect(new Headers(seen[0]!.headers).has('authorization')).toBe(false);
  });

  // The picture over the cap really streams 10 bytes, so only its stated length of 5000, above
  // 4096, can refuse it.
  it.each<[string, string, number, { status?: number; said?: number }, string]>([
    ['an HTML page', 'text/html', 100, {}, 'type'],
    ['a script', 'application/javascript', 100, {}, 'type'],
    ['a reply with no type', '', 100, {}, 'type'],
    ['a picture whose length says it is over the cap', 'image/jpeg', 10, { said: 5000 }, 'size'],
    ['a refused picture', 'image/png', 10, { status: 404 }, 'status'],
  ])('refuses %s', async (_name, type, size, options, why) => {
    setTransport(async () => reply(type, size, options).response);
    expect(await readPicture(PICTURE, 4096)).toEqual({ ok: false, why });
  });

  it('stops reading a body that streams past the cap, with no length said', async () => {
    // At 1000 bytes a chunk, the fifth brings the total to 5000, the first above 4096, and the
    // reading stops there.
    const body = reply('image/webp', 1024 * 1024, { chunk: 1000 });
    setTransport(async () => body.response);
    expect(await readPicture(PICTURE, 4096)).toEqual({ ok: false, why: 'size' });
    // read no further than just past the cap, not the whole megabyte
    expect(body.pulled()).toBeLessThan(10);
  });

  it.each([
    'https://elsewhere.example/a.png',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'not an address',
  ])('never reads %s, an address outside the hosts the page may read', async (address) => {
    // Counts the calls, since the result alone would not show that the address was refused before
    // any request.
    let asked = 0;
    setTransport(async () => {
      asked += 1;
      return reply('image/png', 10).response;
    });
    expect(await readPicture(address, 4096)).toEqual({ ok: false, why: 'address' });
    expect(asked).toBe(0);
  });

  it('says a network failure, and never rejects', async () => {
    setTransport(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await readPicture(PICTURE, 4096)).toEqual({ ok: false, why: 'network' });
  });

  // In the second row the parameter is cut off first, then the spaces and capitals go. An icon is
  // an image too, but its type is not among the kept ones.
  it.each([
    ['image/svg+xml', 'image/svg+xml'],
    [' IMAGE/JPEG ;q=1', 'image/jpeg'],
    ['image/x-icon', undefined],
    ['text/plain', undefined],
  ])('takes %j as %s', (type, expected) => {
    expect(pictureType(type)).toBe(expected);
  });
});
