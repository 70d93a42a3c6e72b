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
});
