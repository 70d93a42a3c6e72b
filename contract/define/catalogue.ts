/** The requests of the catalogue: tags and session lists. */
import { f } from './forms';
import type { RequestDoc } from './request';

/**
 * All three replies are bare JSON lists: an empty list of sessions conforms, while a record around
 * the list, such as `{ articles: [] }`, does not. Ids may come as numbers or as text (1 and '17'),
 * and dates without leading zeros ('2025-2-3'). In the tag example `subtags` is a record keyed by
 * tag id when there are children and an empty list when there are none; `x-rule` sits on the list
 * itself, not on its records. `sessions` has two request forms that share one reply schema. An
 * enrolled session conforms with just its id, date and title, as the second example shows.
 */
export const CATALOGUE_REQUESTS: RequestDoc[] = [
  {
    operation: 'tags',
    summary: "The user's speciality tags: a JSON list of top-level tag records, each with its children.",
    params: {
      id_user: 'The signed-in user.',
    },
    onFailure: 'the tag menu keeps its previous content (empty after sign-in) and the log gets "error"',
    json: f.list(
      f.ref('TagRecord'),
      { consequence: 'the tag menu would keep its previous content' },
      { 'x-rule': 'top-level-tags' },
    ),
    examples: {
      json: {
        tree: {
          summary: 'Tag 3 with children 12 and 15, and the reserved tag 7',
          value: [
            {
              id_tag: 3,
              tag_name: 'Cardiologia',
              id_parent_tag: 0,
              subtags: {
                '15': { id_tag: 15, tag_name: 'Insuficiència', id_parent_tag: 3, subtags: [] },
                '12': { id_tag: '12', tag_name: 'Arítmies', id_parent_tag: '3', subtags: [] },
              },
            },
            { id_tag: 7, tag_name: 'Favorits', id_parent_tag: 0, subtags: [] },
          ],
          conforms: true,
        },
        object: { summary: 'A record instead of the list', value: { tags: [] }, conforms: false },
      },
    },
  },
  {
    operation: 'sessions',
    summary: 'The sessions of a tag (0: all specialities), or those whose title matches a search.',
    params: {
      id_tag: 'The tag; 0 for all specialities, 7 for the favourites.',
      id_user: 'The signed-in user.',
      title: 'The search text as typed.',
    },
    forms: {
      list: 'The sessions of a tag.',
      search: 'A search by title.',
    },
    onFailure:
      'the session list stays as it was and the log gets "Error ajax lastNews()" (or "Error ajax search()")',
    json: f.list(f.ref('SessionSummary'), { consequence: 'the session list would stay as it was' }),
    examples: {
      json: {
        two: {
          summary: 'Two sessions',
          value: [
            {
              id_article: 1,
              date: '2025-01-15',
              category: 'Cardiologia',
              title: 'Electrocardiograma',
              subtitle: 'Aula 2',
            },
            { id_article: '17', date: '2025-2-3', category: 'Enquesta', title: 'Satisfacció', subtitle: '' },
          ],
          conforms: true,
        },
        empty: { summary: 'No sessions', value: [], conforms: true },
        object: { summary: 'A record instead of the list', value: { articles: [] }, conforms: false },
      },
    },
  },
  {
    operation: 'enrolledSessions',
    summary:
      'The sessions from today on that the user is enrolled in, soonest first. A server may lack this request: the app then lists the dated sessions of the lists it loaded.',
    params: {
      id_user: 'The signed-in user.',
    },
    onFailure:
      'the upcoming sessions show what the app knows from the lists it loaded (a kept copy of the last reply offline)',
    json: f.list(f.ref('EnrolledSession'), {
      consequence: 'the upcoming sessions would show what the app knows from the lists it loaded',
    }),
    examples: {
      json: {
        two: {
          summary: 'A timed session with its entry window, and one with a date alone',
          value: [
            {
              id_article: 25,
              date: '2027-01-05',
              title: 'Reanimació neonatal',
              category: 'Pediatria',
              hora_inici: '09:30',
              hora_fi: '11:00',
              lloc: 'Aula 2, Hospital del Mar Blau',
              confirm_activa: 0,
              hora_confirm_ini: '09:00',
              hora_confirm_fi: '09:45',
            },
            { id_article: '26', date: '2027-1-12', title: 'Sepsi a urgències' },
          ],
          conforms: true,
        },
        empty: { summary: 'No sessions', value: [], conforms: true },
        object: { summary: 'A record instead of the list', value: { sessions: [] }, conforms: false },
      },
    },
  },
];
