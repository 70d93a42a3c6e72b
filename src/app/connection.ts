import type { AppState } from '../core';
import type { Connection, Requests } from '../net';
import type { Platform } from '../platform';
import { appText, type Catalogue } from '../texts';
import type { Screens } from '../ui';

/** "23/12/2026 22:40": the time of a kept copy, by the device's clock. */
export function copyTime(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The banner's text while offline: the oldest copy on screen gives its time. */
export function bannerText(catalogue: Catalogue, oldestCopy: number | undefined): string {
  const copy =
    oldestCopy === undefined ? '' : ` · ${appText(catalogue, 'copia_del')} ${copyTime(oldestCopy)}`;
  return `${appText(catalogue, 'sin_conexion')}${copy}`;
}

/** What the banner needs of the app. */
export interface ConnectionContext {
  requests: Requests;
  platform: Platform;
  screens: Screens;
  state: Readonly<AppState>;
}

/**
 * What the app says of the network. Replies bound to a screen run only while
 * it shows. Replies are kept on the device per user, and a request with no
 * reply shows the copy under the offline banner, which goes at the first
 * reply. A write that could not go is said by the later screens' one
 * message (`write-lost.ts`); nothing is ever resent.
 */
export function startConnection(
  banner: HTMLElement,
  { requests, platform, screens, state }: ConnectionContext,
): void {
  // the oldest kept copy shown since the last reply
  let oldestCopy: number | undefined;
  function showConnection(connection: Connection): void {
    if (connection.online) {
      oldestCopy = undefined;
      // every reply says so: the page changes only when it was offline
      if (!banner.hidden) {
        banner.hidden = true;
        document.body.classList.remove('offline');
      }
      return;
    }
    if (connection.copyAt !== undefined)
      oldestCopy = oldestCopy === undefined ? connection.copyAt : Math.min(oldestCopy, connection.copyAt);
    banner.textContent = bannerText(state, oldestCopy);
    banner.hidden = false;
    document.body.classList.add('offline');
  }
  requests.setScreenProbe(screens.currentScreen);
  requests.setReplyStore(platform.cache);
  requests.onConnectionChange(showConnection);
  // the loading overlay starts below the header, which the banner pushes down by its height (its text may wrap)
  if (typeof ResizeObserver === 'function')
    new ResizeObserver(() =>
      document.documentElement.style.setProperty(
        '--banner-h',
        `${banner.hidden ? 0 : banner.offsetHeight}px`,
      ),
    ).observe(banner);
}
