/**
 * The training server's contract as the app speaks it, written as an OpenAPI
 * 3.1 document. `contract/openapi.json` is generated from this file
 * (`node --import tsx contract/define.ts`) and a test keeps the two equal.
 *
 * Besides plain OpenAPI, every operation carries `x-request` (the request id,
 * header variant, parameter order, expected reply form, whether it writes and
 * what a failure does on the phone), and every reply schema carries `x-form`
 * on each node: the tolerance rule the app applies to that value. The checker
 * (`contract/check.ts`) reads only these; the plain JSON Schema keywords
 * beside them describe the same values for other tools.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { exchangePath, institutionalTenants } from '@formacio/shared';
import { CATALOGUES } from '../server/messages';
import { APP_TEXT_KEYS } from '../src/texts/app-texts';
import { OPTIONAL_MESSAGE_KEYS } from '../src/texts/catalogue';
import { FIXED_MESSAGE_KEYS } from '../src/texts/fixed';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Schema = { [key: string]: Json };

/** How the checker reads a value. Each form is one tolerance rule of the app. */
export type Form =
  | 'record'
  | 'map'
  | 'list'
  | 'one-of'
  | 'text'
  | 'id'
  | 'count'
  | 'number-or-text'
  | 'number'
  | 'scalar'
  | 'flag'
  | 'date'
  | 'time-of-day'
  | 'colour'
  | 'json-list-or-none'
  | 'youtube-id'
  | 'video-or-empty'
  | 'address'
  | 'address-or-empty'
  | 'file-name'
  | 'leading-number'
  | 'const'
  | 'empty'
  | 'any';

/** What the forms mean, for the document's readers. */
const FORM_RULES: Record<Form, string> = {
  record: 'a JSON object; `properties` and `required` list its fields',
  map: 'a JSON object whose every value has the form of `additionalProperties`',
  list: 'a JSON list; `items` gives the form of its entries',
  'one-of': 'the first alternative of `oneOf` that the value meets',
  text: 'a JSON string, shown as plain text',
  id: "one of the server's integers: a whole number, or its decimal text; the app holds it as it arrives and sends it back as decimal text",
  count: 'a whole number of zero or more, or its decimal text',
  'number-or-text':
    'compared as a number: a number, true or false (1 and 0), or a text that reads as a number (blanks around it ignored, the empty text read as 0)',
  number: 'a JSON number',
  scalar: 'a number, a text or a boolean, shown or read as it comes',
  flag: 'set when true, a non-zero number or any non-empty text (the text "0" included); unset when false, 0, the empty text, null or absent',
  date: 'text of the year, the month number (1 to 12) and the day joined by "-", for example 2015-12-31',
  'time-of-day':
    'text of the hour (0 to 23) and the minute, and optionally the second, joined by ":", for example 09:30',
  colour:
    'a CSS colour the screens can show: #rgb, #rrggbb (with or without alpha), rgb()/rgba() or a basic colour name',
  'json-list-or-none':
    'a list, or JSON text holding a list; or null, false or 0 (the bare value or its JSON text), which mean "none"',
  'youtube-id': 'a YouTube video id: 11 letters, digits, "-" or "_"',
  'video-or-empty': 'a YouTube video id, or the empty text (or 0 or false) for none',
  address:
    "an absolute http or https address, which `new URL()` parses without a base: the app opens nothing else, and a path would resolve against the app's own origin on a phone",
  'address-or-empty': 'an absolute http or https address, or the empty text (or 0 or false) for none',
  'file-name': 'a file name without "/"',
  'leading-number': 'a number, or a text that begins with a decimal number (leading blanks skipped)',
  const: 'exactly the value of `const`',
  empty: 'nothing: an empty list, an empty object or the empty text',
  any: 'not read by the app: any body',
};

const JSON_SHAPES: Partial<Record<Form, Schema>> = {
  text: { type: 'string' },
  id: {
    anyOf: [
      { type: 'integer', minimum: 0 },
      { type: 'string', pattern: '^\\s*\\d+\\s*$' },
    ],
  },
  count: {
    anyOf: [
      { type: 'integer', minimum: 0 },
      { type: 'string', pattern: '^\\s*\\d+\\s*$' },
    ],
  },
  'number-or-text': { anyOf: [{ type: 'number' }, { type: 'boolean' }, { type: 'string' }] },
  number: { type: 'number' },
  scalar: { type: ['number', 'string', 'boolean'] },
  flag: { type: ['boolean', 'number', 'string', 'null'] },
  date: { type: 'string', pattern: '^\\d+-\\d{1,2}-\\d{1,2}$' },
  'time-of-day': { type: 'string', pattern: '^\\s*\\d{1,2}\\s*:\\s*\\d{1,2}\\s*(:\\s*\\d{1,2}\\s*)?$' },
  colour: { type: 'string' },
  'json-list-or-none': {
    anyOf: [{ type: 'array' }, { type: 'string' }, { type: 'null' }, { const: false }, { const: 0 }],
  },
  'youtube-id': { type: 'string', pattern: '^[A-Za-z0-9_-]{11}$' },
  'video-or-empty': {
    anyOf: [{ type: 'string', pattern: '^([A-Za-z0-9_-]{11})?$' }, { const: 0 }, { const: false }],
  },
  address: { type: 'string', format: 'uri' },
  'address-or-empty': { anyOf: [{ type: 'string' }, { const: 0 }, { const: false }] },
  'file-name': { type: 'string', pattern: '^[^/]+$' },
  'leading-number': { anyOf: [{ type: 'number' }, { type: 'string', pattern: '^\\s*[+-]?(\\d|\\.\\d)' }] },
  empty: {
    anyOf: [
      { type: 'array', maxItems: 0 },
      { type: 'object', maxProperties: 0 },
      { const: '' },
      { type: 'null' },
    ],
  },
};

interface NodeOptions {
  /** What the app does when this value does not conform, in plain words. */
  consequence?: string;
  description?: string;
  /** null is accepted as well (and read as absent). */
  nullable?: boolean;
}

function withNull(shape: Schema): Schema {
  const type = shape.type;
  if (typeof type === 'string') return { ...shape, type: [type, 'null'] };
  if (Array.isArray(type)) return type.includes('null') ? shape : { ...shape, type: [...type, 'null'] };
  if (Array.isArray(shape.anyOf)) return { ...shape, anyOf: [...shape.anyOf, { type: 'null' }] };
  return { anyOf: [shape, { type: 'null' }] };
}

