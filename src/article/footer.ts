import { framing, OPERATIONS } from '@formacio/shared';
import { nothing, render } from 'lit-html';
import { hiddenOptions, state } from '../core';
import { type Failure, type ParamValue, send } from '../net';
import { platform } from '../platform';
import { appText, type FixedTextKey, fixedText, LOG_LINES, localDecimal } from '../texts';
import { byId, focusInsideOrLost, hideEl, setShown, showEl } from '../ui';
import { commentHistoryTemplate, commentsTemplate } from './markup';
import { type Comment, footerWidth, parseArticle, parseCommentPage, reaches } from './record';
import { articleFeatures, runFeature } from './slots';

export type FooterIcon = 'share' | 'chat' | 'consult' | 'rate';

interface FooterEntry {
  button: string;
  popup: string;
  plain: string;
  highlighted: string;
}

const FOOTER: Record<FooterIcon, FooterEntry> = {
  share: {
    button: 'footerShare',
    popup: 'popupShare',
    plain: 'img/message.png',
    highlighted: 'img/messageWhite.png',
  },
  chat: {
    button: 'footerChat',
    popup: 'popupComment',
    plain: 'img/comment.png',
    highlighted: 'img/commentWhite.png',
  },
  consult: {
    button: 'footerConsult',
    popup: 'popupConsult',
    plain: 'img/ask.png',
    highlighted: 'img/askWhite.png',
  },
  rate: { button: 'footerRate', popup: 'popupRate', plain: 'img/star.png', highlighted: 'img/starWhite.png' },
};
const ICONS = Object.keys(FOOTER) as FooterIcon[];

const DIM = 'articlePopupsContainer';
const TEXT_AREAS = ['shareText', 'commentText', 'consultText'] as const;
const ARTICLE_POPUPS = ['popupShare', 'popupComment', 'popupConsult', 'popupRate'];

const LIT_STAR = 'img/activatedStar.png';
const UNLIT_STAR = 'img/deactivatedStar.png';

/** Gives one footer button its highlighted icon and the other three their plain ones (none: all plain). */
function setFooterIcons(highlighted: FooterIcon | null): void {
  for (const icon of ICONS) {
    const entry = FOOTER[icon];
    const img = document.getElementById(entry.button)?.querySelector('img');
    const src = icon === highlighted ? entry.highlighted : entry.plain;
    if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
    document.getElementById(entry.button)?.setAttribute('aria-expanded', String(icon === highlighted));
  }
}

/** Gives the focus back to a footer button when it was inside its popup, which has just closed, or lost with the tap. */
function returnFocus(icon: FooterIcon): void {
  const popup = byId(FOOTER[icon].popup);
  if (popup.hidden && focusInsideOrLost(popup)) byId(FOOTER[icon].button).focus({ preventScroll: true });
}

function setIconPlain(icon: FooterIcon): void {
  const entry = FOOTER[icon];
  document.getElementById(entry.button)?.querySelector('img')?.setAttribute('src', entry.plain);
  document.getElementById(entry.button)?.setAttribute('aria-expanded', 'false');
}

/** Lays the footer out: the tenant's hidden options and the confirmation button decide the count. */
export function layOutFooter(): void {
  // Without a loaded configuration (or without the record in it) nothing is hidden.
  const hidden = hiddenOptions();
  let count = 4;
  if ('compartir' in hidden) {
    hideEl(byId('footerShare'));
    count -= 1;
  }
  if ('consultar' in hidden) {
    hideEl(byId('footerConsult'));
    count -= 1;
  }
  for (const feature of articleFeatures()) if (feature.footerButton?.shown()) count += 1;
  const width = `${footerWidth(count)}%`;
  for (const button of byId('footerArticle').querySelectorAll<HTMLElement>('.footerButton'))
    button.style.width = width;
}

function setStars(lit: number): void {
  for (const star of byId('rateStars').querySelectorAll<HTMLElement>('.star')) {
    const on = Number(star.dataset.star) <= lit;
    star.querySelector('img')?.setAttribute('src', on ? LIT_STAR : UNLIT_STAR);
    star.setAttribute('aria-pressed', String(on));
  }
}

