import { framing, OPERATIONS } from '@formacio/shared';
import type { AppState, Settings } from '../core';
import type { Requests } from '../net';
import type { DeviceCache, DownloadedFileService, FileFetchEnd } from '../platform';
import { type FileKind, keptType, parseSessionFiles, type SessionFile } from './files';

/**
 * The sessions that the user downloaded to follow without the network: each
 * one's files (pictures, documents) on the device, fetched whole or not at
 * all, streamed to the device as their bytes come (or fetched there by the
 * browser itself, the page hearing only how far it is), within a cap on the total.
 * The list lives with the user's copies on the device and the files in the
 * platform's downloads; both go at sign-out.
 */

/** A file kept of a session. */
export interface KeptFile {
  readonly url: string;
  readonly kind: FileKind;
  /** The media type that it was checked to be. */
  readonly type: string;
  readonly size: number;
}

/** A SCORM package kept for a session, on its own origin (see `packages.ts`), and its bytes there. */
export interface KeptPackage {
  readonly pkg: string;
  readonly size: number;
}

export interface KeptSession {
  readonly id: string;
  readonly title: string;
  readonly files: readonly KeptFile[];
  readonly packages: readonly KeptPackage[];
  /** Its files' and packages' bytes. */
  readonly size: number;
  /** When the download ended (ms since the epoch). */
  readonly at: number;
}

/** How far a download is: bytes written, of `total` where it is known. */
export interface DownloadProgress {
  readonly done: number;
  readonly total?: number;
}

/**
 * How a download ended. `cap`: it would pass the cap on the total; `network`:
 * a file did not come (no network, a time-out, a cut); `refused`: a file was
 * not what it claims to be or the server did not give it; `device`: the device
 * could not keep it; `stopped`: cancelled, or the user left; `package`: a SCORM
 * package's copy could not be kept on its origin (its files did not come, or
 * the browser keeps nothing for that origin in the app's frame).
 */
export type DownloadOutcome = 'done' | 'cap' | 'network' | 'refused' | 'device' | 'stopped' | 'package';

/** What a download takes: its files and, when the server listed them with their sizes, the size before it starts. */
export interface DownloadPlan {
  readonly files: readonly SessionFile[];
  readonly size?: number;
}

const KEY = 'downloads';

const sizeOf = (files: readonly KeptFile[], packages: readonly KeptPackage[]) =>
  files.reduce((n, f) => n + f.size, 0) + packages.reduce((n, p) => n + p.size, 0);
/** How often a download says how far it is, at most: often enough for a bar, seldom enough to cost nothing. */
export const PROGRESS_EVERY_MS = 200;

/** The most bytes handled in one go: a chunk that comes larger is written in slices of this size. */
const SLICE_BYTES = 256 * 1024;
/** How long the download works before it lets the page run (a task of its own), in milliseconds. */
const WORK_MS = 8;

/**
 * Chunks already received resolve their reads at once, so a download would
 * run as one long task; past `WORK_MS` of work it waits a task, so that taps
 * and drawing go on while it runs.
 */
function pacer(): () => Promise<void> {
  const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());
  let since = clock();
  return async () => {
    if (clock() - since < WORK_MS) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    since = clock();
  };
}

/** The name under which a session's file is written: a file two sessions share is kept once for each. */
const fileName = (id: string, url: string) => `${id} ${url}`;

function readSession(value: unknown): KeptSession | undefined {
  const v = value as Partial<KeptSession> | null;
  if (typeof v !== 'object' || v === null || typeof v.id !== 'string' || !Array.isArray(v.files))
    return undefined;
  const files = v.files.filter(
    (f: Partial<KeptFile>) =>
      typeof f?.url === 'string' && typeof f.type === 'string' && typeof f.size === 'number',
  );
  const packages = (Array.isArray(v.packages) ? v.packages : []).filter(
    (p: Partial<KeptPackage>) => typeof p?.pkg === 'string' && typeof p.size === 'number',
  );
  return {
    id: v.id,
    title: typeof v.title === 'string' ? v.title : '',
    files,
    packages,
    size: sizeOf(files, packages),
    at: typeof v.at === 'number' ? v.at : 0,
  };
}

