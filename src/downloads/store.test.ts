/*
 * Runs the download store against a fake platform, a fake server and a media host made of
 * in-memory chunks. Most tests run twice, once for each way a file can reach the device, and
 * expect the same outcome from both. The outer setup builds fresh state for each test, and the
 * inner one then swaps in the way under test and builds the store again. A test fills `media`,
 * calls `download`, and checks the outcome, the kept sessions and the files left on the platform.
 * A second store made over the same platform stands for a restart of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../app';
import type { AppState } from '../core';
import type { Transport } from '../net';
import type { DownloadedFileService } from '../platform';
import { type FakePlatform, type FakeServer, mountScreens, settle } from '../testing';
import type { SessionFile } from './files';
import { createDownloads, type DownloadProgress, type Downloads, PROGRESS_EVERY_MS } from './store';

const MEDIA = 'http://localhost:8081';
const PDF = `${MEDIA}/media/documents/guia.pdf`;
const PICTURE = `${MEDIA}/media/pictures/ecg.svg`;

/** A media file the test serves: its chunks, its type and status; `failAfter` cuts the body after that many chunks. */
interface Served {
  /**
   * Each string is delivered as one piece of the body, so the split decides at which byte counts
   * progress can be told.
   */
  chunks: string[];
  type?: string;
  status?: number;
  failAfter?: number;
}

let app: App;
let platform: FakePlatform;
let server: FakeServer;
let state: AppState;
/**
 * What the media host serves, by address; an address not in it fails as a network error would.
 */
let media: Map<string, Served>;
/**
 * The addresses asked for, in order, those that failed included.
 */
let fetched: string[];
/**
 * The store's time in milliseconds; it moves only as `mediaTransport` produces a body, so the
 * tests do not depend on real time.
 */
let clock: number;
let downloads: Downloads;

/** A transport for the media host: each body streamed chunk by chunk, a tick of the clock for each. */
const mediaTransport: Transport = async (url, init) => {
  // Noted before the lookup, so that a test can also prove that no request went out.
  fetched.push(url);
  const served = media.get(url);
  // A TypeError, as `fetch` itself rejects with when the network fails.
  if (!served) throw new TypeError('network');
  // Checked on each request: the store must send no credentials to the media host and follow no
  // redirect, else the download fails here.
  if (init.credentials !== 'omit' || init.redirect !== 'error')
    throw new Error('a media file went with credentials');
  const encoder = new TextEncoder();
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Tested before the next chunk is taken: with `failAfter` 1 the first chunk arrives and the
      // second pull breaks the body.
      if (served.failAfter !== undefined && sent >= served.failAfter) {
        controller.error(new TypeError('connection cut'));
        return;
      }
      // Past the last chunk this is undefined, which closes the body; that closing pull moves the
      // clock by 100 too.
      const chunk = served.chunks[sent++];
      clock += 100;
      if (chunk === undefined) controller.close();
      else controller.enqueue(encoder.encode(chunk));
    },
  });
  return new Response(body, {
    status: served.status ?? 200,
    headers: { 'content-type': served.type ?? 'application/pdf' },
  });
};

/**
 * The device's downloads as a browser has them, fetching a file itself: over
 * `transport`, the reply heard by `accept`, its bytes told to `progress` as
 * they come and written to the fake platform's downloads, never handed over.
 */
