import type { Article } from '../article';
import { drawStep } from '../article';
import type { Attendance } from '../attendance';
import { calendarInArticle } from '../calendar';
import { closeMenu, type ListPage } from '../catalogue';
import type { Downloads, DownloadsView } from '../downloads';
import type { Evaluation } from '../evaluation';
import { asNumber } from '../net';
import type { PendingView, PendingWrites } from '../pending';
import type { PersonalRecord } from '../record';
import { type AccountMenu, askSignOut } from '../signin/later';
import type { Surveys } from '../surveys';
import { readUpcoming, type Upcoming, type UpcomingSession } from '../upcoming';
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
    upcoming: Upcoming;
    account: AccountMenu;
    /** Runs before a session opens: the session's screens are built by then. */
    beforeSession: () => void;
  },
): void {
  const {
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
  } = parts;
  const featureContext = { ...app, page: article };
  listPage.onSessionOpen((idArticle) => {
    parts.beforeSession();
    article.loadArticle(idArticle);
  });
  listPage.plugIntoListPage(record.feature);
  listPage.plugIntoListPage(pending.feature);
  listPage.plugIntoListPage(upcoming.feature);
  listPage.plugIntoListPage(downloads.feature);
  // the user's own sign-out asks first when it would drop anything of theirs from the device
  listPage.plugIntoListPage({
    menuEntries: [
      {
        label: 'Cerrar Sesión',
        key: 'cerrarSesion',
        arrow: false,
        choose: () => void askSignOut(app, () => app.signin.signOut()),
      },
    ],
    // the account's links at the foot of the menu: the privacy notice and, where offered, the deletion
    menuFoot: () => account.accountMenuTemplate(closeMenu),
    switchUser: () => void askSignOut(app, () => app.signin.switchUser()),
  });
  // leaving an article loads again the view it was opened from: the tag's, the search results, or
  // the upcoming sessions
  article.plugIntoArticle({
    back: () => {
      if (!upcoming.backToView()) listPage.showViewAgain();
    },
  });
  // each article reply is the newest word on its session's day, times, place and entry window
  article.plugIntoArticle({
    steps: [
      drawStep({ name: 'upcoming', after: 'head', read: (reply) => ({ value: reply }) }, (reply, drawn) =>
        upcoming.noteArticle(articleSession(reply, drawn.idArticle)),
      ),
    ],
  });
  // a tap on a reminder opens its session as the calendar's link does, for the user it was meant for alone
  app.platform.notifications.onTap((data) => {
    // on the sign-in screens nobody is signed in: the link would wait there for whoever signs in next
    const signedOut = ['login', 'register'].includes(app.screens.currentScreen());
    if (!signedOut && data.user === upcoming.userTag()) app.links.route(data.link);
  });
  // the footer's four actions first: their buttons, popups and steps come before the other features'
  for (const action of article.footerActions) article.plugIntoArticle(action);
  article.plugIntoArticle(evaluation.feature);
  article.plugIntoArticle(surveys.feature);
  article.plugIntoArticle(attendance.feature);
  article.plugIntoArticle(calendarInArticle(featureContext, { added: upcoming.sessionAddedToCalendar }));
  article.plugIntoArticle(downloads.inArticle);
  // the packages' entries come after every other activity, and their step after the surveys'
  article.plugIntoArticle(article.scormInArticle);
}

/** An article reply's session for the upcoming sessions: the entry window counts as open only while the entry is due. */
const isZero = (value: unknown) => value !== undefined && value !== null && asNumber(value) === 0;

function articleSession(reply: Record<string, unknown>, idArticle: unknown): UpcomingSession | undefined {
  const session = readUpcoming({ ...reply, id_article: idArticle });
  if (session?.windowOpen) session.windowOpen = isZero(reply.confirm);
  return session;
}

/** A session opened from a view of the list page, as a tap on its row of the list opens it. */
export function openSessionFromList(
  app: App,
  article: Article,
  idArticle: string,
  beforeSession: () => void,
): void {
  beforeSession();
  article.loadArticle(idArticle);
  app.screens.slideTo('articlePage');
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
