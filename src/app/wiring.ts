import { closeArticlePopups, loadArticle, plugIntoArticle } from '../article';
import { attendanceInArticle } from '../attendance';
import { calendarInArticle } from '../calendar';
import { listTagSessions, loadTagMenu, onSessionOpen, plugIntoListPage } from '../catalogue';
import { state } from '../core';
import { evaluationInArticle } from '../evaluation';
import { recordInListPage } from '../record';
import { surveysInArticle } from '../surveys';
import type { App } from './app';

let wired = false;
// The app whose sign-in the list page's entries reach: the shells' slots are still filled once
// per page load, so they reach the app of the moment through it.
let wiredApp: App | undefined;

/**
 * The one place where the features plug into the two shells and the shells
 * into each other; runs once, before the later screens are built. The order
 * of plugging is the order of the parts in each slot.
 */
export function wireFeatures(app: App): void {
  wiredApp = app;
  if (wired) return;
  wired = true;
  // leaving an article lists the current tag again
  plugIntoArticle({ back: () => listTagSessions(state.idTag) });
  plugIntoArticle(evaluationInArticle);
  plugIntoArticle(surveysInArticle);
  plugIntoArticle(attendanceInArticle);
  plugIntoArticle(calendarInArticle);
  onSessionOpen(loadArticle);
  plugIntoListPage(recordInListPage);
  plugIntoListPage({
    menuEntries: [
      { label: 'Cerrar Sesión', key: 'cerrarSesion', arrow: false, choose: () => wiredApp?.signin.signOut() },
    ],
    switchUser: () => wiredApp?.signin.switchUser(),
  });
}

/** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
export function openListPage(app: App): void {
  loadTagMenu(app.state.idUser);
  listTagSessions(app.state.idTag);
  app.screens.moveTo('listPage');
}

/** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
export function openLinkedSession(app: App, idArticle: string): void {
  if (app.screens.currentScreen() === 'articlePage') {
    closeArticlePopups();
    loadArticle(idArticle);
    return;
  }
  loadArticle(idArticle);
  app.screens.slideTo('articlePage');
}
