import type { TemplateResult } from 'lit-html';
import { moveTo, slideTo } from '../ui';
import { loginTemplate, registerTemplate, type SigninHandlers } from './markup';

const handlers: SigninHandlers = {
  oauth: () => undefined,
  reveal: () => undefined,
  login: () => undefined,
  toRegister: () => slideTo('register'),
  register: () => undefined,
  backToLogin: () => moveTo('login', { transition: 'slide-reverse' }),
};

export function loginScreen(): TemplateResult {
  return loginTemplate(handlers);
}

export function registerScreen(): TemplateResult {
  return registerTemplate(handlers);
}

/**
 * Signs in with the stored credentials when a user name is stored. Resolves
 * once the sign-in request has left, or it was decided not to send one; true
 * when a user name was stored.
 */
export async function signInWithStored(): Promise<boolean> {
  return false;
}

/** Sign-out. */
export function cerrarSesion(): void {}

/** Binds the URL-scheme openings to the institutional sign-in. */
export function bindSignin(): void {}
