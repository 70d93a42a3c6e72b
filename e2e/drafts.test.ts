/*
 * Checks that typed text outlives leaving the app and a lost connection, and that it goes only
 * when the user confirms the sign-out. The first test follows one draft through storage, two steps
 * back, a reload and three sign-out attempts, looking at the form and at the keys in IndexedDB.
 * The second cuts the network before three kinds of write and counts the alerts, whose order in
 * `app.alerts` follows the order of the writes. Both share one journey but open separate pages.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseMenuEntry, type Journey, openSessionBySearch, signIn, startJourney } from './harness';
import { menuEntrySelector } from './security/tour';

const SESSION = 'Insuficiència cardíaca crònica';

/**
 * Waits until the loading box exists and is hidden. If the element is missing the optional chain
 * gives undefined, which is not true, so the wait goes on.
 */
const idle = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));

/** The keys of the drafts the app keeps on the device. */
const draftKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opened without a version number, the database comes at whatever version the app gave it,
        // so this read does not start an upgrade.
        const open = indexedDB.open('formacio-copies');
        open.onsuccess = () => {
          // Each key is a pair and only its second part is returned, which is where the `draft:`
          // prefix stands. Other copies in the same store are filtered out.
          const all = open.result.transaction('copies').objectStore('copies').getAllKeys();
          all.onsuccess = () => {
            // The connection is closed before the result is handed over, since an open one would
            // block a later upgrade or deletion of the database.
            open.result.close();
            resolve(
              (all.result as [string, string][]).map(([, key]) => key).filter((k) => k.startsWith('draft:')),
            );
          };
        };
      }),
  );

describe('typed text and the writes that could not go', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('keeps what was typed a moment before the back left the app, and sign-out asks before it drops it', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await chooseMenuEntry(app, 'Inscripcions');
    await page.locator('#requestForm').waitFor({ state: 'visible' });
    await page.fill('#accioFormativa', 'Curs de ventilació');
    // Storing happens some time after the typing, so the key is polled for. With this first text
    // stored, the later check can tell the last typing from an older draft.
    await expect.poll(() => draftKeys(page)).toEqual(['draft:request:all']);

    // typed, and the backs at once: the first returns to the list's first view, the second leaves the app
    await page.fill('#accioFormativa', 'Curs de ventilació mecànica no invasiva');
    // No wait stands between the typing and this step back: the draft has to be kept even when the
    // user leaves at once.
    await page.evaluate(() => history.back());
    // The first step must have taken effect before the second is made, so that each is handled on
    // its own.
    await page.locator('#requestForm').waitFor({ state: 'hidden' });
    await page.evaluate(() => history.back());
    // The app is left once the address no longer begins with the journey's base.
    await page.waitForURL((url) => !url.href.startsWith(journey.base));

    // the app again: the stored user signs in, and the form has the last typing
    await page.goto(`${journey.base}/`);
    await page.locator('#listPage.active').waitFor();
    await idle(page);
    await chooseMenuEntry(app, 'Inscripcions');
    await page.locator('#requestForm').waitFor({ state: 'visible' });
    // The longer text proves that the last typing was stored; the shorter one would mean that only
    // the first draft survived.
    expect(await page.inputValue('#accioFormativa')).toBe('Curs de ventilació mecànica no invasiva');

    // sign-out names what it would drop, and a cancel keeps the session
    const question = page.locator('#signOutDialog');
    await page.click('#menuButton');
    await page.click(menuEntrySelector('cerrarSesion'));
    await question.waitFor({ state: 'visible' });
    expect(await page.textContent('#signOutDialogText')).toBe(
      "En tancar la sessió s'esborrarà del telèfon el que no s'ha enviat: l'esborrany de la sol·licitud de formació. Voleu tancar la sessió?",
    );
    await page.click('#signOutCancel');
    await question.waitFor({ state: 'hidden' });
    expect(await page.locator('#listPage.active').count()).toBe(1);
    // The cancel must leave both things alone: the list page is still active and the draft is
    // still in the store.
    expect(await draftKeys(page)).toEqual(['draft:request:all']);

    // the system's back closes the question as its cancel does
    await page.click('#menuButton');
    await page.click(menuEntrySelector('cerrarSesion'));
    await question.waitFor({ state: 'visible' });
    // The dialog takes this step back for itself: it closes, and the list page below stays active.
    await page.evaluate(() => history.back());
    await question.waitFor({ state: 'hidden' });
    expect(await page.locator('#listPage.active').count()).toBe(1);

    await page.click('#menuButton');
    await page.click(menuEntrySelector('cerrarSesion'));
    await page.click('#signOutConfirm');
    await page.locator('#login.active').waitFor();
    // The deletion may end after the login page shows, so the keys are polled until none is left.
    await expect.poll(() => draftKeys(page)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('offline, each write gives one message, true to what the app knows', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await idle(page);

    // a training request: typed, not sent, kept
    await chooseMenuEntry(app, 'Inscripcions');
    await page.locator('#requestForm').waitFor({ state: 'visible' });
    // A dash stands here until the hours have arrived. Waiting for them keeps the cut from falling
    // in the middle of that load.
    await expect.poll(() => page.textContent('#horesDisponibles')).not.toBe('-');
    await page.fill('#accioFormativa', 'Curs de suport vital');
    await page.fill('#horesPfSolicitades', '8');
    await context.setOffline(true);
    await page.click('#solicitarButton');
    // The alert comes some time after the click, so the count is polled. The list is never
    // emptied, which is why each write expects one more and reads its own index.
    await expect.poll(() => app.alerts.length).toBe(1);
    expect(app.alerts[0]).toBe("Sense connexió: no s'ha enviat. El que heu escrit es conserva.");
    expect(await page.inputValue('#accioFormativa')).toBe('Curs de suport vital');
    // The network returns because finding and opening the session needs the server; it is cut
    // again once the page is idle.
    await context.setOffline(false);

    await openSessionBySearch(app, SESSION);
    await idle(page);
    await context.setOffline(true);
    // a comment: typed, not sent, kept
    await page.click('#footerChat');
    await page.fill('#commentText', 'Ho miro demà');
    await page.click('#commentSend');
    await expect.poll(() => app.alerts.length).toBe(2);
    expect(app.alerts[1]).toBe("Sense connexió: no s'ha enviat. El que heu escrit es conserva.");
    expect(await page.inputValue('#commentText')).toBe('Ho miro demà');
    await page.keyboard.press('Escape');

    // a rating: nothing typed, so nothing said to be kept
    await page.click('#footerRate');
    // `nth` counts from 0, so this is the fourth star.
    await page.locator('#rateStars .star').nth(3).click();
    await page.click('#rateSend');
    await expect.poll(() => app.alerts.length).toBe(3);
    expect(app.alerts[2]).toBe("Sense connexió: no s'ha enviat.");

    // no second message follows any of them
    await page.waitForTimeout(500);
    // The polls above stop as soon as the count is reached and would miss a late extra alert. Half
    // a second of quiet and an exact count of three rule out a second message in that time.
    expect(app.alerts).toHaveLength(3);
    expect(app.errors).toEqual([]);
  });
});
