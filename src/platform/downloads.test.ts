/*
 * Exercises the browser's download store on an in-memory IndexedDB, first through a writer fed
 * with chunks, then through a fetch that the store runs itself. Both paths are held to one rule: a
 * file is replaced only when its new writing is whole. The helpers write through a service of
 * their own, so what a test reads back comes from the database and not from a writer's memory. For
 * the fetches, a fake request stands in for the global one and plays the reply that the test has
 * set beforehand.
 */
import 'fake-indexeddb/auto';
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDownloads } from './downloads';
import type { FileFetchWatch } from './types';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = async (blob: Blob | undefined) =>
  blob === undefined ? undefined : new TextDecoder().decode(await blob.arrayBuffer());

/**
 * `end` settles the writing's fate: until close, the last bytes may still sit in the writer's
 * batch and no file record names the writing, so a read would not find it.
 */
async function write(owner: string, name: string, chunks: Uint8Array<ArrayBuffer>[], end: 'close' | 'abort') {
  const writer = await createWebDownloads().create(owner, name);
  for (const chunk of chunks) await writer.write(chunk);
  await writer[end]();
}

describe('the downloads of the web build', () => {
  it('keep a file as its chunks came, in order, past the batches it is written in, across a reload', async () => {
    // three chunks of 600 KB: the second fills the first batch of a megabyte
    const chunks = ['a', 'b', 'c'].map((c) => bytes(c.repeat(600 * 1024)));
    // The first two chunks make 1,228,800 bytes, over the 1,048,576 of a batch, and are written
    // together; the last 614,400 stay below it and reach the database only through close.
    await write('anna', 'guia', chunks, 'close');
    const read = await text(await createWebDownloads().read('anna', 'guia'));
    expect(read?.length).toBe(3 * 600 * 1024);
    expect([read?.[0], read?.[600 * 1024], read?.at(-1)]).toEqual(['a', 'b', 'c']);
  });

  it('leave the earlier copy as it was when a new writing is dropped, and replace it when one is whole', async () => {
    await write('anna', 'guia', [bytes('%PDF-old')], 'close');
    // These 9 bytes never fill a batch, so the abort drops them from memory and the file record
    // still names the old writing.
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
    // Starting a writing for jordi first deletes the rows of every other owner, which is why
    // anna's remaining file is gone without a call to remove it.
    await write('jordi', 'j1', [bytes('his')], 'close');
    expect(await downloads.read('anna', 'a2')).toBeUndefined();
    await downloads.forgetAll();
    expect(await downloads.read('jordi', 'j1')).toBeUndefined();
  });
});

/** What the fake request below answers: its status, type and final address, its body's parts, or a failure. */
interface Reply {
  status?: number;
  type?: string;
  responseURL?: string;
  parts?: string[];
  fails?: boolean;
}

/**
 * The store creates its request itself, so a test can't hand it a reply: it sets this variable
 * before the fetch, and the fake reads it while sending.
 */
let reply: Reply;

/** A request as a browser runs one for a Blob: the headers, then progress as parts come, then the whole Blob. */
class FakeRequest {
  /**
   * The store compares `readyState` with this constant of the global class, which is the fake
   * here; without it the headers would go unnoticed and `accept` would not be asked.
   */
  static readonly HEADERS_RECEIVED = 2;
  readyState = 0;
  status = 0;
  responseURL = '';
  responseType = '';
  response: unknown = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private url = '';
  private aborted = false;
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? (reply.type ?? 'application/pdf') : null;
  }
  abort() {
    // Calls `onabort` at once and at most once; after the whole reply has come (state 4) an abort
    // does nothing.
    if (this.aborted || this.readyState === 4) return;
    this.aborted = true;
    this.onabort?.();
  }
  /**
   * Each tick lets other work run between the steps, and `aborted` is looked at again after it, so
   * an ended request tells nothing more.
   */
  async send() {
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    await tick();
    if (this.aborted) return;
    if (reply.fails) return this.onerror?.();
    this.status = reply.status ?? 200;
    this.responseURL = reply.responseURL ?? this.url;
    this.readyState = FakeRequest.HEADERS_RECEIVED;
    this.onreadystatechange?.();
    let loaded = 0;
    for (const part of reply.parts ?? []) {
      await tick();
      if (this.aborted) return;
      // Counts characters, which equal bytes only while the parts are plain ASCII.
      loaded += part.length;
      this.onprogress?.({ loaded });
    }
    // Catches an abort made inside the last `onprogress`, or at the headers of a reply without
    // parts, where no further turn of the loop would see it.
    if (this.aborted) return;
    this.readyState = 4;
    this.response = new Blob(reply.parts ?? []);
    this.onload?.();
  }
}