function area(id: (typeof TEXT_AREAS)[number]): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>(id);
}

/** Opens one popup of the footer over the dim container. */
function openPopup(icon: FooterIcon): void {
  showEl(byId(DIM));
  setFooterIcons(icon);
  const popup = FOOTER[icon].popup;
  hideArticlePopups(popup);
  const el = byId(popup);
  showEl(el);
  el.focus({ preventScroll: true });
  if (icon === 'chat') reloadComments();
  if (icon === 'rate') {
    const own = ownRatings.get(String(state.idArticle)) ?? 0;
    setStars(own);
    state.rate = own;
  }
}

/** A tap on the footer: the button's popup (the confirmation button has its own action). */
export function onFooterTap(event: Event): void {
  const button = (event.target as Element | null)?.closest?.('.footerButton');
  const icon = ICONS.find((i) => FOOTER[i].button === button?.id);
  if (icon) openPopup(icon);
}

/**
 * Hides every popup of the page (the article's and those that the features
 * plugged in), but `keep`; the dim layer and the footer icons stay as they are.
 */
export function hideArticlePopups(keep?: string): void {
  setShown(
    ARTICLE_POPUPS.filter((id) => id !== keep),
    false,
  );
  for (const feature of articleFeatures()) if (feature.hidePopups) runFeature(feature.hidePopups);
}

/** What had the focus when a feature's popup opened over the page: it gets it back when the popup closes. */
let featureOpener: HTMLElement | undefined;

/** Dims the page for a feature's popup, with one footer icon highlighted, and hides every other popup. */
export function coverArticle(highlighted: FooterIcon | null): void {
  const active = document.activeElement;
  featureOpener = active instanceof HTMLElement && byId('articlePage').contains(active) ? active : undefined;
  showEl(byId(DIM));
  setFooterIcons(highlighted);
  hideArticlePopups();
}

/** Takes the dim layer of the page away. */
export function uncoverArticle(): void {
  hideEl(byId(DIM));
}

/** Closes the popups of `articlePage` as a tap on its dim container does. */
export function closeArticlePopups(): void {
  const open = ICONS.find((icon) => !byId(FOOTER[icon].popup).hidden);
  const openFeature = byId('articlePage').querySelector<HTMLElement>(
    '.popup:not([hidden]):not(.articlePopup)',
  );
  const refocus = openFeature && focusInsideOrLost(openFeature) ? featureOpener : undefined;
  featureOpener = undefined;
  hideEl(byId(DIM));
  setFooterIcons(null);
  hideArticlePopups();
  setStars(0);
  state.rate = 0;
  for (const id of TEXT_AREAS) area(id).value = '';
  if (open) returnFocus(open);
  else if (refocus?.isConnected) refocus.focus({ preventScroll: true });
}

/** Escape closes the popups as a tap on the dim container does. */
export function onArticleKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || byId(DIM).hidden) return;
  event.preventDefault();
  closeArticlePopups();
}

/** How many comments the history shows at first, and each tap on its older ones adds. */
export const COMMENT_PAGE = 20;

/**
 * Draws the comment history, newest on top: the latest `COMMENT_PAGE` of
 * `comments` (the whole history or its latest page), with the control for
 * older ones where `older` says some are left or `comments` holds more.
 */
export function drawComments(comments: readonly Comment[], older = false): void {
  const shown = comments.slice(-COMMENT_PAGE);
  drawHistory(shown, older || comments.length > shown.length);
}

function drawHistory(shown: readonly Comment[], older: boolean): void {
  const history = byId('historic_comentaris');
  // older pages are added under the drawn ones: the history is drawn afresh
  render(nothing, history);
  const control = { before: shown[0]?.id, label: appText('comentarios_anteriores'), load: loadOlderComments };
  render(commentHistoryTemplate(shown, older ? control : undefined), history);
}

/**
 * Loads the comments before the oldest shown, a page at a time, under the
 * others. A server that names no comment by id sends the whole history,
 * which then shows whole.
 */
