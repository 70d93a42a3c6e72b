import { RESOURCES, webOrigin } from '@formacio/shared';
import { createArticle } from '../article';
import { createAttendance } from '../attendance';
import { createListPage } from '../catalogue';
import type { AppState } from '../core';
import { createDownloads, createDownloadsView } from '../downloads';
import { createEvaluation } from '../evaluation';
import { createPendingView, createPendingWrites } from '../pending';
import { createRecord } from '../record';
import { registerScreen } from '../signin/later';
import { createSurveys } from '../surveys';
import type { App, Later, LaterExtra } from './types';

/** The media host's commit address of SCORM packages, where their kept commits go; undefined without a media host. */
function commitAddressOf(media: string): string | undefined {
  const origin = webOrigin(media);
  return origin === undefined ? undefined : `${origin}${RESOURCES.scormCommit.path}`;
}

import { openLinkedSession, openListPage, wireFeatures } from './wiring';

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
  const pendingWrites = createPendingWrites({
    requests: app.requests,
    cache: app.platform.cache,
    commitAddress: commitAddressOf(app.settings.urlMedia),
  });
  const pending = createPendingView({ ...app, listPage }, pendingWrites);
  const downloadStore = createDownloads({
    ...app,
    state,
    cache: app.platform.cache,
    files: app.platform.downloads,
  });
  const downloads = createDownloadsView({ ...app, listPage }, downloadStore, {
    openSession: (id) => {
      beforeSession();
      openLinkedSession(app, article, id);
    },
    keepCommit: (pkg, commit, title) => void pendingWrites.keepCommit(pkg, commit, title),
  });
  const evaluation = createEvaluation({ ...app, page: article });
  const attendance = createAttendance({ ...app, state, page: article });
  const surveys = createSurveys({ ...app, page: article });
  // the screens of a session are built when the first session opens (see `app.ts`)
  let sessionScreensWanted = () => {};
  const beforeSession = () => sessionScreensWanted();
  wireFeatures(app, {
    article,
    listPage,
    record,
    pending,
    downloads,
    evaluation,
    attendance,
    surveys,
    beforeSession,
  });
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
    downloads,
    downloadStore,
    openListPage: () => openListPage(app, listPage, pendingWrites, downloadStore),
    openLinkedSession: (idArticle) => {
      beforeSession();
      openLinkedSession(app, article, idArticle);
    },
    onSessionScreensWanted: (build) => {
      sessionScreensWanted = build;
    },
    createComponent: surveys.createComponent,
  };
}
