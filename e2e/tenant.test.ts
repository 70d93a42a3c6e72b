/*
 * Checks in a real page that a build made for one tenant carries that tenant's look and rules from
 * sign-in onwards. Each suite starts one journey for its build and closes it at the end, and its
 * tests open their own page in it. Helpers run inside the page and hand back plain data: leftovers
 * of the default brand, icon tints, and in the second suite a contrast ratio. They read the screen
 * as it is at that moment, so a test first waits for the screen it wants to measure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, openSessionBySearch, startJourney } from './harness';
import { tenantBuild } from './served-app';

/** Orvessa's corporate colour (the reference server's configuration) and the blues of Telmari and of the default look. */
const ORVESSA = 'rgb(15, 125, 99)';
/**
 * Spelled as computed styles spell opaque colours, since the scan compares whole strings; a hex
 * form here would match nothing.
 */
const BLUES = ['rgb(29, 95, 168)', 'rgb(26, 113, 182)', 'rgb(120, 171, 220)'];

/** What on the screen shown is still Telmari's: its name in a text or image, its blues outside the header. */
async function telmariLeft(app: AppPage): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the blues go in as
  // an argument.
  return app.page.evaluate((blues) => {
    const left: string[] = [];
    const screen = document.querySelector<HTMLElement>('.screen.active')!;
    if (/telmari/i.test(`${document.title} ${screen.textContent}`)) left.push('the name in a text');
    for (const img of screen.querySelectorAll('img')) {
      // The src is tested as written in the markup, not resolved, so the name in the page's own
      // host does not count as a leftover.
      if (/telmari/i.test(`${img.getAttribute('src')} ${img.alt}`)) left.push(`the name in ${img.src}`);
    }
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      // An element without a box, such as one under display: none, is not on show and is skipped.
      if (!el.getClientRects().length || el.closest('.appHeader')) continue;
      const style = getComputedStyle(el);
      for (const property of [
        'color',
        'background-color',
        'border-top-color',
        'border-bottom-color',
        'fill',
      ]) {
        const value = style.getPropertyValue(property);
        if (blues.includes(value))
          left.push(`${el.tagName.toLowerCase()}#${el.id}.${el.className} ${property}`);
      }
    }
    // A list rather than a boolean, so that a failed comparison with [] prints what was left and
    // where.
    return left;
  }, BLUES);
}

/** Whether each image of `selector` is drawn in the accent (its blue file tinted), and the accent's colour. */
async function iconsInAccent(app: AppPage, selector: string): Promise<{ tinted: boolean[]; accent: string }> {
  // The selector searches the whole document, not just the active screen. The result has one entry
  // per image found, so comparing with [true] also fixes the count; no image gives [], and a
  // missing filter gives an empty accent.
  return app.page.evaluate((s) => {
    const flood = document.querySelector('#accentTint feFlood');
    return {
      tinted: [...document.querySelectorAll<HTMLImageElement>(s)].map((img) =>
        getComputedStyle(img).filter.includes('#accentTint'),
      ),
      accent: flood ? getComputedStyle(flood).getPropertyValue('flood-color') : '',
    };
  }, selector);
}

