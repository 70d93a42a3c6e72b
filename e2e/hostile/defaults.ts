/*
 * Gives the hostile server a plausible, successful answer for each path in `API_PATHS`, so that a
 * test can spoil one reply while the rest of the app keeps working. `installDefaults` registers
 * the answers; the records are exported as well, so tests can build variants from them. They are
 * tied together by the ids in `ARTICLE`: the list offers those ids, and the article handler picks
 * its record by the id asked for. A path added to the set needs a default here too.
 */
import { type HostileServer, json, type Seen, text } from './server';

/** The OAuth exchange path of the build's tenant. */
export const OAUTH_PATH = '/user/oauth-telmari';

/** Every path the app asks the training server for. */
export const API_PATHS: ReadonlySet<string> = new Set([
  '/user/num-organizaciones',
  '/user/configuracion',
  '/user/get-mensajes',
  '/user/login',
  '/user/register',
  OAUTH_PATH,
  '/tag/taguser',
  '/article/listado',
  '/article/article',
  '/comment/listado',
  '/comment/comment',
  '/review/rate',
  '/article/share',
  '/article/consultation',
  '/question/get-question',
  '/user-question/set-responses',
  '/user-question/has-answered',
  '/question/get-enquestas',
  '/question/response',
  '/confirm/confirm',
  '/user/get-credits',
  '/formation/alta',
  '/formation/get-hores-pf-disponibles',
  '/formation/listado',
]);

/** Article ids of the default list: a plain session, a survey session and one that asks for attendance. */
export const ARTICLE = { plain: 1, survey: 2, attendance: 21 } as const;

export const CONFIG = {
  logo: 'telmari.svg',
  colorCoorporativo: '#1d5fa8',
  opcionesOcultas: {},
  registro: 1,
};

/**
 * The exchange hands back a username and password pair rather than a token.
 */
export const EXCHANGE = {
  username: 'anna.puig',
  password: 'Formacio2026',
  organizacion: 'Hospital',
  user_id: 1,
};

/**
 * `subtags` comes in two shapes: an object keyed by tag id where there are children, and an empty
 * list on a leaf. The child's `id_parent_tag` repeats the id of the tag that holds it.
 */
export const TAGS = [
  {
    id_tag: 3,
    tag_name: 'Cardiologia',
    id_parent_tag: 0,
    subtags: { 12: { id_tag: 12, tag_name: 'Arítmies', id_parent_tag: 3, subtags: [] } },
  },
];

/**
 * The ids come from `ARTICLE`, so changing one there keeps the list and the article handler in
 * step.
 */
export const SESSIONS = [
  {
    id_article: ARTICLE.attendance,
    date: '2026-03-02',
    category: 'Curs',
    title: 'Assistència',
    subtitle: 'Sala 2',
  },
  {
    id_article: ARTICLE.survey,
    date: '2026-02-10',
    category: 'Enquesta',
    title: 'Opinió',
    subtitle: 'Enquesta anual',
  },
  {
    id_article: ARTICLE.plain,
    date: '2026-01-15',
    category: 'Curs',
    title: 'Sessió oberta',
    subtitle: 'Aula 1',
  },
];

/**
 * Lists come in different encodings: `videos` and `files` are JSON text inside a string and need a
 * second decoding, while `fileNames` is a real list. A `FieldVariant` path can thus reach into
 * `fileNames` but not into `videos`.
 */
export const ARTICLE_RECORD = {
  date: '2026-01-15',
  title: 'Sessió oberta',
  text: '<p>Text de la <b>sessió</b>.</p>',
  video: 'aBcDeFgHiJk',
  videos: '["aBcDeFgHiJk","kJiHgFeDcBa"]',
  file: 'http://127.0.0.1/doc.pdf',
  fileName: 'Document',
  files: '["http://127.0.0.1/a.pdf","http://127.0.0.1/b.pdf"]',
  fileNames: ['A', 'B'],
  images: { image: [{ image: 'img/logo.svg' }] },
  title_aval: 'Avaluació final',
  confirm: 1,
  confirm_activa: 0,
  type_subscribe: 1,
  confirm_sortida: 1,
  article_confirm_sortida: 0,
  missatge_validacio_datas_ini: 'Encara no és hora',
  missatge_validacio_datas_fi: 'Confirma la sortida',
  comments: [
    { comment: 'Molt bé', fecha: '2026-01-16' },
    { comment: 'Gràcies', fecha: '2026-01-17' },
  ],
  reviews: [{ valor: 4 }, { valor: 5 }],
  scorms: [{ name: 'Paquet', url: 'http://127.0.0.1/scorm/index.html' }],
  links: [{ title: 'Web', link: 'https://exemple.cat' }],
};

