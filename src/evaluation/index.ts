import type { TemplateResult } from 'lit-html';
import type { Id } from '../app/state';
import { preguntesPageTemplate, scorePopupTemplate } from './markup';

export function scorePopup(): TemplateResult {
  return scorePopupTemplate();
}

export function preguntesScreen(): TemplateResult {
  return preguntesPageTemplate();
}

/** Loads and builds the questionnaire of an article. */
export function carregaPreguntes(_idArticle: Id): void {}

/** Removes the previous article's questionnaire. */
export function removeQuestionnaire(): void {
  document.getElementById('preguntes')?.remove();
}

/** Closes the send confirmation and its dim layer. */
export function closeConfirmacio(): void {}