function node(form: Form, options: NodeOptions = {}, extra: Schema = {}): Schema {
  let shape: Schema = { ...(JSON_SHAPES[form] ?? {}), ...extra };
  if (options.nullable) shape = withNull(shape);
  const out: Schema = { 'x-form': form, ...shape };
  if (options.nullable) out['x-nullable'] = true;
  if (options.description) out.description = options.description;
  if (options.consequence) out['x-consequence'] = options.consequence;
  return out;
}

const f = {
  text: (o?: NodeOptions) => node('text', o),
  id: (o?: NodeOptions) => node('id', o),
  count: (o?: NodeOptions) => node('count', o),
  numberOrText: (o?: NodeOptions) => node('number-or-text', o),
  number: (o?: NodeOptions) => node('number', o),
  scalar: (o?: NodeOptions) => node('scalar', o),
  flag: (o?: NodeOptions) => node('flag', o),
  date: (o?: NodeOptions) => node('date', o),
  timeOfDay: (o?: NodeOptions) => node('time-of-day', o),
  colour: (o?: NodeOptions) => node('colour', o),
  youtubeId: (o?: NodeOptions) => node('youtube-id', o),
  address: (o?: NodeOptions) => node('address', o),
  addressOrEmpty: (o?: NodeOptions) => node('address-or-empty', o),
  any: (o?: NodeOptions) => node('any', o),
  constant: (value: Json, o?: NodeOptions) => node('const', o, { const: value }),
  empty: (o?: NodeOptions) => node('empty', o),
  ref: (name: string, o: NodeOptions = {}): Schema => {
    const out: Schema = { $ref: `#/components/schemas/${name}` };
    if (o.consequence) out['x-consequence'] = o.consequence;
    if (o.description) out.description = o.description;
    return out;
  },
  list: (items: Schema, o?: NodeOptions, extra: Schema = {}) =>
    node('list', o, { type: 'array', items, ...extra }),
  map: (values: Schema, o?: NodeOptions, extra: Schema = {}) =>
    node('map', o, { type: 'object', additionalProperties: values, ...extra }),
  record: (
    properties: Record<string, Schema>,
    required: string[],
    o?: NodeOptions,
    extra: Schema = {},
  ): Schema => node('record', o, { type: 'object', properties, required, ...extra }),
  oneOf: (alternatives: Schema[], o?: NodeOptions) => node('one-of', o, { oneOf: alternatives }),
};

/** Adds a rule that makes a field required when a sibling field has a given state. */
function requiredWhen(schema: Schema, field: string, is: 'not-empty' | 'list-with-entries' | 'test'): Schema {
  return { ...schema, 'x-required-when': { field, is } };
}

// --- shared records ---------------------------------------------------------

const STOP_ALL_LATER = 'the questionnaire and the surveys would not load';

