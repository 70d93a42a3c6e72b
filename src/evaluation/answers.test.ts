/*
 * Checks the pure questionnaire rules of `./answers` against tables of cases. Small builders make
 * on-screen blocks, which go through `answersRecord` and through `grade` into `submissionPath`;
 * raw server replies go through `parseQuestions` and `EVALUATION_STATUS.read`. One case joins both
 * halves: it parses a reply, marks a choice, then grades and records the result. Every case builds
 * its own data, so the order in which they run does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  answersRecord,
  type Block,
  EVALUATION_STATUS,
  grade,
  leadingDecimal,
  parseQuestions,
  submissionPath,
} from './answers';

/**
 * An undefined `correct` stands for a flag that the server did not send; leaving out `chosen`
 * means not chosen.
 */
type Answer = [label: string, correct: string | undefined, chosen?: boolean];
/**
 * `value` and `correct` are spread in only when defined, so an absent one has no key at all, the
 * shape that `parseQuestions` also gives. The question text derives from the id: the expected
 * strings hold "Pregunta 7" for id "7".
 */
const test = (id: string, value: string | undefined, answers: Answer[]): Block => ({
  kind: 'test',
  id,
  ...(value === undefined ? {} : { value }),
  question: `Pregunta ${id}`,
  answers: answers.map(([response, correct, chosen]) => ({
    response,
    ...(correct === undefined ? {} : { correct }),
    chosen: chosen ?? false,
  })),
});
/**
 * The response comes before the optional value: `free('2', '', '5')` is a question worth 5 that
 * was left blank.
 */
const free = (id: string, userResponse: string, value?: string): Block => ({
  kind: 'text',
  id,
  ...(value === undefined ? {} : { value }),
  question: `Pregunta ${id}`,
  userResponse,
});

describe('the answers record', () => {
  // The expected records are whole strings, not objects, so that the order of the members and the
  // absence of spaces are checked too.
  it.each<[string, Block[], string]>([
    [
      'numbered answers before id, value, question and type; user_select on the chosen one only',
      [
        test('7', '2', [
          ['A', '0'],
          ['B', '1', true],
          ['C', '0'],
        ]),
      ],
      '{"0":{"question":{"0":{"responses":{"response":"A","correct":"0"}},"1":{"responses":{"response":"B","correct":"1","user_select":true}},"2":{"responses":{"response":"C","correct":"0"}},"id":"7","value":"2","question":"Pregunta 7","type":"test"}}}',
    ],
    [
      'an unanswered test question, absent flag and value left out',
      [
        test('8', undefined, [
          ['Sí', undefined],
          ['No', 'true'],
        ]),
      ],
      '{"0":{"question":{"0":{"responses":{"response":"Sí"}},"1":{"responses":{"response":"No","correct":"true"}},"id":"8","question":"Pregunta 8","type":"test"}}}',
    ],
    [
      'a free-text question left empty, after a test one',
      [test('1', '3', [['A', '01', true]]), free('2', '', '5')],
      '{"0":{"question":{"0":{"responses":{"response":"A","correct":"01","user_select":true}},"id":"1","value":"3","question":"Pregunta 1","type":"test"}},"1":{"question":{"id":"2","value":"5","question":"Pregunta 2","type":"text_lliure","user_response":""}}}',
    ],
    [
      'quotes, backslashes and control characters escaped, accents as themselves',
      [free('3', 'Diu "sí" a\\b\ni\tcafè </script>')],
      '{"0":{"question":{"id":"3","question":"Pregunta 3","type":"text_lliure","user_response":"Diu \\"sí\\" a\\\\b\\ni\\tcafè </script>"}}}',
    ],
    ['no blocks', [], '{}'],
  ])('%s', (_name, blocks, expected) => {
    expect(answersRecord(blocks)).toBe(expected);
    // `answersRecord` joins its JSON by hand, so this makes sure that the text, and with it the
    // expected string, really parses.
    expect(JSON.parse(answersRecord(blocks))).toBeTypeOf('object');
  });
});

