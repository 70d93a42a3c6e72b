import './evaluation.css';
import type { TemplateResult } from 'lit-html';
import { closeArticlePopups } from '../article';
import { back } from '../ui';
import { preguntesPageTemplate, scorePopupTemplate } from './markup';
import { closeConfirmacio, envia_respostes_enviar } from './questionnaire';
import { hasAnswered } from './status';

export function scorePopup(): TemplateResult {
  return scorePopupTemplate({ close: () => closeArticlePopups() });
}

export function preguntesScreen(): TemplateResult {
  return preguntesPageTemplate({
    back: () => back(),
    enviar: envia_respostes_enviar,
    cancelar: closeConfirmacio,
  });
}

// The evaluation entry lives in the article's Activitats panel; one delegated
// listener on the document serves it however often the article is redrawn.
let entryBound = false;
function bindEvaluationEntry(): void {
  if (entryBound || typeof document === 'undefined') return;
  entryBound = true;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#viewEvaluation')) hasAnswered();
  });
}
bindEvaluationEntry();

export { parseQuestions, readResult, readStatus } from './answers';
export {
  carregaPreguntes,
  closeConfirmacio,
  envia_respostes,
  envia_respostes_enviar,
  removeQuestionnaire,
} from './questionnaire';
export { hasAnswered, openScore } from './status';
