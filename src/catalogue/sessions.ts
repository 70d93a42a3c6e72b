import { framing, OPERATIONS } from '@formacio/shared';
import type { Id } from '../core';
import { idText } from '../net';
import { LOG_LINES } from '../texts';
import { dateBlock, fixedText } from '../texts/later';
import { byId, VirtualList } from '../ui';
import type { ListPageContext } from './context';
import type { ListDecoder } from './decode/queue';
import type { SessionRows } from './decode/rows';
import { type HeaderModes, SESSIONS_MODE } from './header';
import { setHidden } from './list-area';
import type { SessionSummary } from './parse';
import type { ListSlots } from './slots';

export const EMPTY_TAG_LIST = 'No hi ha sessions disponibles';
export const EMPTY_SEARCH = "No s'ha trobat cap sessió";
export const SURVEY_CATEGORY = 'Enquesta';

/** Where the list came from: a tag's list may open a survey screen, search results never do. */
export type ListKind = 'tag' | 'search';

/** Row height in rem; the pixels follow the root font size so that larger text still fits. */
const ROW_REM = 6.5;

interface Shown {
  /** The reply's rows; row 0 shows its last session element. */
  rows: SessionRows | undefined;
  kind: ListKind;
}

function rowHeight(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return (Number.isFinite(size) && size > 0 ? size : 16) * ROW_REM;
}

function span(className: string, parent: HTMLElement): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  parent.append(el);
  return el;
}

function createRow(): HTMLElement {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.className = 'sessionItem';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'sessionButton';
  const date = span('dateBlock', button);
  span('dateDay', date);
  span('dateMonth', date);
  span('dateYear', date);
  span('sessionCategory', button);
  span('sessionTitle', button);
  span('sessionSubtitle', button);
  row.append(button);
  return row;
}

/**
 * Writes a row's text into the text node it already holds, where it holds one: a recycled row then
 * only changes characters, which costs its next frame no style work, where a new text node would.
 */
function setText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else if (el.textContent !== text) el.textContent = text;
}

/** The target screen of a row of the shown list. */
export function targetOf(session: SessionSummary, kind: ListKind): 'articlePage' | 'enquestesArticlePage' {
  return kind === 'tag' && session.category === SURVEY_CATEGORY ? 'enquestesArticlePage' : 'articlePage';
}

/** The session list of one app's list page: what it shows, its loads and their failure. */
export interface Sessions {
  /** The session shown at a row (row 0 is the reply's last element). */
  sessionAt(index: number): SessionSummary | undefined;
  /** The list's virtual window, made again when the screens were rebuilt. */
  sessionListView(): VirtualList;
  /**
   * Replaces the whole session list with a reply's rows; a reply that is not a
   * list leaves it as it was. The first screenful may come before the rest:
   * the rows in view are filled again when it has.
   */
  drawList(rows: SessionRows | undefined, kind: ListKind): void;
  /** Lists the sessions of tag `id_tag` for the signed-in user. */
  listTagSessions(id_tag: Id): void;
  /**
   * A list that could not load: a message and a retry above the list, which
   * keeps what it showed, so that the screen never stays empty without a word.
   * The features' views of the list page use it for their own loads too.
   */
  showLoadFailure(retry: () => void): void;
  /** Takes the load failure's message away (a new load of the list page has begun). */
  hideLoadFailure(): void;
  /** The retry of a list that could not load: the same request again. */
  retryList(): void;
  /** The user leaves: no list, the top of the page, no search text. */
  forgetList(): void;
  /** Lists the sessions whose title matches a search's text, sent as typed. */
  searchFor(text: string): void;
}

