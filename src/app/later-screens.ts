import { createArticle } from '../article';
import { createAttendance } from '../attendance';
import { createListPage } from '../catalogue';
import type { AppState } from '../core';
import { createEvaluation } from '../evaluation';
import { createRecord } from '../record';
import { registerScreen } from '../signin/later';
import { createSurveys } from '../surveys';
import { createUpcoming } from '../upcoming';
import type { App, Later, LaterExtra } from './types';
import { openLinkedSession, openListPage, openSessionFromList, wireFeatures } from './wiring';

/**
 * Makes the shells of the later screens for an app, plugs the features into
 * them and makes the screens, `register` first. `state` is the app's record, of which each shell
 * is given the fields it writes; `extra` holds what a test adds: features of
 * its own and another limit of the kept pictures.
 */
export function createLater(app: App, state: AppState, extra: LaterExtra = {}): Later {
  const article = createArticle({ ...app, state }, { keptPicturesLimit: extra.keptPicturesLimit });
  // features of the caller's own (a test's probe) stand ahead of the app's
  for (const feature of extra.articleFeatures ?? []) article.plugIntoArticle(feature);
  const listPage = createListPage({ ...app, state });
  const record = createRecord({ ...app, listPage });
  const evaluation = createEvaluation({ ...app, page: article });
  const attendance = createAttendance({ ...app, state, page: article });
  const surveys = createSurveys({ ...app, page: article });
  const upcoming = createUpcoming({
    ...app,
    listPage,
    openSession: (idArticle) => openSessionFromList(app, article, idArticle),
  });
  wireFeatures(app, { article, listPage, record, evaluation, attendance, surveys, upcoming });
  const [articleScreen, videos, documents, scorm] = article.articleScreens();
  return {
    templates: [
      registerScreen({ ...app, state }),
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
    upcoming,
    openListPage: () => {
      openListPage(app, listPage);
      upcoming.signedIn();
    },
    openLinkedSession: (idArticle) => openLinkedSession(app, article, idArticle),
    createComponent: surveys.createComponent,
  };
}
