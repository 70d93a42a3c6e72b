import { type Fault, json, type Script, text, type WireReply } from './server';

/** One hostile answer to one request. */
export interface Case {
  name: string;
  script: Script;
}

/** A field of a reply, by its path of keys and list positions, and a value of the wrong type for it. */
export interface FieldVariant {
  path: (string | number)[];
  wrong: unknown;
}

/** What the app is handed for a case: a decoded reply, a failure, or nothing yet. */
export type Outcome = { kind: 'value'; value: unknown } | { kind: 'failure' } | { kind: 'never' };

const MEGABYTE = 1024 * 1024;

/** 10,000 nested lists. */
export const DEEP = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

const HTML_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1>' +
  '<script>window.__hostileRan = true</script><img src=x onerror="window.__hostileRan = true"></body></html>';

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function withField(base: unknown, path: (string | number)[], value: unknown, remove: boolean): unknown {
  const copy = clone(base);
  let at: unknown = copy;
  for (const key of path.slice(0, -1)) at = (at as Record<string | number, unknown>)[key];
  const last = path[path.length - 1]!;
  const holder = at as Record<string | number, unknown>;
  if (remove) {
    if (Array.isArray(holder) && typeof last === 'number') holder.splice(last, 1);
    else delete holder[last];
  } else {
    holder[last] = value;
  }
  return copy;
}

/** Unknown members added to the reply, and to the first element of each list member. */
function withExtras(base: unknown): unknown {
  const extras = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map((v, i) => (i === 0 ? extras(v) : v));
    if (typeof value !== 'object' || value === null) return value;
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [k, v] of Object.entries(value)) out[k] = Array.isArray(v) ? extras(v) : v;
    return Object.assign(out, {
      zz_unknown: { nested: [1, 'dos', null], deeper: { flag: true } },
      constructor: 'not a function',
    });
  };
  // a member named __proto__ is an own member after JSON.parse: it must not reach any prototype
  return JSON.stringify(extras(base)).replace(/^\{/, '{"__proto__":{"hostilePolluted":true},');
}

const reply = (r: WireReply): Script => ({ reply: r });
const fault = (f: Fault, body?: string): Script => (body === undefined ? { fault: f } : { fault: f, body });

export const FIELD_LABEL = (path: (string | number)[]) => path.join('.');

/**
 * The cases for one request: the shared shapes, each required field missing
 * and of the wrong type, unknown extra fields, error statuses and the four
 * network faults. `base` is a valid reply; JSON unless `baseText` is given.
 */
export function casesFor(base: unknown, fields: readonly FieldVariant[] = [], baseText?: string): Case[] {
  const baseBody = baseText ?? JSON.stringify(base);
  const baseReply = baseText === undefined ? json(base) : text(baseText);
  const longJson = JSON.stringify(
    typeof base === 'object' && base !== null ? base : { value: base, padding: 'x'.repeat(80) },
  );
  const cases: Case[] = [
    { name: 'valid reply', script: reply(baseReply) },
    { name: 'empty body (JSON)', script: reply({ status: 200, contentType: 'application/json', body: '' }) },
    { name: 'empty body (text)', script: reply(text('')) },
    { name: 'null', script: reply(json(null)) },
    { name: '[]', script: reply(json([])) },
    { name: '{}', script: reply(json({})) },
    { name: 'bare text', script: reply(text('hola, món')) },
    { name: 'bare number', script: reply(json(7)) },
    { name: 'true', script: reply(json(true)) },
    {
      name: 'JSON cut in half',
      script: reply({
        status: 200,
        contentType: 'application/json',
        body: longJson.slice(0, Math.ceil(longJson.length / 2)),
      }),
    },
    {
      name: 'HTML page, status 200',
      script: reply({ status: 200, contentType: 'text/html', body: HTML_PAGE }),
    },
    { name: '1 MB text', script: reply(text('a'.repeat(MEGABYTE))) },
    { name: 'deep nesting', script: reply({ status: 200, contentType: 'application/json', body: DEEP }) },
  ];
  for (const field of fields) {
    const label = FIELD_LABEL(field.path);
    cases.push({
      name: `${label} missing`,
      script: reply(json(withField(base, field.path, undefined, true))),
    });
    cases.push({
      name: `${label} wrong type`,
      script: reply(json(withField(base, field.path, field.wrong, false))),
    });
  }
  if (typeof base === 'object' && base !== null && baseText === undefined) {
    cases.push({
      name: 'unknown extra fields',
      script: reply({ status: 200, contentType: 'application/json', body: withExtras(base) as string }),
    });
  }
  cases.push(
    { name: 'status 204', script: reply({ status: 204, body: '' }) },
    { name: 'status 401', script: reply(json({ error: 'Unauthorized' }, 401)) },
    { name: 'status 404', script: reply({ status: 404, contentType: 'text/html', body: HTML_PAGE }) },
    { name: 'status 500', script: reply(text('Internal Server Error', 500)) },
    { name: 'connection refused', script: fault('refused') },
    { name: 'connection reset', script: fault('reset') },
    { name: 'reply never comes', script: fault('never') },
    { name: 'reply cut mid-body', script: fault('cut', baseBody.length > 8 ? baseBody : longJson) },
  );
  return cases;
}

/** What the request layer hands to the handlers for a scripted answer. */
export function outcomeOf(script: Script, expect: 'auto' | 'json'): Outcome {
  if ('fault' in script) return script.fault === 'never' ? { kind: 'never' } : { kind: 'failure' };
  const { status, contentType, body } = script.reply;
  if (status < 200 || status > 299) return { kind: 'failure' };
  const declaredJson = /^\s*application\/(?:[\w.+-]+\+)?json\b/i.test(contentType ?? '');
  if (expect === 'json' || declaredJson) {
    try {
      return { kind: 'value', value: JSON.parse(body) as unknown };
    } catch {
      return { kind: 'failure' };
    }
  }
  return { kind: 'value', value: body };
}
