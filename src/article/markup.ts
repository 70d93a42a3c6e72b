/*
 * Builds the lit-html templates of the article's screens, popups and rows; the functions only
 * return markup, and a caller has to render it. Handlers come in as arguments. A list takes one
 * listener on its container, and its rows carry their position or value in a data attribute for
 * that listener to read. The ids and class names are a contract with the code that looks elements
 * up later, such as the page operations that find `footerArticle`, `articlePopupsContainer` and
 * each popup by id. Several containers start empty or hidden, so that later steps can fill or show
 * them without rendering the page again.
 */
import './article.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { decimalText } from '../net';
import { type Catalogue, textFor } from '../texts';
import { fixedText, localDateTimes, localDecimal, nl2br } from '../texts/later';
import { safeUrl } from '../ui';
import { headerTemplate } from '../ui/later';
import type { Comment, Scorm, ScormStatus } from './record';
import type { ArticleFeature } from './slots';

/** The actions that the article screens bind; each list takes one delegated tap. */
export interface ArticleHandlers {
  back: () => void;
  /**
   * Bound on the tab list, so the event's target may be the list itself; `data-panel` on a tab
   * names the panel it shows.
   */
  tab: (event: Event) => void;
  video: () => void;
  document: () => void;
  /**
   * Bound on the list: the row's `data-index` tells which link was tapped, and the row that says
   * there are no links carries none.
   */
  link: (event: Event) => void;
  /**
   * Bound on the footer: a tap can land on a button's icon or label, so the handler has to look up
   * from the target to the element with `data-popup`.
   */
  footer: (event: Event) => void;
  dim: () => void;
  videosBack: () => void;
  documentsBack: () => void;
  documentRow: (event: Event) => void;
  scormClose: () => void;
  /**
   * Bound on the whole section, so it also hears keys pressed inside the popups, which are
   * rendered within it.
   */
  keydown: (event: KeyboardEvent) => void;
}

const SHARE_PLACEHOLDER = 'ana@exemple.cat, joan@exemple.cat, ...';

/**
 * The icon's `alt` is empty because `aria-label` already names the button; without that label a
 * screen reader would have no name to read.
 */
const backButton = (id: string, onClick: () => void) =>
  html`<button type="button" id=${id} class="iconButton backButton" aria-label="Tornar" @click=${onClick}><img src="img/back.svg" alt="" /></button>`;

/**
 * `popup` is written twice, for the tap handler and for assistive technology, and has to equal the
 * id of a dialog on the page. `data-m` sits on the span and not on the button, so the key belongs
 * to the label alone and the icon stays outside it. The class `footerButton` is what the footer's
 * layout selects when it sets the widths.
 */
const footerButton = (id: string, icon: string, key: string, label: string, popup: string) =>
  html`<button type="button" id=${id} class="footerButton" data-popup=${popup} aria-haspopup="dialog" aria-controls=${popup}><img src=${`img/${icon}.png`} alt="" /><span data-m=${key}>${label}</span></button>`;

const STARS = [1, 2, 3, 4, 5];

/** One slot of the page: the parts that the features plugged in give it, in their order. */
function slots(
  features: readonly ArticleFeature[],
): (part: (feature: ArticleFeature) => TemplateResult | undefined) => TemplateResult {
  // A feature that lacks the part gives undefined, which becomes `nothing`: it draws nothing but
  // still holds its place in the array, so the entries of later features keep their positions
  // between renders.
  return (part) => html`${features.map((feature) => part(feature) ?? nothing)}`;
}

