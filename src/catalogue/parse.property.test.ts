/*
 * Feeds random replies to the parsers of `./parse` and checks rules that must hold for whatever
 * arrives. `value` supplies the members of the tag and session records, and these in turn fill
 * whole replies, given as arrays or as JSON text of them. A parser that throws fails its property
 * even where no expectation is reached. The last test builds its tree by hand, since random trees
 * stay shallow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isHidden, MAX_TAG_DEPTH, parseSessionList, parseTags, readSession, type TagRecord } from './parse';

/**
 * Strings that generic text rarely hits: the reserved ids, bare and with blanks, a number that
 * overflows to Infinity, and names found on `Object.prototype`.
 */
const nasty = fc.constantFrom(
  '',
  ' ',
  '0',
  '7',
  '59',
  ' 7 ',
  '1e400',
  'NaN',
  '__proto__',
  'constructor',
  '[]',
);
const value = fc.oneof(fc.jsonValue(), fc.anything(), nasty);

// Tag records with every member of any value, their children nested a few levels.
const tag = fc.letrec((tie) => ({
  tag: fc.record(
    {
      id_tag: fc.oneof(value, fc.integer(), fc.integer().map(String)),
      tag_name: value,
      id_parent_tag: fc.oneof(value, fc.integer()),
      subtags: fc.oneof(
        { depthSize: 'small' },
        value,
        fc.dictionary(fc.string(), tie('tag')),
        fc.array(tie('tag')),
      ),
    },
    { requiredKeys: [] },
  ),
}));
const tagReply = fc.oneof(
  value,
  fc.array(tag.tag),
  fc.array(tag.tag).map((l) => JSON.stringify(l)),
);

const session = fc.record(
  { id_article: value, date: value, category: value, title: value, subtitle: value },
  { requiredKeys: [] },
);
const sessionReply = fc.oneof(
  value,
  fc.array(fc.oneof(session, value)),
  fc.array(session).map((l) => JSON.stringify(l)),
);

describe('catalogue reply parsers', () => {
  it('tag menu: undefined or tag records, the reserved top-level ids left out', () => {
    fc.assert(
      fc.property(tagReply, (reply) => {
        const tags = parseTags(reply);
        if (tags === undefined) return;
        // Keys are canonical, so an id of 7, '7' or ' 7 ' that slipped through would show as '7'
        // here.
        for (const t of tags) expect(['7', '59']).not.toContain(t.key);
      }),
      { numRuns: 500 },
    );
  });

  it('session list: the records of a list (or its JSON text) in reply order, other entries left out', () => {
    fc.assert(
      fc.property(sessionReply, (reply) => {
        const list = parseSessionList(reply);
        let entries: unknown = reply;
        if (typeof reply === 'string') {
          try {
            entries = JSON.parse(reply);
          } catch {
            // Text that is not JSON must give undefined like any other non-list, not an exception.
            entries = undefined;
          }
        }
        if (!Array.isArray(entries)) {
          expect(list).toBeUndefined();
          return;
        }
        const records = entries.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e));
        expect(list).toEqual(records);
        // No result is compared: the fields hold arbitrary values, and reading them must simply
        // not throw.
        for (const element of list ?? []) readSession(element);
      }),
      { numRuns: 500 },
    );
  });

  it('hidden options: an own key hides its entry whatever its value; an inherited name never does', () => {
    fc.assert(
      fc.property(value, fc.oneof(fc.string(), nasty), (v, key) => {
        // A computed key makes even `__proto__` an own property, where a literal `__proto__:`
        // would set the prototype.
        expect(isHidden({ [key]: v }, key)).toBe(true);
        expect(isHidden({}, key)).toBe(false);
        // With the key '0' the array does own that name, so arrays have to be refused before the
        // key is looked up.
        expect(isHidden([key], key)).toBe(false);
      }),
    );
  });

  it('a tag tree 10,000 generations deep is read down to its depth limit', () => {
    let deep: unknown = { id_tag: 1, tag_name: 'x', id_parent_tag: 0, subtags: [] };
    for (let i = 2; i < 10_000; i++)
      deep = { id_tag: i, tag_name: 'x', id_parent_tag: 0, subtags: { a: deep } };
    const [top] = parseTags([deep])!;
    let generations = 0;
    // The record at the limit gets an empty `children` array, so `children?.[0]` is undefined
    // there and the count stops.
    for (let tag: TagRecord | undefined = top; tag; tag = tag.children?.[0]) generations++;
    expect(generations).toBe(MAX_TAG_DEPTH);
  });
});
