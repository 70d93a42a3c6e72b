import type { Platform } from '../platform';
import { isPanelOpen, isShown, type ScreenId, type Screens } from '../ui';

/**
 * The back rule, for the system's back (Android's button, the browser's back):
 * first it closes what lies over the screen (a dialog, a popup, the menu, the search),
 * topmost first; else it acts as the screen's visible back control; on
 * `listPage` it goes back to the view before (a tag's list, the search results,
 * a view of the menu's); on `login`, and on `listPage`'s first view, it leaves the app.
 */

interface Layer {
  /** The element that shows while the layer is open. */
  id: string;
  close(): void;
}

const click = (id: string) => () => document.getElementById(id)?.click();

// Topmost first. Each closes as its own control does, so what the closing does stays in one place.
const LAYERS: readonly Layer[] = [
  // the attendance confirmation's own dim layer closes whichever of its popups shows
  { id: 'articlePopupsContainer2', close: click('articlePopupsContainer2') },
  { id: 'popupConfirmacio', close: click('confirmacioCancelar') },
  // a tap on the dim layer closes the footer's popups and the result popup
  { id: 'articlePopupsContainer', close: click('articlePopupsContainer') },
  { id: 'popupSearch', close: click('searchCancel') },
  {
    id: 'tagMenu',
    close: () => void import('../catalogue').then((m) => m.closeMenu()),
  },
];

function isOpen(el: HTMLElement): boolean {
  return el.classList.contains('menuPanel') ? isPanelOpen(el) : isShown(el);
}

/** The visible back control of each screen that has one. */
const BACK_CONTROLS: Partial<Record<ScreenId, string>> = {
  register: 'returnbtn',
  articlePage: 'articleBack',
  preguntesArticlePage: 'preguntesBack',
  videosArticlePage: 'videosBack',
  documentsArticlePage: 'documentsBack',
  enquestesArticlePage: 'enquestesBack',
  scormArticlePage: 'scormClose',
};

/** What the back rule needs of the list page: the step back through its views. */
export interface ListPageBack {
  /** Goes back to the view before the one that shows; false at the first view. */
  backToPreviousView(): boolean;
}

/** What the back rule needs of the app. */
export interface BackContext {
  platform: Platform;
  screens: Screens;
  /** The later screens, once built: the list page and its views come with them. */
  later: Promise<{ listPage: ListPageBack }>;
}

/** The topmost layer open over the screen that shows, if any. */
function layerOver(screen: ScreenId): Layer | undefined {
  const screenEl = document.getElementById(screen);
  return LAYERS.find((layer) => {
    const el = document.getElementById(layer.id);
    // a layer left open on another screen is not over this one
    return el !== null && screenEl?.contains(el) === true && isOpen(el);
  });
}

/** One system back; `listPage` is the list page once built. */
export function systemBack({ platform, screens }: Omit<BackContext, 'later'>, listPage?: ListPageBack): void {
  // a modal dialog (the account's confirmation) lies over every screen: it goes first, as its cancel does
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (dialog) {
    if (typeof dialog.close === 'function') dialog.close();
    dialog.removeAttribute('open');
    return;
  }
  const screen = screens.currentScreen();
  const layer = layerOver(screen);
  if (layer) {
    layer.close();
    return;
  }
  if (screen === 'listPage' && listPage?.backToPreviousView()) return;
  const control = BACK_CONTROLS[screen];
  if (control === undefined) {
    // what was typed a moment ago is written before the page goes, which it may do at once
    screens.leaveAfterHooks(() => platform.exitApp());
    return;
  }
  document.getElementById(control)?.click();
}

/**
 * Whether the app stands at its root, where the back leaves it: `login`, or
 * `listPage` showing its first view (the sessions, no view of the menu's or
 * the search's) with nothing over it; a modal dialog anywhere is over it too.
 */
export function atRoot(screens: Screens): boolean {
  const screen = screens.currentScreen();
  if (screen !== 'login' && screen !== 'listPage') return false;
  if (layerOver(screen) || document.querySelector('dialog[open]')) return false;
  // the list page says which of its views shows
  return (
    screen === 'login' ||
    document.querySelector('#listPage[data-view=first] #sessionsHeader:not([hidden])') !== null
  );
}

/**
 * Connects the platform's back event to the rule, and tells the platform
 * each time the app comes to its root or leaves it (screens, layers and views
 * show by classes and attributes, which the watch follows).
 */
export function bindSystemBack(ctx: BackContext): void {
  const events = ctx.platform.events;
  let listPage: ListPageBack | undefined;
  void ctx.later.then((part) => {
    listPage = part.listPage;
  });
  events.onBackButton(() => systemBack(ctx, listPage));
  let said: boolean | undefined;
  const tell = () => {
    const now = atRoot(ctx.screens);
    if (now === said) return;
    said = now;
    events.backAtRoot(now);
  };
  tell();
  new MutationObserver(tell).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'hidden', 'open', 'data-view'],
  });
}
