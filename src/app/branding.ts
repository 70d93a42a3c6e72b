import { type Configuracion, settings, tenantProfile } from '../core';
import { asNumber, isRecord } from '../net';
import { contrastText, parseColour } from './colour';

/** The configuration record from its reply; undefined when it is not an object. */
export function parseConfiguracion(reply: unknown): Configuracion | undefined {
  if (!isRecord(reply)) return undefined;
  const config: Configuracion = { ...reply };
  if (typeof reply.logo !== 'string') delete config.logo;
  if (typeof reply.colorCoorporativo !== 'string') delete config.colorCoorporativo;
  if (!isRecord(reply.opcionesOcultas)) delete config.opcionesOcultas;
  return config;
}

/** Whether registration is open: `registro` equals 1, the number or the text. */
export function registrationOpen(config: Configuracion): boolean {
  return asNumber(config.registro) === 1;
}

/** Brands the sign-in screens and every header for the configured origin. */
export function applyBranding(config: Configuracion, origin: string): void {
  if (config.logo) {
    const src = `${settings.url}/img/logos/${config.logo}`;
    for (const img of document.querySelectorAll<HTMLImageElement>('img.tenantLogo')) img.src = src;
  }
  const profile = tenantProfile(origin);
  const caption = document.getElementById('textoLogin');
  if (caption) caption.hidden = !profile.caption;
  const signinScreens = document.querySelectorAll<HTMLElement>('.signinScreen');
  for (const screen of signinScreens) {
    if (profile.background.kind === 'removed') screen.style.backgroundImage = 'none';
    else if (profile.background.kind === 'image')
      screen.style.backgroundImage = `url("${profile.background.src}")`;
  }
  if (profile.buttons) {
    for (const button of document.querySelectorAll<HTMLElement>('#login .signinButton')) {
      button.style.backgroundColor = profile.buttons.background;
      button.style.color = profile.buttons.caption;
    }
  }
  const colour = config.colorCoorporativo;
  if (profile.corporateColour && colour !== undefined && isShowableColour(colour)) {
    const text = contrastText(colour);
    for (const screen of signinScreens) {
      screen.style.backgroundColor = colour;
      screen.style.setProperty('--signin-text', text);
    }
    for (const header of document.querySelectorAll<HTMLElement>('.appHeader')) {
      header.style.backgroundImage = 'none';
      header.style.backgroundColor = colour;
      header.style.setProperty('--header-text', text);
      header.classList.toggle('darkIcons', text !== '#ffffff');
    }
  }
}

function isShowableColour(colour: string): boolean {
  if (parseColour(colour)) return true;
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', colour);
}
