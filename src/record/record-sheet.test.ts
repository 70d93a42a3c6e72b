/*
 * Checks the sheet that both the PDF and the CSV are written from, then the CSV itself. One set of
 * credits, with figures as decimal-point texts, goes through recordSheet and on to recordCsv,
 * while isoDate and csvCell are also tried alone with their edge cases. The expected texts are
 * written out in full, so a change of separator, quoting or line ends shows at once.
 */
import { describe, expect, it } from 'vitest';
import type { Credits } from './parse';
import { CSV_SEPARATOR, csvCell, isoDate, recordCsv, recordLabels, recordSheet } from './record-sheet';

const LABELS = recordLabels({});

const session = (date: unknown, title: string, hores: string, credits: string) => ({
  date,
  category: 'Cardiologia',
  title,
  hores,
  credits,
  id_article: '1',
  hash: undefined,
});

/**
 * Each session brings its own difficulty: a date without padding and with a time, a title that
 * begins like a formula and holds quotes, and a date that cannot be read beside a title with the
 * separator in it.
 */
const CREDITS: Credits = {
  total_cursos: '3',
  total_credits: '2.4',
  total_hores: '16.5',
  articles: [
    session('2026-3-9 10:00', 'Col·legiació i ètica: Núñez, Çelik', '4.5', '0.6'),
    session('2025-11-20', '=HYPERLINK("http://x","clic")', '10', '1.5'),
    session('el curs passat', 'Ελληνικά; Кириллица "quoted"', '2', '0.3'),
  ],
};

describe('the record of a period', () => {
  it('reads dates as ISO days, spans the period from the dated sessions and writes figures in the language', () => {
    const sheet = recordSheet(CREDITS, {
      labels: LABELS,
      user: 'anna.puig',
      tenant: 'Telmari Salut',
      language: 'ca',
      made: new Date(2026, 0, 4, 23, 30),
    });
    expect(sheet.rows.map((r) => [r.date, r.hours, r.credits])).toEqual([
      ['2026-03-09', '4,5', '0,6'],
      ['2025-11-20', '10', '1,5'],
      ['el curs passat', '2', '0,3'],
    ]);
    // the undated session counts for neither end; the day of the device's calendar, not UTC's
    expect(sheet.period).toEqual({ from: '2025-11-20', to: '2026-03-09' });
    // Made at 23:30 local time: in a zone behind UTC the UTC day is already the 5th, so a day
    // taken from toISOString would fail there.
    expect(sheet.made).toBe('2026-01-04');
    expect(sheet.totals).toEqual({ courses: '3', hours: '16,5', credits: '2,4' });
    // With the undated session alone there are no ends to span, and the period is undefined rather
    // than a pair of empty texts.
    expect(recordSheet({ ...CREDITS, articles: [CREDITS.articles[2]!] }, { ...sheetContext() }).period).toBe(
      undefined,
    );
  });

  // One or two digits are padded and whatever follows the day is dropped, but a third digit in the
  // day means it is no date: "2026-03-091" stays whole instead of becoming the 9th. Null becomes
  // an empty text.
  it.each([
    ['2026-03-09', '2026-03-09'],
    ['2026-3-9T08:00:00Z', '2026-03-09'],
    [' 2026-12-01 ', '2026-12-01'],
    ['2026-03-091', '2026-03-091'],
    ['09/03/2026', '09/03/2026'],
    [null, ''],
  ])('dates %j as %j', (date, iso) => {
    expect(isoDate(date)).toBe(iso);
  });
});

function sheetContext() {
  return { labels: LABELS, user: 'u', tenant: 't', language: 'en', made: new Date(2026, 0, 1) };
}

describe('a CSV cell', () => {
  // The apostrophe goes in before the cell is tested for quoting, so it ends up inside the quotes:
  // "=A1;B1" first gets its apostrophe and is then quoted for the semicolon. A tab asks for the
  // apostrophe alone, a carriage return for both.
  it.each([
    ['plain', 'Electrocardiograma bàsic', 'Electrocardiograma bàsic'],
    ['the separator', 'Núñez; Çelik', '"Núñez; Çelik"'],
    ['a quote', 'el "curs"', '"el ""curs"""'],
    ['a line break', 'dues\nlínies', '"dues\nlínies"'],
    ['a carriage return inside', 'a\rb', '"a\rb"'],
    ['a comma (not the separator)', '4,5', '4,5'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+34 600', "'+34 600"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading carriage return', '\r=1', '"\'\r=1"'],
    ['a formula with the separator', '=A1;B1', '"\'=A1;B1"'],
    ['a formula with quotes', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['an equals sign later', 'a=b', 'a=b'],
    ['empty', '', ''],
  ])('%s', (_, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the CSV of a record', () => {
  it('writes a BOM, a header, one row per session in reply order and the totals, CR LF between rows', () => {
    const csv = recordCsv(recordSheet(CREDITS, { ...sheetContext(), language: 'es' }));
    expect(CSV_SEPARATOR).toBe(';');
    expect(csv.startsWith('\ufeffData;Sessió;Hores;Crèdits\r\n')).toBe(true);
    // slice(1) takes off the BOM, which is one character of the string. The empty last item comes
    // from the CR LF that also ends the totals row.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Data;Sessió;Hores;Crèdits',
      '2026-03-09;Col·legiació i ètica: Núñez, Çelik;4,5;0,6',
      `2025-11-20;"'=HYPERLINK(""http://x"",""clic"")";10;1,5`,
      'el curs passat;"Ελληνικά; Кириллица ""quoted""";2;0,3',
      'Total;3 cursos;16,5;2,4',
      '',
    ]);
    // UTF-8 with its BOM once encoded, as the platform writes a text
    expect([...new TextEncoder().encode(csv).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });
});
