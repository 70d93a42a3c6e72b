import type { TemplateResult } from 'lit-html';
import { type Article, type ArticleFeature, createArticle } from '../article';
import { type Attendance, createAttendance } from '../attendance';
import { createListPage, type ListPage } from '../catalogue';
import type { AppState } from '../core';
import { createEvaluation, type Evaluation } from '../evaluation';
import { createRecord, type PersonalRecord } from '../record';
import { createSurveys, type Surveys } from '../surveys';
import type { App } from './app';
import { openLinkedSession, openListPage, wireFeatures } from './wiring';

/** The part of an app that comes with the later screens' chunk. */
export interface Later {
  /** The seven screens after `login` and `register`, in their fixed order, with the features plugged in. */
  readonly templates: TemplateResult[];
  readonly article: Article;
  readonly listPage: ListPage;
  readonly record: PersonalRecord;
  readonly evaluation: Evaluation;
  readonly attendance: Attendance;
  readonly surveys: Surveys;
  /** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
  openListPage(): void;
  /** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
  openLinkedSession(idArticle: string): void;
  /** Creates the survey component over the included template. */
  createComponent(root: HTMLElement): Promise<void>;
}

/**
 * Makes the shells of the later screens for an app, plugs the features into
 * them and makes the screens. `state` is the app's record, of which each shell
 * is given the fields it writes; `extra` holds what a test adds: features of
 * its own and another limit of the kept pictures.
 */
export function createLater(
  app: App,
  state: AppState,
  extra: { articleFeatures?: readonly ArticleFeature[]; keptPicturesLimit?: number } = {},
): Later {
  const article = createArticle({ ...app, state }, { keptPicturesLimit: extra.keptPicturesLimit });
  // features of the caller's own (a test's probe) stand ahead of the app's
  for (const feature of extra.articleFeatures ?? []) article.plugIntoArticle(feature);
  const listPage = createListPage({ ...app, state });
  const record = createRecord({ ...app, listPage });
  const evaluation = createEvaluation({ ...app, page: article });
  const attendance = createAttendance({ ...app, state, page: article });
  const surveys = createSurveys({ ...app, page: article });
  wireFeatures(app, { article, listPage, record, evaluation, attendance, surveys });
  const [articleScreen, videos, documents, scorm] = article.articleScreens();
  return {
    templates: [
      listPage.listPageScreen(),
      articleScreen!,
      evaluation.preguntesScreen(),
      videos!,
      documents!,
      surveys.enquestesScreen(),
      scorm!,
    ],
    article,
    listPage,
    record,
    evaluation,
    attendance,
    surveys,
    openListPage: () => openListPage(app, listPage),
    openLinkedSession: (idArticle) => openLinkedSession(app, article, idArticle),
    createComponent: surveys.createComponent,
  };
}
