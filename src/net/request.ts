import { ITEM_HEADER } from '@formacio/shared';
import {
  type AppState,
  browserSchedule,
  type FaultSink,
  fault,
  isArrayBuffer,
  isBlob,
  type Schedule,
  whenIdle,
} from '../core';
import { basicAuthorization, formEncode } from './encode';
import { asText } from './values';

/**
 * Header sets. `standard`: "origen-app", "organizacion", "Authorization".
 * `idioma`: the standard three with "idioma" before the authorization.
 * `origen`: the tenant under the name "origen" in place of "origen-app".
 * `none`: no header and no authorization (the OAuth exchange).
 */
export type HeaderVariant = 'standard' | 'idioma' | 'origen' | 'none';

/** A parameter value; numbers go as decimal text, true as "true", unset as "". */
export type ParamValue = string | number | boolean | null | undefined;

/**
 * Why a request failed. `status` is set for a non-2xx reply. `timeout`: no
 * complete reply within the time-out; a write may still have arrived.
 */
export interface Failure {
  kind: 'status' | 'network' | 'parse' | 'encoding' | 'timeout';
  status?: number;
  /** Seconds after which a refused request may be tried again (a 429's Retry-After), when the server said. */
  retryAfterSeconds?: number;
  /**
   * What a refused reply (a non-2xx status) said: its body as text, cut to
   * the first 4096 characters, and its content type. Untrusted: a caller that
   * shows it reads it with a parser of its own.
   */
  refusal?: { text: string; contentType: string };
  /** A short description for the diagnostic log; never holds credentials. */
  description: string;
}

/** Whole minutes, at least one, until a throttled request (429) may be tried again; undefined for any other failure. */
export function retryMinutes(failure: Failure): number | undefined {
  if (failure.kind !== 'status' || failure.status !== 429) return undefined;
  const seconds = failure.retryAfterSeconds;
  return seconds === undefined ? 1 : Math.max(1, Math.ceil(seconds / 60));
}

/** A 2xx reply's body as a request's own decoder gets it. */
export interface ReplyBody {
  /**
   * The body, as a blob: a worker reads it without the main thread copying
   * the bytes (which a long body makes slow on a slow phone).
   */
  blob: Blob;
  /** The reply's content type, empty when it has none. */
  contentType: string;
}

/** What a body decodes to: the success handler's value, or why the failure handler runs. */
export type Decoded<T> = { ok: true; reply: T } | { ok: false; failure: Failure };

/**
 * Turns a 2xx body into the success handler's value, on this thread or
 * elsewhere (a worker). Replies are handled in the order their decoders
 * finish, so a decoder finishes the replies it is given in the order given.
 */
export type Decoder<T> = (body: ReplyBody) => Decoded<T> | Promise<Decoded<T>>;

