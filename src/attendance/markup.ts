import { html, type TemplateResult } from 'lit-html';

export function bannerTemplate(): TemplateResult {
  return html`<div id="messageConfirm" class="attendanceBanner" role="status" hidden></div>`;
}

export function footerButtonTemplate(): TemplateResult {
  return html`<button type="button" id="confirmacio" class="footerButton" data-m="confirmacio_footer" hidden>Confirmació</button>`;
}

export function popupsTemplate(): TemplateResult {
  return html`<div id="articlePopupsContainer2" class="dimLayer" hidden></div>
    <div id="popupConfirm" class="popup" role="dialog" aria-labelledby="popupConfirmTitle" hidden>
      <h2 id="popupConfirmTitle" data-m="confirmarAsistencia">Confirmar l'assistència</h2>
      <p id="confirmAlert" class="confirmAlert" role="alert" hidden>Error</p>
      <input id="code" type="text" aria-label="Codi de confirmació" placeholder="Introduex el codi de confirmació" hidden />
      <div class="popupButtons">
        <button type="button" id="confirmSend" class="primary" data-m="confirmar" hidden>Confirmar</button>
        <button type="button" id="confirmClose" data-m="cerrar" hidden>Tancar</button>
      </div>
    </div>
    <div id="popupConfirmOK" class="popup" role="dialog" aria-labelledby="popupConfirmOKTitle" hidden>
      <h2 id="popupConfirmOKTitle" data-m="confirmarAsistencia">Confirmar l'assistència</h2>
      <p data-m="confirmarOK">La confirmació s'ha realitzat correctament</p>
      <button type="button" id="confirmOKClose" data-m="cerrar">Tancar</button>
    </div>`;
}