describe('the Orvessa build', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ build: tenantBuild('orvessa.formacio.test') });
  });
  afterAll(async () => journey.close());

  it("sign-in's captions and accents, and the screens after it, follow the tenant", async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    // Waits until the tenant's colour is in place before anything is read; #0f7d63 is the hex form
    // of rgb(15, 125, 99).
    await page.waitForFunction(
      (colour) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === colour,
      '#0f7d63',
    );
    expect(await page.textContent('#institutionLabel')).toBe('Usuaris Orvessa');
    expect(await telmariLeft(app)).toEqual([]);
    await page.click('#identificatebtn');
    expect(await telmariLeft(app)).toEqual([]);

    await page.fill('#user_input', 'pere.roca');
    await page.fill('#pass_input', 'Orvessa2026');
    await page.fill('#organizacion_input', 'Centre Nord');
    await page.click('#loginbtn');
    await page.locator('#listPage.active').waitFor();
    expect(await telmariLeft(app)).toEqual([]);
    expect(await iconsInAccent(app, '#sessionsHeader img')).toEqual({ tinted: [true], accent: ORVESSA });
    // the signed-in user is named in full, not cut to a few letters
    expect(
      await page
        .locator('.userBarText')
        .evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth > 0),
    ).toBe(true);

    await openSessionBySearch(app, 'Vacunació de l’adult');
    expect(await telmariLeft(app)).toEqual([]);
    const footer = await iconsInAccent(
      app,
      ':is(#footerShare, #footerChat, #footerConsult, #footerRate) img',
    );
    expect(footer).toEqual({ tinted: [true, true, true, true], accent: ORVESSA });
    expect(app.errors).toEqual([]);
  });

  it('names the organisation when it is the cause, and sends no sign-in without one', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    await page.click('#identificatebtn');
    await page.locator('#organizacion_input:not([hidden])').waitFor();
    await page.fill('#user_input', 'pere.roca');
    await page.fill('#pass_input', 'Orvessa2026');
    await page.click('#loginbtn');
    await expect.poll(() => app.alerts).toEqual(["Escriviu l'organització."]);
    // Read after the alert has appeared: the empty field was stopped in the app, before any login
    // request.
    expect(app.requested.filter((a) => a.endsWith('/user/login'))).toEqual([]);
    // right credentials under another of the tenant's organisations, then one it does not have
    for (const [n, organisation] of ['Centre Sud', 'Centre Oest'].entries()) {
      await page.fill('#pass_input', 'Orvessa2026');
      await page.fill('#organizacion_input', organisation);
      await page.click('#loginbtn');
      // each reply's own alert, not the one before it
      await expect.poll(() => app.alerts.length).toBe(n + 2);
    }
    // Both replies use the same words, so the user is not told whether the organisation exists.
    expect(app.alerts.slice(1)).toEqual([
      "L'organització no és correcta. Comproveu-la i torneu-ho a provar.",
      "L'organització no és correcta. Comproveu-la i torneu-ho a provar.",
    ]);
    expect(app.errors).toEqual([]);
  });

  it('signs in an Orvessa user through its institutional provider, with the tenant’s own state', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page, context } = app;
    // The wait is set up before the click; a window opened in between would otherwise be missed.
    // The close event below is handled in the same way.
    const opened = context.waitForEvent('page');
    await page.click('#oauthbtn');
    const provider = await opened;
    await provider.waitForLoadState('domcontentloaded');
    // The tenant's key, a decimal number and lowercase hex, joined by underscores: orvessa_17_9af
    // would match.
    expect(new URL(provider.url()).searchParams.get('state')).toMatch(/^orvessa_\d+_[0-9a-f]+$/);
    expect(await provider.locator('body').textContent()).not.toMatch(/telmari/i);
    const closed = provider.waitForEvent('close');
    await provider.fill('input[name=username]', 'clara.inst');
    await provider.fill('input[name=password]', 'Orvessa-Inst1');
    await provider.click('button[value=signin]');
    await closed;
    await page.locator('#listPage.active').waitFor();
    expect(await telmariLeft(app)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});

describe('the Brenquil build', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney({ build: tenantBuild('brenquil.formacio.test') });
  });
  afterAll(async () => journey.close());

  /** The contrast of the logo's white lettering with what stands behind it: its band, else its surroundings. */
  const logoContrast = (app: AppPage, selector: string) =>
    app.page.locator(selector).evaluate((img) => {
      // Takes the numbers out of a computed colour: three for rgb(...), four with alpha for
      // rgba(...).
      const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 4).map(Number);
      const behind = (el: Element | null): number[] => {
        // Starts at the image itself, where a band would be, and climbs to the first background
        // that is not fully transparent. rgba(0, 0, 0, 0) has alpha 0 and is passed over.
        for (; el; el = el.parentElement) {
          const c = rgb(getComputedStyle(el).backgroundColor);
          if (c.length === 3 || (c.length === 4 && c[3]! > 0)) return c.slice(0, 3);
        }
        // With no background up to the root the page counts as white, which gives white lettering
        // a ratio of 1 and fails the test.
        return [255, 255, 255];
      };
      // Undoes the sRGB gamma of one channel, 0 to 255 in and 0 to 1 out, as relative luminance
      // needs linear light.
      const lin = (v: number) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      };
      const [r, g, b] = behind(img);
      const l = 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
      // White has luminance 1, hence 1 + 0.05 on top. A black band gives 1.05 / 0.05 = 21, a white
      // one 1.05 / 1.05 = 1.
      return 1.05 / (l + 0.05);
    });

  it('shows its white logo on a band that it reads on, on the sign-in screen and in the headers', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    // The logo is measured only once it has its band class; earlier, the walk could find another
    // background.
    await page.locator('#login .tenantLogo.logoBand').waitFor();
    expect(await logoContrast(app, '#login .tenantLogo')).toBeGreaterThanOrEqual(4.5);
    await page.click('#identificatebtn');
    await page.fill('#user_input', 'nuria.camps');
    await page.fill('#pass_input', 'Brenquil2026');
    await page.click('#loginbtn');
    await page.locator('#listPage.active').waitFor();
    expect(await logoContrast(app, '#listPage .appHeader .tenantLogo')).toBeGreaterThanOrEqual(4.5);
    expect(app.errors).toEqual([]);
  });
});
