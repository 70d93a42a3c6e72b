import { RESOURCES, webOrigin } from '@formacio/shared';
import type { TemplateResult } from 'lit-html';
import { createArticle } from '../article';
import { createAttendance } from '../attendance';
import { createListPage } from '../catalogue';
import type { AppState } from '../core';
import { createDownloads, createDownloadsView } from '../downloads';
import { createEvaluation } from '../evaluation';
import { createPendingView, createPendingWrites } from '../pending';
import { createRecord } from '../record';
import { createAccountMenu, registerScreen } from '../signin/later';
import { createSurveys } from '../surveys';
import { fixedText } from '../texts/later';
import { SCREEN_IDS } from '../ui';
import { createUpcoming } from '../upcoming';
import type { Drafts, DraftsContext } from './drafts';
import { includeHTML } from './include-html';
import { nextTask, place } from './place';
import type { App, Later, LaterExtra } from './types';
import { openLinkedSession, openListPage, openSessionFromList, wireFeatures } from './wiring';
import { sayLostWrites } from './write-lost';

/** The media host's commit address of SCORM packages, where their kept commits go; undefined without a media host. */
function commitAddressOf(media: string): string | undefined {
  const origin = webOrigin(media);
  return origin === undefined ? undefined : `${origin}${RESOURCES.scormCommit.path}`;
}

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
  // sign-out's question names what still waits to be sent
  app.signOutLosses.add(() => {
    const n = pendingWrites.waiting();
    return n === 0
      ? []
      : [n === 1 ? fixedText(state, 'pendiente_perdido') : fixedText(state, 'pendientes_perdidos', { n })];
  });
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
  // and the sessions taken along, which sign-out drops from the device with the rest
  app.signOutLosses.add(() => {
    const n = downloadStore.sessions().length;
    return n === 0
      ? []
      : [n === 1 ? fixedText(state, 'descarga_perdida') : fixedText(state, 'descargas_perdidas', { n })];
  });
  const evaluation = createEvaluation({ ...app, page: article });
  const attendance = createAttendance({ ...app, state, page: article });
  const surveys = createSurveys({ ...app, page: article });
  const upcoming = createUpcoming({
    ...app,
    listPage,
    openSession: (idArticle) => openSessionFromList(app, article, idArticle, beforeSession),
  });
  const account = createAccountMenu({ ...app, state });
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
    upcoming,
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
    upcoming,
    account,
    downloads,
    downloadStore,
    openListPage: () => {
      openListPage(app, listPage, pendingWrites, downloadStore);
      upcoming.signedIn();
    },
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

/**
 * Builds the later screens of an app once `login` shows, one task each, and
 * hands their part over (`built`); `drafts` is the drafts' chunk, loaded beside
 * this one.
 */
export async function buildLaterScreens(
  app: App,
  state: AppState,
  built: (later: Later) => void,
  drafts: { createDrafts(ctx: DraftsContext): Drafts },
): Promise<void> {
  // the long forms are on these screens: their drafts are followed from when they exist
  const followed = drafts.createDrafts(app);
  followed.start();
  // after the screen's own show work, which may build or empty its forms
  app.screens.onScreenShow((id) => app.schedule.setTimeout(() => followed.restoreOn(id), 0));
  const later = createLater(app, state);
  // a write kept to send later takes its form's draft with it
  later.pendingWrites.onKept((request) => followed.forgetSent(request));
  // `listPage` and the surveys' screen (whose component starts with the app) now; `register` when it
  // is first opened, and the other screens of a session when the first session opens, so that a list
  // of sessions stands nearly alone in the document until then
  const groupOf = (i: number) => DEFERRED[LATER_SCREENS[i]!];
  for (const template of later.templates.filter((_, i) => groupOf(i) === undefined)) {
    await nextTask();
    place(app.root, template);
  }
  const waiting = new Map<string, TemplateResult[]>();
  later.templates.forEach((template, i) => {
    const group = groupOf(i);
    if (group !== undefined) waiting.set(group, [...(waiting.get(group) ?? []), template]);
  });
  const buildGroup = (group: string) => {
    const templates = waiting.get(group);
    if (!templates) return;
    waiting.delete(group);
    for (const template of templates) place(app.root, template);
    app.screens.hideUnshown();
    app.startup.brandBuiltScreens();
    // the screen show hook that writes the catalogue's texts may have run before this one
    app.screens.applyMessages(state, (address) => app.platform.browser.openSystem(address));
  };
  later.onSessionScreensWanted(() => buildGroup('session'));
  // a move to a screen not built yet builds it (and its group) first
  app.screens.onScreenShow((id) => {
    const group = DEFERRED[id];
    if (group !== undefined) buildGroup(group);
  });
  app.screens.screensBuilt();
  built(later);
  // a configuration that came while screens were still being built reaches them too; the
  // catalogue reaches them at their first show, like every screen
  app.startup.brandBuiltScreens();
  await later.includeHTML();
}

/** The screens of `Later.templates`, in their order: every screen after `login`. */
const LATER_SCREENS = SCREEN_IDS.slice(1);
/** The screens built when first wanted, by the group built with them: a session's five at its first opening. */
const DEFERRED: Readonly<Record<string, string>> = {
  register: 'register',
  articlePage: 'session',
  preguntesArticlePage: 'session',
  videosArticlePage: 'session',
  documentsArticlePage: 'session',
  scormArticlePage: 'session',
};
