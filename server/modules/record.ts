/*
 * Keeps certificates of attended sessions and requests for training hours in the database, and
 * serves them as JSON, plain text, a PDF and an HTML viewer page. Each handler takes the server
 * context first and returns the function that answers requests, so the module object at the end
 * only binds them. Handlers acting for a user call requireUser first and go on with the id it
 * returns, not with the raw parameter. A certificate is found by its hash alone. A filed request
 * counts against the allowance at once, through availableHours, and gets its decision later in
 * decideTrainingRequest.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { catalanMonths, RESOURCES } from '@formacio/shared';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  appOrigins,
  type Db,
  fail,
  intParam,
  params,
  requireTenant,
  requireUser,
  type ServerContext,
  type ServerModule,
  sameSecret,
} from '../context';
import { type CertificateFacts, certificatePdf } from './certificate-pdf';

/**
 * The UNIQUE pair permits one certificate per user and article, so a second insert for the same
 * pair fails. In training_requests, aprovacio has three states: NULL is undecided, 0 refused, any
 * other number approved. The hour count and the listing both depend on that.
 */
const schema = `
CREATE TABLE certificates (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, issued TEXT NOT NULL,
  UNIQUE (user_id, article_id)
);
CREATE TABLE training_allowances (user_id INTEGER PRIMARY KEY, hours INTEGER NOT NULL);
CREATE TABLE training_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, accio TEXT NOT NULL, hores INTEGER NOT NULL,
  matricula REAL, viatges REAL, aprovacio INTEGER, comentaris TEXT, created TEXT NOT NULL
);
`;

/** Training hours a user may ask for in the year when no allowance of their own is recorded. */
export const DEFAULT_ALLOWANCE = 40;

/** Hours and credits of the certified sessions of the demo (telmari articles 25 to 30). */
const CERTIFIED: [number, number, number][] = [
  [25, 4, 0.6],
  [26, 6, 0.9],
  [27, 2, 0.3],
  [28, 10, 1.5],
  [29, 3, 0.4],
  [30, 8, 1.2],
];

/**
 * Thirty-two bytes become 64 lowercase hex digits, exactly the form sendCertificate tests for
 * before it queries. A change of length or alphabet here must be made in that pattern too.
 */
function newCertificateHash(): string {
  return randomBytes(32).toString('hex');
}

/**
 * The hash is drawn at random for each row and not derived from the ids, so knowing a user and an
 * article does not lead to the certificate.
 */
function issueCertificate(db: Db, userId: number, articleId: number, issued: string): string {
  const hash = newCertificateHash();
  db.prepare('INSERT INTO certificates (hash, user_id, article_id, issued) VALUES (?, ?, ?, ?)').run(
    hash,
    userId,
    articleId,
    issued,
  );
  return hash;
}

/**
 * The articles must exist before this runs: the UPDATE changes nothing, and reports nothing, for
 * an id that is not there.
 */
function seed(db: Db): void {
  const hours = db.prepare('UPDATE articles SET hores = ?, credits = ? WHERE id = ?');
  for (const [id, h, c] of CERTIFIED) hours.run(h, c, id);
  // The first ten characters of the ISO form are the UTC day, such as 2025-10-03, which
  // catalanDate can read back.
  const issued = new Date().toISOString().slice(0, 10);
  // anna.puig holds every certificate; jordi.vila one, so that tokens of two users live side by side
  for (const [id] of CERTIFIED) issueCertificate(db, 1, id, issued);
  // Article 27 now has certificates for both users, which the UNIQUE pair allows because the users
  // differ.
  issueCertificate(db, 2, 27, issued);
  // The values go in by position, so they must follow the column order of the schema: user_id,
  // then hours.
  const allowance = db.prepare('INSERT INTO training_allowances VALUES (?, ?)');
  allowance.run(1, 40);
  allowance.run(2, 20);
  // The four rows cover each state of aprovacio. User 1 has 40 hours less 10 approved and 4
  // undecided, which leaves 26, as the refused 6 do not count; user 2 has 20 less 5, which leaves
  // 15.
  const request = db.prepare(
    'INSERT INTO training_requests (user_id, accio, hores, matricula, viatges, aprovacio, comentaris, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  request.run(
    1,
    'Curs de suport vital avançat',
    10,
    250,
    null,
    1,
    'Aprovada per la comissió de formació',
    '2025-09-15',
  );
  request.run(
    1,
    'Congrés de cardiologia',
    6,
    400,
    180,
    0,
    'Aquest trimestre no hi ha pressupost per a congressos',
    '2025-10-02',
  );
  request.run(1, 'Taller d’ecografia clínica', 4, null, null, null, null, '2025-11-20');
  request.run(2, 'Jornada d’infermeria pediàtrica', 5, null, 60, 1, '', '2025-10-10');
}