/** The article screen, with the parts of the features plugged in; `pictures` hears its pictures load or fail. */
export function articlePageTemplate(
  on: ArticleHandlers,
  features: readonly ArticleFeature[],
  pictures: EventListenerObject & { capture: boolean },
): TemplateResult {
  // The same list serves the banner, the activities, the footer buttons and the popups, so the
  // order of the features is the same in all four places.
  const slot = slots(features);
  // Load and error events do not bubble, so the image strip hears those of its pictures only in
  // the capture phase; lit-html takes `capture` from the `pictures` object itself, which serves as
  // both listener and options. The text tab starts selected and its panel is the only one without
  // `hidden`: a change of the starting tab has to alter both. The popups are rendered inside the
  // section, where the search for an open popup and the key listener reach them.
  return html`<section id="articlePage" class="screen" aria-label="Sessió" @keydown=${on.keydown}>
    ${headerTemplate(backButton('articleBack', on.back))}
    <div id="articleScroll" class="articleScroll">
      ${slot((f) => f.banner?.())}
      <div id="imageStrip" class="imageStrip" role="list" aria-label="Imatges" tabindex="0" @load=${pictures} @error=${pictures}></div>
      <p id="articleDate" class="articleDate"></p>
      <p id="articleWhen" class="articleWhen" hidden></p>
      <h1 id="articleTitle" class="articleTitle"></h1>
      <div class="tabs articleTabs" role="tablist" @click=${on.tab}>
        <button type="button" id="tabText" role="tab" class="tab selected" aria-selected="true" aria-controls="panelText" data-panel="panelText" data-m="texto">Text</button>
        <button type="button" id="tabRecursos" role="tab" class="tab" aria-selected="false" aria-controls="panelRecursos" data-panel="panelRecursos" data-m="recursos">Recursos</button>
        <button type="button" id="tabActivitats" role="tab" class="tab" aria-selected="false" aria-controls="panelActivitats" data-panel="panelActivitats">Activitats</button>
      </div>
      <div id="panelText" class="panel richText" role="tabpanel" aria-labelledby="tabText"></div>
      <div id="panelRecursos" class="panel" role="tabpanel" aria-labelledby="tabRecursos" hidden>
        <div class="resourceButtons">
          <button type="button" id="videoButton" class="resourceButton absent" @click=${on.video}><img src="img/playGray.png" alt="" /><span data-m="verVideo">Veure vídeo</span></button>
          <button type="button" id="documentButton" class="resourceButton absent" @click=${on.document}><img src="img/docGray.png" alt="" /><span data-m="verDocumento">Veure document</span></button>
        </div>
        <h2 class="linksHeading">Enllaços relacionats</h2>
        <ul id="linksList" class="linksList" @click=${on.link}></ul>
      </div>
      <div id="panelActivitats" class="panel" role="tabpanel" aria-labelledby="tabActivitats" hidden>
        ${slot((f) => f.activity?.())}
      </div>
    </div>
    <p id="articleNotice" class="articleNotice" role="status" hidden></p>
    <footer id="footerArticle" class="articleFooter" @click=${on.footer}>
      ${slot((f) => f.footerButton?.template())}
    </footer>
    <div id="articlePopupsContainer" class="dimLayer" hidden @click=${on.dim}></div>
    ${slot((f) => f.popups?.())}
  </section>`;
}

export function videosPageTemplate(on: ArticleHandlers): TemplateResult {
  // The list starts empty. Its `tabindex` lets a keyboard user focus the region and scroll it.
  return html`<section id="videosArticlePage" class="screen" aria-label="Vídeos">
    ${headerTemplate(backButton('videosBack', on.videosBack))}
    <div id="videosList" class="screenBody videosList" role="region" aria-label="Vídeos de la sessió" tabindex="0"></div>
  </section>`;
}

export function documentsPageTemplate(on: ArticleHandlers): TemplateResult {
  // One listener on the list serves every row, so rows can be replaced without binding anything
  // again.
  return html`<section id="documentsArticlePage" class="screen" aria-label="Documents">
    ${headerTemplate(backButton('documentsBack', on.documentsBack))}
    <ul id="documentsList" class="screenBody documentsList" @click=${on.documentRow}></ul>
  </section>`;
}

export function scormPageTemplate(on: ArticleHandlers): TemplateResult {
  // This screen has no header with a back button, so `scormClose` is the one control it offers
  // outside the frame.
  return html`<section id="scormArticlePage" class="screen scormScreen" aria-label="SCORM">
    <button type="button" id="scormClose" class="scormClose" aria-label="Tanca" @click=${on.scormClose}>X</button>
    <div id="scormFrame" class="scormFrame"></div>
  </section>`;
}