function fetchingDownloads(transport: Transport): DownloadedFileService {
  // Only the fetching is replaced; the other methods stay the fake platform's, and `fetchInto`
  // writes through its `create`, so both ways end in the same place.
  return {
    ...platform.downloads,
    // A failed fetch, read or write comes back as a reason and not as an exception, since the
    // store has to tell the network, the device and a refused reply apart.
    async fetchInto(owner, name, url, watch) {
      let response: Response;
      try {
        response = await transport(url, {
          method: 'GET',
          credentials: 'omit',
          redirect: 'error',
          signal: watch.signal,
        });
      } catch {
        // An aborted request rejects just like a lost connection; the signal tells which of the
        // two it was.
        return { kept: false, reason: watch.signal.aborted ? 'ended' : 'network' };
      }
      // `accept` judges status and type before a writer is opened, so a refused reply leaves no
      // file begun.
      if (!watch.accept(response.status, response.headers.get('content-type') ?? '') || !response.body)
        return { kept: false, reason: 'refused' };
      const writer = await platform.downloads.create(owner, name);
      const reader = response.body.getReader();
      let bytes = 0;
      for (;;) {
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch {
          await writer.abort();
          return { kept: false, reason: 'network' };
        }
        if (read.done) break;
        bytes += read.value.byteLength;
        // `progress` gets the running total, not the size of the chunk, and its false answer ends
        // the download. It is asked before the write, so the chunk that goes too far is not
        // written.
        if (!watch.progress(bytes) || watch.signal.aborted) {
          await writer.abort();
          return { kept: false, reason: 'ended' };
        }
        try {
          // `slice` makes a copy, so what the writer gets shares no memory with the stream's
          // chunk.
          await writer.write(read.value.slice());
        } catch {
          await writer.abort();
          return { kept: false, reason: 'device' };
        }
      }
      // Reached only when the whole body has been read and written; the failures above go through
      // `abort` instead.
      await writer.close();
      return { kept: true, bytes };
    },
  };
}

/** The two ways a download reaches the device: the page streams each body in, or the device fetches it itself. */
const WAYS = [
  ['streamed through the page', (_: Transport) => platform.downloads],
  ['fetched by the device itself', fetchingDownloads],
] as const;
/**
 * The way in use; `make` calls it when it builds a store, so it must be set before.
 */
let filesOf: (transport: Transport) => DownloadedFileService;

/**
 * The cap is a mere 1000 bytes, so that short strings can pass it. Calling this again within a
 * test gives a store with empty memory over the same cache and files.
 */
function make(capBytes = 1000): Downloads {
  return createDownloads({
    settings: { url: 'http://127.0.0.1:8080', urlMedia: MEDIA, downloadsCapBytes: capBytes },
    requests: { ...app.requests, transport: mediaTransport },
    state,
    cache: platform.cache,
    files: filesOf(mediaTransport),
    // Reads the variable at each call, so the store sees the clock move during a download.
    now: () => clock,
  });
}

beforeEach(() => {
  ({ app, platform, server, state } = mountScreens());
  state.username = 'anna.puig';
  state.password = 'Formacio2026';
  state.idUser = 1;
  media = new Map();
  fetched = [];
  clock = 0;
  // A default for the tests outside `describe.each`; it has to come before `make`, which uses it.
  filesOf = WAYS[0][1];
  downloads = make();
});

/**
 * No sizes are set here, as in a plan from a server without the file list; a test that wants a
 * total gives it beside the files.
 */
const files = (...urls: string[]): SessionFile[] =>
  urls.map((url) => ({ url, kind: url.endsWith('.pdf') ? 'document' : 'picture' }));
const textOf = async (blob: Blob | undefined) =>
  blob ? new TextDecoder().decode(await blob.arrayBuffer()) : undefined;