describe('the grade and the submission address', () => {
  const right = (id: string, value: string | undefined): Block =>
    test(id, value, [
      ['bona', '1', true],
      ['dolenta', '0'],
    ]);
  // The answer flagged "1" is present but not chosen: a grade that looked at any answer's flag
  // instead of the chosen one's would add the value.
  const wrong = (id: string, value: string | undefined): Block =>
    test(id, value, [
      ['bona', '1'],
      ['dolenta', '0', true],
    ]);
  // The one answer is chosen and worth 4, so a grade of 0 shows that its flag was not accepted.
  // "01" and " 1" both equal 1 as numbers; only the exact text "1" counts.
  const flagged = (flag: string): Block => test('9', '4', [[`flag ${flag}`, flag, true]]);

  // Each row gives the blocks, the grade and the query. An undefined grade (a free-text block is
  // present) and a grade of 0 both leave the query out, while -2 is sent. Sums are not rounded:
  // 0.1 + 0.2 goes out as 0.30000000000000004.
  it.each<[string, Block[], number | undefined, string]>([
    ['2 and 3, the first right', [right('1', '2'), wrong('2', '3')], 2, '?nota_final=2'],
    ['2 and 3, both right', [right('1', '2'), right('2', '3')], 5, '?nota_final=5'],
    ['both wrong', [wrong('1', '2'), wrong('2', '3')], 0, ''],
    ['plus a free-text question', [right('1', '2'), right('2', '3'), free('3', 'text')], undefined, ''],
    [
      '0.1 and 0.2 both right',
      [right('1', '0.1'), right('2', '0.2')],
      0.30000000000000004,
      '?nota_final=0.30000000000000004',
    ],
    ['a half point', [right('1', '2.5')], 2.5, '?nota_final=2.5'],
    ['the flag true does not count', [flagged('true')], 0, ''],
    ['the flag 01 does not count', [flagged('01')], 0, ''],
    ['the flag " 1" does not count', [flagged(' 1')], 0, ''],
    [
      'nothing chosen',
      [
        test('1', '2', [
          ['A', '1'],
          ['B', '0'],
        ]),
      ],
      0,
      '',
    ],
    ['a value with text after its number', [right('1', ' 1.5 punts')], 1.5, '?nota_final=1.5'],
    [
      'values that begin with no number add nothing',
      [right('1', 'dos'), right('2', undefined), right('3', '3')],
      3,
      '?nota_final=3',
    ],
    ['a negative value', [right('1', '-2')], -2, '?nota_final=-2'],
  ])('%s', (_name, blocks, expected, query) => {
    const g = grade(blocks);
    // `toBe` keeps 0 and undefined apart and allows no tolerance on decimals.
    expect(g).toBe(expected);
    expect(submissionPath(g)).toBe(`/user-question/set-responses${query}`);
  });

  it('writes the grade so that the query reads it back as the same number', () => {
    // The number's text is "1e+21", and a bare plus sign in a query is commonly read as a space,
    // hence `%2B`.
    expect(submissionPath(1e21)).toBe('/user-question/set-responses?nota_final=1e%2B21');
  });

  // Reading stops where the number does: "1.2.3" gives 1.2, and "1e1 punts" gives 10 because the
  // exponent belongs to it. "Infinity" has no digits, so it gives undefined, where `parseFloat`
  // would return Infinity.
  it.each<[string, number | undefined]>([
    ['7', 7],
    ['  .5', 0.5],
    ['3.', 3],
    ['+2x', 2],
    ['1e1 punts', 10],
    ['1.2.3', 1.2],
    ['Infinity', undefined],
    ['', undefined],
    ['abc 4', undefined],
  ])('reads the leading number of %j as %s', (text, expected) => {
    expect(leadingDecimal(text)).toBe(expected);
  });
});

