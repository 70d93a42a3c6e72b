import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseCatalogue } from './messages';

const value = fc.oneof(fc.jsonValue(), fc.anything());
const keyed = fc.dictionary(
  fc.oneof(fc.string(), fc.constantFrom('login', 'Volver', '__proto__', 'constructor')),
  value,
);

describe('message catalogue reply', () => {
  it('never throws: undefined, or a dictionary of texts only', () => {
    fc.assert(
      fc.property(fc.oneof(value, keyed), (reply) => {
        const catalogue = parseCatalogue(reply);
        if (catalogue === undefined) return;
        for (const text of Object.values(catalogue)) expect(typeof text).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('a member named __proto__ stays a key of the catalogue, not its prototype', () => {
    const catalogue = parseCatalogue(JSON.parse('{"__proto__":"x","login":"Entra"}'));
    expect(Object.getPrototypeOf(catalogue)).toBe(Object.prototype);
    expect(catalogue?.login).toBe('Entra');
  });

  it('a reply nested 10,000 lists deep is no catalogue', () => {
    expect(parseCatalogue(JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`))).toBeUndefined();
  });
});
