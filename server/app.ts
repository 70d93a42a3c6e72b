import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { ITEM_HEADER, OPERATIONS, type Operation, TENANTS, type TenantEntry } from '@formacio/shared';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import {
  appOrigins,
  jsonDepthWithin,
  MAX_JSON_DEPTH,
  normalOrigin,
  type ServerContext,
  type ServerModule,
  signedInUser,
  verifyCredentials,
} from './context';
import { DerivationGate, VerifiedCredentials } from './credentials';
import { type DatabaseOptions, openDatabase, storageFault } from './db';
import { articleModule } from './modules/article';
import { attendanceModule } from './modules/attendance';
import { catalogueModule } from './modules/catalogue';
import { coreModule } from './modules/core';
import { evaluationModule } from './modules/evaluation';
import { recordModule } from './modules/record';
import { scormModule } from './modules/scorm';
import { ATTEMPT_LIFETIME_MS } from './modules/scorm-results';
import { signinModule } from './modules/signin';
import { surveysModule } from './modules/surveys';
import { upcomingModule } from './modules/upcoming';
import { registerOperations } from './operations';
import { createItemReplays, replaysModule } from './replays';
import {
  ACCOUNT_LIMIT,
  ADDRESS_LIMIT,
  CODE_LIMIT,
  DAY_MS,
  FailureCounter,
  HoldBack,
  KnownKeys,
  LOCK_WINDOW_MS,
  REGISTRATION_LIMIT,
  SESSION_CODE_LIMIT,
  SIGN_IN_LIMIT,
  tooManyAttempts,
  tooManyAttemptsText,
  WRITE_LIMIT,
  WRITE_WINDOW_MS,
} from './throttle';
import { updateRoutes } from './updates';

export const MODULES: readonly ServerModule[] = [
  coreModule,
  signinModule,
  catalogueModule,
  articleModule,
  evaluationModule,
  surveysModule,
  attendanceModule,
  recordModule,
  scormModule,
  upcomingModule,
  replaysModule,
];

export interface ServerOptions {
  /** SQLite file, or ":memory:" for a fresh seeded database. */
  dbPath?: string;
  /** The built app to serve at "/"; absent serves the API only. */
  distDir?: string;
  /** The address at which the app reaches this server. */
  publicUrl?: string;
  /**
   * The address of the media origin (pictures, documents, SCORM packages), an
   * origin apart from the app's so that a package can never reach the app;
   * absent takes the address on which `media` listens.
   */
  mediaUrl?: string;
  /**
   * The pattern of the SCORM packages' origins, `{id}` in the first label of
   * a host that reaches the media listener ("https://pkg-{id}.media.example");
   * each package's launch page and files are served on its own origin alone.
   * Absent serves them on any host of the media origin.
   */
  packageOrigin?: string;
  /** The published over-the-air updates, one folder per origin; absent serves none. */
  updatesDir?: string;
  /** The key that signs SCORM launch tokens; absent takes FORMACIO_LAUNCH_SECRET, else a fresh random key. */
  launchSecret?: string;
  /** The table of tenants to seed and to sign in at; absent takes the shared one. */
  tenants?: readonly TenantEntry[];
  /** Wrong attendance codes a user may send for one session before a lock (see throttle.ts). */
  codeAttempts?: number;
  /** Failed verifications one address may send before a lock (see throttle.ts). */
  addressAttempts?: number;
  /** Wrong attendance codes all the users of one session may send before its code is locked. */
  sessionCodeAttempts?: number;
  /** Accounts one address may register in a day. */
  registrationsPerDay?: number;
  /** Writes a user may send to one route in a minute. */
  writesPerMinute?: number;
  /** Key derivations run at once, and let wait beyond them (see `DerivationGate`). */
  derivations?: { active?: number; waiting?: number };
  /** How long the answer to a flood's request is held back (see `HoldBack`); 500 ms by default. */
  floodDelayMs?: number;
  /** How long a SCORM attempt's launch tokens may commit, from the attempt's start; 24 h by default. */
  attemptLifetimeMs?: number;
  /** How the database file is opened (see db.ts). */
  database?: DatabaseOptions;
  /** Fastify's logger: false, true, or its options (a level, a stream). */
  logger?: FastifyServerOptions['logger'];
}

