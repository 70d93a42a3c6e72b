import type { TemplateResult } from 'lit-html';
import { state } from '../core';
import { byId, onScreenShow, onUserLeaves } from '../ui';
import { refreshShownView } from './header';
import { listPageTemplate } from './markup';
import { closeMenu, menuButtonPressed, onMenuClick } from './menu';
import { pullToRefresh } from './pull';
import { dismissSearch, onSearchKey, openSearch, searchCancel, searchGo } from './search-popup';
import { forgetList, refreshSessions, retryList } from './sessions';
import { listPageFeatures } from './slots';

export { showHeaderMode } from './header';
export { appendToListArea, clearListArea } from './list-area';
export { loadTagMenu } from './menu';
export { hideLoadFailure, listTagSessions, showLoadFailure } from './sessions';
export type { HeaderMode, ListPageFeature, MenuEntry } from './slots';
export { onSessionOpen, plugIntoListPage } from './slots';
export { closeMenu };

/** The list page names who is signed in, for phones that several people share. */
function showUser(): void {
  const name = state.username ?? '';
  byId('userBarName').textContent = name;
  byId('userBar').hidden = name === '';
}

/** The user bar's switch of user: what the features plugged in make of it. */
function switchUser(): void {
  for (const feature of listPageFeatures()) feature.switchUser?.();
}

/** The list page; its CSS comes with it. */
export function listPageScreen(): TemplateResult {
  onScreenShow((id) => {
    if (id === 'listPage') showUser();
  });
  onUserLeaves(() => {
    closeMenu();
    state.estadoSubTags = {};
    dismissSearch();
    forgetList();
    for (const feature of listPageFeatures()) feature.userLeft?.();
  });
  return listPageTemplate({
    switchUser,
    retry: retryList,
    // a pull from the top of the list area loads again what it shows
    pull: pullToRefresh(() => refreshShownView(refreshSessions)),
    menu: menuButtonPressed,
    menuClick: onMenuClick,
    openSearch,
    searchKey: onSearchKey,
    searchCancel,
    searchGo,
    cover: dismissSearch,
  });
}
