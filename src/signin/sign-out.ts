import { html, render } from 'lit-html';
import type { AppState, SignOutLosses } from '../core';
import type { Platform } from '../platform';
import { fixedText } from '../texts/later';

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

function dialog(): HTMLDialogElement {
  let el = document.getElementById(DIALOG) as HTMLDialogElement | null;
  if (!el) {
    el = document.createElement('dialog');
    el.id = DIALOG;
    el.className = 'accountDialog';
    el.setAttribute('aria-labelledby', `${DIALOG}Text`);
    document.body.append(el);
  }
  return el;
}

/** Shows the question; true once the user confirms, false on cancel, Escape or the system's back. */
function confirmSignOut(catalogue: Readonly<AppState>, losses: readonly string[]): Promise<boolean> {
  const el = dialog();
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      el.removeEventListener('close', onClose);
      if (typeof el.close === 'function' && el.open) el.close();
      el.removeAttribute('open');
      resolve(yes);
    };
    // closed by Escape, or by the back rule (which closes an open dialog as its cancel does)
    const onClose = () => answer(false);
    el.addEventListener('close', onClose);
    render(
      html`<p id="${DIALOG}Text">${fixedText(catalogue, 'tancar_sessio_pregunta', {
        coses: joined(losses, catalogue.idioma),
      })}</p>
        <div class="accountDialogButtons">
          <button type="button" id="signOutCancel" class="accountDialogCancel" @click=${() => answer(false)}>${fixedText(catalogue, 'tancar_sessio_cancelar')}</button>
          <button type="button" id="signOutConfirm" class="accountDialogConfirm" @click=${() => answer(true)}>${fixedText(catalogue, 'tancar_sessio_confirmar')}</button>
        </div>`,
      el,
    );
    // a second ask while the question shows (a double tap) asks in the same dialog
    if (!el.open) {
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
    }
    document.getElementById('signOutCancel')?.focus();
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
