/*
 * Puts the app's reply parsers through one table-driven suite. Each row names a reader and carries
 * a callback with the outcome expected of that reader for very deep input. Every row becomes two
 * tests: a fast-check property over generated replies, and one run of the row's callback. The deep
 * value is built once at load and shared by the rows, so a reader that changed it would disturb
 * the rows after it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseConfiguracion } from './app/branding';
import { parseCatalogue } from './app/messages';
import { parseArticle, parseCommentList, readJsonListOrNone } from './article/record';
import { parseConfirmReply } from './attendance/decision';
import { parseSessionList, parseTags } from './catalogue/parse';
import { parseSessionFiles } from './downloads/files';
import { parseQuestions, readResult, readStatus } from './evaluation/answers';
import { parseAvailableHours, parseCredits, parseFilingReply, parseRequests } from './record/parse';
import { isRegistered, parseExchangeReply } from './signin/later-parsers';
import { parseLoginReply, parseOrganisationCount } from './signin/parsers';
import { parseSurveyReply } from './surveys/model';
import { parseEnrolledSessions } from './upcoming/sessions';

/**
 * Every reader of a server reply, over the same hostile replies: none throws,
 * each gives the same result for the same reply and leaves the reply as it
 * was, and a reply nested 10,000 lists deep (as parsed JSON and as its text)
 * gives each reader's own outcome.
 */
const DEEP_TEXT = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
/**
 * One list inside another, the innermost empty: with 3 in place of 10,000 this would be [[[]]].
 * The outer list therefore has one element, which is itself a list, so a reader that returns []
 * here has dropped that element.
 */
const DEEP: unknown = JSON.parse(DEEP_TEXT);

/**
 * '[1,' is cut short, so JSON.parse throws on it; '__proto__' and 'constructor' are names a plain
 * object lookup finds on the prototype.
 */
const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  'ko',
  'ok',
  'null',
  '[]',
  '{}',
  '[1,',
  '__proto__',
  'constructor',
);
const json = fc.oneof(fc.jsonValue(), nasty);
// as the request layer hands replies over: parsed JSON, or the body as text
const reply = fc.oneof(
  json,
  json.map((v) => JSON.stringify(v) ?? ''),
);

/**
 * Replies and results are unknown so that readers with different return types fit one table; the
 * callbacks cast where they look inside a result.
 */
type Row = [name: string, read: (reply: unknown) => unknown, deep: (read: (r: unknown) => unknown) => void];

/**
 * A callback picks the form it feeds: the parsed value, the text, or both.
 */
const ROWS: Row[] = [
  ['configuration', parseConfiguracion, (read) => expect(read(DEEP)).toBeUndefined()],
  ['message catalogue', parseCatalogue, (read) => expect(read(DEEP)).toBeUndefined()],
  [
    'article',
    parseArticle,
    (read) => {
      // stops before anything is drawn
      const parsed = read(DEEP) as ReturnType<typeof parseArticle>;
      // The optional chaining turns a missing stop into a failed expectation instead of a
      // TypeError.
      expect(parsed.stop?.step).toBe('head');
      expect(parsed.record).toEqual({});
    },
  ],
  ['comment history', parseCommentList, (read) => expect(read(DEEP)).toBeUndefined()],
  ['session files', parseSessionFiles, (read) => expect(read(DEEP)).toBeUndefined()],
  [
    'videos and files',
    readJsonListOrNone,
    (read) => expect(Array.isArray((read(DEEP) as { list?: unknown }).list)).toBe(true),
  ],
  [
    'confirmation reply',
    parseConfirmReply,
    (read) => {
      expect((read(DEEP_TEXT) as { accepted: boolean }).accepted).toBe(true);
      expect((read(DEEP) as { accepted: boolean }).accepted).toBe(true);
    },
  ],
  ['tag menu', parseTags, (read) => expect(read(DEEP)).toEqual([])],
  ['session list', parseSessionList, (read) => expect(read(DEEP)).toEqual([])],
  ['enrolled sessions', parseEnrolledSessions, (read) => expect(read(DEEP)).toEqual({ ok: true, value: [] })],
  [
    'surveys',
    parseSurveyReply,
    (read) => {
      expect((read(DEEP) as { kind: string }).kind).toBe('unreadable');
      expect((read(DEEP_TEXT) as { kind: string }).kind).toBe('unreadable');
    },
  ],
  ['questionnaire', parseQuestions, (read) => expect((read(DEEP) as { ok: boolean }).ok).toBe(false)],
  ['evaluation status', readStatus, (read) => expect((read(DEEP) as { kind: string }).kind).toBe('other')],
  ['evaluation result', readResult, (read) => expect((read(DEEP) as { kind: string }).kind).toBe('other')],
  ['credits', parseCredits, (read) => expect((read(DEEP) as { ok: boolean }).ok).toBe(false)],
  ['training requests', parseRequests, (read) => expect(read(DEEP)).toEqual({ ok: true, value: [] })],
  ['sign-in', parseLoginReply, (read) => expect((read(DEEP) as { ok: boolean }).ok).toBe(false)],
  [
    'institutional exchange',
    parseExchangeReply,
    (read) => expect((read(DEEP_TEXT) as { kind: string }).kind).toBe('malformed'),
  ],
  ['registration', isRegistered, (read) => expect(read(DEEP)).toBe(false)],
  ['organisation count', parseOrganisationCount, (read) => expect(read(DEEP_TEXT)).toBeUndefined()],
  ['available hours', parseAvailableHours, (read) => expect((read(DEEP) as { ok: boolean }).ok).toBe(false)],
  ['training request filing', parseFilingReply, (read) => expect(read(DEEP_TEXT)).toEqual({ filed: false })],
];

describe.each(ROWS)('the %s reader', (_name, read, deep) => {
  it('never throws, gives the same result for the same reply and leaves the reply as it was', () => {
    // A throw inside the property fails it, so no separate check is needed; fast-check then
    // shrinks the reply to a smaller failing one.
    fc.assert(
      fc.property(reply, (r) => {
        // Taken before the first read, since a change made in place would otherwise show on both
        // sides of the comparison.
        const before = JSON.stringify(r);
        const first = read(r);
        expect(JSON.stringify(r)).toBe(before);
        // Reading the same value again catches state kept between calls; toEqual compares
        // structure, so freshly built results may match.
        expect(read(r)).toEqual(first);
      }),
      { numRuns: 300 },
    );
  });

  it('reads a reply nested 10,000 lists deep to its own outcome', () => {
    // A reader that recursed once per level could exhaust the call stack here, and the RangeError
    // would fail the test.
    deep(read);
  });
});
