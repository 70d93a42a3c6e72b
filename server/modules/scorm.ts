import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { PACKAGE_COPY_LIST, packageAt, RESOURCES } from '@formacio/shared';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, ServerContext, ServerModule } from '../context';
import { allowAppReader, appOrigins, fail } from '../context';
import {
  issueLaunchToken,
  type LaunchClaims,
  newAttempt,
  readCommit,
  readLaunchToken,
  resumeData,
  type ScormResult,
  type ScormStatus,
  shownScore,
} from './scorm-results';

// The SCORM run-time of the reference server, on the media host (each package
// on an origin of its own there): a launch page that offers the package both SCORM APIs and commits what the package
// reports, bound to one user, package and attempt by a launch token.

/** The current attempt of each user and package: the newest one launched or committed. */
const ATTEMPTS = `
CREATE TABLE IF NOT EXISTS scorm_attempts (
  user_id INTEGER NOT NULL, package TEXT NOT NULL, attempt TEXT NOT NULL, started INTEGER NOT NULL,
  PRIMARY KEY (user_id, package)
);
`;

const schema = `
CREATE TABLE scorm_results (
  user_id INTEGER NOT NULL, package TEXT NOT NULL, attempt TEXT NOT NULL, result TEXT NOT NULL,
  updated TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (user_id, package)
);
${ATTEMPTS}`;

/** The largest commit accepted: a 2004 package's suspend data (64000 characters) and the rest of its CMI. */
export const MAX_COMMIT_BYTES = 256 * 1024;

/** A package hosted here, named by the folder it lives in. */
const PACKAGE = /^[a-z0-9-]{1,64}$/;
/** The address under which the demo data stores a hosted package. */
const HOSTED = /^\/media\/scorm\/([a-z0-9-]{1,64})\/index\.html$/;

const ASSETS = join(import.meta.dirname, '..', 'assets');
const LAUNCH_SCRIPT = readFileSync(join(ASSETS, 'scorm-launch.js'), 'utf8');
const LAUNCH_CSS = readFileSync(join(ASSETS, 'scorm-launch.css'), 'utf8');
const COPY_SCRIPT = readFileSync(join(ASSETS, 'package-copy.js'), 'utf8');
const WORKER_SCRIPT = readFileSync(join(ASSETS, 'package-worker.js'), 'utf8');
const require = createRequire(import.meta.url);
const RUNTIMES: Record<string, string> = {
  'scorm12.js': readFileSync(require.resolve('scorm-again/scorm12/min'), 'utf8'),
  'scorm2004.js': readFileSync(require.resolve('scorm-again/scorm2004/min'), 'utf8'),
};

export function storedResult(db: Db, userId: number, pkg: string): ScormResult | undefined {
  const row = db
    .prepare('SELECT result FROM scorm_results WHERE user_id = ? AND package = ?')
    .get(userId, pkg) as { result: string } | undefined;
  return row ? (JSON.parse(row.result) as ScormResult) : undefined;
}

/**
 * Makes the claims' attempt the current one of its user and package, unless
 * a later attempt has started: then false, and the claims may neither launch
 * nor commit (a new attempt ends the tokens of the one before).
 */
function takeAttempt(db: Db, claims: LaunchClaims): boolean {
  const current = db
    .prepare('SELECT attempt, started FROM scorm_attempts WHERE user_id = ? AND package = ?')
    .get(claims.user, claims.pkg) as { attempt: string; started: number } | undefined;
  if (current?.attempt === claims.attempt) return true;
  const started = claims.started ?? 0;
  if (current && current.started > started) return false;
  db.prepare(
    `INSERT INTO scorm_attempts (user_id, package, attempt, started) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, package) DO UPDATE SET attempt = excluded.attempt, started = excluded.started`,
  ).run(claims.user, claims.pkg, claims.attempt, started);
  return true;
}

