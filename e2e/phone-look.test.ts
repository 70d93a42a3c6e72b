import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, openSessionBySearch, PHONE, signIn, startJourney } from './harness';

const SESSION = 'Insuficiència cardíaca crònica';

type Box = { top: number; bottom: number; left: number; right: number };
const box = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

describe('the look of the app on a phone', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it.each([360, 390, 430])(
    'keeps headers, footer and popups clear of the notch and home indicator at %i px',
    async (width) => {
      const app = await journey.newPage();
      const { page, context } = app;
      await page.setViewportSize({ width, height: PHONE.height });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      });
      await app.open();
      expect((await box(page, '#login .signinLogo')).top).toBeGreaterThanOrEqual(47);
      await signIn(app, 'anna.puig', 'Formacio2026');
      expect((await box(page, '#menuButton')).top).toBeGreaterThanOrEqual(47);
      await openSessionBySearch(app, SESSION);
      expect((await box(page, '#articleBack')).top).toBeGreaterThanOrEqual(47);
      expect((await box(page, '#footerRate')).bottom).toBeLessThanOrEqual(PHONE.height - 34);
      await page.click('#footerChat');
      const popup = await box(page, '#popupComment');
      expect(popup.top).toBeGreaterThanOrEqual(47);
      expect(popup.bottom).toBeLessThanOrEqual(PHONE.height - 34);
      expect(popup.right).toBeLessThanOrEqual(width);
    },
  );

  it('follows the user’s text size: at 200 % rows grow and stay windowed, nothing is cut off', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await app.open();
    expect(await page.$eval('html', (el) => getComputedStyle(el).fontSize)).toBe('32px');
    await signIn(app, 'anna.puig', 'Formacio2026');
    const rows = page.locator('#sessionList .sessionButton');
    await rows.first().waitFor();
    const cut = await page.$$eval('#sessionList [role="listitem"]', (items) =>
      items.flatMap((item, i) => {
        const faults: string[] = [];
        if (item.scrollHeight > item.clientHeight + 1) faults.push(`row ${i} cut off`);
        const next = items[i + 1];
        if (next && item.getBoundingClientRect().bottom > next.getBoundingClientRect().top + 1)
          faults.push(`row ${i} overlaps the next`);
        return faults;
      }),
    );
    expect(cut).toEqual([]);
    const rowHeight = await page.$eval(
      '#sessionList [role="listitem"]',
      (el) => el.getBoundingClientRect().height,
    );
    expect(rowHeight).toBeGreaterThan(120);
    // windowed: fewer rows stand in the page than the list holds
    const [drawn, total] = await page.$eval('#sessionList [role="list"]', (list) => [
      list.querySelectorAll('[role="listitem"]').length,
      Math.round(
        list.getBoundingClientRect().height / (list.firstElementChild?.getBoundingClientRect().height || 1),
      ),
    ]);
    expect(drawn).toBeLessThan(total);
    const header = await box(page, '#listPage .appHeader');
    const menu = await box(page, '#menuButton');
    expect(menu.top).toBeGreaterThanOrEqual(header.top);
    expect(menu.bottom).toBeLessThanOrEqual(header.bottom);
  });
});
