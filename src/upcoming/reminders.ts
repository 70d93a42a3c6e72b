import type { LocalNotice } from '../platform';
import { localMoment, type UpcomingSession } from './sessions';

/**
 * When the reminder of a session comes: at this hour of the day before it,
 * whether or not its start is known, so that every session (the many with a
 * date alone too) is recalled alike, at an hour when a shift is planned.
 */
export const EVE_TIME = '18:00';

/** The two reminders of a session. */
export type ReminderKind = 'eve' | 'window';

/** The words of the reminders, in the user's language. */
export interface ReminderTexts {
  eveTitle: string;
  windowTitle: string;
  /** The body: the session's title, its start and its place where known. */
  body(session: UpcomingSession): string;
}

/** A short, stable digest of a text (FNV-1a, 32 bits), for ids and keys that must not carry the text itself. */
export function digest(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The notification id of one reminder of a session for a user: the same each time, so that scheduling again replaces it. */
export function noticeId(user: string, idArticle: string, kind: ReminderKind): number {
  // 1 to 2^31 - 1, as a phone's notification ids must be
  return (digest(`${user}\n${idArticle}\n${kind}`) % 0x7ffffffe) + 1;
}

/** The key under which a window reminder that was planned is remembered, so that it never comes twice. */
export const windowKey = (session: UpcomingSession) => `${session.id}@${session.day}`;

/** What the planning of one session's reminders needs. */
export interface PlanContext {
  now: number;
  /** The user's tag, which a tap hands back. */
  user: string;
  /** The session's link into the app, or undefined where there is none. */
  link(idArticle: string): string | undefined;
  /** The window reminders already planned (their `windowKey`). */
  told: ReadonlySet<string>;
  texts: ReminderTexts;
}

const END_OF_DAY = '23:59';
const MINUTE = 60_000;

/**
 * The reminders of one session: the eve reminder while its time is still to
 * come; and the entry window's, at its opening, or at once when it opened
 * while the app was closed and is still open (once: a window whose key is
 * told and whose opening has passed comes no more). A window the server says
 * is open now, without its times, is told at once on its day.
 */
export function planSession(session: UpcomingSession, ctx: PlanContext): LocalNotice[] {
  const link = ctx.link(session.id);
  if (link === undefined) return [];
  const data = { link, user: ctx.user };
  const out: LocalNotice[] = [];
  const body = ctx.texts.body(session);
  const eve = localMoment(session.day, EVE_TIME) - 86_400_000;
  // a day that is not 24 hours long (a change of the clocks) moves the eve reminder by that hour alone
  if (eve > ctx.now)
    out.push({ id: noticeId(ctx.user, session.id, 'eve'), at: eve, title: ctx.texts.eveTitle, body, data });
  const window = windowMoment(session, ctx);
  if (window !== undefined)
    out.push({
      id: noticeId(ctx.user, session.id, 'window'),
      at: window,
      title: ctx.texts.windowTitle,
      body,
      data,
    });
  return out;
}

/** When the window reminder comes, or undefined for none. */
function windowMoment(session: UpcomingSession, { now, told }: PlanContext): number | undefined {
  const key = windowKey(session);
  if (session.windowOpens !== undefined) {
    const opens = localMoment(session.day, session.windowOpens);
    if (opens > now) return opens;
    const closes =
      localMoment(session.day, session.windowCloses ?? END_OF_DAY) + (session.windowCloses ? 0 : MINUTE);
    return now < closes && !told.has(key) ? now : undefined;
  }
  if (!session.windowOpen || told.has(key)) return undefined;
  const dayStart = localMoment(session.day);
  const dayEnd = localMoment(session.day, END_OF_DAY) + MINUTE;
  return now >= dayStart && now < dayEnd ? now : undefined;
}
