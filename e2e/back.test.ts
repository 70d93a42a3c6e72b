/*
 * Presses the browser's back on the app's screens, popups and views, and checks what closes or
 * which screen is shown next. Each test walks one path in which every step starts from the state
 * the last one left, so steps cannot be reordered or dropped on their own. Leaving the app is
 * recognised by an address that no longer starts with the journey's base. Where a screen must not
 * change, its active class is counted instead of waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  chooseMenuEntry,
  type Journey,
  openSessionBySearch,
  signIn,
  startJourney,
  tapSessionBySearch,
} from './harness';

/**
 * Resolves once the loading box is hidden, so that footer buttons are not clicked while a session
 * is still loading.
 */
const idle = (app: AppPage) =>
  app.page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));

/** The browser's back, then a moment for the app's rule to act on it. */
async function browserBack(app: AppPage): Promise<void> {
  // history.back() only schedules the move, so evaluate returns before the page has reacted. The
  // pause matters for the checks that read the page once, such as active().
  await app.page.evaluate(() => history.back());
  await app.page.waitForTimeout(150);
}

/**
 * Gives 1 when the screen is the active one and 0 when it is not. It does not wait, so it can also
 * prove that a screen is not shown.
 */
const active = (app: AppPage, screen: string) => app.page.locator(`#${screen}.active`).count();