const MEDIA = new WeakMap<FastifyInstance, FastifyInstance>();

/** The media origin's listener of a reference server (closed with it). */
export function mediaServer(server: FastifyInstance): FastifyInstance {
  const media = MEDIA.get(server);
  if (!media) throw new Error('not a reference server');
  return media;
}

/** Starts both listeners: the training server on `port`, the media origin on `mediaPort`. */
export async function listenBoth(
  server: FastifyInstance,
  host: string,
  port: number,
  mediaPort: number,
): Promise<void> {
  await server.listen({ host, port });
  await mediaServer(server).listen({ host, port: mediaPort });
}

/** What a reply says of a storage fault: the server is up, the disk is not. */
const STORAGE_FAULTS = {
  full: 'the database is full (no space left on its disk): nothing was saved; try again later',
  'read-only': 'the database cannot be written just now: nothing was saved; try again later',
} as const;

function errorHandler(
  error: { statusCode?: number; message?: string },
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const fault = storageFault(error);
  const status = fault
    ? 503
    : typeof error.statusCode === 'number' && error.statusCode >= 400
      ? error.statusCode
      : 500;
  // the cause of every 5xx goes to the log (the error alone: never a body or a header)
  if (status >= 500)
    req.log.error({ err: error }, `${req.method} ${req.routeOptions.url ?? ''} answered ${status}`);
  // a throttled request is told in plain words when to try again
  if (status === 429) return void reply.code(429).type('text/plain; charset=utf-8').send(error.message);
  if (fault) void reply.header('retry-after', '60');
  void reply
    .code(status)
    .type('application/json')
    .send({
      error: fault
        ? STORAGE_FAULTS[fault]
        : status === 500
          ? 'internal error'
          : (error.message ?? 'bad request'),
    });
}

function notFound(_req: unknown, reply: FastifyReply) {
  void reply.code(404).type('application/json').send({ error: 'not found' });
}

function listeningAddress(app: FastifyInstance): string {
  const address = app.server.address();
  return address && typeof address === 'object' ? `http://${address.address}:${address.port}` : '';
}

