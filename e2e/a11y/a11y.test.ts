/*
 * Drives the real app in a browser page and measures its accessibility in three ways. One test
 * tours the screens and gathers axe results, missing labels and Tab walks into shared lists,
 * prints them, and asserts on them only at the end. Another repeats a user's path with key
 * presses, where each step starts from the focus the previous one left. The last holds a server
 * request open to inspect the loading overlay. They share a single journey, started before the
 * first test and closed after the last, but each opens its own page on it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, startJourney } from '../harness';
import { printTable } from '../security/report';
import {
  chooseArticles,
  menuEntrySelector,
  NEAR_PLACE,
  newAppPage,
  PASSWORD,
  routeServer,
  type ServerRoutes,
  tour,
  USER,
} from '../security/tour';
import { type AxeViolation, isSerious, runAxe, tabWalk, unlabelledInputs } from './axe';

/** Presses Tab until the element matching `selector` has the focus. */
async function tabTo(page: Page, selector: string, max = 120): Promise<void> {
  // The check comes before the press, so an element that already has the focus costs no Tab. With
  // the default of 120, the target must gain the focus within 119 presses.
  for (let i = 0; i < max; i++) {
    // The selector goes in as an argument because the callback runs inside the browser, where
    // variables of this file don't exist.
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches ${selector}`);
}

describe('accessibility of every screen and popup', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  // The whole tour is one test, hence its own limit of 600,000 ms, ten minutes.
  it('has no serious or critical axe violation, and every control takes a visible keyboard focus', async () => {
    // axe is added to the page as a script tag, which the app's policy would refuse
    const app = await newAppPage(journey, { bypassCSP: true, geolocation: NEAR_PLACE });
    // The same object goes to the route handler and to the tour, so both work on one record.
    const routes: ServerRoutes = { seen: [] };
    await routeServer(app, journey.base, routes);
    const articles = await chooseArticles(journey);
    const rows: (string | number)[][] = [];
    const serious: { screen: string; v: AxeViolation }[] = [];
    const faults: string[] = [];
    const escapes: string[] = [];
    const result = await tour(
      app,
      journey.base,
      async (screen) => {
        // Axe runs before the Tab walk, which drops the current focus and moves it through the
        // page, so this result describes the screen as the tour left it.
        const violations = await runAxe(app.page);
        for (const v of violations.filter(isSerious)) serious.push({ screen, v });
        const unlabelled = await unlabelledInputs(app.page);
        const walk = await tabWalk(app.page);
        faults.push(
          ...unlabelled.map((u) => `${screen}: input without a label: ${u}`),
          ...walk.unreached.map((u) => `${screen}: Tab never reaches ${u}`),
          ...walk.noIndicator.map((u) => `${screen}: no visible focus on ${u}`),
        );
        // Stops outside an open popup are only printed as notes. They are kept apart from
        // `faults`, so they don't fail the test.
        if (walk.escapes.length) escapes.push(`${screen}: ${walk.escapes.length} stops behind the popup`);
        // the same screen in the system's dark look, once the walk has done its tabbing
        await app.page.emulateMedia({ colorScheme: 'dark' });
        // Already filtered here, unlike `violations`: lesser findings of the dark look are dropped
        // and appear in no column.
        const dark = (await runAxe(app.page)).filter(isSerious);
        for (const v of dark) serious.push({ screen: `${screen} (dark)`, v });
        // Back to light, or the next screen's first axe run would measure the dark look.
        await app.page.emulateMedia({ colorScheme: 'light' });
        // The values must keep the order of the headings given to `printTable`. With five light
        // violations, two of them serious, the row holds 2 in the second column and 3 in the
        // fourth.
        rows.push([
          screen,
          violations.filter(isSerious).length,
          dark.length,
          violations.length - violations.filter(isSerious).length,
          walk.stops.length,
          walk.unreached.length,
          walk.noIndicator.length,
          unlabelled.length,
        ]);
      },
      { articles, routes, submit: true },
    );
    // Everything is printed before the first assertion, so a failing run still shows its full
    // findings.
    printTable(
      'Accessibility per screen',
      [
        'screen',
        'serious+critical',
        'same, dark look',
        'minor+moderate',
        'tab stops',
        'unreached',
        'no focus ring',
        'unlabelled',
      ],
      rows,
    );
    for (const { screen, v } of serious)
      console.log(`${screen}: ${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.join('\n  ')}`);
    for (const f of faults) console.log(f);
    for (const e of escapes) console.log(`note: ${e}`);
    for (const s of result.skipped) console.log(`not covered: ${s.step}: ${s.reason}`);
    console.log(
      `accessibility: ${serious.length} serious or critical violations on ${result.visited.length} screens, each in the light and the dark look`,
    );
    // Guards against an empty pass: a tour that got nowhere would leave both lists below empty.
    // Skipped steps are printed but don't fail the test.
    expect(result.visited).toContain('listPage');
    expect(serious.map(({ screen, v }) => `${screen}: ${v.id}`)).toEqual([]);
    expect(faults).toEqual([]);
  }, 600_000);

  it('is operable by keyboard alone: sign-in, menu, a session, its tabs and popups', async () => {
    const app = await newAppPage(journey);
    await app.open();
    const { page } = app;
    const focusedIs = (selector: string) =>
      page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

    await tabTo(page, '#identificatebtn');
    await page.keyboard.press('Enter');
    await page.locator('#divFormLogin').waitFor({ state: 'visible' });
    await tabTo(page, '#user_input');
    await page.keyboard.type(USER);
    await page.keyboard.press('Tab');
    // Exactly one Tab must lead from the user field to the password field; `tabTo` would accept
    // stops in between.
    expect(await focusedIs('#pass_input')).toBe(true);
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('#listPage.active').waitFor();
    // The optional chaining yields undefined while the element is missing, so the wait ends only
    // when the overlay exists and is hidden.
    await page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);

    // the search popup: opened with Enter, left with Escape
    await tabTo(page, '#searchButton');
    await page.keyboard.press('Enter');
    await page.locator('#popupSearch').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#popupSearch').waitFor({ state: 'hidden' });

    // the menu: a fixed entry chosen by keyboard
    await tabTo(page, '#menuButton');
    await page.keyboard.press('Enter');
    await page.locator('#tagMenu.open').waitFor();
    await tabTo(page, menuEntrySelector('certificados'));
    await page.keyboard.press('Enter');
    await page.locator('#creditsSummary').waitFor({ state: 'visible' });
    await tabTo(page, '#tabLlistat');
    await page.keyboard.press('Space');
    await page.locator('#certificateList').waitFor({ state: 'visible' });

    await tabTo(page, '#menuButton');
    await page.keyboard.press('Enter');
    await tabTo(page, menuEntrySelector('todasLasEspecialidades'));
    await page.keyboard.press('Enter');
    // Tabbing starts only once a row exists, since `tabTo` gives up after a fixed number of
    // presses rather than waiting for content.
    await page.locator('#sessionList [role="listitem"]').first().waitFor();
    await page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);

    // a session, its tabs, and a footer popup
    await tabTo(page, '#sessionList button');
    await page.keyboard.press('Enter');
    await page.locator('#articlePage.active').waitFor();
    await page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
    await tabTo(page, '#tabRecursos');
    await page.keyboard.press('Enter');
    await page.locator('#panelRecursos').waitFor({ state: 'visible' });
    await tabTo(page, '#footerChat');
    await page.keyboard.press('Enter');
    await page.locator('#popupComment').waitFor({ state: 'visible' });
    await tabTo(page, '#commentText');
    await page.keyboard.type('Comentari escrit amb el teclat');
    expect(await page.inputValue('#commentText')).toBe('Comentari escrit amb el teclat');
    await page.keyboard.press('Escape');
    // Turns the wait into a boolean: a popup still visible after 1.5 seconds gives false instead
    // of a thrown timeout.
    const closedByEscape = await page
      .locator('#popupComment')
      .waitFor({ state: 'hidden', timeout: 1500 })
      .then(
        () => true,
        () => false,
      );
    // A soft expectation marks the test as failed but lets the remaining steps run.
    expect
      .soft(closedByEscape, 'a footer popup closes with Escape, as a tap on the dim layer closes it')
      .toBe(true);
    // the rest of the journey goes on by keyboard whatever the answer
    if (!closedByEscape) await page.click('#articlePopupsContainer', { position: { x: 10, y: 10 } });
    await tabTo(page, '#articleBack');
    await page.keyboard.press('Enter');
    await page.locator('#listPage.active').waitFor();
    // Checked last so that it covers errors gathered over the whole journey.
    expect(app.errors).toEqual([]);
  });

  it('announces the loading overlay to screen readers while a request is in flight', async () => {
    const app = await newAppPage(journey);
    const { page, context } = app;
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before any request can
    // arrive.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Must be in place before sign-in. Matching requests all wait on one promise, so after the
    // release later ones pass straight through.
    await context.route('**/tag/taguser*', async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await page.click('#identificatebtn');
    await page.fill('#user_input', USER);
    await page.fill('#pass_input', PASSWORD);
    await page.click('#loginbtn');
    await page.locator('#listPage.active').waitFor();
    const box = page.locator('#loadingBox');
    await box.waitFor({ state: 'visible' });
    const role = await box.getAttribute('role');
    const live = await box.getAttribute('aria-live');
    // Either a live role or a live region is enough; which of the four values the app uses is left
    // open.
    expect(role === 'status' || role === 'alert' || live === 'polite' || live === 'assertive').toBe(true);
    expect(await box.getAttribute('aria-busy')).toBe('true');
    expect((await box.innerText()).trim()).not.toBe('');
    // the overlay starts at the header's lower edge, cutting no bar below it in half
    const headerBottom = await page.$eval('#listPage .appHeader', (el) => el.getBoundingClientRect().bottom);
    // Both edges are measured from the top of the viewport and must match exactly. The box is
    // known to be visible here, so its bounds aren't null.
    expect((await box.boundingBox())!.y).toBe(headerBottom);
    // Released only after the checks above, because the overlay may vanish as soon as the request
    // completes.
    release();
    await box.waitFor({ state: 'hidden' });
    expect(await box.getAttribute('aria-busy')).toBe('false');
  });
});
