import { RESOURCES } from '@formacio/shared';
import { type Configuracion, logoInk, settings, tenantProfile } from '../core';
import { asNumber, isRecord } from '../net';
import { dressSignin } from '../signin';
import { accentOnDark, accentOnWhite, contrastText, logoBand, parseColour } from './colour';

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

/** The headers' own colour where no corporate colour dresses them: the blue under their picture. */
export const HEADER_DEFAULT = '#1a71b6';

/**
 * The band that the logo of the tenant at `origin` stands on in the headers
 * and the sign-in screens, whose corporate colour is `colour` (undefined: none
 * shows), where the logo's lettering does not read on it; undefined where it does.
 */
export function logoBandOf(origin: string, colour?: string): string | undefined {
  const corporate = tenantProfile(origin).corporateColour && colour !== undefined && parseColour(colour);
  return logoBand(logoInk(origin), corporate ? colour : HEADER_DEFAULT);
}

/** The address of the configured logo on the training server; undefined when the configuration names none. */
export function logoAddress(config: Configuracion): string | undefined {
  return config.logo ? `${settings.url}${RESOURCES.logo.path.replace('{file}', config.logo)}` : undefined;
}

/**
 * Brands the sign-in screens and every header for the configured origin. The
 * logos show the configured one from the network, or `logo` in its place (its
 * kept copy); null leaves them as they are.
 */
export function applyBranding(config: Configuracion, origin: string, logo?: string | null): void {
  const src = logo === undefined ? logoAddress(config) : logo;
  if (src) for (const img of document.querySelectorAll<HTMLImageElement>('img.tenantLogo')) img.src = src;
  const profile = tenantProfile(origin);
  const colour = config.colorCoorporativo;
  const corporate =
    profile.corporateColour && colour !== undefined && isShowableColour(colour)
      ? { background: colour, text: contrastText(colour) }
      : undefined;
  dressSignin({
    caption: profile.caption,
    background: profile.background,
    // the profile's caption colour fails contrast on its own background: the text is chosen as the headers' is
    ...(profile.buttons
      ? {
          buttons: {
            background: profile.buttons.background,
            caption: contrastText(profile.buttons.background),
          },
        }
      : {}),
    ...(corporate ? { colour: corporate } : {}),
  });
  // a logo drawn in light lettering stands on a band where the tenant's colour is light too
  const band = corporate ? logoBandOf(origin, corporate.background) : undefined;
  for (const img of document.querySelectorAll<HTMLImageElement>('img.tenantLogo')) {
    img.classList.toggle('logoBand', band !== undefined);
    img.style.backgroundColor = band ?? '';
  }
  if (!corporate) return;
  // the browser's bar and the phone's task switcher too
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', corporate.background);
  // links, tabs, outlines and buttons of the screens take the tenant's colour too
  const accent = accentOnWhite(corporate.background);
  if (accent) document.documentElement.style.setProperty('--blue', accent);
  // and lightened where the system's dark look puts them on a dark surface
  const darkAccent = accentOnDark(corporate.background);
  if (darkAccent) document.documentElement.style.setProperty('--blue-on-dark', darkAccent);
  for (const header of document.querySelectorAll<HTMLElement>('.appHeader')) {
    header.style.backgroundImage = 'none';
    header.style.backgroundColor = corporate.background;
    header.style.setProperty('--header-text', corporate.text);
    header.classList.toggle('darkIcons', corporate.text !== '#ffffff');
  }
}

function isShowableColour(colour: string): boolean {
  if (parseColour(colour)) return true;
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', colour);
}
