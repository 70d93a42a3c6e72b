// The month names are shared with the reference server's certificates.
import { catalanMonths } from '@formacio/shared';
import { html, type TemplateResult } from 'lit-html';

export { catalanMonths };

/** The months' abbreviations as Catalan writes them: lower case, with a point only where letters are cut. */
export const catalanMonthsShort = [
  'gen.',
  'febr.',
  'març',
  'abr.',
  'maig',
  'juny',
  'jul.',
  'ag.',
  'set.',
  'oct.',
  'nov.',
  'des.',
] as const;

export interface DateBlock {
  day: string;
  month: string;
  year: string;
}

function pieces(date: unknown): string[] {
  return (typeof date === 'string' ? date : date == null ? '' : String(date)).split('-');
}

/** The three lines of a list item's date: day as received, short month, year as received. */
export function dateBlock(date: unknown): DateBlock {
  const [year = '', month = '', day = ''] = pieces(date);
  // the whole month piece is converted; a piece that names no month shows nothing
  const index = month.trim() === '' ? Number.NaN : Number(month) - 1;
  return { day, month: catalanMonthsShort[index] ?? '', year };
}

/**
 * "31 de desembre de 2015", "01 d'agost de 2025": the month read from the
 * leading digits of its piece, "de" elided before a vowel as Catalan writes
 * it; the day stays as received.
 */
export function longDate(date: unknown): string {
  const [year = '', month = '', day = ''] = pieces(date);
  const digits = /^\d+/.exec(month);
  const name = digits ? (catalanMonths[Number(digits[0]) - 1] ?? '') : '';
  return `${day} ${ofName(name)} de ${year}`;
}

/**
 * "de" before a name as Catalan writes it: "d'Arítmies", "d'Hematologia",
 * elided before a vowel or a mute h, but not before the i and u that sound as
 * consonants ("de iode", "de Huelva" keep it whole).
 */
export function ofName(name: string): string {
  const elides = /^h?[aeiouàèéíïòóúü]/i.test(name) && !/^h?[iuïü][aeiouàèéíòóú]/i.test(name);
  return elides ? `d'${name}` : `de ${name}`;
}

/**
 * A decimal figure as the device language writes it: "4.5" becomes "4,5"
 * where the decimal separator is a comma. Texts that are no plain decimal
 * number stay as they are.
 */
export function localDecimal(text: string, language: string | undefined): string {
  if (!/^-?\d+\.\d+$/.test(text.trim())) return text;
  let separator = '.';
  try {
    const parts = new Intl.NumberFormat(language || undefined).formatToParts(1.5);
    separator = parts.find((p) => p.type === 'decimal')?.value ?? '.';
  } catch {
    // an unknown language keeps the point
  }
  return text.trim().replace('.', separator);
}

/** A number as `language` writes it, to one decimal at most: 1.5 is "1,5" in Catalan; an unknown language writes it as English does. */
export function localFigure(value: number, language: string | undefined): string {
  const rounded = Math.round(value * 10) / 10;
  try {
    return new Intl.NumberFormat(language || undefined, { maximumFractionDigits: 1 }).format(rounded);
  } catch {
    return new Intl.NumberFormat('en', { maximumFractionDigits: 1 }).format(rounded);
  }
}

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?\s*$/;

/**
 * A date, or a date and time, as the server writes it ("2027-01-04 10:30")
 * in the device language's own form ("4 de gen. del 2027, 10:30" in
 * Catalan), the time as the wall clock of the text says it. Anything else,
 * a day that no calendar has included, stays as it is.
 */
export function localDateTime(text: string, language: string | undefined): string {
  return localDateTimes(language)(text);
}

/**
 * `localDateTime` for many texts of one language (a page of comments): its
 * formatters are made once, when first needed.
 */
export function localDateTimes(language: string | undefined): (text: string) => string {
  const formats = new Map<boolean, Intl.DateTimeFormat | null>();
  const formatOf = (timed: boolean): Intl.DateTimeFormat | null => {
    if (!formats.has(timed)) {
      let format: Intl.DateTimeFormat | null = null;
      try {
        format = new Intl.DateTimeFormat(language || undefined, {
          day: 'numeric',
          month: 'short',
          year: 'numeric',
          ...(timed ? { hour: '2-digit', minute: '2-digit' } : {}),
          timeZone: 'UTC',
        });
      } catch {
        // an unknown language keeps the texts as sent
      }
      formats.set(timed, format);
    }
    return formats.get(timed) ?? null;
  };
  return (text) => {
    const match = DATE_TIME.exec(text);
    if (!match) return text;
    const [year, month, day, hour, minute] = match
      .slice(1)
      .map((piece) => (piece === undefined ? undefined : Number(piece)));
    const timed = hour !== undefined && minute !== undefined;
    const at = new Date(Date.UTC(year!, month! - 1, day!, hour ?? 0, minute ?? 0));
    if (
      at.getUTCFullYear() !== year ||
      at.getUTCMonth() !== month! - 1 ||
      at.getUTCDate() !== day ||
      (timed && (at.getUTCHours() !== hour || at.getUTCMinutes() !== minute))
    )
      return text;
    return formatOf(timed)?.format(at) ?? text;
  };
}

export function dateBlockTemplate(date: unknown): TemplateResult {
  const block = dateBlock(date);
  return html`<div class="dateBlock"><span class="dateDay">${block.day}</span><span class="dateMonth">${block.month}</span><span class="dateYear">${block.year}</span></div>`;
}

/** The lines of a text: CR LF and LF CR count as one break, a lone CR or LF as one. */
export function splitLines(value: unknown): string[] {
  return String(value).split(/\r\n|\n\r|\r|\n/);
}

/** Plain text with each line break shown as a line break. */
export function nl2br(value: unknown): TemplateResult {
  const lines = splitLines(value);
  return html`${lines.map((line, i) => (i === 0 ? line : html`<br />${line}`))}`;
}
