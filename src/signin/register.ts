import { state } from '../core';
import { send } from '../net';
import { platform } from '../platform';
import { byId, moveTo } from '../ui';
import { isRegistered } from './parsers';

export const TEXT_REGISTERED = 'Registrat correctament';
export const TEXT_NOT_REGISTERED = "No s'ha pogut registrar";

const value = (id: string) => byId<HTMLInputElement>(id).value;

/**
 * Sends the registration form. The typed user name and password stay in the
 * state whatever the outcome; the fields of `register` are never cleared.
 */
export function register(): void {
  const username = value('input_username');
  state.username = username;
  state.password = value('input_password');
  send({
    method: 'POST',
    path: '/user/register',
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
        platform().alert(TEXT_NOT_REGISTERED);
        return;
      }
      platform().alert(TEXT_REGISTERED);
      byId<HTMLInputElement>('user_input').value = username;
      moveTo('login', { transition: 'slide-reverse', record: false });
    },
    // a failed request changes nothing and reports nothing
  });
}
