/*
 * Feeds arbitrary values and string-keyed dictionaries to the catalogue parser and compares each
 * result with an expectation built separately from the same reply; a fixed case then covers a
 * member named `__proto__`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseCatalogue } from './messages';

const value = fc.oneof(fc.jsonValue(), fc.anything());
const keyed = fc.dictionary(
  fc.oneof(fc.string(), fc.constantFrom('login', 'Volver', '__proto__', 'constructor')),
  value,
);

describe('message catalogue reply', () => {
  it('keeps the texts of an object reply, numbers as their text, and drops every other member', () => {
    fc.assert(
      fc.property(fc.oneof(value, keyed), (reply) => {
        const catalogue = parseCatalogue(reply);
        const isObject = typeof reply === 'object' && reply !== null && !Array.isArray(reply);
        expect(catalogue !== undefined).toBe(isObject);
        if (!isObject || catalogue === undefined) return;
        // Entries are compared as ordered lists, so the order of members must survive too: `{a: 1,
        // b: true, c: "x"}` has to give `[["a","1"],["c","x"]]`.
        const expected = Object.entries(reply).flatMap(([key, v]) =>
          typeof v === 'string' ? [[key, v]] : typeof v === 'number' ? [[key, String(v)]] : [],
        );
        expect(Object.entries(catalogue)).toEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('a member named __proto__ stays a key of the catalogue, not its prototype', () => {
    // JSON.parse makes `__proto__` an own member, which the same key in an object literal would
    // not.
    const catalogue = parseCatalogue(JSON.parse('{"__proto__":"x","login":"Entra"}'));
    expect(Object.getPrototypeOf(catalogue)).toBe(Object.prototype);
    expect(Object.hasOwn(catalogue!, '__proto__')).toBe(true);
    expect(Object.getOwnPropertyDescriptor(catalogue, '__proto__')?.value).toBe('x');
    expect(catalogue?.login).toBe('Entra');
  });
});
