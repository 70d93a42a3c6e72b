import type { TemplateResult } from 'lit-html';
import { createSigninLinks } from './account';
import type { SigninContext } from './context';
import { createIdleWatch } from './idle';
import { createLogin, type Login, revealForm } from './login';
import { loginTemplate, type SigninHandlers } from './markup';
import { createOAuth, type OAuth } from './oauth';
import { clearRegistration } from './register-fields';
import { type CredentialStore, createCredentialStore } from './stored';
import { createUnlock, type Unlock } from './unlock';

export type { SigninContext } from './context';
export { failureText } from './login';
export type { SigninLook } from './look';
export { dressSignin, fillOrganisation, showOrganisationField, showRegistration } from './look';
export { parseOrganisationCount } from './parsers';

/**
 * The sign-in of one app: its first screen, the sign-ins, the sign-out and
 * the idle lock. The registration screen comes with the later screens
 * (`later.ts`).
 */
export interface Signin
  extends Pick<Login, 'setAfterSignIn' | 'signInWithStored' | 'signOut' | 'switchUser' | 'startIdleWatch'>,
    Pick<OAuth, 'handleOpenURL' | 'loginOAuth' | 'pendingSignIn'>,
    Pick<CredentialStore, 'forgetAccount'> {
  loginScreen(): TemplateResult;
  /** Stops counting the time without use. */
  stopIdleWatch(): void;
  /** The unlock with the phone, whose setting the account's entries of the menu turn (`later.ts`). */
  readonly unlock: Unlock;
}

/** Makes the sign-in of an app, which writes the user's fields of its state. */
export function createSignin(ctx: SigninContext): Signin {
  const idle = createIdleWatch(ctx.schedule, ctx.settings.idleMinutes);
  const stored = createCredentialStore(ctx.platform);
  const unlock = createUnlock(ctx);
  const login = createLogin(ctx, idle, stored, unlock);
  const links = createSigninLinks(ctx);
  const oauth = createOAuth(ctx, login.completeSignIn);
  const handlers: SigninHandlers = {
    oauth: () => oauth.loginOAuth(ctx.settings.urlOauthAuthorize),
    reveal: revealForm,
    login: login.login,
    toRegister: () => {
      const open = () => {
        // the move builds the screen where it is not built yet; the form then starts empty
        ctx.screens.slideTo('register');
        clearRegistration();
      };
      // the registration screen comes with the later screens: a tap before they stand waits for them
      if (document.getElementById('register')) open();
      else void ctx.screens.whenScreensBuilt().then(open);
    },
  };
  return {
    loginScreen: () =>
      loginTemplate(handlers, ctx.state, links.privacyLinkTemplate(), links.passwordResetTemplate()),
    setAfterSignIn: login.setAfterSignIn,
    signInWithStored: login.signInWithStored,
    signOut: login.signOut,
    switchUser: login.switchUser,
    startIdleWatch: login.startIdleWatch,
    stopIdleWatch: idle.stop,
    handleOpenURL: oauth.handleOpenURL,
    loginOAuth: oauth.loginOAuth,
    pendingSignIn: oauth.pendingSignIn,
    forgetAccount: stored.forgetAccount,
    unlock,
  };
}