export interface DownloadsContext {
  settings: Pick<Settings, 'url' | 'urlMedia' | 'downloadsCapBytes'>;
  requests: Requests;
  state: Readonly<AppState>;
  cache: DeviceCache;
  files: DownloadedFileService;
  now?: () => number;
}

/** The downloads of one app's signed-in user. */
export interface Downloads {
  /** Reads the signed-in user's list from the device (at sign-in, at start). */
  load(): Promise<void>;
  /** The kept sessions, in the order downloaded. */
  sessions(): readonly KeptSession[];
  /** The bytes of every kept session. */
  total(): number;
  /** The cap on the total, in bytes. */
  cap(): number;
  kept(id: string): KeptSession | undefined;
  /**
   * What a download of session `id` takes: the server's list of its files and
   * sizes, or, from a server without it, `fallback` (the files the article
   * names) with no size before.
   */
  plan(id: string, fallback: readonly SessionFile[]): Promise<DownloadPlan>;
  /**
   * Downloads the plan's files for session `id`, one after another, each
   * streamed to the device (or fetched into it by the platform where it can,
   * off the page's thread); `progress` hears how far it is at most every
   * `PROGRESS_EVERY_MS` and at the end. The session is kept only when every file
   * came whole; otherwise its files of this download go and an earlier copy
   * stays. One download at a time: a second call meanwhile is `stopped`.
   */
  download(
    id: string,
    title: string,
    plan: DownloadPlan,
    progress: (p: DownloadProgress) => void,
  ): Promise<DownloadOutcome>;
  /** Stops the download under way, if any. */
  stop(): void;
  /** Whether a download is under way, and of which session. */
  downloading(): string | undefined;
  /** Notes the packages kept for a kept session (their copies live on their own origins), replacing the ones noted before. */
  notePackages(id: string, packages: readonly KeptPackage[]): Promise<void>;
  remove(id: string): Promise<void>;
  removeAll(): Promise<void>;
  /** A kept file of any session by its address, typed as it was checked; undefined when none is kept. */
  find(url: string): Promise<Blob | undefined>;
  onChange(listener: () => void): () => void;
  /** The user leaves: the list is forgotten and every downloaded file deleted. */
  forget(): void;
}

