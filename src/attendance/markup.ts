import { html, type TemplateResult } from 'lit-html';
import { closePopupConfirm, closePopupConfirmOK, sendConfirm } from './confirm';

export function bannerTemplate(): TemplateResult {
  return html`<div id="messageConfirm" class="attendanceBanner" role="status" hidden></div>`;
}

export function footerButtonTemplate(): TemplateResult {
  return html`<button type="button" id="confirmacio" class="footerButton confirmButton" data-m="confirmacio_footer" hidden @click=${sendConfirm}>Confirmació</button>`;
}

/** `articlePopupsContainer2` takes no tap: the active entry popup leaves only by a reply or the back control. */
export function popupsTemplate(): TemplateResult {
  return html`<div id="articlePopupsContainer2" class="dimLayer confirmDim" hidden></div>
    <div id="popupConfirm" class="popup confirmPopup" role="dialog" tabindex="-1" aria-labelledby="popupConfirmTitle" hidden>
      <h2 id="popupConfirmTitle" data-m="confirmarAsistencia">Confirmar l'assistència</h2>
      <p id="confirmAlert" class="confirmAlert" role="alert" hidden>Error</p>
      <input id="code" type="text" autocomplete="off" aria-label="Codi de confirmació" placeholder="Introduex el codi de confirmació" hidden />
      <div class="popupButtons">
        <button type="button" id="confirmSend" class="primary" data-m="confirmar" hidden @click=${sendConfirm}>Confirmar</button>
        <button type="button" id="confirmClose" data-m="cerrar" hidden @click=${closePopupConfirm}>Tancar</button>
      </div>
    </div>
    <div id="popupConfirmOK" class="popup confirmPopup" role="dialog" tabindex="-1" aria-labelledby="popupConfirmOKTitle" hidden>
      <h2 id="popupConfirmOKTitle" data-m="confirmarAsistencia">Confirmar l'assistència</h2>
      <p data-m="confirmarOK">La confirmació s'ha realitzat correctament</p>
      <div class="popupButtons">
        <button type="button" id="confirmOKClose" data-m="cerrar" @click=${closePopupConfirmOK}>Tancar</button>
      </div>
    </div>`;
}
