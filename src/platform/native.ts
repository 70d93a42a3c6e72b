import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import {
  createAnalytics,
  createFaultRecord,
  type DeviceOptions,
  lazyDownloads,
  markOrientation,
  onDeviceReady,
  PRECISE_LOCATION_OFF,
  readPackageFile,
} from './common';
import { createDeviceCache } from './device-cache';
import { contentBytes, sharedFileName, toBase64 } from './files';
import { createNativeKeptFiles } from './kept-files';
import { createNativeNotifications } from './notices';
import { createNativePackageHost } from './package-host';
import type {
  DeviceUnlockService,
  FileService,
  GeolocationService,
  KeyValueStore,
  OpenedWindow,
  Platform,
  Position,
  PositionOptions,
} from './types';

/**
 * The back at the app's root, on Android: the plugin's back callback turned
 * off hands the back to the system (its predictive back goes home), and on
 * again gives it to the app's handler. iOS has no system back.
 */
export function nativeBackAtRoot(atRoot: boolean): void {
  if (Capacitor.getPlatform() !== 'android') return;
  void import('@capacitor/app')
    .then(({ App }) => App.toggleBackButtonHandler({ enabled: !atRoot }))
    .catch(() => undefined);
}

/**
 * The phone's unlock through the biometric plugin: biometrics where enrolled,
 * else (and after failed tries) the phone's passcode; the plugin throws on a
 * cancel or a refusal, which counts as not confirmed.
 */