/**
 * A typed text read as a number, as the app's request form reads it: blanks at
 * both ends ignored, an empty text reads as 0, otherwise a whole decimal, a
 * signed Infinity, or an unsigned base 16, 8 or 2 whole number; else NaN.
 */
export function readNumber(text: string): number {
  const rest = text.trim();
  if (rest === '') return 0;
  // The patterns decide what reaches Number: "1e3" gives 1000 and "0x1F" gives 31, while "12 h",
  // "1,5" and "-0x1F" match neither and end as NaN.
  if (
    /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(rest) ||
    /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/.test(rest)
  ) {
    return Number(rest);
  }
  if (/^[+-]?Infinity$/.test(rest)) return rest.startsWith('-') ? -Infinity : Infinity;
  // NaN marks unreadable text. Callers must test for it by a check that NaN fails, as
  // fileTrainingRequest does.
  return Number.NaN;
}

/** Hours still available: the allowance less the hours of requests approved or not yet decided. */
export function availableHours(db: Db, userId: number): number {
  const allowance = db.prepare('SELECT hours FROM training_allowances WHERE user_id = ?').get(userId) as
    | { hours: number }
    | undefined;
  // The IS NULL test is needed because NULL <> 0 is not true in SQL, and undecided requests would
  // drop out of the sum. COALESCE gives 0 for a user without requests, where SUM alone yields
  // NULL.
  const used = db
    .prepare(
      'SELECT COALESCE(SUM(hores), 0) AS n FROM training_requests WHERE user_id = ? AND (aprovacio IS NULL OR aprovacio <> 0)',
    )
    .get(userId) as { n: number };
  // With ?? a recorded allowance of 0 stays 0; || would turn it into the default 40.
  return (allowance?.hours ?? DEFAULT_ALLOWANCE) - used.n;
}

/** Records an approver's decision on a request; false when there is no such request. */
export function decideTrainingRequest(
  db: Db,
  id: number,
  aprovacio: 0 | 1,
  comentaris: string | null,
): boolean {
  // The update does not look at the present state, so a decided request can be decided again, and
  // a null comentaris erases the earlier remark. As id is the primary key, changes is 0 or 1.
  return (
    db
      .prepare('UPDATE training_requests SET aprovacio = ?, comentaris = ? WHERE id = ?')
      .run(aprovacio, comentaris, id).changes === 1
  );
}

/**
 * Removes the tails that binary fractions leave in sums: 0.1 + 0.2 comes out as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Row shape of the query in sendCredits. The cast there is not checked at run time, so these names
 * must equal the selected columns.
 */
interface CertifiedRow {
  hash: string;
  id: number;
  date: string;
  category: string;
  title: string;
  hores: number;
  credits: number;
}

/**
 * Row shape of the query in sendCertificate, under the same condition; tenant_name exists only
 * through the alias in that query. The field date is the session's day, issued the certificate's.
 */
interface CertificateRow {
  name: string;
  lastname: string;
  tenant_name: string;
  title: string;
  date: string;
  hores: number;
  credits: number;
  issued: string;
}

