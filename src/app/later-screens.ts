import type { TemplateResult } from 'lit-html';
import { articleScreens } from '../article';
import { listPageScreen } from '../catalogue';
import { preguntesScreen } from '../evaluation';
import { createComponent, enquestesScreen } from '../surveys';
import { openLinkedSession, openListPage, wireFeatures } from './wiring';

export { createComponent, openLinkedSession, openListPage };

/** The seven screens after `login` and `register`, in their fixed order, with the features plugged in. */
export function laterScreens(): TemplateResult[] {
  wireFeatures();
  const [article, videos, documents, scorm] = articleScreens();
  return [listPageScreen(), article!, preguntesScreen(), videos!, documents!, enquestesScreen(), scorm!];
}
