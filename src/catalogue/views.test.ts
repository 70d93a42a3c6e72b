/*
 * Drives the list page by clicks and typed text against a fake server, and checks what each view
 * is called, what it asks for and how the back steps unwind. Each test starts from freshly mounted
 * screens with the first list already settled, because the checks read the latest request. The
 * helpers reduce a view to a pair, the title on show and the query sent, which the tests compare
 * after a move. Opening certificates or an article is stubbed, so only the call or the page switch
 * can be seen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Later } from '../app/types';
import { click, el, type FakeServer, mountScreens, settle, state, textOf, type } from '../testing';

const session = (id: number, title: string) => ({
  id_article: id,
  date: '2015-03-05',
  category: 'Cardiologia',
  title,
  subtitle: `Sessió ${id}`,
});
/**
 * The id 3 returns as the text '3' in the queries that the tests compare.
 */
const TAGS = [{ id_tag: 3, tag_name: 'Cardiologia', id_parent_tag: 0, subtags: [] }];

let server: FakeServer;
let later: Later;

beforeEach(async () => {
  ({ server, later } = mountScreens());
  // The spies go on after the mount, since they replace methods of the `later` it has just
  // returned.
  vi.spyOn(later.record, 'openCertificates').mockImplementation(() => undefined);
  vi.spyOn(later.article, 'loadArticle').mockImplementation(() => undefined);
  // The same two sessions answer for a tag and for a search, so the views are told apart by title
  // and query, not by rows.
  server.on('/article/listado', { json: [session(1, 'A'), session(2, 'B')] });
  server.on('/tag/taguser', { json: TAGS });
  // the first view, as a sign-in lists it
  later.listPage.listTagSessions(0);
  await settle();
});

/**
 * The menu button toggles, so this expects a closed menu; called with it open, the first click
 * would close it.
 */
async function chooseInMenu(label: string): Promise<void> {
  click('menuButton');
  await settle();
  const entry = [...el('tagMenuList').querySelectorAll<HTMLElement>('.tagLabel')].find(
    (b) => b.textContent?.trim() === label,
  );
  click(entry!);
  await settle();
}

async function search(text: string): Promise<void> {
  click('searchButton');
  type('searchInput', text);
  click('searchGo');
  await settle();
}

/** What the sessions header names, or null for the first view's own title. */
function named(): string | null {
  if (!el('viewName').hidden) return textOf(el('viewTitle'));
  // Null has to mean that the page's own title shows, not that both titles are hidden.
  expect(el('listTitle').hidden).toBe(false);
  return null;
}

/** What the latest list request asked for: a tag or a search text. */
const lastAsked = () => server.sent('/article/listado').at(-1)!.query[0];

