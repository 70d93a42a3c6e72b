import {
  asListOrJsonList,
  asNumber,
  asText,
  idText,
  isFlag,
  isRecord,
  type Parsed,
  parsedOk,
  stoppedAt,
} from '../net';

/**
 * One dated session the app knows of, as the upcoming view and the reminders
 * read it. Days are "YYYY-MM-DD" and times "HH:MM", so that texts sort as
 * the days and times they name.
 */
export interface UpcomingSession {
  /** `id_article` as decimal text (or the text id as received). */
  id: string;
  day: string;
  title: string;
  category: string;
  start?: string;
  end?: string;
  place?: string;
  /** The server says that the user is enrolled in it. */
  enrolled?: boolean;
  /** The attendance entry window was open when the app last heard of the session. */
  windowOpen?: boolean;
  /** When the entry window opens and closes on `day`, where the server says. */
  windowOpens?: string;
  windowCloses?: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

function whole(piece: string | undefined): number {
  if (piece === undefined || piece.trim() === '') return Number.NaN;
  const n = asNumber(piece);
  return Number.isInteger(n) ? n : Number.NaN;
}

/** A session's date ("2027-01-05", "2027-1-5") as "YYYY-MM-DD"; undefined for one that names no day. */
export function dayOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const pieces = value.split('-');
  if (pieces.length !== 3) return undefined;
  const [year, month, day] = pieces.map(whole) as [number, number, number];
  if (!(year >= 1 && year <= 9999 && month >= 1 && month <= 12)) return undefined;
  if (!(day >= 1 && day <= daysIn(year, month))) return undefined;
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** A time of day ("9:30", "09:30:00") as "HH:MM"; undefined for anything else. */
export function timeOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const pieces = value.split(':');
  if (pieces.length < 2 || pieces.length > 3) return undefined;
  const [hour, minute, second = 0] = pieces.map(whole) as [number, number, number?];
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59))
    return undefined;
  return `${two(hour)}:${two(minute)}`;
}

/** The local day of a moment, as "YYYY-MM-DD". */
export function localDay(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** The moment (ms since the epoch) of a day and a time of day in the device's local time. */
export function localMoment(day: string, time = '00:00'): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  const at = new Date(year, month - 1, date, hour, minute);
  // years below 100 are read by Date as 19xx
  at.setFullYear(year);
  return at.getTime();
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = asText(value).trim();
  return text === '' ? undefined : text;
}

function sessionId(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return idText(value);
  // the text as the server wrote it, without the blanks around it: the same session from a list and an article
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/** The times of a session: both, the end after the start, or the start alone; none for anything else. */
function times(start: unknown, end: unknown): Pick<UpcomingSession, 'start' | 'end'> {
  const from = timeOf(start);
  const to = timeOf(end);
  if (from === undefined) return {};
  return to !== undefined && to > from ? { start: from, end: to } : { start: from };
}

/**
 * A session record (an element of a session list, an article reply or an
 * enrolled session) as an upcoming session, or undefined when it has no
 * usable id or no date that names a day.
 */
export function readUpcoming(record: Record<string, unknown>): UpcomingSession | undefined {
  const id = sessionId(record.id_article);
  const day = dayOf(record.date);
  if (id === undefined || day === undefined) return undefined;
  const session: UpcomingSession = {
    id,
    day,
    title: asText(record.title).trim(),
    category: optionalText(record.category) ?? '',
    ...times(record.hora_inici, record.hora_fi),
  };
  const place = optionalText(record.lloc);
  if (place !== undefined) session.place = place;
  if (record.confirm_activa !== undefined) session.windowOpen = isFlag(record.confirm_activa);
  const window = times(record.hora_confirm_ini, record.hora_confirm_fi);
  if (window.start !== undefined) session.windowOpens = window.start;
  if (window.end !== undefined) session.windowCloses = window.end;
  return session;
}

/**
 * The reply of the enrolled sessions: a list of session records, each read
 * as an enrolled upcoming session; elements without an id or a day are left
 * out. Anything but a list stops.
 */
export function parseEnrolledSessions(reply: unknown): Parsed<UpcomingSession[]> {
  const list = asListOrJsonList(reply);
  if (!list) return stoppedAt('reply');
  const out: UpcomingSession[] = [];
  for (const item of list) {
    const session = isRecord(item) ? readUpcoming(item) : undefined;
    if (session) out.push({ ...session, enrolled: true });
  }
  return parsedOk(out);
}

/**
 * What a newer word on a session makes of what was known: its own fields
 * win, and the times, place and window of the older stay where the newer
 * says nothing of them (a list row has no times; the article that was opened had).
 */
export function mergeSession(known: UpcomingSession | undefined, newer: UpcomingSession): UpcomingSession {
  if (!known || known.day !== newer.day) return newer;
  const merged: UpcomingSession = { ...known, ...newer };
  if (newer.title === '') merged.title = known.title;
  if (newer.category === '') merged.category = known.category;
  if (known.enrolled && newer.enrolled === undefined) merged.enrolled = true;
  return merged;
}

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The sessions from `today` on, soonest first: by day, then start (untimed first), then title. */
export function upcomingFrom(sessions: Iterable<UpcomingSession>, today: string): UpcomingSession[] {
  const out = [...sessions].filter((s) => s.day >= today);
  // plain comparisons of the texts: their forms ("YYYY-MM-DD", "HH:MM") sort as the days and times do
  return out.sort(
    (a, b) =>
      order(a.day, b.day) ||
      order(a.start ?? '', b.start ?? '') ||
      order(a.title, b.title) ||
      order(a.id, b.id),
  );
}