const schemas: Record<string, Schema> = {
  Id: f.id({ description: "One of the server's integers, as a number or its decimal text." }),
  DateText: f.date({ description: 'Year, month number and day joined by "-".' }),
  TagRecord: f.record(
    {
      id_tag: f.id({ consequence: 'the tag would not show in the menu' }),
      tag_name: f.text({ consequence: 'the row would show that value as its label' }),
      id_parent_tag: f.id({
        description: '0 for a top-level tag, else the id of the parent tag.',
        consequence: 'the row would show or hide with the wrong tag',
      }),
      subtags: f.oneOf(
        [
          f.map(f.ref('TagRecord'), {
            description: 'The children, under keys of any form: the tag has children.',
          }),
          f.list(f.any(), { description: 'A list, empty or not: the tag is a leaf.' }),
        ],
        { consequence: 'the tag would show as a leaf without its children' },
      ),
    },
    ['id_tag', 'tag_name', 'id_parent_tag', 'subtags'],
    { description: 'One tag of the menu.' },
    { 'x-rule': 'child-parent-link' },
  ),
  SessionSummary: f.record(
    {
      id_article: f.id({ consequence: 'the session could not be opened from the list' }),
      date: f.ref('DateText', { consequence: 'the date block of the row would show nonsense' }),
      category: f.text({
        description: 'The value "Enquesta" opens the survey screen from a tag list.',
        consequence: 'the first line of the row would show that value',
      }),
      title: f.text({ consequence: 'the second line of the row would show that value' }),
      subtitle: f.text({ nullable: true, consequence: 'the third line of the row would show that value' }),
    },
    ['id_article', 'date', 'category', 'title'],
    { description: 'One session of the list.' },
  ),
  Comment: f.record(
    {
      comment: f.text({
        description: 'May hold line breaks.',
        consequence: 'the chat history would show a wrong comment',
      }),
      fecha: f.text({
        description: 'Shown as sent.',
        consequence: 'the chat history would show a wrong date',
      }),
    },
    ['comment', 'fecha'],
  ),
  ArticleRecord: f.record(
    {
      date: f.ref('DateText', { consequence: 'the article would not draw at all: nothing of it would show' }),
      title: f.text({ nullable: true, consequence: 'the title would show that value as text' }),
      text: f.text({
        nullable: true,
        description: 'HTML.',
        consequence: 'the TEXT panel would show that value as text',
      }),
      video: node('video-or-empty', {
        description: 'One YouTube video id, or the empty text for none. Absent counts as not empty.',
        consequence: 'no player could show it',
      }),
      file: f.addressOrEmpty({
        description: "The article's document, or the empty text for none. Absent counts as not empty.",
        consequence: 'the document could not be opened',
      }),
      fileName: f.text({
        nullable: true,
        consequence: 'the document row would show that value as its title',
      }),
      images: f.record(
        {
          image: f.list(
            f.record({ image: f.address({ consequence: 'that picture would not show' }) }, ['image'], {
              consequence: 'that picture would not show',
            }),
            { consequence: 'the image strip would show no pictures' },
          ),
        },
        [],
        {
          description: 'The pictures; the list `image` may be absent (no pictures).',
          consequence: `the drawing would stop at the image strip: resources, attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
        },
      ),
      title_aval: f.text({
        nullable: true,
        consequence: 'the evaluation entry would show that value as its label',
      }),
      videos: requiredWhen(
        node(
          'json-list-or-none',
          {
            description:
              'JSON text of a list of YouTube ids (one player each), or null, false or 0 (one player for `video`).',
            consequence: `sessions with a video would stop drawing at the video button: documents, attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
          },
          { items: f.youtubeId({ consequence: 'that player would not show' }) },
        ),
        'video',
        'not-empty',
      ),
      files: requiredWhen(
        node(
          'json-list-or-none',
          {
            description:
              'JSON text of a list of document addresses (one row each), or null, false or 0 (one row for `file`).',
            consequence: `sessions with a document would stop drawing at the document button: attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
          },
          { items: f.addressOrEmpty({ consequence: 'that document row would open nothing' }) },
        ),
        'file',
        'not-empty',
      ),
      fileNames: requiredWhen(
        f.list(
          f.text({ consequence: 'that document row would show that value as its title' }),
          {
            description:
              'A list (not JSON text): the titles of the addresses in `files`, position by position.',
            consequence: `sessions with documents would stop drawing at the document button: attendance, footer, comments, rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
          },
          { 'x-min-length-of': 'files' },
        ),
        'files',
        'list-with-entries',
      ),
      confirm: f.numberOrText({
        nullable: true,
        description: '0: the entry is not confirmed yet (compared as a number).',
        consequence: 'the attendance confirmation would not be asked for',
      }),
      confirm_activa: f.flag({
        description: 'Set: the entry confirmation is open now.',
        consequence: 'the entry confirmation would be taken as closed',
      }),
      type_subscribe: f.numberOrText({
        nullable: true,
        description: '2 (compared as a number): the confirmation needs a code.',
        consequence: 'the code input would not show',
      }),
      confirm_sortida: f.numberOrText({
        nullable: true,
        description: '0: the exit is not confirmed yet.',
        consequence: 'the exit confirmation would not be asked for',
      }),
      article_confirm_sortida: f.flag({
        description: 'Set: the session asks for an exit confirmation.',
        consequence: 'the exit confirmation would be taken as not asked for',
      }),
      missatge_validacio_datas_ini: f.text({
        nullable: true,
        consequence: 'the attendance banner would show that value',
      }),
      missatge_validacio_datas_fi: f.text({
        nullable: true,
        consequence: 'the attendance banner would show that value',
      }),
      hora_inici: f.timeOfDay({
        nullable: true,
        description:
          'Optional: when the session starts on its `date`, in the local time of its place. With `hora_fi` after it, the calendar event is timed; otherwise all-day.',
        consequence: 'the calendar event would be all-day',
      }),
      hora_fi: f.timeOfDay({
        nullable: true,
        description: 'Optional: when the session ends on its `date`, after `hora_inici`.',
        consequence: 'the calendar event would be all-day',
      }),
      lloc: f.text({
        nullable: true,
        description: "Optional: where the session takes place, the calendar event's location.",
        consequence: 'the calendar event would have no location',
      }),
      comments: f.list(f.ref('Comment'), {
        consequence: `the drawing would stop at the comment history: rating, SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
      }),
      reviews: f.list(
        f.record(
          { valor: f.numberOrText({ consequence: 'the rating average would not be a number' }) },
          ['valor'],
          { consequence: 'the rating average would not be a number' },
        ),
        {
          consequence: `the drawing would stop at the rating average: SCORM entries and links would not show, and ${STOP_ALL_LATER}`,
        },
      ),
      scorms: f.list(
        f.record(
          {
            name: f.text({ consequence: 'the SCORM entry would show that value' }),
            url: f.address({ consequence: 'the SCORM package could not be opened' }),
            status: f.oneOf(
              ['not attempted', 'incomplete', 'completed', 'passed', 'failed'].map((s) => f.constant(s)),
              {
                description:
                  "Optional: the user's status in the package, as the package reported it. Absent for a server that keeps no SCORM results.",
                consequence: 'the SCORM entry would show no status',
              },
            ),
            score: f.numberOrText({
              description: 'Optional: the score the package reported (its raw score, usually 0 to 100).',
              consequence: 'the SCORM entry would show its status without a score',
              nullable: true,
            }),
          },
          ['name', 'url'],
          { consequence: 'the SCORM entry would not work' },
        ),
        {
          consequence:
            'the drawing would stop before the SCORM entries: the SCORM entries and links would not show',
        },
      ),
      links: f.list(
        f.record(
          {
            title: f.text({ consequence: 'the link row would show that value' }),
            link: f.address({ consequence: 'the link would open nothing' }),
          },
          ['title', 'link'],
          { consequence: 'the link would not work' },
        ),
        { consequence: 'the links list would stay empty' },
      ),
    },
    ['date', 'images', 'comments', 'reviews', 'scorms', 'links'],
    { description: 'One training session (the article record).' },
  ),
  QuestionEntry: requiredWhenEntry(),
  Survey: f.record(
    {
      title: f.text({ consequence: 'the survey heading would show that value' }),
      description: f.text({ nullable: true, consequence: 'the survey paragraph would show that value' }),
      questionsList: f.list(
        f.record(
          {
            id: f.id({ consequence: "the question's answers could not be told apart when sent" }),
            question: f.text({ consequence: 'the question would show that value' }),
            responsesList: f.list(
              f.record(
                {
                  response: f.text({ consequence: 'the radio button would show and send that value' }),
                  checked: f.flag({
                    description: 'Set on the response that the user sent.',
                    consequence: 'a tap on the radio button would not update the form',
                  }),
                  comentari: f.scalar({
                    nullable: true,
                    description:
                      '1 asks for a comment, 0 (or the empty text) for none, any other value is the stored comment.',
                    consequence: 'the comment area would show wrongly',
                  }),
                },
                ['response', 'checked'],
                { consequence: 'the response would not show' },
              ),
              { consequence: 'the question would show no responses' },
            ),
          },
          ['id', 'question', 'responsesList'],
          { consequence: 'the question would not show' },
        ),
        { consequence: 'the survey would show no questions' },
      ),
    },
    ['title', 'questionsList'],
    { consequence: 'the survey would not show' },
  ),
  CertifiedSession: f.record(
    {
      date: f.ref('DateText', { consequence: 'the date block of the certificate would show nonsense' }),
      category: f.text({ consequence: 'the first line would show that value' }),
      title: f.text({ consequence: 'the second line would show that value' }),
      hores: f.numberOrText({ consequence: 'the hours would show that value' }),
      credits: f.numberOrText({ consequence: 'the credits would show that value' }),
      id_article: f.id({ consequence: 'the PDF button would name the wrong session' }),
    },
    ['date', 'category', 'title', 'hores', 'credits', 'id_article'],
  ),
};

function requiredWhenEntry(): Schema {
  return f.record(
    {
      question: f.record(
        {
          id: f.id({ consequence: 'the answer could not be told apart when sent' }),
          value: node('leading-number', {
            nullable: true,
            description: 'The points the question is worth; sent back as text and added into the grade.',
            consequence: 'the grade of an all-choice questionnaire would not be a number',
          }),
          question: f.text({ consequence: 'the question heading would show that value' }),
          type: f.text({
            nullable: true,
            description: '"test": a single-choice question; anything else: free text.',
          }),
        },
        ['id', 'question'],
        { consequence: 'the questionnaire would not be built' },
      ),
      response: requiredWhen(
        f.list(
          f.record(
            {
              response: f.text({ consequence: 'the radio button would show that value' }),
              correct: f.scalar({
                nullable: true,
                description:
                  'The answer is right when its text form is exactly "1". A server should not send it: it hands the answer key to the phone before the user answers; without it the app counts no answer right and shows the server\'s grade.',
                consequence: 'the grade would count that answer wrongly',
              }),
            },
            ['response'],
            { consequence: 'the answer would not show' },
          ),
          {
            consequence:
              'the single-choice question could not be shown: the questionnaire would not be built',
          },
        ),
        'question.type',
        'test',
      ),
    },
    ['question'],
    { description: 'One question with its answers.' },
  );
}

// --- the requests ----------------------------------------------------------

type Variant = 'standard' | 'idioma' | 'origen' | 'none';

interface Param {
  name: string;
  description: string;
  schema?: Schema;
  /** Sent only where the app has a value for it; a server may do without it. */
  optional?: boolean;
}

interface FormDef {
  name: string;
  headers: Variant;
  params: Param[];
  /** The app does not read the reply of this form: only its status counts. */
  replyNotRead?: boolean;
  description?: string;
}

interface Example {
  summary: string;
  value: Json;
  /** false: a reply the app stops at (the parser refuses it, the checker reports it). */
  conforms: boolean;
  /** What the app makes of a conforming reply other than a plain success: "refused", "ko", "empty". */
  outcome?: string;
}

interface RequestDef {
  id: string;
  method: 'GET' | 'POST';
  summary: string;
  /** The full address when the request does not go to `url`. */
  server?: string;
  forms: FormDef[];
  /** 'json': the body must be JSON whatever its content type. */
  expect?: 'auto' | 'json';
  writes: boolean;
  /** The request goes with the user's credentials and names the user. */
  signedIn: boolean;
  /** What the phone does when the request fails (a status other than 2xx, no connection). */
  onFailure: string;
  /** The decoded reply: under a JSON content type, and under any other (read as text). */
  json?: Schema;
  text?: Schema;
  examples?: { json?: Record<string, Example>; text?: Record<string, Example> };
  /** A value in the address besides the parameters. */
  addressQuery?: Param[];
  /** The body goes pre-encoded (the survey form) instead of `params`. */
  preEncodedBody?: string;
}

const p = (name: string, description: string, schema: Schema = f.text()): Param => ({
  name,
  description,
  schema,
});
const idP = (name: string, description: string): Param => p(name, description, f.ref('Id'));
const optionalP = (name: string, description: string, schema: Schema = f.text()): Param => ({
  ...p(name, description, schema),
  optional: true,
});

const ANY_REPLY = f.any({ description: 'The app does not read the reply; any 2xx status counts as done.' });

const REQUESTS: RequestDef[] = [
  {
    id: '/user/num-organizaciones',
    method: 'POST',
    summary:
      "The number of the tenant's organisations; more than 1 shows the organisation field on the sign-in screen.",
    forms: [{ name: 'default', headers: 'standard', params: [p('origen-app', 'The configured origin.')] }],
    writes: false,
    signedIn: false,
    onFailure: 'the organisation field on the sign-in screen stays hidden',
    json: f.count({ consequence: 'the organisation field would stay hidden' }),
    text: f.count({ consequence: 'the organisation field would stay hidden' }),
    examples: {
      json: { three: { summary: 'Three organisations', value: 3, conforms: true } },
      text: { textual: { summary: 'The count as text', value: '1', conforms: true } },
    },
  },
  {
    id: '/user/configuracion',
    method: 'POST',
    summary:
      "The tenant's configuration: logo, corporate colour, hidden options, whether registration is open.",
    forms: [{ name: 'default', headers: 'standard', params: [p('origen-app', 'The configured origin.')] }],
    writes: false,
    signedIn: false,
    onFailure: 'the screens keep the default logo and look, and the registration link stays hidden',
    json: f.record(
      {
        logo: node('file-name', {
          description: 'File name of the logo: the image is `url` + "/img/logos/" + `logo`.',
          consequence: 'the logo would not show',
        }),
        colorCoorporativo: f.colour({
          consequence: 'the sign-in screens and headers would keep their default look',
        }),
        opcionesOcultas: f.map(f.any(), {
          description:
            'Keys name the options to hide (whatever their values): sesionesFavoritas, certificados, inscripciones, compartir, consultar.',
          consequence: 'the menu and the article footer would have no hidden options to read',
        }),
        registro: f.numberOrText({
          nullable: true,
          description: 'Registration is open when it equals 1.',
          consequence: 'registration would stay closed',
        }),
      },
      ['logo', 'colorCoorporativo', 'opcionesOcultas'],
      { consequence: 'the screens would keep the default logo and look' },
    ),
    examples: {
      json: {
        telmari: {
          summary: 'A tenant that hides nothing and lets users register',
          value: { logo: 'telmari.svg', colorCoorporativo: '#1d5fa8', opcionesOcultas: {}, registro: 1 },
          conforms: true,
        },
        list: { summary: 'A list instead of the record', value: [{ logo: 'telmari.svg' }], conforms: false },
      },
    },
  },
  {
    id: '/user/get-mensajes',
    method: 'POST',
    summary: 'The message catalogue of a language: message key to text (which may hold HTML formatting).',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [
          p('idioma', 'Primary language subtag of the device, e.g. "es".'),
          p('origen-app', 'The configured origin.'),
        ],
      },
    ],
    writes: false,
    signedIn: false,
    onFailure: 'every screen keeps its default texts for the run',
    json: f.map(
      f.text({ consequence: 'that text would not replace its default' }),
      { consequence: 'every screen would keep its default texts' },
      {
        'x-keys': 'app-message-keys',
        'x-optional-keys': [...OPTIONAL_MESSAGE_KEYS, ...FIXED_MESSAGE_KEYS, ...APP_TEXT_KEYS],
      },
    ),
    examples: {
      json: {
        catalan: {
          summary: 'The Catalan catalogue of the reference server',
          value: CATALOGUES.ca ?? {},
          conforms: true,
        },
        word: { summary: 'A plain word instead of the catalogue', value: 'error', conforms: false },
      },
    },
  },
  {
    id: '/user/login',
    method: 'POST',
    summary:
      "Sign-in: the user's id (greater than 0) or a refusal (0, a negative number, a word, an empty body).",
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [p('username', 'The user name.'), p('password', 'The password.')],
      },
    ],
    writes: false,
    signedIn: true,
    onFailure:
      'the app shows "Organització incorrecte" instead of signing in or saying the credentials are wrong',
    json: f.scalar({ consequence: 'the sign-in would be taken as refused' }),
    text: f.scalar({ consequence: 'the sign-in would be taken as refused' }),
    examples: {
      json: {
        user: { summary: 'User 7 signed in', value: 7, conforms: true },
        refused: { summary: 'Credentials refused', value: 0, conforms: true, outcome: 'refused' },
      },
      text: {
        textual: { summary: 'User 7, as text', value: '7', conforms: true },
        word: { summary: 'A refusal as a word', value: 'ko', conforms: true, outcome: 'refused' },
      },
    },
  },
  {
    id: '/user/register',
    method: 'POST',
    summary:
      'Registration of an external user; the text "ok" means the account was created, any other reply that it was not.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [
          p('username', 'Wished user name.'),
          p('password', 'Wished password.'),
          p('name', 'First name.'),
          p('lastname', 'First surname.'),
          p('lastname2', 'Second surname.'),
          p('dni', 'Identity number.'),
          p('email', 'E-mail address.'),
          p('centre_hospitalari', 'Hospital.'),
          p('app', 'Always "true".', f.constant('true')),
        ],
      },
    ],
    writes: true,
    signedIn: false,
    onFailure: 'nothing happens when the user presses "Registrar-se"',
    json: f.text({ consequence: 'the registration would be taken as refused' }),
    text: f.text({ consequence: 'the registration would be taken as refused' }),
    examples: { text: { ok: { summary: 'Account created', value: 'ok', conforms: true } } },
  },
  // one exchange for each tenant of the table with an institutional sign-in
  ...institutionalTenants().map(
    (tenant): RequestDef => ({
      id: exchangePath(tenant),
      method: 'POST',
      server: `https://${tenant.word}.{platform}`,
      summary: `Exchange of an institutional sign-in code, on the ${tenant.word} administration host; sent with no header and no authorization.`,
      forms: [
        {
          name: 'default',
          headers: 'none',
          params: [
            p('code', 'The "code" of the callback, decoded.'),
            p('oauthApp', 'Always 1.', f.constant('1')),
            optionalP(
              'code_verifier',
              'The PKCE code verifier of the sign-in (43 characters of base64url), sent where the tenant profile turns PKCE on; its S256 digest went to the provider as "code_challenge". A server that supports PKCE gives an empty `username` when it is missing or does not answer the challenge of the code; a server without PKCE ignores it.',
            ),
          ],
        },
      ],
      writes: false,
      signedIn: false,
      onFailure: 'the app shows "error"',
      json: f.record(
        {
          username: f.text({
            description: 'Empty when the exchange failed.',
            consequence: 'the institutional sign-in would fail',
          }),
          password: f.text({ consequence: 'later requests would carry a wrong authorization' }),
          organizacion: f.text({ nullable: true, consequence: 'the organisation header would be wrong' }),
          user_id: f.id({ consequence: 'the signed-in user would be unknown' }),
        },
        ['username', 'password', 'user_id'],
        { consequence: 'the institutional sign-in would not complete' },
      ),
      examples: {
        json: {
          signedIn: {
            summary: 'A successful exchange',
            value: { username: 'marta.inst', password: 'secret', organizacion: 'Hospital', user_id: 3 },
            conforms: true,
          },
          refused: {
            summary: 'The exchange gave no user',
            value: { username: '', password: '', organizacion: '', user_id: 0 },
            conforms: true,
            outcome: 'refused',
          },
          list: { summary: 'A list instead of the record', value: [], conforms: false },
        },
      },
    }),
  ),
  {
    id: '/tag/taguser',
    method: 'GET',
    summary: "The user's speciality tags: a JSON list of top-level tag records, each with its children.",
    forms: [{ name: 'default', headers: 'standard', params: [idP('id_user', 'The signed-in user.')] }],
    writes: false,
    signedIn: true,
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
    id: '/article/listado',
    method: 'GET',
    summary: 'The sessions of a tag (0: all specialities), or those whose title matches a search.',
    forms: [
      {
        name: 'list',
        description: 'The sessions of a tag.',
        headers: 'standard',
        params: [
          idP('id_tag', 'The tag; 0 for all specialities, 7 for the favourites.'),
          idP('id_user', 'The signed-in user.'),
        ],
      },
      {
        name: 'search',
        description: 'A search by title.',
        headers: 'standard',
        params: [p('title', 'The search text as typed.'), idP('id_user', 'The signed-in user.')],
      },
    ],
    writes: false,
    signedIn: true,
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
    id: '/article/article',
    method: 'GET',
    summary:
      'One training session, drawn in a fixed order; a field that is missing or of another form stops the drawing there.',
    forms: [
      {
        name: 'default',
        headers: 'idioma',
        params: [idP('id_article', 'The session.'), idP('id_user', 'The user of the last session list.')],
      },
    ],
    writes: false,
    signedIn: true,
    onFailure: 'the article screen stays empty and the log gets "Error ajax selectedNew()"',
    json: f.ref('ArticleRecord', { consequence: 'the article would not draw' }),
    examples: {
      json: {
        full: {
          summary: 'A session with two videos, one document, a comment, ratings and a link',
          value: {
            date: '2025-03-05',
            title: 'Electrocardiograma bàsic',
            text: '<p>Objectius</p>',
            video: 'AbCdEfGhIj0',
            videos: '["AbCdEfGhIj0","Zy-_9876543"]',
            file: 'https://docs.example/ecg.pdf',
            fileName: 'Guia',
            files: 'null',
            fileNames: [],
            images: { image: [{ image: 'https://media.example/ecg.jpg' }] },
            title_aval: 'Avaluació final',
            confirm: 0,
            confirm_activa: '0',
            type_subscribe: '2',
            confirm_sortida: 0,
            article_confirm_sortida: 0,
            missatge_validacio_datas_ini: 'Obert de 9 a 10',
            missatge_validacio_datas_fi: '',
            hora_inici: '09:30',
            hora_fi: '11:00',
            lloc: 'Aula 2',
            comments: [{ comment: 'Molt útil\r\nGràcies', fecha: '2025-03-06 10:00' }],
            reviews: [{ valor: 4 }, { valor: '5' }],
            scorms: [],
            links: [{ title: 'Societat', link: 'https://society.example/' }],
          },
          conforms: true,
        },
        bare: {
          summary: 'A session without video, document or pictures',
          value: {
            date: '2025-1-6',
            title: 'Sessió',
            text: '',
            video: '',
            file: '',
            images: {},
            videos: null,
            files: false,
            comments: [],
            reviews: [],
            scorms: [],
            links: [],
          },
          conforms: true,
        },
        brokenVideos: {
          summary: '`videos` that is not JSON text while the session has a video',
          value: {
            date: '2025-03-05',
            video: 'AbCdEfGhIj0',
            videos: '[AbCdEfGhIj0',
            file: '',
            images: {},
            comments: [],
            reviews: [],
            scorms: [],
            links: [],
          },
          conforms: false,
        },
        noDate: {
          summary: 'No `date`',
          value: {
            title: 'Sessió',
            video: '',
            file: '',
            images: {},
            comments: [],
            reviews: [],
            scorms: [],
            links: [],
          },
          conforms: false,
        },
        noComments: {
          summary: 'No `comments`',
          value: { date: '2025-03-05', video: '', file: '', images: {}, reviews: [], scorms: [], links: [] },
          conforms: false,
        },
      },
    },
  },
  {
    id: '/comment/listado',
    method: 'GET',
    summary: 'The comment history of a session.',
    forms: [{ name: 'default', headers: 'standard', params: [idP('id_article', 'The session.')] }],
    writes: false,
    signedIn: true,
    onFailure: 'the chat history keeps what it showed and the log gets "Error ajax selectedNew()"',
    json: f.record(
      { comments: f.list(f.ref('Comment'), { consequence: 'the chat history would keep what it showed' }) },
      ['comments'],
      { consequence: 'the chat history would keep what it showed' },
    ),
    examples: {
      json: {
        one: {
          summary: 'One comment',
          value: { comments: [{ comment: 'Bé', fecha: '2025-03-06' }] },
          conforms: true,
        },
      },
    },
  },
  {
    id: '/comment/comment',
    method: 'GET',
    summary: 'A chat comment on a session.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [
          idP('id_article', 'The session.'),
          idP('id_user', 'The signed-in user.'),
          p('comment', 'The text, as typed.'),
        ],
      },
    ],
    writes: true,
    signedIn: true,
    onFailure: 'the comment is lost and the history is not reloaded',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    id: '/review/rate',
    method: 'GET',
    summary: 'A star rating of a session (0 when no star was chosen).',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [
          idP('id_article', 'The session.'),
          idP('id_user', 'The signed-in user.'),
          p('value', '0 to 5.', f.count()),
        ],
      },
    ],
    writes: true,
    signedIn: true,
    onFailure: 'the rating is lost',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    id: '/article/share',
    method: 'GET',
    summary: 'Shares a session by e-mail.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [
          idP('id_articule', 'The session (the name is spelt so).'),
          p('mails', 'The addresses as typed, separated by commas.'),
          idP('id_user', 'The signed-in user.'),
        ],
      },
    ],
    writes: true,
    signedIn: true,
    onFailure: 'the share is lost without a word to the user',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    id: '/article/consultation',
    method: 'GET',
    summary: 'A question to the speaker of a session.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [
          idP('id_articule', 'The session.'),
          p('consulta', 'The question as typed.'),
          idP('id_user', 'The signed-in user.'),
        ],
      },
    ],
    writes: true,
    signedIn: true,
    onFailure: 'the user sees "consulta no enviada"',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    id: '/question/get-question',
    method: 'GET',
    summary: "The session's evaluation questionnaire: a JSON list of questions, empty when it has none.",
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [idP('id_article', 'The session.'), idP('id_user', 'The signed-in user.')],
      },
    ],
    writes: false,
    signedIn: true,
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
    id: '/user-question/set-responses',
    method: 'POST',
    summary: 'Submits the answers; the reply must be JSON: the JSON text "ko", or the result record.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [
          p('respostes', 'The answers record as compact JSON text.'),
          idP('id_usuari', 'The signed-in user.'),
          idP('id_article', 'The session.'),
        ],
      },
    ],
    addressQuery: [
      p(
        'nota_final',
        'The grade, when every question is single-choice and the grade is not 0: the shortest decimal text of the number.',
      ),
    ],
    expect: 'json',
    writes: true,
    signedIn: true,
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
          },
          ['score'],
        ),
      ],
      { consequence: 'the result popup would not open' },
    ),
    examples: {
      json: {
        graded: { summary: 'Passed with 8', value: { approved: '1', score: 8 }, conforms: true },
        ko: { summary: 'Not accepted', value: 'ko', conforms: true, outcome: 'ko' },
      },
    },
  },
  {
    id: '/user-question/has-answered',
    method: 'GET',
    summary:
      'Whether the user has sent the evaluation; the reply must be JSON: the JSON text "ko" (not sent yet) or the status record.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [idP('id_usuari', 'The signed-in user.'), idP('id_article', 'The session.')],
      },
    ],
    expect: 'json',
    writes: false,
    signedIn: true,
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
        pending: {
          summary: 'Sent, not graded yet',
          value: { nota_evaluacio: null, aprovat: 0 },
          conforms: true,
        },
        list: { summary: 'A list', value: [], conforms: false },
      },
    },
  },
  {
    id: '/question/get-enquestas',
    method: 'GET',
    summary:
      "The session's surveys: a record whose `enquestas` lists them, or an empty reply when it has none.",
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [idP('id_article', 'The session.'), idP('id_user', 'The signed-in user.')],
      },
    ],
    writes: false,
    signedIn: true,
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
    id: '/question/response',
    method: 'POST',
    summary: 'Submits the survey form; the tenant goes under the header "origen" in place of "origen-app".',
    forms: [{ name: 'default', headers: 'origen', params: [], replyNotRead: true }],
    preEncodedBody:
      'The survey form, form-encoded: "userId" first, then per chosen response "<user>_<question>" = the response and, where a comment area shows, "<user>_<question>_comentari" = its text (line breaks as CR LF).',
    writes: true,
    signedIn: true,
    onFailure: 'the survey answers are not sent and the form stays as filled',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  {
    id: '/confirm/confirm',
    method: 'GET',
    summary:
      'Attendance confirmation, with the position (located) or without it (when the device gives no position in 7 s).',
    forms: [
      {
        name: 'located',
        headers: 'standard',
        params: [
          idP('id_article', 'The session.'),
          idP('id_user', 'The signed-in user.'),
          p('latitud', 'Decimal degrees, the shortest decimal text.'),
          p('longitud', 'Decimal degrees, the shortest decimal text.'),
          p('tipus_confirm', '"entrada" or "sortida".'),
          p('code', 'The code typed, or the empty text.'),
        ],
      },
      {
        name: 'unlocated',
        headers: 'idioma',
        replyNotRead: true,
        params: [
          idP('id_article', 'The session.'),
          idP('id_user', 'The signed-in user.'),
          p('latitud', 'Always 0.'),
          p('longitud', 'Always 0.'),
        ],
      },
    ],
    writes: true,
    signedIn: true,
    onFailure: 'the attendance is not confirmed and the log gets "Error ajax selectedNew(): …"',
    json: f.record(
      {
        error: f.text({
          nullable: true,
          description: 'Set: the confirmation was refused; shown in the popup.',
          consequence: 'the refusal would show that value',
        }),
      },
      [],
      { consequence: 'the confirmation would count as accepted' },
    ),
    examples: {
      json: {
        accepted: { summary: 'Accepted', value: { ok: 1 }, conforms: true },
        refused: {
          summary: 'Refused',
          value: { error: 'Codi incorrecte' },
          conforms: true,
          outcome: 'refused',
        },
      },
    },
  },
  {
    id: '/user/get-credits',
    method: 'GET',
    summary:
      "The user's totals of courses, credits and hours, and the certified sessions with their certificate hashes.",
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [idP('id_user', 'The user of the last session list.')],
      },
    ],
    writes: false,
    signedIn: true,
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
    id: '/formation/alta',
    method: 'POST',
    summary: 'Files a training request; the text "ok" means it was recorded.',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        params: [
          idP('userID', 'The signed-in user.'),
          p('accioFormativa', 'The training action, as typed.'),
          p('horesPfSolicitades', 'The hours asked for, as typed.'),
          p('inscripcioMatricula', 'The enrolment fee, as typed; may be empty.'),
          p('viatgesHotels', 'Travel and hotels, as typed; may be empty.'),
        ],
      },
    ],
    writes: true,
    signedIn: true,
    onFailure: 'the request is not recorded and the fields keep their texts',
    json: f.text({ consequence: 'the request would be taken as not recorded' }),
    text: f.text({ consequence: 'the request would be taken as not recorded' }),
    examples: { text: { ok: { summary: 'Recorded', value: 'ok', conforms: true } } },
  },
  {
    id: '/formation/get-hores-pf-disponibles',
    method: 'GET',
    summary: 'The training hours still available to the user, a number or a text shown as it comes.',
    forms: [{ name: 'default', headers: 'standard', params: [idP('userID', 'The signed-in user.')] }],
    writes: false,
    signedIn: true,
    onFailure: 'the available hours keep showing "-"',
    json: f.scalar({ consequence: 'the request form would show that value as the available hours' }),
    text: f.scalar({ consequence: 'the request form would show that value as the available hours' }),
    examples: {
      json: { number: { summary: '40 hours', value: 40, conforms: true } },
      text: { text: { summary: 'As text', value: '12.5', conforms: true } },
    },
  },
  {
    id: '/formation/listado',
    method: 'GET',
    summary: "The user's training requests with their approval state.",
    forms: [{ name: 'default', headers: 'standard', params: [idP('userID', 'The signed-in user.')] }],
    writes: false,
    signedIn: true,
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

// --- the document ------------------------------------------------------------

const HEADER_DOCS: Record<string, string> = {
  'origen-app': 'The configured origin: the host name by which the server tells the tenant apart.',
  origen: 'The configured origin, under this name on the survey submission only.',
  organizacion:
    'The organisation the user signs in to; may be empty. Characters beyond ISO-8859-1 travel percent-encoded.',
  idioma: 'Primary language subtag of the device, e.g. "ca".',
};

function headerNames(variant: Variant): string[] {
  switch (variant) {
    case 'none':
      return [];
    case 'idioma':
      return ['origen-app', 'organizacion', 'idioma', 'Authorization'];
    case 'origen':
      return ['origen', 'organizacion', 'Authorization'];
    default:
      return ['origen-app', 'organizacion', 'Authorization'];
  }
}

function example(e: Example): Schema {
  const out: Schema = { summary: e.summary, value: e.value, 'x-conforms': e.conforms };
  if (e.outcome) out['x-outcome'] = e.outcome;
  return out;
}

function examples(map: Record<string, Example> | undefined): Schema | undefined {
  if (!map) return undefined;
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, example(v)]));
}