describe('the views of the list page', () => {
  it('names what each view lists, and steps back through them to the first view, loading each again', async () => {
    // The favourites entry takes its label from this text, and the lookup in the menu below
    // depends on it.
    state.mensajes = { sesionesValoradas: 'Favourite sessions' };
    expect([named(), el('listPage').dataset.view]).toEqual([null, 'first']);
    await chooseInMenu('Cardiologia');
    expect([named(), el('listPage').dataset.view]).toEqual(['Cardiologia', 'tag']);
    // the favourites are named as the menu names them, in the catalogue's text
    await chooseInMenu('Favourite sessions');
    expect([named(), lastAsked()]).toEqual(['Favourite sessions', ['id_tag', '7']]);
    await search('cor');
    expect([named(), lastAsked()]).toEqual(['Resultats de «cor»', ['title', 'cor']]);
    expect(el('searchClear').hidden).toBe(false);
    await chooseInMenu('Certificats');
    expect(later.record.openCertificates).toHaveBeenCalledTimes(1);
    expect(el('listPage').dataset.view).toBe('entry');

    // Five steps stand by now: the first view, tag 3, the favourites, the search and the entry.
    // Four calls therefore return true, and the fifth, with one step left, returns false.
    const back = async () => {
      const went = later.listPage.backToPreviousView();
      await settle();
      return went;
    };
    expect(await back()).toBe(true);
    expect([named(), lastAsked(), el('sessionsHeader').hidden]).toEqual([
      'Resultats de «cor»',
      ['title', 'cor'],
      false,
    ]);
    expect(await back()).toBe(true);
    expect([named(), lastAsked(), el('searchClear').hidden]).toEqual([
      'Favourite sessions',
      ['id_tag', '7'],
      true,
    ]);
    expect(await back()).toBe(true);
    expect([named(), lastAsked()]).toEqual(['Cardiologia', ['id_tag', '3']]);
    expect(await back()).toBe(true);
    // Tag 0 is asked for although tag 3 was listed last: a step's own id comes before the current
    // tag, and `??` lets a 0 through.
    expect([named(), lastAsked(), el('listPage').dataset.view]).toEqual([null, ['id_tag', '0'], 'first']);
    expect(await back()).toBe(false);
    expect(later.record.openCertificates).toHaveBeenCalledTimes(1);
  });

  it('takes the same view chosen again, or a search after a search, as one step', async () => {
    await chooseInMenu('Cardiologia');
    await chooseInMenu('Cardiologia');
    await search('cor');
    await search('ritme');
    expect(named()).toBe('Resultats de «ritme»');
    // Four choices left three steps: the first view, tag 3 and one search, whose text 'cor' gave
    // way to 'ritme'. One back therefore passes both searches.
    later.listPage.backToPreviousView();
    // This needs no settle, because `show` names the view before it asks for the sessions.
    expect(named()).toBe('Cardiologia');
    later.listPage.backToPreviousView();
    expect(named()).toBeNull();
  });

  it.each([
    ['the clear control', () => click('searchClear')],
    [
      '"Cancel·lar"',
      () => {
        click('searchButton');
        click('searchCancel');
      },
    ],
  ])('%s empties the search and returns to the view before it', async (_, leave) => {
    await chooseInMenu('Cardiologia');
    await search('cor');
    // Puts the focus on the control about to be hidden, so that the later check has a focus to
    // lose.
    el('searchClear').focus();
    leave();
    await settle();
    expect([named(), lastAsked(), el('searchClear').hidden]).toEqual(['Cardiologia', ['id_tag', '3'], true]);
    expect(el<HTMLInputElement>('searchInput').value).toBe('');
    // the focus does not fall to the page's start with the control that hid
    expect(document.activeElement).not.toBe(document.body);
    // Leaving the search took its step away. Had it added a tag step instead, this back would land
    // on the search.
    expect(later.listPage.backToPreviousView()).toBe(true);
    expect(named()).toBeNull();
  });

  it('"Cancel·lar" over a view of the menu lists the current tag as a step after it', async () => {
    await chooseInMenu('Cardiologia');
    await chooseInMenu('Certificats');
    click('searchButton');
    click('searchCancel');
    await settle();
    expect([named(), lastAsked()]).toEqual(['Cardiologia', ['id_tag', '3']]);
    later.listPage.backToPreviousView();
    // The back drops the added tag step and shows the entry again, which runs its `open` a second
    // time.
    expect(later.record.openCertificates).toHaveBeenCalledTimes(2);
  });

  it('the return from a session loads again the results it was opened from', async () => {
    await search('cor');
    click(el('sessionList').querySelector<HTMLElement>('.sessionButton')!);
    expect(el('articlePage').classList.contains('active')).toBe(true);
    // Typed but not searched: the return must use the text kept in the view, 'cor', not what the
    // input holds.
    type('searchInput', 'something else');
    click('articleBack');
    await settle();
    expect([named(), lastAsked()]).toEqual(['Resultats de «cor»', ['title', 'cor']]);
  });

  it('goes back to the first view when the user leaves', async () => {
    await search('cor');
    later.listPage.listTagSessions(0);
    await chooseInMenu('Cardiologia');
    await search('x');
    el('switchUser').click();
    await settle();
    expect([named(), el('listPage').dataset.view]).toEqual([null, 'first']);
    // A reset title alone would not prove that the steps for tag 3 and 'x' are gone; this does.
    expect(later.listPage.backToPreviousView()).toBe(false);
  });
});

describe('the tag menu and the taps around it', () => {
  const menuOpen = () => el('tagMenu').classList.contains('open');

  it('closes on a tap outside it, not on one inside it, and its button still toggles it', async () => {
    click('menuButton');
    await settle();
    expect(menuOpen()).toBe(true);
    click(el('tagMenu'));
    expect(menuOpen()).toBe(true);
    click('sessionsHeader');
    expect(menuOpen()).toBe(false);
    click('menuButton');
    await settle();
    expect(menuOpen()).toBe(true);
    // If this tap also counted as one outside the menu, the close and the toggle would cancel out.
    click('menuButton');
    await settle();
    expect(menuOpen()).toBe(false);
  });
});
