import type { TemplateResult } from 'lit-html';
import type { AppState, ArticleState, Id, Schedule, Settings } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import type { Screens } from '../ui';
import { createDrawing } from './draw';
import { createFooter } from './footer';
import {
  type ArticleHandlers,
  articlePageTemplate,
  documentsPageTemplate,
  scormPageTemplate,
  videosPageTemplate,
} from './markup';
import { type ArticlePageOperations, createArticlePage } from './page';
import { createPictures } from './pictures';
import { createResources, onTabTap } from './resources';
import { type ArticleFeature, createArticleSlots } from './slots';

export type { FooterIcon } from './footer-parts';
export type { ArticlePageOperations } from './page';
export { pictureType } from './picture-read';
export type { ReplyStep, Scorm } from './record';
export { SCORMS } from './record';
export type { ArticleFeature, DrawnArticle, PackageFrame } from './slots';
export { drawStep } from './slots';
export type { TimeOfDay } from './times';
export { sessionTimes, wholePiece } from './times';

/** What the article page is given by the app: the article, its document and the chosen stars are its to write. */
export interface ArticleContext {
  settings: Settings;
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: ArticleState;
}

/** What a feature of the article page is given: the app's parts, the state to read and the page's operations. */
export interface ArticleFeatureContext {
  settings: Settings;
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: Readonly<AppState>;
  page: ArticlePageOperations & { forgetRating(): void };
}

/** The article page of one app: its four screens, its load, and the slots its features plug into. */
export interface Article extends ArticlePageOperations {
  /** Plugs a feature into the article page; before the page is built, once per feature. */
  plugIntoArticle(feature: ArticleFeature): void;
  /** The footer's four actions, which plug in as the other features do. */
  readonly footerActions: readonly ArticleFeature[];
  /** The SCORM packages of an article, which plug in as the other features do. */
  readonly scormInArticle: ArticleFeature;
  /** The four article screens, with the features plugged in; their CSS comes with them. */
  articleScreens(): TemplateResult[];
  /** Loads and draws an article. Returns at once; the drawing happens when the reply arrives. */
  loadArticle(idArticle: Id): void;
  /** Forgets the stars chosen, as sending a confirmation does. */
  forgetRating(): void;
}

/** Makes the article page of an app, which writes the article, its document and the chosen stars. */
export function createArticle(ctx: ArticleContext, options: { keptPicturesLimit?: number } = {}): Article {
  const slots = createArticleSlots(ctx.platform);
  const page = createArticlePage(ctx.state, slots);
  const pictures = createPictures(ctx, options.keptPicturesLimit, slots.keptCopy);
  const resources = createResources(ctx, slots, page);
  const footer = createFooter(ctx, slots, page);
  const drawing = createDrawing(ctx, { slots, page, resources, pictures });
  const handlers: ArticleHandlers = {
    back: resources.articleBack,
    tab: onTabTap,
    video: resources.onVideoButton,
    document: resources.onDocumentButton,
    link: resources.onLinkTap,
    footer: footer.onFooterTap,
    dim: page.closeArticlePopups,
    videosBack: ctx.screens.back,
    documentsBack: ctx.screens.back,
    documentRow: resources.onDocumentRowTap,
    scormClose: resources.closeScorm,
    keydown: page.onArticleKey,
  };
  const article: Article = {
    ...page,
    forgetRating: footer.forgetRating,
    loadArticle: drawing.loadArticle,
    plugIntoArticle: slots.plug,
    footerActions: footer.features,
    scormInArticle: resources.scormInArticle,
    articleScreens() {
      ctx.screens.onUserLeaves(drawing.forgetArticle);
      ctx.screens.onScreenShow(resources.onScreenLeavesVideos);
      return [
        articlePageTemplate(handlers, slots.features(), pictures.pictureEvents),
        videosPageTemplate(handlers),
        documentsPageTemplate(handlers),
        scormPageTemplate(handlers),
      ];
    },
  };
  return article;
}
