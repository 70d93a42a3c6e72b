import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, openSessionBySearch, signIn, startJourney } from './harness';

const SESSION = 'Electrocardiograma bàsic';
const PACKAGE_PATH = '/media/scorm/ecg-pas-a-pas/index.html';

async function openSession(app: AppPage, title = SESSION): Promise<void> {
  await openSessionBySearch(app, title);
  const { page } = app;
  await page.click('#tabActivitats');
}

/** The package's own frame, inside the launch page, once its script has run. */
async function openPackage(page: Page, entry = 0, path = PACKAGE_PATH): Promise<Frame> {
  await page.locator('#scormList .scormEntry').nth(entry).click();
  await page.locator('#scormArticlePage.active').waitFor();
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().endsWith(path));
    if (frame) {
      await frame.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
      return frame;
    }
    await page.waitForTimeout(50);
  }
  throw new Error('the package never loaded');
}

/**
 * Reads the status by position in the list, counted from 0, at this moment and without waiting for
 * a change; after a close the tests poll instead.
 */
const statusText = (page: Page, entry = 0) =>
  page.locator('#scormList .scormEntry .scormStatus').nth(entry).textContent();

describe('a SCORM package reports its results', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('completes a demo package, shows "Completat" with the score on close, resumes there, also elsewhere', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSession(app);
    expect(await statusText(page)).toBe('No iniciat');
    // the article is not drawn again when the status changes: this mark stays
    await page.$eval('#panelText', (el) => el.setAttribute('data-journey-mark', '1'));

    const frame = await openPackage(page);
    const outer = page.locator('#scormFrame iframe');
    // the package runs on an origin of its own under the media host, and opens no window
    const own = journey.media.replace('://', '://pkg-ecg-pas-a-pas.');
    expect(await outer.getAttribute('src')).toMatch(
      new RegExp(`^${own}/scorm/launch\\?pkg=ecg-pas-a-pas&token=`),
    );
    expect(await outer.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    // a tap as the page receives it
    for (let i = 0; i < 3; i++) await frame.locator('#next').dispatchEvent('click');
    expect(await frame.locator('#counter').textContent()).toBe('4 / 4');
    await frame.evaluate(() => document.querySelector<HTMLInputElement>('input[data-right="1"]')!.click());
    await frame.locator('body[data-result="right"]').waitFor({ state: 'attached' });

    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();
    await page.waitForFunction(
      () => document.querySelector('#scormList .scormStatus')?.textContent === 'Completat · 100 punts',
    );
    expect(await page.getAttribute('#panelText', 'data-journey-mark')).toBe('1');
    expect(await page.isVisible('#panelActivitats')).toBe(true);
    // the frame is gone once the launch page answered
    await page.waitForFunction(() => document.querySelector('#scormFrame iframe') === null);

    // opened again, it resumes on the slide it was left on
    const again = await openPackage(page);
    expect(await again.getAttribute('body', 'data-resumed')).toBe('3');
    expect(await again.locator('#counter').textContent()).toBe('4 / 4');
    expect(await again.locator('#feedback').textContent()).toBe('Mòdul completat.');
    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();

    // a second device finds the same result
    const other = await journey.newPage();
    await other.open();
    await signIn(other, 'anna.puig', 'Formacio2026');
    await openSession(other);
    expect(await statusText(other.page)).toBe('Completat · 100 punts');
    expect([...app.errors, ...other.errors]).toEqual([]);
  });

  it('shows a package upright and fitted in a portrait window, its controls inside the safe area', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await page.setViewportSize({ width: 360, height: 740 });
    // a phone with a notch above and a home indicator below
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
    await app.open();
    // a user who has not opened the package yet
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    await openSession(app);
    const frame = await openPackage(page);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // upright: no turn of the screen, which fills the window
    expect(await page.$eval('#scormArticlePage', (el) => getComputedStyle(el).transform)).toBe('none');
    expect(await page.locator('#scormArticlePage').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 360,
      height: 740,
    });
    // the package fills what the notch and the home indicator leave
    expect(await page.locator('#scormFrame iframe').boundingBox()).toEqual({
      x: 0,
      y: insets.top,
      width: 360,
      height: 740 - insets.top - insets.bottom,
    });
    // "Anterior" is below the notch, and the close control above the home indicator
    const previous = (await frame.locator('#prev').boundingBox())!;
    expect(previous.y).toBeGreaterThanOrEqual(insets.top);
    expect(previous.y + previous.height).toBeLessThanOrEqual(740 - insets.bottom);
    const close = (await page.locator('#scormClose').boundingBox())!;
    expect(close.y).toBeGreaterThanOrEqual(insets.top);
    expect(close.x + close.width).toBeLessThanOrEqual(360);
    // a real tap reaches the package's controls
    await frame.locator('#next').click();
    expect(await frame.locator('#counter').textContent()).toBe('2 / 4');
    await frame.locator('#prev').click();
    expect(await frame.locator('#counter').textContent()).toBe('1 / 4');
    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();
    expect(app.errors).toEqual([]);
  });

  it('commits a SCORM 2004 package that never terminates when the app closes it, and resumes it', async () => {
    // "Higiene de mans", the third package of the session, answered by a 2004 package of our own
    const path = '/media/scorm/higiene-mans/index.html';
    const body = readFileSync(join(import.meta.dirname, 'fixtures', 'scorm2004-package.html'), 'utf8');
    const app = await journey.newPage();
    const { page, context } = app;
    await context.route(
      (url) => url.pathname === path,
      (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body }),
    );
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    await openSession(app, 'Insuficiència cardíaca crònica');
    expect(await statusText(page, 2)).toBe('No iniciat');
    const frame = await openPackage(page, 2, path);
    expect(await frame.textContent('#found')).toBe('API_1484_11');
    expect(await frame.getAttribute('body', 'data-entry')).toBe('');
    // nothing was committed yet: the close asks for it
    await page.click('#scormClose');
    await page.waitForFunction(
      () => document.querySelectorAll('#scormList .scormStatus')[2]?.textContent === 'Superat · 90 punts',
    );
    const again = await openPackage(page, 2, path);
    expect([
      await again.getAttribute('body', 'data-entry'),
      await again.getAttribute('body', 'data-suspend'),
    ]).toEqual(['resume', 'page=7']);
    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();
    expect(app.errors).toEqual([]);
  });
});
