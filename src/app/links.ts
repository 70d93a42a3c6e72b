import { fault, readAppLink, type Schedule } from '../core';
import type { Platform } from '../platform';
import type { Signin } from '../signin';
import type { ScreenId, Screens } from '../ui';

/** The kind under which a refused link is kept among the faults: never its text. */
class AppLinkRefused extends Error {
  override name = 'AppLinkRefused';
}

/** The screens a linked session may open over: the list and an article; elsewhere it waits for the user to come back. */
const OPENS_FROM: readonly ScreenId[] = ['listPage', 'articlePage'];

/** What the router needs of the app. */
export interface AppLinksContext {
  platform: Platform;
  settings: { appScheme: string };
  schedule: Schedule;
  screens: Screens;
  signin: Pick<Signin, 'handleOpenURL'>;
  /** The later screens' part, once built: it opens a linked session. */
  later: Promise<{ openLinkedSession(idArticle: string): void }>;
}

/** The app's router of links, whose state is the signed-in flag and the link that waits. */
export interface AppLinks {
  /**
   * Routes each opening of the app through its URL scheme: a session link to
   * the session, for the signed-in user only; an address that claims the session
   * route in any other form, or is too long, is refused and kept as a fault kind,
   * never shown; every other address goes to the institutional sign-in, whose
   * own checks decide whether it is the callback it waits for.
   */
  route(address: string, source?: unknown): void;
  /** A user has signed in and the list page shows: a link that waited opens now. */
  signedIn(): void;
  /** Binds the URL-scheme openings to the router; once. */
  bind(): void;
}

export function createAppLinks({
  platform,
  settings,
  schedule,
  screens,
  signin,
  later,
}: AppLinksContext): AppLinks {
  let signedIn = false;
  /** The session of a link that came before the user was signed in (or away from the list and articles). */
  let waiting: string | undefined;
  let bound = false;

  function takeWaiting(): void {
    if (waiting === undefined || !signedIn || !OPENS_FROM.includes(screens.currentScreen())) return;
    const idArticle = waiting;
    waiting = undefined;
    void later.then((part) => {
      // the user may have left while the screens were loading
      if (signedIn) part.openLinkedSession(idArticle);
    });
  }

  function route(address: string, source?: unknown): void {
    const link = readAppLink(address, settings.appScheme);
    if (link.kind === 'other') {
      signin.handleOpenURL(address, source);
      return;
    }
    if (link.kind === 'refused') {
      fault(platform, 'app link', new AppLinkRefused());
      return;
    }
    // a later link replaces one that waits
    waiting = link.idArticle;
    takeWaiting();
  }

  return {
    route,
    signedIn() {
      signedIn = true;
      takeWaiting();
    },
    bind() {
      if (bound) return;
      bound = true;
      // a sign-out, a switch of user or the idle lock: nobody is signed in, and a waiting link is dropped
      screens.onUserLeaves(() => {
        signedIn = false;
        waiting = undefined;
      });
      // back on the list or an article, a link that waited there opens (after the move)
      screens.onScreenShow(() => {
        if (waiting !== undefined) schedule.setTimeout(takeWaiting, 0);
      });
      platform.urlOpen.onOpen(route);
    },
  };
}
