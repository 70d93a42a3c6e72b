import {
  chatInArticle,
  closeArticlePopups,
  consultInArticle,
  loadArticle,
  plugIntoArticle,
  rateInArticle,
  scormInArticle,
  shareInArticle,
} from '../article';
import { attendanceInArticle } from '../attendance';
import { calendarInArticle } from '../calendar';
import type { ListPage } from '../catalogue';
import { state } from '../core';
import { evaluationInArticle } from '../evaluation';
import type { PersonalRecord } from '../record';
import { surveysInArticle } from '../surveys';
import type { App } from './app';

let wired = false;
// The list page that the article's back returns to: the article's slots are still filled once per
// page load, so they reach the list page of the moment through it.
let wiredListPage: ListPage | undefined;

/**
 * The one place where the features plug into the two shells and the shells
 * into each other; before the later screens are built. The order of plugging
 * is the order of the parts in each slot.
 */
export function wireFeatures(app: App, listPage: ListPage, record: PersonalRecord): void {
  wiredListPage = listPage;
  listPage.onSessionOpen(loadArticle);
  listPage.plugIntoListPage(record.feature);
  listPage.plugIntoListPage({
    menuEntries: [
      { label: 'Cerrar Sesión', key: 'cerrarSesion', arrow: false, choose: () => app.signin.signOut() },
    ],
    switchUser: () => app.signin.switchUser(),
  });
  if (wired) return;
  wired = true;
  // leaving an article lists the current tag again
  plugIntoArticle({ back: () => wiredListPage?.listTagSessions(state.idTag) });
  // the footer's four actions first: their buttons, popups and steps come before the other features'
  plugIntoArticle(shareInArticle);
  plugIntoArticle(chatInArticle);
  plugIntoArticle(consultInArticle);
  plugIntoArticle(rateInArticle);
  plugIntoArticle(evaluationInArticle);
  plugIntoArticle(surveysInArticle);
  plugIntoArticle(attendanceInArticle);
  plugIntoArticle(calendarInArticle);
  // the packages' entries come after every other activity, and their step after the surveys'
  plugIntoArticle(scormInArticle);
}

/** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
export function openListPage(app: App, listPage: ListPage): void {
  listPage.loadTagMenu(app.state.idUser);
  listPage.listTagSessions(app.state.idTag);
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
