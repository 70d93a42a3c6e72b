import { render } from 'lit-html';
import { state } from '../core';
import { isRecord, send } from '../net';
import { platform } from '../platform';
import { byId, hideEl, setShown, showEl } from '../ui';
import { commentsTemplate } from './markup';
import { type Comment, footerWidth, parseCommentList } from './record';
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

const ERROR_LINE = 'Error ajax selectedNew()';

/** Gives one footer button its highlighted icon and the other three their plain ones (none: all plain). */
export function setFooterIcons(highlighted: FooterIcon | null): void {
  for (const icon of ICONS) {
    const entry = FOOTER[icon];
    const img = document.getElementById(entry.button)?.querySelector('img');
    const src = icon === highlighted ? entry.highlighted : entry.plain;
    if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
    document.getElementById(entry.button)?.setAttribute('aria-expanded', String(icon === highlighted));
  }
}

/** Gives the focus back to a footer button when it was left inside a popup that has just closed. */
function returnFocus(icon: FooterIcon): void {
  const active = document.activeElement;
  const popup = active instanceof HTMLElement ? active.closest<HTMLElement>('.articlePopup') : null;
  if (popup?.hidden) document.getElementById(FOOTER[icon].button)?.focus({ preventScroll: true });
}

function setIconPlain(icon: FooterIcon): void {
  const entry = FOOTER[icon];
  document.getElementById(entry.button)?.querySelector('img')?.setAttribute('src', entry.plain);
  document.getElementById(entry.button)?.setAttribute('aria-expanded', 'false');
}

/** Lays the footer out: the tenant's hidden options and the confirmation button decide the count. */
export function footerArticle(): void {
  const hidden = state.configuracion?.opcionesOcultas;
  // Without a loaded configuration (or without the record in it) nothing is hidden.
  state.opcionesOcultas = isRecord(hidden) ? hidden : {};
  let count = 4;
  if ('compartir' in state.opcionesOcultas) {
    hideEl(byId('footerShare'));
    count -= 1;
  }
  if ('consultar' in state.opcionesOcultas) {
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
export function openPopup(icon: FooterIcon): void {
  showEl(byId(DIM));
  setFooterIcons(icon);
  const popup = FOOTER[icon].popup;
  hideArticlePopups(popup);
  const el = byId(popup);
  showEl(el);
  el.focus({ preventScroll: true });
  if (icon === 'chat') recargarComentaris();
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

/** Dims the page for a feature's popup, with one footer icon highlighted, and hides every other popup. */
export function coverArticle(highlighted: FooterIcon | null): void {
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
  hideEl(byId(DIM));
  setFooterIcons(null);
  hideArticlePopups();
  setStars(0);
  state.rate = 0;
  for (const id of TEXT_AREAS) area(id).value = '';
  if (open) returnFocus(open);
}

/** Escape closes the popups as a tap on the dim container does. */
export function onArticleKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || byId(DIM).hidden) return;
  event.preventDefault();
  closeArticlePopups();
}

/** Draws the comment history: newest on top. */
export function drawComments(comments: readonly Comment[]): void {
  render(commentsTemplate(comments), byId('historic_comentaris'));
}

/** Reloads the comment history of the article on screen. */
export function recargarComentaris(): void {
  send({
    method: 'GET',
    path: '/comment/listado',
    headers: 'standard',
    params: [['id_article', state.idArticle]],
    onSuccess: (reply) => {
      const comments = parseCommentList(reply);
      // a reply of another shape leaves the history as it was
      if (comments) drawComments(comments);
    },
    onFailure: () => platform().log(ERROR_LINE),
  });
}

/** "Compartir": sends the addresses as typed and closes the popup at once. */
export function sendShare(): void {
  const mails = area('shareText').value;
  send({
    method: 'GET',
    path: '/article/share',
    headers: 'standard',
    params: [
      ['id_articule', state.idArticle],
      ['mails', mails],
      ['id_user', state.idUser],
    ],
    // each reply names the addresses of its own share
    onSuccess: () => platform().alert(`Articulo compartido correctamente con ${mails}`),
    onFailure: () => platform().log('error'),
  });
  hideEl(byId(DIM));
  hideEl(byId('popupShare'));
  setIconPlain('share');
  area('shareText').value = '';
  returnFocus('share');
}

/** "Enviar" of the chat: sends the comment, empties the area; the popup stays open. */
export function sendComment(): void {
  const comment = area('commentText').value;
  send({
    method: 'GET',
    path: '/comment/comment',
    headers: 'standard',
    params: [
      ['id_article', state.idArticle],
      ['id_user', state.idUser],
      ['comment', comment],
    ],
    onSuccess: () => {
      platform().log('Todo correcto');
      recargarComentaris();
    },
    onFailure: () => platform().log(ERROR_LINE),
  });
  area('commentText').value = '';
}

/** "Enviar" of the consult: sends the question and closes the popup at once. */
export function sendConsult(): void {
  const consulta = area('consultText').value;
  send({
    method: 'GET',
    path: '/article/consultation',
    headers: 'standard',
    params: [
      ['id_articule', state.idArticle],
      ['consulta', consulta],
      ['id_user', state.idUser],
    ],
    onSuccess: () => platform().alert('Consulta enviada correctamente'),
    onFailure: () => platform().alert('consulta no enviada'),
  });
  hideEl(byId(DIM));
  hideEl(byId('popupConsult'));
  setIconPlain('consult');
  area('consultText').value = '';
  returnFocus('consult');
}

/** A tap on star n: stars 1 to n lit, `rate` n. */
export function chooseStar(n: number): void {
  setStars(n);
  state.rate = n;
  platform().log(`Valor de rate: ${n}`);
}

export function onStarTap(event: Event): void {
  const star = (event.target as Element | null)?.closest?.<HTMLElement>('.star');
  const n = Number(star?.dataset.star);
  if (Number.isInteger(n) && n >= 1 && n <= 5) chooseStar(n);
}

/** "Valorar": closes the popup and sends `rate`; the choice is forgotten at once. */
export function sendRate(): void {
  hideEl(byId(DIM));
  hideEl(byId('popupRate'));
  setIconPlain('rate');
  send({
    method: 'GET',
    path: '/review/rate',
    headers: 'standard',
    params: [
      ['id_article', state.idArticle],
      ['id_user', state.idUser],
      ['value', state.rate],
    ],
    onSuccess: () => platform().log('Todo correcto'),
    onFailure: (failure) => platform().log(`Error ajax selectedNew(): ${failure.description}`),
  });
  state.rate = 0;
  setStars(0);
  returnFocus('rate');
}