function media(schema: Schema, ex: Record<string, Example> | undefined): Schema {
  const out: Schema = { schema };
  const e = examples(ex);
  if (e) out.examples = e;
  return out;
}

function operationId(path: string): string {
  return path
    .split(/[/-]/)
    .filter(Boolean)
    .map((w, i) => (i === 0 ? w : w[0]!.toUpperCase() + w.slice(1)))
    .join('');
}

function operation(r: RequestDef): Schema {
  const first = r.forms[0]!;
  const variant = first.headers;
  const parameters: Json[] = headerNames(variant)
    .filter((h) => h !== 'Authorization')
    .map((h) => ({
      name: h,
      in: 'header',
      required: true,
      description: HEADER_DOCS[h] ?? '',
      schema: { type: 'string' },
    }));
  const allParams = new Map<string, Param>();
  for (const form of r.forms)
    for (const param of form.params) if (!allParams.has(param.name)) allParams.set(param.name, param);
  if (r.method === 'GET') {
    for (const param of allParams.values()) {
      parameters.push({
        name: param.name,
        in: 'query',
        required: !param.optional && r.forms.every((form) => form.params.some((q) => q.name === param.name)),
        description: param.description,
        schema: param.schema ?? f.text(),
      });
    }
  }
  for (const q of r.addressQuery ?? []) {
    parameters.push({
      name: q.name,
      in: 'query',
      required: false,
      description: q.description,
      schema: q.schema ?? f.text(),
    });
  }
  const content: Schema = {};
  if (r.json) content['application/json'] = media(r.json, r.examples?.json);
  if (r.text) content['text/plain'] = media(r.text, r.examples?.text);
  const responses: Schema = {
    '200': {
      description:
        r.expect === 'json'
          ? 'Success. The body must be JSON whatever its content type.'
          : 'Success. A body declared as JSON by its content type is read as JSON; any other content type (listed here as text/plain) is read as text.',
      content,
    },
  };
  if (r.signedIn) {
    responses['401'] = { description: `Wrong credentials. On the phone: ${r.onFailure}.` };
    responses['403'] = {
      description: `A user id that is not the signed-in user's. On the phone: ${r.onFailure}.`,
    };
  }
  if (variant !== 'none')
    responses['400'] = { description: `Unknown origin or bad parameters. On the phone: ${r.onFailure}.` };
  responses.default = {
    description: `Any other status other than 2xx, or no reply: a failure. On the phone: ${r.onFailure}.`,
  };

  const op: Schema = {
    operationId: operationId(r.id),
    summary: r.summary,
    parameters,
    responses,
    security: variant === 'none' ? [] : [{ basic: [] }],
    'x-request': {
      id: r.id,
      writes: r.writes,
      signedIn: r.signedIn,
      expect: r.expect ?? 'auto',
      onFailure: r.onFailure,
      forms: r.forms.map((form) => {
        const out: Schema = {
          name: form.name,
          headerVariant: form.headers,
          headers: headerNames(form.headers),
          params: form.params.map((q) => q.name),
        };
        const optional = form.params.filter((q) => q.optional).map((q) => q.name);
        if (optional.length > 0) out.optional = optional;
        if (form.description) out.description = form.description;
        if (form.replyNotRead) out.replyNotRead = true;
        return out;
      }),
    },
  };
  if (r.server) op.servers = [{ url: r.server, variables: { platform: { default: 'formacio.test' } } }];
  if (r.method === 'POST') {
    const properties: Record<string, Json> = {};
    for (const param of allParams.values())
      properties[param.name] = { description: param.description, ...(param.schema ?? f.text()) };
    op.requestBody = {
      required: true,
      content: {
        'application/x-www-form-urlencoded': r.preEncodedBody
          ? { schema: { type: 'object', description: r.preEncodedBody } }
          : {
              schema: {
                type: 'object',
                properties,
                required: [...allParams.values()].filter((q) => !q.optional).map((q) => q.name),
                'x-order': [...allParams.keys()],
              },
            },
      },
    };
  }
  return op;
}

