import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import { signInText } from '../texts';
import { byId } from '../ui';
import type { SigninContext } from './context';
import { isRegistered } from './parsers';

const TEXT_REGISTERED = 'Registrat correctament';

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

const value = (id: string) => byId<HTMLInputElement>(id).value;

/** The registration form starts empty every time it opens: nothing of the last person shows. */
export function clearRegistration(): void {
  for (const id of REGISTER_FIELDS) byId<HTMLInputElement>(id).value = '';
}

/**
 * Sends the registration form. The typed user name and password stay in the
 * state whatever the outcome; after a success the form is emptied.
 */
export function register({ platform, requests, screens, state }: SigninContext): void {
  const username = value('input_username');
  state.username = username;
  state.password = value('input_password');
  requests.send({
    ...framing(SIGN_IN_OPERATIONS.register),
    screen: 'register',
    params: [
      ['username', username],
      ['password', state.password],
      ['name', value('input_nom')],
      ['lastname', value('input_cognom1')],
      ['lastname2', value('input_cognom2')],
      ['dni', value('input_nif')],
      ['email', value('input_email')],
      ['centre_hospitalari', value('input_centreh')],
      ['app', true],
    ],
    onSuccess: (reply) => {
      if (!isRegistered(reply)) {
        platform.alert(signInText(state, 'registro_fallido'));
        return;
      }
      platform.alert(TEXT_REGISTERED);
      byId<HTMLInputElement>('user_input').value = username;
      clearRegistration();
      screens.moveTo('login', { transition: 'slide-reverse', record: false });
    },
    // a failed request keeps what was typed, and says so
    onFailure: () => platform.alert(signInText(state, 'registro_fallido')),
  });
}