describe.each(WAYS)('a session downloaded for offline use, %s', (_, way) => {
  beforeEach(() => {
    filesOf = way;
    // The outer setup has already made a store with the default way, so it is made again with this
    // one.
    downloads = make();
  });

  it('keeps each file as its chunks came, says how far it is, and is there after a restart', async () => {
    media.set(PDF, { chunks: ['%PDF-', '1.7 ', 'guia'] });
    media.set(PICTURE, { chunks: ['<svg/>'], type: 'image/svg+xml; charset=utf-8' });
    const heard: DownloadProgress[] = [];
    const outcome = await downloads.download('3', 'ECG', { files: files(PDF, PICTURE), size: 19 }, (p) =>
      heard.push(p),
    );
    expect(outcome).toBe('done');
    // the clock moves 100 ms a chunk: the bar hears at most every PROGRESS_EVERY_MS, and the end
    expect(PROGRESS_EVERY_MS).toBe(200);
    // The document's chunks bring the count to 5, 9 and 13, and the picture adds 6 to make 19. The
    // 9 is left out because it came too soon after the 5.
    expect(heard.map((p) => p.done)).toEqual([5, 13, 19]);
    expect(heard.every((p) => p.total === 19)).toBe(true);
    expect(downloads.sessions()).toMatchObject([{ id: '3', title: 'ECG', size: 19 }]);
    expect(downloads.total()).toBe(19);

    const again = make();
    await again.load();
    // The picture was served with a charset after its type; only the bare type is kept.
    expect(again.kept('3')?.files.map((f) => [f.url, f.type, f.size])).toEqual([
      [PDF, 'application/pdf', 13],
      [PICTURE, 'image/svg+xml', 6],
    ]);
    const found = await again.find(PDF);
    expect(found?.type).toBe('application/pdf');
    expect(await textOf(found)).toBe('%PDF-1.7 guia');
    expect(await again.find(`${MEDIA}/media/documents/other.pdf`)).toBeUndefined();
  });

  it('counts the size as it goes when the server did not say it', async () => {
    media.set(PDF, { chunks: ['%PDF-', 'abc'] });
    const heard: DownloadProgress[] = [];
    expect(await downloads.download('3', 'ECG', { files: files(PDF) }, (p) => heard.push(p))).toBe('done');
    // The two chunks make 5 + 3 = 8 bytes, and no total is told.
    expect(heard.at(-1)).toEqual({ done: 8 });
  });

  it('refuses before it starts a download whose size would pass the cap with what is kept', async () => {
    media.set(PDF, { chunks: ['x'.repeat(600)] });
    expect(await downloads.download('3', 'ECG', { files: files(PDF), size: 600 }, () => {})).toBe('done');
    media.set(PICTURE, { chunks: ['<svg/>'], type: 'image/svg+xml' });
    // 600 bytes kept and 500 announced make 1100, over the cap of 1000, so it ends without a
    // request: `fetched` still holds the first address alone.
    expect(await downloads.download('4', 'IC', { files: files(PICTURE), size: 500 }, () => {})).toBe('cap');
    expect(fetched).toEqual([PDF]);
    // the session's own earlier copy does not count against its new one
    expect(await downloads.download('3', 'ECG', { files: files(PDF), size: 600 }, () => {})).toBe('done');
  });

  it('stops at the cap when the bytes counted pass it, keeping nothing of that download', async () => {
    media.set(PDF, { chunks: ['%PDF-', 'x'.repeat(600)] });
    media.set(PICTURE, { chunks: ['<svg>', 'y'.repeat(600)], type: 'image/svg+xml' });
    // The document's 605 bytes fit; the picture takes the count to 610 and then 1210. The cap thus
    // holds for the download as a whole, not for each file.
    expect(await downloads.download('3', 'ECG', { files: files(PDF, PICTURE) }, () => {})).toBe('cap');
    expect(downloads.sessions()).toEqual([]);
    // The document had come in full before the cap was met, and it must go too. No entry for the
    // user and an empty one both pass.
    expect(platform.downloaded.get(app.requests.userKey())?.size ?? 0).toBe(0);
  });

  it.each([
    ['a document that is not a PDF', { chunks: ['<html>'], type: 'text/html' }, 'refused'],
    ['a file the server does not give', { chunks: ['not found'], status: 404 }, 'refused'],
    ['a body cut short', { chunks: ['%PDF-', 'more'], failAfter: 1 }, 'network'],
  ] as const)('ends at %s, the earlier copy and no part of the new one kept', async (_, served, outcome) => {
    media.set(PICTURE, { chunks: ['<svg/>'], type: 'image/svg+xml' });
    media.set(PDF, { chunks: ['%PDF-old'] });
    expect(await downloads.download('3', 'ECG', { files: files(PDF) }, () => {})).toBe('done');
    // The rows are `as const`, so their chunks are readonly; the copy gives the mutable array that
    // `Served` asks for.
    media.set(PDF, { ...served, chunks: [...served.chunks] });
    // The picture comes first and succeeds before the document fails, so the checks below also
    // show that a file already fetched is not kept from a failed download.
    expect(await downloads.download('3', 'ECG', { files: files(PICTURE, PDF) }, () => {})).toBe(outcome);
    expect(downloads.kept('3')?.files.map((f) => f.url)).toEqual([PDF]);
    expect(await textOf(await downloads.find(PDF))).toBe('%PDF-old');
    expect(await downloads.find(PICTURE)).toBeUndefined();
  });

  it('says the device could not keep it when a write fails', async () => {
    media.set(PDF, { chunks: ['%PDF-'] });
    platform.downloadsFail = true;
    expect(await downloads.download('3', 'ECG', { files: files(PDF) }, () => {})).toBe('device');
    expect(downloads.sessions()).toEqual([]);
  });

  it('removes one session or all of them, with their files', async () => {
    media.set(PDF, { chunks: ['%PDF-a'] });
    media.set(PICTURE, { chunks: ['<svg/>'], type: 'image/svg+xml' });
    await downloads.download('3', 'ECG', { files: files(PDF) }, () => {});
    await downloads.download('4', 'IC', { files: files(PICTURE) }, () => {});
    await downloads.remove('3');
    expect(downloads.sessions().map((s) => s.id)).toEqual(['4']);
    expect(await downloads.find(PDF)).toBeUndefined();
    // Read back by a new store, to show that the removal reached the device and not just the first
    // store's memory.
    const again = make();
    await again.load();
    expect(again.sessions().map((s) => s.id)).toEqual(['4']);
    await again.removeAll();
    expect(again.total()).toBe(0);
    expect(await again.find(PICTURE)).toBeUndefined();
  });

  it('stops when the user leaves mid-download and deletes every downloaded file', async () => {
    media.set(PICTURE, { chunks: ['<svg/>'], type: 'image/svg+xml' });
    await downloads.download('4', 'IC', { files: files(PICTURE) }, () => {});
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything waits on
    // `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    media.set(PDF, { chunks: ['%PDF-', 'rest'] });
    // Holds each request until `release` is called, so that the user can leave while the download
    // is still waiting for its reply.
    const slow: Transport = async (url, init) => {
      await held;
      return mediaTransport(url, init);
    };
    const store = createDownloads({
      settings: { url: 'http://127.0.0.1:8080', urlMedia: MEDIA, downloadsCapBytes: 1000 },
      requests: { ...app.requests, transport: slow },
      state,
      cache: platform.cache,
      files: filesOf(slow),
    });
    await store.load();
    // Not awaited: it cannot finish before `release`, and the checks below need it under way.
    const going = store.download('3', 'ECG', { files: files(PDF) }, () => {});
    expect(store.downloading()).toBe('3');
    // one download at a time
    expect(await store.download('5', 'Altres', { files: files(PDF) }, () => {})).toBe('stopped');
    // The order matters: the user leaves first and the reply comes after, so the late bytes must
    // not bring a file back.
    store.forget();
    release();
    expect(await going).toBe('stopped');
    expect(store.sessions()).toEqual([]);
    // Session 4, kept in full before, is gone as well as the one that was interrupted.
    expect(platform.downloaded.size).toBe(0);
    expect(platform.calls.some((c) => c.service === 'downloads.forgetAll')).toBe(true);
  });
});