export function buildContract(): Schema {
  const paths: Record<string, Json> = {};
  for (const r of REQUESTS) paths[r.id] = { [r.method.toLowerCase()]: operation(r) };
  const forms = Object.entries(FORM_RULES)
    .map(([form, rule]) => `- \`${form}\`: ${rule}`)
    .join('\n');
  return {
    openapi: '3.1.0',
    info: {
      title: 'Formació training server, as the app speaks to it',
      version: '1.0.0',
      description: [
        "Every request of the phone app to a tenant's training server. The app sends form-encoded parameters",
        "(names and values percent-encoded from UTF-8, a space as '+', in the order of `x-request.forms[].params`):",
        'for GET as the query, for POST as the body; a parameter named in `x-request.forms[].optional` goes only',
        'where the app has a value for it. Headers go in the order of `x-request.forms[].headers`;',
        '"Authorization" is HTTP Basic over the user name and password taken one byte per character (ISO-8859-1).',
        'Requests sent before sign-in (organisation count, configuration, catalogue) carry an empty user name and',
        'password: the server has to answer them without valid credentials.',
        '',
        'A reply with a 2xx status is a success; any other status, or a body that does not decode, is a failure.',
        'A body declared as JSON by its content type is read as JSON, any other as text, except where',
        '`x-request.expect` is "json". Each node of a reply schema names its tolerance rule in `x-form`:',
        '',
        forms,
        '',
        '`x-consequence` says what the phone does when a value does not conform; `x-required-when` makes a field',
        'required when a sibling is not empty, holds a list with entries, or (for questions) is a single-choice',
        'question; `x-min-length-of` asks a list to be at least as long as a sibling list; `x-keys` names the',
        "app's full list of message keys, which a catalogue should hold, and `x-optional-keys` the keys (the SCORM statuses, the app's",
        'fixed messages) that a catalogue may hold and the app otherwise shows with built-in texts. Examples carry `x-conforms`: false marks a',
        'reply at which the app stops; `x-outcome` names what the app makes of a conforming reply other than a',
        'plain success (a refusal, "ko", no survey).',
      ].join('\n'),
    },
    servers: [
      {
        url: '{url}',
        description: "The tenant's training server.",
        variables: { url: { default: 'http://127.0.0.1:8080' } },
      },
    ],
    paths,
    components: {
      schemas,
      securitySchemes: {
        basic: {
          type: 'http',
          scheme: 'basic',
          description:
            'User name and password, one byte per character (ISO-8859-1), Base64 with "=" padding.',
        },
      },
    },
  };
}

export const CONTRACT_FILE = join(import.meta.dirname, 'openapi.json');

export function contractText(): string {
  return `${JSON.stringify(buildContract(), null, 2)}\n`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(CONTRACT_FILE, contractText());
  process.stdout.write(`wrote ${CONTRACT_FILE}\n`);
}
