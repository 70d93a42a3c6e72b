/**
 * The training server's contract as the app speaks it, written as an OpenAPI
 * 3.1 document. `contract/openapi.json` is generated from it
 * (`node --import tsx contract/define.ts`) and a test keeps the two equal.
 *
 * The method, path, forms, parameters, writes and sign-in of every request
 * come from the table of operations (`OPERATIONS` in shared); the files of
 * this folder add, resource by resource as the server's modules go, what the
 * contract says of each: summaries, what a failure does on the phone, the
 * reply schemas and their examples.
 *
 * Besides plain OpenAPI, every operation carries `x-request` (the request id,
 * header variant, parameter order, expected reply form, whether it writes and
 * what a failure does on the phone), and every reply schema carries `x-form`
 * on each node: the tolerance rule the app applies to that value. The checker
 * (`contract/check.ts`) reads only these; the plain JSON Schema keywords
 * beside them describe the same values for other tools.
 */
import { join } from 'node:path';
import {
  type HeaderVariant,
  ITEM_HEADER,
  ITEM_KEY,
  OPERATIONS,
  type Operation,
  type OperationParam,
  operationPath,
  SCORM_MESSAGES,
} from '@formacio/shared';
import { SCORM_STATUSES } from '../../src/article/record';
import { ARTICLE_REQUESTS } from './article';
import { ATTENDANCE_REQUESTS } from './attendance';
import { CATALOGUE_REQUESTS } from './catalogue';
import { CORE_REQUESTS } from './core';
import { EVALUATION_REQUESTS } from './evaluation';
import { type Example, FORM_RULES, f, type Json, type Schema } from './forms';
import { RECORD_REQUESTS } from './record';
import { schemas } from './records';
import type { RequestDoc } from './request';
import { SIGNIN_REQUESTS } from './signin';
import { SURVEYS_REQUESTS } from './surveys';

export type { Form, Json, Schema } from './forms';
export type { RequestDoc } from './request';

/** Every request, in the order of the server's modules. */
export const REQUESTS: readonly RequestDoc[] = [
  ...CORE_REQUESTS,
  ...SIGNIN_REQUESTS,
  ...CATALOGUE_REQUESTS,
  ...ARTICLE_REQUESTS,
  ...EVALUATION_REQUESTS,
  ...SURVEYS_REQUESTS,
  ...ATTENDANCE_REQUESTS,
  ...RECORD_REQUESTS,
];

/**
 * Texts for the names that `headerNames` returns. A header added there without an entry here gets
 * an empty description, not an error. `Authorization` needs none, since `operation` filters it out
 * and the security scheme describes it.
 */
const HEADER_DOCS: Record<string, string> = {
  'origen-app': 'The configured origin: the host name by which the server tells the tenant apart.',
  origen: 'The configured origin, under this name on the survey submission only.',
  organizacion:
    'The organisation the user signs in to; may be empty. Characters beyond ISO-8859-1 travel percent-encoded.',
  idioma: 'Primary language subtag of the device, e.g. "ca".',
};

/**
 * Turns a header variant into the header names, in the order the contract documents for sending.
 * It serves both the OpenAPI parameters and `x-request.forms`, so the two agree.
 */
function headerNames(variant: HeaderVariant): string[] {
  switch (variant) {
    // No headers at all, not even credentials; `operation` also gives such a request an empty
    // `security` list and no 400 response.
    case 'none':
      return [];
    case 'idioma':
      return ['origen-app', 'organizacion', 'idioma', 'Authorization'];
    case 'origen':
      // The origin travels as `origen` in place of `origen-app`, not in addition to it.
      return ['origen', 'organizacion', 'Authorization'];
    // Any variant without a case of its own lands here, so a new one takes these three headers
    // silently until it gets its own case.
    default:
      return ['origen-app', 'organizacion', 'Authorization'];
  }
}

/**
 * Rewrites an example under the contract's key names: `conforms` becomes `x-conforms` and is
 * written even when false.
 */
function example(e: Example): Schema {
  const out: Schema = { summary: e.summary, value: e.value, 'x-conforms': e.conforms };
  // A plain success has no outcome and so no key; the "ko" replies of the evaluation get
  // `x-outcome: 'ko'`.
  if (e.outcome) out['x-outcome'] = e.outcome;
  return out;
}

