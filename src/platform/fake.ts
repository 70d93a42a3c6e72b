import { DEVICE_PACKAGE_ORIGINS, devicePackageAt, devicePackageOrigin } from '@formacio/shared';
import { type FaultRecord, faultKind } from './common';
import type {
  DeviceCache,
  HandedFile,
  KeptEntry,
  KeyValueStore,
  LocalNotice,
  OpenedWindow,
  PackageCopyFile,
  PackageHostService,
  Platform,
  Position,
  PositionOptions,
  UnlockPrompt,
} from './types';

interface FakeCall {
  service: string;
  args: unknown[];
}

class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(
    private readonly name: string,
    private readonly calls: FakeCall[],
  ) {}
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push({ service: `${this.name}.set`, args: [key, value] });
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push({ service: `${this.name}.remove`, args: [key] });
    this.data.delete(key);
  }
}

/** The device's copies in memory, by user, then key. */
class MemoryCache implements DeviceCache {
  readonly users = new Map<string, Map<string, KeptEntry>>();
  async get(user: string, key: string): Promise<KeptEntry | null> {
    return this.users.get(user)?.get(key) ?? null;
  }
  async put(user: string, key: string, entry: KeptEntry): Promise<void> {
    if (!this.users.has(user)) this.users.set(user, new Map());
    this.users.get(user)!.set(key, entry);
  }
  async remove(user: string, key: string): Promise<void> {
    this.users.get(user)?.delete(key);
  }
  async keys(user: string, prefix: string): Promise<string[]> {
    return [...(this.users.get(user)?.keys() ?? [])].filter((key) => key.startsWith(prefix));
  }
  async dropUser(user: string): Promise<void> {
    this.users.delete(user);
  }
  async dropOthers(user: string): Promise<void> {
    for (const other of [...this.users.keys()]) if (other !== user && other !== '') this.users.delete(other);
  }
}

interface FakeWindow extends OpenedWindow {
  url: string;
  options: string | undefined;
  kind: 'system' | 'inApp';
  closed: boolean;
}

type PendingFix = {
  options: PositionOptions;
  resolve: (p: Position) => void;
  reject: (e: Error) => void;
};

/**
 * An in-memory platform that records every call. Services appear when a test
 * says so (`languageTag`, `analyticsReady`, `updatesReady`, `statusBarReady`).
 */
export class FakePlatform implements Platform {
  readonly calls: FakeCall[] = [];
  readonly logs: string[] = [];
  readonly alerts: string[] = [];
  /** The contained faults; the tests' shared check expects none unless a test takes them. */
  readonly faults: FaultRecord[] = [];
  readonly windows: FakeWindow[] = [];
  readonly views: string[] = [];
  readonly fixes: PendingFix[] = [];
  readonly storage: MemoryStore;
  readonly secureStore: MemoryStore;
  readonly cache = new MemoryCache();
  /** What the device says of its network (`online()`). */
  deviceOnline = true;
  /** `undefined`: the language service is missing; null: it cannot tell. */
  languageTag: string | null | undefined = undefined;
  analyticsReady = false;
  updatesReady = false;
  statusBarReady = false;
  inAppReady = true;
  name = 'web';
  /** Package files by path; a missing path gives status 404. */
  readonly packageFiles = new Map<string, { status: number; text: string }>();
  private urlHandler: ((address: string, source?: unknown) => void) | undefined;
  private readonly resumeHandlers: (() => void)[] = [];
  private readonly pauseHandlers: (() => void)[] = [];
  private readonly readyHandlers: (() => void)[] = [];
  private readonly backHandlers: (() => void)[] = [];

  constructor() {
    this.storage = new MemoryStore('storage', this.calls);
    this.secureStore = new MemoryStore('secureStore', this.calls);
  }

  readonly language = {
    available: () => this.languageTag !== undefined,
    preferred: async () => this.languageTag ?? null,
  };

  readonly geolocation = {
    currentPosition: (options: PositionOptions) =>
      new Promise<Position>((resolve, reject) => {
        this.calls.push({ service: 'geolocation', args: [options] });
        this.fixes.push({ options, resolve, reject });
      }),
  };

  readonly browser = {
    openSystem: (url: string, options?: string) => this.open('system', url, options),
    inAppAvailable: () => this.inAppReady,
    openInApp: (url: string, options: string) => this.open('inApp', url, options),
  };

  readonly urlOpen = {
    onOpen: (handler: (address: string, source?: unknown) => void) => {
      this.urlHandler = handler;
    },
  };

  readonly orientation = {
    lock: (orientation: 'portrait' | 'landscape') =>
      this.calls.push({ service: 'orientation', args: [orientation] }),
  };

  readonly statusBar = {
    available: () => this.statusBarReady,
    setDefaultStyle: () => this.calls.push({ service: 'statusBar', args: [] }),
  };

  /** The files handed to the user, in order; `forgetShared` empties it, as it deletes a phone's copies. */
  readonly shared: HandedFile[] = [];
  /** The files opened for the user to read. */
  readonly opened: HandedFile[] = [];
  /** Set to make the next hand-overs fail, as a full disk or a missing share sheet would. */
  shareFails = false;

