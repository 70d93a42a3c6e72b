import { ITEM_HEADER, OPERATIONS, type Operation, operationOfPath } from '@formacio/shared';
import type { Transport } from '../net';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The address's path, without the query. */
  path: string;
  /** Query pairs in order. */
  query: [string, string][];
  /** Headers in the order they were set. */
  headers: [string, string][];
  body: string;
  /** Body pairs in order, for form bodies. */
  form: [string, string][];
  answered: boolean;
}

export interface FakeReply {
  status?: number;
  /** Defaults to JSON when `json` is given, else text/plain. */
  contentType?: string;
  /** A body sent as it stands. */
  text?: string;
  /** A body sent as JSON text. */
  json?: unknown;
  /** More headers of the reply (a 429's Retry-After). */
  headers?: Record<string, string>;
}

type Responder = (request: RecordedRequest) => FakeReply | 'network' | undefined;

interface Pending {
  request: RecordedRequest;
  resolve: (response: Response) => void;
  reject: (error: Error) => void;
}

function pairs(text: string): [string, string][] {
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const [name = '', value = ''] = pair.split('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [decode(name), decode(value)];
  });
}

const HEADERS = {
  standard: ['origen-app', 'organizacion', 'Authorization'],
  idioma: ['origen-app', 'organizacion', 'idioma', 'Authorization'],
  origen: ['origen', 'organizacion', 'Authorization'],
  none: [],
} as const;

/**
 * How a request of the protocol departs from its entry in the table of
 * operations (its method, its headers, or the names and order of its
 * parameters in every form), or undefined; a request to another path is not
 * the table's.
 */
export function offTable(request: RecordedRequest): string | undefined {
  const name = operationOfPath(request.path);
  if (name === undefined) return undefined;
  const op: Operation = OPERATIONS[name];
  const where = `${request.method} ${request.path}`;
  if (request.method !== op.method) return `${where}: the table says ${op.method}`;
  const sent = (op.method === 'GET' ? request.query : request.form).map(([k]) => k).join('&');
  const names = request.headers.map(([k]) => k).filter((k) => k.toLowerCase() !== 'content-type');
  // a signed-in write may name its item, after the headers of its form
  const item = names.at(-1) === ITEM_HEADER && op.writes && op.signedIn;
  if (op.waits && !item) return `${where}: a write that may wait sends no ${ITEM_HEADER}`;
  const headers = (item ? names.slice(0, -1) : names).join(',');
  const fits = op.forms.some((form) => {
    if (HEADERS[form.headers].join(',') !== headers) return false;
    if (op.body === 'pre-encoded') return true;
    const names = form.params.map((q) => q.name);
    const bare = form.params.filter((q) => !q.optional).map((q) => q.name);
    const withOptional = (kept: string[]) => names.filter((n) => kept.includes(n) || bare.includes(n));
    return withOptional(sent.split('&')).join('&') === sent;
  });
  if (!fits) return `${where}: headers ${headers} and parameters ${sent} fit no form of the table`;
  const extra =
    op.method === 'POST' ? request.query.filter(([k]) => !op.query?.some((q) => q.name === k)) : [];
  if (extra.length > 0) return `${where}: ${extra[0]![0]} in the address is none of the table's`;
  return undefined;
}

/**
 * A training server for DOM tests: records every request (method, address,
 * headers in order, body) and lets the test answer each one, in any order,
 * with any status, content type and body, or with a network failure.
 * Rules added with `on` answer matching requests at once.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  /** How requests departed from the table of operations; such a request fails as a network failure would. */
  readonly offTable: string[] = [];

  /** `anyRequest`: takes requests that depart from the table too (the request layer's own tests). */
  constructor(private readonly options: { anyRequest?: boolean } = {}) {}
  private readonly pending: Pending[] = [];
  private readonly rules: { match: (r: RecordedRequest) => boolean; responder: Responder }[] = [];

  readonly transport: Transport = (input, init) => {
    const url = new URL(input);
    const headers: [string, string][] = Array.isArray(init.headers)
      ? (init.headers as [string, string][]).map(([k, v]) => [k, v])
      : [];
    const body = typeof init.body === 'string' ? init.body : '';
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      url: input,
      path: url.pathname,
      query: pairs(url.search.slice(1)),
      headers,
      body,
      form: pairs(body),
      answered: false,
    };
    this.requests.push(request);
    const departure = this.options.anyRequest ? undefined : offTable(request);
    if (departure !== undefined) {
      this.offTable.push(departure);
      return Promise.reject(new TypeError(departure));
    }
    return new Promise<Response>((resolve, reject) => {
      const entry = { request, resolve, reject };
      // as fetch does: an aborted request fails (a later answer to it changes nothing)
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), {
        once: true,
      });
      for (const rule of this.rules) {
        if (!rule.match(request)) continue;
        const answer = rule.responder(request);
        if (answer === undefined) continue;
        this.settle(entry, answer);
        return;
      }
      this.pending.push(entry);
    });
  };

  /** Answers matching requests at once from now on (path, or a predicate). */
  on(match: string | ((r: RecordedRequest) => boolean), responder: Responder | FakeReply): this {
    const test = typeof match === 'string' ? (r: RecordedRequest) => r.path === match : match;
    this.rules.push({
      match: test,
      responder: typeof responder === 'function' ? responder : () => responder,
    });
    return this;
  }

  /** Requests not answered yet, oldest first; optionally of one path. */
  waiting(path?: string): RecordedRequest[] {
    return this.pending.filter((p) => path === undefined || p.request.path === path).map((p) => p.request);
  }

  /** All requests sent to a path. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Answers a waiting request: the oldest of a path, or the one given. */
  reply(target: string | RecordedRequest, answer: FakeReply | 'network'): void {
    const index = this.pending.findIndex((p) =>
      typeof target === 'string' ? p.request.path === target : p.request === target,
    );
    if (index < 0)
      throw new Error(
        `no waiting request for ${typeof target === 'string' ? target : target.url}${this.offTable.map((o) => `; ${o}`).join('')}`,
      );
    const [entry] = this.pending.splice(index, 1);
    this.settle(entry!, answer);
  }

  private settle(entry: Pending, answer: FakeReply | 'network'): void {
    entry.request.answered = true;
    if (answer === 'network') {
      entry.reject(new TypeError('Failed to fetch'));
      return;
    }
    const text = answer.text ?? (answer.json !== undefined ? JSON.stringify(answer.json) : '');
    const contentType = answer.contentType ?? (answer.json !== undefined ? 'application/json' : 'text/plain');
    const status = answer.status ?? 200;
    const nullBody = status === 204 || status === 205 || status === 304;
    entry.resolve(
      new Response(nullBody ? null : text, {
        status,
        headers: { ...answer.headers, 'content-type': contentType },
      }),
    );
  }
}

/** Header value of a recorded request. */
export function headerOf(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
