import type { FileService, KeptFileService, NotificationService, Platform } from './types';

/** What the device layer needs of the build settings. */
export interface DeviceOptions {
  /** The app's own URL scheme, without ":". */
  appScheme: string;
  /** The relay page of the institutional sign-in; its origin is the only one whose messages count. */
  urlOauthRelay: string;
  /** Where screen views are sent with a beacon; empty keeps them on the device. */
  analyticsUrl: string;
  /**
   * What over-the-air updates on a phone check a publication against;
   * `publicKey` is the setting's text: one key, or the current and the next
   * separated by a comma.
   */
  updates: { appId: string; origin: string; version: string; manifestUrl: string; publicKey: string };
}

/**
 * The name of the error with which a position fix fails when the user lets
 * the app have only the approximate position (Android's "approximate"
 * choice, iOS's "Precise" switch off): such a fix is kilometres wide.
 */
export const PRECISE_LOCATION_OFF = 'PreciseLocationOff';

/** Whether a failed position fix failed because the precise position is off for the app. */
export function isPreciseLocationOff(error: unknown): boolean {
  return error instanceof Error && error.name === PRECISE_LOCATION_OFF;
}

/** One contained fault: where it happened and the error's kind, nothing of its text. */
export interface FaultRecord {
  where: string;
  kind: string;
}

/** The kind of a thrown value: an error's name ("TypeError"), else its type ("string"). */
export function faultKind(error: unknown): string {
  if (error instanceof Error) return error.name || 'Error';
  return error === null ? 'null' : typeof error;
}

const KEPT_FAULTS = 50;

/** The faults of this run, the latest last; kept in memory only, never logged. */
export function createFaultRecord(): { faults: FaultRecord[]; fault: Platform['fault'] } {
  const faults: FaultRecord[] = [];
  return {
    faults,
    fault(where, error) {
      faults.push({ where, kind: faultKind(error) });
      if (faults.length > KEPT_FAULTS) faults.shift();
    },
  };
}

/** Screen views kept on the device, each sent with a beacon when an analytics address is set. */
export function createAnalytics(endpoint: string): Platform['analytics'] {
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

/** Files of the app's own package, read from where the app was loaded. */
export const readPackageFile: FileService['read'] = async (path) => {
  const response = await fetch(path);
  return { status: response.status, text: await response.text() };
};

export function onDeviceReady(handler: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', handler, { once: true });
  else setTimeout(handler, 0);
}

/** Marks the orientation on the document, for the style sheet; the device lock follows it. */
export function markOrientation(orientation: 'portrait' | 'landscape'): void {
  document.documentElement.dataset.orientation = orientation;
}

/**
 * The notifications of a service loaded when first used (out of the code that
 * loads first); `supported` answers `available` before it has loaded.
 */
export function lazyNotifications(
  supported: () => boolean,
  load: () => Promise<NotificationService>,
): NotificationService {
  let service: Promise<NotificationService> | undefined;
  const get = () => {
    service ??= load().catch((error: unknown) => {
      service = undefined;
      throw error;
    });
    return service;
  };
  return {
    available: supported,
    permit: async () => (await get()).permit(),
    schedule: async (notices) => (await get()).schedule(notices),
    cancel: async (ids) => (await get()).cancel(ids),
    cancelAll: async () => (await get()).cancelAll(),
    onTap: (handler) =>
      void get()
        .then((s) => s.onTap(handler))
        .catch(() => undefined),
  };
}

/** Kept copies whose code loads at the first use: the start of the app needs none of it. */
export function lazyKeptFiles(load: () => Promise<KeptFileService>): KeptFileService {
  let service: Promise<KeptFileService> | undefined;
  const get = () => {
    service ??= load().catch((error: unknown) => {
      // a chunk that could not load is asked for again next time
      service = undefined;
      throw error;
    });
    return service;
  };
  return {
    keep: async (owner, name, bytes) => (await get()).keep(owner, name, bytes),
    find: async (owner, name) => (await get()).find(owner, name),
    dropOthers: async (owner) => (await get()).dropOthers(owner),
    forgetAll: async () => (await get()).forgetAll(),
  };
}
