/*
 * Feeds the survey reply parser junk, near-valid records and their JSON text, and checks that it
 * answers with one of its three kinds instead of throwing. The generators build up from a response
 * to a whole reply, mixing in bad values at each level, and the surveys that come out are checked
 * down to their responses.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSurveyReply, type Survey } from './model';

const nasty = fc.constantFrom('', ' ', '0', '1', ' 1 ', 'true', 'false', 'Sí', '__proto__', '[]', '{}');
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);
/**
 * Three draws in four take the valid form. Around both a list and its items that gives about 9 in
 * 16, so many runs reach the inner levels.
 */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 3 }, { arbitrary: value, weight: 1 });
/**
 * With no required keys, a member may be missing altogether as well as hold a wrong value.
 */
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
const reply = fc.oneof(
  value,
  record,
  record.map((r) => JSON.stringify(r)),
);

function expectSurvey(s: Survey): void {
  expect(typeof s.title).toBe('string');
  expect(typeof s.description).toBe('string');
  for (const q of s.questionsList) {
    expect(typeof q.id).toBe('string');
    expect(typeof q.question).toBe('string');
    for (const r of q.responsesList) {
      expect(typeof r.response).toBe('string');
      expect(typeof r.checked.value).toBe('boolean');
      // The comment starts empty even when the reply brings a stored one, whose text stays in
      // `comentari`.
      expect(r.comment.value).toBe('');
      expect(['ask', 'none', 'stored', 'absent']).toContain(r.comentari.kind);
      if (r.comentari.kind === 'stored') expect(typeof r.comentari.text).toBe('string');
    }
  }
}

describe('survey reply parser', () => {
  it('never throws: empty, readable surveys of typed members, or unreadable', () => {
    fc.assert(
      fc.property(reply, (r) => {
        const parsed = parseSurveyReply(r);
        expect(['empty', 'surveys', 'unreadable']).toContain(parsed.kind);
        if (parsed.kind === 'surveys') {
          // A reply without surveys must come out as 'empty', not as an empty list.
          expect(parsed.surveys.length).toBeGreaterThan(0);
          for (const s of parsed.surveys) expectSurvey(s);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it('a reply nested 10,000 lists deep is unreadable', () => {
    const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    expect(parseSurveyReply(JSON.parse(deep)).kind).toBe('unreadable');
    expect(parseSurveyReply(deep).kind).toBe('unreadable');
  });
});
