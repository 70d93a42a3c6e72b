/*
 * Builds the lit-html fragments of the attendance confirmation: a banner, a footer button, and a
 * dim layer with two dialogs. All of them start hidden, and the templates keep no state of their
 * own. The handlers come from the Confirmation object that `createAttendance` passes in when it
 * hands these templates to the article page. Element ids are the link to other code: the feature
 * hides `popupConfirm` and `articlePopupsContainer2` by id, so an id changed here must change
 * there too.
 */
import './attendance.css';
import { html, type TemplateResult } from 'lit-html';
import type { Confirmation } from './confirm';

export function bannerTemplate(): TemplateResult {
  // Starts empty; the status role makes it a polite live region, so text put in later is announced
  // without moving the focus.
  return html`<div id="messageConfirm" class="attendanceBanner" role="status" hidden></div>`;
}

export function footerButtonTemplate({ onConfirmButton }: Confirmation): TemplateResult {
  // `hidden` is fixed template text, so lit-html does not write it again when it re-renders the
  // same template.
  return html`<button type="button" id="confirmacio" class="footerButton confirmButton" hidden @click=${onConfirmButton}><img src="img/checkin.svg" alt="" /><span id="confirmacioLabel" data-m="confirmacio_footer">Confirmació</span></button>`;
}

/** A tap on `articlePopupsContainer2`, "Tanca" or Escape leaves a confirmation popup. */
export function popupsTemplate({
  onConfirmDimTap,
  onConfirmKey,
  sendConfirm,
  closePopupConfirm,
  closePopupConfirmOK,
}: Confirmation): TemplateResult {
  // The dim layer is a sibling of the dialogs, not their parent, so a click inside a dialog does
  // not bubble to `onConfirmDimTap`. Key presses reach `onConfirmKey` only while the focus is
  // inside a dialog, and the tabindex of -1 lets script focus the dialog itself.
  return html`<div id="articlePopupsContainer2" class="dimLayer confirmDim" hidden @click=${onConfirmDimTap}></div>
    <div id="popupConfirm" class="popup confirmPopup" role="dialog" aria-modal="true" tabindex="-1" aria-labelledby="popupConfirmTitle" hidden @keydown=${onConfirmKey}>
      <h2 id="popupConfirmTitle" data-m="confirmarAsistencia">Confirmar l'assistència</h2>
      <p id="confirmAlert" class="confirmAlert" role="alert" hidden>Error</p>
      <p id="confirmQuestion" class="confirmQuestion" hidden></p>
      <p id="confirmAttempts" class="confirmAlert" role="status" hidden></p>
      <input id="code" type="text" inputmode="numeric" autocomplete="off" aria-label="Codi de confirmació" placeholder="Introduïu el codi de confirmació" data-m-placeholder="introducir_codigo" hidden />
      <div class="popupButtons">
        <button type="button" id="confirmSend" class="primary" data-m="confirmar" hidden @click=${sendConfirm}>Confirma</button>
        <button type="button" id="confirmClose" data-m="cerrar" @click=${closePopupConfirm}>Tanca</button>
      </div>
    </div>
    <div id="popupConfirmOK" class="popup confirmPopup" role="dialog" aria-modal="true" tabindex="-1" aria-labelledby="popupConfirmOKTitle" hidden @keydown=${onConfirmKey}>
      <h2 id="popupConfirmOKTitle" data-m="confirmarAsistencia">Confirmar l'assistència</h2>
      <p id="popupConfirmOKText" role="status" data-m="confirmarOK">La confirmació s'ha realitzat correctament</p>
      <p id="popupConfirmOKExit" role="status" hidden></p>
      <div class="popupButtons">
        <button type="button" id="confirmOKClose" data-m="cerrar" @click=${closePopupConfirmOK}>Tanca</button>
      </div>
    </div>`;
}