/** One picture per address; an address that is not http or https loads nothing. */
export function imagesTemplate(addresses: readonly string[]): TemplateResult {
  // `nothing` leaves the `src` attribute out altogether, while the item itself is still drawn:
  // three addresses give three items even when one is refused, and a repeated address gives a
  // repeated picture.
  return html`${addresses.map(
    (address) =>
      html`<div class="imageItem" role="listitem"><img src=${safeUrl(address) ?? nothing} alt="" loading="lazy" decoding="async" /></div>`,
  )}`;
}

/** Newest on top: the list's last entry first; each date in the device language's form. */
export function commentsTemplate(comments: readonly Comment[], language: string | undefined): TemplateResult {
  // The reversed order is built in a new array because the caller's list must stay as it is: from
  // a, b, c it grows as a, then b a, then c b a.
  const shown: Comment[] = [];
  for (const entry of comments) shown.unshift(entry);
  // Made once and used for each entry, so that all the dates of one list follow the same language.
  const dateOf = localDateTimes(language);
  return html`${shown.map(
    (entry) =>
      html`<div class="commentEntry">
        <p class="commentText">${nl2br(entry.comment)}</p>
        <span class="commentDate">${dateOf(entry.fecha)}</span>
      </div>`,
  )}`;
}

/**
 * The comment history: its latest comments, newest on top, and under them the
 * control that loads the ones before the oldest shown (`before`, its id, when
 * the server names it), where older ones are left.
 */
export function commentHistoryTemplate(
  comments: readonly Comment[],
  older: { before: number | undefined; label: string; load: (event: Event) => void } | undefined,
  language: string | undefined,
): TemplateResult {
  // Without `older` no button is drawn. When the server names no id, `data-before` is present but
  // empty, and the load handler has to allow for that; `??` rather than `||` keeps an id of 0 as
  // "0".
  return html`<div class="commentPages">${commentsTemplate(comments, language)}</div>${
    older
      ? html`<button type="button" class="olderComments" data-before=${older.before ?? ''} @click=${older.load}>${older.label}</button>`
      : nothing
  }`;
}

const NO_VIDEOS = 'No hi ha vídeos disponibles';

export function videoPlayersTemplate(sources: readonly string[]): TemplateResult {
  // An empty list gives a message with the status role instead of a blank screen.
  if (sources.length === 0) return html`<p class="noVideos" role="status">${NO_VIDEOS}</p>`;
  // The titles count from 1, so the source at index 0 is "Vídeo 1"; they give each frame a name of
  // its own for screen readers.
  return html`${sources.map(
    (src, i) =>
      html`<iframe class="videoPlayer" src=${src} title=${`Vídeo ${i + 1}`} height="413" loading="lazy" allow="fullscreen; encrypted-media; picture-in-picture" allowfullscreen referrerpolicy="strict-origin-when-cross-origin"></iframe>`,
  )}`;
}

export function documentRowsTemplate(titles: readonly string[]): TemplateResult {
  // `data-index` is the position in `titles`, counted from 0, so whoever reads it has to use a
  // list in the same order. An empty list draws no row and no message.
  return html`${titles.map(
    (title, i) =>
      html`<li class="documentItem"><button type="button" class="documentRow" data-index=${i}><img src="img/docBlue.png" alt="" /><span>${title}</span></button></li>`,
  )}`;
}

const NO_LINKS = 'No hi ha links disponibles';

export function linksTemplate(titles: readonly string[]): TemplateResult {
  // The message is a plain list item with no button, so it cannot be taken for a link.
  if (titles.length === 0) return html`<li class="linkItem noLinks">${NO_LINKS}</li>`;
  return html`${titles.map(
    (title, i) =>
      html`<li class="linkItem"><button type="button" class="linkRow" data-index=${i}>${title}</button></li>`,
  )}`;
}

/** The catalogue key and built-in text of each status shown beside a SCORM entry. */
const SCORM_STATUS_TEXTS: Record<ScormStatus, [key: string, builtIn: string]> = {
  'not attempted': ['scormNotAttempted', 'No iniciat'],
  incomplete: ['scormIncomplete', 'En curs'],
  completed: ['scormCompleted', 'Completat'],
  passed: ['scormPassed', 'Superat'],
  failed: ['scormFailed', 'No superat'],
};

