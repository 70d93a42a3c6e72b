import { PASSWORD_MIN_LENGTH } from '@formacio/shared';

/** The control letters of a NIF, by the number's remainder of 23. */
const CONTROL_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

/**
 * Whether a Spanish NIF (8 digits and a letter) or NIE (X, Y or Z, 7 digits
 * and a letter) carries its right control letter; blanks, dots and hyphens
 * between the pieces and lower case are allowed.
 */
export function validNif(text: string): boolean {
  const compact = text.replace(/[\s.-]/g, '').toUpperCase();
  const match = /^(?:(\d{8})|([XYZ])(\d{7}))([A-Z])$/.exec(compact);
  if (!match) return false;
  // an NIE counts as its number with X, Y or Z read as 0, 1 or 2
  const digits = match[1] ?? `${'XYZ'.indexOf(match[2]!)}${match[3]}`;
  return CONTROL_LETTERS[Number(digits) % 23] === match[4];
}

/** Whether an e-mail address has the form the server can write to: a name, "@", and a domain with a dot. */
export const validEmail = (text: string): boolean => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());

/** The registration form, field by field. */
export interface RegistrationForm {
  username: string;
  password: string;
  name: string;
  lastname: string;
  lastname2: string;
  dni: string;
  email: string;
  centre: string;
}

/** The fields a registration cannot go without, in the form's order. */
export const REQUIRED_FIELDS = ['username', 'password', 'name', 'lastname', 'dni', 'email'] as const;

/**
 * What stops the form from going, the first fault in the form's order: a
 * required field left blank, a password shorter than the server takes, a NIF
 * or NIE with a wrong control letter, an e-mail address of no such form.
 */
export type RegistrationFault =
  | { field: (typeof REQUIRED_FIELDS)[number]; kind: 'missing' }
  | { field: 'password'; kind: 'short' }
  | { field: 'dni'; kind: 'nif' }
  | { field: 'email'; kind: 'email' };

export function registrationFault(form: RegistrationForm): RegistrationFault | undefined {
  for (const field of REQUIRED_FIELDS) {
    const value = form[field];
    if ((field === 'password' ? value : value.trim()) === '') return { field, kind: 'missing' };
  }
  if (form.password.length < PASSWORD_MIN_LENGTH) return { field: 'password', kind: 'short' };
  if (!validNif(form.dni)) return { field: 'dni', kind: 'nif' };
  if (!validEmail(form.email)) return { field: 'email', kind: 'email' };
  return undefined;
}