export interface RequestOptions<T = unknown> {
  method: 'GET' | 'POST';
  /** A path beginning with "/", appended to `url`; or a full address when `absolute`. */
  path: string;
  absolute?: boolean;
  headers?: HeaderVariant;
  /** Ordered pairs; read when the request is sent. */
  params?: ReadonlyArray<readonly [string, ParamValue]>;
  /** A body already form-encoded (the survey submission); replaces `params` in the body. */
  body?: string;
  /** `auto`: JSON when the content type says so, else text. `json`: JSON or a failure. */
  expect?: 'auto' | 'json';
  /**
   * Decodes a 2xx body in place of `expect`; the request then hands the
   * success handler what it gives. A decoder that throws is a parse failure.
   */
  decoder?: Decoder<T>;
  /**
   * Receives the decoded reply: parsed JSON, or the body as text, or the
   * decoder's value. `copy` is set when no reply came and the reply is the
   * copy kept on the device (`keep`); its `at` is when it was kept.
   */
  onSuccess?: (reply: T, copy?: { at: number }) => void;
  onFailure?: (failure: Failure) => void;
  /** Runs after either handler. */
  onFinally?: () => void;
  /**
   * The request changes something at the server. A write that failed for
   * want of a network is told to the lost-write watchers after its failure
   * handler; nothing is ever sent again on its own.
   */
  write?: boolean;
  /**
   * What the one message of a write that could not go (see `onWriteLost`)
   * says of the user's input: `typed`, what the user typed stays in its form
   * (and its draft); `none`, nothing typed is kept (a rating); `own`, the
   * write says it in a place of its own (the attendance popup, through
   * `lostWriteFate`) and the watchers add no message. `none` unless given.
   */
  lostWrite?: 'typed' | 'none' | 'own';
  /**
   * Names what a write sends, once for all its sendings (the "idempotency-key"
   * header): the server gives a second sending of the item the first one's reply
   * and changes nothing, so that sending a kept item again never makes a copy.
   */
  item?: string;
  /** A write that the user may keep to send later (the table's `waits`): it names a new item unless `item` is given. */
  waits?: boolean;
  /**
   * What the writer does once the user has kept this write in "Pendents
   * d'enviar": what was typed waits there now, so its form lets it go, and a
   * second tap cannot send it again as another item.
   */
  onKept?: () => void;
  /**
   * The screen whose reply this is. When another screen shows by the time
   * the reply (or the failure) comes, neither handler runs, so that no popup,
   * alert or move lands over the screen the user went to; `onFinally` runs.
   */
  screen?: string;
  /**
   * Keeps the body of a successful reply on the device for reading offline,
   * under the signed-in user (or shared by every user, `shared`), keyed by
   * the method, address and body (`true`) or by a name (a request whose body
   * holds a secret is kept under a name). When the request then gets no
   * reply (no network, time-out), the copy is decoded and handed to
   * `onSuccess` in its place, unless `keepOnly`.
   */
  keep?: true | string;
  /** Keeps only a decoded reply that passes (a sign-in that signed in); absent keeps every one. */
  keepIf?: (reply: T) => boolean;
  keepOnly?: boolean;
  shared?: boolean;
}

/** A reply body kept on the device, and when it came (ms since the epoch). */
export interface KeptReply {
  value: unknown;
  at: number;
}

/** Where kept replies live; `user` is "" for copies that every user shares. */
export interface ReplyStore {
  get(user: string, key: string): Promise<KeptReply | null>;
  put(user: string, key: string, kept: KeptReply): Promise<void>;
}

/** What the last reply said of the network; a copy shown in place of a reply carries its time. */
export type Connection = { online: true } | { online: false; copyAt?: number };

export type Transport = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Who sends, as the caller says at each request: the training server's
 * address, the tenant, the signed-in user's credentials and the device's
 * language.
 */
export interface RequestSession {
  /** Base address of the training server: scheme and host, no trailing slash. */
  url: string;
  /** The tenant's origin, by which the server tells it apart. */
  tenant: string;
  organisation?: string;
  username?: string;
  password?: string;
  language?: string;
}

export interface RequestsOptions {
  /** The HTTP client; the fake training server of the tests plugs in here. */
  transport: Transport;
  /** The time-out of every request, in milliseconds. */
  timeoutMs: number;
  /** The session of each request, read when it is sent. */
  session: () => RequestSession;
  schedule?: Schedule;
  /** Where the faults of handlers and watchers go. */
  faults: FaultSink;
}

/** What the watchers of writes learn of a request. */
export type WriteRequest = Pick<
  RequestOptions,
  | 'method'
  | 'path'
  | 'absolute'
  | 'params'
  | 'headers'
  | 'body'
  | 'expect'
  | 'item'
  | 'waits'
  | 'lostWrite'
  | 'onKept'
>;
type WriteLostListener = (request: WriteRequest, failure: Failure) => void;
type ConnectionListener = (connection: Connection) => void;
type WriteDoneListener = (request: WriteRequest) => void;
type InFlightListener = (inFlight: number) => void;

