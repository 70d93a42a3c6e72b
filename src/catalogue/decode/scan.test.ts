/*
 * Holds `indexJsonList` to `JSON.parse`: a text is encoded, read by both, and the two results
 * compared in `agrees`. The inputs are random values, lists with one random damage, and a table of
 * hand-picked texts. Invalid UTF-8, deep nesting and texts that are not lists also get direct
 * checks of the scanner's result, because `agrees` lets `undefined` pass for invalid JSON and so
 * cannot tell it from `false`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { indexJsonList } from './scan';

const encoder = new TextEncoder();
const utf8 = new TextDecoder();

/** What `JSON.parse` makes of the bytes once decoded as a reply's body is: a list, other JSON, or none. */
function parsed(bytes: Uint8Array): 'list' | 'other' | 'invalid' {
  try {
    return Array.isArray(JSON.parse(utf8.decode(bytes))) ? 'list' : 'other';
  } catch {
    return 'invalid';
  }
}

/** Checks the scanner against `JSON.parse` on one text: same verdict, and elements that parse to the list's own. */
function agrees(bytes: Uint8Array): void {
  const index = indexJsonList(bytes);
  const expected = parsed(bytes);
  if (index === undefined) {
    // `undefined` makes no claim about validity: `7` is other JSON and `Error` is none, and both
    // pass here.
    expect(expected).not.toBe('list');
    return;
  }
  if (index === false) {
    expect(expected).toBe('invalid');
    return;
  }
  expect(expected).toBe('list');
  const list = JSON.parse(utf8.decode(bytes)) as unknown[];
  // The `length` field is the count to compare; the index's arrays have spare room, starting at
  // 1024 entries.
  expect(index.length).toBe(list.length);
  list.forEach((element, i) => {
    // Offsets count bytes and `ends` is exclusive: `[1, 2]` gives starts 1 and 4, ends 2 and 5.
    const text = utf8.decode(bytes.subarray(index.starts[i], index.ends[i]));
    expect(JSON.parse(text)).toEqual(element);
    expect(index.objects[i]).toBe(
      typeof element === 'object' && element !== null && !Array.isArray(element) ? 1 : 0,
    );
  });
}

const spaced = (value: unknown) =>
  fc
    .tuple(fc.constantFrom('', ' ', '\n', '\t', '\r\n  '), fc.integer({ min: 0, max: 2 }))
    .map(([space, indent]) => space + JSON.stringify(value, null, indent) + space);

// Damage of the kinds a cut or garbled body shows: a byte changed, dropped or added, the text cut short.
const damaged = fc
  .tuple(
    fc.json(),
    fc.nat(),
    fc.integer({ min: 0, max: 255 }),
    fc.constantFrom('change', 'drop', 'add', 'cut'),
  )
  .map(([json, at, byte, how]) => {
    const bytes = Array.from(encoder.encode(`[${json},${json}]`));
    // The shortest text, such as `[1,1]`, has five bytes, so the remainder is defined and `i` lies
    // inside the array. A cut therefore drops at least one byte, and at `i` 0 it leaves none. A
    // change may write the byte already there, so damaged text can still be valid.
    const i = at % bytes.length;
    if (how === 'change') bytes[i] = byte;
    else if (how === 'drop') bytes.splice(i, 1);
    else if (how === 'add') bytes.splice(i, 0, byte);
    else bytes.length = i;
    return new Uint8Array(bytes);
  });

describe('checking and indexing a JSON list in its bytes', () => {
  it('agrees with JSON.parse on any JSON value, spaced and indented', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()).chain(spaced), (text) =>
        agrees(encoder.encode(text)),
      ),
      { numRuns: 500 },
    );
  });

  it('agrees with JSON.parse on damaged lists', () => {
    fc.assert(
      fc.property(damaged, (bytes) => agrees(bytes)),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['[]', 'list'],
    [' [ ] ', 'list'],
    ['\uFEFF[1]', 'list'],
    ['[1,]', 'invalid'],
    ['[,1]', 'invalid'],
    ['[1 2]', 'invalid'],
    ['[1;2]', 'invalid'],
    ['[01]', 'invalid'],
    ['[1.]', 'invalid'],
    ['[.5]', 'invalid'],
    ['[-]', 'invalid'],
    ['[1e]', 'invalid'],
    ['[-0.0e+7, 1E-2, 0]', 'list'],
    ['["\\x"]', 'invalid'],
    ['["\\u12G4"]', 'invalid'],
    ['["\\ud800 \\u00e9 \\/ \\" \\\\"]', 'list'],
    ['["a\nb"]', 'invalid'],
    ['["a\u007fb"]', 'list'],
    ['[{"a":1,}]', 'invalid'],
    ['[{"a" 1}]', 'invalid'],
    ['[{1:1}]', 'invalid'],
    ['[{}, [], [[]], {"a":{"b":[{}]}}]', 'list'],
    ['[tru]', 'invalid'],
    ['[true, false, null]', 'list'],
    ['[NaN]', 'invalid'],
    ['[1] x', 'invalid'],
    ['[1]]', 'invalid'],
    ['[', 'invalid'],
    ['["unterminated]', 'invalid'],
    ['[é]', 'invalid'],
    ['["Cor 🫀 «pulmó»"]', 'list'],
  ])('reads %j as JSON.parse does', (text, verdict) => {
    const bytes = encoder.encode(text);
    // Tests the table's own verdict against `JSON.parse` first, so a wrong row fails here and not
    // as a scanner error.
    expect(parsed(bytes)).toBe(verdict);
    agrees(bytes);
  });

  it('takes bytes that are not UTF-8 inside strings only, as decoding makes them U+FFFD', () => {
    const bytes = (...parts: (string | number[])[]) =>
      new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(encoder.encode(p)) : p)));
    // 0xe2 and 0xc3 each begin a sequence that the next quote breaks off; decoding replaces them
    // but keeps the quote, so both strings still close.
    const inString = bytes('["a', [0xe2], '", "', [0xff, 0xc3], '"]');
    expect(parsed(inString)).toBe('list');
    agrees(inString);
    const outside = bytes('[1,', [0xff], ']');
    expect(indexJsonList(outside)).toBe(false);
    agrees(outside);
  });

  it('follows nesting deeper than a call stack would', () => {
    // Each repeat opens an object and a list, which makes 40,000 levels inside the outer list.
    const deep = encoder.encode(`[${'{"a":['.repeat(20_000)}${']}'.repeat(20_000)}]`);
    const index = indexJsonList(deep);
    expect(index && [index.length, index.objects[0]]).toEqual([1, 1]);
    // The two bytes cut are the first object's closing brace and the outer bracket, so the scan
    // runs out inside the element.
    expect(indexJsonList(deep.subarray(0, deep.length - 2))).toBe(false);
  });

  it('says nothing of a text that is no list at its top', () => {
    for (const text of ['{"a":[1]}', '"[1]"', '7', '', '   ', 'Error'])
      expect(indexJsonList(encoder.encode(text))).toBeUndefined();
  });
});
