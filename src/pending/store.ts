import { OPERATIONS, type OperationName, operationOfPath } from '@formacio/shared';
import type { Failure, ParamValue, Requests, WriteRequest } from '../net';
import type { DeviceCache } from '../platform';

/**
 * The writes that could not go, kept on the device for the user's word: each
 * waits, in the order kept, until the user sends them ("Envia ara"); nothing is
 * sent behind the user's back. Each goes under the item it was named with at its
 * first sending, so that the server takes it once however often it goes. An item
 * leaves the list only on a confirmed reply (or when the user removes it); the
 * items are the signed-in user's, kept with the user's copies on the device,
 * which sign-out drops.
 */

/** What a kept item is, for its line in the list. */
export type PendingKind = 'comment' | 'question' | 'survey' | 'evaluation' | 'request' | 'scorm';

/** How the last sending of an item ended. `offline`: it did not leave; `unconfirmed`: no reply came in time. */
export type PendingOutcome = 'sent' | 'refused' | 'offline' | 'unconfirmed';

export interface PendingItem {
  /** The item's name, sent with every sending of it. */
  readonly item: string;
  readonly kind: PendingKind;
  /** The session's title, when the write was sent from one. */
  readonly title: string;
  /** The start of what the user typed, for the list (not the whole of it). */
  readonly excerpt: string;
  /** When the user kept it (ms since the epoch). */
  readonly keptAt: number;
  readonly request: KeptRequest;
  /** The last sending's outcome, while the list shows it. */
  outcome?: PendingOutcome;
}

/** What is sent again: the write as it first went, without its handlers. */
export interface KeptRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** `path` is a full address (a package's commit, on the media host). */
  readonly absolute?: boolean;
  readonly headers?: WriteRequest['headers'];
  readonly params?: readonly (readonly [string, ParamValue])[];
  readonly body?: string;
  readonly expect?: WriteRequest['expect'];
}

const KINDS: Partial<Record<OperationName, PendingKind>> = {
  addComment: 'comment',
  askQuestion: 'question',
  submitSurvey: 'survey',
  submitAnswers: 'evaluation',
  fileTrainingRequest: 'request',
};
/** The parameter that holds what the user typed, where one does. */
const TYPED: Partial<Record<PendingKind, string>> = {
  comment: 'comment',
  question: 'consulta',
  request: 'accioFormativa',
};
const EXCERPT = 80;
const KEY = 'pending-writes';

/** The kind of a write that may wait, or undefined for any other request. */
export function pendingKind(request: Pick<WriteRequest, 'path'>): PendingKind | undefined {
  const name = operationOfPath(request.path);
  return name !== undefined && OPERATIONS[name].writes ? KINDS[name] : undefined;
}

function excerptOf(kind: PendingKind, request: WriteRequest): string {
  const name = TYPED[kind];
  const value = name === undefined ? undefined : request.params?.find(([n]) => n === name)?.[1];
  const text = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : '';
  return text.length > EXCERPT ? `${text.slice(0, EXCERPT - 1)}…` : text;
}

/** An item read back from the device, or undefined when it is not one (another version, a damaged copy). */
function readItem(value: unknown, commitAddress: string | undefined): PendingItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const r = v.request as Record<string, unknown> | undefined;
  if (
    typeof v.item !== 'string' ||
    typeof v.kind !== 'string' ||
    (!Object.values(KINDS).includes(v.kind as PendingKind) && v.kind !== 'scorm') ||
    typeof v.keptAt !== 'number' ||
    typeof r !== 'object' ||
    r === null ||
    (r.method !== 'GET' && r.method !== 'POST') ||
    typeof r.path !== 'string' ||
    (v.kind === 'scorm'
      ? // a package's commit goes to the commit address of this build, and nowhere else
        commitAddress === undefined || r.path !== commitAddress || r.absolute !== true || r.method !== 'POST'
      : pendingKind({ path: r.path }) !== v.kind || r.absolute !== undefined)
  )
    return undefined;
  return {
    item: v.item,
    kind: v.kind as PendingKind,
    title: typeof v.title === 'string' ? v.title : '',
    excerpt: typeof v.excerpt === 'string' ? v.excerpt : '',
    keptAt: v.keptAt,
    request: r as unknown as KeptRequest,
  };
}

export interface PendingContext {
  requests: Requests;
  cache: DeviceCache;
  /** Where a SCORM package's commits go (the media host's commit address); without it none is kept. */
  commitAddress?: string;
  now?: () => number;
}

