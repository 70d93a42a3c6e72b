/*
 * Feeds generated replies to the two record parsers and checks one rule for each over 1000 runs.
 * The generators mix well-formed records with arbitrary values, so that runs reach both the early
 * stop and the item handling. A stopped parse counts as a pass as long as it names a field.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { approvalTone, isApproved, parseCredits, parseRequests } from './parse';

const nasty = fc.constantFrom('', ' ', '0', '1', '2', 'null', '[]', '["h1"]', '__proto__', 'constructor');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
/**
 * Weights of 3 to 1 keep about three quarters of the values in the valid shape; without them few
 * replies would get past the outer checks.
 */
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

describe('personal record reply parsers', () => {
  it('credits: a certificate hash is never the empty text, or the parse stops at a field', () => {
    fc.assert(
      fc.property(fc.oneof(value, credits), (reply) => {
        const parsed = parseCredits(reply);
        if (!parsed.ok) {
          expect(parsed.field).not.toBe('');
          return;
        }
        for (const s of parsed.value.articles) expect(s.hash).not.toBe('');
      }),
      { numRuns: 1000 },
    );
  });

  it('training requests: an approved request is never toned as refused, or the parse stops at a field', () => {
    fc.assert(
      fc.property(requests, (reply) => {
        const parsed = parseRequests(reply);
        if (!parsed.ok) {
          expect(parsed.field).not.toBe('');
          return;
        }
        // A value such as 2 counts as approved but has no tone, so the check only excludes
        // 'refused' and does not demand 'approved'.
        for (const r of parsed.value) if (isApproved(r)) expect(approvalTone(r)).not.toBe('refused');
      }),
      { numRuns: 1000 },
    );
  });
});
