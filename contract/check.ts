/**
 * The contract checker: given a request id and a reply (status, content type,
 * body), the findings in plain words, each naming the request, the field and
 * what the phone would do with it. Pure functions over the contract document.
 */
import { RESOURCES } from '@formacio/shared';
import { parseColour } from '../src/app/colour.ts';
import { parseTimeOfDay } from '../src/article/times.ts';
import { decode } from '../src/net/request.ts';
import { asListOrJsonList, asNumber, isRecord } from '../src/net/values.ts';
import { MESSAGE_KEYS } from '../src/texts/catalogue.ts';
import contractDocument from './openapi.json';

/**
 * Contract nodes are loosely typed; each reader casts the fields it uses.
 */
type Node = Record<string, unknown>;

/** The request-level facts of the contract (`x-request` of an operation). */
export interface ContractForm {
  name: string;
  headerVariant: 'standard' | 'idioma' | 'origen' | 'none';
  headers: string[];
  params: string[];
  /** Parameters sent only where the app has a value for them (in `params`, in their place). */
  optional?: string[];
  description?: string;
  /**
   * When set, `checkReply` stops after the status and the decoding and does not look at the shape.
   */
  replyNotRead?: boolean;
}

export interface ContractRequest {
  id: string;
  /** The request's entry in the table of operations (`OPERATIONS` in shared). */
  operation: string;
  method: 'GET' | 'POST';
  writes: boolean;
  signedIn: boolean;
  /**
   * `json` requires a JSON body whatever the content type says; `auto` lets the content type
   * decide.
   */
  expect: 'auto' | 'json';
  /**
   * Ends the findings about status and decoding, and stands in as the consequence where the schema
   * gives none.
   */
  onFailure: string;
  /**
   * The first form is the one used when no name is given.
   */
  forms: ContractForm[];
}

export interface ContractExample {
  id: string;
  media: 'application/json' | 'text/plain';
  name: string;
  summary: string;
  value: unknown;
  conforms: boolean;
  /** What the app makes of it: "ok" for a plain success, "refused", "ko", "empty"; "stop" when it does not conform. */
  outcome: string;
}

/** A reply as it came: the body as text, or as a value that went as JSON (content type JSON unless given). */
export interface Reply {
  status?: number;
  contentType?: string;
  /**
   * Ignored when `json` is given.
   */
  text?: string;
  /**
   * Only undefined counts as not given, so null is sent as the JSON text `null`.
   */
  json?: unknown;
}

export interface BinaryReply {
  status: number;
  contentType: string;
  bytes: Uint8Array;
}

export interface CheckOptions {
  /** The form of a request with several (for instance "search" of "/article/listado"). */
  form?: string;
  /** How the findings name the request; the request id by default. */
  label?: string;
  /** The app's message keys that a catalogue should hold. */
  messageKeys?: readonly string[];
}

/**
 * The cast checks nothing at run time; a contract of another layout shows up as a throw or a
 * missing field further on.
 */
const contract = contractDocument as unknown as {
  paths: Record<string, Record<string, Node>>;
  components: { schemas: Record<string, Node> };
};

/**
 * Reads the first key of the path item as the HTTP method, so each path must hold its one
 * operation first. An id that is not in the contract throws, as that is a mistake of the caller
 * and not of the reply.
 */
function operationOf(id: string): { method: string; op: Node } {
  const item = contract.paths[id];
  if (!item) throw new Error(`no request ${id} in the contract`);
  const [method, op] = Object.entries(item)[0]!;
  return { method, op };
}

export function contractRequest(id: string): ContractRequest {
  const { method, op } = operationOf(id);
  // The method is written after the spread, so it comes from the key of the path item: `get`
  // becomes `GET`.
  return {
    ...(op['x-request'] as Omit<ContractRequest, 'method'>),
    method: method.toUpperCase() as 'GET' | 'POST',
  };
}

export function contractRequests(): ContractRequest[] {
  return Object.keys(contract.paths).map(contractRequest);
}

/**
 * A name that does not exist throws; it does not fall back to the first form, so a misspelt form
 * cannot pass as a check.
 */
export function contractForm(id: string, name?: string): ContractForm {
  const request = contractRequest(id);
  const form = name === undefined ? request.forms[0] : request.forms.find((f) => f.name === name);
  if (!form) throw new Error(`no form ${name} of ${id} in the contract`);
  return form;
}

