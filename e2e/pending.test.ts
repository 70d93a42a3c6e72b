import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseMenuEntry, type Journey, openSessionBySearch, signIn, startJourney } from './harness';

const SESSION = 'Electrocardiograma bàsic';

describe('writes kept to send later', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('keeps a comment that could not go, through a restart, and sends it once on "Envia ara"', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSessionBySearch(app, SESSION);
    const text = `Un comentari del soterrani ${Date.now()}`;
    await page.click('#footerChat');
    await page.fill('#commentText', text);

    // no network: the one message offers to keep it, and the user keeps it
    await context.setOffline(true);
    await page.evaluate(() => {
      (window as unknown as { __keepLostWrites: boolean }).__keepLostWrites = true;
    });
    await page.click('#commentSend');
    await expect.poll(() => app.alerts.length).toBe(1);
    expect(app.alerts[0]).toContain("Sense connexió: no s'ha enviat");

    // back on the list, still offline: the entry lists it, and nothing offers to send it yet
    await page.keyboard.press('Escape');
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    expect(await page.isVisible('#pendingBanner')).toBe(false);

    // a restart keeps it: the stored user comes back to the list, with the entry of what waits
    await context.setOffline(false);
    await page.reload();
    await page.locator('#listPage.active').waitFor();
    const banner = page.locator('#pendingBanner');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toContain("Hi ha 1 enviament pendent d'enviar.");
    // the banner belongs to the list page: a session opened from it has its footer clear of it
    await openSessionBySearch(app, SESSION);
    await banner.waitFor({ state: 'hidden' });
    await page.click('#footerChat', { timeout: 2000 });
    await page.keyboard.press('Escape');
    await page.click('#articleBack');
    await banner.waitFor({ state: 'visible' });
    await chooseMenuEntry(app, "Pendents d'enviar");
    const item = page.locator('#pendingView .pendingItem');
    await item.waitFor();
    // the view's title in the header lines up with the view under it, as the other views' titles do
    const textStarts = await page.evaluate(() =>
      ['#pendingHeader h2', '#pendingView .pendingNote'].map((selector) => {
        const range = document.createRange();
        range.selectNodeContents(document.querySelector(selector)!);
        return Math.round(range.getBoundingClientRect().left);
      }),
    );
    expect(textStarts[0]).toBe(textStarts[1]);
    expect(await item.textContent()).toContain(text);
    expect(await item.textContent()).toContain(SESSION);

    // the user's word: sent under its item, shown sent once the server said so, and on the server once
    const posted = page.waitForRequest((r) => new URL(r.url()).pathname === '/comment/comment');
    await page.click('#pendingSendAll');
    const request = await posted;
    expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/);
    await expect.poll(() => item.locator('.pendingOutcome').textContent()).toBe('Enviat');
    await openSessionBySearch(app, SESSION);
    await page.click('#footerChat');
    const history = page.locator('#historic_comentaris');
    await expect.poll(() => history.textContent()).toContain(text);
    expect(((await history.textContent()) ?? '').split(text).length - 1).toBe(1);
    expect(app.errors).toEqual([]);
  });
});
