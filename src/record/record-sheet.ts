import { asText } from '../net';
import type { Catalogue } from '../texts';
import { fixedText, localDecimal } from '../texts/later';
import type { Credits } from './parse';

/** The words of the record to hand in, in the user's language (the catalogue's or ours). */
export interface RecordLabels {
  title: string;
  user: string;
  tenant: string;
  period: string;
  made: string;
  date: string;
  session: string;
  hours: string;
  credits: string;
  total: string;
  courses: string;
}

/** The record's words from `catalogue`, our own where it has none. */
export function recordLabels(catalogue: Catalogue): RecordLabels {
  return {
    title: fixedText(catalogue, 'expediente_titulo'),
    user: fixedText(catalogue, 'expediente_usuario'),
    tenant: fixedText(catalogue, 'expediente_institucion'),
    period: fixedText(catalogue, 'expediente_periodo'),
    made: fixedText(catalogue, 'expediente_emitido'),
    date: fixedText(catalogue, 'expediente_fecha'),
    session: fixedText(catalogue, 'expediente_sesion'),
    hours: fixedText(catalogue, 'expediente_horas'),
    credits: fixedText(catalogue, 'expediente_creditos'),
    total: fixedText(catalogue, 'expediente_total'),
    courses: fixedText(catalogue, 'expediente_cursos'),
  };
}

/** One certified session as the record lists it: its date (ISO where the reply's reads as one) and figures as the language writes them. */
export interface RecordRow {
  date: string;
  title: string;
  hours: string;
  credits: string;
}

/** The record of a period's credits, as both the PDF and the CSV write it. */
export interface RecordSheet {
  labels: RecordLabels;
  user: string;
  tenant: string;
  /** The first and last session dates (ISO); undefined when no session has a readable date. */
  period: { from: string; to: string } | undefined;
  /** The day it was made (ISO). */
  made: string;
  rows: RecordRow[];
  /** The reply's totals, as the summary shows them. */
  totals: { courses: string; hours: string; credits: string };
}

/** A reply's date as ISO "2026-03-09" where it begins as year-month-day; anything else as received. */
export function isoDate(date: unknown): string {
  const text = asText(date).trim();
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(text);
  if (!match) return text;
  return `${match[1]}-${match[2]!.padStart(2, '0')}-${match[3]!.padStart(2, '0')}`;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

/** The day of `time` on the device's calendar, as ISO. */
function localDay(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The record of `credits`, in reply order, for `user` of `tenant`, made on `made`. */
export function recordSheet(
  credits: Credits,
  context: { labels: RecordLabels; user: string; tenant: string; language: string | undefined; made: Date },
): RecordSheet {
  const figure = (text: string) => localDecimal(text, context.language);
  const rows = credits.articles.map((s) => ({
    date: isoDate(s.date),
    title: s.title,
    hours: figure(s.hores),
    credits: figure(s.credits),
  }));
  // ISO dates sort as text
  const dated = rows
    .map((r) => r.date)
    .filter((d) => ISO.test(d))
    .sort();
  return {
    labels: context.labels,
    user: context.user,
    tenant: context.tenant,
    period: dated.length > 0 ? { from: dated[0]!, to: dated.at(-1)! } : undefined,
    made: localDay(context.made),
    rows,
    totals: {
      courses: credits.total_cursos,
      hours: figure(credits.total_hores),
      credits: figure(credits.total_credits),
    },
  };
}

/**
 * The CSV's separator. Spreadsheet apps set up for Catalan or Spanish write
 * the decimal comma, and so split a CSV on semicolons, not commas: with ";"
 * the file opens in columns there, and "4,5" reads as a number.
 */
export const CSV_SEPARATOR = ';';

/** What a spreadsheet may take for the start of a formula (OWASP's list: = + - @, tab and carriage return). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell of the CSV: a text that a spreadsheet would run as a formula is
 * preceded by an apostrophe, so that it shows as written and runs nothing;
 * a cell with the separator, a quote or a line break is quoted, its quotes
 * doubled.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The record as CSV: a header row, one row per session, the totals; CR LF between rows, a BOM first so that spreadsheet apps read UTF-8. */
export function recordCsv(sheet: RecordSheet): string {
  const { labels } = sheet;
  const lines = [
    [labels.date, labels.session, labels.hours, labels.credits],
    ...sheet.rows.map((r) => [r.date, r.title, r.hours, r.credits]),
    [labels.total, `${sheet.totals.courses} ${labels.courses}`, sheet.totals.hours, sheet.totals.credits],
  ];
  return `\ufeff${lines.map((cells) => cells.map(csvCell).join(CSV_SEPARATOR)).join('\r\n')}\r\n`;
}