/**
 * Looks at the 200 reply alone. Without one, or without content in it, the result is empty and
 * `checkReply` finds no schema for either media type.
 */
function replyContent(id: string): Record<string, Node> {
  const responses = operationOf(id).op.responses as Record<string, Node>;
  return (responses['200']?.content ?? {}) as Record<string, Node>;
}

/** Every example of every reply in the contract. */
export function contractExamples(): ContractExample[] {
  const out: ContractExample[] = [];
  for (const id of Object.keys(contract.paths)) {
    for (const [media, content] of Object.entries(replyContent(id))) {
      for (const [name, e] of Object.entries((content.examples ?? {}) as Record<string, Node>)) {
        // Anything but a literal `true` in `x-conforms` counts as not conforming, and the outcome
        // is then `stop` even if the example states another.
        out.push({
          id,
          media: media as ContractExample['media'],
          name,
          summary: String(e.summary),
          value: e.value,
          conforms: e['x-conforms'] === true,
          outcome: e['x-conforms'] === true ? String(e['x-outcome'] ?? 'ok') : 'stop',
        });
      }
    }
  }
  return out;
}

// --- value forms -------------------------------------------------------------

const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;
/**
 * Spaces around the digits are allowed, a sign or a fraction is not: ` 12 ` passes, `-1` and `2.5`
 * fail.
 */
const WHOLE = /^\s*\d+\s*$/;

/**
 * Null is not in this list, so a `video` of null counts as not empty and `videos` is then still
 * looked at.
 */
function isEmptyResource(value: unknown): boolean {
  return value === '' || value === 0 || value === false;
}

function isAddress(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    // as the app opens it: parsed on its own, without a base
    const parsed = new URL(value.trim());
    // Parsing alone is not enough: `javascript:alert(1)` is a valid URL and is turned away by its
    // scheme, while `/media/a.pdf` has already thrown for want of a base.
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

function isDateText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  // Anchored at both ends, so `2025-01-06 10:00` fails. Month and day may have one digit:
  // `2025-1-6` passes.
  const match = /^(\d+)-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!match) return false;
  const month = Number(match[2]);
  // The month must be within 1 to 12, so `2025-13-01` fails; the day is tested for its digits
  // alone.
  return month >= 1 && month <= 12;
}

