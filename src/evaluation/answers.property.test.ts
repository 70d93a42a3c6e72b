/*
 * Feeds generated replies to the three reply parsers and checks rules that must hold whatever
 * arrives. The generators build on each other, from loose values through answers and entries to
 * lists, some handed over as JSON text, so that runs get past the first shape check and into the
 * parsing loop.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuestions, readResult, readStatus } from './answers';

const nasty = fc.constantFrom('', ' ', '0', '1', '01', 'ko', 'test', 'true', '1abc', ' -2', '__proto__');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
/**
 * Draws the valid shape about three times in four; with loose values alone, few lists would get
 * beyond their first entry.
 */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: value, weight: 1 });
const answer = fc.record({ response: value, correct: value }, { requiredKeys: [] });
const entry = fc.record(
  {
    question: mostly(
      fc.record(
        { id: value, value: value, question: value, type: mostly(fc.constantFrom('test', 'text')) },
        { requiredKeys: [] },
      ),
    ),
    response: mostly(fc.array(fc.oneof(answer, value))),
  },
  { requiredKeys: [] },
);
const questionsReply = fc.oneof(
  value,
  fc.array(mostly(entry)),
  fc.array(entry).map((l) => JSON.stringify(l)),
);

describe('evaluation reply parsers', () => {
  it('questionnaire: a text question has no answers, or the parse stops at a field', () => {
    fc.assert(
      fc.property(questionsReply, (reply) => {
        const parsed = parseQuestions(reply);
        if (!parsed.ok) {
          expect(parsed.field).not.toBe('');
          return;
        }
        for (const q of parsed.value) if (q.kind === 'text') expect(q.answers).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });

  it('status and result: "ko" exactly for the text "ko"', () => {
    const record = fc.record(
      { nota_evaluacio: value, aprovat: value, approved: value, score: value },
      { requiredKeys: [] },
    );
    // About one draw in three is "ko" itself, so both directions of the equivalence are exercised.
    fc.assert(
      fc.property(fc.oneof(value, record, fc.constant('ko')), (reply) => {
        for (const answer of [readStatus(reply), readResult(reply)])
          expect(answer.kind === 'ko').toBe(reply === 'ko');
      }),
      { numRuns: 500 },
    );
  });
});