export function createNativeUnlock(): DeviceUnlockService {
  const plugin = () => import('@aparajita/capacitor-biometric-auth').then((m) => m.BiometricAuth);
  return {
    async available() {
      try {
        const check = await (await plugin()).checkBiometry();
        return check.isAvailable || check.deviceIsSecure;
      } catch {
        return false;
      }
    },
    async confirm({ reason, cancel }) {
      try {
        await (await plugin()).authenticate({
          reason,
          cancelTitle: cancel,
          allowDeviceCredential: true,
          androidTitle: reason,
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Capacitor Preferences. */
function createStorage(): KeyValueStore {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
  };
}

/**
 * The password store: Keychain on iOS, Keystore on Android. On iOS every item
 * is readable only while the phone is unlocked and never leaves it, not even
 * in an encrypted backup (`whenUnlockedThisDeviceOnly`); an item stored before
 * under the library's default (`whenUnlocked`) is written again under it at
 * its first read in each run (the write replaces the item, attribute and all).
 */
export function createSecureStore(): KeyValueStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then(async (m) => {
    await m.SecureStorage.setDefaultKeychainAccess(m.KeychainAccess.whenUnlockedThisDeviceOnly);
    return m.SecureStorage;
  });
  const rewritten = new Set<string>();
  return {
    get: async (key) => {
      const store = await plugin;
      const value = await store.get(key).catch(() => null);
      if (typeof value !== 'string') return null;
      if (!rewritten.has(key)) {
        rewritten.add(key);
        await store.set(key, value).catch(() => undefined);
      }
      return value;
    },
    set: async (key, value) => {
      rewritten.add(key);
      await (await plugin).set(key, value);
    },
    remove: async (key) => {
      await (await plugin).remove(key);
    },
  };
}

/** The words of an alert's button, in the app's languages: Spanish and English, else Catalan, as the app's texts. */
const ALERT_BUTTON = { ca: "D'acord", es: 'Aceptar', en: 'OK' } as const;

/** A modal alert whose button speaks the device's language (the system's own title would be English on iOS). */
export function createNativeAlert(): Platform['alert'] {
  const buttonTitle = async (): Promise<string> => {
    const { Device } = await import('@capacitor/device');
    const tag = await Device.getLanguageTag().then(
      (t) => t.value,
      () => '',
    );
    const language = tag.split(/[-_]/)[0]?.toLowerCase();
    return language === 'es' || language === 'en' ? ALERT_BUTTON[language] : ALERT_BUTTON.ca;
  };
  return (text) => {
    void Promise.all([import('@capacitor/dialog'), buttonTitle()])
      .then(([{ Dialog }, title]) => Dialog.alert({ message: text, buttonTitle: title }))
      .catch(() => undefined);
  };
}

/**
 * A fix wider than this is an approximate one: the phone gives the app its
 * approximate position only (Android's coarse position is about 2 km wide,
 * iOS's reduced accuracy kilometres too), while a precise fix is tens of metres.
 */
const APPROXIMATE_METRES = 1000;

/**
 * The position fix: the precise one (Android's fine position, iOS's full
 * accuracy), in the foreground only. An approximate fix, or on Android a grant
 * of the coarse position alone, fails as `PreciseLocationOff`, which the app
 * tells the user in words: such a fix cannot meet a session's radius.
 */
export function createNativeGeolocation(): GeolocationService {
  return {
    async currentPosition(options: PositionOptions): Promise<Position> {
      const { Geolocation } = await import('@capacitor/geolocation');
      const fix = await Geolocation.getCurrentPosition(options);
      const coarseOnly =
        Capacitor.getPlatform() === 'android' &&
        (await Geolocation.checkPermissions().then(
          (granted) => granted.location !== 'granted' && granted.coarseLocation === 'granted',
          () => false,
        ));
      if (coarseOnly || fix.coords.accuracy > APPROXIMATE_METRES) {
        const error = new Error('the precise position is off for the app');
        error.name = PRECISE_LOCATION_OFF;
        throw error;
      }
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    },
  };
}

function platformName(): string {
  const name = Capacitor.getPlatform();
  if (name === 'android') return 'Android';
  if (name === 'ios') return 'iOS';
  return 'web';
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

/** The cache folder of the files handed to the share sheet; sign-out empties it. */
const SHARED_FOLDER = 'shared';

/** Package files, and files handed over through the cache and the share sheet; both plugins load at the first share. */
export function createNativeFiles(): FileService {
  const plugins = () => Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const files: FileService = {
    read: readPackageFile,
    // the phone has no viewer of the app's own: the share sheet offers the ones it has
    open: (file) => files.share(file),
    async share(file) {
      const [{ Filesystem, Directory }, { Share }] = await plugins();
      const name = sharedFileName(file.name);
      const written = await Filesystem.writeFile({
        path: `${SHARED_FOLDER}/${name}`,
        data: toBase64(contentBytes(file.data)),
        directory: Directory.Cache,
        recursive: true,
      });
      try {
        await Share.share({ title: name, files: [written.uri] });
      } catch (error) {
        // closing the sheet without a choice is the user's answer, not a failure
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
      }
    },
    async forgetShared() {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      await Filesystem.rmdir({ path: SHARED_FOLDER, directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
    },
  };
  return files;
}

/** Openings through the app's scheme: each one while the app runs, and on Android the one that started it. */
export function createNativeUrlOpen(appScheme: string): Platform['urlOpen'] {
  return {
    onOpen(handler) {
      const take = (url: string | undefined) => {
        if (url?.startsWith(`${appScheme}:`)) handler(url);
      };
      void import('@capacitor/app').then(async ({ App }) => {
        await App.addListener('appUrlOpen', (event) => take(event.url));
        // Android hands the link that started the app only through the launch address (iOS keeps
        // the opening for the first listener): a session link tapped in the calendar starts it so
        if (Capacitor.getPlatform() === 'android') take((await App.getLaunchUrl())?.url);
      });
    },
  };
}

/** Over-the-air updates on a phone; their code loads only at the first use. */
function createNativeUpdates(options: DeviceOptions['updates'], storage: KeyValueStore): Platform['updates'] {
  const service = Promise.all([import('./ota'), import('./ota-native')]).then(([ota, bundles]) =>
    ota.createOtaUpdates({
      ...options,
      publicKeys: ota.updateKeyList(options.publicKey),
      storage,
      bundles: bundles.createNativeBundles(),
    }),
  );
  return {
    available: () => options.publicKey !== '' && options.manifestUrl !== '',
    sync: (mayReload) => void service.then((s) => s.sync(mayReload)).catch(() => undefined),
    started: () => void service.then((s) => s.started()).catch(() => undefined),
  };
}

/** The app packaged for Android or iOS: each service through its Capacitor plugin, loaded when first used. */
export function createNativePlatform({ appScheme, analyticsUrl, updates }: DeviceOptions): Platform {
  const faults = createFaultRecord();
  const storage = createStorage();
  return {
    storage,
    secureStore: createSecureStore(),
    language: {
      available: () => true,
      preferred: async () => {
        const { Device } = await import('@capacitor/device');
        return (await Device.getLanguageTag()).value || null;
      },
    },
    geolocation: createNativeGeolocation(),
    browser: {
      openSystem: (url) => nativeBrowser(url),
      inAppAvailable: () => true,
      openInApp: (url) => nativeBrowser(url),
    },
    urlOpen: createNativeUrlOpen(appScheme),
    platformName,
    orientation: {
      lock(orientation) {
        markOrientation(orientation);
        void import('@capacitor/screen-orientation')
          .then((m) => m.ScreenOrientation.lock({ orientation }))
          .catch(() => undefined);
      },
    },
    statusBar: {
      available: () => true,
      // the system bars of Capacitor's core: the bars' style follows the light or dark theme
      setDefaultStyle() {
        void SystemBars.setStyle({ style: SystemBarsStyle.Default }).catch(() => undefined);
      },
    },
    files: createNativeFiles(),
    keptFiles: createNativeKeptFiles(),
    downloads: lazyDownloads(() => import('./downloads').then((m) => m.createNativeDownloads())),
    packageHost: createNativePackageHost(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
    deviceUnlock: createNativeUnlock(),
    alert: createNativeAlert(),
    exitApp() {
      void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
    },
    log: (line) => console.log(line),
    fault: faults.fault,
    analytics: createAnalytics(analyticsUrl),
    cache: createDeviceCache(),
    notifications: createNativeNotifications(),
    online: () => navigator.onLine !== false,
    updates: createNativeUpdates(updates, storage),
    events: {
      onDeviceReady,
      onResume(handler) {
        void import('@capacitor/app').then(({ App }) => App.addListener('resume', handler));
      },
      onPause(handler) {
        void import('@capacitor/app').then(({ App }) => App.addListener('pause', handler));
      },
      onBackButton(handler) {
        // a listener replaces the web view's own back, so the app's back rule decides alone
        void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler()));
      },
      backAtRoot: nativeBackAtRoot,
    },
  };
}
