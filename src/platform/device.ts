import { Capacitor } from '@capacitor/core';
import { createWebSecureStore } from './secure-web';
import type { KeyValueStore, OpenedWindow, Platform, Position, PositionOptions } from './types';

const native = () => Capacitor.isNativePlatform();

/** Key-value storage: Capacitor Preferences on a phone, localStorage in a browser. */
function createStorage(): KeyValueStore {
  if (native()) {
    const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
    return {
      get: async (key) => (await (await plugin).get({ key })).value,
      set: async (key, value) => (await plugin).set({ key, value }),
      remove: async (key) => (await plugin).remove({ key }),
    };
  }
  return {
    get: async (key) => localStorage.getItem(key),
    set: async (key, value) => localStorage.setItem(key, value),
    remove: async (key) => localStorage.removeItem(key),
  };
}

/** The password store: Keychain or Keystore on a phone; encrypted in IndexedDB in a browser. */
function createSecureStore(): KeyValueStore {
  if (native()) {
    const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return {
      get: async (key) => {
        const value = await (await plugin).get(key).catch(() => null);
        return typeof value === 'string' ? value : null;
      },
      set: async (key, value) => (await plugin).set(key, value),
      remove: async (key) => {
        await (await plugin).remove(key);
      },
    };
  }
  return createWebSecureStore();
}

function platformName(): string {
  const name = Capacitor.getPlatform();
  if (name === 'android') return 'Android';
  if (name === 'ios') return 'iOS';
  return 'web';
}

function webWindow(win: Window | null): OpenedWindow {
  return { close: () => win?.close(), sent: (source) => win !== null && source === win };
}

function nativeBrowser(url: string): OpenedWindow {
  const plugin = import('@capacitor/browser').then((m) => m.Browser);
  void plugin.then((b) => b.open({ url }));
  return {
    close: () => void plugin.then((b) => b.close()).catch(() => undefined),
    // the system hands the callback over and names no sender: the state is the check there
    sent: (source) => source === undefined,
  };
}