/** "3 d'octubre de 2025" from "2025-10-03"; the text itself when it is no such date. */
export function catalanDate(date: string): string {
  // Only the start is anchored, so a time after the day is ignored: "2025-10-03T09:00" reads like
  // "2025-10-03".
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  // Months count from 1 and the array from 0. Month 00 gives index -1, which finds nothing, and
  // the text is returned unchanged.
  const month = match ? catalanMonths[Number(match[2]) - 1] : undefined;
  if (!match || !month) return date;
  // Catalan shortens "de" before a vowel: "d'abril", but "de juny".
  const of = /^[aeiou]/.test(month) ? "d'" : 'de ';
  // Number drops the leading zero of the day, so "03" is written as 3.
  return `${Number(match[3])} ${of}${month} de ${match[1]}`;
}

const decimalCa = (n: number) => String(round2(n)).replace('.', ',');

/** What the certificate of a row states. */
export function certificateFacts(row: CertificateRow): CertificateFacts {
  return {
    holder: `${row.name} ${row.lastname}`.trim(),
    institution: row.tenant_name,
    title: row.title,
    held: catalanDate(row.date),
    hours: decimalCa(row.hores),
    credits: decimalCa(row.credits),
    issued: catalanDate(row.issued),
  };
}

/**
 * The assets are read once, while the module loads: an absent one stops the import, and an edited
 * one shows only after a restart.
 */
const ASSETS = join(import.meta.dirname, '..', 'assets');
const VIEWER_PAGE = readFileSync(join(ASSETS, 'record-viewer.html'), 'utf8');
const VIEWER_CSS = readFileSync(join(ASSETS, 'record-viewer.css'), 'utf8');

/**
 * Each of the five characters becomes a decimal reference, a double quote for instance &#34;, so
 * the text cannot end a quoted attribute.
 */
function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The origins under which this server is reached: its public address and the one the request came in by. */
function ownOrigins(req: FastifyRequest, publicUrl: string): Set<string> {
  // A Set keeps insertion order, so the configured address comes first whenever it parses.
  // sendViewer relies on this when it takes element 0.
  const origins = new Set<string>();
  for (const address of [publicUrl, `${req.protocol}://${req.host}`]) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // not an address
    }
  }
  return origins;
}

/**
 * Sets no status, so the refusals sent this way go out as 200 too, and the caller has to read the
 * body: "ok" means done.
 */
function text(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(body);
}

/**
 * Filing refuses a longer accio, while approval cuts a longer comentaris to this length.
 */
const MAX_TEXT = 500;
/** The most hours one training request may ask for, and the largest amount in euros it may name. */
const MAX_HOURS = 10_000;
const MAX_AMOUNT = 1_000_000;

/** GET /user/get-credits */
const sendCredits =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const who = requireUser(db, req, reply, params(req).id_user ?? '');
    if (!who) return reply;
    // The tenant condition leaves out certificates for articles of another tenant. The id settles
    // the order of sessions held on the same day.
    const rows = db
      .prepare(
        `SELECT c.hash, a.id, a.date, a.category, a.title, a.hores, a.credits
         FROM certificates c JOIN articles a ON a.id = c.article_id
         WHERE c.user_id = ? AND a.tenant = ? ORDER BY a.date, a.id`,
      )
      .all(who.user.id, who.tenant.origin) as CertifiedRow[];
    // Both arrays come from the same rows, so hash[i] belongs to articles[i]. Without certificates
    // the totals are 0, articles is null and hash is an empty array.
    return reply.send({
      total_cursos: rows.length,
      total_credits: round2(rows.reduce((sum, r) => sum + r.credits, 0)),
      total_hores: round2(rows.reduce((sum, r) => sum + r.hores, 0)),
      articles:
        rows.length === 0
          ? null
          : rows.map((r) => ({
              id_article: r.id,
              date: r.date,
              category: r.category,
              title: r.title,
              hores: r.hores,
              credits: r.credits,
            })),
      hash: rows.map((r) => r.hash),
    });
  };

