import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

/** A reply as it goes on the wire. No content type sends no Content-Type header. */
export interface WireReply {
  status: number;
  contentType?: string;
  body: string;
}

/**
 * Network faults. `refused`: the connection is closed before any byte of a reply.
 * `reset`: half a status line and headers, then the socket is destroyed. `never`:
 * the reply is held until `releaseHeld`. `cut`: headers with the full
 * Content-Length, half the body, then the socket is destroyed.
 */
export type Fault = 'refused' | 'reset' | 'never' | 'cut';

export type Script = { reply: WireReply } | { fault: Fault; body?: string };

/** The request header that tells apart the pages of concurrent runs; each run arms its own answers. */
export const LANE_HEADER = 'x-hostile-lane';

/** One request of the app as the server received it. */
export interface Seen {
  /** The run that sent it (its lane header), "" when none. */
  lane: string;
  method: string;
  path: string;
  query: URLSearchParams;
  /** The form body of a POST, decoded. */
  form: URLSearchParams;
  headers: IncomingMessage['headers'];
}

export type DefaultReply = (request: Seen) => WireReply;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** The page the in-app window opens for the institutional sign-in: it hands a code back to the app. */
const AUTHORIZE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>provider</title></head><body><script>
const state = new URLSearchParams(location.search).get('state') || '';
const url = 'formacio://oauth?code=hostile-code&state=' + encodeURIComponent(state);
if (window.opener) window.opener.postMessage({ type: 'formacio-oauth', url }, location.origin);
</script></body></html>`;

export const json = (value: unknown, status = 200): WireReply => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(value),
});
export const text = (body: string, status = 200): WireReply => ({
  status,
  contentType: 'text/plain; charset=utf-8',
  body,
});

/**
 * A training server whose every answer is scripted: each API path has a
 * default reply, and `arm` sets what the next request to a path gets. It also
 * serves the built app, so the page and the API share one origin. Every
 * answer closes its connection, so that no request ever rides on a reused
 * socket (the browser would resend a request whose reused socket died).
 */
export class HostileServer {
  private readonly seen: Seen[] = [];
  private readonly server: Server;
  private readonly defaults = new Map<string, DefaultReply>();
  private readonly armed = new Map<string, Script>();
  private readonly held = new Map<Socket, string>();
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly distDir: string,
    private readonly apiPaths: ReadonlySet<string>,
  ) {
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  setDefault(path: string, reply: DefaultReply): void {
    this.defaults.set(path, reply);
  }

  /**
   * The next request of `lane` to `path` gets `script`; later ones get the
   * default again. A dropped connection stays armed until `disarm`, as a server
   * that is down stays down: a browser may resend a request whose connection died.
   */
  arm(lane: string, path: string, script: Script): void {
    this.armed.set(`${lane} ${path}`, script);
  }

  disarm(lane: string): void {
    for (const key of [...this.armed.keys()]) if (key.startsWith(`${lane} `)) this.armed.delete(key);
  }

  /** Ends every held reply of a lane by destroying its socket. */
  releaseHeld(lane: string): void {
    for (const [socket, owner] of this.held) {
      if (owner !== lane) continue;
      socket.destroy();
      this.held.delete(socket);
    }
  }

  heldCount(lane: string): number {
    return [...this.held.values()].filter((owner) => owner === lane).length;
  }

  /** How many requests of a lane to a path have arrived so far. */
  countOf(lane: string, path: string): number {
    return this.seen.filter((s) => s.lane === lane && s.path === path).length;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = address.pathname;
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (!this.apiPaths.has(path)) {
      await this.serveStatic(req, res, path);
      return;
    }
    const laneHeader = req.headers[LANE_HEADER];
    const lane = typeof laneHeader === 'string' ? laneHeader : '';
    const seen: Seen = {
      lane,
      method: req.method ?? 'GET',
      path,
      query: address.searchParams,
      form: new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      headers: req.headers,
    };
    this.seen.push(seen);
    const key = `${lane} ${path}`;
    const script = this.armed.get(key);
    if (
      script === undefined ||
      !('fault' in script && (script.fault === 'refused' || script.fault === 'reset'))
    )
      this.armed.delete(key);
    if (script === undefined) {
      const fallback = this.defaults.get(path);
      this.write(res, fallback ? fallback(seen) : text('not scripted', 404));
      return;
    }
    if ('reply' in script) {
      this.write(res, script.reply);
      return;
    }
    const socket = req.socket;
    switch (script.fault) {
      case 'refused':
        socket.destroy();
        return;
      case 'reset':
        // a reset, not a close: a browser takes headers cut by a plain close for a whole reply
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: applic', () => socket.resetAndDestroy());
        return;
      case 'never':
        this.held.set(socket, lane);
        socket.on('close', () => this.held.delete(socket));
        return;
      case 'cut': {
        const body = Buffer.from(script.body ?? JSON.stringify({ cut: 'x'.repeat(64) }), 'utf8');
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': String(body.length),
          Connection: 'close',
        });
        res.write(body.subarray(0, Math.floor(body.length / 2)), () => socket.destroy());
        return;
      }
    }
  }

  private write(res: ServerResponse, reply: WireReply): void {
    const headers: Record<string, string> = { Connection: 'close', 'Cache-Control': 'no-store' };
    if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
    if (reply.status === 204 || reply.status === 304) {
      res.writeHead(reply.status, headers);
      res.end();
      return;
    }
    const body = Buffer.from(reply.body, 'utf8');
    headers['Content-Length'] = String(body.length);
    res.writeHead(reply.status, headers);
    res.end(body);
  }

  private async serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/oauth/authorize') {
      this.write(res, { status: 200, contentType: 'text/html; charset=utf-8', body: AUTHORIZE_PAGE });
      return;
    }
    const relative = normalize(decodeURIComponent(path === '/' ? '/index.html' : path)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    try {
      const body = await readFile(join(this.distDir, relative));
      const type = TYPES[extname(relative)] ?? 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(body.length),
        Connection: 'close',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      this.write(res, text('not found', 404));
    }
  }
}
