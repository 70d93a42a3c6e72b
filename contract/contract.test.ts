// @vitest-environment node
import { readFileSync } from 'node:fs';
import { OPERATIONS, type OperationName, operationOfPath, SCORM_MESSAGES } from '@formacio/shared';
import { describe, expect, it } from 'vitest';
import { CONTRACT_FILE, contractText } from './define';

/**
 * The closed vocabulary of `x-form`. The test below turns each node's form into text and looks it
 * up here, so a form added to the definition must be added to this set as well, or each reply
 * value that uses it fails.
 */
const FORMS = new Set([
  'record',
  'map',
  'list',
  'one-of',
  'text',
  'id',
  'count',
  'number-or-text',
  'number',
  'scalar',
  'flag',
  'date',
  'time-of-day',
  'colour',
  'json-list-or-none',
  'youtube-id',
  'video-or-empty',
  'address',
  'address-or-empty',
  'file-name',
  'leading-number',
  'const',
  'empty',
  'any',
]);

/**
 * A piece of parsed JSON. Its fields are `unknown`, so each access below casts without a check; a
 * document of another shape shows up as a failing test at run time and not as a type error.
 */
type Node = Record<string, unknown>;

/** Every reply schema node reachable from the operations, with where it lies. */
function replyNodes(doc: Node): [string, Node][] {
  const schemas = (doc.components as { schemas: Record<string, Node> }).schemas;
  const out: [string, Node][] = [];
  // Holds nodes by identity, not by content. A component that several replies share is listed
  // once, under the first place that reached it, and a schema that refers back to itself ends the
  // walk instead of recursing forever.
  const seen = new Set<Node>();
  const visit = (n: Node, where: string) => {
    if (seen.has(n)) return;
    seen.add(n);
    // A reference is followed but not listed itself, so it needs no `x-form` of its own; its
    // target supplies one. Rules written beside a `$ref` are still seen, because the sibling test
    // reads them from the parent's `properties`.
    if (typeof n.$ref === 'string') {
      const target = schemas[n.$ref.replace('#/components/schemas/', '')];
      // Checked before the walk goes on, so a dangling reference fails with its place and name;
      // without this the next call would read `$ref` of undefined and throw a bare TypeError.
      expect(target, `${where}: ${n.$ref}`).toBeDefined();
      // From here on the place is counted from the component, not from the operation: the field
      // `fecha` under `#/components/schemas/Comment` is reported as
      // `#/components/schemas/Comment.fecha`.
      visit(target!, n.$ref);
      return;
    }
    out.push([where, n]);
    // The truth test passes over an absent key and also `additionalProperties: false`, which is no
    // schema to visit.
    for (const key of ['items', 'additionalProperties']) if (n[key]) visit(n[key] as Node, `${where}.${key}`);
    for (const [k, v] of Object.entries((n.properties ?? {}) as Record<string, Node>))
      visit(v, `${where}.${k}`);
    // Alternatives are told apart by their index: the second choice under `x.videos` is reported
    // as `x.videos|1`.
    for (const [i, v] of ((n.oneOf ?? []) as Node[]).entries()) visit(v, `${where}|${i}`);
  };
  for (const [path, item] of Object.entries(doc.paths as Record<string, Record<string, Node>>)) {
    for (const op of Object.values(item)) {
      // Only the 200 reply is walked. An operation without one, or whose 200 reply has no content,
      // adds no nodes. Where content exists, each media type must carry a schema, since `visit`
      // reads it at once.
      const content = ((op.responses as Record<string, Node>)['200']?.content ?? {}) as Record<string, Node>;
      for (const [media, m] of Object.entries(content)) visit(m.schema as Node, `${path} ${media}`);
    }
  }
  return out;
}

