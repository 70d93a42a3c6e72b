/*
 * Drives the app in a browser and compares what its session list draws with what the reference
 * server answers for the same query. Each check runs in the same order: act in the page, get the
 * expected titles with `expectedList`, let `waitForList` hold until the page has caught up, then
 * read the rows through `shownList`. The rows on screen are only the start of the list, so titles
 * are compared as a prefix and the length through the size each row carries. Both tests share one
 * journey, and each takes its own page from it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Journey, signIn, startJourney } from './harness';

/**
 * The text becomes bytes as latin1, one byte per character, so "è" goes out as the single byte E8
 * where UTF-8 would give two. For plain ASCII credentials the two encodings give the same header.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped: "Atenció" becomes "atencio". Apostrophes and middle dots are not marks, so they stay as
 * they are.
 */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

interface Summary {
  id_article: number;
  title: string;
}

/** The reference server's list for a query, in the order the app shows it (newest first). */
async function expectedList(journey: Journey, query: Record<string, string>): Promise<string[]> {
  // The request goes straight to the server and not through the page, so it leaves the app's view
  // and search state alone. `id_user` is spread last and so wins over one given in `query`.
  const reply = await journey.server.inject({
    method: 'GET',
    url: `/article/listado?${new URLSearchParams({ ...query, id_user: '1' })}`,
    headers: { 'origen-app': 'telmari.formacio.test', authorization: basic('anna.puig', 'Formacio2026') },
  });
  // The reply runs the other way round from the screen, hence the reversal. `map` has just built
  // the array, so reversing it in place touches nothing else.
  return (reply.json() as Summary[]).map((s) => s.title).reverse();
}

/** Titles of the drawn rows in display order, and the list's size. */
async function shownList(page: Page): Promise<{ titles: string[]; size: number }> {
  // The callback runs inside the browser: it can use only its argument and the page's globals, and
  // what it returns has to be serialisable.
  return page.$$eval('#sessionList [role="listitem"]', (rows) => {
    // Document order need not be display order, so the rows are sorted by their index, as numbers:
    // as text, "10" would come before "2". The sort is in place, so `rows[0]` below is the lowest
    // index drawn.
    const sorted = rows.sort(
      (a, b) => Number((a as HTMLElement).dataset.index) - Number((b as HTMLElement).dataset.index),
    );
    // `aria-setsize` counts the whole list, while `titles` holds only the rows in the document.
    // With no row drawn the result is an empty array and size 0.
    return {
      titles: sorted.map((r) => r.querySelector('.sessionTitle')?.textContent ?? ''),
      size: Number(rows[0]?.getAttribute('aria-setsize') ?? 0),
    };
  });
}

/**
 * Waits until the list shows `list`: its first title and its size. The size
 * tells apart two lists that begin with the same session (a slow reply would
 * otherwise be taken for the last one).
 */
async function waitForList(page: Page, list: readonly string[]): Promise<void> {
  // The values are handed over as an argument because the predicate runs in the page. The size
  // goes as a string, since `getAttribute` returns one and the comparison is strict. `list` needs
  // at least one title.
  await page.waitForFunction(
    ([t, n]) => {
      // Row 0 is picked by its index, as the first row in the document may be another one.
      const first = document.querySelector('#sessionList [role="listitem"][data-index="0"]');
      return (
        first?.querySelector('.sessionTitle')?.textContent === t && first.getAttribute('aria-setsize') === n
      );
    },
    [list[0], String(list.length)] as const,
  );
}

