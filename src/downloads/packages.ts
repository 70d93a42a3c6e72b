import {
  PACKAGE_COPY_LIST,
  PACKAGE_COPY_MESSAGES,
  type PackageCopyRequest,
  packageAt,
  packageOrigin,
  RESOURCES,
  webOrigin,
} from '@formacio/shared';
import type { PackageFrame } from '../article';
import type { Settings } from '../core';
import { asNumber, isRecord } from '../net';
import type { PackageCopyFile, PackageHostService } from '../platform';

/**
 * The copies of SCORM packages on the device. A package runs on an origin of
 * its own, never the app's, offline as online. In a browser the app cannot
 * keep its files itself: a hidden frame of the package's copy page (on that
 * origin) has the origin's service worker keep them, its launch page among
 * them, or delete them, and the package runs offline from that copy at its
 * usual address. On a phone the app fetches the files and the shell's package
 * host keeps them and serves them on the package's device origin, where the
 * package runs when the network is not there.
 */

/** A package of a session, as its entry names it: its id and its launch page on its own origin. */
export interface PackageOfSession {
  readonly pkg: string;
  readonly launch: string;
}

/** How long a copy page may take to keep a package (its files come over the network). */
export const COPY_WAIT_MS = 60_000;

/** The package that a SCORM entry's address launches, on its own origin; undefined for any other address. */
export function packageOf(
  address: unknown,
  settings: Pick<Settings, 'urlPackage' | 'urlMedia'>,
): PackageOfSession | undefined {
  if (typeof address !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  const pkg = parsed.searchParams.get('pkg') ?? '';
  const own = packageOrigin(settings.urlPackage, pkg);
  if (own === undefined || parsed.pathname !== RESOURCES.scormLaunch.path) return undefined;
  // the launch page of a hosted package, on the media host or already on its own origin
  if (parsed.origin !== own && parsed.origin !== webOrigin(settings.urlMedia)) return undefined;
  return { pkg, launch: `${own}${parsed.pathname}${parsed.search}` };
}

/** Asks a package's copy page to keep or drop its copy; resolves with the bytes kept (0 once dropped), or undefined when it could not. */
export function askCopyPage(
  settings: Pick<Settings, 'urlPackage'>,
  pkg: string,
  request: Omit<PackageCopyRequest, 'id'>,
  waitMs = COPY_WAIT_MS,
): Promise<number | undefined> {
  const own = packageOrigin(settings.urlPackage, pkg);
  if (own === undefined || typeof document === 'undefined') return Promise.resolve(undefined);
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.title = '';
  frame.setAttribute('aria-hidden', 'true');
  frame.src = `${own}/scorm/copy?${new URLSearchParams({ pkg }).toString()}`;
  const id = `${Date.now()}.${Math.random().toString(36).slice(2)}`;
  return new Promise((resolve) => {
    const finish = (size: number | undefined) => {
      window.removeEventListener('message', onMessage);
      clearTimeout(timer);
      frame.remove();
      resolve(size);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== own) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data.type !== PACKAGE_COPY_MESSAGES.done || data.id !== id) return;
      const size = asNumber(data.size);
      finish(data.ok === true && Number.isSafeInteger(size) && size >= 0 ? size : undefined);
    };
    window.addEventListener('message', onMessage);
    const timer = setTimeout(() => finish(undefined), waitMs);
    frame.addEventListener('load', () => {
      const message: PackageCopyRequest = { ...request, id };
      frame.contentWindow?.postMessage(message, own);
    });
    document.body.append(frame);
  });
}

/** The copies of a session's packages, kept the way this device can. */
export interface PackageCopies {
  /** Keeps a package's copy, its launch page at `launch` among its files; the bytes kept, or undefined when it could not. */
  keep(pkg: PackageOfSession): Promise<number | undefined>;
  drop(pkg: string): Promise<void>;
  /** Drops the copies of `packages` and any other this device holds (the user leaves). */
  forget(packages: Iterable<string>): void;
  /**
   * The frame of a kept package where its copy answers (`offline`: the app
   * knows the network is not there); undefined where it runs from the
   * network. A launch online may renew the copy's launch page.
   */
  frame(pkg: PackageOfSession, offline: boolean): PackageFrame | undefined;
  /** The package whose copy runs on `origin`; undefined for any other origin. */
  packageAt(origin: string): string | undefined;
}