describe('a file that the browser fetches into the downloads itself', () => {
  const URL_PDF = 'http://localhost:8081/media/documents/guia.pdf';

  beforeEach(() => {
    // the database keeps the reply's Blob as it is: Node's Blob, which it can copy
    vi.stubGlobal('Blob', NodeBlob);
    vi.stubGlobal('XMLHttpRequest', FakeRequest);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Fetches the guide over a kept "%PDF-old"; what the watch heard, how it ended and what is kept after. */
  async function fetchGuide(watch: Partial<FileFetchWatch> = {}) {
    await write('anna', 'guia', [bytes('%PDF-old')], 'close');
    const heard: { accepted?: [number, string]; progress: number[] } = { progress: [] };
    const end = await createWebDownloads().fetchInto?.('anna', 'guia', URL_PDF, {
      signal: new AbortController().signal,
      accept: (status, type) => {
        heard.accepted = [status, type];
        return status === 200 && type === 'application/pdf';
      },
      progress: (n) => {
        heard.progress.push(n);
        return true;
      },
      ...watch,
    });
    return { end, heard, kept: await text(await createWebDownloads().read('anna', 'guia')) };
  }

  it('keeps the whole reply in place of the earlier copy, telling its headers and how far it is', async () => {
    reply = { parts: ['%PDF-', '1.7 ', 'guia'] };
    const { end, heard, kept } = await fetchGuide();
    // 5 + 4 + 4 bytes, the size of the Blob received.
    expect(end).toEqual({ kept: true, bytes: 13 });
    expect(heard.accepted).toEqual([200, 'application/pdf']);
    // the parts as they came, then the whole once more
    expect(heard.progress).toEqual([5, 9, 13, 13]);
    expect(kept).toBe('%PDF-1.7 guia');
  });

  // Each row gives the reply, what it changes in the watch, and the reason expected. The
  // redirected reply has the default status 200 and PDF type, so its address alone gets it
  // refused.
  it.each([
    ['a reply that the caller refuses', { parts: ['<html>'], type: 'text/html' }, {}, 'refused'],
    [
      'a redirected reply',
      { parts: ['%PDF-x'], responseURL: 'http://elsewhere.example/x.pdf' },
      {},
      'refused',
    ],
    [
      'the caller ending it as the bytes come',
      { parts: ['%PDF-', 'more'] },
      { progress: () => false },
      'ended',
    ],
    ['a network that fails', { fails: true }, {}, 'network'],
  ] as const)('leaves the earlier copy as it was at %s', async (_, served, watch, reason) => {
    // The copy turns the row's readonly parts into the mutable array that `Reply` asks for; the
    // failing row has none.
    reply = { ...served, parts: 'parts' in served ? [...served.parts] : undefined };
    const { end, kept } = await fetchGuide(watch);
    expect(end).toEqual({ kept: false, reason });
    expect(kept).toBe('%PDF-old');
  });

  it('ends when its signal aborts, keeping nothing of it', async () => {
    reply = { parts: ['%PDF-', 'more', 'rest'] };
    const controller = new AbortController();
    const { end, kept } = await fetchGuide({
      signal: controller.signal,
      progress: () => {
        // The signal's listener runs inside this call and aborts the request with the reason
        // "ended"; returning true afterwards shows that the signal alone was enough.
        controller.abort();
        return true;
      },
    });
    expect(end).toEqual({ kept: false, reason: 'ended' });
    expect(kept).toBe('%PDF-old');
  });
});
