import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  chooseMenuEntry,
  type Journey,
  openSessionBySearch,
  PHONE,
  signIn,
  startJourney,
} from './harness';

/**
 * What is cut, pushed out of the page or broken mid-word on the screen that
 * shows, one line each: an element past the page's edges, content cut by its
 * box (or scrolled aside in a box that does not scroll), and a word set on two
 * lines though a line of the screen would hold it whole.
 */
const layoutFaults = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const name = (el: Element) =>
      el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
    // what a strip of pictures or a drawing holds is theirs to lay out
    const skipped = (el: Element) => el.closest('.imageStrip, svg, .visuallyHidden') !== null;
    // the windowed list's rows are all of one height, their lines clamped with an ellipsis by design
    const clamped = (el: Element) => el.matches('.sessionCategory, .sessionTitle, .sessionSubtitle');
    const shown = [...document.querySelectorAll('.screen.active, .popup:not([hidden])')];
    if (document.documentElement.scrollWidth > width) faults.push('the page scrolls sideways');
    for (const root of shown)
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect();
        if ((box.width === 0 && box.height === 0) || skipped(el)) continue;
        if (box.left < -1 || box.right > width + 1)
          faults.push(`${name(el)} out of the page (${Math.round(box.left)} to ${Math.round(box.right)})`);
        const style = getComputedStyle(el);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (!scrolls && !clamped(el) && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible')
          faults.push(`${name(el)} cut (${el.scrollWidth} in ${el.clientWidth})`);
        if (el.scrollLeft > 0) faults.push(`${name(el)} shifted ${el.scrollLeft} px aside`);
        const parent = el.parentElement && getComputedStyle(el.parentElement);
        const breaksAny = (s: CSSStyleDeclaration) =>
          s.wordBreak === 'break-all' || s.overflowWrap === 'anywhere';
        // said once, where it is set, not by every element that inherits it
        if (breaksAny(style) && !(parent && breaksAny(parent)))
          faults.push(`${name(el)} may break any word (${style.wordBreak}, ${style.overflowWrap})`);
      }
    // a word on two lines, though narrower than the screen's text column: broken, not wrapped
    const column = width - 32;
    for (const root of shown) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement!;
        if (skipped(parent) || parent.closest('input, textarea, option')) continue;
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          const whole = rects.reduce((sum, r) => sum + r.width, 0);
          if (tops.size > 1 && whole <= column) faults.push(`"${match[0]}" broken in ${name(parent)}`);
        }
      }
    }
    return faults;
  });

/** The user's text at 200 %: the root font doubled, as a phone's text size setting does. */
async function atDoubleText(journey: Journey, width: number, scheme: 'light' | 'dark'): Promise<AppPage> {
  const app = await journey.newPage();
  const { page, context } = app;
  await page.setViewportSize({ width, height: PHONE.height });
  // screens and the menu stand still, so that each is looked at where it stays
  await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await app.open();
  return app;
}

describe('the app at 200 % text on a narrow phone', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it.each([
    [360, 'light'],
    [390, 'dark'],
  ] as const)(
    'at %i px (%s) wraps at word boundaries, hyphenates in the page language and cuts nothing',
    async (width, scheme) => {
      const app = await atDoubleText(journey, width, scheme);
      const { page } = app;
      const faults: Record<string, string[]> = {};
      const look = async (where: string) => {
        faults[where] = await layoutFaults(page);
      };
      expect(await page.$eval('html', (el) => [el.lang, getComputedStyle(el).fontSize])).toEqual([
        'ca',
        '32px',
      ]);
      await look('sign-in');
      await signIn(app, 'anna.puig', 'Formacio2026');
      await page.locator('#sessionList .sessionTitle').first().waitFor();
      await look('sessions');

      await openSessionBySearch(app, 'Electrocardiograma bàsic');
      const title = await page.$eval('#articleTitle', (el) => {
        const style = getComputedStyle(el);
        return [style.hyphens, style.wordBreak, style.overflowWrap];
      });
      expect(title).toEqual(['auto', 'normal', 'break-word']);
      await look('session');
      await page.click('#tabActivitats');
      await look('activities');
      // an entry's status sits beside its name only while the name keeps a line's room
      faults.activities.push(
        ...(await page.$$eval('.activityEntry', (entries) =>
          entries
            .filter((entry) => {
              const name = entry.querySelector('span')?.getBoundingClientRect();
              const status = entry.querySelector('small:not([hidden])')?.getBoundingClientRect();
              return name && status && status.top < name.bottom - 1 && name.width < entry.clientWidth / 2;
            })
            .map((entry) => `"${entry.querySelector('span')?.textContent}" squeezed beside its status`),
        )),
      );
      await page.click('#footerRate');
      await look('rating');
      await page.keyboard.press('Escape');
      await page.click('#footerChat');
      await page.locator('#historic_comentaris .commentDate').first().waitFor();
      await look('comments');
      await page.keyboard.press('Escape');
      await page.click('#footerShare');
      await page.locator('#shareCancel').waitFor();
      await look('share');
      await page.keyboard.press('Escape');

      await page.goBack();
      await page.locator('#listPage.active').waitFor();
      // the menu slides away before the view is looked at
      const menuClosed = () => page.locator('#tagMenu').waitFor({ state: 'hidden' });
      await chooseMenuEntry(app, 'Certificats');
      await page.locator('#creditsSummary').waitFor();
      await menuClosed();
      await look('credits');
      await page.click('#tabLlistat');
      await page.locator('#certificateList .certificateTitle').first().waitFor();
      await look('certificates');
      await chooseMenuEntry(app, 'Inscripcions');
      await page.locator('#requestForm').waitFor({ state: 'visible' });
      await menuClosed();
      await look('training requests');

      expect(faults).toEqual({
        'sign-in': [],
        sessions: [],
        session: [],
        activities: [],
        rating: [],
        comments: [],
        share: [],
        credits: [],
        certificates: [],
        'training requests': [],
      });
    },
  );
});
