/*
 * Pins down how request data is written and how loosely typed values are read. Fixed tables cover
 * Basic authorization, form bodies and the conversions to flag, number and text; a property test
 * then compares the form encoder with an independent one on random input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Latin1, basicAuthorization, crlf, formEncode } from './encode';
import { asNumber, decimalText, equalsNumber, isFlag } from './values';

// The é row tells the encodings apart: as the single byte E9 it gives 6Q==, while its two UTF-8
// bytes would give w6k=.
describe('Basic authorization, one byte per character', () => {
  it.each([
    ['', ''],
    [':', 'Og=='],
    ['é', '6Q=='],
    ['anna.puig:Formacio2026', 'YW5uYS5wdWlnOkZvcm1hY2lvMjAyNg=='],
    ['jordi.vila:cafè-amb-llet', 'am9yZGkudmlsYTpjYWboLWFtYi1sbGV0'],
  ])('%j encodes as %j', (text, expected) => {
    expect(base64Latin1(text)).toBe(expected);
  });

  it('builds the header from empty credentials as the colon alone', () => {
    expect(basicAuthorization('', '')).toBe('Basic Og==');
  });

  it('refuses characters beyond ISO-8859-1', () => {
    // The euro sign is U+20AC, above FF, so it has no one-byte form. The result is undefined, not
    // an exception, and one such character voids the whole header.
    expect(base64Latin1('€')).toBeUndefined();
    expect(basicAuthorization('anna', 'pa€s')).toBeUndefined();
  });
});

describe('form encoding', () => {
  it.each([
    [[['a', 'b c']], 'a=b+c'],
    [[['mails', 'a@x.cat, b@y.cat']], 'mails=a%40x.cat%2C+b%40y.cat'],
    [[['t', 'Atenció & =?']], 't=Atenci%C3%B3+%26+%3D%3F'],
    [[['k', "*-._!'()~"]], 'k=*-._%21%27%28%29%7E'],
    [
      [
        ['x', ''],
        ['y', '1'],
      ],
      'x=&y=1',
    ],
    [[['lone', '\uD800']], 'lone=%EF%BF%BD'],
  ] as [[string, string][], string][])('%j gives %s', (pairs, expected) => {
    expect(formEncode(pairs)).toBe(expected);
  });

  it('sends the line breaks of a text area as CR LF', () => {
    // The existing CR LF must stay one break, not become two. formEncode does not normalise breaks
    // itself, so crlf has to run first.
    expect(formEncode([['c', crlf('a\nb\r\nc\rd')]])).toBe('c=a%0D%0Ab%0D%0Ac%0D%0Ad');
  });
});

describe('tolerance rules', () => {
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['0', true],
    ['x', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
    [{}, false],
  ])('flag %j is %s', (value, set) => {
    expect(isFlag(value)).toBe(set);
  });

  // Blank text counts as 0, but null and an empty array give NaN, where plain Number() would give
  // 0 for both.
  it.each([
    [5, 5],
    ['5', 5],
    [' 7 ', 7],
    ['', 0],
    ['  ', 0],
    [true, 1],
    [false, 0],
    ['ko', Number.NaN],
    ['1abc', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
    [[], Number.NaN],
  ])('%j compares as %s', (value, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(asNumber(value)).toBe(n);
  });

  it('never equals a number for absent or null', () => {
    expect(equalsNumber(undefined, 0)).toBe(false);
    expect(equalsNumber(null, 0)).toBe(false);
    expect(equalsNumber('0', 0)).toBe(true);
  });

  it('writes the shortest round-trip decimal', () => {
    expect(decimalText(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(decimalText(3)).toBe('3');
    expect(decimalText(41.38879)).toBe('41.38879');
  });
});

describe('form encoding through URLSearchParams', () => {
  // The hand-written encoder that URLSearchParams replaced, kept as the reference.
  const LONE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
  // Lone surrogates are replaced first because encodeURIComponent throws on them. Turning %20 into
  // + is unambiguous, as a literal plus is already %2B by then. The last step escapes characters
  // that encodeURIComponent leaves alone, such as ! to %21.
  const component = (text: string) =>
    encodeURIComponent(text.replace(LONE, '\uFFFD'))
      .replace(/%20/g, '+')
      .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  const reference = (pairs: [string, string][]) =>
    pairs.map(([name, value]) => `${component(name)}=${component(value)}`).join('&');

  it('gives the same bytes as the hand-written encoder for any texts, lone surrogates and all', () => {
    // The small alphabet makes the awkward characters frequent. Its two surrogate halves may stand
    // alone or meet as a valid pair, which must then be encoded as one character.
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({ unit: 'grapheme' }),
      fc.string({
        unit: fc.constantFrom(
          ' ',
          '!',
          "'",
          '(',
          ')',
          '*',
          '~',
          '-',
          '.',
          '_',
          '&',
          '=',
          '+',
          '%',
          '\r',
          '\n',
          '\uD800',
          '\uDC00',
          'é',
          '€',
          'a',
        ),
      }),
    );
    // The list of pairs may be empty, where both encoders must give an empty string.
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text), { maxLength: 6 }), (pairs) => {
        expect(formEncode(pairs)).toBe(reference(pairs));
      }),
      { numRuns: 500 },
    );
  });
});
