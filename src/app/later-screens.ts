import { createArticle } from '../article';
import { createAttendance } from '../attendance';
import { createListPage } from '../catalogue';
import type { AppState } from '../core';
import { createEvaluation } from '../evaluation';
import { createPendingView, createPendingWrites } from '../pending';
import { createRecord } from '../record';
import { createAccountMenu, registerScreen } from '../signin/later';
import { createSurveys } from '../surveys';
import { fixedText } from '../texts/later';
import { includeHTML } from './include-html';
import type { App, Later, LaterExtra } from './types';
import { openLinkedSession, openListPage, wireFeatures } from './wiring';
import { sayLostWrites } from './write-lost';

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
  const pendingWrites = createPendingWrites({ requests: app.requests, cache: app.platform.cache });
  const pending = createPendingView({ ...app, listPage }, pendingWrites);
  // sign-out's question names what still waits to be sent
  app.signOutLosses.add(() => {
    const n = pendingWrites.waiting();
    return n === 0
      ? []
      : [n === 1 ? fixedText(state, 'pendiente_perdido') : fixedText(state, 'pendientes_perdidos', { n })];
  });
  const evaluation = createEvaluation({ ...app, page: article });
  const attendance = createAttendance({ ...app, state, page: article });
  const surveys = createSurveys({ ...app, page: article });
  const account = createAccountMenu({ ...app, state });
  // the screens of a session are built when the first session opens (see `app.ts`)
  let sessionScreensWanted = () => {};
  const beforeSession = () => sessionScreensWanted();
  wireFeatures(app, {
    article,
    listPage,
    record,
    pending,
    evaluation,
    attendance,
    surveys,
    account,
    beforeSession,
  });
  // every write is sent from these screens: a write that could not go is said once, here
  sayLostWrites(app, pendingWrites);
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
    pending,
    pendingWrites,
    evaluation,
    attendance,
    surveys,
    account,
    openListPage: () => openListPage(app, listPage, pendingWrites),
    openLinkedSession: (idArticle) => {
      beforeSession();
      openLinkedSession(app, article, idArticle);
    },
    onSessionScreensWanted: (build) => {
      sessionScreensWanted = build;
    },
    includeHTML: () => includeHTML(app.platform, surveys.createComponent),
  };
}
