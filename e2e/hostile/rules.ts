/**
 * The two tolerance rules for values from the server, written out again for
 * the suite's expectations, so that they do not lean on the app's own code.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A flag: true, a non-zero number or any non-empty text. */
export function isFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return typeof value === 'string' && value !== '';
}

/** The number a value stands for in a comparison; NaN when it stands for none. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return Number.NaN;
  const t = value.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : Number.NaN;
}

/** A user id as the sign-in reply gives it: a number, or a text that reads as one, above 0. */
export function isUserId(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && asNumber(value) > 0;
}
