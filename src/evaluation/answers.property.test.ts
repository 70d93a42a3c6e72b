import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseQuestions, readResult, readStatus, type ScoreDisplay } from './answers';

const nasty = fc.constantFrom('', ' ', '0', '1', '01', 'ko', 'test', 'true', '1abc', ' -2', '__proto__');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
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

const optionalText = (v: unknown) => expect(v === undefined || typeof v === 'string').toBe(true);

function expectDisplay(display: ScoreDisplay): void {
  optionalText(display.score);
  expect(['aprovat', 'suspes', null]).toContain(display.verdict);
}

describe('evaluation reply parsers never throw and give a typed result', () => {
  it('questionnaire: typed question entries, or a stop', () => {
    fc.assert(
      fc.property(questionsReply, (reply) => {
        const parsed = parseQuestions(reply);
        if (!parsed.ok) {
          expect(typeof parsed.field).toBe('string');
          return;
        }
        for (const q of parsed.value) {
          expect(['test', 'text']).toContain(q.kind);
          expect(typeof q.id).toBe('string');
          expect(typeof q.question).toBe('string');
          optionalText(q.value);
          if (q.kind === 'text') expect(q.answers).toEqual([]);
          for (const a of q.answers) {
            expect(typeof a.response).toBe('string');
            optionalText(a.correct);
          }
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('status and result: "ko", a score display, or neither', () => {
    const record = fc.record(
      { nota_evaluacio: value, aprovat: value, approved: value, score: value },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(value, record, fc.constant('ko')), (reply) => {
        for (const answer of [readStatus(reply), readResult(reply)]) {
          expect(['ko', 'record', 'other']).toContain(answer.kind);
          if (answer.kind === 'record') expectDisplay(answer.display);
          expect(answer.kind === 'ko').toBe(reply === 'ko');
        }
      }),
      { numRuns: 500 },
    );
  });

  it('a reply nested 10,000 lists deep stops the questionnaire and is no status', () => {
    const deep: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    expect(parseQuestions(deep).ok).toBe(false);
    expect(readStatus(deep).kind).toBe('other');
    expect(readResult(deep).kind).toBe('other');
  });
});
