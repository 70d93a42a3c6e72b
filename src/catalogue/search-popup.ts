import type { CatalogueState } from '../core';
import { byId, focusInsideOrLost } from '../ui';
import type { Sessions } from './sessions';

function setPopup(open: boolean): void {
  const popup = byId('popupSearch');
  const hadFocus = focusInsideOrLost(popup);
  popup.hidden = !open;
  byId('searchCover').hidden = !open;
  if (!open && hadFocus) byId('searchButton').focus();
}

/** The search popup of one app's list page. */
export interface SearchPopup {
  /** The search icon: the popup and its cover show; the input keeps the last search's text. */
  openSearch(): void;
  /** "Cercar": the popup closes first, then the search runs; the text stays. */
  searchGo(): void;
  /** "Cancel·la": the popup closes, the text is emptied and the current tag is listed again. */
  searchCancel(): void;
  /** A tap on the cover: the popup closes, the text stays, nothing loads. */
  dismissSearch(): void;
  /** Enter searches, Escape dismisses as the cover does. */
  onSearchKey(event: KeyboardEvent): void;
}

export function createSearchPopup(state: Readonly<CatalogueState>, sessions: Sessions): SearchPopup {
  /** The search icon: the popup and its cover show; the input keeps the last search's text. */
  function openSearch(): void {
    setPopup(true);
    byId('searchInput').focus();
  }

  /** "Cercar": the popup closes first, then the search runs; the text stays. */
  function searchGo(): void {
    setPopup(false);
    sessions.search();
  }

  /** "Cancel·la": the popup closes, the text is emptied and the current tag is listed again. */
  function searchCancel(): void {
    setPopup(false);
    byId<HTMLInputElement>('searchInput').value = '';
    sessions.listTagSessions(state.idTag);
  }

  /** A tap on the cover: the popup closes, the text stays, nothing loads. */
  function dismissSearch(): void {
    setPopup(false);
  }

  /** Enter searches, Escape dismisses as the cover does. */
  function onSearchKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      searchGo();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      dismissSearch();
    }
  }

  return { openSearch, searchGo, searchCancel, dismissSearch, onSearchKey };
}
