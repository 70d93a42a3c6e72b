import { framing, OPERATIONS } from '@formacio/shared';
import { nothing, render } from 'lit-html';
import type { ArticleState, Id } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import { LOG_LINES } from '../texts';
import { fixedText, longDate } from '../texts/later';
import { byId, setRichText } from '../ui';
import { imagesTemplate } from './markup';
import type { ArticlePageOperations } from './page';
import type { Pictures } from './pictures';
import {
  type ArticleRecord,
  type ParsedArticle,
  parseArticle,
  reaches,
  readAt,
  STEPS,
  type Step,
} from './record';
import { type Resources, selectTab } from './resources';
import type { ArticleSlots, DrawnArticle, FeatureDrawing } from './slots';
import { sessionWhen } from './times';

type Drawer = (record: Required<ArticleRecord>) => void;

/**
 * While an article loads its screen shows nothing of it (not even the tabs,
 * which its pictures, date and title then push down): what comes in shows in
 * place, so that nothing moves under a finger that aims at it.
 */
function setLoading(loading: boolean): void {
  const scroll = byId('articleScroll');
  if (loading) scroll.setAttribute('aria-busy', 'true');
  else scroll.removeAttribute('aria-busy');
}

/** What the drawing of the article needs of the app: the article and its document are the page's to write. */
export interface DrawContext {
  platform: Platform;
  requests: Requests;
  state: ArticleState;
}

/** The loading and drawing of the article in one app. */
export interface ArticleDrawing {
  /** Loads and draws the article `idNew`. Returns at once; the drawing happens when the reply arrives. */
  loadArticle(idNew: Id): void;
  /** The user leaves: nothing of their session stays on the article screens. */
  forgetArticle(): void;
}

export function createDrawing(
  { platform, requests, state }: DrawContext,
  parts: { slots: ArticleSlots; page: ArticlePageOperations; resources: Resources; pictures: Pictures },
): ArticleDrawing {
  const { slots, page, resources, pictures } = parts;
  /** The article's own part of each drawing step (in the order of STEPS); the features plugged in draw theirs after it. */
  const DRAW: Partial<Record<Step, Drawer>> = {
    head: ({ head }) => {
      byId('articleDate').textContent = longDate(head.date);
      const when = byId('articleWhen');
      when.textContent = sessionWhen(head.schedule);
      when.hidden = when.textContent === '';
      byId('articleTitle').textContent = head.title;
      setRichText(byId('panelText'), head.text, (address) => platform.browser.openSystem(address));
    },
    clearResources: () => resources.clearResources(),
    doc: ({ doc }) => {
      state.doc = doc;
    },
    images: ({ images }) => render(imagesTemplate(images), byId('imageStrip')),
    videos: ({ videos }) => resources.drawVideos(videos),
    documents: ({ documents }) => resources.drawDocuments(documents),
    footer: () => page.layOutFooter(),
    links: ({ links }) => resources.drawLinks(links),
  };

  /** Draws an article record up to where its parse stopped: each of the article's steps, the features' after it. */
  function drawArticle(parsed: ParsedArticle, drawings: readonly FeatureDrawing[]): void {
    // A step runs only when the parse reached it, so every field it reads is there.
    const record = parsed.record as Required<ArticleRecord>;
    const article: DrawnArticle = { idArticle: state.idArticle ?? '', record };
    for (const step of STEPS) {
      if (!reaches(parsed, step)) return;
      DRAW[step]?.(record);
      for (const feature of slots.features()) {
        const draw = feature.drawn?.[step];
        if (draw) slots.run(() => draw(article));
      }
      for (const drawing of drawings) {
        if (drawing.reads.after !== step) continue;
        const read = readAt(parsed, drawing.reads);
        if (read) slots.run(() => drawing.draw(read.value, article));
      }
    }
  }

  /** Empties what every article load replaces at once, before the request. */
  function resetBeforeLoad(): void {
    selectTab('panelText');
    pictures.clearPictures();
    render(nothing, byId('imageStrip'));
    byId('articleDate').textContent = '';
    byId('articleWhen').textContent = '';
    byId('articleWhen').hidden = true;
    byId('articleTitle').textContent = '';
    byId('panelText').replaceChildren();
    resources.clearLinks();
    for (const feature of slots.features()) if (feature.cleared) slots.run(feature.cleared);
  }

  /** Loads and draws the article `idNew`. Returns at once; the drawing happens when the reply arrives. */
  function loadArticle(idNew: Id): void {
    state.idArticle = idNew;
    resetBeforeLoad();
    setLoading(true);
    requests.send({
      ...framing(OPERATIONS.article),
      keep: true,
      params: [
        ['id_article', idNew],
        ['id_user', state.idUser],
      ],
      onSuccess: (reply, copy) => {
        // shown in the same task as drawn, so no frame shows it half drawn
        setLoading(false);
        const drawings = slots.drawings();
        drawArticle(
          parseArticle(
            reply,
            drawings.map((d) => d.reads),
          ),
          drawings,
        );
        if (copy) pictures.showKeptPictures(byId('imageStrip'));
      },
      onFailure: (failure) => {
        platform.log(LOG_LINES.articleFailed);
        // the article the user is on only; a later choice has its own load
        if (state.idArticle === undefined || String(state.idArticle) === String(idNew))
          showLoadFailure(idNew, failure.kind === 'status' && failure.status === 404);
      },
    });
  }

  /**
   * An article that could not load: a message and a retry in its text panel;
   * one the server does not have (`missing`, a link to a session gone or that
   * never was) says so, and offers no retry.
   */
  function showLoadFailure(idNew: Id, missing = false): void {
    const box = document.createElement('div');
    box.className = 'loadFailure';
    box.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = fixedText(state, missing ? 'sesion_inexistente' : 'carga_fallida');
    box.append(text);
    if (!missing) {
      const again = document.createElement('button');
      again.type = 'button';
      again.className = 'retryButton';
      again.textContent = fixedText(state, 'reintentar');
      again.addEventListener('click', () => loadArticle(idNew));
      box.append(again);
    }
    selectTab('panelText');
    byId('panelText').replaceChildren(box);
    setLoading(false);
  }

  /** The user leaves: nothing of their session stays on the article screens. */
  function forgetArticle(): void {
    state.idArticle = undefined;
    state.doc = undefined;
    resetBeforeLoad();
    setLoading(false);
    page.closeArticlePopups();
    resources.clearResources();
    for (const feature of slots.features()) if (feature.userLeft) slots.run(feature.userLeft);
  }

  return { loadArticle, forgetArticle };
}
