import { framing, OPERATIONS } from '@formacio/shared';
import { nothing, render } from 'lit-html';
import { type ArticleState, hiddenOptions, type Schedule } from '../core';
import { type Failure, isLostWrite, type ParamValue, type Requests } from '../net';
import type { Platform } from '../platform';
import { LOG_LINES } from '../texts';
import { type FixedTextKey, fixedText, laterAppText, localDecimal } from '../texts/later';
import { byId, hideEl, setShown, showEl } from '../ui';
import {
  area,
  FOOTER,
  type FooterIcon,
  ICONS,
  returnFocus,
  setFooterIcons,
  setIconPlain,
  setStars,
} from './footer-parts';
import {
  commentHistoryTemplate,
  commentPopupTemplate,
  commentsTemplate,
  consultPopupTemplate,
  footerButtons,
  ratePopupTemplate,
  sharePopupTemplate,
} from './markup';
import { type ArticlePageOperations, DIM } from './page';
import {
  COMMENT_PAGE,
  COMMENTS,
  type Comment,
  parseArticle,
  parseCommentPage,
  type RatingAverage,
  REVIEWS,
  readAt,
} from './record';
import { type ArticleFeature, type ArticleSlots, drawStep } from './slots';

const SEND_BUTTONS: Record<FooterIcon, string> = {
  share: 'shareSend',
  chat: 'commentSend',
  consult: 'consultSend',
  rate: 'rateSend',
};

export { COMMENT_PAGE };

const MAIL = /^[^\s@,;]+@[^\s@,;]+\.[^\s@,;]+$/;

/** The addresses of a share, split at commas, semicolons or blanks; undefined when one is no address. */
export function shareAddresses(text: string): string[] | undefined {
  const mails = text.split(/[\s,;]+/).filter((m) => m !== '');
  return mails.length > 0 && mails.every((m) => MAIL.test(m)) ? mails : undefined;
}

/** Hides the popup of one footer action, unless it is the one opening. */
function hidePopupOf(icon: FooterIcon): (keep?: string) => void {
  return (keep) => {
    if (FOOTER[icon].popup !== keep) setShown([FOOTER[icon].popup], false);
  };
}

/** What the footer's actions need of the app: the chosen stars are the article page's to write. */
export interface FooterContext {
  platform: Platform;
  requests: Requests;
  schedule: Schedule;
  state: ArticleState;
}

/** How long a notice of the article page (a saved rating) stays on screen. */
export const NOTICE_MS = 3000;

/** The four actions of the article's footer in one app. */
export interface Footer {
  /** A tap on the footer: the button's popup (the confirmation button has its own action). */
  onFooterTap(event: Event): void;
  /** Forgets the stars chosen, as sending a confirmation does; the stars on screen stay until the popup closes. */
  forgetRating(): void;
  /** The four actions, in the footer's order, to plug in before the other features. */
  readonly features: readonly ArticleFeature[];
}