/** A browser's copies: each kept by its package's service worker, which answers its usual address when the network fails. */
export function workerPackageCopies(settings: Pick<Settings, 'urlPackage'>): PackageCopies {
  const drop = (pkg: string) =>
    askCopyPage(settings, pkg, { type: PACKAGE_COPY_MESSAGES.drop }).then(() => undefined);
  return {
    keep: ({ pkg, launch }) => askCopyPage(settings, pkg, { type: PACKAGE_COPY_MESSAGES.keep, launch }),
    drop,
    forget(packages) {
      for (const pkg of packages) void drop(pkg);
    },
    frame({ pkg, launch }) {
      const origin = packageOrigin(settings.urlPackage, pkg);
      return origin === undefined ? undefined : { src: launch, origin };
    },
    packageAt: (origin) => packageAt(settings.urlPackage, origin),
  };
}

/** A path that a package's list may name: absolute on its origin, of plain segments (none empty, none "." or ".."). */
const COPY_PATH = /^(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;

/** The paths of a copy list's reply; undefined for a reply of any other form. */
export function copyListOf(reply: unknown): string[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.files)) return undefined;
  const paths = reply.files.filter((p): p is string => typeof p === 'string');
  return paths.length === reply.files.length && paths.every((p) => COPY_PATH.test(p)) ? paths : undefined;
}

/**
 * A phone's copies: the shell reads each package's files from the package's
 * web origin (its list, its files and its launch page) and keeps them, served
 * on the package's device origin.
 */
export function devicePackageCopies(
  settings: Pick<Settings, 'urlPackage'>,
  host: PackageHostService,
  waitMs = COPY_WAIT_MS,
): PackageCopies {
  async function fetched(address: string, path: string): Promise<PackageCopyFile> {
    const { status, type, policy, data } = await host.fetchFile(address, waitMs);
    if (status !== 200) throw new Error('a file of the package did not come');
    return { path, type, ...(policy ? { policy } : {}), data };
  }

  /** The launch page at `launch`, when it is one of the package's own origin. */
  const launchOn = (own: string, launch: string) => {
    try {
      const url = new URL(launch);
      return url.origin === own && url.pathname === RESOURCES.scormLaunch.path ? url : undefined;
    } catch {
      return undefined;
    }
  };

  // the launches whose page the copy has taken, so that one launch address is read once
  const renewed = new Set<string>();

  return {
    async keep({ pkg, launch }) {
      const own = packageOrigin(settings.urlPackage, pkg);
      const page = own === undefined ? undefined : launchOn(own, launch);
      if (own === undefined || page === undefined) return undefined;
      try {
        const query = new URLSearchParams({ pkg }).toString();
        const list = await fetched(`${own}${PACKAGE_COPY_LIST}?${query}`, '');
        const paths = copyListOf(JSON.parse(new TextDecoder().decode(list.data)));
        if (paths === undefined) return undefined;
        const files: PackageCopyFile[] = [];
        for (const path of paths) files.push(await fetched(`${own}${path}`, path));
        files.push(await fetched(page.href, page.pathname));
        await host.keep(pkg, files);
        renewed.add(launch);
        return files.reduce((n, f) => n + f.data.byteLength, 0);
      } catch {
        return undefined;
      }
    },
    drop: (pkg) => host.drop(pkg).catch(() => undefined),
    forget() {
      renewed.clear();
      void host.dropAll().catch(() => undefined);
    },
    frame({ pkg, launch }, offline) {
      const device = host.originOf(pkg);
      const own = packageOrigin(settings.urlPackage, pkg);
      const page = own === undefined ? undefined : launchOn(own, launch);
      if (device === undefined || page === undefined) return undefined;
      if (offline) return { src: `${device}${page.pathname}${page.search}`, origin: device };
      // online the package runs from the network, and its copy takes this launch's page: the current attempt's
      if (!renewed.has(launch)) {
        renewed.add(launch);
        void fetched(page.href, page.pathname)
          .then((file) => host.renew(pkg, file))
          .catch(() => renewed.delete(launch));
      }
      return undefined;
    },
    packageAt: (origin) => host.packageAt(origin),
  };
}
