import type { AppState, SignOutLosses } from '../core';
import type { Platform } from '../platform';
import { fixedText } from '../texts/later';
import { ask } from '../ui/later';

const DIALOG = 'signOutDialog';

/** What the sign-out's question needs of the app. */
export interface SignOutQuestionContext {
  platform: Platform;
  state: Readonly<AppState>;
  signOutLosses: SignOutLosses;
}

/** "a, b i c": the phrases joined as the user's language joins a list. */
function joined(phrases: readonly string[], language: string | undefined): string {
  try {
    return new Intl.ListFormat(language ?? 'ca', { type: 'conjunction' }).format(phrases);
  } catch {
    return phrases.join(', ');
  }
}

/** Shows the question; true once the user confirms, false on cancel, Escape or the system's back. */
function confirmSignOut(catalogue: Readonly<AppState>, losses: readonly string[]): Promise<boolean> {
  return ask({
    id: DIALOG,
    buttons: 'signOut',
    text: fixedText(catalogue, 'tancar_sessio_pregunta', { coses: joined(losses, catalogue.idioma) }),
    cancel: fixedText(catalogue, 'tancar_sessio_cancelar'),
    confirm: fixedText(catalogue, 'tancar_sessio_confirmar'),
  });
}

/**
 * The user's own sign-out (the menu's entry, the switch of user): when it
 * would drop anything of the user's from the device (drafts, and what other
 * parts add to `signOutLosses`), one question names it all first, and a
 * cancel keeps the session; `signOut` runs once it may. Resolves once decided.
 * The idle lock and a session that the server ended never ask: nobody is
 * there to answer, or the session is gone already.
 */
export async function askSignOut(ctx: SignOutQuestionContext, signOut: () => void): Promise<void> {
  const losses = await ctx.signOutLosses.collect();
  if (losses.length > 0 && !(await confirmSignOut(ctx.state, losses))) return;
  signOut();
}
