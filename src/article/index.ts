import type { TemplateResult } from 'lit-html';
import type { Id } from '../app/state';
import { articlePageTemplate, documentsPageTemplate, scormPageTemplate, videosPageTemplate } from './markup';

export type FooterIcon = 'share' | 'chat' | 'consult' | 'rate';

export function articleScreens(): TemplateResult[] {
  return [articlePageTemplate(), videosPageTemplate(), documentsPageTemplate(), scormPageTemplate()];
}

/** Loads and draws an article. */
export function selectedNew(_idNew: Id): void {}

/** Lays the footer out. */
export function footerArticle(): void {}

/** Gives one footer button its highlighted icon and the other three their plain ones (none: all plain). */
export function setFooterIcons(_highlighted: FooterIcon | null): void {}

/** Closes the popups of `articlePage` as a tap on its dim container does. */
export function closeArticlePopups(): void {}
