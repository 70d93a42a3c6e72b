/*
 * Feeds `parseSurveyReply` generated replies, from arbitrary values to nearly valid records, and
 * checks those it reads as surveys. The generators build up from response to record, with junk
 * possible at each level; a parser that throws fails the property too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSurveyReply, type Survey } from './model';

const nasty = fc.constantFrom('', ' ', '0', '1', ' 1 ', 'true', 'false', 'Sí', '__proto__', '[]', '{}');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
/**
 * Three draws in four keep the valid shape, so that many replies stay sound down to the responses.
 */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: value, weight: 1 });
const response = fc.record({ response: value, checked: value, comentari: value }, { requiredKeys: [] });
const question = fc.record(
  { id: value, question: value, responsesList: mostly(fc.array(mostly(response))) },
  { requiredKeys: [] },
);
const survey = fc.record(
  { title: value, description: value, questionsList: mostly(fc.array(mostly(question))) },
  { requiredKeys: [] },
);
const record = fc.record({ enquestas: mostly(fc.array(mostly(survey))) }, { requiredKeys: [] });
/**
 * The last choice gives the record as JSON text, which the parser also accepts.
 */
const reply = fc.oneof(
  value,
  record,
  record.map((r) => JSON.stringify(r)),
);

function expectSurvey(s: Survey): void {
  // every comment starts empty, whatever the reply held
  for (const q of s.questionsList) for (const r of q.responsesList) expect(r.comment.value).toBe('');
}

describe('survey reply parser', () => {
  it('a survey record gives at least one survey, each comment empty at start', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const parsed = parseSurveyReply(r);
        // The other kinds carry no surveys, so nothing more is asked of them.
        if (parsed.kind === 'surveys') {
          expect(parsed.surveys.length).toBeGreaterThan(0);
          for (const s of parsed.surveys) expectSurvey(s);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
