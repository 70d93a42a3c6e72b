import type { TemplateResult } from 'lit-html';
import { back } from '../ui';
import { preguntesPageTemplate } from './markup';
import { closeSendConfirmation, onConfirmationKey, sendAnswers } from './questionnaire';

export { evaluationInArticle } from './feature';

/** The questionnaire screen; its CSS comes with it. */
export function preguntesScreen(): TemplateResult {
  return preguntesPageTemplate({
    // the send confirmation does not wait, still open, for the next visit
    back: () => {
      closeSendConfirmation();
      back();
    },
    enviar: sendAnswers,
    cancelar: closeSendConfirmation,
    confirmationKey: onConfirmationKey,
  });
}