export function createSessions(
  { platform, requests, screens, state }: ListPageContext,
  slots: ListSlots,
  header: HeaderModes,
  decoder: ListDecoder,
): Sessions {
  let shown: Shown = { rows: undefined, kind: 'tag' };
  // Whether a row was drawn blank because its part of the reply had not come yet.
  let drewBlank = false;
  let list: VirtualList | undefined;

  /** The session shown at a row (row 0 is the reply's last element). */
  function sessionAt(index: number): SessionSummary | undefined {
    return shown.rows?.at(index);
  }

  function fillRow(row: HTMLElement, index: number): void {
    const session = sessionAt(index);
    if (!session) drewBlank = true;
    const button = row.firstElementChild as HTMLButtonElement;
    const [date, category, title, subtitle] = button.children;
    const block = dateBlock(session?.date);
    setText(date?.children[0], block.day);
    setText(date?.children[1], block.month);
    setText(date?.children[2], block.year);
    setText(category, session?.category ?? '');
    setText(title, session?.title ?? '');
    setText(subtitle, session?.subtitle ?? '');
    if (session?.id === undefined) button.setAttribute('aria-disabled', 'true');
    else button.removeAttribute('aria-disabled');
  }

  /** The list's virtual window, made again when the screens were rebuilt. */
  function sessionListView(): VirtualList {
    const scroller = byId('listContainer');
    if (list && list.scroller === scroller) return list;
    const view = new VirtualList({
      scroller,
      rowHeight: rowHeight(),
      label: 'Sessions',
      className: 'sessionRows',
      createRow,
      fillRow,
      focusTarget: (row) => row.firstElementChild as HTMLElement,
    });
    view.root.addEventListener('click', (event) => {
      const index = view.indexOf(event.target as Element);
      if (index >= 0) openSession(index);
    });
    list = view;
    return view;
  }

  function openSession(index: number): void {
    const session = sessionAt(index);
    if (session?.id === undefined) return;
    slots.openArticle(idText(session.id));
    screens.slideTo(targetOf(session, shown.kind));
  }

  /**
   * Replaces the whole session list with a reply's rows; a reply that is not a
   * list leaves it as it was. The first screenful may come before the rest:
   * the rows in view are filled again when it has.
   */
  function drawList(rows: SessionRows | undefined, kind: ListKind): void {
    if (!rows) return;
    const area = byId('sessionList');
    shown = { rows, kind };
    drewBlank = false;
    hideLoadFailure();
    // a list replaces whatever the list page showed, the features' views included
    hideFeatureViews();
    area.removeAttribute('aria-busy');
    if (rows.count === 0) {
      const heading = document.createElement('h2');
      heading.className = 'emptyList';
      heading.textContent = kind === 'tag' ? EMPTY_TAG_LIST : EMPTY_SEARCH;
      area.replaceChildren(heading);
      header.showHeaderMode(SESSIONS_MODE);
      return;
    }
    const view = sessionListView();
    if (area.firstChild !== view.root || area.childNodes.length !== 1) area.replaceChildren(view.root);
    view.setCount(rows.count);
    header.showHeaderMode(SESSIONS_MODE);
    for (const feature of slots.features()) feature.listShown?.(rows);
    if (!rows.complete) {
      // a list still filling says so to assistive technology until its rows have come
      area.setAttribute('aria-busy', 'true');
      // usually the first screenful holds every row in view, and nothing needs drawing again
      void rows.whenComplete().then(() => {
        if (shown.rows !== rows || list !== view) return;
        if (drewBlank) view.setCount(rows.count);
        area.removeAttribute('aria-busy');
      });
    }
  }

  /** Lists the sessions of tag `id_tag` for the signed-in user. */
  function listTagSessions(id_tag: Id): void {
    state.idTag = id_tag;
    decoder.prepare();
    requests.send<SessionRows | undefined>({
      ...framing(OPERATIONS.sessions, 'list'),
      keep: true,
      params: [
        ['id_tag', id_tag],
        ['id_user', state.idUser],
      ],
      decoder: decoder.decode,
      onSuccess: (rows) => drawList(rows, 'tag'),
      onFailure: () => {
        platform.log(LOG_LINES.listFailed);
        showLoadFailure(() => listTagSessions(id_tag));
      },
    });
  }

  let retryLoad: (() => void) | undefined;

  /**
   * A list that could not load: a message and a retry above the list, which
   * keeps what it showed, so that the screen never stays empty without a word.
   * The features' views of the list page use it for their own loads too.
   */
  function showLoadFailure(retry: () => void): void {
    retryLoad = retry;
    const box = byId('listFailure');
    byId('listFailureText').textContent = fixedText(state, 'carga_fallida');
    byId('listRetry').textContent = fixedText(state, 'reintentar');
    box.hidden = false;
  }

  function hideFeatureViews(): void {
    for (const feature of slots.features()) feature.sessionsShown?.();
  }

  /** Takes the load failure's message away (a new load of the list page has begun). */
  function hideLoadFailure(): void {
    retryLoad = undefined;
    setHidden(byId('listFailure'), true);
  }

  /** The retry of a list that could not load: the same request again. */
  function retryList(): void {
    const retry = retryLoad;
    hideLoadFailure();
    retry?.();
  }

  /** The user leaves: no list, the top of the page, no search text. */
  function forgetList(): void {
    state.idTag = 0;
    shown = { rows: undefined, kind: 'tag' };
    hideLoadFailure();
    byId('sessionList').replaceChildren();
    byId('sessionList').removeAttribute('aria-busy');
    byId('listContainer').scrollTop = 0;
    byId<HTMLInputElement>('searchInput').value = '';
    header.showHeaderMode(SESSIONS_MODE);
  }

  /** Lists the sessions whose title matches a search's text, sent as typed. */
  function searchFor(text: string): void {
    decoder.prepare();
    requests.send<SessionRows | undefined>({
      ...framing(OPERATIONS.sessions, 'search'),
      keep: true,
      params: [
        ['title', text],
        ['id_user', state.idUser],
      ],
      decoder: decoder.decode,
      onSuccess: (rows) => drawList(rows, 'search'),
      onFailure: () => {
        platform.log(LOG_LINES.searchFailed);
        showLoadFailure(() => searchFor(text));
      },
    });
  }

  return {
    sessionAt,
    sessionListView,
    drawList,
    listTagSessions,
    showLoadFailure,
    hideLoadFailure,
    retryList,
    forgetList,
    searchFor,
  };
}
