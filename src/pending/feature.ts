import { render } from 'lit-html';
import {
  closeMenu,
  headerModeOf,
  hideOwnView,
  type ListPageFeature,
  type ListPageFeatureContext,
  showOwnView,
} from '../catalogue';
import { fixedText } from '../texts/later';
import { byId } from '../ui';
import {
  pendingBannerTemplate,
  pendingHeaderTemplate,
  pendingListTemplate,
  pendingViewTemplate,
} from './markup';
import type { PendingWrites } from './store';

export const PENDING_MODE = 'pending';

/** The kept writes' part of the list page: its menu entry and view, and the banner that offers to send them. */
export interface PendingView {
  readonly feature: ListPageFeature;
  /** The "Pendents d'enviar" entry: what waits, and "Envia ara". */
  openPending(): void;
}

export function createPendingView(ctx: ListPageFeatureContext, writes: PendingWrites): PendingView {
  const { platform, requests, screens, state, listPage } = ctx;
  let sending = false;
  let online = platform.online();
  let viewOpen = false;
  let banner: HTMLElement | undefined;

  const view = () => document.getElementById('pendingView');

  async function sendAll(): Promise<void> {
    if (sending) return;
    sending = true;
    draw();
    try {
      await writes.sendAll();
    } finally {
      sending = false;
      draw();
    }
  }

  const remove = (item: string) => void writes.remove(item);

  function drawView(): void {
    const el = view();
    if (!el || !viewOpen) return;
    render(pendingListTemplate(state, writes.items(), { sendAll, remove }, sending, online), el);
  }

  /** `screen`: the screen that shows, or is about to (a screen's show hooks run before it is current). */
  function drawBanner(screen = screens.currentScreen()): void {
    const shown = online && !viewOpen && !sending && writes.waiting() > 0 && screen === 'listPage';
    if (!shown) {
      if (banner) banner.hidden = true;
      return;
    }
    if (!banner) {
      banner = document.createElement('div');
      banner.id = 'pendingBanner';
      banner.className = 'pendingBanner';
      banner.setAttribute('role', 'region');
      banner.setAttribute('aria-live', 'polite');
      document.body.append(banner);
    }
    banner.setAttribute('aria-label', fixedText(state, 'pendientes'));
    render(pendingBannerTemplate(state, writes.waiting(), { sendAll, show: openPending }), banner);
    banner.hidden = false;
  }

  function draw(): void {
    drawView();
    drawBanner();
  }

  function openPending(): void {
    showOwnView('pendingView');
    viewOpen = true;
    // the sent items of an earlier round have said what they had to
    if (!sending) writes.clearSent();
    listPage.showHeaderMode(PENDING_MODE);
    closeMenu();
    draw();
    byId('pendingView').focus?.();
  }

  function closeView(): void {
    viewOpen = false;
    hideOwnView('pendingView');
    drawBanner();
  }

  const setOnline = (now: boolean) => {
    if (now === online) return;
    online = now;
    draw();
  };
  writes.onChange(draw);
  requests.onConnectionChange((connection) => setOnline(connection.online));
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => setOnline(true));
    window.addEventListener('offline', () => setOnline(false));
  }
  screens.onScreenShow((screen) => drawBanner(screen));

  return {
    openPending,
    feature: {
      headerModes: [headerModeOf(PENDING_MODE, 'pendingHeader', pendingHeaderTemplate, draw)],
      views: pendingViewTemplate,
      menuEntries: [
        {
          label: "Pendents d'enviar",
          key: 'pendientes',
          arrow: true,
          // an outbox with nothing in it is no entry of the menu
          shown: () => writes.items().length > 0,
          choose: () => openPending(),
        },
      ],
      sessionsShown: closeView,
      userLeft: () => {
        writes.forget();
        closeView();
      },
    },
  };
}
