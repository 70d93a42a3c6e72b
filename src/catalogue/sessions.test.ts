/*
 * Drives the list page of freshly mounted screens and checks what the user would see of the
 * session list. A test starts a load by a direct call or through the search popup, answers it from
 * the fake server, waits for the page to settle and then reads the DOM, the queries sent, the
 * shared state and the log. The screens are mounted again before each test, and loading an article
 * is stubbed, so a tap shows only the id handed over and the screen reached. The later groups
 * cover rows drawn just around the view and long replies that arrive in parts from a worker.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Id } from '../core';
import {
  click,
  currentScreen,
  el,
  type FakePlatform,
  type FakeServer,
  mountScreens,
  settle,
  state,
  textOf,
  type,
} from '../testing';
import { LOG_LINES } from '../texts';
import { FakeListWorker } from './decode/fake-worker';
import type { ListPage } from './index';

/**
 * `extra` is spread last, so a test can replace a default such as the date or category. The
 * default category differs from the survey one, so a plain session opens `articlePage`.
 */
const session = (id: number | string, title: string, extra: Record<string, unknown> = {}) => ({
  id_article: id,
  date: '2015-03-05',
  category: 'Cardiologia',
  title,
  subtitle: `Sessió ${id}`,
  ...extra,
});

let server: FakeServer;
let platform: FakePlatform;
let listPage: ListPage;
let loadArticle: MockInstance<(idArticle: Id) => void>;

beforeEach(() => {
  const m = mountScreens();
  ({ server, platform } = m);
  listPage = m.later.listPage;
  // the article's load is watched, so that the tap's hand-over can be seen
  loadArticle = vi.spyOn(m.later.article, 'loadArticle').mockImplementation(() => undefined);
});

/**
 * Finds the rows now in the DOM, in DOM order. For a long list that is the drawn window rather
 * than the whole reply, so a position here equals the row index only while the window starts at
 * row 0.
 */
function rows(): HTMLElement[] {
  return [...el('sessionList').querySelectorAll<HTMLElement>('[role="listitem"]')];
}
const titles = () => rows().map((r) => textOf(r.querySelector('.sessionTitle')!));

/**
 * The reply is given after the request is sent, since it answers a waiting request. `settle` must
 * then be awaited before reading the DOM, because decoding and drawing finish asynchronously.
 */
async function listed(reply: unknown, idTag: number | string = 3) {
  listPage.listTagSessions(idTag);
  server.reply('/article/listado', { json: reply });
  await settle();
}

/**
 * Goes through the popup as a user would, so `text` must hold more than blanks: a blank text sends
 * no request, and there would be none to answer.
 */
async function searched(text: string, reply: unknown) {
  click('searchButton');
  type('searchInput', text);
  click('searchGo');
  server.reply('/article/listado', { json: reply });
  await settle();
}

const ABC = [session(1, 'A'), session(2, 'B'), session(3, 'C')];

