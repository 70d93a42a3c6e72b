import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Db, ServerContext, ServerModule, Tenant } from '../context';
import { allowAppReader, fail, requireSessionUser, requireUser } from '../context';
import type { OperationHandler } from '../operations';
import { schema, seed } from './article-data';
import { evaluationOf } from './evaluation';
import { onPackageOrigin, scormEntry } from './scorm';

export { DEMO_ARTICLES, DEMO_SCHEDULES, SCORM_PACKAGES, VIDEO_IDS } from './article-data';

/** The longest text a comment or a question may hold. */
export const MAX_TEXT = 2000;
/** The most addresses one share may name. */
export const MAX_RECIPIENTS = 20;

/**
 * The shape claimed for a row of `SELECT * FROM articles`. It is a cast with no check at run time,
 * so a renamed column shows up as undefined. `file_names`, `images`, `links` and `scorms` hold
 * JSON text.
 */
interface ArticleRow {
  id: number;
  tenant: string;
  date: string;
  category: string;
  title: string;
  subtitle: string;
  text: string;
  video: string;
  /**
   * Sent exactly as stored, unlike `files`, because it holds video ids and no addresses to
   * complete.
   */
  videos: string | null;
  file: string;
  files: string | null;
  file_name: string;
  file_names: string;
  title_aval: string | null;
  images: string;
  links: string;
  scorms: string;
  confirm_activa: number;
  type_subscribe: number;
  article_confirm_sortida: number;
  latitude: number | null;
  missatge_ini: string;
  missatge_fi: string;
}

// ---------------------------------------------------------------------------
// The article record.

