/*
 * Checks layout and style in a real browser under emulated phone settings: safe-area insets,
 * colour scheme, reduced motion and a doubled text size. The tests share one journey but each
 * opens its own page, so an emulation set in one does not reach the next. Measurements are taken
 * inside the page by box and contrastOf, which return plain numbers for the assertions.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, openSessionBySearch, PHONE, signIn, startJourney } from './harness';

const SESSION = 'Insuficiència cardíaca crònica';

type Box = { top: number; bottom: number; left: number; right: number };
/**
 * The four numbers are copied out because a DOMRect would not come back from the page as a plain
 * object with these fields. Coordinates are relative to the viewport, as the inset checks need.
 */
const box = (page: Page, selector: string): Promise<Box> =>
  page.$eval(selector, (el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/** WCAG contrast of an element's text colour on the first opaque background behind it. */
const contrastOf = (page: Page, selector: string): Promise<number> =>
  page.$eval(selector, (el) => {
    // Takes the numbers out of a computed colour: "rgb(20, 20, 20)" gives three, "rgba(0, 0, 0,
    // 0)" gives four, the last being the alpha.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = (c: number[]) => {
      // Each channel is made linear before weighting. For 20: 20 / 255 is about 0.078, which
      // becomes about 0.007.
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let node: Element | null = el;
    // White stands if no ancestor up to the root has an opaque enough background.
    let background = [255, 255, 255];
    while (node) {
      const c = rgb(getComputedStyle(node).backgroundColor);
      // Three numbers mean a fully opaque colour. With an alpha of 0.9 or less the walk goes on to
      // the parent; above that the colour counts as opaque and its alpha is dropped.
      if (c.length === 3 || (c.length === 4 && c[3]! > 0.9)) {
        background = c.slice(0, 3);
        break;
      }
      node = node.parentElement;
    }
    const a = lum(rgb(getComputedStyle(el).color).slice(0, 3));
    const b = lum(background);
    // The lighter of the two goes on top, so the ratio is at least 1 whichever is the text. White
    // on rgb(20, 20, 20) gives 1.05 / 0.057, about 18.4.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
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
      // Only the width varies; the height stays PHONE.height because the bottom limits below are
      // computed from it.
      await page.setViewportSize({ width, height: PHONE.height });
      const cdp = await context.newCDPSession(page);
      // Set before the app opens, so that the sign-in screen is already laid out with the insets.
      // The 47 and 34 here are the limits asserted below.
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

  it('follows the system’s dark look with readable texts and links, and readable sign-in buttons in both', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await app.open();
    await page.click('#identificatebtn');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Buttons not shown at this point are skipped, since not every one need be visible once the
      // form is open.
      for (const button of ['#identificatebtn', '#loginbtn', '#oauthbtn'])
        if (await page.isVisible(button)) expect(await contrastOf(page, button)).toBeGreaterThanOrEqual(4.5);
    }
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.fill('#user_input', 'anna.puig');
    await page.fill('#pass_input', 'Formacio2026');
    await page.click('#loginbtn');
    await page.locator('#listPage.active').waitFor();
    const background = await page.$eval('#listPage', (el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(20, 20, 20)');
    await page.locator('#sessionList .sessionTitle').first().waitFor();
    for (const text of ['#sessionList .sessionTitle', '#sessionList .sessionSubtitle', '#sessionsHeader'])
      expect(await contrastOf(page, text), text).toBeGreaterThanOrEqual(4.5);
    await openSessionBySearch(app, SESSION);
    for (const text of ['#articleTitle', '#panelText', '#footerRate'])
      expect(await contrastOf(page, text), text).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps screens and the menu still when the system asks for reduced motion', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    // Joins both kinds of motion in one string, so "none 0s" requires that there be neither a
    // keyframe animation nor a timed transition.
    const motion = (selector: string) =>
      page.$eval(selector, (el) => {
        const style = getComputedStyle(el);
        return `${style.animationName} ${style.transitionDuration}`;
      });
    await openSessionBySearch(app, SESSION);
    // the article slid in: the slide's class is on the screen, its animation is not
    expect(await page.$eval('#articlePage', (el) => el.classList.contains('enter-slide'))).toBe(true);
    expect(await motion('#articlePage')).toBe('none 0s');
    expect(await motion('#tagMenu')).toBe('none 0s');
    expect(await motion('#pullIndicator .pullArrow')).toBe('none 0s');
    // The counter-check: with the preference lifted the same elements do move, so the stillness
    // above came from the setting and not from missing styles.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    expect(await motion('#articlePage')).not.toBe('none 0s');
    expect(await motion('#tagMenu')).not.toBe('none 0s');
  });

  it('follows the user’s text size: at 200 % rows grow and stay windowed, nothing is cut off', async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    // Twice Chromium's usual 16 and 13 px. It changes the browser's own font setting, so only
    // sizes that derive from it grow; a root size fixed in pixels would fail the next check.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await app.open();
    expect(await page.$eval('html', (el) => getComputedStyle(el).fontSize)).toBe('32px');
    await signIn(app, 'anna.puig', 'Formacio2026');
    const rows = page.locator('#sessionList .sessionButton');
    await rows.first().waitFor();
    const cut = await page.$$eval('#sessionList [role="listitem"]', (items) =>
      items.flatMap((item, i) => {
        const faults: string[] = [];
        // The one pixel of slack, here and in the overlap check, absorbs rounding of fractional
        // heights.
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
    // The total is estimated as the list's full height over its first row's height: 3000 px with
    // 150 px rows would make 20. If every row were drawn, the two numbers would be about equal and
    // this would fail.
    expect(drawn).toBeLessThan(total);
    const header = await box(page, '#listPage .appHeader');
    const menu = await box(page, '#menuButton');
    // The button must still fit within the header, which has to grow with the text.
    expect(menu.top).toBeGreaterThanOrEqual(header.top);
    expect(menu.bottom).toBeLessThanOrEqual(header.bottom);
  });
});
