import { html, type TemplateResult } from 'lit-html';
import { certificatesHeader, requestsHeader, requestViews } from '../record';
import { headerTemplate } from '../ui';

export function listPageTemplate(): TemplateResult {
  return html`<section id="listPage" class="screen" aria-label="Sessions">
    ${headerTemplate(
      html`<button type="button" id="menuButton" class="iconButton" aria-label="Menú" aria-controls="tagMenu"><img src="img/menu.svg" alt="" /></button>`,
      html`<button type="button" id="searchButton" class="iconButton" aria-label="Cercar"><img src="img/search.svg" alt="" /></button>`,
    )}
    <div id="sessionsHeader" class="listHeader"><img src="img/book.svg" alt="" /><span data-m="ultimasSesiones">ÚLTIMES SESSIONS</span></div>
    ${certificatesHeader()} ${requestsHeader()}
    <div id="listContainer" class="listContainer">
      <div id="sessionList" class="sessionList"></div>
      ${requestViews()}
    </div>
    <nav id="tagMenu" class="menuPanel" aria-label="Especialitats" hidden><ul id="tagMenuList" class="tagMenuList"></ul></nav>
    <div id="searchCover" class="dimLayer" hidden></div>
    <div id="popupSearch" class="popup" role="dialog" aria-labelledby="popupSearchTitle" hidden>
      <h2 id="popupSearchTitle">Cercar</h2>
      <input id="searchInput" type="search" aria-label="Sessió a cercar" placeholder="Sessió a cercar" />
      <div class="popupButtons">
        <button type="button" id="searchCancel">Cancel·lar</button>
        <button type="button" id="searchGo" class="primary">Cercar</button>
      </div>
    </div>
  </section>`;
}