function json<T>(text: string | null, fallback: T): T {
  // The fallback covers a null column and text that does not parse. `T` is not verified: the text
  // 'null' parses well and returns null, so callers that map over the result need a column holding
  // an array.
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** A stored address made absolute: paths of this server get the media origin's address. */
function absolute(base: string, address: unknown): string {
  if (typeof address !== 'string') return '';
  return address.startsWith('/') ? base + address : address;
}

/** `files` as stored (JSON text), with each address made absolute; other forms are sent as they are. */
function filesField(base: string, stored: string | null): string | null {
  // The undefined fallback makes null and broken text fail the array test below, so the stored
  // value is returned untouched. The same goes for '0', which parses to a number.
  const parsed = json<unknown>(stored, undefined);
  if (!Array.isArray(parsed)) return stored;
  // An entry that is not a string becomes '' and keeps its place, so the positions still agree
  // with `fileNames`.
  return JSON.stringify(parsed.map((a) => absolute(base, a)));
}

/** Whether a session takes attendance; the others send no confirmation state. */
function takesAttendance(row: ArticleRow): boolean {
  // One sign is enough. The latitude is compared with null, so a latitude of 0 counts as set.
  return (
    row.confirm_activa !== 0 ||
    row.article_confirm_sortida !== 0 ||
    row.missatge_ini !== '' ||
    row.latitude !== null
  );
}

type CommentRow = { id: number; comment: string; fecha: string };

/** The largest page of comments one request gets. */
export const MAX_COMMENT_PAGE = 100;

/**
 * Shared by the record and the comment listing, so both show the same history in the same order.
 * Sorting by id means order of insertion, whatever `fecha` says; the index on (article_id, id)
 * serves both the filter and the sort. The author's id is not selected.
 */
export function commentsOf(db: Db, articleId: number): { comment: string; fecha: string }[] {
  return db
    .prepare('SELECT comment, fecha FROM comments WHERE article_id = ? ORDER BY id')
    .all(articleId) as { comment: string; fecha: string }[];
}

/**
 * A page of a session's comments, oldest first as the whole history goes, each
 * with its id: the latest `limit` (at most `MAX_COMMENT_PAGE`) before the
 * comment `before`, or the latest of all; `older` says whether any comes
 * before them.
 */
export function commentPage(
  db: Db,
  articleId: number,
  limit: number,
  before: number | undefined,
): { comments: CommentRow[]; older: boolean } {
  const rows = db
    .prepare(
      'SELECT id, comment, fecha FROM comments WHERE article_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
    )
    .all(articleId, before ?? Number.MAX_SAFE_INTEGER, Math.min(limit, MAX_COMMENT_PAGE) + 1) as CommentRow[];
  const older = rows.length > Math.min(limit, MAX_COMMENT_PAGE);
  return { comments: rows.slice(0, Math.min(limit, MAX_COMMENT_PAGE)).reverse(), older };
}

/** The article record of one session for one user. */
export function articleRecord(
  db: Db,
  row: ArticleRow,
  userId: number,
  base: string,
  launch?: Pick<ServerContext, 'launchSecret' | 'attemptLifetimeMs'>,
): Record<string, unknown> {
  const confirmation = db
    .prepare('SELECT entry, exit FROM attendance WHERE user_id = ? AND article_id = ?')
    .get(userId, row.id) as { entry: number; exit: number } | undefined;
  const attendance = takesAttendance(row);
  const images = json<unknown[]>(row.images, []);
  const scorms = json<{ name?: unknown; url?: unknown }[]>(row.scorms, []);
  const links = json<{ title?: unknown; link?: unknown }[]>(row.links, []);
  // optional: sent only for a session whose times or place are known
  const schedule = db
    .prepare('SELECT hora_inici, hora_fi, lloc FROM article_schedule WHERE article_id = ?')
    .get(row.id) as Record<'hora_inici' | 'hora_fi' | 'lloc', string | null> | undefined;
  const when = Object.fromEntries(Object.entries(schedule ?? {}).filter(([, v]) => v !== null));
  // optional: sent once the user has sent the session's evaluation
  const evaluation = evaluationOf(db, { origin: row.tenant }, userId, row.id);
  return {
    id_article: row.id,
    date: row.date,
    category: row.category,
    title: row.title,
    subtitle: row.subtitle,
    text: row.text,
    video: row.video,
    videos: row.videos,
    file: row.file === '' ? '' : absolute(base, row.file),
    files: filesField(base, row.files),
    fileName: row.file_name,
    fileNames: json<unknown[]>(row.file_names, []),
    images: { image: images.map((image) => ({ image: absolute(base, image) })) },
    title_aval: row.title_aval,
    ...(evaluation ? { avaluacio: evaluation } : {}),
    confirm: attendance ? (confirmation?.entry ?? 0) : null,
    confirm_activa: row.confirm_activa,
    type_subscribe: row.type_subscribe,
    confirm_sortida: attendance ? (confirmation?.exit ?? 0) : null,
    article_confirm_sortida: row.article_confirm_sortida,
    missatge_validacio_datas_ini: row.missatge_ini,
    missatge_validacio_datas_fi: row.missatge_fi,
    ...when,
    comments: commentsOf(db, row.id),
    reviews: db.prepare('SELECT valor FROM reviews WHERE article_id = ? ORDER BY id').all(row.id),
    scorms: scorms.map((s) => {
      const stored = { name: String(s.name ?? ''), url: typeof s.url === 'string' ? s.url : '' };
      const entry = launch ? scormEntry({ db, ...launch }, base, userId, stored) : stored;
      return entry === stored ? { name: stored.name, url: absolute(base, s.url) } : entry;
    }),
    links: links.map((l) => ({ title: String(l.title ?? ''), link: String(l.link ?? '') })),
  };
}

/**
 * Matches id and tenant together, so a session of another tenant is undefined just like one that
 * does not exist, and callers answer 404 for both.
 */
function sessionOf(db: Db, tenant: Tenant, id: number | undefined): ArticleRow | undefined {
  if (id === undefined) return undefined;
  return db.prepare('SELECT * FROM articles WHERE id = ? AND tenant = ?').get(id, tenant.origin) as
    | ArticleRow
    | undefined;
}

// ---------------------------------------------------------------------------
// Shares: the addresses as the app sends them, separated by commas.

const ADDRESS = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/;

/** The addresses of a share, or why they are refused. */
export function recipients(mails: string): { ok: true; list: string[] } | { ok: false; error: string } {
  // A cheap bound before any splitting: 20 * 255 = 5100 characters. Twenty addresses of 254
  // characters with 19 single separators take 5099, so a full list still fits.
  if (mails.length > MAX_RECIPIENTS * 255) return { ok: false, error: `at most ${MAX_RECIPIENTS} addresses` };
  // A run of separators counts as one, so 'x, y' gives two parts. A leading or trailing separator
  // leaves an empty part, which the filter removes before the count.
  const list = mails
    .split(/[,;\s]+/)
    .map((m) => m.trim())
    .filter((m) => m !== '');
  if (list.length === 0) return { ok: false, error: 'no address to share with' };
  if (list.length > MAX_RECIPIENTS) return { ok: false, error: `at most ${MAX_RECIPIENTS} addresses` };
  // One bad address refuses the whole share, and the message does not repeat the address.
  const wrong = list.find((m) => !ADDRESS.test(m) || m.length > 254);
  if (wrong !== undefined) return { ok: false, error: 'an address is not an e-mail address' };
  return { ok: true, list };
}

/**
 * UTC, cut to the minute: '2025-01-20T10:12:33.123Z' becomes '2025-01-20 10:12', the same form as
 * the seeded `fecha` values.
 */
function now(): string {
  return new Date().toISOString().slice(0, 16).replace('T', ' ');
}

// ---------------------------------------------------------------------------
// Media of the demo sessions: pictures, documents and SCORM packages.

const ASSETS = join(import.meta.dirname, '..', 'assets');
/**
 * Keyed by extension without the dot. An extension newly admitted by a route pattern needs an
 * entry here, or its files go out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  html: 'text/html; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  webm: 'video/webm',
};

/** A video id as the app's players take it. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The demo's own video player, on the media origin, in place of an online one:
 * every id plays the same few seconds of a test pattern (see tools/make-demo-video.ts).
 */
function playerPage(id: string): string {
  // The id goes into the markup without escaping, so it must have matched `VIDEO_ID` first, which
  // admits letters, digits, '_' and '-' only.
  return `<!doctype html>
<html lang="ca">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Vídeo ${id}</title>
    <link rel="stylesheet" href="/media/video/player.css" />
  </head>
  <body>
    <video src="/media/video/demo.webm" controls playsinline preload="metadata" aria-label="Vídeo ${id}"></video>
    <p>Vídeo de demostració ${id}</p>
  </body>
</html>
`;
}

function sendAsset(reply: FastifyReply, path: string[], ext: string): FastifyReply {
  try {
    // `join` resolves '..', so callers must have checked the path parts. The read comes before the
    // headers: a missing file jumps to the 404 without having set an hour of caching on it.
    const body = readFileSync(join(ASSETS, ...path));
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600')
      .send(body);
  } catch {
    return fail(reply, 404, 'not found');
  }
}

/** One session as the signed-in user sees it (`article`). */
const showArticle =
  ({ db, mediaUrl, launchSecret, attemptLifetimeMs }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const articleId = ids.id_article!;
    const claimed = (p.id_user ?? '').trim();
    const who = requireUser(db, req, reply, claimed === '' ? undefined : claimed);
    if (!who) return reply;
    const row = sessionOf(db, who.tenant, articleId);
    if (!row) return fail(reply, 404, 'no such session');
    return reply.send(articleRecord(db, row, who.user.id, mediaUrl(), { launchSecret, attemptLifetimeMs }));
  };

/** A session's comment history (`comments`). */
const listComments =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { ids }) => {
    const articleId = ids.id_article!;
    const who = requireUser(db, req, reply);
    if (!who) return reply;
    if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
    // without a page asked for, the whole history, as apps that page nothing read it
    if (ids.limit === undefined && ids.before === undefined)
      return reply.send({ comments: commentsOf(db, articleId) });
    return reply.send(commentPage(db, articleId, ids.limit ?? MAX_COMMENT_PAGE, ids.before));
  };

