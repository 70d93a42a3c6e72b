import type { TemplateResult } from 'lit-html';
import { articleScreens } from '../article';
import { listPageScreen } from '../catalogue';
import { createComponent, enquestesScreen } from '../components/enquestas';
import { preguntesScreen } from '../evaluation';

export { createComponent };

/** The seven screens after `login` and `register`, in their fixed order. */
export function laterScreens(): TemplateResult[] {
  const [article, videos, documents, scorm] = articleScreens();
  return [listPageScreen(), article!, preguntesScreen(), videos!, documents!, enquestesScreen(), scorm!];
}
