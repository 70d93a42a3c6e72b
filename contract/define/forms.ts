/**
 * The value forms of the contract: each form is one tolerance rule of the
 * app, and the builders below write a reply schema node by node, each node
 * naming its form in `x-form`.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * A schema is itself plain JSON, so it can be spread, nested in another schema and passed to
 * `JSON.stringify` as it is. The type accepts any key, so the compiler does not catch a misspelt
 * keyword.
 */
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
export const FORM_RULES: Record<Form, string> = {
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

/**
 * Plain JSON Schema keywords for the forms whose shape is fixed. `record`, `map`, `list`, `one-of`
 * and `const` are absent because their keywords depend on arguments and arrive through `extra`;
 * `any` is absent because it restricts nothing. A shape can be wider than its rule in
 * `FORM_RULES`: `colour` is just a string here, and the `date` pattern admits 2015-13-40, though
 * the rule limits months to 12. Keep the rule text and the shape in step when changing a form.
 */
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

/**
 * Options common to the builders. `node` leaves out of the schema whatever is not set, so an
 * option adds a key only when it has something to say.
 */
interface NodeOptions {
  /** What the app does when this value does not conform, in plain words. */
  consequence?: string;
  /**
   * Becomes the standard `description` keyword of the node.
   */
  description?: string;
  /** null is accepted as well (and read as absent). */
  nullable?: boolean;
}

/**
 * Widens a shape so that null passes too. It returns a new object or the untouched input and never
 * writes to its argument, which may hold parts shared with `JSON_SHAPES`. The way null is added
 * depends on which keyword restricts the value.
 */
function withNull(shape: Schema): Schema {
  const type = shape.type;
  // A single type becomes a pair: `{ type: 'string' }` gives `{ type: ['string', 'null'] }`, and a
  // pattern beside it still applies to strings only.
  if (typeof type === 'string') return { ...shape, type: [type, 'null'] };
  // `flag` already lists null, so it comes back unchanged and the type list gets no duplicate,
  // which JSON Schema forbids. `scalar` grows from three types to four.
  if (Array.isArray(type)) return type.includes('null') ? shape : { ...shape, type: [...type, 'null'] };
  // With `anyOf`, one more alternative is enough: a nullable `count` accepts an integer, a decimal
  // text or null.
  if (Array.isArray(shape.anyOf)) return { ...shape, anyOf: [...shape.anyOf, { type: 'null' }] };
  // Shapes with neither keyword, such as `const` or `oneOf`, are wrapped whole. All keywords of
  // one schema apply together, so a null type placed beside `const` would still reject null.
  return { anyOf: [shape, { type: 'null' }] };
}

/**
 * Builds one schema node; all the builders in `f` except `ref` end here. For example, `f.text({
 * nullable: true })` gives `x-form: 'text'`, `type: ['string', 'null']` and `x-nullable: true`.
 */
export function node(form: Form, options: NodeOptions = {}, extra: Schema = {}): Schema {
  // The spread makes a fresh top level, so later additions do not reach the shared table. `extra`
  // comes last and wins over a keyword of the same name.
  let shape: Schema = { ...(JSON_SHAPES[form] ?? {}), ...extra };
  // Has to follow the merge with `extra`: a record gets its `type: 'object'` from there, and only
  // then can it become `['object', 'null']`.
  if (options.nullable) shape = withNull(shape);
  // Key order matters, since the serialised contract follows insertion order; moving `x-form`
  // would change the generated text of each node.
  const out: Schema = { 'x-form': form, ...shape };
  // Records nullability under its own key, so a reader of the `x-` keys need not work it out from
  // `type` or `anyOf`.
  if (options.nullable) out['x-nullable'] = true;
  if (options.description) out.description = options.description;
  if (options.consequence) out['x-consequence'] = options.consequence;
  return out;
}

/**
 * Shorthands that fix the form name, so callers pass only options and structure. Some forms have
 * none, `file-name` among them; for those, call `node` directly, as the logo field of the
 * configuration does.
 */
export const f = {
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
  // The value goes in as `const`, so `f.constant('ko')` accepts the text "ko" and nothing else.
  constant: (value: Json, o?: NodeOptions) => node('const', o, { const: value }),
  empty: (o?: NodeOptions) => node('empty', o),
  // Points to a component schema instead of building a node: the form is named by the target, so
  // no `x-form` is set here. Only `consequence` and `description` are carried over, which OpenAPI
  // 3.1 allows beside `$ref`. The name is not checked, so it must match a key of
  // `components.schemas`.
  ref: (name: string, o: NodeOptions = {}): Schema => {
    const out: Schema = { $ref: `#/components/schemas/${name}` };
    if (o.consequence) out['x-consequence'] = o.consequence;
    if (o.description) out.description = o.description;
    return out;
  },
  // `extra` adds list-level rules beside `items`, and overrides `type` or `items` if it names
  // them.
  list: (items: Schema, o?: NodeOptions, extra: Schema = {}) =>
    node('list', o, { type: 'array', items, ...extra }),
  // For objects whose keys are data, not fixed fields: `values` applies to each entry. The message
  // catalogue uses `extra` to attach its key lists.
  map: (values: Schema, o?: NodeOptions, extra: Schema = {}) =>
    node('map', o, { type: 'object', additionalProperties: values, ...extra }),
  // `required` is separate from `properties`, and nothing checks that its names occur there.
  // Fields not listed stay allowed, because no `additionalProperties` is set.
  record: (
    properties: Record<string, Schema>,
    required: string[],
    o?: NodeOptions,
    extra: Schema = {},
  ): Schema => node('record', o, { type: 'object', properties, required, ...extra }),
  // List the alternatives in order of preference, since the `one-of` rule takes the first that
  // fits. Standard `oneOf` wants exactly one match, so they should also exclude each other, as
  // "ko" and a record do.
  oneOf: (alternatives: Schema[], o?: NodeOptions) => node('one-of', o, { oneOf: alternatives }),
};

/** Adds a rule that makes a field required when a sibling field has a given state. */
export function requiredWhen(
  schema: Schema,
  field: string,
  is: 'not-empty' | 'list-with-entries' | 'test',
): Schema {
  // Returns a copy, so a schema used elsewhere keeps its field optional there. There is one key
  // for the rule: a second call on the result replaces the first condition.
  return { ...schema, 'x-required-when': { field, is } };
}

/** A reply example: what the app makes of it is checked against the app's readers. */
export interface Example {
  /**
   * Shown as the title of the example in the document.
   */
  summary: string;
  /**
   * The reply body as decoded: for a text reply it is a string, such as '1' for a count.
   */
  value: Json;
  /** false: a reply the app stops at (the parser refuses it, the checker reports it). */
  conforms: boolean;
  /** What the app makes of a conforming reply other than a plain success: "refused", "ko", "empty". */
  outcome?: string;
}

/**
 * Built once and shared by its importers, so copy it before adding anything. Without a shape or
 * `extra`, it puts no restriction on the body.
 */
export const ANY_REPLY = f.any({
  description: 'The app does not read the reply; any 2xx status counts as done.',
});
