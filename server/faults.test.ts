// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, listenBoth, mediaServer } from './app';
import { keptLaunchSecret, launchSecretOf } from './data';
import { DatabaseNotWritable } from './db';

// The server as a process, on a database file in a folder of its own: what a kill or a stop leaves.

const ROOT = join(import.meta.dirname, '..');
const TELMARI = 'telmari.formacio.test';
/**
 * Encoded as latin1 because `checkPassword` hashes latin1 bytes by default: the è of
 * `cafè-amb-llet` is the single byte E8 here, where UTF-8 would send two bytes and the hash would
 * not match.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
/** Demo users of one tenant, by id: each writes within its own limit of writes a minute. */
const WRITERS = [
  { id: 1, authorization: basic('anna.puig', 'Formacio2026') },
  { id: 2, authorization: basic('jordi.vila', 'cafè-amb-llet') },
  { id: 3, authorization: basic('marta.inst', 'Inst2026') },
];

let dir: string;
let file: string;
// A new folder holds no database, so the first server a test starts on `file` finds no `tenants`
// table and seeds it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'formacio-faults-'));
  file = join(dir, 'formacio.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  /**
   * 0 when the process exited before it printed an address, which a test reads as a refused start.
   */
  port: number;
  /** What it printed up to the line that gave its port. */
  stdout: string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>;
}

/** Starts `server/main.ts` on free ports with `env`; resolves once it listens, or when it exits first. */
function start(env: Record<string, string> = {}): Promise<Running> {
  // Node is spawned directly, with no shell between, so a signal sent to `child` reaches the
  // server itself. `env` is spread last and can replace the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      FORMACIO_DB: file,
      FORMACIO_DIST: join(dir, 'no-app'),
      FORMACIO_UPDATES: join(dir, 'no-updates'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  // Reading the pipe matters as much as keeping its text: a child whose pipe fills up would block
  // on its next write.
  child.stderr!.on('data', (chunk) => {
    stderr += String(chunk);
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; stderr: string }>(
    (resolve) => child.on('exit', (code, signal) => resolve({ code, signal, stderr })),
  );
  // The port line and the exit race, and the first to settle the promise wins; a later exit shows
  // in `exited` alone.
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (chunk) => {
      stdout += String(chunk);
      const port = /open http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout)?.[1];
      if (port) resolve({ child, port: Number(port), stdout, exited });
    });
    void exited.then((outcome) =>
      resolve({ child, port: 0, stdout, exited: Promise.resolve(outcome) } as Running),
    );
    child.on('error', reject);
  });
}

/** One request on a connection of its own: the status, or the error that ended it. */
function send(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<number | string> {
  // Never rejects: a number is a status, a string an error code such as ECONNREFUSED, and callers
  // tell them apart by type.
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers: { 'origen-app': TELMARI, ...headers } },
      (res) => {
        // The body has to be drained or `end` would not come. Waiting for `end` makes a reply that
        // is cut half-way count as an error, not as a status.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? 'error'));
      },
    );
    req.on('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? 'error'));
    req.end();
  });
}

const comment = (port: number, writer: (typeof WRITERS)[number], text: string) =>
  send(port, `/comment/comment?id_article=1&id_user=${writer.id}&comment=${encodeURIComponent(text)}`, {
    authorization: writer.authorization,
  });

/**
 * Writers sending comments back to back (each user within its limit) until
 * `stopAfter` of them are acknowledged, then until the server stops or a request fails: the
 * comments acknowledged, and the outcomes that were no reply.
 */
async function writeLoad(port: number, stopAfter: number, onReached: () => void) {
  const acknowledged: string[] = [];
  const unanswered: string[] = [];
  let reached = false;
  // Shared by the loops, so that two loops of one writer never send the same text and a stored
  // comment matches one acknowledgement.
  let n = 0;
  const loop = async (writer: (typeof WRITERS)[number]) => {
    // WRITERS is run twice below, so a user sends at most 2 × 28 = 56 comments and the six loops
    // 168 together, well above the 60 or 40 that the tests wait for.
    for (let i = 0; i < 28; i++) {
      const text = `ack-${writer.id}-${n++}`;
      const outcome = await comment(port, writer, text);
      if (outcome === 200) acknowledged.push(text);
      else if (typeof outcome === 'string') {
        // A connection error ends this loop but is kept, so that the caller can judge whether it
        // was a refused connection or a cut reply.
        unanswered.push(outcome);
        return;
      } else if (outcome === 503) {
        // the server is stopping
        return;
      } else throw new Error(`a comment answered ${outcome}`);
      // The flag is set before the callback, which therefore runs once although six loops pass
      // here. The loops go on writing afterwards, so that the signal lands on a busy server.
      if (!reached && acknowledged.length >= stopAfter) {
        reached = true;
        onReached();
      }
    }
  };
  await Promise.all([...WRITERS, ...WRITERS].map(loop));
  return { acknowledged, unanswered };
}

