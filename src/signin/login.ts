import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import type { Id } from '../core';
import { declaresJson, type Failure, noReply, retryMinutes } from '../net';
import { type Catalogue, type SignInTextKey, signInText } from '../texts';
import { byId } from '../ui';
import type { SigninContext } from './context';
import type { IdleWatch } from './idle';
import { loginRefusal, parseLoginReply, refusalText } from './parsers';
import { hidePassword } from './password';
import type { CredentialStore } from './stored';
import type { Unlock } from './unlock';

/**
 * What a failed sign-in request says: no connection; the service busy or
 * broken (try later); the organisation, where the refusal's record names it;
 * or, for any other refusal of the request (an unknown organisation, a reply
 * of no known form), wrong credentials or organisation.
 */
export function failureText(failure: Failure): SignInTextKey {
  if (noReply(failure)) return 'login_sin_conexion';
  if (failure.kind === 'status' && failure.status !== undefined) {
    if (failure.status === 429) return 'demasiados_intentos';
    if (failure.status >= 500) return 'login_mas_tarde';
    if (declaresJson(failure.refusal?.contentType ?? '') && loginRefusal(failure.refusal?.text).organisation)
      return 'organizacion_no_coincide';
  }
  return 'organizacion_incorrecta';
}

/**
 * The alert of a failed sign-in. A throttled one says when to try again: in
 * the server's own words when its refusal carries a text, else the
 * catalogue's, with the minutes of its Retry-After.
 */
export function failureMessage(catalogue: Catalogue, failure: Failure): string {
  const key = failureText(failure);
  const own = key === 'demasiados_intentos' ? refusalText(failure.refusal) : undefined;
  return own ?? signInText(catalogue, key, { minuts: retryMinutes(failure) ?? 1 });
}

/**
 * The alert of a refused sign-in reply: the organisation where the server
 * names it as the cause, else the credentials; with the attempts left before
 * the lock where the server gives them.
 */
export function refusalMessage(catalogue: Catalogue, reply: unknown): string {
  const refusal = loginRefusal(reply);
  const text = signInText(catalogue, refusal.organisation ? 'organizacion_no_coincide' : 'login_incorrecto');
  return refusal.attemptsLeft === undefined
    ? text
    : `${text} ${signInText(catalogue, 'intentos_restantes', { n: refusal.attemptsLeft })}`;
}

/** The first field of the credential form left empty (blank for the user name), or undefined when all are filled. */
export function missingField(form: {
  username: string;
  password: string;
  /** The organisation, where the form asks for it. */
  organisation?: string;
}): SignInTextKey | undefined {
  if (form.username.trim() === '') return 'falta_usuario';
  if (form.password === '') return 'falta_contrasenya';
  if (form.organisation !== undefined && form.organisation.trim() === '') return 'falta_organizacion';
  return undefined;
}

const field = (id: string) => byId<HTMLInputElement>(id);

/** "Identifica't" of the external users: reveals the credential form for the rest of the run. */
export function revealForm(): void {
  byId('divFormLogin').hidden = false;
  byId('identificatebtn').hidden = true;
  field('user_input').focus();
}

/** `login` with the credential form open, the user name filled in and the password to type. */
export function askPassword(username: string): void {
  revealForm();
  field('user_input').value = username;
  field('pass_input').value = '';
  hidePassword('pass_input');
  field('pass_input').focus();
}

/** The credential sign-in of one app, with what follows a sign-in and a sign-out. */
export interface Login {
  /**
   * Takes the credential form into the state and signs in; with a field left
   * empty (the organisation only where the form shows it) it sends nothing and
   * says which field is missing.
   */
  login(): void;
  /** What to do after each successful sign-in, once the credentials are stored and the user id taken: the app gives it. */
  setAfterSignIn(run: () => void): void;
  /** What every successful sign-in does: stores the credentials, takes the user id, then what the app gave. */
  completeSignIn(idUser: Id): void;
  /**
   * Counts the time without use after a sign-in; once it runs out, the user's
   * screens are emptied, the stored password dropped (a relaunch must not get
   * round the lock), and `login` asks for the password of the same user.
   */
  startIdleWatch(minutes?: number): void;
  /**
   * Signs in with the stored credentials when a user name is stored. Resolves
   * once the sign-in request has left, or it was decided not to send one; true
   * when a user name was stored. A user name without its password (the secure
   * store was cleared) sends nothing: `login` waits with the user name filled in.
   * With the unlock with the phone on, the phone is asked first; a refusal
   * sends nothing either, and `login` asks for the password.
   */
  signInWithStored(): Promise<boolean>;
  /**
   * Sign-out: forgets the stored user name and password, the user's copies on
   * the device, and the user in memory and on screen, and returns to `login` with an empty form; the stored
   * organisation stays. It asks nothing: the user's own sign-out asks first (`askSignOut`), while the
   * idle lock and a session that the server ended cannot wait for an answer.
   */
  signOut(): void;
  /** The one-tap switch of user: a sign-out that opens the empty credential form at once. */
  switchUser(): void;
}

