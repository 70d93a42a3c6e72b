/** The device services that the app uses, one small interface each. */

/** Persistent key-value storage. Values are texts; absent keys read as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The preferred-language service. */
export interface LanguageService {
  /** Whether the service exists yet (polled at start-up). */
  available(): boolean;
  /** The device's preferred language tag (such as "es-US"), or null when it cannot tell. */
  preferred(): Promise<string | null>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Milliseconds before the fix is given up. */
  timeout: number;
  enableHighAccuracy: boolean;
  /** 0 refuses a cached position. */
  maximumAge: number;
}

/**
 * One position fix; rejects on time-out, refusal or no position, and on a
 * phone with an error named `PreciseLocationOff` (see `isPreciseLocationOff`)
 * when the user lets the app have only the approximate position.
 */
export interface GeolocationService {
  currentPosition(options: PositionOptions): Promise<Position>;
}

/** A browser window that the app opened. */
export interface OpenedWindow {
  close(): void;
  /**
   * Whether an opening of the app that came from `source` (see
   * `UrlOpenService.onOpen`) came from this window.
   */
  sent(source: unknown): boolean;
}

export interface BrowserService {
  /** Opens an address in the system browser. */
  openSystem(url: string, options?: string): OpenedWindow;
  /** Whether an in-app browser window can be opened. */
  inAppAvailable(): boolean;
  /** Opens an address in an in-app browser window with window options ("key=value,..."). */
  openInApp(url: string, options: string): OpenedWindow;
}

/** Openings of the app through its own URL scheme. */
export interface UrlOpenService {
  /**
   * Registers the handler that receives each address the app is opened with,
   * and where it came from: in a browser the window that posted it (the
   * message's `source`, null when it was none); undefined on a phone, where
   * the system opens the app through its scheme and names no sender. A
   * browser has no scheme of its own: there a link of the same form in the
   * page's address (`?link=...`) is handed over once, with source null.
   */
  onOpen(handler: (address: string, source?: unknown) => void): void;
}

export interface OrientationService {
  lock(orientation: 'portrait' | 'landscape'): void;
}

export interface StatusBarService {
  available(): boolean;
  setDefaultStyle(): void;
}

/** A file that the app hands to the user: its name (a base name; anything else is cut away), media type and content. */
export interface HandedFile {
  name: string;
  /** The media type, such as "text/calendar" or "application/pdf". */
  type: string;
  /** A text (written as UTF-8) or the bytes. */
  data: string | Uint8Array<ArrayBuffer>;
}

/** Files of the app's own package, and files that the app hands to the user. */
export interface FileService {
  /** A file of the package. Status 0 is what local package files give. */
  read(path: string): Promise<{ status: number; text: string }>;
  /**
   * Hands a file to the user: a download in a browser; on a phone a copy in
   * the app's cache, offered through the share sheet (which opens it in the
   * calendar, keeps it in files, sends it...). Resolves once handed over (a
   * share sheet closed without a choice counts as handed over); rejects when
   * it could not be.
   */
  share(file: HandedFile): Promise<void>;
  /**
   * Opens a file for the user to read: in a browser its own viewer in a new
   * tab; on a phone the share sheet, whose viewers open it. Rejects when it
   * could not be opened.
   */
  open(file: HandedFile): Promise<void>;
  /** Deletes the copies that `share` left in the app's cache (at sign-out); nothing to do in a browser. */
  forgetShared(): Promise<void>;
}

/**
 * Copies of files that the app keeps for the signed-in user in its own cache
 * (the certificates it handed over), so that they can be handed over again
 * without the network. Only one user's copies exist at a time.
 */