/** The reference server: the training server's routes, and the media origin's (see `mediaServer`). */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // No automatic HEAD routes: the writes that the protocol sends as GET answer GET alone.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, exposeHeadRoutes: false });
  const media = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  const tenants = options.tenants ?? TENANTS;
  const db = openDatabase(options.dbPath ?? ':memory:', MODULES, { ...options.database, tenants });
  const replays = createItemReplays(db);
  const ctx: ServerContext = {
    db,
    tenants,
    publicUrl: () => options.publicUrl || listeningAddress(app),
    mediaUrl: () => options.mediaUrl || listeningAddress(media) || options.publicUrl || listeningAddress(app),
    packagePattern: options.packageOrigin ?? '',
    launchSecret: Buffer.from(options.launchSecret || process.env.FORMACIO_LAUNCH_SECRET || randomBytes(32)),
    attemptLifetimeMs: options.attemptLifetimeMs ?? ATTEMPT_LIFETIME_MS,
    verified: new VerifiedCredentials(),
    signInFailures: new FailureCounter(SIGN_IN_LIMIT, LOCK_WINDOW_MS),
    accountFailures: new FailureCounter(ACCOUNT_LIMIT, LOCK_WINDOW_MS),
    addressFailures: new FailureCounter(options.addressAttempts ?? ADDRESS_LIMIT, LOCK_WINDOW_MS),
    knownPairs: new KnownKeys(),
    derivations: new DerivationGate(options.derivations?.active, options.derivations?.waiting),
    floodAnswers: new HoldBack(options.floodDelayMs),
    codeFailures: new FailureCounter(options.codeAttempts ?? CODE_LIMIT, LOCK_WINDOW_MS),
    sessionCodeFailures: new FailureCounter(
      options.sessionCodeAttempts ?? SESSION_CODE_LIMIT,
      LOCK_WINDOW_MS,
    ),
    registrations: new FailureCounter(options.registrationsPerDay ?? REGISTRATION_LIMIT, DAY_MS),
    writes: new FailureCounter(options.writesPerMinute ?? WRITE_LIMIT, WRITE_WINDOW_MS),
  };
  app.addHook('onClose', async () => {
    await media.close();
    db.close();
  });
  // nothing that names a user, a token or a hash stays in a browser's cache for the next user of the phone
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.headers.authorization !== undefined || NO_STORE.test(req.routeOptions.url ?? '')) noStore(reply);
    replays.keep(req, reply, payload);
    done(null, payload);
  });
  media.addHook('onSend', (req, reply, payload, done) => {
    if (MEDIA_NO_STORE.test(req.routeOptions.url ?? '')) noStore(reply);
    done(null, payload);
  });

  await app.register(cors, {
    origin: (origin, allow) => allow(null, origin !== undefined && appOrigins(ctx).has(normalOrigin(origin))),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'origen-app',
      'origen',
      'organizacion',
      'idioma',
      'authorization',
      'content-type',
      ITEM_HEADER,
    ],
    maxAge: 600,
  });
  await app.register(formbody);
  await media.register(formbody);
  for (const server of [app, media]) {
    // JSON nested deeper than a small limit is refused before it is parsed
    server.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body);
      if (!jsonDepthWithin(text)) {
        return done(
          Object.assign(new Error(`JSON nested deeper than ${MAX_JSON_DEPTH}`), { statusCode: 400 }),
        );
      }
      try {
        done(null, text.trim() === '' ? undefined : JSON.parse(text));
      } catch {
        done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }));
      }
    });
  }
  // Per address: the sign-in, the provider's sign-in page, the code exchange, registration and the admin routes;
  // wrong passwords and codes are also counted per user (see throttle.ts).
  app.addHook('onRoute', (route) => {
    const limit = THROTTLED.find(([pattern]) => pattern.test(route.url))?.[1];
    if (limit) route.config = { ...(route.config ?? {}), rateLimit: { max: limit, timeWindow: 60_000 } };
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (req, context) => ({
      statusCode: 429,
      message: tooManyAttemptsText(req, context.ttl),
    }),
  });
  app.addHook('preHandler', async (req, reply) => {
    const refused = await verifyCredentials(ctx, req, reply);
    if (refused) return refused;
    // a person writes a few times a minute to one route; a script that sends hundreds is held
    const route = req.routeOptions.url ?? '';
    const user = WRITES.has(route) ? signedInUser(req) : undefined;
    if (!user) return undefined;
    // an item sent again gets its first reply, and counts once
    if (await replays.replay(req, reply, user.id, route)) return reply;
    const wait = ctx.writes.attempt(`${user.id}\n${route}`);
    return wait > 0 ? tooManyAttempts(req, reply, wait) : undefined;
  });
  // Errors never carry a stack trace.
  app.setErrorHandler(errorHandler);
  media.setErrorHandler(errorHandler);
  for (const m of MODULES) {
    registerOperations(app, m.operations?.(ctx) ?? {});
    m.routes?.(app, ctx);
  }
  for (const m of MODULES) m.mediaRoutes?.(media, ctx);
  media.setNotFoundHandler(notFound);
  app.get('/health', (_req, reply) => {
    const health = {
      database: databaseAnswers(ctx) ? 'ok' : 'down',
      media: media.server.listening ? 'ok' : 'down',
    };
    const up = health.database === 'ok' && health.media === 'ok';
    return reply
      .code(up ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(health);
  });
  if (options.updatesDir) updateRoutes(app, options.updatesDir);

  if (options.distDir && servesApp(options.distDir)) {
    const headers = servedAppHeaders(options.distDir);
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (res) => {
        res.headers(headers);
      },
    });
  }
  app.setNotFoundHandler(notFound);
  MEDIA.set(app, media);
  return app;
}

