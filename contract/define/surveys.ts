/** The requests of the surveys and their submission. */
import { ANY_REPLY, f } from './forms';
import type { RequestDoc } from './request';

/**
 * The reader of `surveys` meets three shapes that conform: a record whose `enquestas` holds at
 * least one survey, an empty JSON reply such as `[]`, and an empty text. An `enquestas` without
 * items does not conform, since `minItems` is 1: a session without surveys has to send the empty
 * reply. `submitSurvey` declares no `params` because its field names depend on the user and the
 * questions, so a caller must hand over the whole encoded body. User 7 answering "Sí" to question
 * 5 sends `userId=7`, then `7_5` with the response and, if a comment area shows, `7_5_comentari`
 * with its text.
 */
export const SURVEYS_REQUESTS: RequestDoc[] = [
  {
    operation: 'surveys',
    summary:
      "The session's surveys: a record whose `enquestas` lists them, or an empty reply when it has none.",
    params: {
      id_article: 'The session.',
      id_user: 'The signed-in user.',
    },
    onFailure: "the survey entry keeps the previous session's surveys",
    json: f.oneOf(
      [
        f.empty({ description: 'No survey.' }),
        f.record(
          {
            enquestas: f.list(
              f.ref('Survey'),
              { consequence: 'the surveys would not show' },
              { minItems: 1 },
            ),
          },
          ['enquestas'],
        ),
      ],
      { consequence: 'the surveys would not show' },
    ),
    text: f.empty({ consequence: 'the surveys would not show' }),
    examples: {
      json: {
        one: {
          summary: 'One survey with a question that asks for a comment',
          value: {
            enquestas: [
              {
                title: 'Satisfacció',
                description: 'Valora la sessió',
                questionsList: [
                  {
                    id: 5,
                    question: 'Et va agradar?',
                    responsesList: [
                      { response: 'Sí', checked: false, comentari: 0 },
                      { response: 'No', checked: 0, comentari: '1' },
                    ],
                  },
                ],
              },
            ],
          },
          conforms: true,
        },
        none: { summary: 'No survey', value: [], conforms: true, outcome: 'empty' },
        notAList: { summary: '`enquestas` that is not a list', value: { enquestas: 'cap' }, conforms: false },
      },
      text: {
        none: { summary: 'No survey, as the empty text', value: '', conforms: true, outcome: 'empty' },
      },
    },
  },
  {
    operation: 'submitSurvey',
    summary: 'Submits the survey form; the tenant goes under the header "origen" in place of "origen-app".',
    params: {},
    preEncodedBody:
      'The survey form, form-encoded: "userId" first, then per chosen response "<user>_<question>" = the response and, where a comment area shows, "<user>_<question>_comentari" = its text (line breaks as CR LF).',
    onFailure: 'the survey answers are not sent and the form stays as filled',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
];
