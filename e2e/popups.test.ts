import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, openSessionBySearch, signIn, startJourney } from './harness';

/** The id of what a tap at (x, y) would reach. */
const hitAt = (app: AppPage, x: number, y: number) =>
  app.page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.id ?? '', [x, y]);

/**
 * Opens a popup with `opener`, checks that a dim layer lies under it (a tap
 * beside the popup reaches the layer, not the screen), then taps there: the
 * popup and its layer close and the focus goes back to the opener.
 */
async function dimmedAndDismissed(app: AppPage, opener: string, popup: string, dim: string): Promise<void> {
  const { page } = app;
  await page.click(opener);
  await page.locator(popup).waitFor({ state: 'visible' });
  // the comments' reload shows the loading overlay for a moment, over everything
  await page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));
  expect(await page.isVisible(dim), `${popup} dims the screen`).toBe(true);
  // beside the popup, above the footer
  expect(await hitAt(app, 12, 740), `${popup}: a tap beside it reaches the dim layer`).toBe(dim.slice(1));
  await page.mouse.click(12, 740);
  await page.locator(popup).waitFor({ state: 'hidden' });
  expect(await page.isVisible(dim)).toBe(false);
  expect(await page.evaluate(() => document.activeElement?.id)).toBe(opener.slice(1));
}

describe('popups and their dim layers', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('every popup of the list and article pages dims the screen under it, and a tap on the dim layer closes it', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    await dimmedAndDismissed(app, '#searchButton', '#popupSearch', '#searchCover');

    await openSessionBySearch(app, 'Dolor crònic');
    for (const [opener, popup] of [
      ['#footerShare', '#popupShare'],
      ['#footerChat', '#popupComment'],
      ['#footerConsult', '#popupConsult'],
      ['#footerRate', '#popupRate'],
    ] as const) {
      await dimmedAndDismissed(app, opener, popup, '#articlePopupsContainer');
      // the footer is plain again
      expect(await page.locator('#footerArticle [aria-expanded="true"]').count()).toBe(0);
    }
    expect(app.errors).toEqual([]);
  });
});
