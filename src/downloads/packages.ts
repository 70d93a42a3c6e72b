import {
  PACKAGE_COPY_MESSAGES,
  type PackageCopyRequest,
  packageOrigin,
  RESOURCES,
  webOrigin,
} from '@formacio/shared';
import type { Settings } from '../core';
import { asNumber, isRecord } from '../net';

/**
 * The copies of SCORM packages on the device. A package runs on an origin of
 * its own, so the app cannot keep its files itself: a hidden frame of the
 * package's copy page (on that origin) has the origin's service worker keep
 * them, its launch page among them, or delete them. The package then runs
 * offline from its copy on its own origin, as it runs online.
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
