/*
 * Answers a survey in the browser and opens it again, to show that the answers are sent once, in
 * the expected form, and come back read-only. The session is reached both times by scrolling the
 * list, since its row may not be drawn yet. The second visit depends on the first, because it
 * reads what the server stored from it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, signIn, startJourney } from './harness';

const SESSION = 'Enquesta de satisfacció del curs';

/**
 * Taps a session of the list: the list draws only the rows near its view, so
 * scroll it from the top until the session's row stands inside the view.
 */
async function openFromList(page: Page, title: string): Promise<void> {
  // Both conditions matter: with the loading box gone but no rows drawn, the scrolling below would
  // run over an empty list.
  await page.waitForFunction(
    () =>
      !!document.querySelector('#loadingBox[hidden]') &&
      (document.querySelector('#listContainer [role=list]')?.children.length ?? 0) > 0,
  );
  const scroller = page.locator('#listContainer');
  const item = page.locator('#listPage').getByText(title, { exact: true });
  // A row that isn't drawn gives an empty set and so false, where waiting for an element would
  // block. The row must lie wholly inside the list's view and have a height, which rules out
  // hidden matches.
  const inView = () =>
    item.evaluateAll((found) => {
      const view = document.querySelector('#listContainer')!.getBoundingClientRect();
      return found.some((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= view.top && box.bottom <= view.bottom;
      });
    });
  // The second visit may find the list where the first one left it, below the row sought.
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  // Steps of a third of the view overlap, so a row can't be jumped over. The 60 steps cover 20
  // view heights and keep a missing title from looping for ever.
  for (let i = 0; i < 60 && !(await inView()); i++) {
    await scroller.evaluate((el) => {
      el.scrollTop += el.clientHeight / 3;
    });
    // the rows follow the scroll at the next animation frame
    await page.waitForTimeout(100);
  }
  await item.click();
}

describe('surveys against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('answers the survey of an "Enquesta" session once, and finds it answered on return', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    const survey = page.locator('#enquestesArticlePage');
    const form = survey.locator('form.enquestesForm');

    await openFromList(page, SESSION);
    await page.locator('#enquestesArticlePage.active').waitFor();
    await form.getByText('Propostes de millora').waitFor();
    expect(await form.locator('h3').allTextContents()).toEqual([
      'Valoració de la sessió',
      'Propostes de millora',
    ]);
    // the lone response of the last question shows its comment area only
    expect(await form.locator('textarea.enquestaComment').count()).toBe(1);
    // The last question's only response, also a "Sí", has no radio button, so just the one of the
    // other question is counted.
    expect(await form.getByRole('radio', { name: 'Sí' }).count()).toBe(1);

    await form.locator('fieldset', { hasText: 'Com valores' }).getByLabel('Regular').check();
    await form.locator('fieldset', { hasText: 'pràctica diària' }).getByLabel('Sí').check();
    const areas = form.locator('textarea.enquestaComment');
    // Choosing "Regular" has opened a comment area of its own, so there are now two instead of
    // one.
    expect(await areas.count()).toBe(2);
    await areas.nth(0).fill('Massa teoria\npoca pràctica');
    await areas.nth(1).fill('Cap');
    const posted = page.waitForRequest((r) => new URL(r.url()).pathname === '/question/response');
    await form.getByRole('button', { name: 'Envia', exact: true }).click();

    await page.locator('#articlePage.active').waitFor();
    // The body is form-encoded: the line break is sent as %0D%0A, spaces as plus signs and à as
    // %C3%A0. The second "Sí" belongs to the last question, whose lone response is sent although
    // nobody ticked it. Question numbers are matched loosely, as any digits.
    const sent = (await posted).postData();
    expect(sent).toMatch(
      /^userId=1&1_\d+=Regular&1_\d+_comentari=Massa\+teoria%0D%0Apoca\+pr%C3%A0ctica&1_\d+=S%C3%AD&1_\d+=S%C3%AD&1_\d+_comentari=Cap$/,
    );
    // what was written, and the reply, go to the server and the screen, never to the log
    expect(
      app.logs.filter((l) => l.includes('Massa') || l.includes('userId=') || l.includes('"ok"')),
    ).toEqual([]);
    // A line that must be there shows that the log is being collected, which gives the empty
    // result above its meaning.
    expect(app.logs).toContain('ENQUESTAAA:true');

    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await openFromList(page, SESSION);
    await page.locator('#enquestesArticlePage.active').waitFor();
    // the stored comment comes only from the server's record
    const stored = form.locator('textarea.enquestaStored');
    await stored.first().waitFor();
    expect(
      await stored.evaluateAll((els) =>
        els.map((e) => [(e as HTMLTextAreaElement).value, (e as HTMLTextAreaElement).readOnly]),
      ),
    ).toEqual([
      ['Massa teoria\npoca pràctica', true],
      ['Cap', true],
    ]);
    expect(await survey.locator('h2').textContent()).toBe(" Gràcies per respondre l'enquesta");
    expect(await form.getByLabel('Regular').isChecked()).toBe(true);
    expect(await form.getByLabel('Regular').isDisabled()).toBe(true);
    // With the answers disabled and no button left to send them, the survey can't be answered a
    // second time from this screen.
    expect(await form.getByRole('button', { name: 'Envia', exact: true }).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});