/**
 * "Completat · 80 punts": the status through the catalogue, with the score,
 * in its unit and as the device language writes decimals, when there is one.
 */
function scormStatusText(catalogue: Catalogue, status: ScormStatus, score: number | undefined): string {
  // The record's type asks for an entry for every `ScormStatus`, so a status added there does not
  // compile until it has a key and a text here.
  const [key, builtIn] = SCORM_STATUS_TEXTS[status];
  const text = textFor(catalogue, key, builtIn);
  // A score of 0 is a real score and is shown; only a missing one is left out. A package not
  // attempted shows its status alone, even when a score came with it.
  if (score === undefined || status === 'not attempted') return text;
  const n = localDecimal(decimalText(score), catalogue.idioma);
  // Only a score of exactly 1 takes the singular: 1 uses `scorm_punt`, while 0, 0.5 and 80 use
  // `scorm_punts`.
  return `${text} · ${fixedText(catalogue, score === 1 ? 'scorm_punt' : 'scorm_punts', { n })}`;
}

/** The packages' entries, their statuses written through the catalogue. */
export function scormEntriesTemplate(entries: readonly Scorm[], catalogue: Catalogue): TemplateResult {
  // An entry without a status shows only its name, and its score, if it has one, is not shown
  // either. `data-status` keeps the untranslated status, so styles and code need not depend on the
  // language.
  return html`${entries.map(
    (entry, i) =>
      html`<button type="button" class="activityEntry scormEntry" data-index=${i}><span>${entry.name}</span> ${
        entry.status === undefined
          ? nothing
          : html`<small class="scormStatus" data-status=${entry.status}>${scormStatusText(catalogue, entry.status, entry.score)}</small>`
      }</button>`,
  )}`;
}

/**
 * The package's frame. It opens no window: a window would outlive the
 * package, and the sign-out, on its origin. It keeps its own origin (which its
 * run-time needs: a package finds the API in the launch page above it) only
 * for a package's own origin, which is never the app's nor another package's;
 * anything else runs in an opaque origin of its own.
 */
export function scormViewTemplate(
  src: string | undefined,
  onOwnOrigin: boolean,
  loaded: () => void = () => undefined,
): TemplateResult | typeof nothing {
  // With no address the frame is left out, so rendering this over an earlier view removes that
  // frame and unloads its package.
  if (src === undefined) return nothing;
  // A frame's sandbox flags count from its next navigation, not for the page already loaded in it.
  // As two separate templates, a change of `onOwnOrigin` makes lit-html replace the whole frame,
  // so the flags are there before the address loads. When only `src` changes, the same frame stays
  // and navigates.
  return onOwnOrigin
    ? html`<iframe class="scormView" src=${src} title="Paquet SCORM" sandbox="allow-scripts allow-forms allow-same-origin" @load=${loaded}></iframe>`
    : html`<iframe class="scormView" src=${src} title="Paquet SCORM" sandbox="allow-scripts allow-forms" @load=${loaded}></iframe>`;
}

/** What the SCORM screen shows in place of a package that cannot load: the reason, in words. */
export function scormOfflineTemplate(text: string): TemplateResult {
  // The alert role has the reason read out when it appears; `text` is put in as text, so markup in
  // it would show as characters.
  return html`<div class="scormOffline" role="alert"><p>${text}</p></div>`;
}

/** The buttons of the footer's four actions, in the footer's order. */
export const footerButtons = {
  // The last argument has to match the id in the popup's template, here `popupShare` in
  // `sharePopupTemplate`.
  share: () => footerButton('footerShare', 'message', 'compartir', 'Compartir', 'popupShare'),
  // The chat button opens the popup that `commentPopupTemplate` draws, so its id says comment and
  // not chat.
  chat: () => footerButton('footerChat', 'comment', 'comentar', 'Xat', 'popupComment'),
  consult: () => footerButton('footerConsult', 'ask', 'consultar', 'Consultar', 'popupConsult'),
  rate: () => footerButton('footerRate', 'star', 'valorar', 'Valorar', 'popupRate'),
};

