/*
 * Tests the calendar file builder from its parts up to the whole: escaping of text, folding of
 * lines, parsing of the server's dates, then complete files from `buildIcs`. The helpers measure
 * lines in UTF-8 octets and undo the folding, so that limits are checked on the raw file and
 * contents on the unfolded one. The current time is passed in as a fixed value, which makes the
 * output exact.
 */
import { describe, expect, it } from 'vitest';
import { buildIcs, escapeText, foldLine, parseSessionDate, type SessionEvent } from './ics';

/**
 * The limit counts UTF-8 octets, not string length: "à" has length 1 but takes 2 octets.
 */
const octets = (text: string) => new TextEncoder().encode(text).length;
/**
 * Removes exactly one blank after each line break, so a blank that belongs to the text survives.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('text values', () => {
  // These cases pin the order of the replacements. Backslashes are doubled before line breaks
  // become "\n", or the new backslash would be doubled as well. CR LF is matched as a pair, so it
  // gives one "\n" and not two.
  it.each([
    ['backslash', 'a\\b', 'a\\\\b'],
    ['semicolon and comma', 'Sala 2; planta 3, ala B', 'Sala 2\\; planta 3\\, ala B'],
    ['each kind of line break', 'u\r\nd\nt\rq', 'u\\nd\\nt\\nq'],
    ['an escape already written stays literal', '\\n', '\\\\n'],
    ['control characters left out, a tab kept', 'a\u0000b\u001bc\td\u007f', 'abc\td'],
    ['a colon and quotes need nothing', 'Hora: "9"', 'Hora: "9"'],
  ])('%s', (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('line folding', () => {
  // In the accents case, "SUMMARY:" takes 8 octets and 33 letters bring the line to 74; one more
  // would make 76, so the fold comes there. Each continuation starts at 1 for its blank and holds
  // up to 37 letters, exactly 75. With 4-octet characters the first line stops at 72, the earliest
  // a fold can fall.
  it.each([
    ['plain letters', `SUMMARY:${'a'.repeat(200)}`],
    ['accents on every fold', `SUMMARY:${'à'.repeat(100)}`],
    ['an odd start, so the 2-octet letters straddle 75', `SUMMARY:x${'é'.repeat(80)}`],
    ['a 3-octet character', `LOCATION:${'€'.repeat(60)}`],
    ['a 4-octet character', `SUMMARY:${'😀'.repeat(40)}`],
  ])('%s: lines of at most 75 octets, each whole UTF-8, unfolding back to the line', (_case, line) => {
    const folded = foldLine(line);
    const lines = folded.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const [i, piece] of lines.entries()) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      if (i > 0) expect(piece.startsWith(' ')).toBe(true);
    }
    // Shows that folding neither loses nor adds a character.
    expect(unfold(folded)).toBe(line);
    // a character cut in two leaves half of it on each line
    for (const piece of lines)
      expect(piece).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    // folds as late as they can: every line but the last is within 3 octets of the limit
    for (const piece of lines.slice(0, -1)) expect(octets(piece)).toBeGreaterThan(71);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    // "SUMMARY:" is 8 octets, so 67 letters make exactly 75 and 68 make 76, the first length that
    // folds.
    expect(foldLine(`SUMMARY:${'a'.repeat(67)}`)).not.toContain('\r\n');
    expect(foldLine(`SUMMARY:${'a'.repeat(68)}`)).toContain('\r\n ');
  });
});

describe('dates and times from the server', () => {
  // The refused values fail at different steps. Non-strings go first, then anything without
  // exactly three pieces, such as "2026-03-10-1". "2026-03-10 09:30" does have three, but its last
  // is no whole number. The day is checked against the length of its month, so 29 February passes
  // in 2024 and fails in 2025. Years 0 and 10000 lie just outside the range.
  it.each([
    ['2026-03-10', { year: 2026, month: 3, day: 10 }],
    ['2026-3-9', { year: 2026, month: 3, day: 9 }],
    [' 2026 - 03 - 10 ', { year: 2026, month: 3, day: 10 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2025-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-00-10', undefined],
    ['2026-04-31', undefined],
    ['2026-03-', undefined],
    ['2026-03', undefined],
    ['2026-03-10-1', undefined],
    ['2026-03-10 09:30', undefined],
    ['2026-3a-10', undefined],
    ['2026-3.5-10', undefined],
    ['0-01-01', undefined],
    ['10000-01-01', undefined],
    ['', undefined],
    [20260310, undefined],
    [null, undefined],
  ])('the date %j', (value, day) => {
    expect(parseSessionDate(value)).toEqual(day);
  });
});

describe('the calendar file', () => {
  // Months count from 0 here, so 11 is December. UTC keeps the stamp the same in any time zone,
  // and the single-digit time shows the zero padding.
  const now = new Date(Date.UTC(2026, 11, 24, 2, 3, 4));
  const base: SessionEvent = {
    uid: 'sessio-12@telmari.formacio.test',
    title: 'Higiene de mans',
    day: { year: 2026, month: 12, day: 31 },
    link: 'formacio://session/12',
  };
  // The file ends with a line break, so the last element is an empty string.
  const props = (ics: string) => unfold(ics).split('\r\n');

  it('is one all-day event, CRLF-ended, for a session with a date only', () => {
    const ics = buildIcs(base, now);
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CR LF pairs taken out, any CR or LF left over would be a lone one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(props(ics)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Formacio//Formacio app//CA',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:sessio-12@telmari.formacio.test',
      'DTSTAMP:20261224T020304Z',
      'DTSTART;VALUE=DATE:20261231',
      // the next day, across the year's end
      'DTEND;VALUE=DATE:20270101',
      'SUMMARY:Higiene de mans',
      'URL:formacio://session/12',
      'DESCRIPTION:formacio://session/12',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  // Timing needs both `start` and `end`; with either missing, `buildIcs` writes the all-day form.
  it('is timed on the day, with the place, when start and end are given', () => {
    const ics = buildIcs(
      {
        ...base,
        day: { year: 2026, month: 3, day: 10 },
        start: { hour: 9, minute: 30, second: 0 },
        end: { hour: 11, minute: 0, second: 0 },
        place: 'Aula 2, edifici Mar; planta 1',
      },
      now,
    );
    const lines = props(ics);
    expect(lines).toContain('DTSTART:20260310T093000');
    expect(lines).toContain('DTEND:20260310T110000');
    expect(lines).toContain('LOCATION:Aula 2\\, edifici Mar\\; planta 1');
    expect(ics).not.toContain('VALUE=DATE');
  });

  it('escapes and folds a long title with accents, and leaves out what it lacks', () => {
    const title =
      'Cures del nadó prematur: alimentació, son i vincle; què cal saber a la unitat neonatal\n(2a edició)';
    const ics = buildIcs({ uid: 'sessio-7@x', title, day: { year: 2026, month: 2, day: 28 } }, now);
    // Measured on the raw file, before unfolding, because the limit applies to the physical lines.
    for (const line of ics.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    expect(props(ics)).toContain(`SUMMARY:${escapeText(title)}`);
    // 2026 is no leap year: `nextDay` asks for 29 February and `Date.UTC` rolls it over to 1
    // March.
    expect(ics).toContain('DTEND;VALUE=DATE:20260301');
    expect(ics).not.toMatch(/LOCATION|URL|DESCRIPTION/);
  });
});
