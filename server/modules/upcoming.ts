import type { Db, ServerContext, ServerModule } from '../context';
import { requireUser } from '../context';
import type { OperationHandler } from '../operations';
import { ORIGINS } from './core';

// The sessions a user is enrolled in, and the entry windows that a session's
// times give. Created on an existing database too (refresh), so that a demo
// database of an earlier version answers as well.
const TABLES = `
CREATE TABLE IF NOT EXISTS enrolments (
  user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, PRIMARY KEY (user_id, article_id)
);
CREATE TABLE IF NOT EXISTS entry_windows (
  article_id INTEGER PRIMARY KEY, opens TEXT NOT NULL, closes TEXT
);
`;

/**
 * Demo sessions to come, dated from the day the server starts (days after it):
 * the user sees one today with its entry window open, one tomorrow, one next week.
 */
export const UPCOMING_DEMO = [
  {
    id: 61,
    after: 0,
    title: 'Reanimació neonatal',
    category: 'Pediatria',
    schedule: { hora_inici: '16:00', hora_fi: '23:30', lloc: 'Aula 3, Hospital del Mar Blau' },
    window: { opens: '00:00', closes: '23:30' },
  },
  {
    id: 62,
    after: 1,
    title: 'Ventilació mecànica no invasiva',
    category: 'Pneumologia',
    schedule: { hora_inici: '09:00', hora_fi: '11:30', lloc: 'Aula 1, Hospital del Mar Blau' },
    window: { opens: '08:30', closes: '09:15' },
  },
  { id: 63, after: 7, title: 'Cures pal·liatives a domicili', category: 'Geriatria' },
] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The local day `after` days from now, as "YYYY-MM-DD". */
export function dayFromNow(after: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + after);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The demo sessions, their times and windows, and the demo users' enrolments, dated from today. */
function setDemo(db: Db): void {
  db.exec(TABLES);
  const tenant = ORIGINS.telmari;
  const article = db.prepare(
    `INSERT INTO articles (id, tenant, date, category, title, subtitle, text, confirm_activa, type_subscribe)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)
     ON CONFLICT (id) DO UPDATE SET date = excluded.date, confirm_activa = excluded.confirm_activa`,
  );
  const schedule = db.prepare(
    'INSERT OR REPLACE INTO article_schedule (article_id, hora_inici, hora_fi, lloc) VALUES (?, ?, ?, ?)',
  );
  const window = db.prepare(
    'INSERT OR REPLACE INTO entry_windows (article_id, opens, closes) VALUES (?, ?, ?)',
  );
  const enrol = db.prepare('INSERT OR IGNORE INTO enrolments (user_id, article_id) VALUES (?, ?)');
  const users = db.prepare('SELECT id FROM users WHERE tenant = ?').all(tenant) as { id: number }[];
  for (const s of UPCOMING_DEMO) {
    const open = 'window' in s && s.after === 0 ? 1 : 0;
    article.run(
      s.id,
      tenant,
      dayFromNow(s.after),
      s.category,
      s.title,
      'Sessió presencial',
      `<p>${s.title}: sessió presencial amb confirmació d'assistència.</p>`,
      open,
    );
    if ('schedule' in s) schedule.run(s.id, s.schedule.hora_inici, s.schedule.hora_fi, s.schedule.lloc);
    if ('window' in s) window.run(s.id, s.window.opens, s.window.closes);
    for (const { id } of users) enrol.run(id, s.id);
  }
}

interface EnrolledRow {
  id: number;
  date: string;
  category: string;
  title: string;
  confirm_activa: number;
  hora_inici: string | null;
  hora_fi: string | null;
  lloc: string | null;
  opens: string | null;
  closes: string | null;
}

/**
 * The sessions from today on that the user is enrolled in, or whose
 * attendance they have begun to confirm, soonest first (`enrolledSessions`).
 */
const listEnrolled =
  ({ db }: ServerContext): OperationHandler =>
  (req, reply, { p }) => {
    const who = requireUser(db, req, reply, p.id_user);
    if (!who) return reply;
    const rows = db
      .prepare(
        `SELECT a.id, a.date, a.category, a.title, a.confirm_activa, s.hora_inici, s.hora_fi, s.lloc, w.opens, w.closes
         FROM articles a
         LEFT JOIN article_schedule s ON s.article_id = a.id
         LEFT JOIN entry_windows w ON w.article_id = a.id
         WHERE a.tenant = ? AND a.date >= ? AND a.id IN (
           SELECT article_id FROM enrolments WHERE user_id = ?
           UNION SELECT article_id FROM attendance WHERE user_id = ?
         )
         ORDER BY a.date, s.hora_inici, a.id`,
      )
      .all(who.tenant.origin, dayFromNow(0), who.user.id, who.user.id) as EnrolledRow[];
    return reply.send(
      rows.map((r) => ({
        id_article: r.id,
        date: r.date,
        title: r.title,
        category: r.category,
        confirm_activa: r.confirm_activa,
        // optional: sent only where known
        ...(r.hora_inici === null ? {} : { hora_inici: r.hora_inici }),
        ...(r.hora_fi === null ? {} : { hora_fi: r.hora_fi }),
        ...(r.lloc === null ? {} : { lloc: r.lloc }),
        ...(r.opens === null ? {} : { hora_confirm_ini: r.opens }),
        ...(r.closes === null ? {} : { hora_confirm_fi: r.closes }),
      })),
    );
  };

export const upcomingModule: ServerModule = {
  name: 'upcoming',
  schema: TABLES,
  seed: setDemo,
  refresh: setDemo,
  operations: (ctx) => ({ enrolledSessions: listEnrolled(ctx) }),
};
