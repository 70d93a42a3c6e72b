import { type Id, settings, state } from '../core';
import { send } from '../net';
import { platform } from '../platform';
import { byId, moveTo } from '../ui';
import { parseLoginReply } from './parsers';
import { forgetCredentials, readCredentials, storeCredentials } from './stored';

export const TEXT_REFUSED = 'Usuari i/o contrassenya incorrectes';
export const TEXT_FAILED = 'Organització incorrecte';

const field = (id: string) => byId<HTMLInputElement>(id);

/** "Identifica't" of the external users: reveals the credential form for the rest of the run. */
export function revealForm(): void {
  byId('divFormLogin').hidden = false;
  byId('identificatebtn').hidden = true;
  field('user_input').focus();
}

/** Takes the credential form into the state and signs in; empty fields go as they are. */
export function login(): void {
  state.username = field('user_input').value;
  state.password = field('pass_input').value;
  // also when the field is hidden: it then holds the stored organisation, or nothing
  state.organizacion = field('organizacion_input').value;
  loginWS();
}

let next: () => void = () => undefined;

/** What to do after each successful sign-in, once the credentials are stored and the user id taken: the app gives it. */
export function setAfterSignIn(run: () => void): void {
  next = run;
}

/** What every successful sign-in does: stores the credentials, takes the user id, then what the app gave. */
export function completeSignIn(idUser: Id): void {
  void storeCredentials({
    username: state.username ?? '',
    password: state.password ?? '',
    origen: settings.origen,
    organizacion: state.organizacion ?? '',
  });
  state.idUser = idUser;
  next();
}

/** Sends the sign-in request with the credentials of the state and handles its reply. */
export function loginWS(): void {
  send({
    method: 'POST',
    path: '/user/login',
    params: [
      ['username', state.username],
      ['password', state.password],
    ],
    onSuccess: (reply) => {
      const id = parseLoginReply(reply);
      if (id.ok) {
        completeSignIn(id.value);
        return;
      }
      field('pass_input').value = '';
      platform().alert(TEXT_REFUSED);
    },
    onFailure: () => platform().alert(TEXT_FAILED),
  });
}

/**
 * Signs in with the stored credentials when a user name is stored. Resolves
 * once the sign-in request has left, or it was decided not to send one; true
 * when a user name was stored. A user name without its password (the secure
 * store was cleared) sends nothing: `login` waits with the user name filled in.
 */
export async function signInWithStored(): Promise<boolean> {
  let stored: Awaited<ReturnType<typeof readCredentials>>;
  try {
    stored = await readCredentials();
  } catch {
    return false;
  }
  if (!stored.username) return false;
  if (stored.password === null) {
    field('user_input').value = stored.username;
    if (stored.organizacion !== null) field('organizacion_input').value = stored.organizacion;
    return true;
  }
  state.username = stored.username;
  state.password = stored.password;
  state.organizacion = stored.organizacion ?? undefined;
  loginWS();
  return true;
}

/** Sign-out: forgets the stored user name and password and returns to `login`; the state stays as it is. */
export function cerrarSesion(): void {
  void forgetCredentials();
  moveTo('login');
}