/** GET /user-evaluation/pdf */
const sendCertificate =
  ({ db }: ServerContext) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    const hash = params(req).hash ?? '';
    // Text of any other form is not looked up, and it gets the same 404 as a well-formed hash that
    // is not stored.
    const row = /^[0-9a-f]{64}$/.test(hash)
      ? (db
          .prepare(
            `SELECT u.name, u.lastname, t.name AS tenant_name, a.title, a.date, a.hores, a.credits, c.issued
             FROM certificates c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.article_id
             JOIN tenants t ON t.origin = u.tenant
             WHERE c.hash = ?`,
          )
          .get(hash) as CertificateRow | undefined)
      : undefined;
    if (!row) return fail(reply, 404, 'no certificate for this hash');
    return reply
      .header('content-disposition', 'inline; filename="certificat.pdf"')
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .type('application/pdf')
      .send(await certificatePdf(certificateFacts(row)));
  };

/** GET /viewer */
const sendViewer =
  ({ publicUrl, mediaUrl }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    let target: URL;
    try {
      // Without a base, URL accepts absolute addresses only, so an absent parameter and a bare
      // path both end in the 400 below.
      target = new URL(params(req).url ?? '');
    } catch {
      return fail(reply, 400, 'url is not an address');
    }
    // If the media address does not parse, element 0 is the origin of this request instead.
    const media = [...ownOrigins(req, mediaUrl())][0] ?? '';
    // Origins are compared whole, scheme, host and port. A data: address has the origin "null",
    // which matches no http origin.
    if (!ownOrigins(req, publicUrl()).has(target.origin) && target.origin !== media) {
      return fail(reply, 400, 'the viewer shows documents of this server only');
    }
    return reply
      .header(
        'content-security-policy',
        `default-src 'none'; frame-src 'self' ${media}; style-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${[...appOrigins({ publicUrl })].join(' ')}`,
      )
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(VIEWER_PAGE.replaceAll('__DOCUMENT__', escapeAttribute(target.href)));
  };

/** GET /formation/get-hores-pf-disponibles */
const sendAvailableHours =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const who = requireUser(db, req, reply, params(req).userID ?? '');
    if (!who) return reply;
    return reply.send(availableHours(db, who.user.id));
  };

/** POST /formation/alta */
const fileTrainingRequest =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const p = params(req);
    const who = requireUser(db, req, reply, p.userID ?? '');
    if (!who) return reply;
    const accio = p.accioFormativa ?? '';
    if (accio === '' || accio.length > MAX_TEXT) return text(reply, "cal indicar l'acció formativa");
    const hoursText = p.horesPfSolicitades;
    // Blank hours are turned into NaN here because readNumber alone would read an empty text as 0
    // and let it through.
    const hours = hoursText === undefined || hoursText === '' ? Number.NaN : readNumber(hoursText);
    // negative hours would give hours back to the allowance
    if (!Number.isSafeInteger(hours) || hours < 0 || hours > MAX_HOURS)
      return text(reply, 'les hores han de ser un nombre enter');
    // An amount left out is stored as NULL, which stays distinct from a stated 0.
    const amount = (value: string | undefined) =>
      value === undefined || value === '' ? null : readNumber(value);
    const matricula = amount(p.inscripcioMatricula);
    const viatges = amount(p.viatgesHotels);
    // The range is written as a negation so that NaN is refused: it fails both comparisons,
    // whereas "below 0 or above the maximum" would be false for it.
    if (matricula !== null && !(matricula >= 0 && matricula <= MAX_AMOUNT))
      return text(reply, "l'import de la matrícula no és vàlid");
    if (viatges !== null && !(viatges >= 0 && viatges <= MAX_AMOUNT))
      return text(reply, "l'import dels viatges no és vàlid");
    // Check and insert share one transaction, so two requests cannot both use the same remaining
    // hours. With 15 left, a request for 15 is stored and a following one for 1 is turned down.
    const stored = db.transaction(() => {
      if (hours > availableHours(db, who.user.id)) return false;
      db.prepare(
        'INSERT INTO training_requests (user_id, accio, hores, matricula, viatges, aprovacio, comentaris, created) VALUES (?, ?, ?, ?, ?, NULL, NULL, ?)',
      ).run(who.user.id, accio, hours, matricula, viatges, new Date().toISOString().slice(0, 10));
      return true;
    })();
    return text(reply, stored ? 'ok' : 'no hi ha prou hores disponibles');
  };