describe('session list', () => {
  it.each([
    ['a tag list', (reply: unknown) => listed(reply)],
    ['search results', (reply: unknown) => searched('x', reply)],
  ])('shows %s with the last element first', async (_, draw) => {
    await draw(ABC);
    expect(titles()).toEqual(['C', 'B', 'A']);
    // Positions count from 1 and follow the screen, not the reply: C is element 3 of the reply but
    // row 0, hence position 1 of 3.
    expect(rows().map((r) => [r.getAttribute('aria-posinset'), r.getAttribute('aria-setsize')])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
  });

  // No reply is given here: the tag must stand in the state as soon as the call returns, and the
  // number 15 goes out as the text '15'.
  it('sends the tag and the signed-in user, and writes the tag into the state first', async () => {
    state.idUser = '1';
    listPage.listTagSessions(15);
    expect(state.idTag).toBe(15);
    expect(server.sent('/article/listado')[0]!.query).toEqual([
      ['id_tag', '15'],
      ['id_user', '1'],
    ]);
  });

  it('draws the date block, the three lines as typed and a tappable row', async () => {
    await listed([
      session(8, '<img src=x onerror="alert(1)">', { date: '2015-02-14', category: '<b>Cat</b>' }),
    ]);
    const [row] = rows();
    expect(textOf(row!.querySelector('.dateDay')!)).toBe('14');
    expect(textOf(row!.querySelector('.dateMonth')!)).toBe('febr.');
    expect(textOf(row!.querySelector('.dateYear')!)).toBe('2015');
    expect(textOf(row!.querySelector('.sessionCategory')!)).toBe('<b>Cat</b>');
    expect(titles()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(textOf(row!.querySelector('.sessionSubtitle')!)).toBe('Sessió 8');
    // The markup in the title and category has to come out as characters. If either were parsed as
    // HTML, an `img` or `b` element would appear in the row.
    expect(row!.querySelector('img, b')).toBeNull();
    expect(row!.querySelector('button')!.type).toBe('button');
  });

  it('sets the sessions header on a reply', async () => {
    // Both headers are set to the opposite of the expected result, so the check can pass only if
    // the reply switches them.
    el('sessionsHeader').hidden = true;
    el('certificatesHeader').hidden = false;
    await listed(ABC);
    expect([
      el('sessionsHeader').hidden,
      el('certificatesHeader').hidden,
      el('requestsHeader').hidden,
    ]).toEqual([false, true, true]);
  });

  it.each([
    ['a tag list', (reply: unknown) => listed(reply), 'No hi ha sessions disponibles'],
    ['a search', (reply: unknown) => searched('x', reply), "No s'ha trobat cap sessió"],
  ])('shows the empty heading of %s', async (_, draw, heading) => {
    // A filled list comes first, so the empty reply has to remove real rows. The one child left is
    // the heading, whose text depends on whether a tag or a search was asked for.
    await listed(ABC);
    el('sessionsHeader').hidden = true;
    await draw([]);
    expect(el('sessionList').children).toHaveLength(1);
    expect(textOf('sessionList')).toBe(heading);
    expect(el('sessionsHeader').hidden).toBe(false);
  });

  it.each([
    ['a tag list', (reply: unknown) => listed(reply), 'enquestesArticlePage'],
    ['search results', (reply: unknown) => searched('x', reply), 'articlePage'],
  ])('opens an "Enquesta" session of %s on %s', async (_, draw, screen) => {
    await draw([session(17, 'Survey', { category: 'Enquesta' }), session(4, 'Plain')]);
    // The survey is element 0 of two, so it stands at row 1. Its category leads to the survey
    // screen only in a tag's list; from a search the same session opens `articlePage`.
    click(rows()[1]!.querySelector('button')!);
    expect(loadArticle).toHaveBeenCalledWith('17');
    expect(currentScreen()).toBe(screen);
  });

  it('opens any other category on articlePage, with the id as text', async () => {
    // The category is compared exactly, so lower-case 'enquesta' does not count as a survey.
    await listed([session(5, 'Plain', { category: 'enquesta' })]);
    click(rows()[0]!.querySelector('button')!);
    expect(loadArticle).toHaveBeenCalledWith('5');
    expect(currentScreen()).toBe('articlePage');
  });

  it('shows the last reply to arrive, even when it was sent first', async () => {
    listPage.listTagSessions(3);
    listPage.listTagSessions(4);
    // Both requests are held so that they can be answered in reverse order. The list follows the
    // order of arrival, while the tag in the state is written on sending: tag 3's reply is shown
    // and the state says 4.
    const [first, second] = server.waiting('/article/listado');
    server.reply(second!, { json: [session(2, 'Second')] });
    await settle();
    server.reply(first!, { json: [session(1, 'First')] });
    await settle();
    expect(titles()).toEqual(['First']);
    expect(state.idTag).toBe(4);
  });

  // Two ways to leave the list alone: a failed request logs a line and offers the retry, while a
  // reply that is not a list counts as a success without rows, and drawing stops before it touches
  // the page.
  it.each([
    ['a failure', { status: 500 }, [LOG_LINES.listFailed]],
    ['a network failure', 'network' as const, [LOG_LINES.listFailed]],
    ['an object', { json: { id_article: 9 } }, []],
    ['a text', { text: 'hola' }, []],
    ['null', { json: null }, []],
  ])('keeps the list and its header after %s', async (_, reply, logs) => {
    await listed(ABC);
    el('sessionsHeader').hidden = true;
    el('certificatesHeader').hidden = false;
    listPage.listTagSessions(9);
    server.reply('/article/listado', reply);
    await settle();
    expect(titles()).toEqual(['C', 'B', 'A']);
    expect(el('sessionsHeader').hidden).toBe(true);
    // The tag is written before the request goes out, so it stays 9 although nothing of tag 9 was
    // drawn.
    expect(state.idTag).toBe(9);
    expect(platform.logs).toEqual(logs);
    // a failed load says so, with a retry that sends it again; a reply of another shape says nothing
    expect(el('listFailure').hidden).toBe(logs.length === 0);
    if (logs.length === 0) return;
    expect(el('listFailure').textContent).toContain("No s'ha pogut carregar");
    click('listRetry');
    // The retry runs the whole tag load again with the tag it was made for, so the query is built
    // anew and equals that of the failed request.
    expect(server.sent('/article/listado').at(-1)!.query).toEqual([
      ['id_tag', '9'],
      ['id_user', '1'],
    ]);
    server.reply('/article/listado', { json: [session(1, 'First')] });
    await settle();
    expect(el('listFailure').hidden).toBe(true);
    expect(titles()).toEqual(['First']);
  });

  it('takes JSON text of a list, and shows what it can of elements without some fields', async () => {
    listPage.listTagSessions(3);
    server.reply('/article/listado', {
      text: JSON.stringify([{ title: 'No id' }, 5, null, { id_article: 9 }]),
      contentType: 'text/html',
    });
    await settle();
    expect(rows()).toHaveLength(2);
    // Of the four elements, 5 and null are dropped, which leaves two rows. Reversed, the one with
    // just an id comes first with an empty title, and 'No id' stands at row 1.
    expect(titles()).toEqual(['', 'No id']);
    const noId = rows()[1]!.querySelector('button')!;
    // The button is marked by `aria-disabled` alone, so a click still reaches the list's listener.
    // What stops it is the missing id, checked before an article is opened or the screen changes.
    expect(noId.getAttribute('aria-disabled')).toBe('true');
    click(noId);
    expect(loadArticle).not.toHaveBeenCalled();
    expect(currentScreen()).toBe('login');
  });
});

describe('search popup', () => {
  const popupShown = () => [!el('popupSearch').hidden, !el('searchCover').hidden];

  it('sends the text as typed, blanks included, with the signed-in user; only blanks send nothing', async () => {
    await listed(ABC);
    click('searchButton');
    type('searchInput', '   ');
    click('searchGo');
    // The one request counted is that of `listed`; the blank search added none.
    expect(server.sent('/article/listado')).toHaveLength(1);
    click('searchButton');
    expect(popupShown()).toEqual([true, true]);
    type('searchInput', ' l’adult ');
    click('searchGo');
    expect(popupShown()).toEqual([false, false]);
    expect(server.sent('/article/listado')[1]!.query).toEqual([
      ['title', ' l’adult '],
      ['id_user', '1'],
    ]);
    expect(el<HTMLInputElement>('searchInput').value).toBe(' l’adult ');
    // A search leaves the tag in the state alone. Cancelling relies on this to know which tag to
    // list again.
    expect(state.idTag).toBe(3);
  });

  it('refuses the empty text after closing', () => {
    click('searchButton');
    click('searchGo');
    expect(popupShown()).toEqual([false, false]);
    expect(server.sent('/article/listado')).toHaveLength(0);
    expect(platform.logs).toEqual([LOG_LINES.searchEmpty]);
  });

  it('logs a failed search and keeps the list', async () => {
    await listed(ABC);
    click('searchButton');
    type('searchInput', 'x');
    click('searchGo');
    server.reply('/article/listado', 'network');
    await settle();
    expect(platform.logs).toEqual([LOG_LINES.searchFailed]);
    expect(titles()).toEqual(['C', 'B', 'A']);
    expect(el('listFailure').hidden).toBe(false);
  });

  it('"Cancel·la" empties the text and lists the current tag again', async () => {
    await listed(ABC, 12);
    await searched('cor', [session(9, 'Found')]);
    state.idUser = 1;
    click('searchButton');
    click('searchCancel');
    expect(popupShown()).toEqual([false, false]);
    expect(el<HTMLInputElement>('searchInput').value).toBe('');
    // Index 2 is the third request, after the tag list and the search. It carries tag 12, kept
    // through the search, and the user id set as the number 1 goes out as text.
    expect(server.sent('/article/listado')[2]!.query).toEqual([
      ['id_tag', '12'],
      ['id_user', '1'],
    ]);
    server.reply('/article/listado', { json: ABC });
    await settle();
    expect(titles()).toEqual(['C', 'B', 'A']);
  });

  it('a tap on the cover closes the popup, keeps the text and loads nothing', () => {
    click('searchButton');
    type('searchInput', 'cor');
    click('searchCover');
    expect(popupShown()).toEqual([false, false]);
    // Counts requests to every path, so closing by the cover must not load anything at all, unlike
    // "Cancel·la", which lists the tag again.
    expect(server.requests).toHaveLength(0);
    click('searchButton');
    expect(el<HTMLInputElement>('searchInput').value).toBe('cor');
    expect(document.activeElement).toBe(el('searchInput'));
  });

  it.each([
    ['Enter', 1, false],
    ['Escape', 0, false],
    ['a', 0, true],
  ])('the key %s in the input sends %i searches', (key, sent, open) => {
    click('searchButton');
    type('searchInput', 'cor');
    // The event bubbles, as a real key press does, so it is also heard by a listener placed on an
    // ancestor of the input.
    el('searchInput').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(server.sent('/article/listado')).toHaveLength(sent);
    expect(!el('popupSearch').hidden).toBe(open);
  });
});

describe('windowed drawing', () => {
  // Titles count up from T1 in reply order, so row `i` of `n` shows T(n - i): row 0 of 10,000
  // shows T10000.
  const many = (n: number) => Array.from({ length: n }, (_, i) => session(i + 1, `T${i + 1}`));
  const frame = () => new Promise((r) => setTimeout(r, 40));

  it('draws only the rows in view of 10,000 and keeps their order and taps while scrolling', async () => {
    await listed(many(10_000));
    const view = listPage.sessionListView();
    // The root is as tall as all rows together, so dividing by the count gives the row height
    // without repeating the rem and font-size sum here.
    const height = Number.parseFloat(view.root.style.height) / 10_000;
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(40);
    expect(titles()[0]).toBe('T10000');
    expect(rows()[0]!.getAttribute('aria-setsize')).toBe('10000');

    el('listContainer').scrollTop = 5000 * height;
    el('listContainer').dispatchEvent(new Event('scroll'));
    await frame();
    const indices = rows().map((r) => Number(r.dataset.index));
    expect(indices).toContain(5000);
    // Rows are reused while scrolling, and their DOM order must still follow their index, or a
    // screen reader would read them out of order. The comparator is needed because a plain `sort`
    // compares numbers as text.
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(rows().length).toBeLessThan(40);
    const row = view.rowAt(5000)!;
    expect(textOf(row.querySelector('.sessionTitle')!)).toBe('T5000');
    expect(row.getAttribute('aria-posinset')).toBe('5001');
    click(row.querySelector('button')!);
    expect(loadArticle).toHaveBeenCalledWith('5000');
  });

  it('moves the focus by keyboard and keeps the focused row while the list scrolls away', async () => {
    await listed(many(1000));
    const view = listPage.sessionListView();
    // Looks the row up on each call, because the element that shows an index can change as the
    // window moves.
    const button = (i: number) => view.rowAt(i)!.querySelector('button')!;
    button(0).focus();
    const key = (k: string) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('ArrowDown');
    expect(document.activeElement).toBe(button(1));
    key('End');
    expect(textOf(document.activeElement!.querySelector('.sessionTitle')!)).toBe('T1');
    expect(view.indexOf(document.activeElement)).toBe(999);
    key('Home');
    expect(document.activeElement).toBe(button(0));

    // That is 60,000 px; at 104 px a row (6.5 rem of 16 px) the view starts near row 577, far from
    // the focused row 0. Removing that row from the DOM would lose the keyboard focus.
    el('listContainer').scrollTop = 600 * 100;
    el('listContainer').dispatchEvent(new Event('scroll'));
    await frame();
    expect(document.activeElement).toBe(button(0));
    expect(view.rowAt(0)!.isConnected).toBe(true);
  });

  it('keeps the scroll position clamped when a shorter list replaces a long one', async () => {
    await listed(many(1000));
    // 90,000 px down, while three rows take about 312 px. Without clamping, the window would lie
    // past the last row and nothing would be drawn.
    el('listContainer').scrollTop = 900 * 100;
    await listed(ABC);
    expect(titles()).toEqual(['C', 'B', 'A']);
  });
});

/** Lets the first rows of a long list be drawn and a frame pass, after which the worker sends the rest. */
async function restOfList(): Promise<void> {
  await settle(6);
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  await settle(6);
}

describe('a long list decoded in a worker', () => {
  // Runs after the outer `beforeEach` has mounted the screens, so the stub takes effect because
  // `Worker` is looked up later, when a list is loaded.
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeListWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fills the rows in view beyond the first screenful once the rest of the reply has come', async () => {
    const many = Array.from({ length: 300 }, (_, i) => session(i + 1, `S${i + 1}`));
    await listed([session(1, 'A')]);
    // the list stands scrolled far down when the long reply comes
    el('listContainer').scrollTop = 150 * 104;
    // The view stands near row 150 of 300, beyond the first part of the reply, so its rows are
    // first drawn blank. Once the rest has come they must be filled again: row 150 then shows
    // S150.
    await listed(many);
    await restOfList();
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    for (const row of drawn) {
      const index = Number(row.dataset.index);
      expect(textOf(row.querySelector('.sessionTitle')!)).toBe(`S${300 - index}`);
    }
    // Proves that the view really was far down; rows at the top would satisfy the loop above
    // without any refilling.
    expect(drawn.some((row) => Number(row.dataset.index) >= 100)).toBe(true);
  });

  it('says the list is busy from its first screenful until the rest of the reply has come', async () => {
    const busy: (string | null)[] = [];
    const watch = new MutationObserver(() => busy.push(el('sessionList').getAttribute('aria-busy')));
    watch.observe(el('sessionList'), { attributeFilter: ['aria-busy'] });
    listPage.listTagSessions(3);
    server.reply('/article/listado', {
      json: Array.from({ length: 300 }, (_, i) => session(i + 1, `S${i}`)),
    });
    await restOfList();
    watch.disconnect();
    expect(rows().length).toBeGreaterThan(0);
    // Removing an absent attribute makes no mutation record, so the removal at the start of a draw
    // is not noted. What remains is one change to 'true' with the first part and one removal at
    // the end.
    expect(busy).toEqual(['true', null]);
    expect(el('sessionList').hasAttribute('aria-busy')).toBe(false);
    // a short list is whole at once
    await listed(ABC);
    expect(el('sessionList').hasAttribute('aria-busy')).toBe(false);
  });

  it('still lets the later reply win and keeps the list on a malformed one', async () => {
    listPage.listTagSessions(3);
    listPage.listTagSessions(4);
    server.reply('/article/listado', {
      json: Array.from({ length: 200 }, (_, i) => session(i + 1, `T${i + 1}`)),
    });
    server.reply('/article/listado', { json: ABC });
    await settle(6);
    expect(titles()).toEqual(['C', 'B', 'A']);
    listPage.listTagSessions(5);
    // The JSON breaks off in the middle of an element, so decoding fails. Unlike a well-formed
    // reply that is no list, this is logged, and the rows on show stay.
    server.reply('/article/listado', { text: '[{"id_article":', contentType: 'application/json' });
    await settle(6);
    expect(titles()).toEqual(['C', 'B', 'A']);
    expect(platform.logs).toContain('Error ajax lastNews()');
  });
});
