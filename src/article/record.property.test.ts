import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ArticleRecord, parseArticle, parseCommentList, readJsonListOrNone, STEPS } from './record';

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
  const entry = fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
  return mostly(
    fc.oneof(
      fc.array(fc.oneof(entry, value)),
      fc.array(entry).map((l) => JSON.stringify(l)),
    ),
  );
};
const jsonListOrNone = mostly(
  fc.oneof(
    fc.constantFrom(null, false, 0, 'null', 'false', '0', '[]'),
    fc.array(value).map((l) => JSON.stringify(l)),
  ),
);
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

const strings = (...values: unknown[]) => {
  for (const v of values) expect(typeof v).toBe('string');
};

function expectTyped(record: ArticleRecord): void {
  if (record.head) strings(record.head.date, record.head.title, record.head.text);
  if (record.evaluationLabel !== undefined) strings(record.evaluationLabel);
  for (const image of record.images ?? []) strings(image);
  if (record.videos) for (const id of record.videos.ids) expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
  if (record.documents) for (const row of record.documents.rows) strings(row.title);
  for (const c of record.comments ?? []) strings(c.comment, c.fecha);
  if (record.average !== undefined) expect(record.average).toMatch(/^(|Puntuació: \S+)$/);
  for (const s of record.scorms ?? []) strings(s.name);
  for (const l of record.links ?? []) strings(l.title);
}

describe('article reply parsers never throw and give a typed result', () => {
  it('article: the fields of every step it reached, typed, and where it stopped', () => {
    fc.assert(
      fc.property(fc.oneof(value, article), (reply) => {
        const parsed = parseArticle(reply);
        expectTyped(parsed.record);
        if (parsed.stop) {
          expect(STEPS).toContain(parsed.stop.step);
          strings(parsed.stop.field);
        } else expect(parsed.record.links).toBeDefined();
      }),
      { numRuns: 1000 },
    );
  });

  it('comment history: undefined or comments of texts', () => {
    const reply = fc.oneof(
      value,
      fc.record({ comments: listOf(['comment', 'fecha']) }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(reply, (r) => {
        for (const c of parseCommentList(r) ?? []) strings(c.comment, c.fecha);
      }),
      { numRuns: 500 },
    );
  });

  it('videos and files: a list, none, or undefined', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          value,
          value.map((v) => JSON.stringify(v) ?? ''),
        ),
        (v) => {
          const read = readJsonListOrNone(v);
          if (read !== undefined) expect('list' in read ? Array.isArray(read.list) : read.none).toBe(true);
        },
      ),
    );
  });

  it('a reply nested 10,000 lists deep stops before anything is drawn', () => {
    const parsed = parseArticle(JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`));
    expect(parsed.stop?.step).toBe('head');
    expect(parsed.record).toEqual({});
  });
});