/** The size of a media file of this server's, by its stored path; undefined for any other address. */
function mediaSize(stored: string): number | undefined {
  const match = /^\/media\/(pictures|documents)\/([a-z0-9-]+\.(?:svg|pdf))$/.exec(stored);
  if (!match) return undefined;
  try {
    return statSync(join(ASSETS, match[1]!, match[2]!)).size;
  } catch {
    return undefined;
  }
}

/** The files of a package hosted here, with their sizes, by the address of its launch entry. */
function packageFiles(base: string, stored: string): { url: string; size: number; kind: 'package' }[] {
  const hosted = /^\/media\/scorm\/([a-z0-9-]{1,64})\/index\.html$/.exec(stored);
  if (!hosted) return [];
  const folder = join(ASSETS, 'scorm', hosted[1]!);
  try {
    return readdirSync(folder)
      .filter((file) => /^[a-z0-9-]+\.(html|xml|css|js|svg)$/.test(file))
      .map((file) => ({
        url: `${base}/media/scorm/${hosted[1]}/${file}`,
        size: statSync(join(folder, file)).size,
        kind: 'package' as const,
      }));
  } catch {
    return [];
  }
}

/**
 * The files that a download of a session takes, with their sizes
 * (`sessionFiles`): the pictures and documents hosted here and the files of
 * its hosted packages; an address elsewhere has no size known here and is
 * left out.
 */
