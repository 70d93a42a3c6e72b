import type { TemplateResult } from 'lit-html';
import { listPageTemplate } from './markup';
import { closeMenu, menuButtonPressed, onMenuClick } from './menu';
import { dismissSearch, onSearchKey, openSearch, searchCancel, searchGo } from './search-popup';

export { showHeaderMode } from './header';
export { appendToListArea, clearListArea } from './list-area';
export { tags } from './menu';
export { lastNews } from './sessions';
export type { HeaderMode, ListPageFeature, MenuEntry } from './slots';
export { onSessionOpen, plugIntoListPage } from './slots';
export { closeMenu };

/** The list page; its CSS comes with it. */
export function listPageScreen(): TemplateResult {
  return listPageTemplate({
    menu: menuButtonPressed,
    menuClick: onMenuClick,
    openSearch,
    searchKey: onSearchKey,
    searchCancel,
    searchGo,
    cover: dismissSearch,
  });
}