function loadOlderComments(event: Event): void {
  const control = event.currentTarget as HTMLButtonElement;
  const before = Number(control.dataset.before);
  const paged = Number.isSafeInteger(before) && before > 0;
  control.disabled = true;
  send({
    ...framing(OPERATIONS.comments),
    params: paged
      ? [
          ['id_article', state.idArticle],
          ['limit', COMMENT_PAGE],
          ['before', before],
        ]
      : [['id_article', state.idArticle]],
    onSuccess: (reply) => {
      const page = parseCommentPage(reply);
      // another article, or the history drawn again meanwhile, has no place for them
      if (!page || !control.isConnected) return;
      if (!paged) return drawHistory(page.comments, false);
      const added = document.createElement('div');
      render(commentsTemplate(page.comments), added);
      control.before(...added.childNodes);
      const oldest = page.comments[0]?.id;
      if (page.older && oldest !== undefined) control.dataset.before = String(oldest);
      else control.remove();
    },
    onFailure: () => platform().log(LOG_LINES.articleFailed),
    onFinally: () => {
      control.disabled = false;
    },
  });
}

/** Reloads the latest page of the comment history of the article on screen. */
function reloadComments(): void {
  send({
    ...framing(OPERATIONS.comments),
    params: [
      ['id_article', state.idArticle],
      ['limit', COMMENT_PAGE],
    ],
    onSuccess: (reply) => {
      const page = parseCommentPage(reply);
      // a reply of another shape leaves the history as it was
      if (page) drawComments(page.comments, page.older);
    },
    onFailure: () => platform().log(LOG_LINES.articleFailed),
  });
}

/** The popups with a send on its way: a second tap sends nothing until the reply. */
const sending = new Set<FooterIcon>();

/** The user's own rating of each article this run, shown when the rating popup opens again. */
const ownRatings = new Map<string, number>();

function setSending(icon: FooterIcon, on: boolean): void {
  if (on) sending.add(icon);
  else sending.delete(icon);
  // aria-disabled, not disabled: the focus stays on the button while the send is on its way
  const button = document.getElementById(SEND_BUTTONS[icon]);
  if (on) button?.setAttribute('aria-disabled', 'true');
  else button?.removeAttribute('aria-disabled');
}

const SEND_BUTTONS: Record<FooterIcon, string> = {
  share: 'shareSend',
  chat: 'commentSend',
  consult: 'consultSend',
  rate: 'rateSend',
};

/** Closes a footer popup once its send is confirmed. */
function closeAfterSend(icon: FooterIcon): void {
  hideEl(byId(DIM));
  hideEl(byId(FOOTER[icon].popup));
  setIconPlain(icon);
  returnFocus(icon);
}

/**
 * Sends what a footer popup holds. The popup keeps its text until the reply
 * confirms it, a second tap meanwhile sends nothing, and a failure says so.
 */
function sendFromPopup(
  icon: FooterIcon,
  request: { path: string; params: ReadonlyArray<readonly [string, ParamValue]> },
  failed: { alert: FixedTextKey; log?: (failure: Failure) => string },
  done: () => void,
): void {
  if (sending.has(icon)) return;
  setSending(icon, true);
  send({
    method: 'GET',
    path: request.path,
    write: true,
    screen: 'articlePage',
    headers: 'standard',
    params: request.params,
    onSuccess: () => done(),
    onFailure: (failure) => {
      if (failed.log) platform().log(failed.log(failure));
      platform().alert(fixedText(failed.alert));
    },
    onFinally: () => setSending(icon, false),
  });
}

const MAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;

/** The addresses of a share, split at commas, semicolons or blanks; undefined when one is no address. */
export function shareAddresses(text: string): string[] | undefined {
  const mails = text.split(/[\s,;]+/).filter((m) => m !== '');
  return mails.length > 0 && mails.every((m) => MAIL.test(m)) ? mails : undefined;
}