/** GET /formation/listado */
const listTrainingRequests =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const who = requireUser(db, req, reply, params(req).userID ?? '');
    if (!who) return reply;
    const rows = db
      .prepare(
        'SELECT id, accio, hores, matricula, viatges, aprovacio, comentaris, created FROM training_requests WHERE user_id = ? ORDER BY id',
      )
      .all(who.user.id) as {
      id: number;
      accio: string;
      hores: number;
      matricula: number | null;
      viatges: number | null;
      aprovacio: number | null;
      comentaris: string | null;
      created: string;
    }[];
    return reply.send(
      rows.map((r) => ({
        id: r.id,
        aprovacio: r.aprovacio,
        // the decision in words, so that a request not decided yet is not read as refused
        estat: r.aprovacio === null ? 'pendent' : r.aprovacio === 0 ? 'rebutjada' : 'aprovada',
        accioFormativa: r.accio,
        comentaris: r.comentaris,
        horesPfSolicitades: r.hores,
        inscripcioMatricula: r.matricula,
        viatgesHotels: r.viatges,
        data: r.created,
      })),
    );
  };

/** POST /admin/approve */
const approveTrainingRequest =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    // Read at each call rather than at load. While it is unset or empty, the route answers 404 as
    // if it did not exist.
    const token = process.env.FORMACIO_ADMIN_TOKEN ?? '';
    if (token === '') return fail(reply, 404, 'not found');
    const given = req.headers['x-admin-token'];
    if (typeof given !== 'string' || !sameSecret(given, token)) return fail(reply, 403, 'wrong admin token');
    const tenant = requireTenant(db, req, reply);
    if (!tenant) return reply;
    const p = params(req);
    const id = intParam(p.id);
    // Leaving aprovacio out means approval; a refusal has to be sent as "0".
    const decision = p.aprovacio === undefined || p.aprovacio === '' ? '1' : p.aprovacio.trim();
    if (id === undefined || (decision !== '0' && decision !== '1'))
      return fail(reply, 400, 'id and aprovacio 0 or 1');
    const owner = db
      .prepare('SELECT u.tenant FROM training_requests r JOIN users u ON u.id = r.user_id WHERE r.id = ?')
      .get(id) as { tenant: string } | undefined;
    // A request of another tenant gets the same answer as an unknown id, so the reply does not
    // reveal that it exists.
    if (!owner || owner.tenant !== tenant.origin) return fail(reply, 404, 'no such request');
    const comentaris = p.comentaris === undefined ? null : p.comentaris.slice(0, MAX_TEXT);
    decideTrainingRequest(db, id, decision === '1' ? 1 : 0, comentaris);
    return text(reply, 'ok');
  };

export const recordModule: ServerModule = {
  name: 'record',
  schema,
  seed,
  // The keys are the operation names; each handler is bound to the context once, when this is
  // called.
  operations: (ctx) => ({
    credits: sendCredits(ctx),
    availableHours: sendAvailableHours(ctx),
    fileTrainingRequest: fileTrainingRequest(ctx),
    trainingRequests: listTrainingRequests(ctx),
  }),
  routes(app, ctx) {
    // Opened by the document viewer without credentials: the unguessable hash is the right to read.
    app.get(RESOURCES.certificate.path, sendCertificate(ctx));

    app.get(RESOURCES.viewer.path, sendViewer(ctx));

    // The viewer's policy admits styles from its own origin only and no inline ones, so the
    // stylesheet needs a route.
    app.get('/viewer/record-viewer.css', (_req, reply) =>
      reply.type('text/css; charset=utf-8').send(VIEWER_CSS),
    );

    // Demo approver: on only when FORMACIO_ADMIN_TOKEN is set, and for requests of the caller's tenant.
    app.post('/admin/approve', approveTrainingRequest(ctx));
  },
};
