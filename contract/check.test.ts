// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CATALOGUES } from '../server/messages';
import { MESSAGE_KEYS } from '../src/texts/catalogue';
import { checkCertificate, checkLogo, checkReply, contractExamples, type Reply } from './check';

/**
 * A record that conforms as it stands, with its optional parts filled. Rows spread it and override
 * a field or two, so whatever is found comes from the override. `files` is JSON text of two
 * addresses and `fileNames` a plain list of two, which just meets the rule that there are at least
 * as many titles as documents; removing one title breaks it. Setting a field to undefined removes
 * it from the reply, because the checker serialises the value first.
 */
const article = {
  date: '2025-03-05',
  title: 'ECG',
  text: '<p>t</p>',
  video: 'AbCdEfGhIj0',
  videos: '["AbCdEfGhIj0"]',
  file: 'https://docs.example/a.pdf',
  fileName: 'Guia',
  files: '["https://docs.example/a.pdf","https://docs.example/b.pdf"]',
  fileNames: ['A', 'B'],
  images: { image: [{ image: 'https://media.example/a.svg' }] },
  confirm: '0',
  confirm_activa: true,
  comments: [{ comment: 'Bé', fecha: '2025-03-06' }],
  reviews: [{ valor: 4 }],
  scorms: [{ name: 'Mòdul', url: 'https://scorm.example/1/' }],
  links: [{ title: 'Web', link: 'https://example.org/' }],
};
/**
 * Both ids are `unknown` so that rows can pass numbers, decimal text or plain words. The default
 * for `subtags` applies only when the argument is left out or undefined, so an explicit null stays
 * null, which the row about null subtags depends on. A subtag record is keyed by the child's id,
 * and each child's second argument should name the id of the tag around it: `tag(3, 0, { '12':
 * tag(12, 3) })` links up, while `tag(12, 4)` in the same place does not.
 */
const tag = (id: unknown, parent: unknown, subtags: unknown = []) => ({
  id_tag: id,
  tag_name: `t${id}`,
  id_parent_tag: parent,
  subtags,
});
/**
 * Every field but the date is fixed and valid, so a row of several sessions differs only in how
 * its dates are written, and its findings can be about nothing else.
 */
const session = (date: unknown) => ({ id_article: 1, date, category: 'C', title: 'T', subtitle: '' });
/**
 * Conforms as it stands. The rows that spread it replace one or two fields, while the row about
 * hidden options writes its record out in full in order to leave `opcionesOcultas` and `registro`
 * out.
 */
const config = { logo: 'telmari.svg', colorCoorporativo: '#1d5fa8', opcionesOcultas: {}, registro: 1 };
/**
 * Maps each key to itself, which gives text for every key the app looks up. Being built from the
 * app's own list, it stays complete when keys are added, so a missing key in a row comes from that
 * row's override.
 */
const catalogue = Object.fromEntries(MESSAGE_KEYS.map((k) => [k, k]));
/**
 * Supplies the three fields of one answer in valid form, with `extra` spread last so that it wins.
 * A row that needs a field to be absent writes the record by hand instead, as the one without
 * `checked` does.
 */
const response = (extra: object) => ({ response: 'Sí', checked: false, comentari: 0, ...extra });
/**
 * Wraps the answers in one survey with one question, so the path of a finding about the first
 * answer starts with `enquestas[0].questionsList[0].responsesList[0]`. With an empty list it still
 * gives a record that is not an empty object, which is what the row about a survey declared as
 * text needs.
 */
const survey = (responses: unknown[]) => ({
  enquestas: [
    { title: 'S', description: '', questionsList: [{ id: 5, question: 'Q', responsesList: responses }] },
  ],
});

/**
 * `expected` holds one inner list for each finding, in the order the checker returns them, and an
 * inner list holds the pieces of text that this one finding must contain. Entries with the same
 * fault count once: two sessions dated `06/01/2025` and `07/01/2025` give a single finding for
 * `[*].date`, so that row has one inner list with four pieces and not two lists. `form` picks a
 * variant of the request by its name in the contract; a row without it is checked as the first
 * form.
 */
