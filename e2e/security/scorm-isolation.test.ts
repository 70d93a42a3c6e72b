import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, signIn, startJourney } from '../harness';

const HOSTILE = readFileSync(join(import.meta.dirname, 'fixtures', 'hostile-package.html'), 'utf8');
/** A package of the demo sessions, answered with the hostile one wherever it is served from. */
const PACKAGE_PATH = '/media/scorm/ecg-pas-a-pas/index.html';
/** Another package of the same session, as the media host serves it. */
const OTHER_PATH = '/media/scorm/higiene-mans/index.html';
const OTHER_SECRET = 'formacio-other-package-3c91';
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

async function packageFrame(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes(path));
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

  it('reaches nothing of the app nor of another package: no window, storage, cookie, database, message or navigation', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await context.route(
      (url) => url.pathname === PACKAGE_PATH,
      (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE }),
    );
    // what the other package keeps on its own origin, as a window of its own would have written it
    const planted = await context.newPage();
    await planted.goto(`${journey.media.replace('://', '://pkg-higiene-mans.')}${OTHER_PATH}`);
    await planted.evaluate((secret) => localStorage.setItem('progress', secret), OTHER_SECRET);
    await planted.close();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await context.addCookies([{ name: 'session', value: SECRET_COOKIE, url: journey.base }]);
    // "Insuficiència cardíaca crònica" lists three packages: the hostile one second, "Higiene de mans" third
    await page.click('#searchButton');
    await page.fill('#searchInput', 'Insuficiència cardíaca crònica');
    await page.click('#searchGo');
    await page
      .locator('.sessionButton')
      .filter({
        has: page.locator('.sessionTitle').getByText('Insuficiència cardíaca crònica', { exact: true }),
      })
      .click();
    await page.locator('#articlePage.active').waitFor();
    await page.click('#tabActivitats');
    const before = await appSnapshot(app, journey.base);
    expect(JSON.stringify(before.storage), 'the signed-in user is stored').toContain('anna.puig');

    const popups: Page[] = [];
    context.on('page', (p) => popups.push(p));
    await page.locator('#scormList .scormEntry').nth(1).click();
    await page.locator('#scormArticlePage.active').waitFor();
    const frame = await packageFrame(page, PACKAGE_PATH);
    expect(new URL(frame.url()).host).toMatch(/^pkg-ecg-pas-a-pas\.localhost:/);
    expect(await page.locator('#scormFrame iframe').getAttribute('sandbox')).not.toContain('allow-popups');
    const found = await findingsOf(frame);
    await page.waitForTimeout(300);

    // it opens no window, which would outlive it and the sign-out
    expect(found.windowOpen, 'the package could open a window').toMatch(/^(null|blocked)/);
    expect(popups).toEqual([]);
    for (const key of ['appDocument', 'appStorage', 'appStorageWrite', 'appMark'])
      expect(found[key], key).toMatch(/^blocked/);
    // the other package's origin is not its own: neither its page nor its storage
    expect(found.otherPackage, 'otherPackage').toBe('blocked: SecurityError');
    const text = JSON.stringify(found);
    for (const secret of [
      'anna.puig',
      SECRET_COOKIE,
      OTHER_SECRET,
      'scormArticlePage',
      ...Object.keys(before.storage),
    ])
      expect(text, `read ${secret}`).not.toContain(secret);
    for (const name of before.databases) expect(found.indexedDB ?? '', name).not.toContain(name);
    // nothing of the app changed: still on the package, same storage, cookies and databases
    expect(await appSnapshot(app, journey.base)).toEqual(before);
    expect(await page.locator('#scormArticlePage.active').count()).toBe(1);
    // and it still answers: the package closes, the article is there
    await page.click('#scormClose');
    await page.locator('#articlePage.active').waitFor();
    expect(await page.textContent('#articleTitle')).toBe('Insuficiència cardíaca crònica');
  });
});
