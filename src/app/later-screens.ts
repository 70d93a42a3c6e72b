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
import { nextTask, place } from './app';
import type { Drafts, DraftsContext } from './drafts';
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
  // `register`, `listPage` and the surveys' screen (whose component starts with the app) now; the
  // other screens of a session when the first session opens, so that a list of sessions stands
  // nearly alone in the document until then
  const deferred = (i: number) => SESSION_SCREENS.has(LATER_SCREENS[i]!);
  const first = later.templates.filter((_, i) => !deferred(i));
  const session = later.templates.filter((_, i) => deferred(i));
  for (const template of first) {
    await nextTask();
    place(app.root, template);
  }
  let sessionBuilt = false;
  const buildSession = () => {
    if (sessionBuilt) return;
    sessionBuilt = true;
    for (const template of session) place(app.root, template);
    app.screens.hideUnshown();
    app.startup.brandBuiltScreens();
  };
  later.onSessionScreensWanted(buildSession);
  app.screens.onScreenShow((id) => {
    if (SESSION_SCREENS.has(id)) buildSession();
  });
  app.screens.screensBuilt();
  built(later);
  // a configuration that came while screens were still being built reaches them too; the
  // catalogue reaches them at their first show, like every screen
  app.startup.brandBuiltScreens();
  await later.includeHTML();
}

/** The screens of `Later.templates`, in their order. */
const LATER_SCREENS = [
  'register',
  'listPage',
  'articlePage',
  'preguntesArticlePage',
  'videosArticlePage',
  'documentsArticlePage',
  'enquestesArticlePage',
  'scormArticlePage',
] as const;
/** The screens built when the first session opens. */
const SESSION_SCREENS: ReadonlySet<string> = new Set([
  'articlePage',
  'preguntesArticlePage',
  'videosArticlePage',
  'documentsArticlePage',
  'scormArticlePage',
]);
