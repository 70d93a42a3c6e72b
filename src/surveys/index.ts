import type { TemplateResult } from 'lit-html';
import { enquestesPageTemplate } from './markup';

export { surveysInArticle } from './feature';
// the reference server's tests check its replies and its form reading with these
export {
  anyChecked,
  changeRadio,
  parseSurveyReply,
  storedComment,
  surveyFormPairs,
  userAnswered,
} from './model';

export function enquestesScreen(): TemplateResult {
  return enquestesPageTemplate();
}

/**
 * Creates the survey component over the included template. The view lives in
 * its own chunk; the data it draws may already hold what `loadSurveys` loaded.
 */
export async function createComponent(root: HTMLElement): Promise<void> {
  const { mountSurveyView } = await import('./component');
  mountSurveyView(root);
}
