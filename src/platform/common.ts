import type {
  DownloadedFileService,
  FileService,
  KeptFileService,
  NotificationService,
  Platform,
} from './types';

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
 * A service whose code loads at its first use (the start of the app needs none
 * of it): each of `methods` waits for it. A chunk that could not load is asked
 * for again at the next call.
 */
export function lazyService<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let service: Promise<T> | undefined;
  const get = () => {
    service ??= load().catch((error: unknown) => {
      service = undefined;
      throw error;
    });
    return service;
  };
  const call =
    (name: keyof T) =>
    async (...args: unknown[]) =>
      ((await get())[name] as (...a: unknown[]) => unknown)(...args);
  return Object.fromEntries(methods.map((name) => [name, call(name)])) as T;
}

/** Kept copies whose code loads at the first use. */
export const lazyKeptFiles = (load: () => Promise<KeptFileService>): KeptFileService =>
  lazyService(load, ['keep', 'find', 'dropOthers', 'forgetAll']);

/**
 * The notifications of a service loaded when first used; `supported` answers
 * `available` before it has loaded, and a tap's handler is held until it has.
 */
export function lazyNotifications(
  supported: () => boolean,
  load: () => Promise<NotificationService>,
): NotificationService {
  const service = lazyService(load, ['permit', 'schedule', 'cancel', 'cancelAll', 'onTap']);
  return {
    ...service,
    available: supported,
    onTap: (handler) => void (service.onTap(handler) as unknown as Promise<void>).catch(() => undefined),
  };
}

/** Downloads whose code loads at the first use; `fetches` where the platform has `fetchInto`. */
export const lazyDownloads = (
  load: () => Promise<DownloadedFileService>,
  fetches = false,
): DownloadedFileService =>
  lazyService<DownloadedFileService>(load, [
    'create',
    'read',
    'remove',
    'forgetAll',
    ...(fetches ? (['fetchInto'] as const) : []),
  ]);