function storeResult(db: Db, claims: LaunchClaims, result: ScormResult): void {
  db.prepare(
    `INSERT INTO scorm_results (user_id, package, attempt, result) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, package) DO UPDATE SET attempt = excluded.attempt, result = excluded.result,
       updated = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  ).run(claims.user, claims.pkg, claims.attempt, JSON.stringify(result));
}

let lastStart = 0;

/**
 * A SCORM entry of the article record for a user: a package hosted here opens
 * through the launch page with a fresh token and carries its status and score;
 * any other address goes out as it is stored.
 */
export function scormEntry(
  ctx: Pick<ServerContext, 'db' | 'launchSecret' | 'attemptLifetimeMs'>,
  media: string,
  userId: number,
  stored: { name: string; url: string },
): { name: string; url: string; status?: ScormStatus; score?: number | null } {
  const hosted = HOSTED.exec(stored.url);
  if (!hosted) return stored;
  const pkg = hosted[1]!;
  // every attempt starts after the one before, even within one millisecond, so that the later one is known
  const started = Math.max(Date.now(), lastStart + 1);
  lastStart = started;
  const token = issueLaunchToken(ctx.launchSecret, {
    user: userId,
    pkg,
    attempt: newAttempt(),
    expires: started + ctx.attemptLifetimeMs,
    started,
  });
  const result = storedResult(ctx.db, userId, pkg);
  const query = new URLSearchParams({ pkg, token });
  return {
    name: stored.name,
    url: `${media}${RESOURCES.scormLaunch.path}?${query.toString()}`,
    status: result?.status ?? 'not attempted',
    score: result ? shownScore(result) : null,
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function launchPage(pkg: string, token: string, result: ScormResult | undefined, parents: string[]): string {
  const state = JSON.stringify({
    token,
    status: result?.status ?? 'not attempted',
    score: result ? shownScore(result) : null,
    resume: resumeData(result),
  });
  return `<!doctype html>
<html lang="ca" data-package="/media/scorm/${pkg}/index.html" data-state="${escapeAttribute(state)}" data-parents="${escapeAttribute(parents.join(' '))}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Paquet SCORM</title>
    <link rel="stylesheet" href="/scorm/launch.css" />
  </head>
  <body>
    <iframe id="package" title="Paquet SCORM"></iframe>
    <script src="/scorm/runtime/scorm12.js"></script>
    <script src="/scorm/runtime/scorm2004.js"></script>
    <script src="/scorm/launch.js"></script>
  </body>
</html>
`;
}

/** The files that a package's copy keeps beside its launch page: the run-time and the package's own. */
export function packageCopyFiles(pkg: string): string[] {
  let own: string[] = [];
  try {
    own = readdirSync(join(ASSETS, 'scorm', pkg))
      .filter((file) => /^[a-z0-9-]+\.(html|xml|css|js|svg)$/.test(file))
      .map((file) => `/media/scorm/${pkg}/${file}`);
  } catch {
    own = [];
  }
  return [
    '/scorm/launch.css',
    '/scorm/launch.js',
    ...Object.keys(RUNTIMES).map((f) => `/scorm/runtime/${f}`),
    ...own,
  ];
}

function copyPage(pkg: string, parents: string[]): string {
  return `<!doctype html>
<html lang="ca" data-files="${escapeAttribute(JSON.stringify(packageCopyFiles(pkg)))}" data-parents="${escapeAttribute(parents.join(' '))}">
  <head>
    <meta charset="utf-8" />
    <title>Còpia del paquet</title>
  </head>
  <body>
    <script src="/scorm/copy.js"></script>
  </body>
</html>
`;
}

/**
 * Whether a request for package `pkg` came to that package's own origin: a
 * package's launch page and files are served there alone, so that no package
 * runs on another's origin (its storage, its frames). A server without a
 * pattern serves them on any host.
 */
export function onPackageOrigin(
  ctx: Pick<ServerContext, 'packagePattern'>,
  req: FastifyRequest,
  pkg: string,
): boolean {
  return ctx.packagePattern === '' || packageAt(ctx.packagePattern, `${req.protocol}://${req.host}`) === pkg;
}

function script(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .type('text/javascript; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

export const scormModule: ServerModule = {
  name: 'scorm',
  schema,
  // a database made before attempts were kept gets their table
  refresh: (db) => db.exec(ATTEMPTS),
  routes() {
    // every route of the run-time lives on the media origin
  },
  mediaRoutes(media, ctx) {
    const { db, launchSecret } = ctx;

    media.get<{ Querystring: { pkg?: string; token?: string } }>(RESOURCES.scormLaunch.path, (req, reply) => {
      const pkg = req.query.pkg ?? '';
      const claims = liveClaims(db, readLaunchToken(launchSecret, req.query.token, Date.now()));
      if (!PACKAGE.test(pkg) || !claims || claims.pkg !== pkg) {
        return reply.code(403).type('text/plain; charset=utf-8').send('launch token refused');
      }
      if (!onPackageOrigin(ctx, req, pkg)) {
        return reply
          .code(403)
          .type('text/plain; charset=utf-8')
          .send('a package launches on its own origin only');
      }
      if (!takeAttempt(db, claims)) {
        return reply
          .code(409)
          .type('text/plain; charset=utf-8')
          .send('a later attempt of this package has started');
      }
      // only the app's pages may frame the launch page, and only their messages are answered
      const parents = [...appOrigins(ctx)];
      return reply
        .header(
          'content-security-policy',
          `default-src 'self'; script-src 'self'; style-src 'self'; frame-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors ${parents.join(' ') || "'none'"}`,
        )
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(launchPage(pkg, req.query.token!, storedResult(db, claims.user, pkg), parents));
    });

    // A package's copy page: the app frames it to keep the package on the device, or to delete its copy
    media.get<{ Querystring: { pkg?: string } }>('/scorm/copy', (req, reply) => {
      const pkg = req.query.pkg ?? '';
      if (!PACKAGE.test(pkg) || !onPackageOrigin(ctx, req, pkg)) return fail(reply, 404, 'not found');
      const parents = [...appOrigins(ctx)];
      return reply
        .header(
          'content-security-policy',
          `default-src 'none'; script-src 'self'; connect-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${parents.join(' ') || "'none'"}`,
        )
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .type('text/html; charset=utf-8')
        .send(copyPage(pkg, parents));
    });
    // The same files as a list, which the phone's shell reads to keep the package itself
    media.get<{ Querystring: { pkg?: string } }>(PACKAGE_COPY_LIST, (req, reply) => {
      const pkg = req.query.pkg ?? '';
      if (!PACKAGE.test(pkg) || !onPackageOrigin(ctx, req, pkg)) return fail(reply, 404, 'not found');
      return reply.header('cache-control', 'no-store').send({ files: packageCopyFiles(pkg) });
    });
    media.get('/scorm/copy.js', (_req, reply) => script(reply, COPY_SCRIPT));
    // the package origin's worker: its scope is the whole origin, so that it answers for the launch page too
    media.get('/scorm/worker.js', (_req, reply) =>
      script(reply.header('service-worker-allowed', '/'), WORKER_SCRIPT),
    );

    media.get('/scorm/launch.js', (_req, reply) => script(reply, LAUNCH_SCRIPT));
    media.get('/scorm/launch.css', (_req, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(LAUNCH_CSS),
    );
    media.get<{ Params: { file: string } }>('/scorm/runtime/:file', (req, reply) => {
      const body = RUNTIMES[req.params.file];
      return body === undefined ? fail(reply, 404, 'not found') : script(reply, body);
    });

    // A commit of the CMI data: `{ token, version, cmi }`, from the run-time's
    // request or its beacon on page hide. The reply renews the token.
    media.post<{ Body: unknown }>(
      RESOURCES.scormCommit.path,
      { bodyLimit: MAX_COMMIT_BYTES },
      (req, reply) => {
        // the app sends a commit that it kept on the device as a form field, and reads the reply
        allowAppReader(ctx, req, reply);
        const form = req.body as { commit?: unknown } | undefined;
        const sent = typeof form?.commit === 'string' ? form.commit : req.body;
        const body = (typeof sent === 'string' ? safeJson(sent) : sent) as
          | { token?: unknown; version?: unknown; cmi?: unknown }
          | undefined;
        if (!body || typeof body !== 'object' || Array.isArray(body))
          return commitRefused(reply, 400, 'the commit is not a JSON object');
        const claims = liveClaims(db, readLaunchToken(launchSecret, body.token, Date.now()));
        if (!claims) return commitRefused(reply, 403, 'launch token refused');
        const read = readCommit(body.version, body.cmi, storedResult(db, claims.user, claims.pkg));
        if (!read.ok) return commitRefused(reply, 400, read.error);
        const taken = db.transaction(() => {
          if (!takeAttempt(db, claims)) return false;
          storeResult(db, claims, read.result);
          return true;
        })();
        if (!taken) return commitRefused(reply, 409, 'a later attempt of this package has started');
        // a renewed token always differs from the one it replaces, and ends when the attempt's lifetime does
        const token = issueLaunchToken(launchSecret, { ...claims, renewal: (claims.renewal ?? 0) + 1 });
        return reply.header('cache-control', 'no-store').send({
          result: 'true',
          errorCode: 0,
          token,
          status: read.result.status,
          score: shownScore(read.result),
        });
      },
    );
  },
};

/** A token's claims while its user's account exists: a deleted account's tokens end with it. */
function liveClaims(db: Db, claims: LaunchClaims | undefined): LaunchClaims | undefined {
  return claims && db.prepare('SELECT 1 FROM users WHERE id = ?').get(claims.user) ? claims : undefined;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A refused commit, in the run-time's result form with the reason; nothing stored changes. */
function commitRefused(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type('application/json').send({ result: 'false', errorCode: 391, error });
}
