import { asNumber } from '../net';

/**
 * When a session takes place on its day, as the optional fields of the
 * article record give it: read once here for the session screen and the
 * calendar's event.
 */

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

/** A piece of a date or time: a whole number by the comparison rule (blanks around it ignored), else NaN. */
export function wholePiece(piece: string | undefined): number {
  if (piece === undefined || piece.trim() === '') return Number.NaN;
  const n = asNumber(piece);
  return Number.isInteger(n) ? n : Number.NaN;
}

/** A time of day as "09:30" or "09:30:00", each piece by the same rule; undefined for anything else. */
export function parseTimeOfDay(value: unknown): TimeOfDay | undefined {
  if (typeof value !== 'string') return undefined;
  const pieces = value.split(':');
  if (pieces.length < 2 || pieces.length > 3) return undefined;
  const [hour, minute, second = 0] = pieces.map(wholePiece) as [number, number, number?];
  if (!(hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59))
    return undefined;
  return { hour, minute, second };
}

const seconds = (t: TimeOfDay) => t.hour * 3600 + t.minute * 60 + t.second;

/**
 * The times of a session on its day: both start and end, the end after the
 * start; otherwise none (the session is shown, and its event made, by its day alone).
 */
export function sessionTimes(start: unknown, end: unknown): { start: TimeOfDay; end: TimeOfDay } | undefined {
  const from = parseTimeOfDay(start);
  const to = parseTimeOfDay(end);
  if (!from || !to || seconds(to) <= seconds(from)) return undefined;
  return { start: from, end: to };
}

/** A time of day as the screen shows it, "09:30" (the seconds only where there are some). */
export function timeOfDayText(t: TimeOfDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(t.hour)}:${pad(t.minute)}${t.second === 0 ? '' : `:${pad(t.second)}`}`;
}

/** "09:30–11:00 · Aula 2": the times and the place of a session, each where it has one; "" for neither. */
export function sessionWhen(schedule: { start: string; end: string; place: string }): string {
  const times = sessionTimes(schedule.start, schedule.end);
  const parts = [
    times ? `${timeOfDayText(times.start)}–${timeOfDayText(times.end)}` : '',
    schedule.place.trim(),
  ];
  return parts.filter((p) => p !== '').join(' · ');
}
