import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readSession } from '../parse';
import { SessionRows, toChunk } from './rows';

/** A text as UTF-8 carries it: a lone surrogate becomes U+FFFD. */
const wellFormed = (text: string) =>
  text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');

// the characters that a decoding of several texts at once could get wrong: a leading byte order mark,
// lone and paired surrogates, two- and three-byte characters
const text = fc.string({
  unit: fc.oneof(
    fc.constantFrom('\uFEFF', '\uD800', '\uDC00', '🫀', 'à', '·', '€'),
    fc.string({ minLength: 1, maxLength: 1 }),
  ),
  maxLength: 6,
});
const element = fc.record({
  id_article: fc.oneof(fc.integer(), fc.string({ maxLength: 3 })),
  date: text,
  category: text,
  title: text,
  subtitle: text,
});

describe('session rows', () => {
  it('read each row as its element says, in any order, whatever the texts hold', () => {
    fc.assert(
      fc.property(
        // long enough to span several of the blocks that are decoded together
        fc.array(element, { minLength: 1, maxLength: 200 }),
        fc.array(fc.nat(), { maxLength: 50 }),
        (elements, order) => {
          const rows = new SessionRows(elements.length);
          rows.add(toChunk(elements, 0, 3));
          rows.add(toChunk(elements, 3, elements.length));
          const expected = [...elements].reverse().map((e) => {
            const s = readSession(e);
            return {
              ...s,
              date: wellFormed(s.date),
              category: wellFormed(s.category),
              title: wellFormed(s.title),
              subtitle: wellFormed(s.subtitle),
            };
          });
          // rows read out of order first, then every row in turn, which reads decoded blocks again
          for (const i of order.map((n) => n % elements.length)) expect(rows.at(i)).toEqual(expected[i]);
          for (let i = 0; i < elements.length; i++) expect(rows.at(i)).toEqual(expected[i]);
          expect(rows.at(elements.length)).toBeUndefined();
        },
      ),
      { numRuns: 60 },
    );
  });
});
