import type { ArticlePageOperations } from './page';

// The page whose operations the features not yet given their app's reach; the app installs its own.
let current: ArticlePageOperations & { forgetRating(): void } = {
  layOutFooter: () => undefined,
  hideArticlePopups: () => undefined,
  coverArticle: () => undefined,
  uncoverArticle: () => undefined,
  closeArticlePopups: () => undefined,
  forgetRating: () => undefined,
};

export function installArticlePage(page: typeof current): void {
  current = page;
}

export const layOutFooter = (): void => current.layOutFooter();
export const hideArticlePopups = (keep?: string): void => current.hideArticlePopups(keep);
export const coverArticle: ArticlePageOperations['coverArticle'] = (highlighted) =>
  current.coverArticle(highlighted);
export const uncoverArticle = (): void => current.uncoverArticle();
export const closeArticlePopups = (): void => current.closeArticlePopups();
/** Forgets the stars chosen, as sending a confirmation does. */
export const forgetRating = (): void => current.forgetRating();
