import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import type { RootState, Settings } from '../core';
import { isRecord, type Requests } from '../net';
import type { Platform } from '../platform';
import { LANGUAGE_FAILED_ALERT, primaryLanguage, textsLanguage } from '../texts';
import type { Screens } from '../ui';

/** The catalogue from a reply: an object of texts; other values are dropped, a non-object is no catalogue. */
export function parseCatalogue(reply: unknown): Record<string, string> | undefined {
  if (!isRecord(reply)) return undefined;
  const texts: [string, string][] = [];
  for (const [key, value] of Object.entries(reply)) {
    if (typeof value === 'string') texts.push([key, value]);
    else if (typeof value === 'number') texts.push([key, String(value)]);
  }
  // built as own members: a key named like "__proto__" stays a key and never sets the prototype
  return Object.fromEntries(texts);
}

/**
 * Loads the catalogue for the device's language. `before` is awaited first, so
 * that a request that must leave earlier (the stored-credential sign-in) does.
 */
export async function loadMessages(
  {
    settings,
    platform,
    requests,
    screens,
    state,
  }: { settings: Settings; platform: Platform; requests: Requests; screens: Screens; state: RootState },
  before?: Promise<unknown>,
): Promise<void> {
  let tag: string | null;
  try {
    tag = await platform.language.preferred();
  } catch {
    tag = null;
  }
  if (!tag) {
    platform.alert(LANGUAGE_FAILED_ALERT);
    return;
  }
  state.idioma = primaryLanguage(tag);
  // the page says its language, so that long words break where that language hyphenates them
  document.documentElement.lang = textsLanguage(state.idioma);
  if (before) await before.catch(() => undefined);
  requests.send({
    ...framing(SIGN_IN_OPERATIONS.messages),
    keep: true,
    shared: true,
    params: [
      ['idioma', state.idioma],
      ['origen-app', settings.origen],
    ],
    onSuccess: (reply) => {
      // a present catalogue replaces the old one; null leaves it; the window shows either way
      if (reply !== null) {
        const catalogue = parseCatalogue(reply);
        if (catalogue) {
          state.mensajes = catalogue;
          // `login` already shows: it takes the user's language now, not at its next show
          screens.applyMessages(state, (address) => platform.browser.openSystem(address));
        }
      }
      screens.showWindow();
    },
  });
}
