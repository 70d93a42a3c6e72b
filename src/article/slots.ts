import type { TemplateResult } from 'lit-html';
import { fault, type Id } from '../core';
import type { ArticleRecord, Step } from './record';

/** An article record drawn so far, with the id it was loaded for. */
export interface DrawnArticle {
  idArticle: Id;
  /** Holds every field of the steps that the drawing has reached. */
  record: Required<ArticleRecord>;
}

/**
 * What a feature adds to the article page. Each part is optional; parts of
 * several features stand in the order in which they were plugged in.
 */
export interface ArticleFeature {
  /** Markup at the top of the article, above the pictures. */
  banner?: () => TemplateResult;
  /** A footer button after the article's four; `shown` says whether the footer widths count it now. */
  footerButton?: { template: () => TemplateResult; shown: () => boolean };
  /** Entries of the "Activitats" panel, before the SCORM packages. */
  activity?: () => TemplateResult;
  /** Popups and dim layers of the page, after the article's own. */
  popups?: () => TemplateResult;
  /** Hides the feature's popups that any other popup of the page replaces. */
  hidePopups?: () => void;
  /** "Article drawn": what the feature draws at a step of the drawing; runs only when the reply reached that step. */
  drawn?: Partial<Record<Step, (article: DrawnArticle) => void>>;
  /** "Article cleared": a new article is about to load; the feature forgets the previous one. */
  cleared?: () => void;
  /** "Back": the page's back control leaves the article for the list. */
  back?: () => void;
  /** The user leaves (sign-out, a switch of user): the feature forgets what it showed of them. */
  userLeft?: () => void;
}

const features: ArticleFeature[] = [];

/** Plugs a feature into the article page; before the page is built, once per feature. */
export function plugIntoArticle(feature: ArticleFeature): void {
  features.push(feature);
}

export function articleFeatures(): readonly ArticleFeature[] {
  return features;
}

/** Runs one feature's part; its fault is its own and never stops the page's work. */
export function runFeature(run: () => void): void {
  try {
    run();
  } catch (error) {
    fault('article feature', error);
  }
}
