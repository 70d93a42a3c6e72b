/*
 * Drives the app in a browser page and checks that dragging the current list down asks the server
 * for it again. A single journey runs from sign-in through the session list and a search to the
 * record's list tab, so request counts build up from one stage to the next. The evidence is the
 * log of requested addresses, counted before a drag and compared after it. The loading box has to
 * be hidden before a drag starts, or requests still under way would blur the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, signIn, startJourney } from './harness';

/**
 * Holds until the loading box carries the `hidden` attribute. If the element is absent the check
 * gives undefined, so the wait goes on instead of passing early.
 */
const idle = (app: AppPage) =>
  app.page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));

/** A one-finger drag down from near the top of the list area, through CDP touch events. */
async function pull(app: AppPage, distance: number): Promise<void> {
  const { page, context } = app;
  const cdp = await context.newCDPSession(page);
  const start = await page.$eval('#listContainer', (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + 40 };
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  // Six equal moves make it a drag and not a jump: a distance of 120 passes 20, 40, 60, 80, 100
  // and 120 pixels below the start.
  for (let step = 1; step <= 6; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: start.x, y: start.y + (distance * step) / 6 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await idle(app);
}

describe('pull to refresh', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('pulls the session list, the search results and the personal record down to load them again', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await page.locator('#sessionList .sessionButton').first().waitFor();
    await idle(app);
    const sent = (path: string) => app.requested.map((u) => new URL(u)).filter((u) => u.pathname === path);

    const lists = sent('/article/listado').length;
    // 30 pixels must not refresh and 120 must, so the trigger distance lies between the two.
    await pull(app, 30);
    expect(sent('/article/listado')).toHaveLength(lists);
    await pull(app, 120);
    await expect.poll(() => sent('/article/listado').length).toBe(lists + 1);
    expect(sent('/article/listado').at(-1)!.searchParams.has('title')).toBe(false);
    expect(await page.isHidden('#pullIndicator')).toBe(true);

    // search results: the same search again, even with the search field changed since
    await page.click('#searchButton');
    await page.fill('#searchInput', 'Dolor');
    await page.click('#searchGo');
    await page.locator('#popupSearch').waitFor({ state: 'hidden' });
    await idle(app);
    // Assigning `value` fires no input event, and nothing is submitted, so the refresh still has
    // to send 'Dolor'.
    await page.$eval('#searchInput', (el) => {
      (el as HTMLInputElement).value = 'una altra cosa';
    });
    await pull(app, 120);
    // The first pull, the search and this pull make three requests beyond the starting count.
    await expect.poll(() => sent('/article/listado').length).toBe(lists + 3);
    expect(sent('/article/listado').at(-1)!.searchParams.get('title')).toBe('Dolor');

    // the record's list view keeps its tab and loads again
    await page.click('#menuButton');
    await page.locator('#tagMenu.open').waitFor();
    await page.getByRole('button', { name: 'Certificats' }).click();
    await page.locator('#creditsSummary').waitFor({ state: 'attached' });
    // the menu slides away before the list can be pulled
    await page.locator('#tagMenu').waitFor({ state: 'hidden' });
    await idle(app);
    await page.click('#tabLlistat');
    await page.locator('#certificateList').waitFor({ state: 'visible' });
    const credits = sent('/user/get-credits').length;
    await pull(app, 120);
    await expect.poll(() => sent('/user/get-credits').length).toBe(credits + 1);
    await page.locator('#certificateList').waitFor({ state: 'visible' });
    expect(await page.getAttribute('#tabLlistat', 'aria-selected')).toBe('true');
    // Refreshing the record must not reload the session list behind it.
    expect(sent('/article/listado')).toHaveLength(lists + 3);
    expect(app.errors).toEqual([]);
  });
});