const listSessionFiles =
  ({ db, mediaUrl }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const who = requireUser(db, req, reply, p.id_user);
    if (!who) return reply;
    const row = sessionOf(db, who.tenant, ids.id_article);
    if (!row) return fail(reply, 404, 'no such session');
    const base = mediaUrl();
    const files: { url: string; size: number; kind: string }[] = [];
    const add = (stored: unknown, kind: 'picture' | 'document') => {
      const size = typeof stored === 'string' ? mediaSize(stored) : undefined;
      if (size !== undefined && !files.some((f) => f.url === base + stored))
        files.push({ url: base + stored, size, kind });
    };
    for (const image of json<unknown[]>(row.images, [])) add(image, 'picture');
    if (row.file !== '') add(row.file, 'document');
    for (const file of json<unknown[]>(row.files, [])) add(file, 'document');
    for (const scorm of json<{ url?: unknown }[]>(row.scorms, []))
      if (typeof scorm?.url === 'string') files.push(...packageFiles(base, scorm.url));
    return reply.send({ files });
  };

/** Adds a comment to a session (`addComment`). */
const addComment =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, checked) => {
    const asked = requireSessionUser(db, req, reply, checked);
    if (!asked) return reply;
    const { p, articleId, ...who } = asked;
    if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
    const comment = p.comment ?? '';
    if (comment.length > MAX_TEXT) return fail(reply, 400, `a comment holds at most ${MAX_TEXT} characters`);
    // an empty comment is accepted and adds nothing to the history
    if (comment.trim() === '') return reply.send({ ok: true, stored: false });
    db.prepare('INSERT INTO comments (article_id, user_id, comment, fecha) VALUES (?, ?, ?, ?)').run(
      articleId,
      who.user.id,
      comment,
      now(),
    );
    return reply.send({ ok: true, stored: true });
  };

/** The signed-in user's rating of a session, 0 to 5 (`rateSession`). */
const rateSession =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p, ids }) => {
    const articleId = ids.id_article!;
    if ((p.id_user ?? '').trim() === '') return fail(reply, 400, 'id_user is missing');
    const value = ids.value!;
    if (value > 5) return fail(reply, 400, 'value must be a whole number from 0 to 5');
    const who = requireUser(db, req, reply, p.id_user);
    if (!who) return reply;
    if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
    db.prepare(
      `INSERT INTO reviews (article_id, user_id, valor) VALUES (?, ?, ?)
       ON CONFLICT (user_id, article_id) DO UPDATE SET valor = excluded.valor, at = excluded.at`,
    ).run(articleId, who.user.id, value);
    return reply.send({ ok: true });
  };