/** The request layer of one app: its sending, its watchers and the count of requests in flight. */
export interface Requests {
  /**
   * Sends one request to the training server. Returns at once; exactly one of
   * the two handlers runs later (none when the request's screen has gone), then
   * `onFinally`. Nothing is retried. A reply that is not received and decoded
   * within the time-out fails as `timeout`, and what comes later is dropped.
   * Handler exceptions never reach the window.
   */
  send<T = unknown>(options: RequestOptions<T>): void;
  /** The HTTP client, for the few loads beside the training server's requests (pictures kept offline). */
  readonly transport: Transport;
  /** The time-out of every request, in milliseconds; the loads beside them wait as long. */
  readonly timeoutMs: number;
  /** Tells the request layer which screen shows, for requests bound to one; without it no reply is dropped. */
  setScreenProbe(probe: (() => string) | undefined): void;
  /** Where replies are kept for reading offline; without one nothing is kept. */
  setReplyStore(store: ReplyStore | undefined): void;
  /** The key of the signed-in user's copies: origin, organisation and user name (no secret in it). */
  userKey(): string;
  /**
   * Hears of every write that could not go, after its failure handler (see
   * `isLostWrite`): `timeout` (it may or may not have arrived), `network`, or
   * `encoding` (refused before it left). Not told when the user has left the
   * write's screen.
   */
  onWriteLost(listener: WriteLostListener): () => void;
  /** Hears of every write that the server answered with success, after its success handler. */
  onWriteDone(listener: WriteDoneListener): () => void;
  /** Follows what replies say of the network: a request with no reply means offline, any reply online. */
  onConnectionChange(listener: ConnectionListener): () => void;
  /** Whether the last request that ended got no reply (online until one has ended). */
  noReplyLast(): boolean;
  /** Follows the count of requests in flight. */
  onInFlightChange(listener: InFlightListener): () => void;
  inFlight(): number;
}

function tell<A extends unknown[]>(
  faults: FaultSink,
  listeners: Iterable<(...args: A) => void>,
  where: string,
  ...args: A
): void {
  for (const listener of listeners) {
    try {
      listener(...args);
    } catch (error) {
      // a watcher never stops a reply
      fault(faults, where, error);
    }
  }
}

function subscribe<L>(listeners: Set<L>, listener: L): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether a failure says that nothing came back from the server: no network, or no reply in time. */
export function noReply(failure: Failure): boolean {
  return failure.kind === 'network' || failure.kind === 'timeout';
}

/**
 * Whether a write's failure is one that the lost-write watchers say, in the
 * app's one message, rather than the write's own handler: no reply came
 * (no network, no reply in time), or the request never left (its
 * credentials could not be encoded). A refusal or an unreadable reply is
 * the write's own to say.
 */
export function isLostWrite(failure: Failure): boolean {
  return noReply(failure) || failure.kind === 'encoding';
}

/** The key of a session's copies: origin, organisation and user name (no secret in it). */
export function sessionKey(session: RequestSession): string {
  return [session.tenant, session.organisation ?? '', session.username ?? ''].join('\n');
}