/** The attendance article: the entry is due but not open, so the footer offers the confirmation button. */
export const ATTENDANCE_RECORD = { ...ARTICLE_RECORD, title: 'Assistència', confirm: 0, confirm_activa: 0 };

/**
 * The same array as in the article record, so both replies show the same two comments.
 */
export const COMMENTS = { comments: ARTICLE_RECORD.comments };

/**
 * One question with choices and one of free text, whose `response` list is empty. The choices
 * carry `correct`, so here, unlike with the reference server, the app's own grade has a key to
 * work with.
 */
export const QUESTIONS = [
  {
    question: { id: 31, value: 2, question: 'Quin és el ritme normal?', type: 'test' },
    response: [
      { response: '60-100', correct: 1 },
      { response: '20-40', correct: 0 },
    ],
  },
  { question: { id: 32, value: 1, question: 'Comenta la sessió', type: 'text' }, response: [] },
];

/**
 * The reply to sent answers names its fields differently from `STATUS`, and the scores differ (8.5
 * and 7.5), so a test can tell which reply is on screen.
 */
export const RESULT = { approved: 1, score: 8.5 };

/**
 * `installDefaults` answers 'ko' on the status path; a test that wants this record has to set it
 * itself.
 */
export const STATUS = { nota_evaluacio: 7.5, aprovat: 1 };

/**
 * The two responses differ in `comentari`, so both of its values occur.
 */
export const SURVEYS = {
  enquestas: [
    {
      title: 'Valoració',
      description: 'Com ha anat?',
      questionsList: [
        {
          id: 5,
          question: 'Recomanaries la sessió?',
          responsesList: [
            { response: 'Sí', checked: false, comentari: 1 },
            { response: 'No', checked: false, comentari: 0 },
          ],
        },
      ],
    },
  ],
};

/**
 * The totals are not sums of the list: 4.5 credits stand beside a single article worth 1.2.
 */
export const CREDITS = {
  total_cursos: 3,
  total_credits: 4.5,
  total_hores: 20,
  articles: [
    {
      date: '2025-11-20',
      category: 'Curs',
      title: 'Sessió certificada',
      hores: 5,
      credits: 1.2,
      id_article: 25,
    },
  ],
  hash: ['a1b2c3'],
};

/**
 * Covers both values of `aprovacio`, and a `comentaris` that is null.
 */
export const FORMATIONS = [
  { aprovacio: 1, accioFormativa: 'Congrés', comentaris: 'Aprovat per la direcció' },
  { aprovacio: 0, accioFormativa: 'Curs', comentaris: null },
];

/** The default answers: every request of the app succeeds with a plausible record. */
export function installDefaults(server: HostileServer): void {
  // The reply is built inside the handler from the shared record, so changing a record would
  // change later answers too.
  const always = (path: string, value: unknown) => server.setDefault(path, () => json(value));
  // Sent as text, this reaches the app as the string '1', while the JSON 1 of the login decodes to
  // a number.
  server.setDefault('/user/num-organizaciones', () => text('1'));
  always('/user/configuracion', CONFIG);
  always('/user/get-mensajes', {});
  server.setDefault('/user/login', () => json(1));
  server.setDefault('/user/register', () => text('ok'));
  always(OAUTH_PATH, EXCHANGE);
  always('/tag/taguser', TAGS);
  always('/article/listado', SESSIONS);
  // Any id but the attendance one gets the plain record, so opening the survey session shows the
  // title 'Sessió oberta', not the 'Opinió' of its row.
  server.setDefault('/article/article', (seen: Seen) =>
    json(seen.query.get('id_article') === String(ARTICLE.attendance) ? ATTENDANCE_RECORD : ARTICLE_RECORD),
  );
  always('/comment/listado', COMMENTS);
  server.setDefault('/comment/comment', () => text('ok'));
  server.setDefault('/review/rate', () => text('ok'));
  server.setDefault('/article/share', () => text('ok'));
  server.setDefault('/article/consultation', () => text('ok'));
  always('/question/get-question', QUESTIONS);
  always('/user-question/set-responses', RESULT);
  // As JSON the body is "ko" with its quotes, unlike the bare ok of the text replies.
  always('/user-question/has-answered', 'ko');
  always('/question/get-enquestas', SURVEYS);
  server.setDefault('/question/response', () => text('ok'));
  always('/confirm/confirm', {});
  always('/user/get-credits', CREDITS);
  server.setDefault('/formation/alta', () => text('ok'));
  server.setDefault('/formation/get-hores-pf-disponibles', () => json(20));
  always('/formation/listado', FORMATIONS);
}