/** The share: addresses typed on the phone's e-mail keyboard (several, so a text area, not an e-mail input). */
export function sharePopupTemplate(send: () => void, cancel: () => void): TemplateResult {
  // The class `articlePopup` marks the popups of the footer's own actions: closing looks for other
  // features' popups as those without it, and gives focus back differently for the two kinds. The
  // negative `tabindex` lets code move focus to the dialog while the Tab key passes it by.
  return html`<div id="popupShare" class="popup articlePopup" role="dialog" aria-labelledby="popupShareTitle" tabindex="-1" hidden>
    <h2 id="popupShareTitle" data-m="compartirSesion">Amb qui voleu compartir la sessió?</h2>
    <textarea id="shareText" maxlength="250" rows="3" aria-labelledby="popupShareTitle" placeholder=${SHARE_PLACEHOLDER} inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false"></textarea>
    <div class="popupButtons">
      <button type="button" id="shareSend" class="primary" data-m="compartir" @click=${send}>Compartir</button>
      <button type="button" id="shareCancel" data-m="cancelar" @click=${cancel}>Cancel·la</button>
    </div>
  </div>`;
}

export function commentPopupTemplate(send: () => void): TemplateResult {
  // The message for an empty field starts hidden and is tied to its text area by
  // `aria-describedby` and `data-field`, so the ids have to change together. The history below
  // starts empty, and its polite live region has added comments read out without interrupting.
  return html`<div id="popupComment" class="popup articlePopup" role="dialog" aria-labelledby="popupCommentTitle" tabindex="-1" hidden>
    <h2 id="popupCommentTitle" data-m="escribirComentario">Escriviu el vostre comentari de la sessió</h2>
    <textarea id="commentText" maxlength="250" rows="3" aria-labelledby="popupCommentTitle" aria-describedby="commentTextMissing"></textarea>
    <p id="commentTextMissing" class="fieldMissing" role="alert" data-field="commentText" hidden></p>
    <div class="popupButtons">
      <button type="button" id="commentSend" class="primary" data-m="enviar" @click=${send}>Envia</button>
    </div>
    <h3 class="commentsHeading" data-m="comentaris">Comentaris</h3>
    <div id="historic_comentaris" class="commentHistory" aria-live="polite"></div>
  </div>`;
}

export function consultPopupTemplate(send: () => void): TemplateResult {
  // Same build as the comment popup but without a history; the ids differ because both popups are
  // in the page at once.
  return html`<div id="popupConsult" class="popup articlePopup" role="dialog" aria-labelledby="popupConsultTitle" tabindex="-1" hidden>
    <h2 id="popupConsultTitle" data-m="consultaPonente">Consulta al ponent</h2>
    <textarea id="consultText" maxlength="250" rows="3" aria-labelledby="popupConsultTitle" aria-describedby="consultTextMissing"></textarea>
    <p id="consultTextMissing" class="fieldMissing" role="alert" data-field="consultText" hidden></p>
    <div class="popupButtons">
      <button type="button" id="consultSend" class="primary" data-m="enviar" @click=${send}>Envia</button>
    </div>
  </div>`;
}

export function ratePopupTemplate(on: { star: (event: Event) => void; send: () => void }): TemplateResult {
  // The stars' pressed state and picture are fixed parts of the template, so rendering it again
  // does not undo what code has set on them since. The listener sits on the group and reads
  // `data-star`, 1 to 5, from the tapped star.
  return html`<div id="popupRate" class="popup articlePopup" role="dialog" aria-labelledby="popupRateTitle" tabindex="-1" hidden>
    <div class="rateTitleLine">
      <h2 id="popupRateTitle" data-m="valorSesion">Valoreu la sessió</h2>
      <span id="puntuacio_total" class="rateAverage"></span>
    </div>
    <div id="rateStars" class="rateStars" role="group" aria-label="Estrelles" @click=${on.star}>
      ${STARS.map(
        (n) =>
          html`<button type="button" class="star" data-star=${n} aria-pressed="false" aria-label=${`${n} de 5`}><img src="img/deactivatedStar.png" alt="" /></button>`,
      )}
    </div>
    <div class="popupButtons">
      <button type="button" id="rateSend" class="primary" data-m="valorar" @click=${on.send}>Valorar</button>
    </div>
  </div>`;
}
