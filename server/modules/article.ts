import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Db, ServerModule, Tenant } from '../context';
import { fail, intParam, params, requireSessionUser, requireUser } from '../context';

const TELMARI = 'telmari.formacio.test';

// `attendance` holds each user's entry and exit confirmation per session; the
// attendance module writes it, the article record reports it back.
// Reviews and comments without a user are the seeded ones of colleagues who
// have no account in the demo.
const schema = `
CREATE TABLE attendance (
  user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  entry INTEGER NOT NULL DEFAULT 0, exit INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, article_id)
);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT, article_id INTEGER NOT NULL, user_id INTEGER,
  comment TEXT NOT NULL, fecha TEXT NOT NULL
);
CREATE INDEX comments_by_article ON comments (article_id, id);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT, article_id INTEGER NOT NULL, user_id INTEGER,
  valor INTEGER NOT NULL, at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, article_id)
);
CREATE INDEX reviews_by_article ON reviews (article_id, id);
CREATE TABLE share_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  recipients TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
  created TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE consultations (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  consulta TEXT NOT NULL, created TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

/** The longest text a comment or a question may hold. */
export const MAX_TEXT = 2000;
/** The most addresses one share may name. */
export const MAX_RECIPIENTS = 20;

interface ArticleRow {
  id: number;
  tenant: string;
  date: string;
  category: string;
  title: string;
  subtitle: string;
  text: string;
  video: string;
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
// Demo sessions 1 to 12 (telmari): each covers some shape of the record.

const pdf = (name: string) => `/media/documents/${name}.pdf`;
const picture = (n: number) => `/media/pictures/session-${n}.svg`;
const scorm = (pkg: string) => `/media/scorm/${pkg}/index.html`;

export const SCORM_PACKAGES = {
  ecg: { name: "Lectura de l'ECG pas a pas", url: scorm('ecg-pas-a-pas') },
  ic: { name: 'Insuficiència cardíaca: signes d’alarma', url: scorm('insuficiencia-cardiaca') },
  mans: { name: 'Higiene de mans: els cinc moments', url: scorm('higiene-mans') },
};

/** Video ids of our own making; in the tests the player's address never leaves the machine. */
export const VIDEO_IDS = [
  'Ecg0lectura',
  'Ic0signes_1',
  'Ic0signes_2',
  'Ic0signes_3',
  'Marcapas-01',
  'Vacuna00001',
];

interface DemoArticle {
  text?: string;
  video?: string;
  videos?: string | null;
  file?: string;
  files?: string | null;
  fileName?: string;
  fileNames?: string[];
  titleAval?: string | null;
  images?: string[];
  links?: { title: string; link: string }[];
  scorms?: { name: string; url: string }[];
  comments?: [number | null, string, string][];
  reviews?: number[];
}

export const DEMO_ARTICLES: Record<number, DemoArticle> = {
  1: {
    text: `<h2>Objectius</h2><p>Reconèixer el ritme sinusal i les alteracions més freqüents del <strong>traçat</strong>.</p>
<ul><li>Derivacions i calibratge</li><li>Eix elèctric</li><li>Interval PR, QRS i QT</li></ul>
<p>Consulteu la <a href="https://www.example.org/ecg">guia de la societat</a> abans de la sessió.</p>`,
    video: VIDEO_IDS[0],
    videos: null,
    file: pdf('guia-ecg'),
    files: null,
    fileName: "Guia ràpida de lectura de l'ECG",
    titleAval: "Avaluació: lectura de l'ECG",
    images: [picture(1), picture(2), picture(3)],
    links: [
      { title: 'Atles d’electrocardiografia', link: 'https://www.example.org/atles-ecg' },
      { title: 'Calculadora de l’interval QT corregit', link: 'https://www.example.org/qtc' },
    ],
    scorms: [SCORM_PACKAGES.ecg],
    comments: [
      [2, 'Molt clara la part de les derivacions.\r\nGràcies!', '2025-01-20 10:12'],
      [null, 'Es podria repetir el taller pràctic?\nA la tarda aniria millor.', '2025-01-21 16:40'],
      [1, 'Material descarregat, gràcies.', '2025-01-22 09:05'],
    ],
    reviews: [4, 5],
  },
  2: {
    video: '',
    file: '',
    images: [picture(2)],
    links: [],
    scorms: [],
    comments: [],
    reviews: [],
  },
  3: {
    text: '<p>Seguiment del pacient amb <em>insuficiència cardíaca crònica</em>: pla de cures, escala funcional i dieta.</p>',
    video: VIDEO_IDS[1],
    videos: JSON.stringify([VIDEO_IDS[1], VIDEO_IDS[2], VIDEO_IDS[3]]),
    file: pdf('pla-de-cures'),
    files: JSON.stringify([pdf('pla-de-cures'), pdf('escala-funcional'), pdf('dieta-hiposodica')]),
    fileNames: ['Pla de cures', 'Escala funcional', 'Dieta hiposòdica'],
    titleAval: 'Avaluació final del curs',
    images: [picture(2), picture(1)],
    links: [
      { title: 'Registre de pes diari', link: 'https://www.example.org/registre-pes' },
      { title: 'Escola de pacients', link: 'https://www.example.org/escola-pacients' },
      { title: 'Recomanacions dietètiques', link: 'https://www.example.org/dieta' },
    ],
    scorms: [SCORM_PACKAGES.ic, SCORM_PACKAGES.ecg, SCORM_PACKAGES.mans],
    comments: [
      [2, 'A', '2025-02-01 09:00'],
      [null, 'B', '2025-02-02 09:00'],
      [1, 'C', '2025-02-03 09:00'],
    ],
    reviews: [3, 3, 3, 4],
  },
  4: {
    // Markup that must stay inert in the app: a script, a handler, a javascript: link.
    text: `<p>Programació i seguiment dels <b>marcapassos</b> a la consulta.</p>