/** Over-the-air updates on the web build: the service worker of the built app. */
function createWebUpdates(): Platform['updates'] {
  let registration: ServiceWorkerRegistration | undefined;
  let started = false;
  const supported = () => !native() && import.meta.env.PROD && 'serviceWorker' in navigator;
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

/** Over-the-air updates on a phone; their code loads only there, at the first use. */
function createNativeUpdates(options: DeviceOptions['updates'], storage: KeyValueStore): Platform['updates'] {
  const service = Promise.all([import('./ota'), import('./ota-native')]).then(([ota, bundles]) =>
    ota.createOtaUpdates({ ...options, storage, bundles: bundles.createNativeBundles() }),
  );
  return {
    available: () => options.publicKey !== '' && options.manifestUrl !== '',
    sync: (mayReload) => void service.then((s) => s.sync(mayReload)).catch(() => undefined),
    started: () => void service.then((s) => s.started()).catch(() => undefined),
  };
}

/** Screen views kept on the device, each sent with a beacon when an analytics address is set. */
function createAnalytics(endpoint: string): Platform['analytics'] {
  let tracker = '';
  return {
    available: () => true,
    startTracker(id) {
      tracker = id;
    },
    trackView(screen) {
      if (!endpoint) return;
      const body = JSON.stringify({ tracker, screen, at: Date.now() });
      navigator.sendBeacon?.(endpoint, new Blob([body], { type: 'application/json' }));
    },
  };
}

/** What the device layer needs of the build settings. */
export interface DeviceOptions {
  /** The app's own URL scheme, without ":". */
  appScheme: string;
  /** The relay page of the institutional sign-in; its origin is the only one whose messages count. */
  urlOauthRelay: string;
  /** Where screen views are sent with a beacon; empty keeps them on the device. */
  analyticsUrl: string;
  /** What over-the-air updates on a phone check a publication against. */
  updates: { appId: string; origin: string; version: string; manifestUrl: string; publicKey: string };
}

export function createDevicePlatform({
  appScheme,
  urlOauthRelay,
  analyticsUrl,
  updates,
}: DeviceOptions): Platform {
  const relayOrigin = (() => {
    try {
      return new URL(urlOauthRelay).origin;
    } catch {
      return '';
    }
  })();
  const storage = createStorage();
  return {
    storage,
    secureStore: createSecureStore(),
    language: {
      available: () => true,
      preferred: async () => {
        if (native()) {
          const { Device } = await import('@capacitor/device');
          return (await Device.getLanguageTag()).value || null;
        }
        return navigator.language || null;
      },
    },
    geolocation: {
      currentPosition: (options: PositionOptions) =>
        new Promise<Position>((resolve, reject) => {
          if (native()) {
            import('@capacitor/geolocation')
              .then((m) => m.Geolocation.getCurrentPosition(options))
              .then((p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }), reject);
            return;
          }
          if (!navigator.geolocation) {
            reject(new Error('no geolocation'));
            return;
          }
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(new Error(e.message)),
            options,
          );
        }),
    },
    browser: {
      openSystem: (url, options) =>
        native() ? nativeBrowser(url) : webWindow(window.open(url, '_blank', options ?? 'noopener')),
      inAppAvailable: () => true,
      openInApp: (url, options) =>
        native() ? nativeBrowser(url) : webWindow(window.open(url, '_blank', options)),
    },
    urlOpen: {
      onOpen(handler) {
        if (native()) {
          void import('@capacitor/app').then(({ App }) =>
            App.addListener('appUrlOpen', (event) => {
              if (event.url.startsWith(`${appScheme}:`)) handler(event.url);
            }),
          );
          return;
        }
        // The relay page hands the callback back to the window that opened it.
        window.addEventListener('message', (event) => {
          if (event.origin !== relayOrigin) return;
          const data: unknown = event.data;
          if (typeof data !== 'object' || data === null) return;
          const { type, url } = data as { type?: unknown; url?: unknown };
          if (type === 'formacio-oauth' && typeof url === 'string') handler(url, event.source);
        });
      },
    },
    platformName,
    orientation: {
      lock(orientation) {
        document.documentElement.dataset.orientation = orientation;
        if (native()) {
          void import('@capacitor/screen-orientation')
            .then((m) => m.ScreenOrientation.lock({ orientation }))
            .catch(() => undefined);
          return;
        }
        const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        o?.lock?.(orientation).catch(() => undefined);
      },
    },
    statusBar: {
      available: native,
      setDefaultStyle() {
        void import('@capacitor/status-bar')
          .then((m) => m.StatusBar.setStyle({ style: m.Style.Default }))
          .catch(() => undefined);
      },
    },
    files: {
      read: async (path) => {
        const response = await fetch(path);
        return { status: response.status, text: await response.text() };
      },
    },
    alert(text) {
      if (native()) {
        void import('@capacitor/dialog')
          .then(({ Dialog }) => Dialog.alert({ message: text }))
          .catch(() => undefined);
        return;
      }
      window.alert(text);
    },
    exitApp() {
      if (native()) void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
    },
    log: (line) => console.log(line),
    analytics: createAnalytics(analyticsUrl),
    updates: native() ? createNativeUpdates(updates, storage) : createWebUpdates(),
    events: {
      onDeviceReady(handler) {
        if (document.readyState === 'loading')
          document.addEventListener('DOMContentLoaded', handler, { once: true });
        else setTimeout(handler, 0);
      },
      onResume(handler) {
        if (native()) {
          void import('@capacitor/app').then(({ App }) => App.addListener('resume', handler));
          return;
        }
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler();
        });
      },
      onBackButton(handler) {
        // a listener replaces the web view's own back, so the app's back rule decides alone
        if (native())
          void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
      },
    },
  };
}
