/**
 * Where the elements of a top-level JSON list lie in its UTF-8 text: for
 * each element, its first byte and the byte after it, and whether it is an
 * object. Lets a long list be checked whole and its last elements parsed
 * first, without turning the whole text into a string.
 */
export interface ListIndex {
  starts: Uint32Array;
  ends: Uint32Array;
  objects: Uint8Array;
  length: number;
}

const SPACE = 0x20;
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

const isSpace = (b: number) => b === SPACE || b === LF || b === CR || b === TAB;
const isDigit = (b: number) => b >= ZERO && b <= NINE;
const isHex = (b: number) => isDigit(b) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66);
const ESCAPES: ReadonlySet<number> = new Set([QUOTE, BACKSLASH, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74]);
const LITERALS = [
  [0x74, 0x72, 0x75, 0x65],
  [0x66, 0x61, 0x6c, 0x73, 0x65],
  [0x6e, 0x75, 0x6c, 0x6c],
];

/** Where a UTF-8 text's JSON starts: after the byte order mark, which decoding drops. */
export function textStart(bytes: Uint8Array): number {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

// Each step below takes the position of the first byte to read and gives the
// position after what it read, or -1 when that is not JSON there.

function skipSpace(bytes: Uint8Array, at: number, n: number): number {
  while (at < n && isSpace(bytes[at]!)) at++;
  return at;
}

/** A string's contents and closing quote; `at` is past its opening quote. */
function skipString(bytes: Uint8Array, at: number, n: number): number {
  while (at < n) {
    const b = bytes[at++]!;
    if (b === QUOTE) return at;
    if (b === BACKSLASH) {
      if (at >= n) return -1;
      const e = bytes[at++]!;
      if (e === 0x75) {
        if (at + 4 > n) return -1;
        for (let k = 0; k < 4; k++) if (!isHex(bytes[at++]!)) return -1;
      } else if (!ESCAPES.has(e)) return -1;
    } else if (b < SPACE) return -1;
  }
  return -1;
}

function skipDigits(bytes: Uint8Array, at: number, n: number): number {
  if (at >= n || !isDigit(bytes[at]!)) return -1;
  while (at < n && isDigit(bytes[at]!)) at++;
  return at;
}

function skipNumber(bytes: Uint8Array, at: number, n: number): number {
  if (bytes[at] === MINUS) at++;
  if (at < n && bytes[at] === ZERO) at++;
  else at = skipDigits(bytes, at, n);
  if (at < 0) return -1;
  if (at < n && bytes[at] === DOT) at = skipDigits(bytes, at + 1, n);
  if (at < 0) return -1;
  if (at < n && (bytes[at] === 0x65 || bytes[at] === 0x45)) {
    at++;
    if (at < n && (bytes[at] === PLUS || bytes[at] === MINUS)) at++;
    at = skipDigits(bytes, at, n);
  }
  return at;
}

function skipLiteral(bytes: Uint8Array, at: number, n: number): number {
  const word = LITERALS.find((w) => w[0] === bytes[at]);
  if (!word || at + word.length > n) return -1;
  for (const c of word) if (bytes[at++] !== c) return -1;
  return at;
}

/** A member's key and its colon, with the spaces around them. */
function skipKey(bytes: Uint8Array, at: number, n: number): number {
  at = skipSpace(bytes, at, n);
  if (at >= n || bytes[at] !== QUOTE) return -1;
  at = skipString(bytes, at + 1, n);
  if (at < 0) return -1;
  at = skipSpace(bytes, at, n);
  return at < n && bytes[at] === COLON ? at + 1 : -1;
}

const IN_OBJECT = 1;
const IN_LIST = 2;

/** One value and everything in it (containers are followed on a stack, not by recursion). */
function skipValue(bytes: Uint8Array, at: number, n: number): number {
  let stack = new Uint8Array(16);
  let depth = 0;
  for (;;) {
    at = skipSpace(bytes, at, n);
    if (at >= n) return -1;
    const b = bytes[at]!;
    if (b === QUOTE) at = skipString(bytes, at + 1, n);
    else if (b === OPEN_OBJECT || b === OPEN_LIST) {
      at = skipSpace(bytes, at + 1, n);
      if (at < n && bytes[at] === (b === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_LIST)) at++;
      else {
        if (depth === stack.length) stack = grow(stack, depth * 2);
        stack[depth++] = b === OPEN_OBJECT ? IN_OBJECT : IN_LIST;
        if (b === OPEN_OBJECT) at = skipKey(bytes, at, n);
        if (at < 0) return -1;
        continue;
      }
    } else if (b === MINUS || isDigit(b)) at = skipNumber(bytes, at, n);
    else at = skipLiteral(bytes, at, n);
    if (at < 0) return -1;
    // after a value: close what ends here, or go on to its container's next member
    for (;;) {
      if (depth === 0) return at;
      at = skipSpace(bytes, at, n);
      if (at >= n) return -1;
      const next = bytes[at++]!;
      const open = stack[depth - 1];
      if (next === COMMA) {
        if (open === IN_OBJECT) at = skipKey(bytes, at, n);
        if (at < 0) return -1;
        break;
      }
      if (next !== (open === IN_OBJECT ? CLOSE_OBJECT : CLOSE_LIST)) return -1;
      depth--;
    }
  }
}

/**
 * Checks a UTF-8 text as `JSON.parse` would check it once decoded, and
 * indexes its elements when it is a list. Gives `undefined` when the text
 * is not a list at its top (it may still be other JSON, or none); `false`
 * when it starts as a list but is not JSON. Only ASCII bytes carry JSON's
 * syntax, and decoding never changes an ASCII byte, so checking the bytes
 * is checking the text; any other byte is welcome inside a string only.
 */
export function indexJsonList(bytes: Uint8Array): ListIndex | false | undefined {
  const n = bytes.length;
  let at = skipSpace(bytes, textStart(bytes), n);
  if (at >= n || bytes[at] !== OPEN_LIST) return undefined;
  let starts = new Uint32Array(1024);
  let ends = new Uint32Array(1024);
  let objects = new Uint8Array(1024);
  let length = 0;
  at = skipSpace(bytes, at + 1, n);
  if (at < n && bytes[at] === CLOSE_LIST) at++;
  else {
    for (;;) {
      at = skipSpace(bytes, at, n);
      if (length === starts.length) {
        starts = grow(starts, length * 2);
        ends = grow(ends, length * 2);
        objects = grow(objects, length * 2);
      }
      starts[length] = at;
      objects[length] = bytes[at] === OPEN_OBJECT ? 1 : 0;
      at = skipValue(bytes, at, n);
      if (at < 0) return false;
      ends[length++] = at;
      at = skipSpace(bytes, at, n);
      if (at >= n) return false;
      const next = bytes[at++];
      if (next === CLOSE_LIST) break;
      if (next !== COMMA) return false;
    }
  }
  if (skipSpace(bytes, at, n) !== n) return false;
  return { starts, ends, objects, length };
}

function grow<A extends Uint32Array | Uint8Array>(array: A, capacity: number): A {
  const next = new (array.constructor as new (n: number) => A)(capacity);
  next.set(array);
  return next;
}
