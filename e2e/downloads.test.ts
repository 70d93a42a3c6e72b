import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from './browser';
import {
  type AppPage,
  chooseMenuEntry,
  type Journey,
  openSessionBySearch,
  PHONE,
  signIn,
  startJourney,
} from './harness';

const SESSION = 'Electrocardiograma bàsic';
const PACKAGE_PATH = '/media/scorm/ecg-pas-a-pas/index.html';

/**
 * A browser profile as a user's own (not the private window of the other
 * journeys, which keeps no third-party storage): a package runs on its own
 * origin in a frame of the app, and its service worker keeps the copy there.
 */
async function userProfile(journey: Journey): Promise<{ app: AppPage; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'formacio-profile-'));
  mkdirSync(join(dir, 'Default'));
  writeFileSync(
    join(dir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0 } }),
  );
  const context: BrowserContext = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const app: AppPage = {
    page,
    context,
    logs: [],
    errors: [],
    alerts: [],
    requested: [],
    open: async () => {},
  };
  page.on('console', (m) => app.logs.push(m.text()));
  page.on('pageerror', (e) => app.errors.push(e.message));
  page.on('dialog', (d) => {
    app.alerts.push(d.message());
    void d.accept();
  });
  context.on('request', (r) => app.requested.push(r.url()));
  app.open = async () => {
    await page.goto(`${journey.base}/`);
    await page.locator('#login.active').waitFor();
    await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
  };
  return {
    app,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The package's own frame, inside the launch page, once its script has run. */
async function openPackage(page: Page): Promise<Frame> {
  await page.locator('#scormList .scormEntry').first().click();
  await page.locator('#scormArticlePage.active').waitFor();
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().endsWith(PACKAGE_PATH));
    if (frame) {
      await frame.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
      return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error('the package never loaded');
}

describe('a session taken along for a shift without network', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('downloads a session, opens its PDF and runs its package offline, and sends the commit once on "Envia ara"', async () => {
    const profile = await userProfile(journey);
    const { app } = profile;
    const { page, context } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSessionBySearch(app, SESSION);
    await page.click('#tabActivitats');

    // its size first, then the bar, then what is kept
    await page.click('#downloadAsk');
    await page.locator('#downloadStart').waitFor();
    expect(await page.textContent('#downloadEntry')).toMatch(/Mida de la descàrrega: \d+ KB\./);
    await page.click('#downloadStart');
    await page.getByText(/^Descarregada per a sense connexió \(\d+ KB\)\.$/).waitFor({ timeout: 30_000 });
    expect(app.requested.some((u) => u.includes('/scorm/copy?pkg=ecg-pas-a-pas'))).toBe(true);

    await context.setOffline(true);
    // the document opens from the device
    await page.click('#tabRecursos');
    await page.click('#documentButton');
    await page.locator('#documentsArticlePage.active').waitFor();
    const opened = context.waitForEvent('page');
    await page.locator('#documentsList .documentRow').first().click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(new RegExp(`^blob:${journey.base}/`));
    await viewer.close();
    // the browser forgets the page's offline state when another page of the profile closes: it is cut again
    // (the context keeps its own word that it is offline, so it is told both)
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.click('#documentsBack');
    await page.locator('#articlePage.active').waitFor();

    // the package runs from its copy, on its own origin, and its commit waits on the device
    await page.click('#tabActivitats');
    const frame = await openPackage(page);
    expect(new URL(frame.url()).host).toMatch(/^pkg-ecg-pas-a-pas\.localhost:/);
    for (let i = 0; i < 3; i++) await frame.locator('#next').dispatchEvent('click');
    await frame.evaluate(() => document.querySelector<HTMLInputElement>('input[data-right="1"]')!.click());
    await frame.locator('body[data-result="right"]').waitFor({ state: 'attached' });
    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();
    await page.waitForFunction(
      () => document.querySelector('#scormList .scormStatus')?.textContent === 'Completat · 100 punts',
    );
    const stored = async () => {
      const reply = await journey.server.inject({
        method: 'GET',
        url: '/article/article',
        query: { id_article: '1', id_user: '1' },
        headers: {
          'origen-app': 'telmari.formacio.test',
          authorization: `Basic ${Buffer.from('anna.puig:Formacio2026').toString('base64')}`,
        },
      });
      return reply.json<{ scorms: { status: string; score: number | null }[] }>().scorms[0];
    };
    expect(await stored()).toMatchObject({ status: 'not attempted' });

    // the network back: the banner offers to send what waits, and the commit goes once
    const fromApp: string[] = [];
    context.on('requestfinished', (r) => {
      if (r.method() === 'POST' && r.url() === `${journey.media}/scorm/commit`) fromApp.push(r.url());
    });
    await context.setOffline(false);
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await page.locator('#pendingBannerSend').waitFor();
    await chooseMenuEntry(app, "Pendents d'enviar");
    expect(await page.textContent('#pendingView .pendingKind')).toBe("Progrés d'un paquet SCORM");
    await page.click('#pendingSendAll');
    await page.locator('#pendingView .pendingOutcome.sent').waitFor();
    expect(await stored()).toMatchObject({ status: 'completed', score: 100 });
    expect(fromApp).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await profile.close();
  });
});
