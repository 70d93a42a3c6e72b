import { packagePatternOf } from '@formacio/shared';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { buildServer, listenBoth, type ServerOptions } from '../server/app';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { answerLostWrites } from './questions';
import { serveOnFreePort } from './served-app';

export const PHONE = { width: 390, height: 844 };

export interface Journey {
  server: FastifyInstance;
  browser: Browser;
  base: string;
  port: number;
  /** The media origin's address: course media and SCORM packages, apart from the app's origin. */
  media: string;
  /** The folder the app is served from. */
  dist: string;
  /** A fresh browser context and page at a phone viewport. */
  newPage(options?: {
    locale?: string;
    geolocation?: { latitude: number; longitude: number };
  }): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console lines of the page (the app's diagnostic log). */
  logs: string[];
  /** Uncaught errors and unhandled rejections of the page. */
  errors: string[];
  /** Alerts shown, in order; each is accepted (and the app's question after a write that could not go, answered). */
  alerts: string[];
  /** Every address the page requested. */
  requested: string[];
  /** Opens the app and waits for `login` to show. */
  open(): Promise<void>;
}

/**
 * Starts the reference server with a fresh database on a port of its own,
 * serving the app built for it (the shared build, or `build`: see
 * `tenantBuild`), and Chromium.
 */
export async function startJourney({
  build,
  ...options
}: Pick<ServerOptions, 'codeAttempts'> & { build?: string } = {}): Promise<Journey> {
  const { server, port, base, media, dist } = await serveOnFreePort(async (app) => {
    const server = await buildServer({
      dbPath: ':memory:',
      distDir: app.dist,
      publicUrl: app.base,
      mediaUrl: app.media,
      packageOrigin: packagePatternOf(app.media),
      ...options,
    });
    try {
      await listenBoth(server, '127.0.0.1', app.port, app.mediaPort);
    } catch (error) {
      await server.close();
      throw error;
    }
    return { server, ...app };
  }, build);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    base,
    port,
    media,
    dist,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: options.locale ?? 'ca-ES',
        ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
      });
      contexts.push(context);
      const page = await context.newPage();
      const logs: string[] = [];
      const errors: string[] = [];
      const alerts: string[] = [];
      const requested: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      await answerLostWrites(page, alerts);
      context.on('request', (r) => requested.push(r.url()));
      return {
        page,
        context,
        logs,
        errors,
        alerts,
        requested,
        async open() {
          await page.goto(`${base}/`);
          await page.locator('#login.active').waitFor();
          await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
        },
      };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
}

/** Signs in with the credential form and waits for `listPage`. */
export async function signIn(app: AppPage, username: string, password: string): Promise<void> {
  const { page } = app;
  await page.click('#identificatebtn');
  await page.fill('#user_input', username);
  await page.fill('#pass_input', password);
  await page.click('#loginbtn');
  await page.locator('#listPage.active').waitFor();
}

/** Opens the side menu and chooses its entry `label` (a tag, the favourites, or a feature's entry). */
export async function chooseMenuEntry(app: AppPage, label: string): Promise<void> {
  const { page } = app;
  await page.click('#menuButton');
  const entry = page.locator('#tagMenu [data-entry]', { hasText: label }).first();
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

/** Finds the session `title` through the search popup and opens it: the article page shows its title. */
export async function openSessionBySearch(app: AppPage, title: string): Promise<void> {
  await tapSessionBySearch(app, title);
  await app.page.waitForFunction((t) => document.getElementById('articleTitle')?.textContent === t, title);
}

/**
 * Runs `go` (the search's "Cercar") and waits for its results to be drawn, so that a row is found
 * among them and not in the list that showed before, which may hold the same session at another row.
 */
export async function searchResults(page: Page, go: () => Promise<void>): Promise<void> {
  // offline the request fails and the kept copy answers: its end, either way
  const isSearch = (r: { url(): string }) => new URL(r.url()).searchParams.has('title');
  const ended = new Promise<void>((resolve) => {
    const done = (r: { url(): string }) => {
      if (!isSearch(r)) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await go();
  await ended;
  await page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Searches a session by its title and taps its row; gives back once the article page shows, loaded or not. */
export async function tapSessionBySearch(app: AppPage, title: string): Promise<void> {
  const { page } = app;
  await page.click('#searchButton');
  await page.fill('#searchInput', title);
  await searchResults(page, () => page.click('#searchGo'));
  await page
    .locator('.sessionButton')
    .filter({ has: page.locator('.sessionTitle').getByText(title, { exact: true }) })
    .click();
  await page.locator('#articlePage.active').waitFor();
}
