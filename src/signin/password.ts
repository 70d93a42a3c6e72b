import { html, type TemplateResult } from 'lit-html';
import { appText, type Catalogue } from '../texts';

/** Turns the control of a password field over: the field shows its text, or hides it again. */
function toggle(event: Event): void {
  const button = event.currentTarget as HTMLButtonElement;
  const input = document.getElementById(button.getAttribute('aria-controls') ?? '');
  if (!(input instanceof HTMLInputElement)) return;
  const shown = input.type === 'password';
  input.type = shown ? 'text' : 'password';
  button.setAttribute('aria-pressed', String(shown));
}

/**
 * A password field with its show-password control: a labelled toggle button
 * that says its state in `aria-pressed`, reached by the keyboard after the field.
 */
export function passwordField(input: TemplateResult, id: string, catalogue: Catalogue): TemplateResult {
  return html`<div class="passwordField">
    ${input}
    <button type="button" class="passwordToggle" aria-controls=${id} aria-pressed="false" @click=${toggle}>
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12Z" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="12" cy="12" r="3" fill="currentColor"/></svg>
      <span class="visuallyHidden" data-m="mostrar_contrasenya">${appText(catalogue, 'mostrar_contrasenya')}</span>
    </button>
  </div>`;
}

/** Hides the text of a password field again (the form is emptied for the next person). */
export function hidePassword(id: string): void {
  const input = document.getElementById(id);
  if (input instanceof HTMLInputElement) input.type = 'password';
  document.querySelector(`.passwordToggle[aria-controls="${id}"]`)?.setAttribute('aria-pressed', 'false');
}
