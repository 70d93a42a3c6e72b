/*
 * Feeds generated replies, from nearly well-formed to arbitrary values, to the parsers of
 * './record' and checks rules that hold for every input, a parse that does not throw among them.
 * The generators build on each other: `value` goes into `mostly`, `listOf` and `jsonListOrNone`,
 * and these into `article`. For a whole article, what was read is held against `ORDER`, so that no
 * field of the stopping step or of a later one slips through.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ARTICLE_STEPS } from '../../contract/parsers';
import { CONFIRMATION } from '../attendance/decision';
import { EVALUATION_LABEL } from '../evaluation/answers';
import {
  type ArticleRecord,
  COMMENTS,
  type ParsedArticle,
  parseArticle,
  parseCommentList,
  REVIEWS,
  type ReplyStep,
  readAt,
  readJsonListOrNone,
  SCORMS,
  STEPS,
} from './record';

// The drawing's order: each of the article's steps, then the features' steps that follow it.
const ORDER = STEPS.flatMap((step) => [
  step,
  ...ARTICLE_STEPS.filter((s) => s.after === step).map((s) => s.name),
]);

/**
 * Texts at the edges of the JSON reading: '', ' ' and '[1,' make JSON.parse throw, 'null', 'false'
 * and '0' read as none, and the last two are names found on every plain object. The one list entry
 * has 11 characters, so it passes as a player id.
 */
const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  'null',
  'false',
  '[]',
  '["aBcDeFgHiJk"]',
  '[1,',
  '__proto__',
  'constructor',
);
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
// Mostly a well-formed member, so that the parse goes deep; sometimes anything.
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 4 }, { arbitrary: value, weight: 1 });
// A list member: a list of records with the member names (their values anything), JSON text of one, or anything.
const listOf = (keys: string[]) => {
  // No key is required, so absent members turn up as well as odd ones.
  const entry = fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
  return mostly(
    fc.oneof(
      fc.array(fc.oneof(entry, value)),
      fc.array(entry).map((l) => JSON.stringify(l)),
    ),
  );
};
/**
 * Four times in five a form that `readJsonListOrNone` accepts; otherwise few runs would get past
 * the videos and documents to the later steps.
 */
const jsonListOrNone = mostly(
  fc.oneof(
    fc.constantFrom(null, false, 0, 'null', 'false', '0', '[]'),
    fc.array(value).map((l) => JSON.stringify(l)),
  ),
);
/**
 * With every field optional, each required one is missing in some runs. An absent `videos` stops
 * the parse only when `video` is not empty: with '' it is not looked at.
 */
const article = fc.record(
  {
    date: mostly(fc.constant('2026-01-15')),
    title: value,
    text: value,
    video: mostly(fc.constantFrom('', 'aBcDeFgHiJk', 0, false)),
    file: mostly(fc.constantFrom('', 'http://exemple.cat/a.pdf', 0)),
    fileName: value,
    images: mostly(fc.record({ image: listOf(['image']) }, { requiredKeys: [] })),
    title_aval: value,
    videos: jsonListOrNone,
    files: jsonListOrNone,
    fileNames: mostly(fc.array(value)),
    confirm: value,
    confirm_activa: value,
    comments: listOf(['comment', 'fecha']),
    reviews: listOf(['valor']),
    scorms: listOf(['name', 'url']),
    links: listOf(['title', 'link']),
  },
  { requiredKeys: [] },
);

/** What the drawing may rely on: player ids of the player's form, an average that is empty or a figure, a count. */
function expectDrawable(parsed: ParsedArticle): void {
  const { record } = parsed;
  if (record.videos) for (const id of record.videos.ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
  const rating = readAt(parsed, REVIEWS)?.value;
  if (rating !== undefined) {
    expect(rating.average).toMatch(/^(|\S+)$/);
    expect(Number.isSafeInteger(rating.count) && rating.count >= 0).toBe(true);
  }
}

describe('article reply parsers', () => {
  it('article: the fields of every step before the stop and none after it; all of them without a stop', () => {
    fc.assert(
      fc.property(fc.oneof(value, article), (reply) => {
        // Has to be the list that `ORDER` is built from: for a stopping step that `ORDER` lacks,
        // indexOf gives -1, and slice(-1) would leave just the last step to check.
        const parsed = parseArticle(reply, ARTICLE_STEPS);
        expectDrawable(parsed);
        if (parsed.stop) {
          expect(parsed.stop.field).not.toBe('');
          // nothing of the stopping step or a later one is read
          const later = ORDER.slice(ORDER.indexOf(parsed.stop.step));
          // Steps that store nothing, such as `footer`, have no entry and are passed over below.
          const fieldOf: Partial<Record<string, keyof ArticleRecord>> = {
            head: 'head',
            doc: 'doc',
            images: 'images',
            videos: 'videos',
            documents: 'documents',
            links: 'links',
          };
          // `readAt` finds a step by identity, so these must be the very objects in
          // `ARTICLE_STEPS`; a copy would read as undefined and pass unnoticed.
          const featureOf: Partial<Record<string, ReplyStep>> = {
            evaluationLabel: EVALUATION_LABEL,
            confirmation: CONFIRMATION,
            comments: COMMENTS,
            reviews: REVIEWS,
            scorms: SCORMS,
          };
          for (const step of later) {
            const field = fieldOf[step];
            if (field) expect(parsed.record[field]).toBeUndefined();
            const feature = featureOf[step];
            if (feature) expect(readAt(parsed, feature)).toBeUndefined();
          }
        } else expect(parsed.record.links).toBeDefined();
      }),
      { numRuns: 1000 },
    );
  });

  it('comment history: one comment for each record of the list, in order, its texts as sent', () => {
    const reply = fc.oneof(
      value,
      fc.record({ comments: listOf(['comment', 'fecha']) }, { requiredKeys: [] }),
    );
    const isEntry = (e: unknown): e is Record<string, unknown> =>
      typeof e === 'object' && e !== null && !Array.isArray(e);
    fc.assert(
      fc.property(reply, (r) => {
        const parsed = parseCommentList(r);
        // Entries that are no records are dropped here as in the parser, so index n means the same
        // on both sides: [3, a, b] gives a at 0 and b at 1. A list sent as JSON text is not
        // compared.
        const list = isEntry(r) && Array.isArray(r.comments) ? r.comments.filter(isEntry) : undefined;
        if (!list) return;
        expect(parsed).toHaveLength(list.length);
        list.forEach((entry, n) => {
          if (typeof entry.comment === 'string') expect(parsed![n]!.comment).toBe(entry.comment);
          if (typeof entry.fecha === 'string') expect(parsed![n]!.fecha).toBe(entry.fecha);
        });
      }),
      { numRuns: 500 },
    );
  });

  it('videos and files: JSON text of a list gives the list; null, false and 0, bare or as text, give none', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (l) => {
        const text = JSON.stringify(l);
        // Compared with the text read back, not with `l`, as JSON text can lose a detail: -0 is
        // written as 0.
        expect(readJsonListOrNone(text)).toEqual({ list: JSON.parse(text) });
      }),
    );
    for (const none of [null, false, 0, 'null', 'false', '0'])
      expect(readJsonListOrNone(none)).toEqual({ none: true });
    // The result is dropped, so nothing but a throw fails this property.
    fc.assert(fc.property(value, (v) => void readJsonListOrNone(v)));
  });
});
