import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, signIn, startJourney } from './harness';

/** Finds the session by search and opens it. */
async function openSession(app: AppPage, query: string, title: string): Promise<void> {
  const { page } = app;
  await page.click('#searchButton');
  await page.fill('#searchInput', query);
  await page.click('#searchGo');
  const row = page.locator('#sessionList .sessionButton', {
    has: page.locator('.sessionTitle', { hasText: new RegExp(`^${title}$`) }),
  });
  await row.click();
  await page.locator('#articlePage.active').waitFor();
  await page.waitForFunction((t) => document.getElementById('articleTitle')?.textContent === t, title);
}

describe('evaluation against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('answers a test questionnaire and sees the server’s result over the article, then again from the entry', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    await openSession(app, 'Dolor', 'Dolor crònic');

    await page.click('#tabActivitats');
    const entry = page.locator('#viewEvaluation');
    await entry.waitFor({ state: 'visible' });
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await entry.click();
    await page.locator('#preguntesArticlePage.active').waitFor();
    expect(app.logs).toContain('no contestat');

    const blocks = page.locator('#preguntes .questionBlock');
    expect(await blocks.count()).toBe(2);
    // the first (2 points) wrong, the second (3 points) right
    await blocks.nth(0).getByLabel('Escala de Glasgow').check();
    await blocks.nth(1).getByLabel('Més de tres mesos').check();
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    expect(await page.textContent('#popupConfirmacio h2')).toBe('Confirmació');
    await page.click('#confirmacioEnviar');

    await page.locator('#articlePage.active').waitFor();
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(await page.textContent('#scorePlace')).toBe('3');
    expect(await page.isVisible('#verdictAprovat')).toBe(true);
    expect(await page.isVisible('#verdictSuspes')).toBe(false);
    // the server sends no answer key: the app's own grade counts nothing right and goes unsent; the server's is shown
    expect(app.requested.some((u) => u.endsWith('/user-question/set-responses'))).toBe(true);
    expect(app.logs).toContain('Todo correcto');

    await page.click('#scoreClose');
    await page.locator('#popupScore').waitFor({ state: 'hidden' });
    const statusChecks = () => app.requested.filter((u) => u.includes('/user-question/has-answered?')).length;
    expect(statusChecks()).toBe(1);

    await entry.click();
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    expect(statusChecks()).toBe(2);
    expect(await page.textContent('#scorePlace')).toBe('3');
    expect(await page.isVisible('#verdictAprovat')).toBe(true);
    expect(await page.isVisible('#articlePage.active')).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