/** Keeps a reply out of every cache, unless a route already said as much (with more). */
function noStore(reply: FastifyReply): void {
  if (!String(reply.getHeader('cache-control') ?? '').includes('no-store'))
    reply.header('cache-control', 'no-store');
}

/** Whether the database answers a query. */
function databaseAnswers({ db }: ServerContext): boolean {
  try {
    return db.open && db.prepare('SELECT 1 AS one').get() !== undefined;
  } catch {
    return false;
  }
}

/**
 * Routes whose replies carry a password, a token, a code or a certificate's hash even without an
 * authorization: the sign-ins, the provider's pages, a certificate and the viewer that frames it.
 */
const NO_STORE = /^\/(user\/(login|register|oauth-[a-z]+)|oauth\/|user-evaluation\/pdf|viewer$)/;
/** The media origin's routes that carry a launch token. */
const MEDIA_NO_STORE = /^\/scorm\/(launch|commit)$/;

/** The routes that write a signed-in user's data (the table's writes), limited per user and route. */
const WRITES: ReadonlySet<string> = new Set(
  Object.values(OPERATIONS as Record<string, Operation>)
    .filter((op) => op.writes && op.signedIn)
    .map((op) => op.path),
);

/**
 * The headers of every file of the served app: the policy that the build put
 * into its index.html (made in one place, at build time), with what only a
 * header can say: no framing of the app by any page, and no window of another
 * origin that keeps a handle on the app's. The windows the app opens itself
 * (the institutional sign-in, whose relay page hands the code over through
 * `window.opener`) keep theirs.
 */
export function servedAppHeaders(distDir: string): Record<string, string> {
  let html = '';
  try {
    html = readFileSync(join(distDir, 'index.html'), 'utf8');
  } catch {
    // no page: the strictest policy
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  const policy =
    meta
      ?.replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .trim() || "default-src 'none'";
  return {
    'content-security-policy': `${policy}; frame-ancestors 'none'`,
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * Requests a minute per address on the routes that take guesses. Generous: a
 * hospital signs in from behind one address; the wrong passwords and codes
 * themselves are counted per user (see throttle.ts), and attendance has no
 * limit per address at all, since a whole ward confirms at the same minute.
 */
const THROTTLED: [RegExp, number][] = [
  [/^\/user\/login$/, 600],
  [/^\/user\/register$/, 60],
  [/^\/oauth\/authorize$/, 300],
  [/^\/user\/oauth-/, 300],
  [/^\/admin\//, 60],
];

export const DEFAULT_DIST = join(import.meta.dirname, '..', 'dist');

/** Whether the server serves a built app from `distDir`: a folder that is there. */
export function servesApp(distDir: string): boolean {
  return existsSync(distDir);
}

/**
 * The line a started server prints: where to open the app, or, with no built
 * app to serve, that it serves the API only and how to give it one.
 */
export function startLine(at: {
  address: string;
  mediaUrl: string;
  distDir: string;
  servesApp: boolean;
}): string {
  const media = `course media on ${at.mediaUrl}/`;
  if (at.servesApp) return `Formació is running: open ${at.address} (phone viewport recommended); ${media}\n`;
  return (
    `Formació's reference server is running with the API only: no built app in ${at.distDir} ` +
    '(`npm run build` makes one, or `npm start` builds and serves it; FORMACIO_DIST names another folder). ' +
    `To check it, open ${at.address}health; ${media}\n`
  );
}
/** Where `npm run publish-update` writes and the server serves from, unless `FORMACIO_UPDATES` says otherwise. */
export const DEFAULT_UPDATES = join(import.meta.dirname, '..', 'updates-published');
