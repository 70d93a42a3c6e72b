/*
 * Draws the evaluation's parts with lit-html: its entry, the result popup, the questions page with
 * its send confirmation, and the questions themselves. The templates keep no state and take every
 * handler from the caller. What changes later is changed on the elements: the questionnaire and
 * status code find them by id to fill, show or hide them, so ids and initial `hidden` attributes
 * must stay in step with that code.
 */
import './evaluation.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { headerTemplate } from '../ui/later';
import { hasBlock, type QuestionEntry } from './answers';

/**
 * The evaluation's entry in the article's "Activitats" panel; the drawing writes
 * its label. Hidden until the article's questionnaire (or its kept copy) shows
 * that there is one.
 */
export function evaluationEntryTemplate(on: { open: () => void }): TemplateResult {
  return html`<button type="button" id="viewEvaluation" class="activityEntry" hidden @click=${on.open}><span id="evaluationLabel">Avaluació</span> <small id="evaluationStatus" class="activityStatus" hidden></small></button>`;
}

/**
 * Both verdicts are in the markup and start hidden; `showScore` shows the one that matches, or
 * neither while the verdict is null. The `tabindex="-1"` lets `openScore` move the focus to the
 * popup.
 */
export function scorePopupTemplate(on: { close: () => void }): TemplateResult {
  return html`<div id="popupScore" class="popup scorePopup" role="dialog" aria-labelledby="popupScoreTitle" tabindex="-1" hidden>
    <h2 id="popupScoreTitle" data-m="valoracionCompletada">Ja heu completat l'avaluació. </h2>
    <div class="scoreBox" aria-live="polite">
      <p id="scoreLead" data-m="tuNotaEs">La vostra nota és</p>
      <p id="scorePlace" class="scorePlace"></p>
      <p id="verdictAprovat" class="verdict" data-m="aprovado" hidden>Aprovat</p>
      <p id="verdictSuspes" class="verdict" data-m="suspendido" hidden>Suspès</p>
    </div>
    <div class="popupButtons">
      <button type="button" id="scoreClose" data-m="cerrar" @click=${on.close}>Tanca</button>
    </div>
  </div>`;
}

/**
 * `preguntesContent` is left empty because `build` appends the questionnaire's container to it
 * directly. `cancelar` serves both the dim layer and the cancel button. The key handler sits on
 * the popup itself, so it hears Escape only while the focus is inside, which is why
 * `confirmSendAnswers` focuses the popup on opening.
 */
export function preguntesPageTemplate(on: {
  back: () => void;
  enviar: () => void;
  cancelar: () => void;
  confirmationKey: (event: KeyboardEvent) => void;
}): TemplateResult {
  return html`<section id="preguntesArticlePage" class="screen" aria-label="Avaluació">
    ${headerTemplate(
      html`<button type="button" id="preguntesBack" class="iconButton backButton" aria-label="Tornar" @click=${on.back}><img src="img/back.svg" alt="" /></button>`,
    )}
    <div id="preguntesContent" class="screenBody"></div>
    <div id="preguntesPopupsContainer" class="dimLayer" hidden @click=${on.cancelar}></div>
    <div id="popupConfirmacio" class="popup" role="dialog" aria-labelledby="popupConfirmacioTitle" tabindex="-1" hidden @keydown=${on.confirmationKey}>
      <h2 id="popupConfirmacioTitle" data-m="confirmacion">Confirmació</h2>
      <p data-m="textoConfirmacion">Segur que voleu enviar aquestes respostes?</p>
      <p id="unansweredNote" class="unansweredNote" role="alert" hidden></p>
      <div class="popupButtons confirmacioButtons">
        <button type="button" id="confirmacioEnviar" class="primary" data-m="enviar" @click=${on.enviar}>Envia</button>
        <button type="button" id="confirmacioCancelar" data-m="cancelar" @click=${on.cancelar}>Cancel·la</button>
      </div>
    </div>
  </section>`;
}

/**
 * Must give exactly one `.questionBlock` per entry: `build` pairs those elements with the entries
 * by position.
 */
function blockTemplate(entry: QuestionEntry, key: string): TemplateResult {
  if (entry.kind === 'text') {
    return html`<div class="questionBlock">
      <label class="questionHeading" for=${`${key}-text`}>${entry.question}</label>
      <textarea id=${`${key}-text`} class="questionText" rows="4" placeholder="Escriviu la vostra resposta aquí..."></textarea>
    </div>`;
  }
  // The shared `name` makes the radios one group, so a single answer can be chosen. They carry no
  // value: `liveBlock` matches the nth radio to the nth answer, so the order must not change.
  return html`<fieldset class="questionBlock">
    <legend class="questionHeading">${entry.question}</legend>
    ${entry.answers.map(
      (answer) =>
        html`<label class="questionAnswer"><input type="radio" name=${key} />
          <span>${answer.response}</span></label>`,
    )}
  </fieldset>`;
}

/**
 * The questionnaire's content: one block per question in reply order, each
 * followed by a separator (a test question without answers keeps only its
 * separator), then "Envia les respostes".
 */
export function questionnaireTemplate(
  entries: readonly QuestionEntry[],
  key: string,
  enviaRespostes: () => void,
): TemplateResult {
  // Keys use the position among all entries, so with three entries of which the second has no
  // block, build 1 gives `q1-0` and `q1-2`, and still three separators.
  return html`${entries.map(
    (entry, n) =>
      html`${hasBlock(entry) ? blockTemplate(entry, `${key}-${n}`) : nothing}<hr class="questionSeparator" />`,
  )}
    <button type="button" class="sendAnswers" @click=${enviaRespostes}>Envia les respostes</button>`;
}
