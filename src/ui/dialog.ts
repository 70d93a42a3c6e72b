import { html, render } from 'lit-html';

/** A question of the app in a modal dialog of its own, with two answers. */
export interface Question {
  /** The dialog's id. */
  id: string;
  /** Its buttons are `<buttons>Cancel` and `<buttons>Confirm`. */
  buttons: string;
  text: string;
  cancel: string;
  confirm: string;
}

function dialog(id: string): HTMLDialogElement {
  let el = document.getElementById(id) as HTMLDialogElement | null;
  if (!el) {
    el = document.createElement('dialog');
    el.id = id;
    el.className = 'accountDialog';
    el.setAttribute('aria-labelledby', `${id}Text`);
    document.body.append(el);
  }
  return el;
}

/**
 * Asks; true once the user confirms, false on cancel, Escape or the system's
 * back (the back rule closes an open dialog as its cancel does). The cancel
 * takes the focus. A second ask while the question shows asks in the same
 * dialog (a double tap).
 */
export function ask({ id, buttons, text, cancel, confirm }: Question): Promise<boolean> {
  const el = dialog(id);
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
    const onClose = () => answer(false);
    el.addEventListener('close', onClose);
    render(
      html`<p id="${id}Text">${text}</p>
        <div class="accountDialogButtons">
          <button type="button" id="${buttons}Cancel" class="accountDialogCancel" @click=${() => answer(false)}>${cancel}</button>
          <button type="button" id="${buttons}Confirm" class="accountDialogConfirm" @click=${() => answer(true)}>${confirm}</button>
        </div>`,
      el,
    );
    if (!el.open) {
      if (typeof el.showModal === 'function') el.showModal();
      else el.setAttribute('open', '');
    }
    document.getElementById(`${buttons}Cancel`)?.focus();
  });
}