/**
 * Passes a missing map through as undefined, which lets `media` omit the key. Example names and
 * their order are kept.
 */
function examples(map: Record<string, Example> | undefined): Schema | undefined {
  if (!map) return undefined;
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, example(v)]));
}

/**
 * Pairs a reply schema with its examples for one content type.
 */
function media(schema: Schema, ex: Record<string, Example> | undefined): Schema {
  const out: Schema = { schema };
  const e = examples(ex);
  // The key is set only when there are examples, so the object holds no undefined value.
  if (e) out.examples = e;
  return out;
}

function operationId(path: string): string {
  // Splits at "/" and "-" and joins the words in camel case: "/a-b/cd" gives "aBCd". The filter
  // drops the empty piece before a leading slash, which also guarantees that `w[0]` exists.
  // OpenAPI wants these ids unique, so two paths must differ in more than their separators: "/a/b"
  // and "/a-b" both give "aB".
  return path
    .split(/[/-]/)
    .filter(Boolean)
    .map((w, i) => (i === 0 ? w : w[0]!.toUpperCase() + w.slice(1)))
    .join('');
}

/** The schema of a parameter by its type in the table. */
function paramSchema(param: OperationParam): Schema {
  switch (param.type) {
    // Both kinds of id share the `Id` component, so a change to that schema reaches each parameter
    // of these types.
    case 'id':
    case 'user':
      return f.ref('Id');
    case 'count':
      return f.count();
    case 'const':
      return f.constant(param.value ?? '');
    // Types without a case are described as plain text, so a new type in the table builds without
    // error but loses its own rule until it is added here.
    default:
      return f.text();
  }
}

/**
 * A table parameter joined with its description. It is the common source for a query parameter of
 * a GET and a body property of a POST.
 */
interface Param {
  name: string;
  description: string;
  schema: Schema;
  optional?: boolean;
}

