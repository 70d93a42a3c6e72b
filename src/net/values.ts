/** Tolerance rules for values from the server, shared by every reply parser. */

/** A flag is set when it is true, a non-zero number or any non-empty text ("0" included). */
export function isFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a value stands for in a comparison: a text is read as the number
 * it spells (blanks around it ignored, the empty text read as 0), true and
 * false as 1 and 0. Anything else, or a text that spells no number, is NaN.
 */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    if (DECIMAL.test(text)) return Number(text);
    return Number.NaN;
  }
  return Number.NaN;
}

/** `value` compared with a number by the comparison rule; absent and null are never equal. */
export function equalsNumber(value: unknown, n: number): boolean {
  return asNumber(value) === n;
}

/** The shortest decimal text that reads back as the same double. */
export function decimalText(n: number): string {
  return String(n);
}

/**
 * A value as the text a request parameter or a screen shows; absent and null
 * give "", and so does a value too deeply nested to be written out.
 */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** An id of the server's as decimal text. */
export function idText(value: unknown): string {
  return asText(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list, or JSON text of a list; anything else is undefined. */
export function asListOrJsonList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * A reply that a server labelled as text but that spells JSON, read as JSON;
 * any other value as it is. Undefined when the text is not JSON.
 */
export function fromJsonText(value: unknown): { value: unknown } | undefined {
  if (typeof value !== 'string') return { value };
  try {
    return { value: JSON.parse(value) as unknown };
  } catch {
    return undefined;
  }
}

/** Outcome of a reply parser: a typed record, or the field that stopped it. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; field: string };

export const parsedOk = <T>(value: T): Parsed<T> => ({ ok: true, value });
export const stoppedAt = (field: string): Parsed<never> => ({ ok: false, field });
