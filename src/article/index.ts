import type { TemplateResult } from 'lit-html';
import { back, onScreenShow, onUserLeaves } from '../ui';
import { forgetArticle } from './draw';
import { onFooterTap } from './footer';
import {
  type ArticleHandlers,
  articlePageTemplate,
  documentsPageTemplate,
  scormPageTemplate,
  videosPageTemplate,
} from './markup';
import { closeArticlePopups, onArticleKey } from './page';
import {
  articleBack,
  closeScorm,
  onDocumentButton,
  onDocumentRowTap,
  onLinkTap,
  onScreenLeavesVideos,
  onTabTap,
  onVideoButton,
} from './resources';

const handlers: ArticleHandlers = {
  back: articleBack,
  tab: onTabTap,
  video: onVideoButton,
  document: onDocumentButton,
  link: onLinkTap,
  footer: onFooterTap,
  dim: closeArticlePopups,
  videosBack: back,
  documentsBack: back,
  documentRow: onDocumentRowTap,
  scormClose: closeScorm,
  keydown: onArticleKey,
};

/** The four article screens; their CSS comes with them. */
export function articleScreens(): TemplateResult[] {
  onUserLeaves(forgetArticle);
  onScreenShow(onScreenLeavesVideos);
  return [
    articlePageTemplate(handlers),
    videosPageTemplate(handlers),
    documentsPageTemplate(handlers),
    scormPageTemplate(handlers),
  ];
}

export { loadArticle } from './draw';
export { chatInArticle, consultInArticle, forgetRating, rateInArticle, shareInArticle } from './footer';
export type { FooterIcon } from './footer-parts';
export { closeArticlePopups, coverArticle, hideArticlePopups, layOutFooter, uncoverArticle } from './page';
export type { ReplyStep } from './record';
export { scormInArticle } from './resources';
export type { ArticleFeature, DrawnArticle } from './slots';
export { drawStep, plugIntoArticle } from './slots';
