import './article.css';
import type { TemplateResult } from 'lit-html';
import { back } from '../ui';
import {
  closeArticlePopups,
  onArticleKey,
  onFooterTap,
  onStarTap,
  sendComment,
  sendConsult,
  sendRate,
  sendShare,
} from './footer';
import {
  type ArticleHandlers,
  articlePageTemplate,
  documentsPageTemplate,
  scormPageTemplate,
  videosPageTemplate,
} from './markup';
import {
  articleBack,
  closeScormsZone,
  onDocumentButton,
  onDocumentRowTap,
  onLinkTap,
  onScormTap,
  onSurveyEntry,
  onTabTap,
  onVideoButton,
} from './resources';

const handlers: ArticleHandlers = {
  back: articleBack,
  tab: onTabTap,
  video: onVideoButton,
  document: onDocumentButton,
  link: onLinkTap,
  survey: onSurveyEntry,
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
  scormClose: closeScormsZone,
  keydown: onArticleKey,
};

export function articleScreens(): TemplateResult[] {
  return [
    articlePageTemplate(handlers),
    videosPageTemplate(handlers),
    documentsPageTemplate(handlers),
    scormPageTemplate(handlers),
  ];
}

export { drawArticle, selectedNew } from './draw';
export type { FooterIcon } from './footer';
export {
  chooseStar,
  closeArticlePopups,
  drawComments,
  footerArticle,
  openPopup,
  recargarComentaris,
  sendComment,
  sendConsult,
  sendRate,
  sendShare,
  setFooterIcons,
} from './footer';
export type { ArticleRecord, Comment, Link, ParsedArticle, Scorm } from './record';
export {
  footerWidth,
  isEmptyResource,
  isYoutubeId,
  parseArticle,
  parseCommentList,
  ratingAverage,
  readJsonListOrNone,
} from './record';
export { closeScormsZone, openExternal, openScormsZone, selectTab } from './resources';