/** The scalar forms: what the value must be (a noun phrase), and the test. */
const SCALARS: Record<string, { noun: string; test: (v: unknown) => boolean }> = {
  text: { noun: 'text', test: (v) => typeof v === 'string' },
  id: {
    noun: 'a whole number or its decimal text',
    test: (v) =>
      (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && WHOLE.test(v)),
  },
  count: {
    noun: 'a whole number or its decimal text',
    test: (v) =>
      (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && WHOLE.test(v)),
  },
  'number-or-text': {
    noun: 'a number or its text',
    // The type test comes first, so null, lists and records fail whatever `asNumber` would make of
    // them.
    test: (v) =>
      (typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') &&
      Number.isFinite(asNumber(v)),
  },
  number: { noun: 'a number', test: (v) => typeof v === 'number' && Number.isFinite(v) },
  scalar: {
    noun: 'a number or a text',
    test: (v) => typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean',
  },
  flag: {
    noun: 'a flag (true, false, a number or a text)',
    // Differs from `scalar` in accepting null.
    test: (v) => v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean',
  },
  date: { noun: 'a date written year-month-day (with a month from 1 to 12)', test: isDateText },
  'time-of-day': {
    noun: 'a time of day written hour:minute (0:00 to 23:59)',
    // Uses the app's own parser, so the check accepts just what the app can read.
    test: (v) => parseTimeOfDay(v) !== undefined,
  },
  colour: { noun: 'a colour the screens can show', test: (v) => parseColour(v) !== undefined },
  'youtube-id': {
    noun: 'a YouTube video id (11 letters, digits, "-" or "_")',
    test: (v) => typeof v === 'string' && YOUTUBE_ID.test(v),
  },
  'video-or-empty': {
    noun: 'a YouTube video id or the empty text',
    // The number 0 and `false` pass as well as empty text.
    test: (v) => isEmptyResource(v) || (typeof v === 'string' && YOUTUBE_ID.test(v)),
  },
  address: { noun: 'an absolute http or https address', test: isAddress },
  'address-or-empty': {
    noun: 'an absolute http or https address or the empty text',
    test: (v) => isEmptyResource(v) || isAddress(v),
  },
  'file-name': { noun: 'a file name', test: (v) => typeof v === 'string' && v !== '' && !v.includes('/') },
  'leading-number': {
    noun: 'a number, or a text that begins with one',
    // `2 punts`, `-1` and `.5` pass because text after the number is allowed; `dos` fails.
    test: (v) =>
      (typeof v === 'number' && Number.isFinite(v)) ||
      (typeof v === 'string' && /^\s*[+-]?(\d|\.\d)/.test(v)),
  },
  empty: {
    noun: 'empty',
    // Covers the several ways a reply can say that there is nothing; 0 and `false` are not among
    // them.
    test: (v) =>
      v === null ||
      v === '' ||
      (Array.isArray(v) && v.length === 0) ||
      (isRecord(v) && Object.keys(v).length === 0),
  },
  any: { noun: 'anything', test: () => true },
};

// --- walking a reply -----------------------------------------------------------

type Step = { index: number } | { key: string; inMap?: boolean };

interface Issue {
  path: Step[];
  problem: string;
  value?: unknown;
  /**
   * False where quoting the value would add nothing, as for a missing field or a count already
   * given in the problem.
   */
  showValue: boolean;
  consequence: string;
}

/**
 * Collects the findings of one walk. A trial walk gets a collector of its own, so its issues can
 * be thrown away.
 */
interface Walk {
  issues: Issue[];
  messageKeys: readonly string[];
}

/**
 * Follows `$ref` until a node has none, so a chain of references must not lead back to itself. One
 * call unfolds one node and not its children, which lets a schema such as a tag contain itself
 * further down.
 */
function resolve(schema: Node): Node {
  const ref = schema.$ref;
  if (typeof ref !== 'string') return schema;
  const name = ref.replace('#/components/schemas/', '');
  const target = contract.components.schemas[name];
  if (!target) throw new Error(`no schema ${name} in the contract`);
  const { $ref: _ref, ...siblings } = schema;
  // Fields beside the `$ref` win over those of the target, so one place can give a shared schema
  // its own consequence or make it nullable.
  return { ...resolve(target), ...siblings };
}

function nounOf(schema: Node): string {
  const node = resolve(schema);
  const form = String(node['x-form']);
  if (form === 'record' || form === 'map') return 'a JSON object';
  if (form === 'list') return 'a list';
  if (form === 'const') return JSON.stringify(node.const);
  if (form === 'json-list-or-none') return 'JSON text of a list (nor null, false or 0)';
  // Names the alternatives by recursion, so a list or a record reads as `a list or a JSON object`.
  if (form === 'one-of') return ((node.oneOf as Node[]) ?? []).map(nounOf).join(' or ');
  return SCALARS[form]?.noun ?? form;
}

/** Whether a value is of the alternative's kind at all (so its own findings are the ones to tell). */
function sameKind(schema: Node, value: unknown): boolean {
  // Scalars give false on purpose: when no container matches, the one-of case names all the
  // alternatives in a single sentence.
  const form = resolve(schema)['x-form'];
  if (form === 'record' || form === 'map') return isRecord(value);
  if (form === 'list') return Array.isArray(value);
  return false;
}

const readList = asListOrJsonList;

/**
 * Follows a dotted path such as `question.type` and keeps an absent field apart from one whose
 * value is undefined.
 */
function sibling(record: Record<string, unknown>, dotted: string): { present: boolean; value: unknown } {
  let current: unknown = record;
  for (const part of dotted.split('.')) {
    if (!isRecord(current) || !(part in current)) return { present: false, value: undefined };
    current = current[part];
  }
  return { present: true, value: current };
}

function conditionHolds(record: Record<string, unknown>, rule: { field: string; is: string }): boolean {
  const { present, value } = sibling(record, rule.field);
  switch (rule.is) {
    case 'not-empty':
      // an absent field counts as not empty
      return !present || !isEmptyResource(value);
    case 'list-with-entries':
      // A value that cannot be read as a list counts as having no entries, so the condition does
      // not hold.
      return (readList(value)?.length ?? 0) > 0;
    case 'test':
      return value === 'test';
    default:
      // A rule with an unknown word holds, so the field it guards is checked and not silently
      // passed over.
      return true;
  }
}

function conditionWords(rule: { field: string; is: string }): string {
  if (rule.is === 'not-empty') return `\`${rule.field}\` is not empty`;
  if (rule.is === 'list-with-entries') return `\`${rule.field}\` lists entries`;
  return `\`${rule.field}\` is "test"`;
}

/**
 * Faults in the reply are pushed to `w` and the walk goes on; a throw means that the contract
 * itself names an unknown form or schema. The nearest node with an `x-consequence` decides how a
 * finding ends, and deeper nodes inherit it.
 */
function walk(schema: Node, value: unknown, path: Step[], inherited: string, w: Walk): void {
  const node = resolve(schema);
  const consequence = typeof node['x-consequence'] === 'string' ? node['x-consequence'] : inherited;
  // The defaults take this node's path, value and consequence, so most cases need to give the
  // problem alone.
  const issue = (
    problem: string,
    at: Step[] = path,
    showValue = true,
    v: unknown = value,
    c = consequence,
  ): void => {
    w.issues.push({ path: at, problem, value: v, showValue, consequence: c });
  };
  // Comes before the form is looked at, so a nullable node accepts null whatever its form.
  if (value === null && node['x-nullable'] === true) return;
  const form = String(node['x-form']);
  switch (form) {
    case 'record':
      if (!isRecord(value)) {
        issue('is not a JSON object');
        return;
      }
      walkRecord(node, value, path, consequence, w);
      return;
    case 'map': {
      if (!isRecord(value)) {
        issue('is not a JSON object');
        return;
      }
      const values = node.additionalProperties as Node | undefined;
      // `inMap` marks a key that is data and not a field name, so the path shows it as `["12"]`
      // and can merge it with its neighbours.
      if (values)
        for (const [key, v] of Object.entries(value))
          walk(values, v, [...path, { key, inMap: true }], consequence, w);
      if (node['x-keys'] === 'app-message-keys') {
        // Asks whether the key is present, not whether its value is good; wrong values are
        // reported by the loop above.
        const missing = w.messageKeys.filter((k) => !Object.hasOwn(value, k));
        if (missing.length > 0) {
          // At most twelve names are written out: with 15 missing, twelve are named and `, and 3
          // more` follows.
          const named = missing.slice(0, 12).map((k) => `\`${k}\``);
          const rest = missing.length > 12 ? `, and ${missing.length - 12} more` : '';
          // One issue stands for all missing keys, with a consequence of its own, since a missing
          // text has another effect than a wrong one.
          issue(
            `lacks ${missing.length} of the app's ${w.messageKeys.length} message keys: ${named.join(', ')}${rest}`,
            path,
            false,
            undefined,
            'those texts would keep their built-in defaults',
          );
        }
      }
      return;
    }
    case 'list': {
      if (!Array.isArray(value)) {
        issue('is not a list');
        return;
      }
      const min = typeof node.minItems === 'number' ? node.minItems : 0;
      if (value.length < min) issue(`has no entries`, path, false);
      const items = node.items as Node | undefined;
      if (items)
        for (const [index, v] of value.entries()) walk(items, v, [...path, { index }], consequence, w);
      // An entry's own schema cannot tell whether the tag sits at the top or below another, so
      // this is checked from the list.
      if (node['x-rule'] === 'top-level-tags') topLevelTags(value, path, w);
      return;
    }
    case 'json-list-or-none': {
      // Accepts the list itself or its JSON text. The text `null` and the bare number 0 both mean
      // no list, while `[AbCdEfGhIj0` fails to parse and is reported.
      let decoded = value;
      if (typeof value === 'string') {
        try {
          decoded = JSON.parse(value) as unknown;
        } catch {
          issue('is not JSON text of a list, nor null, false or 0');
          return;
        }
      }
      if (decoded === null || decoded === false || decoded === 0) return;
      if (!Array.isArray(decoded)) {
        issue('is not JSON text of a list, nor null, false or 0');
        return;
      }
      const items = node.items as Node | undefined;
      if (items)
        for (const [index, v] of decoded.entries()) walk(items, v, [...path, { index }], consequence, w);
      return;
    }
    case 'one-of': {
      const alternatives = (node.oneOf as Node[]) ?? [];
      // Each alternative is walked in full with its own collector, so the failures of one do not
      // count when another fits.
      const trials = alternatives.map((alt) => {
        const trial: Walk = { issues: [], messageKeys: w.messageKeys };
        walk(alt, value, path, consequence, trial);
        return { alt, issues: trial.issues };
      });
      if (trials.some((t) => t.issues.length === 0)) return;
      // If none fits, the alternative of the same kind tells the fault. A subtag record with one
      // bad child yields the finding about that child; null, which is of no kind here, yields `is
      // neither a JSON object nor a list`.
      const kin = trials.find((t) => sameKind(t.alt, value));
      if (kin) {
        w.issues.push(...kin.issues);
        return;
      }
      issue(`is neither ${alternatives.map(nounOf).join(' nor ')}`);
      return;
    }
    case 'const':
      // Compares by identity, so a constant in the contract has to be a plain value and not a list
      // or record.
      if (value !== node.const) issue(`is not ${JSON.stringify(node.const)}`);
      return;
    default: {
      const scalar = SCALARS[form];
      if (!scalar) throw new Error(`unknown form ${form} in the contract`);
      if (!scalar.test(value)) issue(`is not ${scalar.noun}`);
    }
  }
}

function walkRecord(
  node: Node,
  value: Record<string, unknown>,
  path: Step[],
  consequence: string,
  w: Walk,
): void {
  const properties = (node.properties ?? {}) as Record<string, Node>;
  const required = (node.required ?? []) as string[];
  // Goes by the contract's properties, so fields the contract does not list are ignored, and
  // findings come in the order of the schema.
  for (const [key, property] of Object.entries(properties)) {
    const at = [...path, { key }];
    const resolved = resolve(property);
    // Needed for the issues raised here directly. `walk` works out the same value for itself,
    // which is why it is passed the inherited one.
    const own = typeof resolved['x-consequence'] === 'string' ? resolved['x-consequence'] : consequence;
    const rule = resolved['x-required-when'] as { field: string; is: string } | undefined;
    // When the condition fails the field is skipped even if present: with an empty `video`, a
    // `videos` of `garbage` gives no finding.
    if (rule && !conditionHolds(value, rule)) continue;
    if (!Object.hasOwn(value, key)) {
      // A plainly required field takes the short wording; a conditional one also names the
      // condition. An optional field that is absent gives nothing.
      if (required.includes(key))
        w.issues.push({ path: at, problem: 'is missing', showValue: false, consequence: own });
      else if (rule) {
        w.issues.push({
          path: at,
          problem: `is missing although ${conditionWords(rule)}`,
          showValue: false,
          consequence: own,
        });
      }
      continue;
    }
    walk(property, value[key], at, consequence, w);
    const minOf = resolved['x-min-length-of'];
    if (typeof minOf === 'string') {
      const mine = readList(value[key]);
      const theirs = readList(value[minOf]);
      // Compares only when both sides can be read as lists, since a wrong type is for `walk` to
      // report. One title in `fileNames` against two addresses in `files` gives `has fewer entries
      // (1) than` for `files` (2); extra titles are fine.
      if (mine && theirs && mine.length < theirs.length) {
        w.issues.push({
          path: at,
          problem: `has fewer entries (${mine.length}) than \`${minOf}\` (${theirs.length})`,
          showValue: false,
          consequence: own,
        });
      }
    }
  }
  if (node['x-rule'] === 'child-parent-link') childParentLinks(value, path, w);
}

/**
 * Compares a tag with its direct children. With `id_tag` 3, a child under key `12` that names
 * parent 4 is reported at `subtags["12"].id_parent_tag`.
 */
function childParentLinks(tag: Record<string, unknown>, path: Step[], w: Walk): void {
  if (!isRecord(tag.subtags)) return;
  const parent = asNumber(tag.id_tag);
  for (const [key, child] of Object.entries(tag.subtags)) {
    // A child without the field is passed over here; whether it may be absent is for the schema to
    // say.
    if (!isRecord(child) || child.id_parent_tag === undefined) continue;
    // Both sides go through `asNumber`, so the text `12` and the number 12 are the same tag.
    if (asNumber(child.id_parent_tag) !== parent) {
      w.issues.push({
        path: [...path, { key: 'subtags' }, { key, inMap: true }, { key: 'id_parent_tag' }],
        problem: `is not the \`id_tag\` of its parent (${JSON.stringify(tag.id_tag)})`,
        value: child.id_parent_tag,
        showValue: true,
        consequence: 'the child would show or hide with the wrong tag',
      });
    }
  }
}

function topLevelTags(list: unknown[], path: Step[], w: Walk): void {
  list.forEach((tag, index) => {
    if (!isRecord(tag) || tag.id_parent_tag === undefined || asNumber(tag.id_parent_tag) === 0) return;
    w.issues.push({
      path: [...path, { index }, { key: 'id_parent_tag' }],
      problem: 'is not 0 for a top-level tag',
      value: tag.id_parent_tag,
      showValue: true,
      consequence: 'the tag would stay hidden in the menu',
    });
  });
}

// --- words ---------------------------------------------------------------------

function pathText(path: Step[], wildcard: boolean): string {
  // The steps index 0, key `subtags`, map key `12`, key `id_parent_tag` give
  // `[0].subtags["12"].id_parent_tag`, or `[*].subtags[*].id_parent_tag` with the wildcard. An
  // empty path gives empty text, which `words` turns into `the reply`.
  let out = '';
  for (const step of path) {
    if ('index' in step) out += wildcard ? '[*]' : `[${step.index}]`;
    else if (step.inMap) out += wildcard ? '[*]' : `[${JSON.stringify(step.key)}]`;
    else out += out === '' ? step.key : `.${step.key}`;
  }
  return out;
}

/** A value as a finding quotes it: short, one line, never the whole body. */
export function quote(value: unknown): string {
  if (value === undefined) return 'absent';
  let text: string;
  try {
    // `JSON.stringify` returns undefined for a function and throws on a cycle, so both ways out
    // end in `String`.
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  text = text.replace(/\s+/g, ' ');
  // The result is at most 60 characters, 57 of the text and three dots.
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function words(label: string, issues: Issue[]): string[] {
  const groups = new Map<string, Issue[]>();
  for (const i of issues) {
    // Issues merge when wildcard path, problem and consequence all agree. The NUL character keeps
    // the three parts apart, and the map keeps the order in which each group first appeared.
    const key = `${pathText(i.path, true)}\u0000${i.problem}\u0000${i.consequence}`;
    groups.set(key, [...(groups.get(key) ?? []), i]);
  }
  return [...groups.values()].map((group) => {
    const first = group[0]!;
    const where = pathText(first.path, false);
    const subject =
      where === '' ? 'the reply' : `\`${group.length > 1 ? pathText(first.path, true) : where}\``;
    let line = `\`${label}\`: ${subject} ${first.problem}`;
    if (group.length > 1) {
      // Two sessions with the date written another way read: `[*].date` has the problem `in 2
      // entries`, and the first, `[0].date`, is quoted as the sample. A group of one keeps its
      // exact path.
      line += ` in ${group.length} entries (the first, \`${where}\`${first.showValue ? `, is ${quote(first.value)}` : ''})`;
    } else if (first.showValue) {
      line += ` (it is ${quote(first.value)})`;
    }
    return `${line}; ${first.consequence}`;
  });
}

// --- the checks ----------------------------------------------------------------

function bodyText(reply: Reply): { text: string; contentType: string } {
  // Serialising drops fields set to undefined, so such a field is truly missing once the text is
  // decoded again.
  if (reply.json !== undefined) {
    return { text: JSON.stringify(reply.json), contentType: reply.contentType ?? 'application/json' };
  }
  return { text: reply.text ?? '', contentType: reply.contentType ?? 'text/plain' };
}

function start(text: string): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  return oneLine.length > 40 ? `${oneLine.slice(0, 37)}...` : oneLine;
}

/** Whether the app reads a body of this content type as JSON. */
function declaredJson(contentType: string): boolean {
  // Lets the app's own decoder decide: read as JSON, the body `0` becomes the number 0; read as
  // text, it stays a string and fails the strict comparison.
  const probe = decode('0', contentType, 'auto');
  return probe.ok && probe.reply === 0;
}

/**
 * The findings of one reply of request `id`: its status, its decoding by the
 * app's rule and its shape by the contract's tolerance rules. Empty when the
 * reply conforms.
 */
export function checkReply(id: string, reply: Reply, options: CheckOptions = {}): string[] {
  const request = contractRequest(id);
  const form = contractForm(id, options.form);
  const label = options.label ?? id;
  const status = reply.status ?? 200;
  // Tested before anything else, so even a request whose reply is not read reports a failed
  // status.
  if (status < 200 || status > 299) {
    return [
      `\`${label}\`: answers status ${status}; the app takes any status other than 2xx as a failure: ${request.onFailure}`,
    ];
  }
  const { text, contentType } = bodyText(reply);
  const decoded = decode(text, contentType, request.expect);
  if (!decoded.ok) {
    const why =
      request.expect === 'json'
        ? `the reply is not JSON (it starts "${start(text)}"); the app requires JSON here`
        : `the reply is declared as JSON ("${contentType}") but is not valid JSON (it starts "${start(text)}")`;
    return [`\`${label}\`: ${why}, and takes the reply as a failure: ${request.onFailure}`];
  }
  // Comes after the decoding, because a body that cannot be decoded counts as a failure even where
  // its content is ignored.
  if (form.replyNotRead) return [];
  const content = replyContent(id);
  // Picks the schema by how the app will read the body, not by what the body looks like. Where the
  // request requires JSON, the content type plays no part.
  const asJson = request.expect === 'json' || declaredJson(contentType);
  const media = content[asJson ? 'application/json' : 'text/plain'];
  const jsonMedia = content['application/json'];
  // Used where the contract has no schema for this way of reading, and where JSON sent as text did
  // not fit the text schema.
  const undeclared = (): string[] => {
    const consequence = String(
      resolve((jsonMedia?.schema ?? {}) as Node)['x-consequence'] ?? request.onFailure,
    );
    const what = parsesAsJson(text)
      ? `the reply is JSON but declared as "${contentType || 'no content type'}", so the app reads it as text`
      : `the reply is not JSON (declared as "${contentType || 'no content type'}", it starts "${start(text)}")`;
    return [`\`${label}\`: ${what}; ${consequence}`];
  };
  if (!media) return undeclared();
  const schema = media.schema as Node;
  const w: Walk = { issues: [], messageKeys: options.messageKeys ?? MESSAGE_KEYS };
  // The root needs a consequence for nodes below to inherit, so the request's failure words serve
  // when the schema has none.
  walk(schema, decoded.reply, [], String(resolve(schema)['x-consequence'] ?? request.onFailure), w);
  // JSON sent as text where the contract wants it declared as JSON: that is the one thing to say
  if (w.issues.length > 0 && !asJson && jsonMedia && parsesAsJson(text)) return undeclared();
  return words(label, w.issues);
}

/**
 * Bare values count too: `12` and `"ko"` are JSON, `ko` is not.
 */
function parsesAsJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function mediaType(contentType: string): string {
  // Drops parameters and letter case, so `application/pdf; x=1` compares as `application/pdf`.
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/** The tenant's logo, loaded as an image from `url` + "/img/logos/" + `logo`. */
export function checkLogo(reply: BinaryReply, label = 'logo'): string[] {
  const consequence = 'the sign-in screen and the headers would show no logo';
  if (reply.status < 200 || reply.status > 299)
    return [`\`${label}\`: answers status ${reply.status}; ${consequence}`];
  const type = mediaType(reply.contentType);
  if (!type.startsWith('image/')) {
    return [`\`${label}\`: is not an image (content type "${reply.contentType || 'none'}"); ${consequence}`];
  }
  // The bytes are tested for being there, not decoded as an image.
  if (reply.bytes.length === 0) return [`\`${label}\`: is empty; ${consequence}`];
  return [];
}

/** A certificate, fetched from "/user-evaluation/pdf?hash=" and shown by the document viewer. */
export function checkCertificate(reply: BinaryReply, label = RESOURCES.certificate.path): string[] {
  const consequence = 'the document viewer would show no certificate';
  if (reply.status < 200 || reply.status > 299)
    return [`\`${label}\`: answers status ${reply.status}; ${consequence}`];
  // Comes before the test of the bytes, so a PDF under another type is reported for its type.
  if (mediaType(reply.contentType) !== 'application/pdf') {
    return [
      `\`${label}\`: is not declared as "application/pdf" (content type "${reply.contentType || 'none'}"); ${consequence}`,
    ];
  }
  // A body shorter than five bytes gives a shorter text and fails the comparison; latin1 turns
  // each byte into one character, so no input makes the decoding throw.
  const head = new TextDecoder('latin1').decode(reply.bytes.slice(0, 5));
  if (head !== '%PDF-') return [`\`${label}\`: does not begin with "%PDF-"; ${consequence}`];
  return [];
}
