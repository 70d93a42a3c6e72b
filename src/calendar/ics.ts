import { type TimeOfDay, wholePiece } from '../article';

/** A calendar day: year, month 1 to 12, day of the month. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** What one session's event holds. */
export interface SessionEvent {
  /** Stable for a session of a tenant, so that adding it again updates the same event. */
  uid: string;
  title: string;
  day: CalendarDay;
  /** Both or neither: with them the event is timed on `day`, in the local time of the place; without, all-day. */
  start?: TimeOfDay;
  end?: TimeOfDay;
  place?: string;
  /** The link back to the session through the app's URL scheme; absent when there is none. */
  link?: string;
}

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * A session's date as the server sends it: year, month number and day joined
 * by "-" ("2026-03-10", "2026-3-9"); each piece read as the whole number it
 * spells, blanks around it ignored. Undefined for anything that names no day
 * of the calendar (a missing piece, a month 13, a 30 February, a year outside
 * 1 to 9999).
 */
export function parseSessionDate(value: unknown): CalendarDay | undefined {
  if (typeof value !== 'string') return undefined;
  const pieces = value.split('-');
  if (pieces.length !== 3) return undefined;
  const [year, month, day] = pieces.map(wholePiece) as [number, number, number];
  if (!(year >= 1 && year <= 9999 && month >= 1 && month <= 12)) return undefined;
  if (!(day >= 1 && day <= daysIn(year, month))) return undefined;
  return { year, month, day };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const dateValue = (d: CalendarDay) => `${pad(d.year, 4)}${pad(d.month)}${pad(d.day)}`;

const timeValue = (t: TimeOfDay) => `${pad(t.hour)}${pad(t.minute)}${pad(t.second)}`;

function nextDay(d: CalendarDay): CalendarDay {
  const next = new Date(Date.UTC(d.year, d.month - 1, d.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** A moment in UTC as a DATE-TIME value: "20261224T020304Z". */
export function utcStamp(at: Date): string {
  return `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(
    at.getUTCHours(),
  )}${pad(at.getUTCMinutes())}${pad(at.getUTCSeconds())}Z`;
}

/**
 * A TEXT value: backslash, semicolon and comma escaped, each line break
 * (CR LF, LF, CR) written as "\n", other control characters left out.
 */
export function escapeText(text: string): string {
  return (
    text
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\r\n|\r|\n/g, '\\n')
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what TEXT may not hold
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  );
}

const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/**
 * A content line folded to at most 75 octets a line: each continuation
 * starts with one blank, which counts in its 75. Folds fall between
 * characters, never inside one's UTF-8 sequence.
 */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

/** The whole calendar file of one session's event (RFC 5545): CRLF line ends, folded lines. */
export function buildIcs(event: SessionEvent, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Formacio//Formacio app//CA',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(now)}`,
  ];
  if (event.start && event.end) {
    // the local time of the place, as the server gives it ("floating" times)
    lines.push(`DTSTART:${dateValue(event.day)}T${timeValue(event.start)}`);
    lines.push(`DTEND:${dateValue(event.day)}T${timeValue(event.end)}`);
  } else {
    lines.push(`DTSTART;VALUE=DATE:${dateValue(event.day)}`);
    lines.push(`DTEND;VALUE=DATE:${dateValue(nextDay(event.day))}`);
  }
  lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.place) lines.push(`LOCATION:${escapeText(event.place)}`);
  if (event.link) {
    lines.push(`URL:${event.link}`);
    lines.push(`DESCRIPTION:${escapeText(event.link)}`);
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
