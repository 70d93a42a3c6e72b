import { html, type TemplateResult } from 'lit-html';
import { headerTemplate } from '../ui';

export function scorePopupTemplate(): TemplateResult {
  return html`<div id="popupScore" class="popup" role="dialog" aria-labelledby="popupScoreTitle" hidden>
    <h2 id="popupScoreTitle" data-m="valoracionCompletada">Ja has completat l'avaluació. </h2>
    <div class="scoreBox">
      <p data-m="tuNotaEs">La teva nota és</p>
      <p id="scorePlace" class="scorePlace"></p>
      <p id="verdictAprovat" class="verdict" data-m="aprovado" hidden>Aprovat</p>
      <p id="verdictSuspes" class="verdict" data-m="suspendido" hidden>Suspès</p>
    </div>
    <button type="button" id="scoreClose" data-m="cerrar">Tancar</button>
  </div>`;
}

export function preguntesPageTemplate(): TemplateResult {
  return html`<section id="preguntesArticlePage" class="screen" aria-label="Avaluació">
    ${headerTemplate(html`<button type="button" id="preguntesBack" class="iconButton backButton" aria-label="Tornar"><img src="img/back.svg" alt="" /></button>`)}
    <div id="preguntesContent" class="screenBody"></div>
    <div id="preguntesPopupsContainer" class="dimLayer" hidden></div>
    <div id="popupConfirmacio" class="popup" role="dialog" hidden></div>
  </section>`;
}
