/*
 * Draws the store's surveys as one form and redraws it when a signal read while drawing changes.
 * The templates nest from survey to question to response, passing down `user` for the control
 * names and `shown`, the answered state, which disables the radios and puts the thanks in place of
 * the send button. Taps and typing write to the signals of the model, and the body sent is built
 * from those, not from the DOM.
 */
import { computed, effect } from '@preact/signals-core';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { idText } from '../net';
import type { Platform } from '../platform';
import { LOG_LINES } from '../texts';
import {
  changeRadio,
  commentName,
  hasCommentArea,
  isLone,
  radioName,
  type Survey,
  type SurveyQuestion,
  type SurveyResponse,
  selectedResponse,
  storedComment,
} from './model';
import type { SurveyStore } from './store';

export const THANKS = " Gràcies per respondre l'enquesta";

function responseTemplate(
  response: SurveyResponse,
  question: SurveyQuestion,
  user: string,
  shown: boolean,
  selected: boolean,
): TemplateResult {
  const stored = storedComment(response);
  // Hiding covers the label alone: a lone response has no visible choice, but its comment area
  // stays in view. `live` compares with the control's present value instead of the last one
  // rendered, because the user changes the control itself between drawings.
  return html`<label class="enquestaResponse" ?hidden=${isLone(response, question)}>
      <input
        type="radio"
        name=${radioName(user, question)}
        value=${response.response}
        .checked=${live(selected)}
        ?disabled=${shown}
        @change=${() => changeRadio(response, question.responsesList)}
      />
      <span>${response.response}</span>
    </label>
    ${
      hasCommentArea(response, question)
        ? html`<textarea
            class="enquestaComment"
            name=${commentName(user, question)}
            rows="3"
            aria-label="Comentari"
            .value=${live(response.comment.value)}
            @input=${(event: Event) => {
              response.comment.value = (event.target as HTMLTextAreaElement).value;
            }}
          ></textarea>`
        : nothing
    }
    ${
      stored === undefined
        ? nothing
        : html`<textarea class="enquestaStored" rows="3" readonly aria-label="Comentari enviat" .value=${stored}></textarea>`
    }`;
}

function questionTemplate(question: SurveyQuestion, user: string, shown: boolean): TemplateResult {
  // Selection is worked out for the whole question, since `checked` alone does not settle it: a
  // lone response is selected with `checked` false, and of two checked ones only the last is.
  const selected = selectedResponse(question);
  return html`<fieldset class="enquestaQuestion">
    <legend>${question.question}</legend>
    ${question.responsesList.map((r) => responseTemplate(r, question, user, shown, r === selected))}
  </fieldset>`;
}

function surveyTemplate(survey: Survey, user: string, shown: boolean): TemplateResult {
  return html`<div class="enquesta">
    <h3 class="enquestaTitle">${survey.title}</h3>
    <p class="enquestaDescription">${survey.description}</p>
    ${survey.questionsList.map((q) => questionTemplate(q, user, shown))}
  </div>`;
}

/** What the view draws and does: the data of its app and the send. */
export interface SurveyViewParts {
  store: SurveyStore;
  platform: Platform;
  sendSurveyAnswers(): void;
}

function surveyView(shown: boolean, { store, sendSurveyAnswers }: SurveyViewParts): TemplateResult {
  const user = idText(store.userId.value);
  // Sending goes through the button's click; a native submit would navigate away from the page.
  return html`${shown ? html`<h2 class="enquestesThanks">${THANKS}</h2>` : nothing}
    <form class="enquestesForm" @submit=${(event: Event) => event.preventDefault()}>
      <input type="hidden" name="userId" .value=${user} />
      ${store.enquestesList.value.map((s) => surveyTemplate(s, user, shown))}
      ${shown ? nothing : html`<button type="button" class="enquestesSend" @click=${() => sendSurveyAnswers()}>Envia</button>`}
    </form>`;
}

/**
 * Draws the surveys into the template's mount point and keeps the drawing in
 * step with the data from then on; the view stops following them when the
 * returned function is called.
 */
export function mountSurveyView(root: HTMLElement, parts: SurveyViewParts): () => void {
  const host = root.querySelector<HTMLElement>('[data-enquestes-view]') ?? root;
  // Being computed, this logs when `answered` changes, not at each redraw: typing a comment
  // redraws without a log line.
  const show = computed(() => {
    const value = parts.store.answered.value;
    parts.platform.log(LOG_LINES.surveyAnswered(value));
    return value;
  });
  // The first run is immediate, so the surveys are drawn before this returns. The templates are
  // built synchronously inside the effect, which is what subscribes it to each signal they read.
  return effect(() => {
    render(surveyView(show.value, parts), host);
  });
}
