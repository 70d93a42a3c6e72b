import { framing, OPERATIONS } from '@formacio/shared';
import { type Id, settings, state } from '../core';
import { type Failure, noReply, retryMinutes, send, userKey } from '../net';
import { platform } from '../platform';
import { type FixedTextKey, fixedText } from '../texts';
import { byId, currentScreen, forgetUserScreens, moveTo } from '../ui';
import { stopIdleWatch, watchIdle } from './idle';
import { parseLoginReply, refusalText } from './parsers';
import { forgetCredentials, forgetPassword, readCredentials, storeCredentials } from './stored';
import { forgetUnlockSetting, phoneConfirms, readUnlockSetting } from './unlock';

/**
 * What a failed sign-in request says: no connection; the service busy or
 * broken (try later); or, for any other refusal of the request (an unknown
 * organisation, a reply of no known form), wrong credentials or organisation.
 */
export function failureText(failure: Failure): FixedTextKey {
  if (noReply(failure)) return 'login_sin_conexion';
  if (failure.kind === 'status' && failure.status !== undefined) {
    if (failure.status === 429) return 'demasiados_intentos';
    if (failure.status >= 500) return 'login_mas_tarde';
  }
  return 'organizacion_incorrecta';
}

/**
 * The alert of a failed sign-in. A throttled one says when to try again: in
 * the server's own words when its refusal carries a text, else the
 * catalogue's, with the minutes of its Retry-After.
 */
export function failureMessage(failure: Failure): string {
  const key = failureText(failure);
  const own = key === 'demasiados_intentos' ? refusalText(failure.refusal) : undefined;
  return own ?? fixedText(key, { minuts: retryMinutes(failure) ?? 1 });
}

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
  sendSignIn();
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
  // nothing private of another user stays on the device
  void platform()
    .cache.dropOthers(userKey())
    .catch(() => undefined);
  void platform()
    .keptFiles.dropOthers(userKey())
    .catch(() => undefined);
  startIdleWatch();
  next();
}

/**
 * Sends the sign-in request with the credentials of the state and handles its
 * reply. `stored` says that the credentials came from the device, not from the
 * form: their refusal means the session has ended (the password changed, or
 * the same user signed in elsewhere), so the stored password is dropped and
 * the form asks for it again.
 */
function sendSignIn(stored = false): void {
  send({
    ...framing(OPERATIONS.signIn),
    screen: 'login',
    // kept under a name (the body holds the password), so that a launch with no network opens
    // the stored user's copy; typed credentials are never taken from a copy
    keep: 'signin',
    keepIf: (reply) => parseLoginReply(reply).ok,
    keepOnly: !stored,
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
      if (stored) {
        void forgetPassword();
        state.password = undefined;
        askPassword(state.username ?? '');
        platform().alert(fixedText('sesion_finalizada'));
        return;
      }
      platform().alert(fixedText('login_incorrecto'));
    },
    onFailure: (failure) => platform().alert(failureMessage(failure)),
  });
}

/**
 * Counts the time without use after a sign-in; once it runs out, the user's
 * screens are emptied, the stored password dropped (a relaunch must not get
 * round the lock), and `login` asks for the password of the same user.
 */
export function startIdleWatch(minutes?: number): void {
  watchIdle(lockIdleSession, minutes);
}

function lockIdleSession(): void {
  if (currentScreen() === 'login' || currentScreen() === 'register') return;
  const username = state.username ?? '';
  if (state.unlockWithPhone) {
    unlockIdleSession(username);
    return;
  }
  void forgetPassword();
  state.password = undefined;
  forgetUserScreens();
  moveTo('login', { record: false });
  askPassword(username);
  platform().alert(fixedText('sesion_inactiva'));
}

/**
 * The idle lock where the user chose to unlock with the phone: the screens
 * are emptied and the phone asked; once it confirms the user, the stored
 * sign-in is used again, and otherwise the lock goes on as without the
 * setting (the stored password dropped, the password asked).
 */
function unlockIdleSession(username: string): void {
  forgetUserScreens();
  moveTo('login', { record: false });
  void phoneConfirms().then((confirmed) => {
    if (currentScreen() !== 'login') return;
    if (confirmed) {
      sendSignIn(true);
      return;
    }
    void forgetPassword();
    state.password = undefined;
    askPassword(username);
    platform().alert(fixedText('sesion_inactiva'));
  });
}

/** `login` with the credential form open, the user name filled in and the password to type. */
export function askPassword(username: string): void {
  revealForm();
  field('user_input').value = username;
  field('pass_input').value = '';
  field('pass_input').focus();
}

/**
 * Signs in with the stored credentials when a user name is stored. Resolves
 * once the sign-in request has left, or it was decided not to send one; true
 * when a user name was stored. A user name without its password (the secure
 * store was cleared) sends nothing: `login` waits with the user name filled in.
 * With the unlock with the phone on, the phone is asked first; a refusal
 * sends nothing either, and `login` asks for the password.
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
    if (stored.organizacion !== null) field('organizacion_input').value = stored.organizacion;
    askPassword(stored.username);
    return true;
  }
  // with the unlock on, the stored password is used only once the phone confirms the user
  if ((await readUnlockSetting()) && !(await phoneConfirms())) {
    if (stored.organizacion !== null) field('organizacion_input').value = stored.organizacion;
    askPassword(stored.username);
    return true;
  }
  state.username = stored.username;
  state.password = stored.password;
  state.organizacion = stored.organizacion ?? undefined;
  sendSignIn(true);
  return true;
}

/**
 * Forgets the user in memory and on screen: the credentials here, and through
 * every screen's own reset what the user chose (tag, article, rating, menu
 * branches), the screens' data and the history. The next user starts from all
 * sessions at the top.
 */
function forgetUser(): void {
  state.username = undefined;
  state.password = undefined;
  field('user_input').value = '';
  field('pass_input').value = '';
  forgetUserScreens();
}

/**
 * Sign-out: forgets the stored user name and password, the user's copies on
 * the device, and the user in memory and on screen, and returns to `login` with an empty form; the stored
 * organisation stays.
 */
export function signOut(): void {
  stopIdleWatch();
  // the user's copies and drafts go before the user is forgotten in memory (their key is made from it)
  void platform()
    .cache.dropUser(userKey())
    .catch(() => undefined);
  void forgetCredentials();
  void forgetUnlockSetting();
  forgetUser();
  moveTo('login', { record: false });
}

/** The one-tap switch of user: a sign-out that opens the empty credential form at once. */
export function switchUser(): void {
  signOut();
  revealForm();
}
