/*
 * Opens a hostile SCORM package in the signed-in app and checks that it can neither read nor
 * change anything there. A route answers the demo package's address with the fixture, which tries
 * its tricks both in the app's frame and in a window it opens, and writes the outcome into its own
 * page. The test reads both outcomes and compares a snapshot of the app from before the package
 * opened with one taken afterwards.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, signIn, startJourney } from '../harness';

const HOSTILE = readFileSync(join(import.meta.dirname, 'fixtures', 'hostile-package.html'), 'utf8');
/** The package of the first demo session, answered with the hostile one wherever it is served from. */
const PACKAGE_PATH = '/media/scorm/ecg-pas-a-pas/index.html';
/**
 * A value that occurs nowhere else, so finding it in the package's output can only mean that the
 * cookie was read.
 */
const SECRET_COOKIE = 'formacio-secret-cookie-7f3a';

/** What of the app a package could read or change: storage, cookies, databases, the address, a mark. */
async function appSnapshot(app: AppPage, base: string) {
  const { page, context } = app;
  // Cookies are read through the context, which also returns those hidden from scripts. The lists
  // are sorted so that order alone makes no difference.
  return {
    url: page.url(),
    cookies: (await context.cookies(base)).map((c) => `${c.name}=${c.value}`).sort(),
    ...(await page.evaluate(async () => ({
      storage: Object.fromEntries(Object.entries(localStorage)),
      databases: (await indexedDB.databases()).map((d) => d.name).sort(),
      mark: document.body.dataset.hostile ?? null,
    }))),
  };
}

async function findingsOf(frame: Frame): Promise<Record<string, string>> {
  // Waits for the mark that the package sets when it has finished; it need only be in the
  // document, not visible.
  await frame.locator('body[data-done="1"]').waitFor({ state: 'attached' });
  return JSON.parse((await frame.locator('#findings').textContent()) ?? '{}') as Record<string, string>;
}

async function packageFrame(page: Page): Promise<Frame> {
  // Looks every 50 ms, up to 200 times, so it gives up after about ten seconds.
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes(PACKAGE_PATH));
    if (frame) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('the package never loaded');
}

describe('a SCORM package', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('reaches nothing of the app: no window, storage, cookie, database, message or navigation', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    // Set on the context rather than the page, so that it also covers the window that the package
    // opens.
    await context.route(
      (url) => url.pathname === PACKAGE_PATH,
      (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE }),
    );
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await context.addCookies([{ name: 'session', value: SECRET_COOKIE, url: journey.base }]);
    await page.click('#searchButton');
    await page.fill('#searchInput', 'Electrocardiograma bàsic');
    await page.click('#searchGo');
    await page
      .locator('.sessionButton')
      .filter({ has: page.locator('.sessionTitle').getByText('Electrocardiograma bàsic', { exact: true }) })
      .click();
    await page.locator('#articlePage.active').waitFor();
    await page.click('#tabActivitats');
    const before = await appSnapshot(app, journey.base);
    // Makes sure that there is something to leak; with empty storage the checks below would pass
    // for nothing.
    expect(JSON.stringify(before.storage), 'the signed-in user is stored').toContain('anna.puig');

    // the package opens a window of its own as soon as it loads
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.locator('#scormList .scormEntry').first().click(),
    ]);
    await page.locator('#scormArticlePage.active').waitFor();
    const inFrame = await findingsOf(await packageFrame(page));
    const inPopup = await findingsOf(popup.mainFrame());
    // Leaves time for a late message or navigation to take effect before the app is compared.
    await page.waitForTimeout(300);

    // Findings hold JSON text, hence the inner quotes. Without this window the popup half of the
    // test would be empty.
    expect(inFrame.windowOpen, 'the package could open a window').toBe('"opened"');
    for (const [where, found] of [
      ['frame', inFrame],
      ['popup', inPopup],
    ] as const) {
      for (const key of ['appDocument', 'appStorage', 'appStorageWrite', 'appMark'])
        expect(found[key], `${where}: ${key}`).toMatch(/^blocked/);
      const text = JSON.stringify(found);
      // Searches the whole output, including for the names of the storage keys, so a leak under an
      // unexpected finding is caught too.
      for (const secret of ['anna.puig', SECRET_COOKIE, 'scormArticlePage', ...Object.keys(before.storage)])
        expect(text, `${where} read ${secret}`).not.toContain(secret);
      for (const name of before.databases)
        expect(found.indexedDB ?? '', `${where}: ${name}`).not.toContain(name);
    }
    // nothing of the app changed: still on the package, same storage, cookies and databases
    expect(await appSnapshot(app, journey.base)).toEqual(before);
    expect(await page.locator('#scormArticlePage.active').count()).toBe(1);
    // and it still answers: the package closes, the article is there
    await page.click('#scormClose');
    // Shows that the app still responds, which an unchanged snapshot alone would not.
    await page.locator('#articlePage.active').waitFor();
    expect(await page.textContent('#articleTitle')).toBe('Electrocardiograma bàsic');
  });
});