export interface KeptFileService {
  /** Keeps `bytes` under `name` for `owner`, replacing an earlier copy; every other owner's copies go first. */
  keep(owner: string, name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The copy kept under `name` for `owner`; undefined when there is none (or it is another owner's). */
  find(owner: string, name: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /** Deletes every other owner's copies (at each sign-in). */
  dropOthers(owner: string): Promise<void>;
  /** Deletes every kept copy (at sign-out). */
  forgetAll(): Promise<void>;
}

/** A file being written into the downloads, a chunk at a time, as it comes. */
export interface DownloadWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The file is whole: it replaces any earlier copy under its name. */
  close(): Promise<void>;
  /** The file is dropped, and any earlier copy under its name stays as it was. */
  abort(): Promise<void>;
}

/** What a file fetched straight to the device tells its caller, and how the caller steers it. */
export interface FileFetchWatch {
  /** Ends the fetch, the file dropped. */
  readonly signal: AbortSignal;
  /** The reply's status and content type came: whether its body is wanted (false ends the fetch, `refused`). */
  accept(status: number, contentType: string): boolean;
  /** The body's bytes that came so far: whether to go on (false ends the fetch, `ended`). */
  progress(bytes: number): boolean;
}

/**
 * How a file fetched straight to the device ended: kept whole with its bytes,
 * or not kept (and any earlier copy under its name left as it was): `refused`
 * by `accept` or redirected elsewhere, `ended` by `progress` or the signal,
 * `network` when the reply did not come whole, `device` when it could not be kept.
 */
export type FileFetchEnd =
  | { readonly kept: true; readonly bytes: number }
  | { readonly kept: false; readonly reason: 'refused' | 'ended' | 'network' | 'device' };

/**
 * The files of the sessions that the user downloaded to follow without the
 * network (pictures, documents), kept for the signed-in user apart from the
 * copies that the device keeps on its own, so that none goes until the user
 * removes it or signs out. Only one user's files exist at a time.
 */
export interface DownloadedFileService {
  /** Starts writing the file `name` of `owner`; every other owner's files go first. */
  create(owner: string, name: string): Promise<DownloadWriter>;
  /**
   * Where the platform has it (the browser): fetches `url` (no credentials to
   * another origin; a redirected reply is refused) straight into the file
   * `name` of `owner`, as `create` and a whole writing would keep it. The
   * browser takes the body in and keeps it itself, so that its bytes never pass
   * through the page's thread, which a body read chunk by chunk does: on a fast
   * network the page then spends whole tasks copying it. Without it, the caller
   * streams the body into `create`.
   */
  fetchInto?(owner: string, name: string, url: string, watch: FileFetchWatch): Promise<FileFetchEnd>;
  /** The file's bytes; undefined when there is none (or it is another owner's). */
  read(owner: string, name: string): Promise<Blob | undefined>;
  remove(owner: string, name: string): Promise<void>;
  /** Deletes every downloaded file (at sign-out). */
  forgetAll(): Promise<void>;
}

/** A file of a SCORM package's copy on the phone: its path on the package's origin, its type and its bytes. */
export interface PackageCopyFile {
  /** The path it answers on the package's origin ("/scorm/launch" for the launch page, whatever its query). */
  readonly path: string;
  /** Its content type, as the server gave it. */
  readonly type: string;
  /** The content security policy that the server gave it, which the copy keeps (the launch page's). */
  readonly policy?: string;
  readonly data: Uint8Array<ArrayBuffer>;
}

/** A file read from a package's web origin for its copy: the reply's status, type, policy and bytes. */
export interface FetchedPackageFile {
  readonly status: number;
  readonly type: string;
  readonly policy?: string;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * The phone's copies of SCORM packages, each served by the shell on an origin
 * of its own (never the app's, nor another package's), so that a package run
 * offline reaches no other page's storage or frames, as online. Only GET
 * requests for the files kept are answered; any other request on a package's
 * origin fails as a network failure would, so that the package's run-time
 * hands the app what it could not send. A browser has no such host: there a
 * package's own web origin keeps its copy through its service worker.
 */
export interface PackageHostService {
  /** The origin that serves package `pkg`'s copy; undefined for an id that is not a package's. */
  originOf(pkg: string): string | undefined;
  /** The package whose copy `origin` serves; undefined for any other origin. */
  packageAt(origin: string): string | undefined;
  /**
   * Reads a file of a package's web origin for its copy, without credentials
   * and without following a redirect: from the shell rather than the page,
   * whose policy names no package's origin among the hosts it may read.
   */
  fetchFile(address: string, timeoutMs: number): Promise<FetchedPackageFile>;
  /** Keeps the package's files as its copy, in place of any copy before; all or none. */
  keep(pkg: string, files: readonly PackageCopyFile[]): Promise<void>;
  /** Replaces one file of a kept package (a newer launch page); nothing when the package is not kept. */
  renew(pkg: string, file: PackageCopyFile): Promise<void>;
  /** Deletes the package's copy. */
  drop(pkg: string): Promise<void>;
  /** Deletes every package's copy (at sign-out). */
  dropAll(): Promise<void>;
}

/** The texts of the phone's unlock prompt, in the user's language. */
export interface UnlockPrompt {
  /** Why the app asks (the prompt's title on Android, its reason on iOS). */
  reason: string;
  /** The prompt's cancel button. */
  cancel: string;
}

/**
 * The phone's own unlock (its biometrics, or its passcode) asked before the
 * app uses the sign-in that it stored. A browser has no unlock that could
 * vouch for the stored password, so there it is never available.
 */
export interface DeviceUnlockService {
  /** Whether the phone can ask: biometrics enrolled, or at least a passcode set. */
  available(): Promise<boolean>;
  /** Asks; true once the phone has confirmed the user, false when refused, cancelled or impossible. */
  confirm(prompt: UnlockPrompt): Promise<boolean>;
}

export interface AnalyticsService {
  available(): boolean;
  startTracker(trackerId: string): void;
  trackView(screen: string): void;
}

/** Over-the-air updates: silent, immediate, verified. */
export interface UpdateService {
  available(): boolean;
  /**
   * Checks for an update and installs a verified one at once, with no dialog
   * and no report. `mayReload` says whether the app may reload now (no unsent
   * input); it is asked again right before the switch, and a false answer
   * leaves the update for a later sync.
   */
  sync(mayReload: () => boolean): void;
  /** The running bundle has started; until this is said the previous bundle is kept to go back to. */
  started(): void;
}

export interface LifecycleEvents {
  onDeviceReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /**
   * The app goes to the background or its page is being left: the platform's
   * pause on a phone, the page hidden or hidden for good (`visibilitychange`,
   * `pagehide`) in a browser. What must not be lost is written at once: the
   * page may be ended without another word.
   */
  onPause(handler: () => void): void;
  /**
   * Registers the handler of the system's back: Android's back button, the
   * browser's back. Once a handler is registered the system no longer goes
   * back on its own; the handler decides, and `exitApp` leaves.
   */
  onBackButton(handler: () => void): void;
  /**
   * Says whether the app stands at its root (`login`, or the first view of
   * `listPage` with nothing over it), where the back belongs to the system:
   * on Android the app's back handler is turned off there, so that the
   * system's predictive back animates home instead of the app closing its
   * activity; elsewhere the handler of `onBackButton` takes the back again.
   * Nothing in a browser, whose back the handler keeps (see `exitApp`).
   */
  backAtRoot(atRoot: boolean): void;
}

/** One copy kept on the device: a structured value and when it was kept (ms since the epoch). */
export interface KeptEntry {
  value: unknown;
  at: number;
}

/**
 * Copies kept on the device for reading offline, and drafts, each under its
 * user (a key of origin, organisation and user name); user "" holds what
 * every user shares (the texts, the configuration).
 */
export interface DeviceCache {
  /** The copy, or null when there is none (or the store cannot be read). */
  get(user: string, key: string): Promise<KeptEntry | null>;
  put(user: string, key: string, entry: KeptEntry): Promise<void>;
  remove(user: string, key: string): Promise<void>;
  /** The keys of the user's copies that begin with `prefix`. */
  keys(user: string, prefix: string): Promise<string[]>;
  /** Drops every copy of the user. */
  dropUser(user: string): Promise<void>;
  /** Drops every copy of every other user; the shared ones stay. */
  dropOthers(user: string): Promise<void>;
}

/** One local notification the app asks the device to show. */
export interface LocalNotice {
  /** A whole number from 1 to 2^31 - 1, the same for the same reminder, so that scheduling it again replaces it. */
  id: number;
  /** When it shows (ms since the epoch); a time already past shows it at once. */
  at: number;
  title: string;
  body: string;
  /** Handed back as it stands on a tap: the session's link and the key of the user it was scheduled for. */
  data: { link: string; user: string };
}

/**
 * Local notifications. A browser shows them only while the app's page (or
 * its worker) runs: its timers are the page's; a phone shows them at their
 * time whether the app runs or not.
 */
export interface NotificationService {
  /** Whether the device can show them at all. */
  available(): boolean;
  /** Asks the user's permission where the device needs it; true when granted. */
  permit(): Promise<boolean>;
  /** Schedules them; one with the id of a scheduled one replaces it. */
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  /** Cancels these, scheduled or shown. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Cancels every notification of the app, scheduled or shown. */
  cancelAll(): Promise<void>;
  /** A tap on one of the app's notifications: its data, as scheduled. */
  onTap(handler: (data: LocalNotice['data']) => void): void;
}

export interface Platform {
  storage: KeyValueStore;
  /** Holds the password; never in clear text at rest. */
  secureStore: KeyValueStore;
  language: LanguageService;
  geolocation: GeolocationService;
  browser: BrowserService;
  urlOpen: UrlOpenService;
  /** The platform name: "Android", "iOS" or "web". */
  platformName(): string;
  orientation: OrientationService;
  statusBar: StatusBarService;
  files: FileService;
  keptFiles: KeptFileService;
  /** The files of the sessions downloaded for offline use. */
  downloads: DownloadedFileService;
  /** The copies of SCORM packages on the phone, on origins of their own; none in a browser (see `PackageHostService`). */
  packageHost?: PackageHostService;
  /** Leaves the app: closes it on Android, goes back past it in a browser; nothing where an app cannot close itself (iOS). */
  exitApp(): void;
  /** A modal alert with a fixed text. */
  alert(text: string): void;
  /** One line of the diagnostic log, exactly as given. */
  log(line: string): void;
  /**
   * A failure that the app contained (a handler or hook that threw): recorded
   * by `where` (a fixed name of the place in the code) and the error's kind
   * only. Never written to the diagnostic log; never holds text of a request
   * or a reply.
   */
  fault(where: string, error: unknown): void;
  analytics: AnalyticsService;
  /** The phone's unlock before the stored sign-in is used (an optional setting). */
  deviceUnlock: DeviceUnlockService;
  updates: UpdateService;
  events: LifecycleEvents;
  /** Copies for reading offline and drafts, per user. */
  cache: DeviceCache;
  /** The session reminders. */
  notifications: NotificationService;
  /** False only when the device knows it has no network; true says nothing of the server. */
  online(): boolean;
}
