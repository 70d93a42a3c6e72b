import { FIXED_TEXTS, type FixedTextKey } from '../texts/later';

/** The number rules of the training-request form: pure functions over the typed texts. */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INFINITY = /^[+-]?Infinity$/;
const RADIX = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * A typed text read as a number. Space at both ends is ignored and an empty
 * remainder reads as 0; otherwise the remainder must be, as a whole, a decimal
 * (sign, digits, point, fraction, exponent), a signed Infinity, or an unsigned
 * whole number in base 16, 8 or 2. Anything else (a decimal comma, inner
 * blanks, units) is NaN.
 */
export function readNumber(text: string): number {
  const rest = text.trim();
  if (rest === '') return 0;
  if (DECIMAL.test(rest) || RADIX.test(rest)) return Number(rest);
  if (INFINITY.test(rest)) return rest.startsWith('-') ? -Infinity : Infinity;
  return Number.NaN;
}

/** Requested hours pass when they read as a whole number above 0 (blanks only read as 0, and fail). */
export function hoursPass(text: string): boolean {
  const hours = readNumber(text);
  return Number.isInteger(hours) && hours > 0;
}

/**
 * The hours available as the form shows them, read as a number; NaN while
 * they are unknown (the form's "-") or unreadable. The server writes decimals
 * either way.
 */
export function availableAmount(text: string): number {
  return text.trim() === '' ? Number.NaN : readNumber(text.replace(',', '.'));
}

/** An amount passes when it is empty or reads as a finite number. */
export function amountPass(text: string): boolean {
  return text === '' || Number.isFinite(readNumber(text));
}

export interface RequestFields {
  accioFormativa: string;
  horesPfSolicitades: string;
  inscripcioMatricula: string;
  viatgesHotels: string;
}

/** The message keys of the form's alerts; their built-in texts are the texts below. */
export const REQUEST_ALERT_KEYS = {
  accio: 'rellenar_accion',
  horesEmpty: 'rellenar_horas',
  horesNumber: 'horas_numero',
  horesOver: 'horas_disponibles',
  matricula: 'matricula_importe',
  viatges: 'viajes_importe',
  sent: 'solicitud_enviada',
} as const satisfies Record<string, FixedTextKey>;

export const REQUEST_ALERTS = {
  accio: FIXED_TEXTS.rellenar_accion,
  horesEmpty: FIXED_TEXTS.rellenar_horas,
  horesNumber: FIXED_TEXTS.horas_numero,
  horesOver: FIXED_TEXTS.horas_disponibles,
  matricula: FIXED_TEXTS.matricula_importe,
  viatges: FIXED_TEXTS.viajes_importe,
  sent: FIXED_TEXTS.solicitud_enviada,
} as const;

/**
 * The alert of the first check that the form fails, in the checks' order;
 * undefined when it may be sent. Hours above `available` (the figure the form
 * shows) fail; while that figure is unknown the server alone judges them.
 */
export function firstFailedCheck(fields: RequestFields, available = ''): string | undefined {
  if (fields.accioFormativa === '') return REQUEST_ALERTS.accio;
  if (fields.horesPfSolicitades === '') return REQUEST_ALERTS.horesEmpty;
  if (!hoursPass(fields.horesPfSolicitades)) return REQUEST_ALERTS.horesNumber;
  if (readNumber(fields.horesPfSolicitades) > availableAmount(available)) return REQUEST_ALERTS.horesOver;
  if (!amountPass(fields.inscripcioMatricula)) return REQUEST_ALERTS.matricula;
  if (!amountPass(fields.viatgesHotels)) return REQUEST_ALERTS.viatges;
  return undefined;
}
