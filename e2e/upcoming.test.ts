import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseMenuEntry, type Journey, signIn, startJourney } from './harness';

const rowTitles = (app: { page: import('playwright-core').Page }) =>
  app.page.$$eval('#upcomingView .upcomingTitle', (titles) => titles.map((t) => t.textContent));

describe('upcoming sessions and their reminders, against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('lists the enrolled sessions soonest first, today marked; a tap opens one and back returns to the view', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await chooseMenuEntry(app, 'Properes sessions');
    await page.locator('#upcomingHeader').waitFor();
    // asked once, in words; "Ara no" keeps them off
    await page.locator('#remindersAsk[open]').waitFor();
    await page.click('#remindersNo');
    // the enrolled sessions in their order, among the attendance demo sessions of the start day that
    // anna has rows of (which of those still show depends on the hour of the run)
    const ENROLLED = [
      'Reanimació neonatal',
      'Ventilació mecànica no invasiva',
      'Cures pal·liatives a domicili',
    ];
    const enrolled = async () => (await rowTitles(app)).filter((t) => ENROLLED.includes(t));
    await expect.poll(enrolled).toEqual(ENROLLED);
    const shownRows = (await rowTitles(app)).length;
    const row = (title: string) => page.locator('#upcomingView .upcomingItem', { hasText: title });
    expect(await row('Reanimació neonatal').evaluate((el) => el.classList.contains('today'))).toBe(true);
    expect(await row('Reanimació neonatal').locator('.upcomingWhen').textContent()).toBe(
      '16:00 - 23:30 · Aula 3, Hospital del Mar Blau',
    );

    await row('Ventilació mecànica no invasiva').locator('.upcomingButton').click();
    await page.waitForFunction(
      () => document.getElementById('articleTitle')?.textContent === 'Ventilació mecànica no invasiva',
    );
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await page.locator('#upcomingHeader').waitFor();
    expect(await rowTitles(app)).toHaveLength(shownRows);

    // offline, the view shows the kept copy, and the question does not come back
    await app.context.setOffline(true);
    await chooseMenuEntry(app, 'Totes les especialitats');
    await chooseMenuEntry(app, 'Properes sessions');
    await expect.poll(enrolled).toEqual(ENROLLED);
    expect(await page.locator('#remindersAsk[open]').count()).toBe(0);
    await app.context.setOffline(false);
    expect(app.errors).toEqual([]);
  });

  it('shows a reminder through the service worker once granted: the entry window open today', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await context.grantPermissions(['notifications']);
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    await page.waitForFunction(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.active != null),
    );
    await chooseMenuEntry(app, 'Properes sessions');
    await page.locator('#remindersAsk[open]').waitFor();
    // a browser says that it shows them only while the app runs
    expect(await page.locator('#remindersAsk').textContent()).toContain('només mostra els avisos mentre');
    await page.click('#remindersYes');
    // the reminders of the sessions already known show at once, the enrolled one's once its reply has
    // come: the notifications are read until it shows (a page function that returns a promise is no wait)
    const notes = () =>
      page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return ((await r?.getNotifications()) ?? []).map((n) => ({
          title: n.title,
          body: n.body,
          data: n.data as unknown,
        }));
      });
    // today's sessions whose entry window is open: the enrolled one, and the attendance demo's of jordi
    await expect.poll(notes, { timeout: 15_000 }).toContainEqual({
      title: "S'ha obert la confirmació d'entrada",
      body: 'Reanimació neonatal\n16:00 - 23:30 · Aula 3, Hospital del Mar Blau',
      data: { link: 'formacio://session/61', user: expect.stringMatching(/^[0-9a-f]+$/) },
    });
    expect(new Set((await notes()).map((n) => n.title))).toEqual(
      new Set(["S'ha obert la confirmació d'entrada"]),
    );
    expect(await page.locator('#remindersToggle').isChecked()).toBe(true);
    expect(await page.locator('#remindersNote').isVisible()).toBe(true);

    // sign-out cancels them
    await chooseMenuEntry(app, 'Tancar sessió');
    await page.locator('#login.active').waitFor();
    await expect.poll(notes, { timeout: 15_000 }).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
