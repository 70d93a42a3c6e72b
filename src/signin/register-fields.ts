import { byId } from '../ui';
import { hidePassword } from './password';

export const REGISTER_FIELDS = [
  'input_username',
  'input_password',
  'input_nom',
  'input_cognom1',
  'input_cognom2',
  'input_nif',
  'input_email',
  'input_centreh',
] as const;

/** The registration form starts empty every time it opens: nothing of the last person shows. */
export function clearRegistration(): void {
  for (const id of REGISTER_FIELDS) {
    const input = byId<HTMLInputElement>(id);
    input.value = '';
    input.removeAttribute('aria-invalid');
  }
  hidePassword('input_password');
}