type Row = [name: string, id: string, reply: Reply, expected: string[][], form?: string];

// Each expected finding is a list of words it must hold; no expected finding means the reply conforms.
const ROWS: Row[] = [
  ['a count as a number', '/user/num-organizaciones', { json: 3 }, []],
  ['a count as text', '/user/num-organizaciones', { text: '2' }, []],
  [
    'a count that is a word',
    '/user/num-organizaciones',
    { text: 'many' },
    [['the reply is not a whole number', '"many"', 'organisation field would stay hidden']],
  ],
  [
    'a count with a fraction',
    '/user/num-organizaciones',
    { json: 2.5 },
    [['the reply is not a whole number']],
  ],
  ['a configuration', '/user/configuracion', { json: config }, []],
  [
    'an rgb() colour and registro as text',
    '/user/configuracion',
    { json: { ...config, colorCoorporativo: 'rgb(29, 95, 168)', registro: '1' } },
    [],
  ],
  [
    'a colour the screens cannot show',
    '/user/configuracion',
    { json: { ...config, colorCoorporativo: 'corporate-blue' } },
    [['`colorCoorporativo` is not a colour the screens can show (it is "corporate-blue")', 'default look']],
  ],
  [
    'a logo with a path',
    '/user/configuracion',
    { json: { ...config, logo: '../a.svg' } },
    [['`logo` is not a file name', 'logo would not show']],
  ],
  [
    'no hidden options',
    '/user/configuracion',
    { json: { logo: 'a.svg', colorCoorporativo: '#fff' } },
    [['`opcionesOcultas` is missing', 'no hidden options']],
  ],
  [
    'a configuration declared as text',
    '/user/configuracion',
    { text: JSON.stringify(config), contentType: 'text/html' },
    [['is JSON but declared as "text/html"', 'reads it as text', 'default logo and look']],
  ],
  [
    'a configuration declared as JSON that is not',
    '/user/configuracion',
    { text: '<html>', contentType: 'application/json' },
    [['declared as JSON', 'not valid JSON', 'takes the reply as a failure']],
  ],
  [
    'a failure status',
    '/user/configuracion',
    { status: 500, json: {} },
    [['answers status 500', 'default logo and look']],
  ],
  ['a full catalogue', '/user/get-mensajes', { json: catalogue }, []],
  ['the reference catalogues', '/user/get-mensajes', { json: CATALOGUES.es }, []],
  [
    'a catalogue without two keys',
    '/user/get-mensajes',
    { json: { ...catalogue, login: undefined, Volver: undefined } },
    [['lacks 2 of the app', '`login`, `Volver`', 'built-in defaults']],
  ],
  [
    'a catalogue text that is a list',
    '/user/get-mensajes',
    { json: { ...catalogue, login: ['Entrar'] } },
    [['`["login"]` is not text', 'would not replace its default']],
  ],
  ['a user id, a refusal, a word', '/user/login', { json: 7 }, []],
  ['a user id as text', '/user/login', { text: '7' }, []],
  ['a refusal as a word', '/user/login', { text: 'ko' }, []],
  [
    'a sign-in reply that is a record',
    '/user/login',
    { json: { id: 7 } },
    // a record is a sign-in reply only as the refusal record, which says why
    [['`motivo` is missing']],
  ],
  [
    'a tag tree',
    '/tag/taguser',
    { json: [tag(3, 0, { '12': tag(12, 3, { '16': tag('16', '12') }) }), tag(4, '0')] },
    [],
  ],
  [
    'subtags that are null',
    '/tag/taguser',
    { json: [tag(3, 0, null)] },
    [['`[0].subtags` is neither a JSON object nor a list', 'show as a leaf']],
  ],
  [
    'a child that names another parent',
    '/tag/taguser',
    { json: [tag(3, 0, { '12': tag(12, 4) })] },
    [['`[0].subtags["12"].id_parent_tag` is not the `id_tag` of its parent (3)', 'wrong tag']],
  ],
  [
    'a top-level tag with a parent',
    '/tag/taguser',
    { json: [tag(3, 5)] },
    [['`[0].id_parent_tag` is not 0 for a top-level tag', 'stay hidden']],
  ],
  [
    'a tag id that is a word',
    '/tag/taguser',
    { json: [tag('tres', 0)] },
    [['`[0].id_tag` is not a whole number', '"tres"', 'would not show in the menu']],
  ],
  ['sessions', '/article/listado', { json: [session('2025-01-06'), session('2025-1-6')] }, [], 'list'],
  [
    'dates of another form, told once',
    '/article/listado',
    { json: [session('06/01/2025'), session('07/01/2025'), session('2025-01-06')] },
    [
      [
        '`[*].date` is not a date written year-month-day',
        'in 2 entries',
        '`[0].date`, is "06/01/2025"',
        'date block',
      ],
    ],
    'search',
  ],
  ['a month 13', '/article/listado', { json: [session('2025-13-01')] }, [['`[0].date` is not a date']]],
  [
    'a date with a time',
    '/article/listado',
    { json: [session('2025-01-06 10:00')] },
    [['`[0].date` is not a date']],
  ],
  [
    'a list in a record',
    '/article/listado',
    { json: { articles: [] } },
    [['the reply is not a list', 'session list would stay as it was']],
  ],
  ['an article', '/article/article', { json: article }, []],
  [
    'an article with its times and place',
    '/article/article',
    { json: { ...article, hora_inici: '9:30', hora_fi: '11:00:00', lloc: 'Aula 2', date: '2025-3-5' } },
    [],
  ],
  [
    'an article with a time that names no time',
    '/article/article',
    { json: { ...article, hora_inici: '09:30', hora_fi: '25:00' } },
    [['`hora_fi` is not a time of day', 'calendar event would be all-day']],
  ],
  [
    'videos that do not parse',
    '/article/article',
    { json: { ...article, videos: '[AbCdEfGhIj0' } },
    [
      [
        '`videos` is not JSON text of a list, nor null, false or 0',
        'stop drawing at the video button',
        'would not load',
      ],
    ],
  ],
  [
    'videos not read without a video',
    '/article/article',
    { json: { ...article, video: '', videos: 'garbage' } },
    [],
  ],
  [
    'videos of no form while video is absent',
    '/article/article',
    { json: { ...article, video: undefined, videos: undefined } },
    [['`videos` is missing although `video` is not empty']],
  ],
  [
    'videos as null, bare or as text',
    '/article/article',
    { json: { ...article, videos: 'null', files: 0 } },
    [],
  ],
  [
    'a video list with a bad id',
    '/article/article',
    { json: { ...article, videos: ['AbCdEfGhIj0', 'watch?v=1'] } },
    [['`videos[1]` is not a YouTube video id', 'that player would not show']],
  ],
  [
    'fewer document titles than documents',
    '/article/article',
    { json: { ...article, fileNames: ['A'] } },
    [['`fileNames` has fewer entries (1) than `files` (2)']],
  ],
  [
    'document titles as JSON text',
    '/article/article',
    { json: { ...article, fileNames: '["A","B"]' } },
    [['`fileNames` is not a list', 'stop drawing at the document button']],
  ],
  [
    'no date',
    '/article/article',
    { json: { ...article, date: undefined } },
    [['`date` is missing', 'would not draw at all']],
  ],
  [
    'images that are a list',
    '/article/article',
    { json: { ...article, images: [] } },
    [['`images` is not a JSON object', 'stop at the image strip']],
  ],
  [
    'no comments',
    '/article/article',
    { json: { ...article, comments: undefined } },
    [['`comments` is missing', 'stop at the comment history']],
  ],
  [
    'addresses on the server without its host',
    '/article/article',
    { json: { ...article, file: '/media/a.pdf', files: null, scorms: [{ name: 'M', url: '/scorm/1/' }] } },
    [
      ['`file` is not an absolute http or https address', '"/media/a.pdf"', 'could not be opened'],
      ['`scorms[0].url` is not an absolute http or https address', 'SCORM package could not be opened'],
    ],
  ],
  [
    'a SCORM status the app does not know, and a score that is a word',
    '/article/article',
    {
      json: {
        ...article,
        scorms: [{ name: 'M', url: 'https://scorm.example/1/', status: 'done', score: 'vuitanta' }],
      },
    },
    [
      ['`scorms[0].status` is neither "not attempted" nor "incomplete"', 'show no status'],
      ['`scorms[0].score` is not a number or its text', 'without a score'],
    ],
  ],
  [
    'a link of another scheme',
    '/article/article',
    { json: { ...article, links: [{ title: 'x', link: 'javascript:alert(1)' }] } },
    [['`links[0].link` is not an absolute http or https address', 'open nothing']],
  ],
  [
    'a rating that is a word',
    '/article/article',
    { json: { ...article, reviews: [{ valor: 'cinc' }] } },
    [['`reviews[0].valor` is not a number or its text', 'not be a number']],
  ],
  [
    'a confirmation state that is a list',
    '/article/article',
    { json: { ...article, confirm: [] } },
    [['`confirm` is not a number or its text', 'not be asked for']],
  ],
  [
    '"ko" as JSON text, whatever the content type',
    '/user-question/has-answered',
    { text: '"ko"', contentType: 'text/plain' },
    [],
  ],
  [
    'a status record',
    '/user-question/has-answered',
    { json: { nota_evaluacio: '7.5', aprovat: '1 punt' } },
    [],
  ],
  [
    'ko without quotes',
    '/user-question/has-answered',
    { text: 'ko' },
    [['the reply is not JSON (it starts "ko")', 'requires JSON', 'evaluation entry does nothing']],
  ],
  [
    'a status that is a list',
    '/user-question/has-answered',
    { json: [] },
    [['is neither "ko" nor a JSON object', 'would do nothing']],
  ],
  [
    'a status score that is a record',
    '/user-question/has-answered',
    { json: { nota_evaluacio: { n: 7 } } },
    [['`nota_evaluacio` is not a number or a text']],
  ],
  ['a result record', '/user-question/set-responses', { json: { approved: 1, score: 8 } }, []],
  [
    'a result without score',
    '/user-question/set-responses',
    { json: { approved: 1 } },
    [['`score` is missing', 'earlier score']],
  ],
  ['no survey, as a list, an object or the empty text', '/question/get-enquestas', { json: [] }, []],
  ['no survey, as an object', '/question/get-enquestas', { json: {} }, []],
  ['no survey, as the empty text', '/question/get-enquestas', { text: '' }, []],
  [
    'a survey',
    '/question/get-enquestas',
    { json: survey([response({}), response({ response: 'No', comentari: '1' })]) },
    [],
  ],
  [
    'a response without checked',
    '/question/get-enquestas',
    { json: survey([{ response: 'Sí', comentari: 1 }]) },
    [['`enquestas[0].questionsList[0].responsesList[0].checked` is missing', 'would not update the form']],
  ],
  [
    'surveys listed as none',
    '/question/get-enquestas',
    { json: { enquestas: [] } },
    [['`enquestas` has no entries']],
  ],
  [
    'a survey record declared as text',
    '/question/get-enquestas',
    { text: JSON.stringify(survey([])) },
    [['is JSON but declared as "text/plain"']],
  ],
  [
    'questions',
    '/question/get-question',
    {
      json: [
        {
          question: { id: 1, value: '2 punts', question: 'Q', type: 'test' },
          response: [{ response: 'A', correct: 1 }],
        },
        { question: { id: 2, question: 'Lliure', type: 'text' } },
      ],
    },
    [],
  ],
  [
    'a single-choice question without answers',
    '/question/get-question',
    { json: [{ question: { id: 1, value: 2, question: 'Q', type: 'test' } }] },
    [['`[0].response` is missing although `question.type` is "test"', 'questionnaire would not be built']],
  ],
  [
    'a value without a number',
    '/question/get-question',
    { json: [{ question: { id: 1, value: 'dos', question: 'Q' } }] },
    [['`[0].question.value` is not a number, or a text that begins with one', 'grade']],
  ],
  [
    'credits',
    '/user/get-credits',
    {
      json: {
        total_cursos: 1,
        total_credits: '0.5',
        total_hores: 4,
        articles: [{ date: '2025-02-01', category: 'C', title: 'T', hores: 4, credits: 0.5, id_article: 25 }],
        hash: ['h1'],
      },
    },
    [],
  ],
  [
    'credits without certificates',
    '/user/get-credits',
    { json: { total_cursos: 0, total_credits: 0, total_hores: 0, articles: null } },
    [],
  ],
  [
    'fewer hashes than certificates',
    '/user/get-credits',
    {
      json: {
        total_cursos: 2,
        total_credits: 1,
        total_hores: 8,
        articles: [{}, {}].map((_, i) => ({
          date: '2025-02-01',
          category: 'C',
          title: 'T',
          hores: 4,
          credits: 0.5,
          id_article: 25 + i,
        })),
        hash: ['h1'],
      },
    },
    [['`hash` has fewer entries (1) than `articles` (2)', 'no certificate']],
  ],
  [
    'certificates without hashes',
    '/user/get-credits',
    {
      json: {
        total_cursos: 1,
        total_credits: 1,
        total_hores: 4,
        articles: [{ date: '2025-02-01', category: 'C', title: 'T', hores: 4, credits: 1, id_article: 25 }],
      },
    },
    [['`hash` is missing although `articles` lists entries']],
  ],
  [
    'requests',
    '/formation/listado',
    {
      json: [
        { aprovacio: 1, accioFormativa: 'A', comentaris: 'c' },
        { aprovacio: null, accioFormativa: 'B', comentaris: null },
      ],
    },
    [],
  ],
  [
    'an approval as text',
    '/formation/listado',
    { json: [{ aprovacio: '0', accioFormativa: 'A' }] },
    [['`[0].aprovacio` is not a number (it is "0")', 'would show as approved']],
  ],
  ['hours as a number or text', '/formation/get-hores-pf-disponibles', { text: '12.5' }, []],
  [
    'hours as a record',
    '/formation/get-hores-pf-disponibles',
    { json: { hores: 4 } },
    [['the reply is not a number or a text']],
  ],
  [
    'a write whose reply is not read',
    '/comment/comment',
    { text: '<html>whatever</html>', contentType: 'text/html' },
    [],
  ],
  [
    'a write that fails',
    '/review/rate',
    { status: 404, text: '' },
    [['answers status 404', 'rating is lost']],
  ],
  ['an unlocated confirmation, reply not read', '/confirm/confirm', { text: 'fet' }, [], 'unlocated'],
  [
    'a located confirmation refused',
    '/confirm/confirm',
    { json: { error: 'Codi incorrecte' } },
    [],
    'located',
  ],
  [
    'a located confirmation as text',
    '/confirm/confirm',
    { text: 'fet' },
    [['`/confirm/confirm`', 'the reply is not JSON', 'count as accepted']],
    'located',
  ],
  ['"ok" of a training request, as text or JSON', '/formation/alta', { json: 'ok' }, []],
];