  readonly files = {
    read: async (path: string) => this.packageFiles.get(path) ?? { status: 404, text: '' },
    share: async (file: HandedFile) => {
      this.calls.push({ service: 'files.share', args: [file.name, file.type] });
      if (this.shareFails) throw new Error('share failed');
      this.shared.push(file);
    },
    open: async (file: HandedFile) => {
      this.calls.push({ service: 'files.open', args: [file.name, file.type] });
      this.opened.push(file);
    },
    forgetShared: async () => {
      this.calls.push({ service: 'files.forgetShared', args: [] });
      this.shared.length = 0;
    },
  };

  /** The kept copies, by owner and then name; `keptFails` makes the next copies fail to be kept. */
  readonly kept = new Map<string, Map<string, Uint8Array<ArrayBuffer>>>();
  keptFails = false;

  readonly keptFiles = {
    keep: async (owner: string, name: string, bytes: Uint8Array<ArrayBuffer>) => {
      this.calls.push({ service: 'keptFiles.keep', args: [owner, name] });
      if (this.keptFails) throw new Error('keep failed');
      await this.keptFiles.dropOthers(owner);
      const own = this.kept.get(owner) ?? new Map<string, Uint8Array<ArrayBuffer>>();
      own.set(name, bytes.slice());
      this.kept.set(owner, own);
    },
    find: async (owner: string, name: string) => this.kept.get(owner)?.get(name)?.slice(),
    dropOthers: async (owner: string) => {
      for (const other of [...this.kept.keys()]) if (other !== owner) this.kept.delete(other);
    },
    forgetAll: async () => {
      this.calls.push({ service: 'keptFiles.forgetAll', args: [] });
      this.kept.clear();
    },
  };

  /** The downloaded files, by owner and then name; `downloadsFail` makes the next writes fail. */
  readonly downloaded = new Map<string, Map<string, Uint8Array<ArrayBuffer>>>();
  downloadsFail = false;

  readonly downloads = {
    create: async (owner: string, name: string) => {
      for (const other of [...this.downloaded.keys()]) if (other !== owner) this.downloaded.delete(other);
      const parts: Uint8Array<ArrayBuffer>[] = [];
      return {
        write: async (chunk: Uint8Array<ArrayBuffer>) => {
          if (this.downloadsFail) throw new Error('device full');
          parts.push(chunk.slice());
        },
        close: async () => {
          const whole = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
          let at = 0;
          for (const part of parts) {
            whole.set(part, at);
            at += part.byteLength;
          }
          const own = this.downloaded.get(owner) ?? new Map<string, Uint8Array<ArrayBuffer>>();
          own.set(name, whole);
          this.downloaded.set(owner, own);
        },
        abort: async () => {
          parts.length = 0;
        },
      };
    },
    read: async (owner: string, name: string) => {
      const bytes = this.downloaded.get(owner)?.get(name);
      return bytes === undefined ? undefined : new Blob([bytes.slice()]);
    },
    remove: async (owner: string, name: string) => {
      this.downloaded.get(owner)?.delete(name);
    },
    forgetAll: async () => {
      this.calls.push({ service: 'downloads.forgetAll', args: [] });
      this.downloaded.clear();
    },
  };

  /**
   * The phone's package host, on Android's origins, once `hostPackages` is
   * called (a browser has none); its copies by package, then path.
   */
  packageHost?: PackageHostService;
  readonly hostedPackages = new Map<string, Map<string, PackageCopyFile>>();