/** Shares a session by mail; kept in the outbox (`shareSession`). */
const shareSession =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, checked) => {
    const asked = requireSessionUser(db, req, reply, checked, 'id_articule');
    if (!asked) return reply;
    const { p, articleId, ...who } = asked;
    const row = sessionOf(db, who.tenant, articleId);
    if (!row) return fail(reply, 404, 'no such session');
    const to = recipients(p.mails ?? '');
    if (!to.ok) return fail(reply, 400, to.error);
    const sender = `${who.user.name} ${who.user.lastname}`.trim() || who.user.username;
    // Kept in the outbox: the reference server sends no mail.
    db.prepare(
      'INSERT INTO share_outbox (user_id, article_id, recipients, subject, body) VALUES (?, ?, ?, ?, ?)',
    ).run(
      who.user.id,
      articleId,
      JSON.stringify(to.list),
      `${sender} comparteix una sessió de formació: ${row.title}`,
      `${sender} us recomana la sessió «${row.title}» del ${row.date} (${who.tenant.name}).`,
    );
    return reply.send({ ok: true, recipients: to.list.length });
  };

/** A question to a session's organisers (`askQuestion`). */
const askQuestion =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, checked) => {
    const asked = requireSessionUser(db, req, reply, checked, 'id_articule');
    if (!asked) return reply;
    const { p, articleId, ...who } = asked;
    if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
    const consulta = p.consulta ?? '';
    if (consulta.trim() === '') return fail(reply, 400, 'the question is empty');
    if (consulta.length > MAX_TEXT)
      return fail(reply, 400, `a question holds at most ${MAX_TEXT} characters`);
    db.prepare('INSERT INTO consultations (user_id, article_id, consulta) VALUES (?, ?, ?)').run(
      who.user.id,
      articleId,
      consulta,
    );
    return reply.send({ ok: true });
  };

export const articleModule: ServerModule = {
  name: 'article',
  schema,
  seed,
  operations: (ctx) => ({
    article: showArticle(ctx),
    sessionFiles: listSessionFiles(ctx),
    comments: listComments(ctx),
    addComment: addComment(ctx),
    rateSession: rateSession(ctx),
    shareSession: shareSession(ctx),
    askQuestion: askQuestion(ctx),
  }),

  // Course media live on an origin of their own: a package framed from there never reaches the app.
  mediaRoutes(media, ctx) {
    media.get<{ Params: { id: string } }>('/media/player/:id', (req, reply) => {
      const { id } = req.params;
      if (!VIDEO_ID.test(id)) return fail(reply, 404, 'not found');
      return reply
        .header(
          'content-security-policy',
          "default-src 'none'; media-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'",
        )
        .header('cache-control', 'public, max-age=3600')
        .type('text/html; charset=utf-8')
        .send(playerPage(id));
    });

    media.get<{ Params: { file: string } }>('/media/video/:file', (req, reply) => {
      const match = /^(demo\.webm|player\.css)$/.exec(req.params.file);
      if (!match) return fail(reply, 404, 'not found');
      return sendAsset(reply, ['video', req.params.file], req.params.file.split('.')[1]!);
    });

    media.get<{ Params: { file: string } }>('/media/pictures/:file', (req, reply) => {
      const match = /^([a-z0-9-]+)\.(svg)$/.exec(req.params.file);
      if (!match) return fail(reply, 404, 'not found');
      // public pictures, read by any page without credentials: the app keeps copies of them for reading offline
      reply.header('access-control-allow-origin', '*');
      return sendAsset(reply, ['pictures', req.params.file], match[2]!);
    });

    media.get<{ Params: { file: string } }>('/media/documents/:file', (req, reply) => {
      const match = /^([a-z0-9-]+)\.(pdf)$/.exec(req.params.file);
      if (!match) return fail(reply, 404, 'not found');
      // the app's pages alone may read a document, to keep the sessions downloaded for offline use
      allowAppReader(ctx, req, reply);
      return sendAsset(reply, ['documents', req.params.file], match[2]!);
    });

    media.get<{ Params: { pkg: string; file: string } }>('/media/scorm/:pkg/:file', (req, reply) => {
      const { pkg, file } = req.params;
      const match = /^[a-z0-9-]+\.(html|xml|css|js|svg)$/.exec(file);
      if (!/^[a-z0-9-]+$/.test(pkg) || !match || !onPackageOrigin(ctx, req, pkg))
        return fail(reply, 404, 'not found');
      return sendAsset(reply, ['scorm', pkg, file], match[1]!);
    });
  },
};