<script>window.__articleScript = 1;</script>
<img src="x" onerror="window.__articleOnerror = 1" alt="">
<p><a href="javascript:window.__articleLink = 1">Enllaç no permès</a></p>`,
    video: VIDEO_IDS[4],
    videos: 'null',
    file: pdf('guia-ecg'),
    files: '0',
    fileName: 'Protocol de revisió',
    images: [picture(3)],
    links: [{ title: 'Fitxa tècnica del programador', link: 'https://www.example.org/programador' }],
    scorms: [],
    comments: [[2, 'Quan és la pròxima sessió?', '2025-02-10 12:00']],
    reviews: [0, 5],
  },
  5: {
    text: '<p>Calendari vacunal de l’adult i registre a la història clínica.</p>',
    video: VIDEO_IDS[5],
    videos: '[]',
    file: '',
    images: [picture(4)],
    links: [{ title: 'Calendari de vacunacions', link: 'https://www.example.org/calendari' }],
    scorms: [],
    comments: [[null, 'Línia 1\n\nLínia 3', '2025-02-15 08:30']],
    reviews: [5],
  },
  6: {
    video: '',
    file: pdf('autocontrol-glucemia'),
    files: JSON.stringify([pdf('autocontrol-glucemia'), pdf('peu-diabetic')]),
    fileNames: ['Autocontrol de la glucèmia', 'Exploració del peu diabètic'],
    images: [picture(5), picture(6)],
    links: [],
    scorms: [SCORM_PACKAGES.mans, SCORM_PACKAGES.ic],
    comments: [],
    reviews: [4, 4, 5],
  },
  7: {
    images: [picture(4), picture(5), picture(6), picture(1)],
    video: '',
    file: '',
    links: [
      { title: 'Escala de gravetat', link: 'https://www.example.org/escala' },
      { title: 'Full informatiu per a famílies', link: 'https://www.example.org/families' },
    ],
    scorms: [],
    comments: [[2, 'Cal portar el fonendoscopi?', '2025-03-01 18:20']],
    reviews: [],
  },
  8: {
    video: '',
    file: '',
    images: [picture(4)],
    links: [],
    scorms: [],
    comments: [[1, 'Els <b>símbols</b> & co. es veuen tal com s’escriuen', '2025-03-05 11:11']],
    reviews: [5],
  },
  9: {
    video: '',
    file: '',
    titleAval: null,
    images: [picture(5)],
    links: [],
    scorms: [],
    comments: [],
    reviews: [2, 3],
  },
  10: { video: '', file: '', images: [picture(6)], links: [], scorms: [], comments: [], reviews: [] },
  11: {
    video: '',
    file: '',
    images: [picture(1)],
    links: [{ title: 'Sistema de triatge', link: 'https://www.example.org/triatge' }],
    scorms: [],
    comments: [],
    reviews: [],
  },
  12: {
    video: '',
    file: '',
    images: [picture(6), picture(3)],
    links: [],
    scorms: [SCORM_PACKAGES.mans],
    comments: [],
    reviews: [5, 4],
  },
};

function seed(db: Db): void {
  const update = db.prepare(
    `UPDATE articles SET text = COALESCE(?, text), video = ?, videos = ?, file = ?, files = ?, file_name = ?,
       file_names = ?, title_aval = ?, images = ?, links = ?, scorms = ? WHERE id = ? AND tenant = ?`,
  );
  const comment = db.prepare(
    'INSERT INTO comments (article_id, user_id, comment, fecha) VALUES (?, ?, ?, ?)',
  );
  const review = db.prepare('INSERT INTO reviews (article_id, user_id, valor) VALUES (?, NULL, ?)');
  for (const [key, a] of Object.entries(DEMO_ARTICLES)) {
    const id = Number(key);
    update.run(
      a.text ?? null,
      a.video ?? '',
      a.videos ?? null,
      a.file ?? '',
      a.files ?? null,
      a.fileName ?? '',
      JSON.stringify(a.fileNames ?? []),
      a.titleAval ?? null,
      JSON.stringify(a.images ?? []),
      JSON.stringify(a.links ?? []),
      JSON.stringify(a.scorms ?? []),
      id,
      TELMARI,
    );
    for (const [user, text, fecha] of a.comments ?? []) comment.run(id, user, text, fecha);
    for (const valor of a.reviews ?? []) review.run(id, valor);
  }
}

// ---------------------------------------------------------------------------
// The article record.

function json<T>(text: string | null, fallback: T): T {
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
  const parsed = json<unknown>(stored, undefined);
  if (!Array.isArray(parsed)) return stored;
  return JSON.stringify(parsed.map((a) => absolute(base, a)));
}

/** Whether a session takes attendance; the others send no confirmation state. */
function takesAttendance(row: ArticleRow): boolean {
  return (
    row.confirm_activa !== 0 ||
    row.article_confirm_sortida !== 0 ||
    row.missatge_ini !== '' ||
    row.latitude !== null
  );
}

export function commentsOf(db: Db, articleId: number): { comment: string; fecha: string }[] {
  return db
    .prepare('SELECT comment, fecha FROM comments WHERE article_id = ? ORDER BY id')
    .all(articleId) as { comment: string; fecha: string }[];
}

/** The article record of one session for one user. */
export function articleRecord(
  db: Db,
  row: ArticleRow,
  userId: number,
  base: string,
): Record<string, unknown> {
  const confirmation = db
    .prepare('SELECT entry, exit FROM attendance WHERE user_id = ? AND article_id = ?')
    .get(userId, row.id) as { entry: number; exit: number } | undefined;
  const attendance = takesAttendance(row);
  const images = json<unknown[]>(row.images, []);
  const scorms = json<{ name?: unknown; url?: unknown }[]>(row.scorms, []);
  const links = json<{ title?: unknown; link?: unknown }[]>(row.links, []);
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
    confirm: attendance ? (confirmation?.entry ?? 0) : null,
    confirm_activa: row.confirm_activa,
    type_subscribe: row.type_subscribe,
    confirm_sortida: attendance ? (confirmation?.exit ?? 0) : null,
    article_confirm_sortida: row.article_confirm_sortida,
    missatge_validacio_datas_ini: row.missatge_ini,
    missatge_validacio_datas_fi: row.missatge_fi,
    comments: commentsOf(db, row.id),
    reviews: db.prepare('SELECT valor FROM reviews WHERE article_id = ? ORDER BY id').all(row.id),
    scorms: scorms.map((s) => ({ name: String(s.name ?? ''), url: absolute(base, s.url) })),
    links: links.map((l) => ({ title: String(l.title ?? ''), link: String(l.link ?? '') })),
  };
}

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
  const list = mails
    .split(/[,;\s]+/)
    .map((m) => m.trim())
    .filter((m) => m !== '');
  if (list.length === 0) return { ok: false, error: 'no address to share with' };
  if (list.length > MAX_RECIPIENTS) return { ok: false, error: `at most ${MAX_RECIPIENTS} addresses` };
  const wrong = list.find((m) => !ADDRESS.test(m) || m.length > 254);
  if (wrong !== undefined) return { ok: false, error: 'an address is not an e-mail address' };
  return { ok: true, list };
}

function now(): string {
  return new Date().toISOString().slice(0, 16).replace('T', ' ');
}

// ---------------------------------------------------------------------------
// Media of the demo sessions: pictures, documents and SCORM packages.

const ASSETS = join(import.meta.dirname, '..', 'assets');
const TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  html: 'text/html; charset=utf-8',
  xml: 'application/xml; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
};

function sendAsset(reply: FastifyReply, path: string[], ext: string): FastifyReply {
  try {
    const body = readFileSync(join(ASSETS, ...path));
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600')
      .send(body);
  } catch {
    return fail(reply, 404, 'not found');
  }
}

export const articleModule: ServerModule = {
  name: 'article',
  schema,
  seed,
  routes(app, { db, mediaUrl }) {
    app.get('/article/article', (req, reply) => {
      const p = params(req);
      const articleId = intParam(p.id_article);
      if (articleId === undefined) return fail(reply, 400, 'id_article must be a session id');
      const claimed = (p.id_user ?? '').trim();
      const who = requireUser(db, req, reply, claimed === '' ? undefined : claimed);
      if (!who) return reply;
      const row = sessionOf(db, who.tenant, articleId);
      if (!row) return fail(reply, 404, 'no such session');
      return reply.send(articleRecord(db, row, who.user.id, mediaUrl()));
    });

    app.get('/comment/listado', (req, reply) => {
      const p = params(req);
      const articleId = intParam(p.id_article);
      if (articleId === undefined) return fail(reply, 400, 'id_article must be a session id');
      const who = requireUser(db, req, reply);
      if (!who) return reply;
      if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
      return reply.send({ comments: commentsOf(db, articleId) });
    });

    app.get('/comment/comment', (req, reply) => {
      const asked = requireSessionUser(db, req, reply);
      if (!asked) return reply;
      const { p, articleId, ...who } = asked;
      if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
      const comment = p.comment ?? '';
      if (comment.length > MAX_TEXT)
        return fail(reply, 400, `a comment holds at most ${MAX_TEXT} characters`);
      // an empty comment is accepted and adds nothing to the history
      if (comment.trim() === '') return reply.send({ ok: true, stored: false });
      db.prepare('INSERT INTO comments (article_id, user_id, comment, fecha) VALUES (?, ?, ?, ?)').run(
        articleId,
        who.user.id,
        comment,
        now(),
      );
      return reply.send({ ok: true, stored: true });
    });

    app.get('/review/rate', (req, reply) => {
      const p = params(req);
      const articleId = intParam(p.id_article);
      if (articleId === undefined) return fail(reply, 400, 'id_article must be a session id');
      if ((p.id_user ?? '').trim() === '') return fail(reply, 400, 'id_user is missing');
      const value = intParam(p.value);
      if (value === undefined || value > 5)
        return fail(reply, 400, 'value must be a whole number from 0 to 5');
      const who = requireUser(db, req, reply, p.id_user);
      if (!who) return reply;
      if (!sessionOf(db, who.tenant, articleId)) return fail(reply, 404, 'no such session');
      db.prepare(
        `INSERT INTO reviews (article_id, user_id, valor) VALUES (?, ?, ?)
         ON CONFLICT (user_id, article_id) DO UPDATE SET valor = excluded.valor, at = excluded.at`,
      ).run(articleId, who.user.id, value);
      return reply.send({ ok: true });
    });

    app.get('/article/share', (req, reply) => {
      const asked = requireSessionUser(db, req, reply, 'id_articule');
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
    });

    app.get('/article/consultation', (req, reply) => {
      const p = params(req);
      const articleId = intParam(p.id_articule);
      if (articleId === undefined) return fail(reply, 400, 'id_articule must be a session id');
      if ((p.id_user ?? '').trim() === '') return fail(reply, 400, 'id_user is missing');
      const who = requireUser(db, req, reply, p.id_user);
      if (!who) return reply;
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
    });
  },

  // Course media live on an origin of their own: a package framed from there never reaches the app.
  mediaRoutes(media) {
    media.get<{ Params: { file: string } }>('/media/pictures/:file', (req, reply) => {
      const match = /^([a-z0-9-]+)\.(svg)$/.exec(req.params.file);
      if (!match) return fail(reply, 404, 'not found');
      return sendAsset(reply, ['pictures', req.params.file], match[2]!);
    });

    media.get<{ Params: { file: string } }>('/media/documents/:file', (req, reply) => {
      const match = /^([a-z0-9-]+)\.(pdf)$/.exec(req.params.file);
      if (!match) return fail(reply, 404, 'not found');
      return sendAsset(reply, ['documents', req.params.file], match[2]!);
    });

    media.get<{ Params: { pkg: string; file: string } }>('/media/scorm/:pkg/:file', (req, reply) => {
      const { pkg, file } = req.params;
      const match = /^[a-z0-9-]+\.(html|xml|css|js|svg)$/.exec(file);
      if (!/^[a-z0-9-]+$/.test(pkg) || !match) return fail(reply, 404, 'not found');
      return sendAsset(reply, ['scorm', pkg, file], match[1]!);
    });
  },
};
