import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { approvalTone, isApproved, parseCredits, parseRequests } from './parse';

const nasty = fc.constantFrom('', ' ', '0', '1', '2', 'null', '[]', '["h1"]', '__proto__', 'constructor');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: value, weight: 1 });
const session = fc.record(
  { date: value, category: value, title: value, hores: value, credits: value, id_article: value },
  { requiredKeys: [] },
);
const credits = fc.record(
  {
    total_cursos: value,
    total_credits: value,
    total_hores: value,
    articles: mostly(fc.array(mostly(session))),
    hash: mostly(fc.array(value)),
  },
  { requiredKeys: [] },
);
const request = fc.record(
  { aprovacio: value, accioFormativa: value, comentaris: value },
  { requiredKeys: [] },
);
const requests = fc.oneof(
  value,
  fc.array(mostly(request)),
  fc.array(request).map((l) => JSON.stringify(l)),
);

const text = (v: unknown): void => {
  expect(typeof v).toBe('string');
};

describe('personal record reply parsers never throw and give a typed result', () => {
  it('credits: totals and certified sessions as texts, or a stop', () => {
    fc.assert(
      fc.property(fc.oneof(value, credits), (reply) => {
        const parsed = parseCredits(reply);
        if (!parsed.ok) {
          text(parsed.field);
          return;
        }
        const c = parsed.value;
        for (const v of [c.total_cursos, c.total_credits, c.total_hores]) text(v);
        for (const s of c.articles) {
          for (const v of [s.category, s.title, s.hores, s.credits, s.id_article]) text(v);
          expect(s.hash === undefined || (typeof s.hash === 'string' && s.hash !== '')).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('training requests: an approval number, texts and an optional comment, or a stop', () => {
    fc.assert(
      fc.property(requests, (reply) => {
        const parsed = parseRequests(reply);
        if (!parsed.ok) {
          text(parsed.field);
          return;
        }
        for (const r of parsed.value) {
          expect(typeof r.aprovacio).toBe('number');
          text(r.accioFormativa);
          expect(r.comentaris === undefined || typeof r.comentaris === 'string').toBe(true);
          expect(typeof isApproved(r)).toBe('boolean');
          expect(['refused', 'approved', undefined]).toContain(approvalTone(r));
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('a reply nested 10,000 lists deep is no credits record and no request', () => {
    const deep: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    expect(parseCredits(deep).ok).toBe(false);
    const parsed = parseRequests(deep);
    expect(parsed.ok && parsed.value).toEqual([]);
  });
});