// Two sources feed this block. The table pins the wording, order and number of findings; the
// examples in the contract document then show that the checker and the document agree on what
// conforms.
describe('the contract checker', () => {
  // `it.each` spreads each row over the parameters, so the order of the tuple must match this
  // list. The title takes the first element, and `form` is undefined in a row of four elements.
  it.each(ROWS)('%s', (_name, id, reply, expected, form) => {
    // An undefined `form` works like a missing one. No label or message keys are given, so
    // findings start with the request id and catalogues are held against the app's full list of
    // keys.
    const findings = checkReply(id, reply, { form });
    // Counting first makes an extra finding fail the row even if every expected one is there, and
    // it is the whole test for rows that expect none. It also guards the lookups by index below,
    // since a failed `expect` throws before they run.
    expect(findings).toHaveLength(expected.length);
    // Findings are matched by position. Within a record they follow the order of the properties in
    // the contract's schema, not the order of the reply's fields: the row with two bad addresses
    // expects `file` before `scorms[0].url` for that reason. Moving properties about in the
    // contract can therefore fail a row with several findings.
    expected.forEach((words, i) => {
      // On a string, `toContain` looks for a piece of text, so each entry may be part of a
      // sentence, and all entries of one list must occur in the same finding. Backticks and quotes
      // are matched literally.
      for (const w of words) expect(findings[i]).toContain(w);
      // Holds for every kind of finding, be it about status, decoding or shape, because each one
      // is built with the label in backticks, a colon and a space. The label is the id here as no
      // other was given.
      expect(findings[i]!.startsWith(`\`${id}\`: `)).toBe(true);
    });
  });

  // The examples are read while the tests are being collected, so a contract that cannot be read
  // stops the file before a test runs. `as const` keeps each pair a tuple, which lets the callback
  // know that its second argument is an example. The title names the media type too, since one
  // request can have examples under both.
  it.each(contractExamples().map((e) => [`${e.id} ${e.media} ${e.name}`, e] as const))(
    'agrees with the contract example %s',
    (_name, e) => {
      // A JSON example is handed over as a value and serialised by the checker, while a text
      // example goes as its plain characters. No content type is given, so each takes the default
      // of its kind, `application/json` or `text/plain`, which matches the media type it is listed
      // under.
      const reply: Reply = e.media === 'application/json' ? { json: e.value } : { text: String(e.value) };
      // No form is named, so the first one applies. If that form does not read its reply, findings
      // can come only from decoding, and an example with a wrong shape would have to be valid
      // under it.
      const findings = checkReply(e.id, reply);
      // Comparing with an empty list shows the unexpected findings when the test fails; a bare
      // count would not. For examples that do not conform, one finding is enough, as the exact
      // words are the table's concern.
      if (e.conforms) expect(findings).toEqual([]);
      else expect(findings.length).toBeGreaterThan(0);
    },
  );
});

