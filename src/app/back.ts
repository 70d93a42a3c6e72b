import type { Platform } from '../platform';
import { isPanelOpen, isShown, type ScreenId, type Screens } from '../ui';

/**
 * The back rule, for the system's back (Android's button, the browser's back):
 * first it closes what lies over the screen (a popup, the menu, the search),
 * topmost first; else it acts as the screen's visible back control; on
 * `listPage` and `login`, which have none, it leaves the app.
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

/** What the back rule needs of the app. */
export interface BackContext {
  platform: Platform;
  screens: Screens;
}

/** One system back. */
export function systemBack({ platform, screens }: BackContext): void {
  const screen = screens.currentScreen();
  const screenEl = document.getElementById(screen);
  for (const layer of LAYERS) {
    const el = document.getElementById(layer.id);
    // a layer left open on another screen is not over this one
    if (!el || !screenEl?.contains(el) || !isOpen(el)) continue;
    layer.close();
    return;
  }
  const control = BACK_CONTROLS[screen];
  if (control === undefined) {
    platform.exitApp();
    return;
  }
  document.getElementById(control)?.click();
}

/** Connects the platform's back event to the rule. */
export function bindSystemBack(ctx: BackContext): void {
  ctx.platform.events.onBackButton(() => systemBack(ctx));
}
