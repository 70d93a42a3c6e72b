import type { Article } from '../article';
import type { Attendance } from '../attendance';
import { calendarInArticle } from '../calendar';
import { closeMenu, type ListPage } from '../catalogue';
import type { Downloads, DownloadsView } from '../downloads';
import type { Evaluation } from '../evaluation';
import type { PendingView, PendingWrites } from '../pending';
import type { PersonalRecord } from '../record';
import type { Surveys } from '../surveys';
import type { App } from './types';

/**
 * The one place where the features plug into the two shells and the shells
 * into each other; before the later screens are built. The order of plugging
 * is the order of the parts in each slot.
 */
export function wireFeatures(
  app: App,
  parts: {
    article: Article;
    listPage: ListPage;
    record: PersonalRecord;
    pending: PendingView;
    downloads: DownloadsView;
    evaluation: Evaluation;
    attendance: Attendance;
    surveys: Surveys;
    /** Runs before a session opens: the session's screens are built by then. */
    beforeSession: () => void;
  },
): void {
  const { article, listPage, record, pending, downloads, evaluation, attendance, surveys } = parts;
  const featureContext = { ...app, page: article };
  listPage.onSessionOpen((idArticle) => {
    parts.beforeSession();
    article.loadArticle(idArticle);
  });
  listPage.plugIntoListPage(record.feature);
  listPage.plugIntoListPage(pending.feature);
  listPage.plugIntoListPage(downloads.feature);
  listPage.plugIntoListPage({
    menuEntries: [
      { label: 'Cerrar Sesión', key: 'cerrarSesion', arrow: false, choose: () => app.signin.signOut() },
    ],
    // the account's links at the foot of the menu: the privacy notice and, where offered, the deletion
    menuFoot: () => app.signin.accountMenuTemplate(closeMenu),
    switchUser: () => app.signin.switchUser(),
  });
  // leaving an article lists the current tag again
  article.plugIntoArticle({ back: () => listPage.listTagSessions(app.state.idTag) });
  // the footer's four actions first: their buttons, popups and steps come before the other features'
  for (const action of article.footerActions) article.plugIntoArticle(action);
  article.plugIntoArticle(evaluation.feature);
  article.plugIntoArticle(surveys.feature);
  article.plugIntoArticle(attendance.feature);
  article.plugIntoArticle(calendarInArticle(featureContext));
  article.plugIntoArticle(downloads.inArticle);
  // the packages' entries come after every other activity, and their step after the surveys'
  article.plugIntoArticle(article.scormInArticle);
}

/** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
export function openListPage(
  app: App,
  listPage: ListPage,
  writes: PendingWrites,
  downloads: Downloads,
): void {
  // the user's writes kept to send later, and the sessions downloaded, read from the device
  void writes.load();
  void downloads.load();
  listPage.loadTagMenu(app.state.idUser);
  listPage.listTagSessions(app.state.idTag);
  app.screens.moveTo('listPage');
}

/** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
export function openLinkedSession(app: App, article: Article, idArticle: string): void {
  if (app.screens.currentScreen() === 'articlePage') {
    article.closeArticlePopups();
    article.loadArticle(idArticle);
    return;
  }
  article.loadArticle(idArticle);
  app.screens.slideTo('articlePage');
}
