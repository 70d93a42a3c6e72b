import type { ArticleState } from '../core';
import { byId, focusInsideOrLost, hideEl, showEl } from '../ui';
import {
  area,
  FOOTER,
  type FooterIcon,
  ICONS,
  returnFocus,
  setFooterIcons,
  setStars,
  TEXT_AREAS,
} from './footer-parts';
import { footerWidth } from './record';
import type { ArticleSlots } from './slots';

// What concerns the whole article page, its features' parts with the article's own: the dim layer,
// the popups, the footer's layout.

/** The dim layer under every popup of the page; a tap on it closes them. */
export const DIM = 'articlePopupsContainer';

/** The page's operations for its features. */
export interface ArticlePageOperations {
  /** Lays the footer out: the buttons that the footer's actions and the other features show now decide the width. */
  layOutFooter(): void;
  /**
   * Hides every popup of the page (those of the footer's actions and of the
   * other features plugged in), but `keep`; the dim layer and the footer icons
   * stay as they are.
   */
  hideArticlePopups(keep?: string): void;
  /** Dims the page for a feature's popup, with one footer icon highlighted, and hides every other popup. */
  coverArticle(highlighted: FooterIcon | null): void;
  /** Takes the dim layer of the page away. */
  uncoverArticle(): void;
  /** Closes the popups of `articlePage` as a tap on its dim container does. */
  closeArticlePopups(): void;
}

export interface ArticlePage extends ArticlePageOperations {
  /** Escape closes the popups as a tap on the dim container does. */
  onArticleKey(event: KeyboardEvent): void;
}

export function createArticlePage(state: ArticleState, slots: ArticleSlots): ArticlePage {
  /** Lays the footer out: the buttons that the footer's actions and the other features show now decide the width. */
  function layOutFooter(): void {
    let count = 0;
    for (const feature of slots.features()) if (feature.footerButton?.shown()) count += 1;
    const width = `${footerWidth(count)}%`;
    for (const button of byId('footerArticle').querySelectorAll<HTMLElement>('.footerButton'))
      button.style.width = width;
  }

  /**
   * Hides every popup of the page (those of the footer's actions and of the
   * other features plugged in), but `keep`; the dim layer and the footer icons
   * stay as they are.
   */
  function hideArticlePopups(keep?: string): void {
    for (const feature of slots.features()) {
      const hide = feature.hidePopups;
      if (hide) slots.run(() => hide(keep));
    }
  }

  // what had the focus when a feature's popup opened over the page: it gets it back when the popup closes
  let featureOpener: HTMLElement | undefined;

  /** Dims the page for a feature's popup, with one footer icon highlighted, and hides every other popup. */
  function coverArticle(highlighted: FooterIcon | null): void {
    const active = document.activeElement;
    featureOpener =
      active instanceof HTMLElement && byId('articlePage').contains(active) ? active : undefined;
    showEl(byId(DIM));
    setFooterIcons(highlighted);
    hideArticlePopups();
  }

  /** Takes the dim layer of the page away. */
  function uncoverArticle(): void {
    hideEl(byId(DIM));
  }

  /** Closes the popups of `articlePage` as a tap on its dim container does. */
  function closeArticlePopups(): void {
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
  function onArticleKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || byId(DIM).hidden) return;
    event.preventDefault();
    closeArticlePopups();
  }

  return { layOutFooter, hideArticlePopups, coverArticle, uncoverArticle, closeArticlePopups, onArticleKey };
}