describe('catalogue against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('browses a branch of the menu, searches without accents and cancels back to the tag', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;

    // the list of all specialities, newest first, drawn only as far as the screen needs
    const all = await expectedList(journey, { id_tag: '0' });
    await waitForList(page, all);
    const first = await shownList(page);
    // The size must match the full list while the drawn titles are a strictly shorter prefix of
    // it; together they show that the rest exists without being drawn.
    expect(first.size).toBe(all.length);
    expect(first.titles).toEqual(all.slice(0, first.titles.length));
    expect(first.titles.length).toBeLessThan(all.length);

    await page.click('#menuButton');
    await page.locator('#tagMenu.open').waitFor();
    await page.locator('#tagMenuList .tagLabel', { hasText: 'Cardiologia' }).waitFor();
    const child = page.locator('#tagMenuList .tagLabel', { hasText: 'Arítmies' });
    // `isVisible` answers at once without waiting, so the parent entry is awaited first; otherwise
    // a menu not yet filled would also give false.
    expect(await child.isVisible()).toBe(false);
    await page.click('#tagMenuList [data-toggle="3"]');
    expect(await page.getAttribute('#tagMenuList [data-toggle="3"]', 'aria-expanded')).toBe('true');
    expect(await child.isVisible()).toBe(true);
    // The child's indent is two no-break spaces within its text, and `textContent` returns them
    // untrimmed.
    expect(await child.textContent()).toBe('\u00a0\u00a0Arítmies');
    await child.click();

    const arrhythmias = await expectedList(journey, { id_tag: '12' });
    await waitForList(page, arrhythmias);
    const branch = await shownList(page);
    expect(branch.size).toBe(arrhythmias.length);
    expect(branch.titles).toEqual(arrhythmias.slice(0, branch.titles.length));
    // An empty `titles` would equal an empty slice, so this lower bound keeps the comparison above
    // from passing on nothing.
    expect(branch.titles.length).toBeGreaterThanOrEqual(8);
    await page.waitForFunction(() => document.getElementById('tagMenu')?.hidden === true);

    await page.click('#searchButton');
    await page.fill('#searchInput', 'atencio');
    await page.click('#searchGo');
    // The expected query has a title and no tag: a search covers all sessions, not just the branch
    // being browsed.
    const found = await expectedList(journey, { title: 'atencio' });
    // Checks the premise: at least one match is written with an accent. Without such a title the
    // search could pass with no accent folding at all.
    expect(found.some((t) => t.includes('atenció primària'))).toBe(true);
    await waitForList(page, found);
    const results = await shownList(page);
    expect(results.size).toBe(found.length);
    expect(results.titles.every((t) => fold(t).includes('atencio'))).toBe(true);

    // a straight apostrophe finds the typographic one, as an unaccented letter finds the accented
    await page.click('#searchButton');
    await page.fill('#searchInput', "vacunacio de l'adult");
    await page.click('#searchGo');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('#sessionList .sessionTitle')].some((t) =>
        (t.textContent ?? '').startsWith('Vacunació de l’adult'),
      ),
    );
    // The earlier search is run again so that the box holds "atencio" and the list is a search
    // result when the cancel is tried.
    await page.click('#searchButton');
    await page.fill('#searchInput', 'atencio');
    await page.click('#searchGo');
    await waitForList(page, found);

    await page.click('#searchButton');
    expect(await page.inputValue('#searchInput')).toBe('atencio');
    await page.click('#searchCancel');
    // Three searches have run since the tag was chosen, and the cancel still lands on the branch,
    // not on the previous search or the full list.
    await waitForList(page, arrhythmias);
    expect((await shownList(page)).size).toBe(arrhythmias.length);
    expect(await page.inputValue('#searchInput')).toBe('');

    // rows are buttons in a list: reachable by keyboard, one after the other
    await page.focus('#sessionList [data-index="0"] button');
    // `aria-posinset` counts from 1 and `data-index` from 0, so moving from index 0 to index 1
    // reads as "2".
    await page.keyboard.press('ArrowDown');
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
      ),
    ).toBe('2');

    expect(app.logs.filter((l) => l.startsWith('Error ajax'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('names what the list shows, clears a search back to the view before it, and closes the menu on a tap beside it', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    const { page } = app;
    const header = page.locator('#sessionsHeader');
    await header.getByText('ÚLTIMES SESSIONS', { exact: true }).waitFor();

    await page.click('#menuButton');
    await page.locator('#tagMenu.open').waitFor();
    // a tap on the list beside the open menu closes it, and opens nothing
    const viewport = page.viewportSize()!;
    // once the panel has come to rest beside the point, and the menu's entries stand
    await page.locator('#tagMenuList .tagLabel').first().waitFor();
    // The panel moves while it opens, so its right edge is polled until it is more than 20 pixels
    // from the screen's edge. The tap lands 10 pixels from that edge: on a screen 390 wide, the
    // panel must end before 370 and the tap falls at 380.
    await expect
      .poll(() => page.locator('#tagMenu').evaluate((el) => Math.round(el.getBoundingClientRect().right)))
      .toBeLessThan(viewport.width - 20);
    await page.mouse.click(viewport.width - 10, viewport.height / 2);
    await page.locator('#tagMenu').waitFor({ state: 'hidden' });
    // The list page being still active shows that the tap did not reach a session row underneath.
    expect(await page.locator('#listPage.active').count()).toBe(1);

    await page.click('#menuButton');
    await page.locator('#tagMenuList .tagLabel', { hasText: 'Cardiologia' }).click();
    await header.getByText('Cardiologia', { exact: true }).waitFor();
    const cardiology = await expectedList(journey, { id_tag: '3' });
    await waitForList(page, cardiology);

    // the geminated l typed with a full stop finds the titles written with the middle dot
    await page.click('#searchButton');
    await page.fill('#searchInput', 'fibril.lacio');
    await page.click('#searchGo');
    await header.getByText('Resultats de «fibril.lacio»', { exact: true }).waitFor();
    await page.locator('.sessionTitle', { hasText: 'fibril·lació' }).first().waitFor();

    const clear = page.getByRole('button', { name: 'Esborra la cerca' });
    await clear.waitFor();
    await page.focus('#searchButton');
    // The focus moves by a real Tab key because `:focus-visible` depends on how focus arrived.
    // This also fixes the order: the clear button comes right after the search button.
    await page.keyboard.press('Tab');
    expect(await clear.evaluate((b) => b === document.activeElement && b.matches(':focus-visible'))).toBe(
      true,
    );
    // The computed width is a string such as "2px"; `parseFloat` takes its number, and 0 would
    // mean no visible outline.
    expect(await clear.evaluate((b) => Number.parseFloat(getComputedStyle(b).outlineWidth))).toBeGreaterThan(
      0,
    );
    // Clearing must lead back to the Cardiologia list that was open before the search, not to the
    // latest sessions shown after sign-in.
    await page.keyboard.press('Enter');
    await header.getByText('Cardiologia', { exact: true }).waitFor();
    await waitForList(page, cardiology);
    await clear.waitFor({ state: 'hidden' });
    expect(await page.inputValue('#searchInput')).toBe('');
    expect(app.errors).toEqual([]);
  });
});