/** The kept writes of one app's signed-in user. */
export interface PendingWrites {
  /** Reads the signed-in user's items from the device (at sign-in, at start). */
  load(): Promise<void>;
  /** Keeps a write that could not go; false when it is no write that may wait or has no item. */
  keep(request: WriteRequest, title: string): Promise<boolean>;
  /** Listens for the writes kept (`keep`), once each is written on the device. */
  onKept(listener: (request: WriteRequest) => void): () => void;
  /**
   * Keeps a SCORM package's commit that found no network, in place of any
   * earlier one of the package that still waits: each commit holds the whole
   * state of its attempt, and the server's stored state is replaced by each
   * one, so that sending one again never counts twice.
   */
  keepCommit(pkg: string, commit: unknown, title: string): Promise<boolean>;
  /** The items, oldest first, with the outcome of their last sending. */
  items(): readonly PendingItem[];
  /** Whether an item is in the list (a kept write being sent again). */
  holds(item: string): boolean;
  /** The items that still wait (not sent). */
  waiting(): number;
  /**
   * Sends the waiting items one after another, oldest first, each under its
   * item; stops at the first that finds no network (the rest wait as they
   * were). Resolves when the round is over; a second call meanwhile joins it.
   */
  sendAll(): Promise<void>;
  /** Removes an item, sent or not. */
  remove(item: string): Promise<void>;
  /** Takes the sent items out of the list. */
  clearSent(): void;
  /** Follows every change of the list. */
  onChange(listener: () => void): () => void;
  /** The user leaves: the list is forgotten here (the device's copy goes with the user's copies). */
  forget(): void;
}

export function createPendingWrites({
  requests,
  cache,
  commitAddress,
  now = Date.now,
}: PendingContext): PendingWrites {
  let list: PendingItem[] = [];
  let round: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const keptListeners = new Set<(request: WriteRequest) => void>();
  const changed = () => {
    for (const listener of listeners) listener();
  };
  const save = () =>
    cache
      .put(requests.userKey(), KEY, {
        value: list.filter((i) => i.outcome !== 'sent').map(({ outcome: _, ...kept }) => kept),
        at: now(),
      })
      .catch(() => undefined);

  const sendOne = (entry: PendingItem): Promise<PendingOutcome> =>
    new Promise((resolve) => {
      requests.send({
        ...entry.request,
        params: entry.request.params,
        write: true,
        // a commit goes with no item and no credentials: its launch token says whose attempt it is
        ...(entry.kind === 'scorm'
          ? { headers: 'none' as const, expect: 'json' as const }
          : { item: entry.item }),
        onSuccess: () => resolve('sent'),
        onFailure: (failure: Failure) =>
          resolve(
            failure.kind === 'network' ? 'offline' : failure.kind === 'timeout' ? 'unconfirmed' : 'refused',
          ),
      });
    });

  async function runRound(): Promise<void> {
    for (const entry of list) {
      if (entry.outcome === 'sent') continue;
      const outcome = await sendOne(entry);
      entry.outcome = outcome;
      changed();
      if (outcome === 'sent') await save();
      if (outcome === 'offline') break;
    }
  }

  return {
    async load() {
      const user = requests.userKey();
      const kept = await cache.get(user, KEY).catch(() => null);
      // a sign-out or a switch of user while reading: the copy is not this user's list
      if (requests.userKey() !== user) return;
      const value = kept?.value;
      list = Array.isArray(value)
        ? value.map((v) => readItem(v, commitAddress)).filter((i): i is PendingItem => i !== undefined)
        : [];
      changed();
    },
    async keep(request, title) {
      const kind = pendingKind(request);
      if (kind === undefined || request.item === undefined) return false;
      if (list.some((i) => i.item === request.item)) return true;
      list.push({
        item: request.item,
        kind,
        title,
        excerpt: excerptOf(kind, request),
        keptAt: now(),
        request: {
          method: request.method,
          path: request.path,
          headers: request.headers,
          params: request.params,
          body: request.body,
          expect: request.expect,
        },
      });
      changed();
      await save();
      for (const listener of keptListeners) listener(request);
      return true;
    },
    onKept(listener) {
      keptListeners.add(listener);
      return () => keptListeners.delete(listener);
    },
    async keepCommit(pkg, commit, title) {
      if (commitAddress === undefined) return false;
      const prefix = `scorm ${pkg} `;
      // the earlier commit of the package that still waits holds less than this one
      list = list.filter((i) => !(i.item.startsWith(prefix) && i.outcome !== 'sent'));
      list.push({
        item: `${prefix}${now().toString(36)}.${Math.random().toString(36).slice(2)}`,
        kind: 'scorm',
        title,
        excerpt: '',
        keptAt: now(),
        request: {
          method: 'POST',
          path: commitAddress,
          absolute: true,
          params: [['commit', JSON.stringify(commit)]],
        },
      });
      changed();
      await save();
      return true;
    },
    items: () => list,
    holds: (item) => list.some((i) => i.item === item),
    waiting: () => list.filter((i) => i.outcome !== 'sent').length,
    sendAll() {
      round ??= runRound().finally(() => {
        round = undefined;
      });
      return round;
    },
    async remove(item) {
      list = list.filter((i) => i.item !== item);
      changed();
      await save();
    },
    clearSent() {
      const before = list.length;
      list = list.filter((i) => i.outcome !== 'sent');
      if (list.length !== before) changed();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    forget() {
      list = [];
      changed();
    },
  };
}
