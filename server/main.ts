import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { packagePatternOf } from '@formacio/shared';
import {
  buildServer,
  DEFAULT_DIST,
  DEFAULT_UPDATES,
  listenBoth,
  mediaServer,
  servesApp,
  startLine,
} from './app';
import { DEFAULT_DATA, databaseIn, keptLaunchSecret, launchSecretOf, removeDatabase } from './data';
import { DatabaseNotWritable } from './db';

// The reference training server with the built app, on loopback; course media on the next port.
//
// Its data live in a file under the data folder (FORMACIO_DATA, else data/), seeded on first start;
// FORMACIO_DB names another file, or ":memory:" for a database that ends with the process. `--fresh`
// seeds the file afresh first. SIGTERM and SIGINT stop it cleanly: no new connections, the requests
// in flight answered (for FORMACIO_STOP_MS at most), then the listeners and the database closed.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const mediaPort = Number(process.env.FORMACIO_MEDIA_PORT ?? (port === 0 ? 0 : port + 1));
const dataDir = process.env.FORMACIO_DATA ?? DEFAULT_DATA;
const dbPath = process.env.FORMACIO_DB ?? databaseIn(dataDir);
const inMemory = dbPath === ':memory:';
const stopWithinMs = Number(process.env.FORMACIO_STOP_MS ?? 10_000);
const STOP_GRACE_MS = 250;

if (!inMemory && process.env.FORMACIO_DB === undefined) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
if (!inMemory && process.argv.includes('--fresh')) removeDatabase(dbPath);

// on loopback the media origin takes another host name as well, so that not even cookies are shared
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const mediaHost = loopback ? 'localhost' : host;
const configuredMedia =
  process.env.FORMACIO_MEDIA_URL ?? (mediaPort === 0 ? undefined : `http://${mediaHost}:${mediaPort}`);
// each SCORM package on a host name of its own in front of the media host's (under localhost on loopback)
const packageOrigin =
  process.env.FORMACIO_PACKAGE_ORIGIN ||
  (configuredMedia === undefined ? undefined : packagePatternOf(configuredMedia));
const distDir = process.env.FORMACIO_DIST ?? DEFAULT_DIST;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbPath,
    distDir,
    publicUrl: process.env.FORMACIO_PUBLIC_URL,
    mediaUrl: configuredMedia,
    packageOrigin,
    updatesDir: process.env.FORMACIO_UPDATES ?? DEFAULT_UPDATES,
    // a key kept with the data, so that the launch tokens of open packages outlive a restart
    launchSecret:
      process.env.FORMACIO_LAUNCH_SECRET || (inMemory ? undefined : keptLaunchSecret(launchSecretOf(dbPath))),
    database: {
      synchronousFull: process.env.FORMACIO_SYNCHRONOUS?.toLowerCase() === 'full',
      readOnly: process.env.FORMACIO_DB_READONLY === '1',
      maxPageCount: process.env.FORMACIO_DB_MAX_PAGES ? Number(process.env.FORMACIO_DB_MAX_PAGES) : undefined,
    },
    logger: { level: process.env.FORMACIO_LOG_LEVEL ?? 'warn' },
  });
} catch (error) {
  if (!(error instanceof DatabaseNotWritable)) throw error;
  process.stderr.write(`Formació cannot start: ${error.message}.\n`);
  process.exit(1);
}

// Between the signal and the listener's close, requests that reach the server are answered 503 (and their
// connections closed) rather than cut: a client whose request is on its way when the stop begins gets a reply.
app.addHook('preClose', (done) => {
  setTimeout(done, STOP_GRACE_MS);
});

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.warn(`${signal}: stopping once the requests in flight are answered`);
  const late = setTimeout(() => {
    // what is still open after the time limit is cut, so that the stop never hangs
    app.server.closeAllConnections();
    mediaServer(app).server.closeAllConnections();
  }, stopWithinMs);
  try {
    // closes both listeners (idle connections at once, busy ones once answered), then the database
    await app.close();
    process.exitCode = 0;
  } catch (error) {
    app.log.error({ err: error }, 'the stop failed');
    process.exitCode = 1;
  } finally {
    clearTimeout(late);
  }
}
process.once('SIGTERM', () => void stop('SIGTERM'));
process.once('SIGINT', () => void stop('SIGINT'));

await listenBoth(app, host, port, mediaPort);
const listening = (server: { address(): AddressInfo | string | null }) =>
  (server.address() as AddressInfo | null)?.port ?? 0;
const appPort = listening(app.server);
const actualMediaPort = listening(mediaServer(app).server);
const mediaUrl = configuredMedia ?? `http://${mediaHost}:${actualMediaPort}`;
process.stdout.write(
  startLine({ address: `http://${host}:${appPort}/`, mediaUrl, distDir, servesApp: servesApp(distDir) }),
);
