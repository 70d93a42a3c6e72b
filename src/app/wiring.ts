import { closeArticlePopups, loadArticle, plugIntoArticle } from '../article';
import { attendanceInArticle } from '../attendance';
import { calendarInArticle } from '../calendar';
import { closeMenu, listTagSessions, loadTagMenu, onSessionOpen, plugIntoListPage } from '../catalogue';
import { surveysInArticle } from '../components/enquestas';
import { state } from '../core';
import { evaluationInArticle } from '../evaluation';
import { recordInListPage } from '../record';
import { accountMenuTemplate, signOut, switchUser } from '../signin';
import { currentScreen, moveTo, slideTo } from '../ui';

let wired = false;

/**
 * The one place where the features plug into the two shells and the shells
 * into each other; runs once, before the later screens are built. The order
 * of plugging is the order of the parts in each slot.
 */
export function wireFeatures(): void {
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
    menuEntries: [{ label: 'Cerrar Sesión', key: 'cerrarSesion', arrow: false, choose: signOut }],
    // the account's links at the foot of the menu: the privacy notice and, where offered, the deletion
    menuFoot: () => accountMenuTemplate(closeMenu),
    switchUser,
  });
}

/** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
export function openListPage(): void {
  loadTagMenu(state.idUser);
  listTagSessions(state.idTag);
  moveTo('listPage');
}

/** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
export function openLinkedSession(idArticle: string): void {
  if (currentScreen() === 'articlePage') {
    closeArticlePopups();
    loadArticle(idArticle);
    return;
  }
  loadArticle(idArticle);
  slideTo('articlePage');
}
