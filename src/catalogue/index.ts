import './catalogue.css';
import type { TemplateResult } from 'lit-html';
import { listPageTemplate } from './markup';
import { closeMenu, menuButtonPressed, onMenuClick, subtags, tags } from './menu';
import { dismissSearch, onSearchKey, openSearch, searchCancel, searchGo } from './search-popup';
import { lastNews, search } from './sessions';

export type { HeaderMode } from './header';
export { showHeaderMode } from './header';
export { closeMenu, lastNews, search, subtags, tags };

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
export { parseSessionList, parseTags } from './parse';