describe('the plan of a download', () => {
  it("takes the server's list and its sizes, or the article's files without a size from a server that lacks it", async () => {
    server.on('/article/files', {
      json: {
        files: [
          { url: PDF, size: 120, kind: 'document' },
          { url: PICTURE, size: 30, kind: 'picture' },
        ],
      },
    });
    const listed = downloads.plan('3', files(PICTURE));
    await settle();
    // The server's list wins over the article's files passed in, and the plan's size is the sum
    // 120 + 30 = 150.
    expect(await listed).toEqual({
      files: [
        { url: PDF, size: 120, kind: 'document' },
        { url: PICTURE, size: 30, kind: 'picture' },
      ],
      size: 150,
    });
    expect(server.sent('/article/files')[0]?.query).toEqual([
      ['id_article', '3'],
      ['id_user', '1'],
    ]);

    const older = mountScreens();
    older.state.username = 'anna.puig';
    older.state.password = 'Formacio2026';
    // Stands for a server that lacks the request: the plan falls back to the files passed in and
    // names no size.
    older.server.on('/article/files', { status: 404, text: 'not found' });
    const fallback = createDownloads({
      settings: { url: 'http://127.0.0.1:8080', urlMedia: MEDIA, downloadsCapBytes: 1000 },
      requests: older.app.requests,
      state: older.state,
      cache: older.platform.cache,
      files: older.platform.downloads,
    }).plan('3', files(PICTURE));
    await settle();
    expect(await fallback).toEqual({ files: files(PICTURE) });
  });
});
