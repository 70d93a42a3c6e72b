import type { TemplateResult } from 'lit-html';
import { back, onScreenShow, onUserLeaves } from '../ui';
import { forgetArticle } from './draw';
import { onFooterTap, onStarTap, sendComment, sendConsult, sendRate, sendShare } from './footer';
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
  onScormTap,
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
  scorm: onScormTap,
  footer: onFooterTap,
  dim: closeArticlePopups,
  share: sendShare,
  comment: sendComment,
  consult: sendConsult,
  star: onStarTap,
  rate: sendRate,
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
export { forgetRating } from './footer';
export type { FooterIcon } from './footer-parts';
export { closeArticlePopups, coverArticle, hideArticlePopups, layOutFooter, uncoverArticle } from './page';
export type { ArticleFeature, DrawnArticle } from './slots';
export { plugIntoArticle } from './slots';
