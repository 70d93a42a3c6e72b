/** The requests of the evaluation: the questionnaire, its submission and its state. */
import { f } from './forms';
import type { RequestDoc } from './request';

/**
 * Describes how the questionnaire is fetched, answered and checked for a result, as data that
 * `operation` in index.ts turns into contract entries. Both result replies are a `oneOf` of the
 * text "ko" and a record; a text and an object cannot be confused, so a value meets one
 * alternative at most. The submission record needs `score`, while the status record requires no
 * field, because a missing `nota_evaluacio` means not graded yet. The examples mix numbers and
 * decimal texts on purpose of the scalar forms: `score: 8` and `score: '7.5'` both conform.
 * `QuestionEntry` is only referenced here and must exist among the component schemas.
 */
export const EVALUATION_REQUESTS: RequestDoc[] = [
  {
    operation: 'questionnaire',
    summary: "The session's evaluation questionnaire: a JSON list of questions, empty when it has none.",
    params: {
      id_article: 'The session.',
      id_user: 'The signed-in user.',
    },
    onFailure: 'no questionnaire is built and the log gets "Error ajax"',
    json: f.list(f.ref('QuestionEntry'), { consequence: 'the questionnaire would not be built' }),
    examples: {
      json: {
        mixed: {
          summary: 'A single-choice question and a free-text question',
          value: [
            {
              question: { id: 1, value: '2', question: 'Quin ritme?', type: 'test' },
              response: [
                { response: 'Sinusal', correct: 1 },
                { response: 'Auricular', correct: '0' },
              ],
            },
            { question: { id: '2', value: 3, question: 'Comenta el cas', type: 'text' } },
          ],
          conforms: true,
        },
        none: { summary: 'No evaluation', value: [], conforms: true },
        object: { summary: 'A record instead of the list', value: { questions: [] }, conforms: false },
      },
    },
  },
  {
    operation: 'submitAnswers',
    summary: 'Submits the answers; the reply must be JSON: the JSON text "ko", or the result record.',
    params: {
      respostes: 'The answers record as compact JSON text.',
      id_usuari: 'The signed-in user.',
      id_article: 'The session.',
      nota_final:
        'The grade, when every question is single-choice and the grade is not 0: the shortest decimal text of the number.',
    },
    onFailure: 'the answers are not sent, the confirmation stays open and the log gets "Error ajax"',
    json: f.oneOf(
      [
        f.constant('ko', { description: 'Not accepted: the confirmation stays open.' }),
        f.record(
          {
            approved: f.scalar({
              nullable: true,
              description: 'Passed when it equals 1.',
              consequence: 'the verdict would show "Suspès"',
            }),
            score: f.scalar({ consequence: 'the score place would keep an earlier score' }),
            max_score: f.scalar({
              description: 'Optional: the scale of `score`, the most it can be ("7.5 / 10").',
              consequence: 'the score would show without its scale',
            }),
          },
          ['score'],
        ),
      ],
      { consequence: 'the result popup would not open' },
    ),
    examples: {
      json: {
        graded: { summary: 'Passed with 8', value: { approved: '1', score: 8 }, conforms: true },
        scaled: {
          summary: 'Passed with 7.5 of 10',
          value: { approved: 1, score: '7.5', max_score: '10' },
          conforms: true,
        },
        ko: { summary: 'Not accepted', value: 'ko', conforms: true, outcome: 'ko' },
      },
    },
  },
  {
    operation: 'evaluationStatus',
    summary:
      'Whether the user has sent the evaluation; the reply must be JSON: the JSON text "ko" (not sent yet) or the status record.',
    params: {
      id_usuari: 'The signed-in user.',
      id_article: 'The session.',
    },
    onFailure: 'a tap on the evaluation entry does nothing and the log gets "Error ajax"',
    json: f.oneOf(
      [
        f.constant('ko', { description: 'Not sent yet: the questionnaire opens.' }),
        f.record(
          {
            nota_evaluacio: f.scalar({
              nullable: true,
              description: 'Not graded yet when absent, null, false, 0 or the empty text.',
              consequence: 'the score would show that value',
            }),
            aprovat: f.scalar({
              nullable: true,
              description: 'Read as a whole number from the start of its text: non-zero means passed.',
              consequence: 'the verdict would show "Suspès"',
            }),
            nota_maxima: f.scalar({
              description: 'Optional: the scale of `nota_evaluacio`, the most it can be ("7.5 / 10").',
              consequence: 'the score would show without its scale',
            }),
          },
          [],
        ),
      ],
      { consequence: 'the evaluation entry would do nothing' },
    ),
    examples: {
      json: {
        ko: { summary: 'Not sent yet', value: 'ko', conforms: true, outcome: 'ko' },
        graded: { summary: 'Graded 7.5, passed', value: { nota_evaluacio: 7.5, aprovat: 1 }, conforms: true },
        scaled: {
          summary: 'Graded 7.5 of 10, passed',
          value: { nota_evaluacio: '7.5', aprovat: 1, nota_maxima: '10' },
          conforms: true,
        },
        pending: {
          summary: 'Sent, not graded yet',
          value: { nota_evaluacio: null, aprovat: 0 },
          conforms: true,
        },
        list: { summary: 'A list', value: [], conforms: false },
      },
    },
  },
];
