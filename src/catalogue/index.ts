import type { TemplateResult } from 'lit-html';
import type { Id } from '../core';
import { byId, type VirtualList } from '../ui';
import type { ListPageContext, ListPageOperations } from './context';
import { createListDecoder } from './decode/queue';
import { createHeaderModes } from './header';
import { listPageTemplate } from './markup';
import { closeMenu, createTagMenu } from './menu';
import { pullToRefresh } from './pull';
import { createSearchPopup } from './search-popup';
import { createSessions } from './sessions';
import { createListSlots, type ListPageFeature } from './slots';
import { createListViews } from './views';

export type { ListPageContext, ListPageFeatureContext, ListPageOperations } from './context';
export { appendToListArea, clearListArea, hideOwnView, setHidden, showOwnView } from './list-area';
export type { HeaderMode, ListPageFeature, MenuEntry, ShownList } from './slots';
export { headerModeOf } from './slots';
export { closeMenu };

/** The list page of one app: its screen, its loads, and the slots its features plug into. */
export interface ListPage extends ListPageOperations {
  /** Plugs a feature into the list page; before the page is built, once per feature. */
  plugIntoListPage(feature: ListPageFeature): void;
  /** What a tap on a session row opens: the app points it at the article page. */
  onSessionOpen(handler: (idArticle: Id) => void): void;
  /** The list page; its CSS comes with it. */
  listPageScreen(): TemplateResult;
  /** Rebuilds the tag menu for a user. */
  loadTagMenu(idUser: Id): void;
  /** Lists the sessions of a tag for the signed-in user, as the page's first view: the views opened since go. */
  listTagSessions(idTag: Id): void;
  /** Loads again the view that shows: the return from a session finds the list it was opened from. */
  showViewAgain(): void;
  /** Goes back to the view before the one that shows; false at the first view, which has none before it. */
  backToPreviousView(): boolean;
  /** The session list's virtual window. */
  sessionListView(): VirtualList;
}

/** Makes the list page of an app, which writes the listed tag and the menu's open branches. */
export function createListPage(ctx: ListPageContext): ListPage {
  const { state, screens } = ctx;
  const slots = createListSlots();
  const header = createHeaderModes(slots);
  const sessions = createSessions(ctx, slots, header, createListDecoder(ctx.schedule));
  const views = createListViews(state, slots, header, sessions);
  const menu = createTagMenu(ctx, slots, views);
  const searchPopup = createSearchPopup(ctx.platform, views);

  /** The list page names who is signed in, for phones that several people share. */
  function showUser(): void {
    const name = state.username ?? '';
    byId('userBarName').textContent = name;
    byId('userBar').hidden = name === '';
  }

  return {
    plugIntoListPage: slots.plug,
    onSessionOpen: slots.onSessionOpen,
    listPageScreen() {
      screens.onScreenShow((id) => {
        if (id === 'listPage') showUser();
      });
      screens.onUserLeaves(() => {
        closeMenu();
        state.estadoSubTags = {};
        searchPopup.dismissSearch();
        sessions.forgetList();
        views.forget();
        for (const feature of slots.features()) feature.userLeft?.();
      });
      return listPageTemplate(
        {
          // the user bar's switch of user: what the features plugged in make of it
          switchUser: () => {
            for (const feature of slots.features()) feature.switchUser?.();
          },
          retry: sessions.retryList,
          // a pull from the top of the list area loads again what it shows
          pull: pullToRefresh(() => header.refreshShownView(views.refresh)),
          menu: menu.menuButtonPressed,
          menuClick: menu.onMenuClick,
          pageClick: menu.onPageClick,
          openSearch: searchPopup.openSearch,
          searchKey: searchPopup.onSearchKey,
          searchCancel: searchPopup.searchCancel,
          searchGo: searchPopup.searchGo,
          searchClear: searchPopup.clearSearch,
          cover: searchPopup.dismissSearch,
        },
        slots.features(),
      );
    },
    loadTagMenu: menu.loadTagMenu,
    listTagSessions: views.showFirst,
    showViewAgain: views.refresh,
    backToPreviousView: views.back,
    showHeaderMode: header.showHeaderMode,
    showLoadFailure: sessions.showLoadFailure,
    hideLoadFailure: sessions.hideLoadFailure,
    sessionListView: sessions.sessionListView,
  };
}
