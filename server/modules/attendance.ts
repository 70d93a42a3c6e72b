import type { Db, ServerContext, ServerModule } from '../context';
import { fail, requireSessionUser } from '../context';
import type { OperationHandler } from '../operations';
import { CODE_WARN_FROM, tooManyAttempts } from '../throttle';
import { ORIGINS } from './core';

/** Where the demo sessions with attendance take place (an aula of the demo hospital). */
export const DEMO_PLACE = { latitude: 41.38706, longitude: 2.17004, radius_m: 300 } as const;

/** The codes that the speaker hands out for the demo sessions that need one. */
export const DEMO_CODES = { 21: '4821', 23: '7310' } as const;

// The entry and exit state lives in the article module's table `attendance(user_id, article_id, entry, exit)`,
// which the article record reports back; the attempts without a position are kept apart and confirm nothing.
const schema = `
CREATE TABLE attendance_unlocated (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
  at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

function seed(db: Db): void {
  setWindows(db);
  seedAttendanceState(db);
}

/** The demo sessions with attendance: their entry opens on their day, so the open ones are today's. */
const OPEN_TODAY = [21, 22, 24] as const;
/** The session whose entry is still closed takes place this many days after the start. */
const CLOSED_DAYS_AHEAD = 7;

/** A day as the sessions' dates are written (YYYY-MM-DD), in the server's own time zone. */
export function dayText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * The attendance windows and codes of the demo sessions, open or closed as
 * their demo needs, at every start: each session is dated so that its window
 * agrees with its day, the open ones on the start day (`now`) and the closed
 * one a week later.
 */
export function setWindows(db: Db, now: Date = new Date()): void {
  const dated = db.prepare('UPDATE articles SET date = ? WHERE id = ? AND tenant = ?');
  for (const id of OPEN_TODAY) dated.run(dayText(now), id, ORIGINS.telmari);
  const ahead = new Date(now.getFullYear(), now.getMonth(), now.getDate() + CLOSED_DAYS_AHEAD);
  dated.run(dayText(ahead), 23, ORIGINS.telmari);
  const window = db.prepare(
    `UPDATE articles SET confirm_activa = ?, type_subscribe = ?, confirm_code = ?, article_confirm_sortida = ?,
       latitude = ?, longitude = ?, radius_m = ?, missatge_ini = ?, missatge_fi = ? WHERE id = ? AND tenant = ?`,
  );
  const { latitude, longitude, radius_m } = DEMO_PLACE;
  const telmari = ORIGINS.telmari;
  // 21: entry open with a code; once the entry is confirmed it asks for the exit
  window.run(
    1,
    2,
    DEMO_CODES[21],
    1,
    latitude,
    longitude,
    radius_m,
    "L'entrada es confirma a l'aula amb el codi que dona el ponent.",
    "En acabar la sessió, confirmeu-ne la sortida abans de marxar de l'aula.",
    21,
    telmari,
  );
  // 22: entry open, no code
  window.run(1, 1, '', 0, latitude, longitude, radius_m, '', '', 22, telmari);
  // 23: entry window closed
  window.run(
    0,
    2,
    DEMO_CODES[23],
    0,
    latitude,
    longitude,
    radius_m,
    "La confirmació d'entrada s'obrirà el dia de la sessió, de 8:30 a 9:00.",
    '',
    23,
    telmari,
  );
  // 24: entry already confirmed by the demo users, exit due
  window.run(
    1,
    1,
    '',
    1,
    latitude,
    longitude,
    radius_m,
    '',
    "Confirmeu la sortida de la sessió en acabar, des de l'aula.",
    24,
    telmari,
  );
}

/** The entries the demo users have already confirmed (session 24); needs the article module's table. */
export function seedAttendanceState(db: Db): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'attendance'").get()) return;
  const users = db.prepare('SELECT id FROM users WHERE tenant = ?').all(ORIGINS.telmari) as {
    id: number;
  }[];
  for (const { id } of users) setAttendance(db, id, 24, { entry: 1 });
}

function setAttendance(
  db: Db,
  userId: number,
  articleId: number,
  change: { entry?: number; exit?: number },
): void {
  db.transaction(() => {
    const row = db
      .prepare('SELECT entry, exit FROM attendance WHERE user_id = ? AND article_id = ?')
      .get(userId, articleId) as { entry: number; exit: number } | undefined;
    const entry = change.entry ?? row?.entry ?? 0;
    const exit = change.exit ?? row?.exit ?? 0;
    if (row)
      db.prepare('UPDATE attendance SET entry = ?, exit = ? WHERE user_id = ? AND article_id = ?').run(
        entry,
        exit,
        userId,
        articleId,
      );
    else
      db.prepare('INSERT INTO attendance (user_id, article_id, entry, exit) VALUES (?, ?, ?, ?)').run(
        userId,
        articleId,
        entry,
        exit,
      );
  })();
}

interface Session {
  confirm_activa: number;
  type_subscribe: number;
  confirm_code: string;
  article_confirm_sortida: number;
  latitude: number | null;
  longitude: number | null;
  radius_m: number;
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function haversineMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
function degrees(value: string | undefined, limit: number): number | undefined {
  if (value === undefined || !DECIMAL.test(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/**
 * Why a located confirmation is refused, or undefined when it may be recorded.
 * The position is checked before the code, so that a code cannot be tried,
 * or confirmed, from elsewhere; `wrongCode` marks a refusal of the code itself.
 */
function refusal(
  session: Session,
  state: { entry: number; exit: number },
  kind: 'entrada' | 'sortida',
  code: string,
  position: { latitude: number; longitude: number },
): { error: string; wrongCode?: true } | undefined {
  if (kind === 'entrada') {
    if (state.entry) return { error: "L'entrada a aquesta sessió ja estava confirmada." };
    if (!session.confirm_activa)
      return { error: "La confirmació d'entrada no està oberta en aquest moment." };
  } else {
    if (!session.article_confirm_sortida) return { error: 'Aquesta sessió no demana confirmar la sortida.' };
    if (!state.entry) return { error: "Cal confirmar l'entrada abans de confirmar la sortida." };
    if (state.exit) return { error: "La sortida d'aquesta sessió ja estava confirmada." };
  }
  if (session.latitude !== null && session.longitude !== null) {
    const metres = haversineMetres(position, { latitude: session.latitude, longitude: session.longitude });
    if (metres > session.radius_m) {
      return {
        error: `Sou a ${distanceText(metres)} del lloc de la sessió: per confirmar-hi l'assistència cal ser a menys de ${Math.round(session.radius_m)} m.`,
      };
    }
  }
  if (needsCode(session, kind)) {
    if (code.trim() === '') return { error: 'Cal introduir el codi de confirmació que dona el ponent.' };
    if (code.trim() !== session.confirm_code.trim())
      return { error: 'El codi de confirmació no és correcte.', wrongCode: true };
  }
  return undefined;
}

