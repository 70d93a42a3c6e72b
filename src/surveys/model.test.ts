/*
 * Pins the survey model with tables of raw input and expected result. The form cases run the whole
 * path: raw questions are parsed, acts change the signals as a user would, and the encoded pairs
 * are compared as one exact string, so order counts too. The other tables check how `comentari`
 * values and whole replies are classified, and the last test reads a record with parts left out.
 */
import { describe, expect, it } from 'vitest';
import { formEncode } from '../net';
import { changeRadio, comentariKind, parseSurveyReply, type Survey, surveyFormPairs } from './model';

function surveys(questions: unknown[]): Survey[] {
  const parsed = parseSurveyReply({
    enquestas: [{ title: 'T', description: 'D', questionsList: questions }],
  });
  // Narrows the union to the kind that has `surveys`, and makes a bad fixture fail here with the
  // kind it got.
  if (parsed.kind !== 'surveys') throw new Error(parsed.kind);
  return parsed.surveys;
}

/**
 * `second` is the `comentari` of "No": by default 1, which asks for a comment, while 0 asks for
 * none. "Sí" never asks, so `tap(0)` sends a radio alone and `tap(1)` a radio and a comment.
 */
const yesNo = (second: unknown = 1) => ({
  id: 5,
  question: 'Recomanaries la sessió?',
  responsesList: [
    { response: 'Sí', checked: false, comentari: 0 },
    { response: 'No', checked: false, comentari: second },
  ],
});

type Act = (s: Survey[]) => void;
/**
 * Passes the question's full list, as the view does, because `changeRadio` clears the other
 * responses through it.
 */
const tap =
  (responseIndex: number, questionIndex = 0): Act =>
  (s) => {
    const list = s[0]!.questionsList[questionIndex]!.responsesList;
    changeRadio(list[responseIndex]!, list);
  };
/**
 * Writes the signal as the textarea's input handler does, but chooses nothing. The text is sent
 * only if the response has a comment area, hence a `tap` first unless it is the question's only
 * response.
 */
const typeIn =
  (text: string, responseIndex = 0, questionIndex = 0): Act =>
  (s) => {
    s[0]!.questionsList[questionIndex]!.responsesList[responseIndex]!.comment.value = text;
  };

describe('survey form encoding', () => {
  // The columns are name, raw questions, acts, expected body and whether the radios are disabled.
  // In the last row the acts touch question 7 before question 5, yet the body follows page order;
  // "a=b" goes as `a%3Db`, so its sign cannot pass for a separator. In the disabled row question 6
  // needs no tap, as an only response that asks shows its comment area unchosen.
  it.each<[string, unknown[], Act[], string, boolean?]>([
    [
      'a lone response is sent with its empty comment',
      [
        {
          id: 5,
          question: 'Observacions',
          responsesList: [{ response: 'Sí', checked: false, comentari: 1 }],
        },
      ],
      [],
      'userId=12&12_5=S%C3%AD&12_5_comentari=',
    ],
    [
      'a lone response without a comment setting is sent alone',
      [{ id: 5, question: 'Acceptes?', responsesList: [{ response: 'Accepto' }] }],
      [],
      'userId=12&12_5=Accepto',
    ],
    ['nothing for a question with no response chosen', [yesNo(0)], [], 'userId=12'],
    ['a response without a comment sends the radio only', [yesNo()], [tap(0)], 'userId=12&12_5=S%C3%AD'],
    ['the comment follows its radio', [yesNo()], [tap(1)], 'userId=12&12_5=No&12_5_comentari='],
    [
      'line break as CR LF, blank as +',
      [yesNo()],
      [tap(1), typeIn('molt llarga\nper a mi', 1)],
      'userId=12&12_5=No&12_5_comentari=molt+llarga%0D%0Aper+a+mi',
    ],
    [
      'choosing another response drops the comment typed before',
      [yesNo()],
      [tap(1), typeIn('x', 1), tap(0), tap(1)],
      'userId=12&12_5=No&12_5_comentari=',
    ],
    [
      'a stored comment sends nothing of its own',
      [
        {
          id: 5,
          question: 'Q',
          responsesList: [
            { response: 'A', checked: true, comentari: 'Ja ho vaig dir' },
            { response: 'B', checked: false, comentari: 0 },
          ],
        },
      ],
      [],
      'userId=12&12_5=A',
    ],
    [
      'while answered the radios are disabled, comment areas still go',
      [
        yesNo(),
        { id: 6, question: 'Q', responsesList: [{ response: 'Sí', checked: false, comentari: '1' }] },
      ],
      [tap(1), typeIn('bé', 1), typeIn('ok', 0, 1)],
      'userId=12&12_5_comentari=b%C3%A9&12_6_comentari=ok',
      true,
    ],
    [
      'of two responses marked chosen the last one is selected',
      [
        {
          id: 5,
          question: 'Q',
          responsesList: [
            { response: 'A', checked: true, comentari: 0 },
            { response: 'B', checked: 1, comentari: 0 },
          ],
        },
      ],
      [],
      'userId=12&12_5=B',
    ],
    [
      'several questions and surveys in page order',
      [
        yesNo(0),
        {
          id: '7',
          question: 'Q',
          responsesList: [
            { response: 'x & y', comentari: 0 },
            { response: 'z', comentari: 1 },
          ],
        },
      ],
      [tap(1, 1), tap(0), typeIn('a=b', 1, 1)],
      'userId=12&12_5=S%C3%AD&12_7=z&12_7_comentari=a%3Db',
    ],
  ])('%s', (_name, questions, acts, expected, disabled = false) => {
    const data = surveys(questions);
    // Acts run in row order on freshly parsed signals. Order matters: tap "No", type "x", tap "Sí"
    // and tap "No" again leaves an empty comment, since the third act clears the "x".
    for (const act of acts) act(data);
    expect(formEncode(surveyFormPairs('12', data, disabled))).toBe(expected);
  });
});