function storedComments(): Set<string> {
  // Opened once the server has exited; opening it for writing lets SQLite recover commits that a
  // killed process left in the write-ahead log.
  const db = new Database(file);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set(
      (db.prepare('SELECT comment FROM comments').all() as { comment: string }[]).map((r) => r.comment),
    );
  } finally {
    db.close();
  }
}

describe('the server process', () => {
  it('loses no acknowledged write to a kill -9 under write load, and its database stays whole', async () => {
    const server = await start();
    const { acknowledged } = await writeLoad(server.port, 60, () => server.child.kill('SIGKILL'));
    // The signal proves that the kill ended the process, not a crash or an exit of its own.
    expect((await server.exited).signal).toBe('SIGKILL');
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    const stored = storedComments();
    // Compared one way only: a comment committed just before the kill may be stored although its
    // acknowledgement never arrived.
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
  }, 20_000);

  it('on SIGTERM answers the requests in flight, then closes its database', async () => {
    const server = await start();
    // sign-ins whose key derivations are running or waiting when the signal comes
    let derivations: Promise<(number | string)[]> = Promise.resolve([]);
    const { acknowledged, unanswered } = await writeLoad(server.port, 40, () => {
      // Eight sign-ins fill a `DerivationGate` at its defaults when UV_THREADPOOL_SIZE is unset:
      // four running and four waiting.
      derivations = Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          send(server.port, '/user/login', { authorization: basic(`nobody-${i}`, 'x') }, 'POST'),
        ),
      );
      // The pause gives the sign-ins time to arrive before the stop begins, while the writers keep
      // going.
      setTimeout(() => server.child.kill('SIGTERM'), 80);
    });
    // each is answered: those under way finish (200), one that came as the stop began is told so (503)
    const signIns = await derivations;
    // An error string is caught by this filter too, so a sign-in whose connection was cut fails
    // the test. A refused sign-in counts as answered, since its status is 200.
    expect(signIns.filter((status) => status !== 200 && status !== 503)).toEqual([]);
    expect(signIns.filter((status) => status === 200).length).toBeGreaterThanOrEqual(4);
    const outcome = await server.exited;
    // A process ended by the signal itself would have a null code; 0 means that it handled SIGTERM
    // and left by itself.
    expect(outcome.code).toBe(0);
    // once closed, a new connection is refused; none that was answering is cut
    expect(unanswered.filter((code) => code !== 'ECONNREFUSED')).toEqual([]);
    const stored = storedComments();
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    expect([existsSync(`${file}-wal`), existsSync(`${file}-shm`)]).toEqual([false, false]);
  }, 20_000);

  it('says in its start line whether it serves a built app or the API only', async () => {
    const alone = await start();
    alone.child.kill('SIGTERM');
    await alone.exited;
    expect(alone.stdout).toContain('the API only');
    expect(alone.stdout).toContain(join(dir, 'no-app'));
    expect(alone.stdout).toContain(`open http://127.0.0.1:${alone.port}/health`);
    const built = join(dir, 'built');
    mkdirSync(built);
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>Formació</title>');
    // `env` replaces the missing folder that `start` sets; the database is the one that the first
    // server seeded and has let go of.
    const serving = await start({ FORMACIO_DIST: built });
    serving.child.kill('SIGTERM');
    await serving.exited;
    expect(serving.stdout).toContain(`open http://127.0.0.1:${serving.port}/ (phone viewport`);
    expect(serving.stdout).not.toContain('API only');
  }, 20_000);

  it('refuses to start on a database it cannot write, naming the file', async () => {
    // seeded once, then opened read-only: root writes through file modes, so the fault is made by the setting
    const seeded = await start();
    seeded.child.kill('SIGTERM');
    await seeded.exited;
    // The tables exist by now, so `prepare` would take its refresh branch; the row it adds at
    // every start cannot be written, and `openDatabase` turns that storage fault into
    // `DatabaseNotWritable`.
    const server = await start({ FORMACIO_DB_READONLY: '1' });
    const outcome = await server.exited;
    expect(server.port).toBe(0);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(`the database ${file} cannot be written`);
  }, 20_000);
});

