/*
 * Checks the calendar file a session offers, the times and place on its screen, and the session
 * links passed in the address. All tests share one journey but open their own page. The link tests
 * load the address first and sign in by hand, because the sign-in must end on the linked session
 * rather than on the list.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, openSessionBySearch, signIn, startJourney } from './harness';

describe('add to calendar and links into the app, against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('downloads the session as a calendar event, timed with its place and linking back to it', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await openSessionBySearch(app, 'Electrocardiograma bàsic');
    const { page } = app;
    await page.click('#tabActivitats');
    const entry = page.locator('#calendarEntry');
    await expect(entry.textContent()).resolves.toContain('Afegeix al calendari');
    // focus from the keyboard shows a ring
    await page.keyboard.press('Shift');
    await entry.focus();
    // the focus shows on the entry
    expect(await entry.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), entry.click()]);
    expect(download.suggestedFilename()).toBe('Electrocardiograma bàsic.ics');
    const ics = await readFile((await download.path())!, 'utf8');
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    // With every CRLF pair removed, no single CR or LF may remain, so each line break in the file
    // is a full pair.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Undoes the folding of long lines, where CRLF plus a space continues the line above. Without
    // it a long value would be split over two entries and toContain would miss it.
    const lines = ics.replace(/\r\n /g, '').split('\r\n');
    expect(lines).toContain('SUMMARY:Electrocardiograma bàsic');
    // The value has no trailing Z and no zone parameter before the colon, so the event is in local
    // time: 09:30 is written as T093000.
    expect(lines.find((l) => l.startsWith('DTSTART:'))).toMatch(/^DTSTART:\d{8}T093000$/);
    expect(lines.find((l) => l.startsWith('DTEND:'))).toMatch(/^DTEND:\d{8}T110000$/);
    // The calendar format escapes a comma inside a text value with a backslash, doubled here by
    // the string literal.
    expect(lines).toContain('LOCATION:Aula 2\\, Hospital del Mar Blau');
    expect(lines).toContain('URL:formacio://session/1');
    expect(app.errors).toEqual([]);
  });

  it('shows the times and place of the event on the session screen, each where the session has it', async () => {
    const app = await journey.newPage();
    await app.open();
    // a user of its own: a sign-in elsewhere would end the next journey's session of anna.puig
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    const { page } = app;
    await openSessionBySearch(app, 'Electrocardiograma bàsic');
    expect(await page.textContent('#articleWhen')).toBe('09:30–11:00 · Aula 2, Hospital del Mar Blau');
    // under the date, before the title
    const top = (id: string) => page.locator(id).evaluate((el) => el.getBoundingClientRect().top);
    expect(await top('#articleWhen')).toBeGreaterThan(await top('#articleDate'));
    expect(await top('#articleWhen')).toBeLessThan(await top('#articleTitle'));
    await page.click('#articleBack');
    await openSessionBySearch(app, 'Higiene de mans');
    // This session has a place but no times, so the line starts with the place and has no
    // separator. The next one has neither, and the line is hidden.
    expect(await page.textContent('#articleWhen')).toBe('Aula 4, Hospital del Mar Blau');
    await page.click('#articleBack');
    await openSessionBySearch(app, 'Dolor crònic');
    expect(await page.isVisible('#articleWhen')).toBe(false);
    expect(app.errors).toEqual([]);
  });

  it('a link to a session that does not exist says so, not that the connection failed', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await page.goto(`${journey.base}/?link=${encodeURIComponent('formacio://session/9999')}`);
    await page.locator('#login.active').waitFor();
    await page.click('#identificatebtn');
    await page.fill('#user_input', 'anna.puig');
    await page.fill('#pass_input', 'Formacio2026');
    await page.click('#loginbtn');
    await page.locator('#articlePage.active').waitFor();
    const failure = page.locator('#panelText [role="alert"]');
    await failure.waitFor();
    expect(await failure.locator('p').textContent()).toBe(
      'Aquesta sessió no existeix o ja no està disponible.',
    );
    // Trying again cannot bring back a session that does not exist, so no retry is offered.
    expect(await failure.locator('.retryButton').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it('opens a session link of the address after the sign-in, and ignores a forged one', async () => {
    const app = await journey.newPage();
    const { page } = app;
    await page.goto(`${journey.base}/?link=${encodeURIComponent('formacio://session/21')}`);
    await page.locator('#login.active').waitFor();
    // the link is taken once, out of the address
    expect(new URL(page.url()).searchParams.has('link')).toBe(false);
    // the list page shows only on the way: the link opens at once
    await page.click('#identificatebtn');
    await page.fill('#user_input', 'anna.puig');
    await page.fill('#pass_input', 'Formacio2026');
    await page.click('#loginbtn');
    await page.locator('#articlePage.active').waitFor();
    await page.waitForFunction(
      () => document.getElementById('articleTitle')?.textContent === 'Vacunació de l’adult (2)',
    );

    // Begins with a valid link to session 21 and continues with markup, so accepting it by its
    // prefix alone would open the session. Were the markup parsed into the page, the broken image
    // would set window.__forged.
    const forged = 'formacio://session/21<img src=x onerror=window.__forged=1>';
    await page.goto(`${journey.base}/?link=${encodeURIComponent(forged)}`);
    await page.locator('#listPage.active').waitFor();
    // A valid link also passes through the list, so seeing the list once proves nothing. After the
    // pause it must still be the active screen.
    await page.waitForTimeout(300);
    expect(await page.locator('#listPage.active').count()).toBe(1);
    expect(
      await page.evaluate(() => '__forged' in window || document.body.innerHTML.includes('onerror=window')),
    ).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