/** Makes the request layer of one app. */
export function createRequests(options: RequestsOptions): Requests {
  const { transport, timeoutMs, session } = options;
  const schedule = options.schedule ?? browserSchedule;
  let screenProbe: (() => string) | undefined;
  let replyStore: ReplyStore | undefined;
  let inFlight = 0;
  let offline = false;
  const lostWriteListeners = new Set<WriteLostListener>();
  const writeDoneListeners = new Set<WriteDoneListener>();
  const connectionListeners = new Set<ConnectionListener>();
  connectionListeners.add((connection) => {
    offline = !connection.online;
  });
  const inFlightListeners = new Set<InFlightListener>();

  function changeCount(delta: number): void {
    inFlight += delta;
    for (const listener of inFlightListeners) listener(inFlight);
  }

  // Nothing leaves, so the overlay does not count it; the handlers still run later, as for any reply.
  function deferFailure<T>(request: RequestOptions<T>, failure: Failure): void {
    schedule.setTimeout(() => finish(request, { ok: false, failure }), 0);
  }

  function finish<T>(request: RequestOptions<T>, outcome: Outcome<T>): void {
    // the user has moved on: the reply's effects would land on another screen
    const left =
      request.screen !== undefined && screenProbe !== undefined && screenProbe() !== request.screen;
    try {
      if (left) {
        // dropped
      } else if (outcome.ok)
        request.onSuccess?.(outcome.reply, outcome.copyAt === undefined ? undefined : { at: outcome.copyAt });
      else request.onFailure?.(outcome.failure);
    } catch (error) {
      // A handler that meets an unexpected shape stops there; nothing reaches the window.
      fault(options.faults, 'request handler', error);
    }
    if (request.write) {
      if (outcome.ok) tell(options.faults, writeDoneListeners, 'done write watcher', request);
      else if (!left && isLostWrite(outcome.failure))
        tell(options.faults, lostWriteListeners, 'lost write watcher', request, outcome.failure);
    }
    try {
      request.onFinally?.();
    } catch (error) {
      fault(options.faults, 'request final step', error);
    }
  }

  function send<T = unknown>(given: RequestOptions<T>): void {
    // a write that may wait on the device names its item from its first sending on
    const request = given.item === undefined && given.waits ? { ...given, item: newItem() } : given;
    const now = session();
    const headers = buildHeaders(request.headers ?? 'standard', now);
    if (headers === undefined) {
      deferFailure(request, { kind: 'encoding', description: 'credentials outside ISO-8859-1' });
      return;
    }
    if (request.item !== undefined) headers.push([ITEM_HEADER, request.item]);
    const encoded = formEncode(
      (request.params ?? []).map(([name, value]) => [name, paramText(value)] as const),
    );
    let address = request.absolute ? request.path : now.url + request.path;
    let body: string | undefined;
    if (request.method === 'GET') {
      if (encoded !== '') address += (address.includes('?') ? '&' : '?') + encoded;
    } else {
      body = request.body ?? encoded;
      headers.push(['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8']);
    }
    changeCount(1);
    const copy =
      request.keep === undefined
        ? undefined
        : {
            user: request.shared ? '' : sessionKey(now),
            key:
              request.keep === true
                ? `${request.method} ${request.absolute ? address : address.slice(now.url.length)} ${body ?? ''}`
                : request.keep,
          };
    // a reply carries one user's data: the browser's HTTP cache never keeps it for the next user of the phone
    void run(
      request,
      address,
      { method: request.method, headers, body, credentials: 'omit', cache: 'no-store' },
      copy,
    );
  }

  async function run<T>(
    request: RequestOptions<T>,
    address: string,
    init: RequestInit,
    copy?: CopyPlace,
  ): Promise<void> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race, not the abort alone, bounds the wait: a transport or a decoder may ignore the signal.
    const expired = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = schedule.setTimeout(() => {
        resolve(TIMED_OUT);
        controller.abort();
      }, timeoutMs);
    });
    let received: Received<T>;
    try {
      const settled = await Promise.race([
        receive(transport, request, address, { ...init, signal: controller.signal }),
        expired,
      ]);
      received =
        settled === TIMED_OUT
          ? {
              outcome: {
                ok: false,
                failure: { kind: 'timeout', description: `no reply within ${timeoutMs} ms` },
              },
            }
          : settled;
    } finally {
      schedule.clearTimeout(timer);
    }
    const outcome = await withCopy(request, received, copy);
    try {
      finish(request, outcome);
    } finally {
      changeCount(-1);
    }
  }

  /** Keeps a fresh reply's body, or answers a request that got no reply from its copy. */
  async function withCopy<T>(
    request: RequestOptions<T>,
    { outcome, body }: Received<T>,
    copy: CopyPlace | undefined,
  ): Promise<Outcome<T>> {
    if (outcome.ok || !noReply(outcome.failure)) {
      tell(options.faults, connectionListeners, 'connection watcher', { online: true });
      const store = replyStore;
      if (outcome.ok && copy && store && body && (request.keepIf?.(outcome.reply) ?? true)) {
        const kept: KeptReply = {
          value: { blob: body.blob, contentType: body.contentType } satisfies KeptBody,
          at: Date.now(),
        };
        const user = sessionKey(session());
        // the copy is written once the page is idle, after the reply has been drawn, whose paint it
        // would otherwise delay; none once the user has changed (a user who signed out meanwhile has
        // had their copies dropped)
        whenIdle(
          () => {
            if (sessionKey(session()) === user)
              void store.put(copy.user, copy.key, kept).catch(() => undefined);
          },
          KEEP_WAIT_MS,
          (run) => schedule.setTimeout(run, 0),
        );
      }
      return outcome;
    }
    const kept =
      copy && replyStore && !request.keepOnly
        ? await withinStoreWait(schedule, replyStore.get(copy.user, copy.key), null)
        : null;
    const value = kept?.value as Partial<KeptBody> | undefined;
    const blob = isBlob(value?.blob)
      ? value.blob
      : isArrayBuffer(value?.bytes)
        ? new Blob([value.bytes], { type: value.contentType })
        : undefined;
    if (kept && blob && typeof value?.contentType === 'string') {
      const decoded = await decodeBody(request, { blob, contentType: value.contentType });
      if (decoded.ok) {
        tell(options.faults, connectionListeners, 'connection watcher', { online: false, copyAt: kept.at });
        return { ...decoded, copyAt: kept.at };
      }
    }
    tell(options.faults, connectionListeners, 'connection watcher', { online: false });
    return outcome;
  }

  return {
    send,
    transport,
    timeoutMs,
    setScreenProbe: (probe) => {
      screenProbe = probe;
    },
    setReplyStore: (store) => {
      replyStore = store;
    },
    userKey: () => sessionKey(session()),
    onWriteLost: (listener) => subscribe(lostWriteListeners, listener),
    onWriteDone: (listener) => subscribe(writeDoneListeners, listener),
    onConnectionChange: (listener) => subscribe(connectionListeners, listener),
    noReplyLast: () => offline,
    onInFlightChange: (listener) => subscribe(inFlightListeners, listener),
    inFlight: () => inFlight,
  };
}