export function createDownloads({
  settings,
  requests,
  state,
  cache,
  files,
  now = Date.now,
}: DownloadsContext): Downloads {
  let list: KeptSession[] = [];
  let running: { id: string; controller: AbortController; stopped: boolean } | undefined;
  // Counts departures of the user: a download or a read that comes after one is dropped.
  let departures = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const save = (user: string) => cache.put(user, KEY, { value: list, at: now() });
  const total = () => list.reduce((n, s) => n + s.size, 0);

  function plan(id: string, fallback: readonly SessionFile[]): Promise<DownloadPlan> {
    return new Promise((resolve) => {
      requests.send({
        ...framing(OPERATIONS.sessionFiles),
        params: [
          ['id_article', id],
          ['id_user', state.idUser],
        ],
        onSuccess: (reply) => {
          const listed = parseSessionFiles(reply);
          resolve(
            listed === undefined
              ? { files: fallback }
              : { files: listed, size: listed.reduce((n, f) => n + (f.size ?? 0), 0) },
          );
        },
        // an older server lacks the list: the size is counted as the files come
        onFailure: () => resolve({ files: fallback }),
      });
    });
  }

  return {
    async load() {
      const user = requests.userKey();
      const kept = await cache.get(user, KEY).catch(() => null);
      if (requests.userKey() !== user) return;
      const value = kept?.value;
      list = Array.isArray(value)
        ? value.map(readSession).filter((s): s is KeptSession => s !== undefined)
        : [];
      changed();
    },
    sessions: () => list,
    total,
    cap: () => settings.downloadsCapBytes,
    kept: (id) => list.find((s) => s.id === id),
    plan,
    async download(id, title, { files: wanted, size }, progress) {
      if (running) return 'stopped';
      const cap = settings.downloadsCapBytes;
      const others = total() - (list.find((s) => s.id === id)?.size ?? 0);
      if (size !== undefined && others + size > cap) return 'cap';
      const controller = new AbortController();
      const run = { id, controller, stopped: false };
      running = run;
      changed();
      const user = requests.userKey();
      const mine = departures;
      const written: KeptFile[] = [];
      const breathe = pacer();
      let done = 0;
      let said = 0;
      let saidDone = -1;
      const tell = (end = false) => {
        const at = now();
        if (end ? saidDone === done : at - said < PROGRESS_EVERY_MS) return;
        said = at;
        saidDone = done;
        progress(size === undefined ? { done } : { done, total: size });
      };
      /** Streams the reply's body through the page into a writer of the device, a slice at a time. */
      const streamOne = async (
        file: SessionFile,
        restart: () => void,
      ): Promise<KeptFile | DownloadOutcome> => {
        let writer: Awaited<ReturnType<DownloadedFileService['create']>> | undefined;
        try {
          const response = await requests.transport(file.url, {
            method: 'GET',
            credentials: 'omit',
            mode: 'cors',
            redirect: 'error',
            signal: controller.signal,
          });
          const type = keptType(file.kind, response.headers.get('content-type') ?? '');
          if (response.status !== 200 || type === undefined || !response.body) {
            void response.body?.cancel().catch(() => undefined);
            return 'refused';
          }
          const reader = response.body.getReader();
          try {
            writer = await files.create(user, fileName(id, file.url));
          } catch {
            void reader.cancel().catch(() => undefined);
            return 'device';
          }
          let bytes = 0;
          for (;;) {
            const { done: end, value } = await reader.read();
            // stopped, or the user left, while the bytes came: nothing more is written
            if (run.stopped) {
              void reader.cancel().catch(() => undefined);
              await writer.abort().catch(() => undefined);
              return 'stopped';
            }
            if (end) break;
            restart();
            // a large chunk goes in slices, the page's other work between them
            for (let at = 0; at < value.byteLength; at += SLICE_BYTES) {
              const slice = value.subarray(at, at + SLICE_BYTES);
              bytes += slice.byteLength;
              done += slice.byteLength;
              if (others + done > cap) {
                void reader.cancel().catch(() => undefined);
                await writer.abort().catch(() => undefined);
                return 'cap';
              }
              try {
                await writer.write(slice);
              } catch {
                void reader.cancel().catch(() => undefined);
                await writer.abort().catch(() => undefined);
                return 'device';
              }
              tell();
              await breathe();
            }
          }
          await writer.close();
          return { url: file.url, kind: file.kind, type, size: bytes };
        } catch {
          await writer?.abort().catch(() => undefined);
          return run.stopped || mine !== departures ? 'stopped' : 'network';
        }
      };
      /** Has the device fetch the file into itself: the page hears how far it is, never its bytes. */
      const fetchStraight = async (
        file: SessionFile,
        fetchInto: NonNullable<DownloadedFileService['fetchInto']>,
        restart: () => void,
      ): Promise<KeptFile | DownloadOutcome> => {
        let type: string | undefined;
        let ended: 'cap' | 'stopped' | undefined;
        const before = done;
        const end = await fetchInto(user, fileName(id, file.url), file.url, {
          signal: controller.signal,
          accept: (status, contentType) => {
            type = keptType(file.kind, contentType);
            return status === 200 && type !== undefined;
          },
          progress: (bytes) => {
            if (run.stopped) {
              ended = 'stopped';
              return false;
            }
            restart();
            done = before + bytes;
            if (others + done > cap) {
              ended = 'cap';
              return false;
            }
            tell();
            return true;
          },
        }).catch((): FileFetchEnd => ({ kept: false, reason: 'device' }));
        // a whole file is the download's, as a streamed one: stopped or not, what follows it decides
        if (end.kept && type !== undefined) return { url: file.url, kind: file.kind, type, size: end.bytes };
        if (end.kept) {
          // kept without its type heard: nothing says it is what it claims to be
          await files.remove(user, fileName(id, file.url)).catch(() => undefined);
          return 'refused';
        }
        if (run.stopped || mine !== departures) return 'stopped';
        // ended by the caller: at the cap, or by the stall's time-out (as a body cut short)
        if (end.reason === 'ended') return ended ?? 'network';
        return end.reason;
      };
      const fetchOne = async (file: SessionFile): Promise<KeptFile | DownloadOutcome> => {
        // a stall of the network as long as a request's time-out ends the file
        let stall = setTimeout(() => controller.abort(), requests.timeoutMs);
        const restart = () => {
          clearTimeout(stall);
          stall = setTimeout(() => controller.abort(), requests.timeoutMs);
        };
        try {
          return await (files.fetchInto
            ? fetchStraight(file, files.fetchInto, restart)
            : streamOne(file, restart));
        } finally {
          clearTimeout(stall);
        }
      };
      let outcome: DownloadOutcome = 'done';
      for (const file of wanted) {
        const got = run.stopped ? 'stopped' : await fetchOne(file);
        if (typeof got === 'string') {
          outcome = got;
          break;
        }
        written.push(got);
      }
      if (running === run) running = undefined;
      if (mine !== departures) return 'stopped';
      if (outcome !== 'done') {
        for (const file of written) await files.remove(user, fileName(id, file.url)).catch(() => undefined);
        changed();
        return outcome;
      }
      const before = list.find((s) => s.id === id);
      // the earlier copy's files that this one no longer has
      for (const file of before?.files ?? [])
        if (!written.some((w) => w.url === file.url))
          await files.remove(user, fileName(id, file.url)).catch(() => undefined);
      const session: KeptSession = {
        id,
        title,
        files: written,
        packages: before?.packages ?? [],
        size: sizeOf(written, before?.packages ?? []),
        at: now(),
      };
      list = [...list.filter((s) => s.id !== id), session];
      tell(true);
      changed();
      try {
        await save(user);
      } catch {
        return 'device';
      }
      return 'done';
    },
    stop() {
      if (!running) return;
      running.stopped = true;
      running.controller.abort();
    },
    downloading: () => running?.id,
    async notePackages(id, packages) {
      const user = requests.userKey();
      const session = list.find((s) => s.id === id);
      if (!session) return;
      const noted = { ...session, packages, size: sizeOf(session.files, packages) };
      list = list.map((s) => (s === session ? noted : s));
      changed();
      await save(user).catch(() => undefined);
    },
    async remove(id) {
      const user = requests.userKey();
      const session = list.find((s) => s.id === id);
      if (!session) return;
      list = list.filter((s) => s !== session);
      changed();
      for (const file of session.files)
        await files.remove(user, fileName(id, file.url)).catch(() => undefined);
      await save(user).catch(() => undefined);
    },
    async removeAll() {
      const user = requests.userKey();
      list = [];
      changed();
      await files.forgetAll().catch(() => undefined);
      await save(user).catch(() => undefined);
    },
    async find(url) {
      const user = requests.userKey();
      const mine = departures;
      for (const session of [...list].reverse()) {
        const file = session.files.find((f) => f.url === url);
        if (!file) continue;
        const blob = await files.read(user, fileName(session.id, url)).catch(() => undefined);
        if (mine !== departures) return undefined;
        if (blob) return new Blob([blob], { type: file.type });
      }
      return undefined;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    forget() {
      departures += 1;
      if (running) {
        running.stopped = true;
        running.controller.abort();
      }
      running = undefined;
      list = [];
      changed();
      void files.forgetAll().catch(() => undefined);
    },
  };
}
