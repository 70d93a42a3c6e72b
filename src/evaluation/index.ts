import type { TemplateResult } from 'lit-html';
import { back } from '../ui';
import { preguntesPageTemplate } from './markup';
import { closeConfirmacio, envia_respostes_enviar } from './questionnaire';

export { evaluationInArticle } from './feature';

/** The questionnaire screen; its CSS comes with it. */
export function preguntesScreen(): TemplateResult {
  return preguntesPageTemplate({
    back: () => back(),
    enviar: envia_respostes_enviar,
    cancelar: closeConfirmacio,
  });
}
