import type { Platform } from '../platform';
import { LOG_LINES } from '../texts';
import { byId, focusInsideOrLost } from '../ui';
import type { ListViews } from './views';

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
  /** "Cercar": the popup closes first, then the search runs as a view of its own; the text stays. */
  searchGo(): void;
  /**
   * "Cancel·la": the popup closes and the text is emptied; search results give way to the view
   * before them, and any other view to the current tag's list, loaded again.
   */
  searchCancel(): void;
  /** The clear control of the search results: the text goes, and the view before them comes back. */
  clearSearch(): void;
  /** A tap on the cover: the popup closes, the text stays, nothing loads. */
  dismissSearch(): void;
  /** Enter searches, Escape dismisses as the cover does. */
  onSearchKey(event: KeyboardEvent): void;
}

export function createSearchPopup(platform: Platform, views: ListViews): SearchPopup {
  /** The search icon: the popup and its cover show; the input keeps the last search's text. */
  function openSearch(): void {
    setPopup(true);
    byId('searchInput').focus();
  }

  /** "Cercar": the popup closes first, then the search runs as a view of its own; the text stays. */
  function searchGo(): void {
    setPopup(false);
    const text = byId<HTMLInputElement>('searchInput').value;
    // a text of only spaces finds nothing worth a request
    if (text.trim() === '') {
      platform.log(LOG_LINES.searchEmpty);
      return;
    }
    views.open({ kind: 'search', text });
  }

  function leaveSearch(): void {
    byId<HTMLInputElement>('searchInput').value = '';
    if (views.current().kind === 'search') views.back();
  }

  /**
   * "Cancel·la": the popup closes and the text is emptied; search results give way to the view
   * before them, and any other view to the current tag's list, loaded again.
   */
  function searchCancel(): void {
    setPopup(false);
    const shown = views.current();
    if (shown.kind === 'search') leaveSearch();
    else {
      byId<HTMLInputElement>('searchInput').value = '';
      views.listCurrentTag();
    }
  }

  /** The clear control of the search results: the text goes, and the view before them comes back. */
  function clearSearch(): void {
    const hadFocus = document.activeElement === byId('searchClear');
    leaveSearch();
    // the control hides with the results: the focus goes on to the search icon, not to the page's start
    if (hadFocus) byId('searchButton').focus();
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

  return { openSearch, searchGo, searchCancel, clearSearch, dismissSearch, onSearchKey };
}