export function createLogin(
  { settings, platform, requests, screens, state }: SigninContext,
  idle: IdleWatch,
  stored: CredentialStore,
  unlock: Unlock,
): Login {
  let next: () => void = () => undefined;

  function completeSignIn(idUser: Id): void {
    void stored.store({
      username: state.username ?? '',
      password: state.password ?? '',
      origen: settings.origen,
      organizacion: state.organizacion ?? '',
    });
    state.idUser = idUser;
    // nothing private of another user stays on the device
    void platform.cache.dropOthers(requests.userKey()).catch(() => undefined);
    void platform.keptFiles.dropOthers(requests.userKey()).catch(() => undefined);
    startIdleWatch();
    next();
  }

  /**
   * Sends the sign-in request with the credentials of the state and handles its
   * reply. `fromDevice` says that the credentials came from the device, not from the
   * form: their refusal means the session has ended (the password changed, or
   * the same user signed in elsewhere), so the stored password is dropped and
   * the form asks for it again.
   */
  function sendSignIn(fromDevice = false): void {
    requests.send({
      ...framing(SIGN_IN_OPERATIONS.signIn),
      screen: 'login',
      // kept under a name (the body holds the password), so that a launch with no network opens
      // the stored user's copy; typed credentials are never taken from a copy
      keep: 'signin',
      keepIf: (reply) => parseLoginReply(reply).ok,
      keepOnly: !fromDevice,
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
        if (fromDevice) {
          void stored.forgetPassword();
          state.password = undefined;
          askPassword(state.username ?? '');
          platform.alert(signInText(state, 'sesion_finalizada'));
          return;
        }
        platform.alert(refusalMessage(state, reply));
      },
      onFailure: (failure) => platform.alert(failureMessage(state, failure)),
    });
  }

  function startIdleWatch(minutes?: number): void {
    idle.watch(lockIdleSession, minutes);
  }

  function lockIdleSession(): void {
    const shown = screens.currentScreen();
    if (shown === 'login' || shown === 'register') return;
    const username = state.username ?? '';
    if (state.unlockWithPhone) {
      unlockIdleSession(username);
      return;
    }
    void stored.forgetPassword();
    state.password = undefined;
    screens.forgetUserScreens();
    screens.moveTo('login', { record: false });
    askPassword(username);
    platform.alert(signInText(state, 'sesion_inactiva'));
  }

  /**
   * The idle lock where the user chose to unlock with the phone: the screens
   * are emptied and the phone asked; once it confirms the user, the stored
   * sign-in is used again, and otherwise the lock goes on as without the
   * setting (the stored password dropped, the password asked).
   */
  function unlockIdleSession(username: string): void {
    screens.forgetUserScreens();
    screens.moveTo('login', { record: false });
    void unlock.confirms().then((confirmed) => {
      if (screens.currentScreen() !== 'login') return;
      if (confirmed) {
        sendSignIn(true);
        return;
      }
      void stored.forgetPassword();
      state.password = undefined;
      askPassword(username);
      platform.alert(signInText(state, 'sesion_inactiva'));
    });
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
    hidePassword('pass_input');
    screens.forgetUserScreens();
  }

  function signOut(): void {
    idle.stop();
    // the user's copies and drafts go before the user is forgotten in memory (their key is made from it)
    void platform.cache.dropUser(requests.userKey()).catch(() => undefined);
    void stored.forget();
    void unlock.forget();
    forgetUser();
    screens.moveTo('login', { record: false });
  }

  return {
    login() {
      const organisation = field('organizacion_input');
      // an empty field is no guess at a password: nothing is sent, and nothing counts towards the lock
      const missing = missingField({
        username: field('user_input').value,
        password: field('pass_input').value,
        ...(organisation.hidden ? {} : { organisation: organisation.value }),
      });
      if (missing !== undefined) {
        platform.alert(signInText(state, missing));
        field(
          missing === 'falta_usuario'
            ? 'user_input'
            : missing === 'falta_contrasenya'
              ? 'pass_input'
              : 'organizacion_input',
        ).focus();
        return;
      }
      state.username = field('user_input').value;
      state.password = field('pass_input').value;
      // also when the field is hidden: it then holds the stored organisation, or nothing
      state.organizacion = organisation.value;
      sendSignIn();
    },
    setAfterSignIn(run) {
      next = run;
    },
    completeSignIn,
    startIdleWatch,
    async signInWithStored() {
      let kept: Awaited<ReturnType<CredentialStore['read']>>;
      try {
        kept = await stored.read();
      } catch {
        return false;
      }
      if (!kept.username) return false;
      if (kept.password === null) {
        if (kept.organizacion !== null) field('organizacion_input').value = kept.organizacion;
        askPassword(kept.username);
        return true;
      }
      // with the unlock on, the stored password is used only once the phone confirms the user
      if ((await unlock.read()) && !(await unlock.confirms())) {
        if (kept.organizacion !== null) field('organizacion_input').value = kept.organizacion;
        askPassword(kept.username);
        return true;
      }
      state.username = kept.username;
      state.password = kept.password;
      state.organizacion = kept.organizacion ?? undefined;
      sendSignIn(true);
      return true;
    },
    signOut,
    switchUser() {
      signOut();
      revealForm();
    },
  };
}