function paramText(value: ParamValue): string {
  return asText(value);
}

/** A new item's name: a random UUID, or 32 random hex digits where the page cannot make one. */
export function newItem(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** The headers of a variant, in their order, built from the session. */
function buildHeaders(variant: HeaderVariant, session: RequestSession): [string, string][] | undefined {
  if (variant === 'none') return [];
  const authorization = basicAuthorization(session.username ?? '', session.password ?? '');
  if (authorization === undefined) return undefined;
  const headers: [string, string][] = [];
  headers.push([variant === 'origen' ? 'origen' : 'origen-app', session.tenant]);
  headers.push(['organizacion', headerSafe(session.organisation ?? '')]);
  if (variant === 'idioma') headers.push(['idioma', session.language ?? '']);
  headers.push(['Authorization', authorization]);
  return headers;
}

// A header value must be ISO-8859-1; other characters travel percent-encoded.
function headerSafe(text: string): string {
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(text) ? text : encodeURIComponent(text);
}

/** An outcome; a success answered from the device's copy carries when the copy was kept. */
type Outcome<T> = Decoded<T> & { copyAt?: number };
const PARSE_FAILURE: Failure = { kind: 'parse', description: 'reply is not valid JSON' };

const TIMED_OUT = Symbol('timed out');

/** Where a request's copy is kept. */
interface CopyPlace {
  user: string;
  key: string;
}

/**
 * A kept body as it is stored: the reply's blob (kept as it is, so that
 * keeping a long reply never reads its bytes on this thread) and its content
 * type. Copies kept before hold the bytes instead.
 */
interface KeptBody {
  blob?: Blob;
  bytes?: ArrayBuffer;
  contentType: string;
}

/** A request's outcome, with the body it was decoded from when it succeeded. */
interface Received<T> {
  outcome: Decoded<T>;
  body?: ReplyBody;
}

/** The whole receive step: the reply, its body and its decoding; never rejects. */
async function receive<T>(
  transport: Transport,
  options: RequestOptions<T>,
  address: string,
  init: RequestInit,
): Promise<Received<T>> {
  let outcome: Decoded<T>;
  let body: ReplyBody | undefined;
  try {
    const response = await transport(address, init);
    const contentType = response.headers.get('content-type') ?? '';
    if (response.status < 200 || response.status > 299) {
      const text = await response.text();
      const failure: Failure = {
        kind: 'status',
        status: response.status,
        description: `status ${response.status}`,
        refusal: { text: text.slice(0, 4096), contentType },
      };
      const retryAfter = response.headers.get('retry-after')?.trim() ?? '';
      if (/^\d{1,9}$/.test(retryAfter)) failure.retryAfterSeconds = Number(retryAfter);
      outcome = { ok: false, failure };
    } else if (options.decoder) {
      body = { blob: await response.blob(), contentType };
      outcome = await decodeBody(options, body);
    } else {
      // read as text, not as a blob, so that the browser's tools still see the body
      const text = await response.text();
      outcome = decode(text, contentType, options.expect ?? 'auto') as Decoded<T>;
      if (options.keep !== undefined) body = { blob: new Blob([text]), contentType };
    }
  } catch (error) {
    outcome = {
      ok: false,
      failure: { kind: 'network', description: error instanceof Error ? error.message : 'network failure' },
    };
  }
  return { outcome, body };
}

async function decodeBody<T>(options: RequestOptions<T>, body: ReplyBody): Promise<Decoded<T>> {
  if (options.decoder) {
    try {
      return await options.decoder(body);
    } catch {
      return { ok: false, failure: PARSE_FAILURE };
    }
  }
  // without a decoder of its own the reply is JSON or text, as `expect` says
  return decode(await body.blob.text(), body.contentType, options.expect ?? 'auto') as Decoded<T>;
}

/** How long a copy waits for the page to be idle, at most. */
const KEEP_WAIT_MS = 500;

/** The device's store may be slow or stuck; a request never waits on it for longer than this. */
const STORE_WAIT_MS = 3000;

function withinStoreWait<V>(schedule: Schedule, work: Promise<V>, fallback: V): Promise<V> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work.catch(() => fallback),
    new Promise<V>((resolve) => {
      timer = schedule.setTimeout(() => resolve(fallback), STORE_WAIT_MS);
    }),
  ]).finally(() => schedule.clearTimeout(timer));
}

/** Whether a content type labels its body JSON ("application/json", "application/…+json"). */
export function declaresJson(contentType: string): boolean {
  return /^\s*application\/(?:[\w.+-]+\+)?json\b/i.test(contentType);
}

/** Decodes a 2xx body by the reply's content type, or as JSON when the request demands it. */
export function decode(text: string, contentType: string, expect: 'auto' | 'json'): Decoded<unknown> {
  if (expect === 'json' || declaresJson(contentType)) {
    try {
      return { ok: true, reply: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, failure: PARSE_FAILURE };
    }
  }
  return { ok: true, reply: text };
}

/** The session of the signed-in user of a state record, for the tenant and server of the settings. */
export function sessionOf(
  state: Readonly<AppState>,
  settings: { readonly url: string; readonly origen: string },
): RequestSession {
  return {
    url: settings.url,
    tenant: settings.origen,
    organisation: state.organizacion,
    username: state.username,
    password: state.password,
    language: state.idioma,
  };
}
