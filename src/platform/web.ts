import {
  createAnalytics,
  createFaultRecord,
  type DeviceOptions,
  lazyDownloads,
  lazyKeptFiles,
  lazyNotifications,
  lazyService,
  markOrientation,
  onDeviceReady,
  readPackageFile,
} from './common';
import { createDeviceCache } from './device-cache';
import type { OpenedWindow, Platform } from './types';
import { createWebBack } from './web-back';

function webWindow(win: Window | null): OpenedWindow {
  return { close: () => win?.close(), sent: (source) => win !== null && source === win };
}

/** The query parameter through which an address of the web build carries a link into the app. */
export const START_LINK_PARAMETER = 'link';

/**
 * The link that the page's address carries (`?link=<scheme>://...`), taken
 * once: removed from the address, so that a reload or a shared address does
 * not open it again. Only a link of the app's scheme is taken.
 */
export function takeStartLink(appScheme: string): string | undefined {
  const address = new URL(window.location.href);
  const link = address.searchParams.get(START_LINK_PARAMETER);
  if (link === null) return undefined;
  address.searchParams.delete(START_LINK_PARAMETER);
  window.history.replaceState(window.history.state, '', address.href);
  return link.startsWith(`${appScheme}:`) ? link : undefined;
}

/** Over-the-air updates of the web build: the service worker of the built app. */
function createUpdates(): Platform['updates'] {
  let registration: ServiceWorkerRegistration | undefined;
  let started = false;
  const supported = () => import.meta.env.PROD && 'serviceWorker' in navigator;
  if (supported()) {
    // the worker keeps this page's build until no page runs it: it asks, the page says
    const build = document.querySelector<HTMLMetaElement>('meta[name="formacio-build"]')?.content ?? '';
    navigator.serviceWorker.addEventListener('message', (event) => {
      const data: unknown = event.data;
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === 'formacio-build?'
      )
        event.ports[0]?.postMessage(build);
    });
    // messages reach the page only once it says so
    navigator.serviceWorker.startMessages();
  }
  return {
    available() {
      if (!supported()) return false;
      if (!started) {
        started = true;
        navigator.serviceWorker
          .register('./sw.js', { scope: './' })
          .then((r) => {
            registration = r;
          })
          .catch(() => undefined);
      }
      return registration !== undefined;
    },
    sync(mayReload) {
      const r = registration;
      if (!r) return;
      void r
        .update()
        .then(() => {
          if (mayReload()) r.waiting?.postMessage('activate');
        })
        .catch(() => undefined);
    },
    started() {},
  };
}

/** The app in a browser: localStorage, the encrypted IndexedDB store, window.open, the relay page's messages. */
export function createWebPlatform({ appScheme, urlOauthRelay, analyticsUrl }: DeviceOptions): Platform {
  const relayOrigin = (() => {
    try {
      return new URL(urlOauthRelay).origin;
    } catch {
      return '';
    }
  })();
  const faults = createFaultRecord();
  const back = createWebBack();
  return {
    storage: {
      get: async (key) => localStorage.getItem(key),
      set: async (key, value) => localStorage.setItem(key, value),
      remove: async (key) => localStorage.removeItem(key),
    },
    // the encrypted store loads at its first read: the sign-in screen shows before anything is read from it
    secureStore: lazyService(
      () => import('./secure-web').then((m) => m.createWebSecureStore()),
      ['get', 'set', 'remove'],
    ),
    language: {
      available: () => true,
      preferred: async () => navigator.language || null,
    },
    // the position and the download: their code comes at their first use, on the later screens
    geolocation: {
      currentPosition: (options) => import('./web-later').then((later) => later.currentPosition(options)),
    },
    browser: {
      openSystem: (url, options) => webWindow(window.open(url, '_blank', options ?? 'noopener')),
      inAppAvailable: () => true,
      openInApp: (url, options) => webWindow(window.open(url, '_blank', options)),
    },
    urlOpen: {
      onOpen(handler) {
        // The relay page hands the callback back to the window that opened it.
        window.addEventListener('message', (event) => {
          if (event.origin !== relayOrigin) return;
          const data: unknown = event.data;
          if (typeof data !== 'object' || data === null) return;
          const { type, url } = data as { type?: unknown; url?: unknown };
          if (type === 'formacio-oauth' && typeof url === 'string') handler(url, event.source);
        });
        // the web build's stand-in for being opened through the scheme: a link in the page's address, posted by no window
        const link = takeStartLink(appScheme);
        if (link !== undefined) setTimeout(() => handler(link, null), 0);
      },
    },
    platformName: () => 'web',
    orientation: {
      lock(orientation) {
        markOrientation(orientation);
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o?.lock?.(orientation).catch(() => undefined);
      },
    },
    statusBar: { available: () => false, setDefaultStyle: () => undefined },
    // a download belongs to the user: the app keeps no copy to forget
    files: {
      read: readPackageFile,
      share: (file) => import('./web-later').then((later) => later.downloadFile(file)),
      // its code comes with the downloads', whose documents it opens
      open: (file) => import('./downloads').then((m) => m.openFile(file)),
      forgetShared: async () => undefined,
    },
    // a browser cannot ask the phone's unlock for the app: the setting is not offered
    deviceUnlock: { available: async () => false, confirm: async () => false },
    keptFiles: lazyKeptFiles(() => import('./kept-files').then((m) => m.createWebKeptFiles())),
    downloads: lazyDownloads(() => import('./downloads').then((m) => m.createWebDownloads()), true),
    alert: (text) => window.alert(text),
    // a tab is not the app's to close: leaving goes back past the app's page
    exitApp: () => back.exitApp(),
    log: (line) => console.log(line),
    fault: faults.fault,
    analytics: createAnalytics(analyticsUrl),
    cache: createDeviceCache(),
    // shown only while the app's page runs: the timers are the page's
    notifications: lazyNotifications(
      () => typeof Notification === 'function',
      () => import('./notices').then((m) => m.createWebNotifications()),
    ),
    online: () => navigator.onLine !== false,
    updates: createUpdates(),
    events: {
      onDeviceReady,
      onResume(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler();
        });
      },
      onPause(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') handler();
        });
        window.addEventListener('pagehide', () => handler());
      },
      onBackButton: (handler) => back.onBackButton(handler),
      // a tab has no home to go back to: the guard's rule stays everywhere
      backAtRoot: () => undefined,
    },
  };
}
