import type { TemplateResult } from 'lit-html';
import { settings } from '../core';
import { moveTo, slideTo } from '../ui';
import { stopIdleWatch } from './idle';
import { login, revealForm } from './login';
import { loginTemplate, registerTemplate, type SigninHandlers } from './markup';
import { loginOAuth, resetOAuth } from './oauth';
import { clearRegistration, register } from './register';
import { resetStoredQueue } from './stored';

export { accountMenuTemplate } from './account';
export { stopIdleWatch } from './idle';
export { failureText, setAfterSignIn, signInWithStored, signOut, startIdleWatch, switchUser } from './login';
export type { SigninLook } from './look';
export { dressSignin, fillOrganisation, showOrganisationField, showRegistration } from './look';
export { handleOpenURL } from './oauth';
export { parseOrganisationCount } from './parsers';

const handlers: SigninHandlers = {
  oauth: () => loginOAuth(settings.urlOauthAuthorize),
  reveal: revealForm,
  login: () => login(),
  toRegister: () => {
    clearRegistration();
    slideTo('register');
  },
  register: () => register(),
  backToLogin: () => moveTo('login', { transition: 'slide-reverse' }),
};

export function loginScreen(): TemplateResult {
  return loginTemplate(handlers);
}

export function registerScreen(): TemplateResult {
  return registerTemplate(handlers);
}

/** For tests: no institutional sign-in pending and a fresh storage queue. */
export function resetSignin(): void {
  stopIdleWatch();
  resetOAuth();
  resetStoredQueue();
}
