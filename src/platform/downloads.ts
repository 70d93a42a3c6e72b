import { contentBytes, fromBase64, toBase64 } from './files';
import { idbCommitted as done, lazyDatabase, idbResult as request } from './idb';
import type { DownloadedFileService, DownloadWriter, FileFetchWatch, HandedFile } from './types';

/** How long an opened file's object address lives: the new tab has taken it by then. */
const OPENED_URL_MS = 60_000;

/** Opens a file in the browser's own viewer, in a new tab, through an object address that goes once the tab has it. */
export async function openFile(file: HandedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([contentBytes(file.data)], { type: file.type }));
  const opened = window.open(url, '_blank');
  setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_MS);
  if (!opened) throw new Error('the browser opened no tab');
}

/**
 * The browser keeps the downloads in an IndexedDB database of their own: a
 * file's bytes as the chunks in which they came, under [owner, name, writing,
 * index], and one record per whole file under [owner, name] naming the
 * writing that holds it. A writing becomes the file only when it is whole, so
 * that a download cut short leaves the earlier copy as it was.
 */
const DB = 'formacio-downloads';
const FILES = 'files';
const CHUNKS = 'chunks';

/** How many bytes a writer gathers before it writes them: a transaction per network chunk would cost more than the copy. */
const BATCH_BYTES = 1024 * 1024;

interface FileRow {
  writing: string;
}

const writingKeys = (owner: string, name: string, writing: string) =>
  IDBKeyRange.bound([owner, name, writing, 0], [owner, name, writing, Number.MAX_SAFE_INTEGER]);

export function createWebDownloads(): DownloadedFileService {
  const db = lazyDatabase(DB, (opened) => {
    opened.createObjectStore(FILES);
    opened.createObjectStore(CHUNKS);
  });

  async function dropOthers(owner: string): Promise<void> {
    const t = (await db()).transaction([FILES, CHUNKS], 'readwrite');
    for (const name of [FILES, CHUNKS]) {
      const store = t.objectStore(name);
      const keys = store.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) if (!Array.isArray(key) || key[0] !== owner) store.delete(key);
      };
    }
    await done(t);
  }

  async function dropWriting(owner: string, name: string, writing: string): Promise<void> {
    const t = (await db()).transaction(CHUNKS, 'readwrite');
    t.objectStore(CHUNKS).delete(writingKeys(owner, name, writing));
    await done(t);
  }

  /** A new writing of the file: its parts in order, the file only once it is closed. */
  async function startWriting(owner: string, name: string) {
    await dropOthers(owner);
    const writing = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
    let index = 0;
    return {
      async put(part: ArrayBuffer | Blob): Promise<void> {
        const t = (await db()).transaction(CHUNKS, 'readwrite');
        t.objectStore(CHUNKS).put(part, [owner, name, writing, index++]);
        await done(t);
      },
      async close(): Promise<void> {
        const t = (await db()).transaction(FILES, 'readwrite');
        const files = t.objectStore(FILES);
        const before = (await request(files.get([owner, name]))) as FileRow | undefined;
        files.put({ writing } satisfies FileRow, [owner, name]);
        await done(t);
        if (before) await dropWriting(owner, name, before.writing);
      },
      abort: () => dropWriting(owner, name, writing),
    };
  }

  return {
    async create(owner, name) {
      const file = await startWriting(owner, name);
      let batch: Uint8Array<ArrayBuffer>[] = [];
      let batched = 0;
      const flush = async () => {
        if (batched === 0) return;
        const bytes = new Uint8Array(batched);
        let at = 0;
        for (const part of batch) {
          bytes.set(part, at);
          at += part.byteLength;
        }
        batch = [];
        batched = 0;
        await file.put(bytes.buffer);
      };
      const writer: DownloadWriter = {
        async write(chunk) {
          // a copy of its own: the caller's array may be a view that it reuses
          batch.push(chunk.slice());
          batched += chunk.byteLength;
          if (batched >= BATCH_BYTES) await flush();
        },
        async close() {
          await flush();
          await file.close();
        },
        async abort() {
          batch = [];
          batched = 0;
          await file.abort();
        },
      };
      return writer;
    },
    async fetchInto(owner, name, url, watch) {
      let file: Awaited<ReturnType<typeof startWriting>>;
      try {
        file = await startWriting(owner, name);
      } catch {
        return { kept: false, reason: 'device' };
      }
      const got = await receive(url, watch);
      if (!(got instanceof Blob)) return { kept: false, reason: got };
      // the whole body counts once more: a browser may have said less of it along the way
      if (!watch.progress(got.size)) return { kept: false, reason: 'ended' };
      try {
        // a Blob goes into the database as the browser's own file, not as bytes copied by the page
        await file.put(got);
        await file.close();
        return { kept: true, bytes: got.size };
      } catch {
        await file.abort().catch(() => undefined);
        return { kept: false, reason: 'device' };
      }
    },
    async read(owner, name) {
      try {
        const t = (await db()).transaction([FILES, CHUNKS], 'readonly');
        const row = (await request(t.objectStore(FILES).get([owner, name]))) as FileRow | undefined;
        if (!row) return undefined;
        const parts = (await request(
          t.objectStore(CHUNKS).getAll(writingKeys(owner, name, row.writing)),
        )) as (ArrayBuffer | Blob)[];
        return new Blob(parts);
      } catch {
        return undefined;
      }
    },
    async remove(owner, name) {
      const t = (await db()).transaction([FILES, CHUNKS], 'readwrite');
      t.objectStore(FILES).delete([owner, name]);
      // [owner, name] sorts before each of its chunks' keys, and an array after every writing's text
      t.objectStore(CHUNKS).delete(IDBKeyRange.bound([owner, name], [owner, name, []]));
      await done(t);
    },
    async forgetAll() {
      const t = (await db()).transaction([FILES, CHUNKS], 'readwrite');
      t.objectStore(FILES).clear();
      t.objectStore(CHUNKS).clear();
      await done(t);
    },
  };
}