describe('the contract document', () => {
  // Read while the tests are being collected, so a missing or unparsable document stops this whole
  // file before a single test runs.
  const doc = JSON.parse(readFileSync(CONTRACT_FILE, 'utf8')) as Node;

  it('is the one its definition builds (run `node --import tsx contract/define.ts` after a change)', () => {
    // Compares the raw text and not the parsed `doc`, so indentation, key order and the final
    // newline count too. A hand edit of the JSON therefore fails even when its meaning is
    // unchanged.
    expect(readFileSync(CONTRACT_FILE, 'utf8')).toBe(contractText());
  });

  it('names a known tolerance rule on every reply value, and every rule names real siblings', () => {
    for (const [where, n] of replyNodes(doc)) {
      // A node without `x-form` becomes the text "undefined", which is not in the set, so a
      // forgotten form fails just as an unknown one does.
      expect(FORMS.has(String(n['x-form'])), `${where}: ${String(n['x-form'])}`).toBe(true);
      const props = (n.properties ?? {}) as Record<string, Node>;
      for (const [key, prop] of Object.entries(props)) {
        const rule = prop['x-required-when'] as { field: string } | undefined;
        // The field may be a dotted path, of which only the first part must be a sibling: for
        // `images.image` the record has to declare `images`, and the rest is not looked at.
        if (rule) expect(Object.keys(props), `${where}.${key}`).toContain(rule.field.split('.')[0]);
        // Unlike the rule above, this one names a sibling directly, so the whole value is compared
        // without splitting at dots.
        if (prop['x-min-length-of']) expect(Object.keys(props)).toContain(prop['x-min-length-of']);
      }
      // A required name that the record does not declare would ask for a field that no schema
      // describes.
      for (const r of (n.required ?? []) as string[])
        expect(Object.keys(props), `${where} requires ${r}`).toContain(r);
    }
  });

  it('gives every request its framing: header variant, parameter order, failure in plain words', () => {
    for (const [path, item] of Object.entries(doc.paths as Record<string, Record<string, Node>>)) {
      // Each path is taken to hold one method, and the first entry stands for the path. The `!`
      // relies on that: an empty path item would fail right here, at the destructuring.
      const [method, op] = Object.entries(item)[0]!;
      const request = op['x-request'] as {
        id: string;
        onFailure: string;
        forms: { headers: string[]; params: string[] }[];
      };
      expect(request.id).toBe(path);
      expect(['get', 'post']).toContain(method);
      // A length above 10 rules out an empty text or a bare word while leaving the wording free;
      // "the rating is lost", with 18 characters, passes.
      expect(request.onFailure.length).toBeGreaterThan(10);
      for (const form of request.forms) {
        // A form may send no listed headers at all, hence the guard: `at(-1)` of an empty list is
        // undefined and would fail. When there are headers, `Authorization` has to close the list.
        if (form.headers.length > 0) expect(form.headers.at(-1)).toBe('Authorization');
        // A set drops repeats, so `id_user` listed twice gives size 1 against length 2 and fails.
        expect(new Set(form.params).size).toBe(form.params.length);
      }
    }
  });
});

describe('the contract and the table of operations', () => {
  const doc = JSON.parse(readFileSync(CONTRACT_FILE, 'utf8')) as Node;
  // Flattens the document to one row per path, which the next two tests compare with the table in
  // opposite directions. The method is put in capitals because the document's keys are lower-case
  // and the table's methods are compared as capitals.
  const described = Object.entries(doc.paths as Record<string, Record<string, Node>>).map(([path, item]) => {
    const [method, op] = Object.entries(item)[0]!;
    return {
      path,
      method: method.toUpperCase(),
      operation: (op['x-request'] as { operation: string }).operation,
    };
  });

  it('describes every operation of the table', () => {
    // Collects the names instead of comparing counts, so a failure prints the operations that lack
    // a description.
    const missing = Object.keys(OPERATIONS).filter((name) => !described.some((d) => d.operation === name));
    expect(missing).toEqual([]);
  });

  it('describes nothing that the table does not hold, at its method and path', () => {
    for (const d of described) {
      // The path lookup comes first: the cast on the next line is unchecked, and a name that the
      // lookup does not give back stops here before it is used as a key of the table.
      expect(operationOfPath(d.path), d.path).toBe(d.operation);
      expect(OPERATIONS[d.operation as OperationName].method, d.path).toBe(d.method);
    }
  });

  it('lists the SCORM launch page messages of shared, and only those', () => {
    // Both sides are sorted, so order is free, but a missing, extra or repeated name makes the
    // lists differ.
    expect(Object.keys(doc['x-messages'] as Node).sort()).toEqual(Object.values(SCORM_MESSAGES).sort());
  });
});