describe('comentari kinds', () => {
  // Numeric reading is loose: `' 1.0 '` and `true` equal 1, blanks and `false` equal 0. Null must
  // be caught before that comparison, as `Number(null)` is 0 too. What is neither 1 nor 0 counts
  // as text, even the number 2.
  it.each<[unknown, string]>([
    [1, 'ask'],
    ['1', 'ask'],
    [' 1.0 ', 'ask'],
    [true, 'ask'],
    [0, 'none'],
    ['0', 'none'],
    ['', 'none'],
    ['   ', 'none'],
    [false, 'none'],
    ['Molt bé', 'stored'],
    [2, 'stored'],
    [undefined, 'absent'],
    [null, 'absent'],
  ])('%j is %s', (value, kind) => {
    expect(comentariKind(value).kind).toBe(kind);
  });
});

describe('survey reply', () => {
  // An empty list means no survey, but a bare list with entries is unreadable, since surveys are
  // looked for under `enquestas` alone; `enquestes` is another key and fails likewise. Blank text
  // is settled before JSON parsing, which would reject it.
  it.each<[unknown, string]>([
    [[], 'empty'],
    [{}, 'empty'],
    ['', 'empty'],
    ['  ', 'empty'],
    [null, 'empty'],
    [{ enquestas: [] }, 'empty'],
    ['[]', 'empty'],
    ['{"enquestas":[{"title":"T"}]}', 'surveys'],
    [42, 'unreadable'],
    ['not json', 'unreadable'],
    [[{ title: 'T' }], 'unreadable'],
    [{ enquestes: [] }, 'unreadable'],
  ])('%j gives %s', (reply, kind) => {
    expect(parseSurveyReply(reply).kind).toBe(kind);
  });

  it('reads what a partial record holds', () => {
    const parsed = parseSurveyReply({
      enquestas: [
        { title: 'Sense preguntes' },
        {
          title: 7,
          questionsList: [
            { id: 3, question: 'Q' },
            'junk',
            { id: 4, responsesList: [{ response: 'A' }, null] },
          ],
        },
      ],
    });
    if (parsed.kind !== 'surveys') throw new Error(parsed.kind);
    const [first, second] = parsed.surveys;
    expect(first).toMatchObject({ title: 'Sense preguntes', description: '', questionsList: [] });
    expect(second!.title).toBe('7');
    // 'junk' is skipped, leaving two questions. Ids become text, question 3 gets an empty list for
    // its missing one, and question 4 keeps one response because the null is dropped.
    expect(second!.questionsList.map((q) => [q.id, q.question, q.responsesList.length])).toEqual([
      ['3', 'Q', 0],
      ['4', '', 1],
    ]);
    // `absent` differs from `none` in effect: as the only response of its question, this one still
    // counts as selected although `checked` is false.
    const response = second!.questionsList[1]!.responsesList[0]!;
    expect(response.checked.value).toBe(false);
    expect(response.comentari.kind).toBe('absent');
  });
});