export function createFooter(
  { platform, requests, schedule, state }: FooterContext,
  slots: ArticleSlots,
  page: ArticlePageOperations,
): Footer {
  /** Opens one popup of the footer over the dim container. */
  function openPopup(icon: FooterIcon): void {
    showEl(byId(DIM));
    setFooterIcons(icon);
    const popup = FOOTER[icon].popup;
    page.hideArticlePopups(popup);
    const el = byId(popup);
    for (const note of el.querySelectorAll<HTMLElement>('.fieldMissing')) clearMissing(note);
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
  function onFooterTap(event: Event): void {
    const button = (event.target as Element | null)?.closest?.('.footerButton');
    const icon = ICONS.find((i) => FOOTER[i].button === button?.id);
    if (icon) openPopup(icon);
  }

  /**
   * Draws the comment history, newest on top: the latest `COMMENT_PAGE` of
   * `comments` (the whole history or its latest page), with the control for
   * older ones where `older` says some are left or `comments` holds more.
   */
  function drawComments(comments: readonly Comment[], older = false): void {
    const shown = comments.slice(-COMMENT_PAGE);
    drawHistory(shown, older || comments.length > shown.length);
  }

  function drawHistory(shown: readonly Comment[], older: boolean): void {
    const history = byId('historic_comentaris');
    // older pages are added under the drawn ones: the history is drawn afresh
    render(nothing, history);
    const control = {
      before: shown[0]?.id,
      label: laterAppText(state, 'comentarios_anteriores'),
      load: loadOlderComments,
    };
    render(commentHistoryTemplate(shown, older ? control : undefined, state.idioma), history);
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
    requests.send({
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
        render(commentsTemplate(page.comments, state.idioma), added);
        control.before(...added.childNodes);
        const oldest = page.comments[0]?.id;
        if (page.older && oldest !== undefined) control.dataset.before = String(oldest);
        else control.remove();
      },
      onFailure: () => platform.log(LOG_LINES.articleFailed),
      onFinally: () => {
        control.disabled = false;
      },
    });
  }

  /** Reloads the latest page of the comment history of the article on screen. */
  function reloadComments(): void {
    requests.send({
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
      onFailure: () => platform.log(LOG_LINES.articleFailed),
    });
  }

  // the popups with a send on its way: a second tap sends nothing until the reply
  const sending = new Set<FooterIcon>();

  // the user's own rating of each article this run, shown when the rating popup opens again
  const ownRatings = new Map<string, number>();

  function setSending(icon: FooterIcon, on: boolean): void {
    if (on) sending.add(icon);
    else sending.delete(icon);
    // aria-disabled, not disabled: the focus stays on the button while the send is on its way
    const button = document.getElementById(SEND_BUTTONS[icon]);
    if (on) button?.setAttribute('aria-disabled', 'true');
    else button?.removeAttribute('aria-disabled');
  }

  /** Closes a footer popup once its send is confirmed. */
  function closeAfterSend(icon: FooterIcon): void {
    hideEl(byId(DIM));
    hideEl(byId(FOOTER[icon].popup));
    setIconPlain(icon);
    returnFocus(icon);
  }

  /**
   * Sends what a footer popup holds. The popup keeps its text until the reply
   * confirms it, a second tap meanwhile sends nothing, and a failure says so
   * once: a refusal in the action's own words, a write that could not go in
   * the app's one message (which says that the text is kept where `typed`).
   */
  function sendFromPopup(
    icon: FooterIcon,
    request: {
      path: string;
      waits?: true;
      params: ReadonlyArray<readonly [string, ParamValue]>;
      typed: boolean;
    },
    failed: { alert: FixedTextKey; log?: (failure: Failure) => string },
    done: () => void,
    kept?: () => void,
  ): void {
    if (sending.has(icon)) return;
    setSending(icon, true);
    requests.send({
      method: 'GET',
      path: request.path,
      write: true,
      lostWrite: request.typed ? 'typed' : 'none',
      waits: request.waits,
      screen: 'articlePage',
      headers: 'standard',
      params: request.params,
      onSuccess: () => done(),
      ...(kept ? { onKept: kept } : {}),
      onFailure: (failure) => {
        if (failed.log) platform.log(failed.log(failure));
        if (!isLostWrite(failure)) platform.alert(fixedText(state, failed.alert));
      },
      onFinally: () => setSending(icon, false),
    });
  }

  /** "Compartir": checks the addresses, sends them as typed, and closes the popup once the share is done. */
  function sendShare(): void {
    const mails = area('shareText').value;
    if (!shareAddresses(mails)) {
      platform.alert(fixedText(state, 'compartir_correo_invalido'));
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
        typed: true,
      },
      { alert: 'compartir_fallido', log: () => LOG_LINES.error },
      () => {
        // each reply names the addresses of its own share
        platform.alert(`${fixedText(state, 'articulo_compartido')} ${mails}`);
        area('shareText').value = '';
        closeAfterSend('share');
      },
    );
  }

  /** A note of the form that a field is missing, taken back. */
  function clearMissing(note: HTMLElement): void {
    hideEl(note);
    note.textContent = '';
    const field = document.getElementById(note.dataset.field ?? '');
    field?.removeAttribute('aria-invalid');
  }

  /**
   * A text area left empty or blank: nothing is sent (an empty message to the
   * speaker, or an empty comment, says nothing), and the form says which
   * field is missing until it is typed in.
   */
  function isMissing(id: 'commentText' | 'consultText', key: FixedTextKey): boolean {
    const field = area(id);
    if (field.value.trim() !== '') return false;
    const note = byId(`${id}Missing`);
    note.textContent = fixedText(state, key);
    showEl(note);
    field.setAttribute('aria-invalid', 'true');
    field.addEventListener('input', () => clearMissing(note), { once: true });
    field.focus({ preventScroll: true });
    return true;
  }

  /** "Envia" of the chat: sends the comment; the area empties once it is saved; the popup stays open. */
  function sendComment(): void {
    if (isMissing('commentText', 'comentario_vacio')) return;
    const comment = area('commentText').value;
    sendFromPopup(
      'chat',
      {
        path: OPERATIONS.addComment.path,
        waits: OPERATIONS.addComment.waits,
        params: [
          ['id_article', state.idArticle],
          ['id_user', state.idUser],
          ['comment', comment],
        ],
        typed: true,
      },
      { alert: 'comentario_fallido', log: () => LOG_LINES.articleFailed },
      () => {
        platform.log(LOG_LINES.allGood);
        if (area('commentText').value === comment) area('commentText').value = '';
        reloadComments();
      },
      // kept to send later: the comment waits in "Pendents d'enviar", and the area is free for the next
      () => {
        if (area('commentText').value === comment) area('commentText').value = '';
      },
    );
  }

  /** "Envia" of the consult: sends the question and closes the popup once it is sent. */
  function sendConsult(): void {
    if (isMissing('consultText', 'consulta_vacia')) return;
    const consulta = area('consultText').value;
    sendFromPopup(
      'consult',
      {
        path: OPERATIONS.askQuestion.path,
        waits: OPERATIONS.askQuestion.waits,
        params: [
          ['id_articule', state.idArticle],
          ['consulta', consulta],
          ['id_user', state.idUser],
        ],
        typed: true,
      },
      { alert: 'consulta_no_enviada' },
      () => {
        platform.alert(fixedText(state, 'consulta_enviada'));
        area('consultText').value = '';
        closeAfterSend('consult');
      },
      () => {
        if (area('consultText').value === consulta) area('consultText').value = '';
        closeAfterSend('consult');
      },
    );
  }

  /** A tap on star n: stars 1 to n lit, `rate` n. */
  function chooseStar(n: number): void {
    setStars(n);
    state.rate = n;
    platform.log(LOG_LINES.rate(n));
  }

  function onStarTap(event: Event): void {
    const star = (event.target as Element | null)?.closest?.<HTMLElement>('.star');
    const n = Number(star?.dataset.star);
    if (Number.isInteger(n) && n >= 1 && n <= 5) chooseStar(n);
  }

  // the timer of the notice on screen, which a later notice replaces
  let noticeTimer: ReturnType<Schedule['setTimeout']> | undefined;

  /** A short-lived notice over the footer, read out as a status. */
  function showNotice(text: string): void {
    const notice = byId('articleNotice');
    notice.textContent = text;
    showEl(notice);
    if (noticeTimer !== undefined) schedule.clearTimeout(noticeTimer);
    noticeTimer = schedule.setTimeout(() => {
      noticeTimer = undefined;
      hideEl(notice);
    }, NOTICE_MS);
  }

  /**
   * "Valorar": needs a star; sends `rate`, and once it is saved closes the
   * popup, says so in a notice, and reads the new average, which the popup
   * shows with the user's own stars when it opens again.
   */
  function sendRate(): void {
    const value = state.rate;
    if (!(value >= 1 && value <= 5)) {
      platform.alert(fixedText(state, 'valoracion_sin_estrellas'));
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
        // nothing typed: the stars chosen are no text to keep
        typed: false,
      },
      { alert: 'valoracion_fallida', log: (failure) => LOG_LINES.articleRequestFailed(failure.description) },
      () => {
        platform.log(LOG_LINES.allGood);
        ownRatings.set(String(idArticle), value);
        if (String(state.idArticle) !== String(idArticle)) return;
        closeAfterSend('rate');
        showNotice(fixedText(state, 'valoracion_desada'));
        refreshAverage(idArticle);
      },
    );
  }

  /** Reads the article again for its average alone, which the rating just changed. */
  function refreshAverage(idArticle: ArticleState['idArticle']): void {
    requests.send({
      ...framing(OPERATIONS.article),
      params: [
        ['id_article', idArticle],
        ['id_user', state.idUser],
      ],
      onSuccess: (reply) => {
        if (String(state.idArticle) !== String(idArticle)) return;
        // the average is drawn again only when the whole drawing would reach it
        const parsed = parseArticle(
          reply,
          slots.drawings().map((d) => d.reads),
        );
        const average = readAt(parsed, REVIEWS);
        if (average) byId('puntuacio_total').textContent = averageText(average.value);
      },
    });
  }

  /**
   * The average, said to be one, as the device language writes decimals, with
   * the count of ratings that make it ("Mitjana: 4,5 (2 valoracions)"); nothing
   * while the sum is 0.
   */
  function averageText({ average, count }: RatingAverage): string {
    if (average === '') return '';
    const mitjana = localDecimal(average, state.idioma);
    return count === 1
      ? fixedText(state, 'valoracion_media_una', { mitjana })
      : fixedText(state, 'valoracion_media', { mitjana, n: count });
  }

  /** Forgets the stars chosen, as sending a confirmation does; the stars on screen stay until the popup closes. */
  function forgetRating(): void {
    state.rate = 0;
  }

  /** The user leaves: their ratings of this run go, and a notice of theirs with them. */
  function forgetRatings(): void {
    ownRatings.clear();
    state.rate = 0;
    if (noticeTimer !== undefined) schedule.clearTimeout(noticeTimer);
    noticeTimer = undefined;
    hideEl(byId('articleNotice'));
  }

  /** An action that the tenant may hide ("opcionesOcultas"): its button hidden and left out of the footer's widths. */
  function hiddenBy(
    option: string,
    icon: FooterIcon,
  ): Pick<ArticleFeature, 'drawn'> & { shown: () => boolean } {
    // Without a loaded configuration (or without the record in it) nothing is hidden.
    const shown = () => !(option in hiddenOptions(state));
    return {
      shown,
      drawn: {
        footer: () => {
          if (!shown()) hideEl(byId(FOOTER[icon].button));
        },
      },
    };
  }

  const shareHidden = hiddenBy('compartir', 'share');
  const consultHidden = hiddenBy('consultar', 'consult');

  /** "Compartir": the article shared by mail. */
  const shareInArticle: ArticleFeature = {
    footerButton: { template: footerButtons.share, shown: shareHidden.shown },
    popups: () => sharePopupTemplate(sendShare, page.closeArticlePopups),
    hidePopups: hidePopupOf('share'),
    drawn: shareHidden.drawn,
  };

  /** The chat: the comment history, drawn with the article, and a comment sent. */
  const chatInArticle: ArticleFeature = {
    footerButton: { template: footerButtons.chat, shown: () => true },
    popups: () => commentPopupTemplate(sendComment),
    hidePopups: hidePopupOf('chat'),
    steps: [drawStep(COMMENTS, (comments) => drawComments(comments))],
    userLeft: () => drawComments([]),
  };

  /** "Consultar": a question to the speaker. */
  const consultInArticle: ArticleFeature = {
    footerButton: { template: footerButtons.consult, shown: consultHidden.shown },
    popups: () => consultPopupTemplate(sendConsult),
    hidePopups: hidePopupOf('consult'),
    drawn: consultHidden.drawn,
  };

  /** "Valorar": the user's stars and the article's average, drawn with the article. */
  const rateInArticle: ArticleFeature = {
    footerButton: { template: footerButtons.rate, shown: () => true },
    popups: () => ratePopupTemplate({ star: onStarTap, send: sendRate }),
    hidePopups: hidePopupOf('rate'),
    steps: [
      drawStep(REVIEWS, (average) => {
        byId('puntuacio_total').textContent = averageText(average);
      }),
    ],
    userLeft: forgetRatings,
  };

  return {
    onFooterTap,
    forgetRating,
    features: [shareInArticle, chatInArticle, consultInArticle, rateInArticle],
  };
}