/** "Compartir": checks the addresses, sends them as typed, and closes the popup once the share is done. */
export function sendShare(): void {
  const mails = area('shareText').value;
  if (!shareAddresses(mails)) {
    platform().alert(fixedText('compartir_correo_invalido'));
    return;
  }
  sendFromPopup(
    'share',
    {
      path: OPERATIONS.shareSession.path,
      params: [
        ['id_articule', state.idArticle],
        ['mails', mails],
        ['id_user', state.idUser],
      ],
    },
    { alert: 'compartir_fallido', log: () => LOG_LINES.error },
    () => {
      // each reply names the addresses of its own share
      platform().alert(`${fixedText('articulo_compartido')} ${mails}`);
      area('shareText').value = '';
      closeAfterSend('share');
    },
  );
}

/** "Enviar" of the chat: sends the comment; the area empties once it is saved; the popup stays open. */
export function sendComment(): void {
  const comment = area('commentText').value;
  sendFromPopup(
    'chat',
    {
      path: OPERATIONS.addComment.path,
      params: [
        ['id_article', state.idArticle],
        ['id_user', state.idUser],
        ['comment', comment],
      ],
    },
    { alert: 'comentario_fallido', log: () => LOG_LINES.articleFailed },
    () => {
      platform().log(LOG_LINES.allGood);
      if (area('commentText').value === comment) area('commentText').value = '';
      reloadComments();
    },
  );
}

/** "Enviar" of the consult: sends the question and closes the popup once it is sent. */
export function sendConsult(): void {
  const consulta = area('consultText').value;
  sendFromPopup(
    'consult',
    {
      path: OPERATIONS.askQuestion.path,
      params: [
        ['id_articule', state.idArticle],
        ['consulta', consulta],
        ['id_user', state.idUser],
      ],
    },
    { alert: 'consulta_no_enviada' },
    () => {
      platform().alert(fixedText('consulta_enviada'));
      area('consultText').value = '';
      closeAfterSend('consult');
    },
  );
}

/** A tap on star n: stars 1 to n lit, `rate` n. */
function chooseStar(n: number): void {
  setStars(n);
  state.rate = n;
  platform().log(LOG_LINES.rate(n));
}

export function onStarTap(event: Event): void {
  const star = (event.target as Element | null)?.closest?.<HTMLElement>('.star');
  const n = Number(star?.dataset.star);
  if (Number.isInteger(n) && n >= 1 && n <= 5) chooseStar(n);
}

/**
 * "Valorar": needs a star; sends `rate`, and once it is saved shows the
 * user's own stars and the new average in the popup, which stays open.
 */
export function sendRate(): void {
  const value = state.rate;
  if (!(value >= 1 && value <= 5)) {
    platform().alert(fixedText('valoracion_sin_estrellas'));
    return;
  }
  const idArticle = state.idArticle;
  sendFromPopup(
    'rate',
    {
      path: OPERATIONS.rateSession.path,
      params: [
        ['id_article', idArticle],
        ['id_user', state.idUser],
        ['value', value],
      ],
    },
    { alert: 'valoracion_fallida', log: (failure) => LOG_LINES.articleRequestFailed(failure.description) },
    () => {
      platform().log(LOG_LINES.allGood);
      ownRatings.set(String(idArticle), value);
      if (String(state.idArticle) !== String(idArticle)) return;
      setStars(value);
      refreshAverage(idArticle);
    },
  );
}

/** Reads the article again for its average alone, which the rating just changed. */
function refreshAverage(idArticle: typeof state.idArticle): void {
  send({
    ...framing(OPERATIONS.article),
    params: [
      ['id_article', idArticle],
      ['id_user', state.idUser],
    ],
    onSuccess: (reply) => {
      if (String(state.idArticle) !== String(idArticle)) return;
      const parsed = parseArticle(reply);
      if (reaches(parsed, 'reviews') && parsed.record.average !== undefined)
        byId('puntuacio_total').textContent = averageText(parsed.record.average);
    },
  });
}

/** The average as the device language writes decimals ("Puntuació: 4,5" in Catalan). */
export function averageText(average: string): string {
  return average.replace(/-?\d+\.\d+$/, (n) => localDecimal(n, state.idioma));
}

/** Forgets the stars chosen, as sending a confirmation does; the stars on screen stay until the popup closes. */
export function forgetRating(): void {
  state.rate = 0;
}

/** The user leaves: their ratings of this run go. */
export function forgetRatings(): void {
  ownRatings.clear();
  state.rate = 0;
}