  /** Gives this platform the phone's package host, as a phone has; its shell reads files through `read`. */
  hostPackages(read: typeof fetch = fetch): this {
    const pattern = DEVICE_PACKAGE_ORIGINS.android;
    const hosted = this.hostedPackages;
    this.packageHost = {
      fetchFile: async (address, timeoutMs) => {
        this.calls.push({ service: 'packageHost.fetchFile', args: [address] });
        const reply = await read(address, {
          credentials: 'omit',
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
        const policy = reply.headers.get('content-security-policy');
        return {
          status: reply.status,
          type: reply.headers.get('content-type') ?? 'application/octet-stream',
          ...(policy ? { policy } : {}),
          data: new Uint8Array(await reply.arrayBuffer()),
        };
      },
      originOf: (pkg) => devicePackageOrigin(pattern, pkg),
      packageAt: (origin) => devicePackageAt(pattern, origin),
      keep: async (pkg, files) => {
        this.calls.push({ service: 'packageHost.keep', args: [pkg, files.map((f) => f.path)] });
        if (this.downloadsFail) throw new Error('device full');
        hosted.set(pkg, new Map(files.map((f) => [f.path, f])));
      },
      renew: async (pkg, file) => {
        this.calls.push({ service: 'packageHost.renew', args: [pkg, file.path] });
        hosted.get(pkg)?.set(file.path, file);
      },
      drop: async (pkg) => {
        this.calls.push({ service: 'packageHost.drop', args: [pkg] });
        hosted.delete(pkg);
      },
      dropAll: async () => {
        this.calls.push({ service: 'packageHost.dropAll', args: [] });
        hosted.clear();
      },
    };
    return this;
  }

  readonly analytics = {
    available: () => this.analyticsReady,
    startTracker: (trackerId: string) => this.calls.push({ service: 'analytics.start', args: [trackerId] }),
    trackView: (screen: string) => {
      this.views.push(screen);
    },
  };

  readonly updates = {
    available: () => this.updatesReady,
    sync: (mayReload: () => boolean) => this.calls.push({ service: 'updates.sync', args: [mayReload] }),
    started: () => this.calls.push({ service: 'updates.started', args: [] }),
  };

  readonly events = {
    onDeviceReady: (handler: () => void) => {
      this.readyHandlers.push(handler);
    },
    onResume: (handler: () => void) => {
      this.resumeHandlers.push(handler);
    },
    onPause: (handler: () => void) => {
      this.pauseHandlers.push(handler);
    },
    onBackButton: (handler: () => void) => {
      this.backHandlers.push(handler);
    },
    backAtRoot: (atRoot: boolean) => {
      this.atRoot = atRoot;
      this.calls.push({ service: 'events.backAtRoot', args: [atRoot] });
    },
  };

  /** Whether the phone can ask its unlock; the answers it gives, in turn (false once they run out). */
  unlockReady = false;
  unlockAnswers: boolean[] = [];

  readonly deviceUnlock = {
    available: async () => this.unlockReady,
    confirm: async (prompt: UnlockPrompt) => {
      this.calls.push({ service: 'deviceUnlock.confirm', args: [prompt] });
      return this.unlockReady && (this.unlockAnswers.shift() ?? false);
    },
  };

  /** Whether the device shows notifications, and the user's answer to the permission's question. */
  noticesReady = true;
  noticesPermitted = true;
  /** The notifications scheduled and not cancelled, by id. */
  readonly notices = new Map<number, LocalNotice>();
  private readonly tapHandlers: ((data: LocalNotice['data']) => void)[] = [];

  readonly notifications = {
    available: () => this.noticesReady,
    permit: async () => {
      this.calls.push({ service: 'notifications.permit', args: [] });
      return this.noticesReady && this.noticesPermitted;
    },
    schedule: async (notices: readonly LocalNotice[]) => {
      this.calls.push({ service: 'notifications.schedule', args: [notices.map((n) => n.id)] });
      for (const notice of notices) this.notices.set(notice.id, { ...notice, data: { ...notice.data } });
    },
    cancel: async (ids: readonly number[]) => {
      this.calls.push({ service: 'notifications.cancel', args: [[...ids]] });
      for (const id of ids) this.notices.delete(id);
    },
    cancelAll: async () => {
      this.calls.push({ service: 'notifications.cancelAll', args: [] });
      this.notices.clear();
    },
    onTap: (handler: (data: LocalNotice['data']) => void) => {
      this.tapHandlers.push(handler);
    },
  };

  /** The user taps a notification (one scheduled, or any data a stale one could carry). */
  tapNotice(data: LocalNotice['data']): void {
    for (const handler of this.tapHandlers) handler(data);
  }

  /** What the app last said of its root (`events.backAtRoot`); undefined until it says. */
  atRoot: boolean | undefined;

  /** How many times the app asked to leave. */
  exits = 0;

  exitApp(): void {
    this.exits += 1;
    this.calls.push({ service: 'exitApp', args: [] });
  }

  online(): boolean {
    return this.deviceOnline;
  }

  platformName(): string {
    return this.name;
  }

  alert(text: string): void {
    this.alerts.push(text);
  }

  log(line: string): void {
    this.logs.push(line);
  }

  fault(where: string, error: unknown): void {
    this.faults.push({ where, kind: faultKind(error) });
  }

  /** The faults so far, forgotten: for a test that provokes them. */
  takeFaults(): FaultRecord[] {
    return this.faults.splice(0);
  }

  /** The platform opens the app through its URL scheme; `source`: the window that posted it, as in a browser. */
  openUrl(address: string, source?: unknown): void {
    this.urlHandler?.(address, source);
  }

  resume(): void {
    for (const handler of this.resumeHandlers) handler();
  }

  /** The app goes to the background, as the phone's pause or a hidden page says. */
  pause(): void {
    for (const handler of this.pauseHandlers) handler();
  }

  /** The system's back: Android's back button, as the native platform gives it. */
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  deviceReady(): void {
    for (const handler of this.readyHandlers) handler();
  }

  private open(kind: 'system' | 'inApp', url: string, options: string | undefined): FakeWindow {
    const win: FakeWindow = {
      url,
      options,
      kind,
      closed: false,
      close: () => {
        win.closed = true;
      },
      // undefined: the system's open of the URL scheme, as on a phone
      sent: (source) => source === undefined || source === win,
    };
    this.windows.push(win);
    this.calls.push({ service: `browser.${kind}`, args: [url, options] });
    return win;
  }
}
