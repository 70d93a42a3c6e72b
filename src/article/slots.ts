import type { TemplateResult } from 'lit-html';
import { type FaultSink, fault, type Id } from '../core';
import type { ArticleRecord, ReplyStep, Step } from './record';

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
  /** A button of the footer (the four actions of the article plug theirs in first); `shown` says whether the footer widths count it now. */
  footerButton?: { template: () => TemplateResult; shown: () => boolean };
  /** Entries of the "Activitats" panel (the SCORM packages plug theirs in last). */
  activity?: () => TemplateResult;
  /** Popups and dim layers of the page (the footer's actions plug theirs in first). */
  popups?: () => TemplateResult;
  /** Hides the feature's popups that any other popup of the page replaces (but `keep`, the one opening). */
  hidePopups?: (keep?: string) => void;
  /**
   * The feature's own steps of the drawing: each reads the reply fields that
   * the feature draws, after one of the article's steps, and may stop the
   * drawing there (`drawStep` makes one).
   */
  steps?: readonly FeatureDrawing[];
  /** "Article drawn": what the feature draws at one of the article's steps; runs only when the reply reached that step. */
  drawn?: Partial<Record<Step, (article: DrawnArticle) => void>>;
  /** "Article cleared": a new article is about to load; the feature forgets the previous one. */
  cleared?: () => void;
  /** "Back": the page's back control leaves the article for the list. */
  back?: () => void;
  /** The user leaves (sign-out, a switch of user): the feature forgets what it showed of them. */
  userLeft?: () => void;
  /**
   * A copy on the device of a file that the article names (a picture, a
   * document), which the page shows or opens without the network; undefined
   * when the feature keeps none.
   */
  keptCopy?: (address: string) => Promise<Blob | undefined>;
  /**
   * The frame of a SCORM package kept on the device, opened from `address`:
   * the address and origin it runs on where its copy answers. `offline` says
   * that the app knows the network is not there. Undefined when the feature
   * keeps no copy of it, or when the package runs from the network.
   */
  keptPackage?: (address: string, offline: boolean) => PackageFrame | undefined;
}

/** Where a SCORM package's frame goes, and the origin it runs on (empty for one the app never talks to). */
export interface PackageFrame {
  readonly src: string;
  readonly origin: string;
}

/** The reply fields of one step of a feature, and what the feature draws with them. */
export interface FeatureDrawing {
  reads: ReplyStep;
  draw: (value: unknown, article: DrawnArticle) => void;
}

/** A feature's step: `reads` reads its fields of the reply, `draw` draws them once the drawing reaches it. */
export function drawStep<Value>(
  reads: ReplyStep<Value>,
  draw: (value: Value, article: DrawnArticle) => void,
): FeatureDrawing {
  return { reads, draw: (value, article) => draw(value as Value, article) };
}

/** The article page's slots of one app: the features plugged in. */
export interface ArticleSlots {
  /** Plugs a feature into the article page; before the page is built, once per feature. */
  plug(feature: ArticleFeature): void;
  features(): readonly ArticleFeature[];
  /** The drawing steps of the features plugged in, in plugging order. */
  drawings(): FeatureDrawing[];
  /** Runs one feature's part; its fault is its own and never stops the page's work. */
  run(part: () => void): void;
  /** The first copy on the device that a feature keeps of `address`; undefined when none does (or it fails). */
  keptCopy(address: string): Promise<Blob | undefined>;
  /** The first frame from a copy on the device that a feature gives for the package at `address`; undefined when none does. */
  keptPackage(address: string, offline: boolean): PackageFrame | undefined;
}

export function createArticleSlots(faults: FaultSink): ArticleSlots {
  const features: ArticleFeature[] = [];
  return {
    plug: (feature) => {
      features.push(feature);
    },
    features: () => features,
    drawings: () => features.flatMap((feature) => feature.steps ?? []),
    run: (part) => {
      try {
        part();
      } catch (error) {
        fault(faults, 'article feature', error);
      }
    },
    keptPackage(address, offline) {
      for (const feature of features) {
        if (!feature.keptPackage) continue;
        try {
          const frame = feature.keptPackage(address, offline);
          if (frame) return frame;
        } catch (error) {
          fault(faults, 'article feature', error);
        }
      }
      return undefined;
    },
    async keptCopy(address) {
      for (const feature of features) {
        if (!feature.keptCopy) continue;
        const copy = await feature.keptCopy(address).catch((error: unknown) => {
          fault(faults, 'article feature', error);
          return undefined;
        });
        if (copy) return copy;
      }
      return undefined;
    },
  };
}
