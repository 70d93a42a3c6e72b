import type { TemplateResult } from 'lit-html';
import type { Id } from '../../app/state';
import { enquestesPageTemplate } from './markup';

export function enquestesScreen(): TemplateResult {
  return enquestesPageTemplate();
}

/** Creates the survey component over the included template. */
export async function createComponent(_root: HTMLElement): Promise<void> {}

/** Loads the surveys of an article (step 13 of the drawing). */
export function init(_idArticle: Id, _idUser: Id): void {}