const needsCode = (session: Session, kind: 'entrada' | 'sortida') =>
  kind === 'entrada' && session.type_subscribe === 2;

/** Confirms the entry to or exit from a session, with the position or without it (`confirmAttendance`). */
const confirmAttendance =
  ({ db, codeFailures, sessionCodeFailures }: ServerContext): OperationHandler =>
  (req, reply, checked) => {
    const asked = requireSessionUser(db, req, reply, checked);
    if (!asked) return reply;
    const { p, articleId, ...who } = asked;
    const session = db
      .prepare(
        `SELECT confirm_activa, type_subscribe, confirm_code, article_confirm_sortida, latitude, longitude, radius_m
           FROM articles WHERE id = ? AND tenant = ?`,
      )
      .get(articleId, who.tenant.origin) as Session | undefined;
    if (!session) return fail(reply, 404, 'no such session');
    const userId = who.user.id;

    // Without a position nothing is confirmed; the attempt is kept for the organisers.
    if (p.tipus_confirm === undefined) {
      db.prepare('INSERT INTO attendance_unlocated (user_id, article_id) VALUES (?, ?)').run(
        userId,
        articleId,
      );
      return reply.send({
        error:
          "Sense la ubicació del dispositiu no es pot confirmar l'assistència; l'intent ha quedat registrat.",
      });
    }
    const kind = p.tipus_confirm.trim();
    if (kind !== 'entrada' && kind !== 'sortida')
      return fail(reply, 400, 'tipus_confirm must be entrada or sortida');
    const latitude = degrees(p.latitud, 90);
    const longitude = degrees(p.longitud, 180);
    if (latitude === undefined || longitude === undefined)
      return fail(reply, 400, 'latitud and longitud must be decimal degrees');

    const state = (db
      .prepare('SELECT entry, exit FROM attendance WHERE user_id = ? AND article_id = ?')
      .get(userId, articleId) as { entry: number; exit: number } | undefined) ?? { entry: 0, exit: 0 };
    // a handful of wrong codes locks this user's attempts at this session for a while, and a few more
    // from all its users together lock the code itself, however many accounts send them
    const lock = `${userId}\n${articleId}`;
    const sessionLock = `${who.tenant.origin}\n${articleId}`;
    const wait = needsCode(session, kind)
      ? Math.max(codeFailures.lockedFor(lock), sessionCodeFailures.lockedFor(sessionLock))
      : 0;
    if (wait > 0) return tooManyAttempts(req, reply, wait);
    const refused = refusal(session, state, kind, p.code ?? '', { latitude, longitude });
    if (refused?.wrongCode) {
      codeFailures.fail(lock);
      sessionCodeFailures.fail(sessionLock);
      // from the warning's failure on, the refusal says how many codes may still be tried
      const left = Math.min(codeFailures.remaining(lock), sessionCodeFailures.remaining(sessionLock));
      if (codeFailures.limit - codeFailures.remaining(lock) >= CODE_WARN_FROM)
        return reply.send({ error: refused.error, intentos_restantes: left });
    }
    if (refused !== undefined) return reply.send({ error: refused.error });
    setAttendance(db, userId, articleId, kind === 'entrada' ? { entry: 1 } : { exit: 1 });
    return reply.send({ ok: true });
  };

export const attendanceModule: ServerModule = {
  name: 'attendance',
  schema,
  seed,
  refresh: (db) => setWindows(db),
  operations: (ctx) => ({ confirmAttendance: confirmAttendance(ctx) }),
};
