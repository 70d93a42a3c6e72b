import type { TemplateResult } from 'lit-html';
import { enquestesPageTemplate } from './markup';
import './enquestas.css';

export type { Comentari, Survey, SurveyQuestion, SurveyReply, SurveyResponse } from './model';
export { anyChecked, changeRadio, parseSurveyReply, storedComment, surveyFormPairs } from './model';
export { createResponse, init } from './operations';

export function enquestesScreen(): TemplateResult {
  return enquestesPageTemplate();
}

/**
 * Creates the survey component over the included template. The view lives in
 * its own chunk; the data it draws may already hold what `init` loaded.
 */
export async function createComponent(root: HTMLElement): Promise<void> {
  const { mountSurveyView } = await import('./component');
  mountSurveyView(root);
}
