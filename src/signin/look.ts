import type { BackgroundRule } from '../core';
import { byId } from '../ui';

/** Shows the organisation field of `login` (the tenant has more than one organisation). */
export function showOrganisationField(): void {
  byId('organizacion_input').hidden = false;
}

/** Puts an organisation into the field of `login`. */
export function fillOrganisation(organisation: string): void {
  byId<HTMLInputElement>('organizacion_input').value = organisation;
}

/** Shows the way to `register` (the tenant's registration is open). */
export function showRegistration(): void {
  byId('divBtnRegistro').hidden = false;
}

/** How the tenant dresses the two sign-in screens. */
export interface SigninLook {
  /** Whether the caption under the logo of `login` shows. */
  caption: boolean;
  background: BackgroundRule;
  /** Colours of the buttons of `login`; absent keeps the defaults. */
  buttons?: { background: string; caption: string };
  /** The corporate colour behind both screens, with the text colour that reads on it. */
  colour?: { background: string; text: string };
}

export function dressSignin(look: SigninLook): void {
  const caption = document.getElementById('textoLogin');
  if (caption) caption.hidden = !look.caption;
  const screens = document.querySelectorAll<HTMLElement>('.signinScreen');
  for (const screen of screens) {
    if (look.background.kind === 'removed') screen.style.backgroundImage = 'none';
    else if (look.background.kind === 'image') screen.style.backgroundImage = `url("${look.background.src}")`;
  }
  if (look.buttons) {
    for (const button of document.querySelectorAll<HTMLElement>('#login .signinButton')) {
      button.style.backgroundColor = look.buttons.background;
      button.style.color = look.buttons.caption;
    }
  }
  if (look.colour) {
    for (const screen of screens) {
      screen.style.backgroundColor = look.colour.background;
      screen.style.setProperty('--signin-text', look.colour.text);
    }
  }
}
