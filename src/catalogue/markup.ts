/*
 * Builds the list page's markup once from the handlers and the features plugged in. The page's
 * parts are found by their ids elsewhere, and most of what changes later is written straight into
 * those elements, not by rendering this template again. The session list and the tag menu's list
 * start empty and have no template expressions among their children, so other code can fill and
 * clear them without removing nodes that lit-html tracks.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
// the later screens' shared parts (the header's module brings their look) stand ahead of the list page's own look
import { headerTemplate } from '../ui/later';
import './catalogue.css';
import type { PullListeners } from './pull';
import type { ListPageFeature } from './slots';

/**
 * What the page's controls call. Handlers typed without an argument ignore the event; the row and
 * page clicks need it to find what was tapped, and the search field needs it for the key.
 */
interface ListPageHandlers {
  menu: () => void;
  menuClick: (event: Event) => void;
  pageClick: (event: Event) => void;
  openSearch: () => void;
  searchKey: (event: KeyboardEvent) => void;
  searchCancel: () => void;
  searchGo: () => void;
  searchClear: () => void;
  cover: () => void;
  switchUser: () => void;
  retry: () => void;
  /**
   * Four touch listeners that belong to one gesture, bound together on the list container so that
   * they follow a pull over the sessions or over a feature's view.
   */
  pull: PullListeners;
}

/**
 * `features` is read while the template is built, so a feature must be plugged in before this call
 * to get its header, views and menu foot. Each of those is optional: absent header modes count as
 * an empty list, and an absent view or foot renders nothing.
 */
export function listPageTemplate(on: ListPageHandlers, features: readonly ListPageFeature[]): TemplateResult {
  // The page's click listener sits on the whole section, so it also receives clicks that bubble up
  // from the menu and the buttons. Likewise, one listener on the menu's list serves rows added
  // after this render.
  return html`<section id="listPage" class="screen" aria-label="Sessions" data-view="first" @click=${on.pageClick}>
    ${headerTemplate(
      html`<button type="button" id="menuButton" class="iconButton" aria-label="Menú" aria-controls="tagMenu" aria-expanded="false" @click=${on.menu}><img src="img/menu.svg" alt="" /></button>`,
      html`<button type="button" id="searchButton" class="iconButton" aria-label="Cercar" aria-controls="popupSearch" @click=${on.openSearch}><img src="img/search.svg" alt="" /></button>`,
    )}
    <div id="sessionsHeader" class="listHeader"><img src="img/book.svg" alt="" /><span id="listTitle" data-m="ultimasSesiones">ÚLTIMES SESSIONS</span>
      <span id="viewName" class="viewName" hidden><span id="viewTitle" class="viewTitle"></span><button type="button" id="searchClear" class="searchClear" aria-label="Esborra la cerca" hidden @click=${on.searchClear}><span aria-hidden="true">×</span></button></span>
      <span id="userBar" class="userBar" hidden>
        <span class="userBarText"><span class="visuallyHidden" data-m="usuario_actual">Sessió de</span> <span id="userBarName"></span></span>
        <button type="button" id="switchUser" class="userBarSwitch" data-m="cambiar_usuario" @click=${on.switchUser}>Canvia d'usuari</button>
      </span>
    </div>
    ${features.map((f) => (f.headerModes ?? []).map((header) => header.template()))}
    <div id="listFailure" class="loadFailure" role="alert" hidden>
      <p id="listFailureText"></p>
      <button type="button" id="listRetry" class="retryButton" @click=${on.retry}></button>
    </div>
    <div id="listContainer" class="listContainer" @touchstart=${on.pull.start} @touchmove=${on.pull.move} @touchend=${on.pull.end} @touchcancel=${on.pull.cancel}>
      <div id="pullIndicator" class="pullIndicator" aria-hidden="true" hidden><span class="pullArrow">↓</span></div>
      <div id="sessionList" class="sessionList"></div>
      ${features.map((f) => f.views?.() ?? nothing)}
    </div>
    <nav id="tagMenu" class="menuPanel" aria-label="Especialitats" hidden><ul id="tagMenuList" class="tagMenuList" @click=${on.menuClick}></ul>${features.map((f) => f.menuFoot?.() ?? nothing)}</nav>
    <div id="searchCover" class="dimLayer searchCover" hidden @click=${on.cover}></div>
    <div id="popupSearch" class="popup" role="dialog" aria-labelledby="popupSearchTitle" hidden>
      <h2 id="popupSearchTitle">Cercar</h2>
      <input id="searchInput" type="search" aria-label="Sessió a cercar" placeholder="Sessió a cercar" enterkeyhint="search" @keydown=${on.searchKey} />
      <div class="popupButtons">
        <button type="button" id="searchCancel" @click=${on.searchCancel}>Cancel·la</button>
        <button type="button" id="searchGo" class="primary" @click=${on.searchGo}>Cercar</button>
      </div>
    </div>
  </section>`;
}