/**
 * Fetches `url` as a Blob that the browser gathers itself (a request whose
 * reply is a Blob is received outside the page, which hears only how far it
 * is); a reply that `watch` refuses, or that was redirected, is not taken.
 */
function receive(url: string, watch: FileFetchWatch): Promise<Blob | 'refused' | 'ended' | 'network'> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let ended: 'refused' | 'ended' | undefined;
    const end = (why: 'refused' | 'ended') => {
      ended ??= why;
      xhr.abort();
    };
    const onAbort = () => end('ended');
    const settle = (result: Blob | 'refused' | 'ended' | 'network') => {
      watch.signal.removeEventListener('abort', onAbort);
      resolve(result);
    };
    xhr.open('GET', url);
    xhr.responseType = 'blob';
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || ended) return;
      const redirected = xhr.responseURL !== '' && xhr.responseURL !== withoutHash(url);
      if (redirected || !watch.accept(xhr.status, xhr.getResponseHeader('content-type') ?? ''))
        end('refused');
    };
    xhr.onprogress = (event) => {
      if (!ended && !watch.progress(event.loaded)) end('ended');
    };
    xhr.onload = () => settle(ended ?? (xhr.response instanceof Blob ? xhr.response : 'network'));
    xhr.onerror = () => settle(ended ?? 'network');
    xhr.onabort = () => settle(ended ?? 'ended');
    if (watch.signal.aborted) return settle('ended');
    watch.signal.addEventListener('abort', onAbort);
    xhr.send();
  });
}

const withoutHash = (url: string) => {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
};

/** The phone keeps the downloads in the app's data folder (which the system does not clear), one folder per owner. */
const FOLDER = 'downloads';

/** A file-name-safe form of any text: its UTF-8 bytes in hexadecimal (no "/", no "..", no case clash). */
function hex(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Downloads on a phone, through the Filesystem plugin (loaded at the first use); a file grows by appends as it comes. */
export function createNativeDownloads(): DownloadedFileService {
  const plugin = () => import('@capacitor/filesystem');
  const pathOf = (owner: string, name: string) => `${FOLDER}/${hex(owner)}/${hex(name)}`;
  return {
    async create(owner, name) {
      const { Filesystem, Directory } = await plugin();
      const own = hex(owner);
      const listing = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data }).catch(() => ({
        files: [],
      }));
      for (const entry of listing.files)
        if (entry.name !== own)
          await Filesystem.rmdir({
            path: `${FOLDER}/${entry.name}`,
            directory: Directory.Data,
            recursive: true,
          });
      const path = pathOf(owner, name);
      const part = `${path}.part`;
      await Filesystem.writeFile({ path: part, data: '', directory: Directory.Data, recursive: true });
      return {
        async write(chunk) {
          await Filesystem.appendFile({ path: part, data: toBase64(chunk), directory: Directory.Data });
        },
        async close() {
          await Filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
          await Filesystem.rename({ from: part, to: path, directory: Directory.Data });
        },
        async abort() {
          await Filesystem.deleteFile({ path: part, directory: Directory.Data }).catch(() => undefined);
        },
      };
    },
    async read(owner, name) {
      const { Filesystem, Directory } = await plugin();
      try {
        const { data } = await Filesystem.readFile({ path: pathOf(owner, name), directory: Directory.Data });
        return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
      } catch {
        return undefined;
      }
    },
    async remove(owner, name) {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.deleteFile({ path: pathOf(owner, name), directory: Directory.Data }).catch(
        () => undefined,
      );
    },
    async forgetAll() {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      );
    },
  };
}