describe('the question list', () => {
  // "TEST" becomes free text because the type is compared exactly, and the answers sent with a
  // `text` question are dropped. The flag `true` is kept as "true", which `grade` does not count.
  it('reads kinds, ids, values and flags as text, and tolerates missing lists', () => {
    const parsed = parseQuestions([
      {
        question: { id: 5, value: 2, question: 'Q1', type: 'test' },
        response: [
          { response: 'A', correct: 1 },
          { response: 'B', correct: true },
          { response: 'C', correct: null },
        ],
      },
      { question: { id: '6', value: null, question: 'Q2' } },
      {
        question: { id: 7, value: '0.5', question: 'Q3', type: 'text' },
        response: [{ response: 'X', correct: 1 }],
      },
      { question: { id: 8, question: 'Q4', type: 'TEST' } },
      { question: { id: 9, value: 1, question: 'Q5', type: 'test' } },
    ]);
    expect(parsed).toEqual({
      ok: true,
      value: [
        {
          kind: 'test',
          id: '5',
          value: '2',
          question: 'Q1',
          answers: [{ response: 'A', correct: '1' }, { response: 'B', correct: 'true' }, { response: 'C' }],
        },
        { kind: 'text', id: '6', question: 'Q2', answers: [] },
        { kind: 'text', id: '7', value: '0.5', question: 'Q3', answers: [] },
        { kind: 'text', id: '8', question: 'Q4', answers: [] },
        { kind: 'test', id: '9', value: '1', question: 'Q5', answers: [] },
      ],
    });
  });

  it('takes a questionnaire without an answer key: every answer reads, the own grade counts none right', () => {
    const parsed = parseQuestions([
      {
        question: { id: 5, value: 2, question: 'Q1', type: 'test' },
        response: [{ response: 'A' }, { response: 'B' }],
      },
    ]);
    // Besides failing with a clear message, this narrows the result so that `parsed.value` can be
    // used below.
    if (!parsed.ok) throw new Error('a questionnaire without `correct` must parse');
    const [q] = parsed.value;
    expect(q?.answers).toEqual([{ response: 'A' }, { response: 'B' }]);
    // Does the screen's part: adds `chosen` to each parsed answer, with the first one picked.
    const blocks: Block[] = parsed.value.map((b) => ({
      kind: 'test',
      id: b.id,
      question: b.question,
      value: b.value,
      answers: b.answers.map((a, i) => ({ ...a, chosen: i === 0 })),
    }));
    // The chosen answer has no flag, so its 2 points are not added; the grade is still 0 and not
    // undefined, since every block is a test question.
    expect(grade(blocks)).toBe(0);
    // no grade in the address: the server's own grade is the one shown
    expect(submissionPath(grade(blocks))).toBe('/user-question/set-responses');
    expect(answersRecord(blocks)).not.toContain('correct');
  });

  // The outer brackets of each row are its argument list, so the replies are a lone record, a
  // plain text, `[1]` and a list whose entry lacks `question`. The first two are no list; the last
  // two stop at their entry.
  it.each([[{ question: 'x' }], ['not a list'], [[1]], [[{ response: [] }]]])('stops on %j', (reply) => {
    expect(parseQuestions(reply).ok).toBe(false);
  });
});

describe("the evaluation's state in the article reply", () => {
  // An undefined display means that the state is unknown. The verdict is trimmed before it is
  // compared, and a pending evaluation shows no score even when `nota` came with it.
  it.each<[string, unknown, unknown]>([
    [
      'passed, on its scale',
      { estat: 'aprovat', nota: '3', nota_maxima: '5' },
      { score: '3', scale: '5', verdict: 'aprovat' },
    ],
    ['failed, without a scale', { estat: 'suspes', nota: 2 }, { score: '2', verdict: 'suspes' }],
    ['a verdict without its score', { estat: ' aprovat ' }, { verdict: 'aprovat' }],
    [
      'pending',
      { estat: 'pendent', nota: '9' },
      { score: "Pendent d'avaluar", pending: true, verdict: null },
    ],
    ['a state of its own', { estat: 'enviada' }, undefined],
    ['no record', 'aprovat', undefined],
    ['none', undefined, undefined],
  ])('%s', (_name, avaluacio, display) => {
    // For the row "none" the reply lacks the `avaluacio` key altogether, instead of holding it as
    // undefined.
    expect(EVALUATION_STATUS.read(avaluacio === undefined ? {} : { avaluacio })).toEqual({ value: display });
  });
});
