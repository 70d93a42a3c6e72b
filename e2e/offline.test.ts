import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, openSessionBySearch, signIn, startJourney } from './harness';

const idle = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));

async function openSession(app: AppPage, title: string): Promise<void> {
  await openSessionBySearch(app, title);
  await idle(app.page);
}

const SESSION = 'Insuficiència cardíaca crònica';

describe('a phone with a poor network', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('never hangs on a reply that does not come: the failure shows, a write is not confirmed and not resent, a late reply stays on its screen', async () => {
    const app = await journey.newPage();
    const { page } = app;
    // the page's own clock, so that the 30 s time-out passes at once
    await page.clock.install();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSession(app, SESSION);

    // a consult whose reply never comes
    const consults: string[] = [];
    await page.route('**/article/consultation**', (route) => {
      consults.push(route.request().url());
      // never answered
    });
    await page.click('#footerConsult');
    await page.fill('#consultText', 'Hi ha places?');
    await page.click('#consultSend');
    await page.locator('#loadingBox:not([hidden])').waitFor();
    await page.clock.fastForward(31_000);
    await idle(page);
    await expect.poll(() => app.alerts.length).toBe(2);
    // its own failure first, then that it may have arrived
    expect(app.alerts[0]).toMatch(/No s'ha pogut enviar la consulta/);
    expect(app.alerts[1]).toMatch(/^No s'ha pogut confirmar l'enviament: potser ha arribat/);
    // what was typed is still there
    expect(await page.inputValue('#consultText')).toBe('Hi ha places?');
    await page.clock.fastForward(120_000);
    expect(consults).toHaveLength(1);

    // a late reply of the status check does not move the user who has gone back to the list
    await page.unroute('**/article/consultation**');
    await page.keyboard.press('Escape');
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await openSession(app, 'Dolor crònic');
    let release: () => void = () => undefined;
    await page.route('**/user-question/has-answered**', (route) => {
      release = () => void route.continue();
    });
    await page.click('#tabActivitats');
    await page.locator('#viewEvaluation').click();
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    release();
    await idle(page);
    await page.waitForTimeout(300);
    expect(await page.locator('#listPage.active').count()).toBe(1);
    expect(await page.locator('#preguntesArticlePage.active').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('reads offline from the copy kept on the device, as the stored user, and sends nothing behind the user’s back', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSession(app, SESSION);
    const text = await page.textContent('#panelText');
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await idle(page);

    // a launch with no reply from the training server (the app itself still loads) opens the copy as the stored user
    const server = (url: URL) =>
      /^\/(user|article|tag|comment|review|question|user-question|formation|confirm)\//.test(url.pathname);
    await context.route(server, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.locator('#listPage.active').waitFor();
    const banner = page.locator('#offlineBanner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toMatch(
      /^Sense connexió · Còpia del \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
    );
    expect(await page.locator('#sessionList .sessionButton').count()).toBeGreaterThan(0);
    await openSession(app, SESSION);
    expect(await page.textContent('#panelText')).toBe(text);

    // with no network, a write fails at once with a clear message, and what was typed stays
    await context.setOffline(true);
    await page.click('#footerChat');
    await page.fill('#commentText', 'Ho miro demà');
    await page.click('#commentSend');
    await expect.poll(() => app.alerts.at(-1)).toMatch(/^Sense connexió: no s'ha enviat/);
    expect(await page.inputValue('#commentText')).toBe('Ho miro demà');
    await page.keyboard.press('Escape');

    // the network back: the banner goes with the first reply
    await context.setOffline(false);
    await context.unroute(server);
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await page.click('#menuButton');
    await page.getByRole('button', { name: 'Certificats' }).click();
    await banner.waitFor({ state: 'hidden' });

    // sign-out leaves nothing of the user on the device
    await page.click('#menuButton');
    await page.getByRole('button', { name: /Tancar sessió/ }).click();
    await page.locator('#login.active').waitFor();
    const users = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const open = indexedDB.open('formacio-copies');
            open.onsuccess = () => {
              const all = open.result.transaction('copies').objectStore('copies').getAllKeys();
              all.onsuccess = () => {
                open.result.close();
                resolve((all.result as [string, string][]).map(([user]) => user));
              };
            };
          }),
      );
    await expect.poll(async () => (await users()).filter((u) => u.includes('anna.puig'))).toEqual([]);
    // the shared texts stay
    expect(await users()).toContain('');
    expect(app.errors).toEqual([]);
  });
});
