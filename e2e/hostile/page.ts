import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../harness';
import { answerLostWrites } from '../questions';
import { LANE_HEADER } from './server';

declare global {
  interface Window {
    /** Unhandled rejections of the page, recorded by the init script. */
    __hostileRejections?: string[];
  }
}

/** One request of the app as the browser sent it. */
export interface SentRequest {
  method: string;
  path: string;
}

/** A page of the app with everything the suite observes. */
export interface HostilePage {
  page: Page;
  context: BrowserContext;
  /** Lines of the diagnostic log (console.log of the page). */
  logs: string[];
  /** Alerts, in order; each is accepted. */
  alerts: string[];
  /** Uncaught exceptions of the page. */
  errors: string[];
  /** Requests to the training server's API, as the page sent them. */
  sent: SentRequest[];
  /** Unhandled rejections since the last `clear`. */
  rejections(): Promise<string[]>;
  clear(): Promise<void>;
  /** Waits until the page's request to `path` has completed or failed; resolves with the count seen so far. */
  settled(path: string, timeout?: number): Promise<void>;
  open(): Promise<void>;
  close(): Promise<void>;
}

export interface PageOptions {
  geolocation?: { latitude: number; longitude: number };
}

export async function openHostilePage(
  browser: Browser,
  base: string,
  apiPaths: ReadonlySet<string>,
  lane: string,
  options: PageOptions = {},
): Promise<HostilePage> {
  const context = await browser.newContext({
    extraHTTPHeaders: { [LANE_HEADER]: lane },
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  // Players and viewers point at hosts that do not exist here.
  await context.route(
    (address) => address.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.addInitScript(() => {
    window.__hostileRejections = [];
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      window.__hostileRejections?.push(reason instanceof Error ? reason.message : String(reason));
    });
  });
  const page = await context.newPage();
  // Windows the app opens (the provider, viewers) are not the app: close them.
  context.on('page', (popup) => {
    if (popup === page) return;
    void popup
      .waitForLoadState()
      .then(() => popup.close())
      .catch(() => undefined);
  });
  const logs: string[] = [];
  const alerts: string[] = [];
  const errors: string[] = [];
  const sent: SentRequest[] = [];
  const pending = new Map<string, number>();
  const waiters: { path: string; resolve: () => void }[] = [];
  const apiPath = (url: string): string | undefined => {
    const path = new URL(url).pathname;
    return apiPaths.has(path) ? path : undefined;
  };
  const done = (url: string) => {
    const path = apiPath(url);
    if (path === undefined) return;
    pending.set(path, (pending.get(path) ?? 1) - 1);
    for (const w of waiters.filter((x) => x.path === path)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve();
    }
  };
  page.on('console', (m) => {
    if (m.type() === 'log') logs.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept().catch(() => undefined);
  });
  await answerLostWrites(page, alerts);
  page.on('request', (r) => {
    const path = apiPath(r.url());
    if (path === undefined) return;
    sent.push({ method: r.method(), path });
    pending.set(path, (pending.get(path) ?? 0) + 1);
  });
  page.on('requestfinished', (r) => done(r.url()));
  page.on('requestfailed', (r) => done(r.url()));
  const app: HostilePage = {
    page,
    context,
    logs,
    alerts,
    errors,
    sent,
    rejections: () => page.evaluate(() => window.__hostileRejections ?? []),
    async clear() {
      logs.length = 0;
      alerts.length = 0;
      errors.length = 0;
      sent.length = 0;
      await page.evaluate(async () => {
        window.__hostileRejections = [];
        // each case meets the server's answer itself, never the copy an earlier case left on the device;
        // a page not on the app's origin yet (about:blank) has no database, and touching it there reports an error
        if (!location.protocol.startsWith('http')) return;
        // opening a database that is not there would make an empty one the app could not upgrade
        if (!(await indexedDB.databases()).some((d) => d.name === 'formacio-copies')) return;
        await new Promise<void>((resolve) => {
          const open = indexedDB.open('formacio-copies');
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('copies')) {
              db.close();
              resolve();
              return;
            }
            const tx = db.transaction('copies', 'readwrite');
            tx.objectStore('copies').clear();
            tx.oncomplete = tx.onerror = () => {
              db.close();
              resolve();
            };
          };
          open.onerror = () => resolve();
        });
      });
    },
    settled(path, timeout = 15_000) {
      const finished = sent.some((s) => s.path === path) && (pending.get(path) ?? 0) <= 0;
      if (finished) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no completed request to ${path}`)), timeout);
        waiters.push({
          path,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    async open() {
      await page.goto(`${base}/`);
      await page.locator('#login.active').waitFor();
      await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    },
    close: () => context.close().catch(() => undefined),
  };
  return app;
}