/**
 * Encodes as UTF-8. The samples hold only ASCII characters, so one character is one byte, and
 * `%PDF-` gives exactly the five bytes that the certificate check reads.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

// Both functions return at the first fault they meet, so a reply gives one finding at most,
// however much is wrong with it. Each sample is still built to show a single fault.
describe('the logo and certificate checks', () => {
  // The checks run while this table is built, so a throw from one of them would stop collection
  // and not fail one row. The third element is a flat list of words for the single finding, unlike
  // the nested lists above. The certificate served as html does begin with `%PDF-`, so its type
  // alone is at fault; the last row adds a parameter to a correct type, which must be accepted, so
  // its bytes alone are at fault.
  it.each([
    ['an svg logo', checkLogo({ status: 200, contentType: 'image/svg+xml', bytes: bytes('<svg/>') }), []],
    [
      'a logo served as html',
      checkLogo({ status: 200, contentType: 'text/html', bytes: bytes('<html>') }),
      ['is not an image', 'no logo'],
    ],
    [
      'a missing logo',
      checkLogo({ status: 404, contentType: 'application/json', bytes: bytes('{}') }),
      ['answers status 404'],
    ],
    [
      'a pdf',
      checkCertificate({ status: 200, contentType: 'application/pdf', bytes: bytes('%PDF-1.4 ...') }),
      [],
    ],
    [
      'a certificate as html',
      checkCertificate({ status: 200, contentType: 'text/html', bytes: bytes('%PDF-') }),
      ['not declared as "application/pdf"'],
    ],
    [
      'a pdf that is not one',
      checkCertificate({ status: 200, contentType: 'application/pdf; x=1', bytes: bytes('<html>') }),
      ['does not begin with "%PDF-"'],
    ],
  ])('%s', (_name, findings, words) => {
    // Turns the word list into a count: no words means no finding, and any number of words means
    // exactly one. The logo served as html has two pieces of text to look for but still one
    // finding.
    expect(findings).toHaveLength(words.length === 0 ? 0 : 1);
    // With an empty word list the body does not run, so `findings[0]` is not read when there is no
    // finding.
    for (const w of words) expect(findings[0]).toContain(w);
  });
});
