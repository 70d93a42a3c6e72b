/** The requests of the training record: credits and training requests. */
import { f, requiredWhen } from './forms';
import type { RequestDoc } from './request';

/**
 * Describes, as plain data, four requests about a user's training: what each parameter carries,
 * what the phone shows when the request fails, and the shape of the reply. The schemas are built
 * with the `f` helpers while the module loads, and each `consequence` tells what the user would
 * see if that part of a reply broke its shape. Certified sessions are not spelled out here but
 * named through `f.ref('CertifiedSession')`, whose record stands in `records.ts`. The examples
 * carry a `conforms` mark, so schema and sample must be changed together.
 */
export const RECORD_REQUESTS: RequestDoc[] = [
  {
    operation: 'credits',
    summary:
      "The user's totals of courses, credits and hours, and the certified sessions with their certificate hashes.",
    params: {
      id_user: 'The user of the last session list.',
    },
    onFailure: 'the certificates view stays empty',
    json: f.record(
      {
        total_cursos: f.numberOrText({ consequence: 'the "Cursos" row would show that value' }),
        total_credits: f.numberOrText({ consequence: 'the "Crèdits" row would show that value' }),
        total_hores: f.numberOrText({ consequence: 'the "Hores" row would show that value' }),
        articles: f.list(f.ref('CertifiedSession', { consequence: 'that certificate would show wrongly' }), {
          nullable: true,
          description: 'Null or absent gives an empty list.',
          consequence: 'the certificate list would be empty',
        }),
        hash: requiredWhen(
          f.list(
            f.text({ consequence: 'that PDF button would open no certificate' }),
            {
              description: 'The i-th text is the certificate hash of the i-th session.',
              consequence: 'the PDF buttons would open no certificate',
            },
            { 'x-min-length-of': 'articles' },
          ),
          'articles',
          'list-with-entries',
        ),
      },
      ['total_cursos', 'total_credits', 'total_hores'],
      { consequence: 'the certificates view would stay empty' },
    ),
    examples: {
      json: {
        two: {
          summary: 'Two certificates',
          value: {
            total_cursos: 2,
            total_credits: 1.5,
            total_hores: '12',
            articles: [
              {
                date: '2025-02-01',
                category: 'Cardiologia',
                title: 'ECG',
                hores: 6,
                credits: 0.8,
                id_article: 25,
              },
              {
                date: '2025-03-01',
                category: 'Pediatria',
                title: 'Bronquiolitis',
                hores: '6',
                credits: '0.7',
                id_article: '26',
              },
            ],
            hash: ['a1b2c3', 'd4e5f6'],
          },
          conforms: true,
        },
        none: {
          summary: 'No certificates',
          value: { total_cursos: 0, total_credits: 0, total_hores: 0, articles: null },
          conforms: true,
        },
        list: { summary: 'A list instead of the record', value: [], conforms: false },
      },
    },
  },
  {
    operation: 'fileTrainingRequest',
    summary: 'Files a training request; the text "ok" means it was recorded.',
    params: {
      userID: 'The signed-in user.',
      accioFormativa: 'The training action, as typed.',
      horesPfSolicitades: 'The hours asked for, as typed.',
      inscripcioMatricula: 'The enrolment fee, as typed; may be empty.',
      viatgesHotels: 'Travel and hotels, as typed; may be empty.',
    },
    onFailure: 'the request is not recorded and the fields keep their texts',
    json: f.text({ consequence: 'the request would be taken as not recorded' }),
    text: f.text({ consequence: 'the request would be taken as not recorded' }),
    examples: { text: { ok: { summary: 'Recorded', value: 'ok', conforms: true } } },
  },
  {
    operation: 'availableHours',
    summary: 'The training hours still available to the user, a number or a text shown as it comes.',
    params: {
      userID: 'The signed-in user.',
    },
    onFailure: 'the available hours keep showing "-"',
    json: f.scalar({ consequence: 'the available hours would keep what they show ("-" at first)' }),
    text: f.scalar({ consequence: 'the available hours would keep what they show ("-" at first)' }),
    examples: {
      json: { number: { summary: '40 hours', value: 40, conforms: true } },
      text: { text: { summary: 'As text', value: '12.5', conforms: true } },
    },
  },
  {
    operation: 'trainingRequests',
    summary: "The user's training requests with their approval state.",
    params: {
      userID: 'The signed-in user.',
    },
    onFailure: 'the list of requests keeps its content and the log gets "Error ajax"',
    json: f.list(
      f.record(
        {
          aprovacio: f.number({
            nullable: true,
            description: 'Null or absent: not approved (0); any other number than 0: approved.',
            consequence: 'a text "0" would show as approved',
          }),
          accioFormativa: f.text({ consequence: 'the request would show that value' }),
          comentaris: f.text({ nullable: true, consequence: 'the second line would show that value' }),
          estat: f.text({
            description:
              'Optional: the decision in words, "pendent" (not decided yet), "aprovada" or "rebutjada"; it then decides the label and colour. Without it, or with another value, `aprovacio` alone decides.',
            consequence: 'the request would show the state that `aprovacio` gives',
          }),
        },
        ['accioFormativa'],
      ),
      { consequence: 'the list of requests would keep its content' },
    ),
    examples: {
      json: {
        three: {
          summary: 'Approved, not approved and pending',
          value: [
            { aprovacio: 1, estat: 'aprovada', accioFormativa: 'Congrés', comentaris: 'Endavant' },
            { aprovacio: 0, estat: 'rebutjada', accioFormativa: 'Curs', comentaris: null },
            { aprovacio: null, estat: 'pendent', accioFormativa: 'Jornada' },
          ],
          conforms: true,
        },
        object: { summary: 'A record instead of the list', value: { requests: [] }, conforms: false },
      },
    },
  },
];