describe('storage faults', () => {
  const seed = async () => (await buildServer({ dbPath: file })).close();
  const ANNA = { 'origen-app': TELMARI, authorization: WRITERS[0]!.authorization };

  it('refuse to build a server on a database that cannot be written', async () => {
    await seed();
    // One build, asserted twice: both lines await the same rejected promise, for its class and
    // then for its message.
    const opening = buildServer({ dbPath: file, database: { readOnly: true } });
    await expect(opening).rejects.toBeInstanceOf(DatabaseNotWritable);
    await expect(opening).rejects.toThrow(`the database ${file} cannot be written`);
  });

  it('answer a full database with 503 that says so, and log the cause without the body', async () => {
    await seed();
    const db = new Database(file);
    // Room for two pages more than the seeded file has. `prepare` sets the cap after its own
    // start-up transaction, so the server still opens, and the comments of about 1,900 characters
    // are what fill it.
    const pages = (db.pragma('page_count', { simple: true }) as number) + 2;
    db.close();
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildServer({
      dbPath: file,
      database: { maxPageCount: pages },
      logger: { level: 'error', stream },
    });
    try {
      let reply: { statusCode: number; json(): unknown; headers: Record<string, unknown> } | undefined;
      // Ends at the first 503; the 40 tries bound the loop in case the database never fills.
      for (let i = 0; i < 40 && reply?.statusCode !== 503; i++) {
        reply = await app.inject({
          method: 'GET',
          url: `/comment/comment?id_article=1&id_user=1&comment=${`secret-note-${i}-`.padEnd(1900, 'x')}`,
          headers: ANNA,
        });
        expect([200, 503]).toContain(reply.statusCode);
      }
      expect(reply!.statusCode).toBe(503);
      expect(reply!.json()).toEqual({ error: expect.stringContaining('the database is full') });
      expect(reply!.headers['retry-after']).toBeDefined();
      const logged = lines.join('');
      expect(logged).toContain('SQLITE_FULL');
      expect(logged).toContain('answered 503');
      // The marker stood in the URL of the comments sent, so its absence shows that the log leaves
      // the request's text out.
      expect(logged).not.toContain('secret-note');
      // Cuts off `Basic ` (six characters) to look for the encoded credential itself.
      expect(logged).not.toContain(WRITERS[0]!.authorization.slice(6));
    } finally {
      await app.close();
    }
  }, 15_000);
});

describe('the data folder', () => {
  it("keeps the users' data across a restart and sets the demo's attendance windows again", async () => {
    const first = await buildServer({ dbPath: file });
    const said = await first.inject({
      method: 'GET',
      url: '/comment/comment?id_article=1&id_user=1&comment=kept-across-restarts',
      headers: { 'origen-app': TELMARI, authorization: WRITERS[0]!.authorization },
    });
    expect(said.statusCode).toBe(200);
    await first.close();
    const db = new Database(file);
    // Closes the window by hand between two servers. The next build finds the `tenants` table and
    // runs the modules' refresh, which has to set the value to 1 again.
    db.prepare('UPDATE articles SET confirm_activa = 0 WHERE id = 21').run();
    db.close();
    const again = await buildServer({ dbPath: file });
    await again.close();
    const reopened = new Database(file);
    try {
      expect(reopened.prepare('SELECT confirm_activa FROM articles WHERE id = 21').get()).toEqual({
        confirm_activa: 1,
      });
      // One, rather than 0 or 2: a restart neither drops a user's comment nor repeats it.
      expect(
        reopened.prepare("SELECT COUNT(*) AS n FROM comments WHERE comment = 'kept-across-restarts'").get(),
      ).toEqual({ n: 1 });
    } finally {
      reopened.close();
    }
  });

  it('makes the launch secret once, readable by its owner alone', () => {
    const secretFile = launchSecretOf(file);
    const secret = keptLaunchSecret(secretFile);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    // The second call reads the file: without its newline the secret has 64 characters, past the
    // minimum of 32, so it is returned as it stands.
    expect(keptLaunchSecret(secretFile)).toBe(secret);
  });
});

describe('the health route', () => {
  it('answers 200 while the database answers and the media origin listens, 503 otherwise', async () => {
    // `inject` reaches the routes without a socket, so the health route can be asked before
    // anything listens.
    const app = await buildServer();
    try {
      const health = () => app.inject({ method: 'GET', url: '/health' });
      expect((await health()).statusCode).toBe(503);
      expect((await health()).json()).toEqual({ database: 'ok', media: 'down' });
      await listenBoth(app, '127.0.0.1', 0, 0);
      expect((await health()).statusCode).toBe(200);
      expect((await health()).json()).toEqual({ database: 'ok', media: 'ok' });
      await mediaServer(app).close();
      expect((await health()).json()).toEqual({ database: 'ok', media: 'down' });
    } finally {
      await app.close();
    }
  });
});