/** A request as the document describes it: its entry of the table, with what the contract says of it. */
function operation(doc: RequestDoc): { id: string; method: 'GET' | 'POST'; op: Schema } {
  // The table is the authority on how the request is sent; `doc` only adds wording, reply schemas
  // and examples.
  const table: Operation = OPERATIONS[doc.operation];
  // The order of the spreads decides: the table comes after `doc` and wins where both have a key.
  // That matters for `forms`, a list of request forms in the table but descriptions by form name
  // in `doc`, so the latter is read from `doc.forms` below.
  const r = { ...doc, ...table, id: operationPath(table, doc.words) };
  // Resolves a parameter through `doc.params`. It serves the form parameters and the extra query
  // ones alike, so both need a description.
  const describe = (q: OperationParam): Param => {
    const description = doc.params[q.name];
    // Stops the whole build when the table gains or renames a parameter that the contract text
    // does not cover. Entries of `doc.params` that no parameter asks for are not looked at here.
    if (description === undefined) throw new Error(`${r.id}: no description of ${q.name}`);
    return { name: q.name, description, schema: paramSchema(q), optional: q.optional };
  };
  // The first form stands for the request in the plain OpenAPI part: its variant decides the
  // header parameters, the security and the 400 response. Other forms show their own headers only
  // under `x-request.forms`. The table entry needs at least one form.
  const first = r.forms[0]!;
  const variant = first.headers;
  // `Authorization` is left out because OpenAPI ignores a header parameter of that name;
  // `security` states it instead.
  const parameters: Json[] = headerNames(variant)
    .filter((h) => h !== 'Authorization')
    .map((h) => ({
      name: h,
      in: 'header',
      required: true,
      description: HEADER_DOCS[h] ?? '',
      schema: { type: 'string' },
    }));
  // Both conditions are needed: the item is matched among the requests of the same user, and only
  // a write has something to repeat. The header stays optional, so a write without it is valid.
  if (table.writes && table.signedIn)
    parameters.push({
      name: ITEM_HEADER,
      in: 'header',
      required: false,
      description:
        'Names the item this write sends (a comment, an answer, a request the user kept to send later). The server gives any later request of the same user with the same item the first success reply and changes nothing (a reply marked "x-replayed: true"); the same item sent to another route is refused with 409.',
      schema: { type: 'string', pattern: ITEM_KEY.source },
    });
  // Collects the parameters of all forms once each. A map keeps insertion order and the first
  // occurrence wins, so forms with a, b and b, c give a, b, c; this order also becomes `x-order`
  // of the body.
  const allParams = new Map<string, Param>();
  for (const form of r.forms)
    for (const param of form.params)
      if (!allParams.has(param.name)) allParams.set(param.name, describe(param));
  // Only a GET sends its form parameters in the query; those of a POST go into the request body
  // further down.
  if (r.method === 'GET') {
    for (const param of allParams.values()) {
      // Required means that the parameter is not optional and that each form has it. With forms a,
      // b and b, c, only b can be required, since a request in either form would otherwise break
      // the contract.
      parameters.push({
        name: param.name,
        in: 'query',
        required: !param.optional && r.forms.every((form) => form.params.some((q) => q.name === param.name)),
        description: param.description,
        schema: param.schema,
      });
    }
  }
  // Query parameters outside the forms, added whatever the method, so a POST can have them beside
  // its body. They are marked as not required in every case.
  for (const q of (r.query ?? []).map(describe)) {
    parameters.push({
      name: q.name,
      in: 'query',
      required: false,
      description: q.description,
      schema: q.schema,
    });
  }
  // A request may declare JSON, text or both; the organisation count has both, as its reply is
  // read according to its content type.
  const content: Schema = {};
  if (r.json) content['application/json'] = media(r.json, r.examples?.json);
  if (r.text) content['text/plain'] = media(r.text, r.examples?.text);
  // Keys that look like integers are serialised in ascending order whatever the order of
  // assignment, so 400 is written before 401 and 403 though it is added after them, and `default`
  // comes last.
  const responses: Schema = {
    '200': {
      description:
        r.expect === 'json'
          ? 'Success. The body must be JSON whatever its content type.'
          : 'Success. A body declared as JSON by its content type is read as JSON; any other content type (listed here as text/plain) is read as text.',
      content,
    },
  };
  // Only a signed-in request can have its credentials or user id refused, so other requests do not
  // list these statuses.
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

  // Joins the standard fields with `x-request`, which keeps what OpenAPI has no place for: header
  // order, several forms for one request and the effect of a failure. An empty `security` list
  // states that no sign-in applies. `expect` falls back to "auto", where the content type decides
  // how the body is read.
  const op: Schema = {
    operationId: operationId(r.id),
    summary: r.summary,
    parameters,
    responses,
    security: variant === 'none' ? [] : [{ basic: [] }],
    'x-request': {
      id: r.id,
      operation: doc.operation,
      writes: r.writes,
      signedIn: r.signedIn,
      expect: r.expect ?? 'auto',
      ...(r.optional ? { optional: true } : {}),
      onFailure: r.onFailure,
      forms: r.forms.map((form) => {
        // One entry per form, with its own header variant, so differences hidden by the use of the
        // first form above remain visible here.
        const out: Schema = {
          name: form.name,
          headerVariant: form.headers,
          headers: headerNames(form.headers),
          params: form.params.map((q) => q.name),
        };
        // Names the parameters that may be left out of this form; `params` still lists them, so
        // their place in the order is known.
        const optional = form.params.filter((q) => q.optional).map((q) => q.name);
        if (optional.length > 0) out.optional = optional;
        const description = doc.forms?.[form.name];
        if (description) out.description = description;
        if (form.replyNotRead) out.replyNotRead = true;
        return out;
      }),
    },
  };
  // These requests go to another host, and `servers` on an operation replaces the document's own
  // list for it. Only the tenant word is filled in here; `{platform}` stays in the text as an
  // OpenAPI variable with a default.
  if (r.host === 'tenant-admin') {
    const tenant = doc.words?.tenant ?? '';
    op.servers = [
      { url: `https://${tenant}.{platform}`, variables: { platform: { default: 'formacio.test' } } },
    ];
  }
  if (r.method === 'POST') {
    const properties: Record<string, Json> = {};
    // The schema is spread after the description, so a description inside the schema would win.
    // The schemas from `paramSchema` carry none, and the parameter's own text stays.
    for (const param of allParams.values())
      properties[param.name] = { description: param.description, ...param.schema };
    // A pre-encoded body is described in words only, because it is not assembled field by field.
    // Otherwise `x-order` gives the order of the fields, which a JSON Schema object does not
    // express.
    op.requestBody = {
      required: true,
      content: {
        'application/x-www-form-urlencoded':
          r.body === 'pre-encoded'
            ? { schema: { type: 'object', description: r.preEncodedBody ?? '' } }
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
  // `id` doubles as the key under `paths`, and the method comes back separately because the caller
  // nests the operation under it.
  return { id: r.id, method: r.method, op };
}

/**
 * The messages between the app and the SCORM launch page (a frame of the app
 * on the media origin), by type name: who sends each and its fields.
 */
function messages(): Schema {
  // Each key and the `type` constant of its payload come from the same `SCORM_MESSAGES` entry, so
  // they cannot differ. One exchange shares an `id`: the app sends `commit`, the page may first
  // send `unsent` if it found no network, and then answers with `committed`.
  return {
    [SCORM_MESSAGES.commit]: {
      summary: 'The app asks the launch page to commit what the package has, then to answer.',
      from: 'app',
      to: 'scorm-launch-page',
      payload: {
        type: 'object',
        properties: {
          type: { const: SCORM_MESSAGES.commit },
          id: { type: 'string', description: "Tells this request's answer apart from any other." },
        },
        required: ['type', 'id'],
      },
    },
    [SCORM_MESSAGES.committed]: {
      summary:
        "The launch page's answer to one commit request: the package's status and score after the commit.",
      from: 'scorm-launch-page',
      to: 'app',
      payload: {
        type: 'object',
        properties: {
          type: { const: SCORM_MESSAGES.committed },
          id: { type: 'string', description: 'The id of the request answered.' },
          status: {
            type: 'string',
            enum: [...SCORM_STATUSES],
          },
          score: { type: ['number', 'null'], description: 'Null when the package has none.' },
        },
        required: ['type', 'id', 'status', 'score'],
      },
    },
    [SCORM_MESSAGES.unsent]: {
      summary:
        "Before its answer to a commit request, from a package run offline from its copy: the commit found no network, and the app keeps this body with the writes that wait for the user's word, to post it to the commit address (as the form field `commit`) when the user sends them.",
      from: 'scorm-launch-page',
      to: 'app',
      payload: {
        type: 'object',
        properties: {
          type: { const: SCORM_MESSAGES.unsent },
          id: { type: 'string', description: 'The id of the commit request.' },
          commit: {
            type: 'object',
            description:
              'The body the commit would have posted: the launch token, the SCORM version and the CMI data.',
            properties: {
              token: { type: 'string' },
              version: { enum: ['1.2', '2004'] },
              cmi: { type: 'object' },
            },
            required: ['token', 'version', 'cmi'],
          },
        },
        required: ['type', 'id', 'commit'],
      },
    },
  };
}

/**
 * Assembles the whole document from `REQUESTS`, the form rules, the messages and the component
 * schemas. It reads no files and throws if a parameter lacks its description.
 */
export function buildContract(): Schema {
  const paths: Record<string, Json> = {};
  for (const doc of REQUESTS) {
    const { id, method, op } = operation(doc);
    // OpenAPI wants method names in lower case here. The entry is assigned, not merged, so ids
    // must be unique across `REQUESTS`: a second request on the same path, even with another
    // method, would replace the first.
    paths[id] = { [method.toLowerCase()]: op };
  }
  // Renders the rules as a Markdown list for the description below, in the order of `FORM_RULES`.
  // A new form therefore appears in the document without an edit here.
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
    'x-messages': messages(),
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

/**
 * Resolved from this module's folder, one level up, so it does not depend on the directory the
 * command is run from.
 */
export const CONTRACT_FILE = join(import.meta.dirname, '..', 'openapi.json');

/**
 * Gives the contract in its file form. Comparisons with the stored file should use this text,
 * since indentation, key order and the final newline are all part of it; reordering requests or
 * keys in the builders changes the result even when the meaning stays the same.
 */
export function contractText(): string {
  return `${JSON.stringify(buildContract(), null, 2)}\n`;
}