describe('the browser’s back follows the app’s back rule', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('closes popups, the search and the menu first, acts as the screen’s back control, never reopens a sent questionnaire, and leaves from the list', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor();
    await browserBack(app);
    await page.locator('#login.active').waitFor();

    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    await page.click('#menuButton');
    await page.locator('#tagMenu.open').waitFor();
    await browserBack(app);
    // waitFor expects a visible element by default, which a closed menu is not; asking for
    // attached lets the missing class be detected. The wait for hidden further down keeps the
    // search click from coming too early.
    await page.locator('#tagMenu:not(.open)').waitFor({ state: 'attached' });
    expect(await active(app, 'listPage')).toBe(1);
    await page.locator('#tagMenu').waitFor({ state: 'hidden' });
    await page.click('#searchButton');
    await page.locator('#popupSearch').waitFor({ state: 'visible' });
    await browserBack(app);
    await page.locator('#popupSearch').waitFor({ state: 'hidden' });
    expect(await active(app, 'listPage')).toBe(1);

    await openSessionBySearch(app, 'Dolor crònic');
    await idle(app);
    await page.click('#footerRate');
    await page.locator('#popupRate').waitFor({ state: 'visible' });
    await browserBack(app);
    await page.locator('#popupRate').waitFor({ state: 'hidden' });
    expect(await active(app, 'articlePage')).toBe(1);

    await page.click('#tabActivitats');
    // The questions are in the document before their screen is shown, so only their presence is
    // awaited here.
    await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached' });
    await page.locator('#viewEvaluation').click();
    await page.locator('#preguntesArticlePage.active').waitFor();
    const blocks = page.locator('#preguntes .questionBlock');
    await blocks.nth(0).getByLabel('Escala de Glasgow').check();
    await blocks.nth(1).getByLabel('Més de tres mesos').check();
    await page.click('#preguntes .sendAnswers');
    await page.locator('#popupConfirmacio').waitFor({ state: 'visible' });
    // back from the send confirmation cancels it: the answers stay, nothing is sent
    await browserBack(app);
    await page.locator('#popupConfirmacio').waitFor({ state: 'hidden' });
    expect(await active(app, 'preguntesArticlePage')).toBe(1);
    expect(await blocks.nth(1).getByLabel('Més de tres mesos').isChecked()).toBe(true);
    // Sent again without ticking anything, which works only because cancelling kept both answers.
    await page.click('#preguntes .sendAnswers');
    await page.click('#confirmacioEnviar');
    await page.locator('#popupScore').waitFor({ state: 'visible' });
    // Closing the score must lead to the article, although the questions were the last screen
    // used; the sent questionnaire is dropped from the way back.
    await browserBack(app);
    await page.locator('#popupScore').waitFor({ state: 'hidden' });
    expect(await active(app, 'articlePage')).toBe(1);
    // the article's own back goes to the list, never into the questions just sent
    await browserBack(app);
    await page.locator('#listPage.active').waitFor();
    expect(await active(app, 'preguntesArticlePage')).toBe(0);

    // back from the search's results returns to the first view
    await browserBack(app);
    await page.locator('#listTitle').waitFor({ state: 'visible' });
    // the list's first view has no back control: back leaves the app
    await browserBack(app);
    await page.waitForURL((url) => !url.href.startsWith(journey.base));
    expect(app.errors).toEqual([]);
  });

  it('steps back through the views of the menu and the search, and from a session to the results it was opened from', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const header = page.locator('#sessionsHeader');
    // The exact match keeps a heading that merely contains the text from passing as the wanted
    // view.
    const named = (text: string) => header.getByText(text, { exact: true }).waitFor();
    await named('ÚLTIMES SESSIONS');

    await chooseMenuEntry(app, 'Cardiologia');
    await named('Cardiologia');
    await chooseMenuEntry(app, 'Sessions Favorites');
    await named('Sessions Favorites');
    await chooseMenuEntry(app, 'Certificats');
    await page.locator('#certificatesHeader').waitFor({ state: 'visible' });
    await chooseMenuEntry(app, 'Inscripcions');
    await page.locator('#requestForm').waitFor({ state: 'visible' });
    await tapSessionBySearch(app, 'Dolor crònic');

    // the session goes back to the results it was opened from, the results shown
    await browserBack(app);
    await page.locator('#listPage.active').waitFor();
    await named('Resultats de «Dolor crònic»');
    await page.locator('.sessionTitle', { hasText: 'Dolor crònic' }).first().waitFor();
    // The views in the reverse of the order they were opened. The results were reached from
    // 'Inscripcions', so that comes first, and five presses end at the first view. Each entry
    // pairs a label for the failure message with the wait that proves the view is shown.
    const steps: [string, () => Promise<void>][] = [
      ['Inscripcions', () => page.locator('#requestForm').waitFor({ state: 'visible' })],
      ['Certificats', () => page.locator('#certificatesHeader').waitFor({ state: 'visible' })],
      ['Sessions Favorites', () => named('Sessions Favorites')],
      ['Cardiologia', () => named('Cardiologia')],
      ['the first view', () => named('ÚLTIMES SESSIONS')],
    ];
    for (const [what, shown] of steps) {
      await browserBack(app);
      await shown();
      // Checks the address at every step, so a back that leaves the app too early fails under the
      // name of its step.
      expect(page.url().startsWith(journey.base), what).toBe(true);
    }
    await page.locator('#viewName').waitFor({ state: 'hidden' });
    await browserBack(app);
    await page.waitForURL((url) => !url.href.startsWith(journey.base));
    expect(app.errors).toEqual([]);
  });

  it('leaves from the sign-in screen, and a page with nothing before it stays and keeps the rule', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await browserBack(app);
    await page.waitForURL((url) => !url.href.startsWith(journey.base));

    // opened with no history before it: leaving cannot go past it, and the next back still follows the rule
    const alone = await journey.newPage();
    // replace swaps the blank page's history entry for the app instead of adding one, so there is
    // nothing to go back to. A goto would leave the blank page behind it.
    await alone.page.evaluate((base) => location.replace(`${base}/`), journey.base);
    await alone.page.locator('#login.active').waitFor();
    await alone.page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    await browserBack(alone);
    // A departure would need time to show in the address, so the check waits well beyond the usual
    // pause before concluding that the page stayed.
    await alone.page.waitForTimeout(1200);
    expect(alone.page.url().startsWith(journey.base)).toBe(true);
    // Opening the register screen and going back proves that the rule still works after the
    // attempt to leave had nowhere to go.
    await alone.page.click('#registerbtn');
    await alone.page.locator('#register.active').waitFor();
    await browserBack(alone);
    await alone.page.locator('#login.active').waitFor();
    expect(alone.errors).toEqual([]);
  });
});
