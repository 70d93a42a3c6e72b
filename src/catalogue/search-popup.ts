import { state } from '../core';
import { byId, focusInsideOrLost } from '../ui';
import { listTagSessions, search } from './sessions';

function setPopup(open: boolean): void {
  const popup = byId('popupSearch');
  const hadFocus = focusInsideOrLost(popup);
  popup.hidden = !open;
  byId('searchCover').hidden = !open;
  if (!open && hadFocus) byId('searchButton').focus();
}

/** The search icon: the popup and its cover show; the input keeps the last search's text. */
export function openSearch(): void {
  setPopup(true);
  byId('searchInput').focus();
}

/** "Cercar": the popup closes first, then the search runs; the text stays. */
export function searchGo(): void {
  setPopup(false);
  search();
}

/** "Cancel·lar": the popup closes, the text is emptied and the current tag is listed again. */
export function searchCancel(): void {
  setPopup(false);
  byId<HTMLInputElement>('searchInput').value = '';
  listTagSessions(state.idTag);
}

/** A tap on the cover: the popup closes, the text stays, nothing loads. */
export function dismissSearch(): void {
  setPopup(false);
}

/** Enter searches, Escape dismisses as the cover does. */
export function onSearchKey(event: KeyboardEvent): void {
  if (event.key === 'Enter') {
    event.preventDefault();
    searchGo();
  } else if (event.key === 'Escape') {
    event.preventDefault();
    dismissSearch();
  }
}
