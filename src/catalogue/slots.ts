import type { nothing, TemplateResult } from 'lit-html';
import type { Id } from '../core';
import { setHidden } from './list-area';
import type { SessionSummary } from './parse';

/** A fixed entry of the tag menu, after the tags. */
export interface MenuEntry {
  /** The label until the catalogue gives `key`'s text. */
  label: string;
  key: string;
  /** Whether the entry shows the arrow of an entry that opens a view. */
  arrow: boolean;
  /** The hidden-options key that leaves the entry out; none keeps it always. */
  hiddenBy?: string;
  /** Whether the entry stands in the menu when it is drawn (an entry of something that may be empty); absent: always. */
  shown?: () => boolean;
  /** The tap; the menu closes after it. */
  choose: () => void;
}

/** A header of the list page that shows in place of the sessions header. */
export interface HeaderMode {
  mode: string;
  template: () => TemplateResult;
  setShown: (shown: boolean) => void;
  /** Loads the view of this mode again (pull to refresh); absent: the view has nothing to load again. */
  refresh?: () => void;
}

/** A session list on show, as a feature reads it: its rows, of which the last may still be coming. */
export interface ShownList {
  readonly count: number;
  /** The session of a row (row 0 is the reply's last element), or undefined while its part has not come. */
  at(index: number): SessionSummary | undefined;
  /** Resolves once every row has come. */
  whenComplete(): Promise<void>;
}

/** The header mode of a feature's view whose header is the element `id` of its template. */
export function headerModeOf(
  mode: string,
  id: string,
  template: () => TemplateResult,
  refresh?: () => void,
): HeaderMode {
  return {
    mode,
    template,
    setShown: (shown) => setHidden(document.getElementById(id), !shown),
    refresh,
  };
}

/**
 * What a feature adds to the list page. Each part is optional; parts of
 * several features stand in the order in which they were plugged in.
 */
export interface ListPageFeature {
  /** Headers under the page's header bar, one of which shows at a time. */
  headerModes?: HeaderMode[];
  /** Views of the list area, after the session list. */
  views?: () => TemplateResult;
  /** Fixed menu entries, after the tags and the favourites. */
  menuEntries?: MenuEntry[];
  /** Markup at the foot of the menu panel, below its list (the account's links). */
  menuFoot?: () => TemplateResult | typeof nothing;
  /** A session list shows (a tag's or a search's), for a feature that keeps what the user has seen. */
  listShown?: (list: ShownList) => void;
  /** The session list takes the list area back: the feature hides its views. */
  sessionsShown?: () => void;
  /** The user bar's one-tap switch of user. */
  switchUser?: () => void;
  /** The user leaves (sign-out, a switch of user): the feature forgets what it showed of them. */
  userLeft?: () => void;
}

/** The list page's slots of one app: the features plugged in, and what a tap on a session opens. */
export interface ListSlots {
  /** Plugs a feature into the list page; before the page is built, once per feature. */
  plug(feature: ListPageFeature): void;
  features(): readonly ListPageFeature[];
  /** What a tap on a session row opens: the app points it at the article page. */
  onSessionOpen(handler: (idArticle: Id) => void): void;
  openArticle(idArticle: Id): void;
}

export function createListSlots(): ListSlots {
  const features: ListPageFeature[] = [];
  let open: (idArticle: Id) => void = () => undefined;
  return {
    plug: (feature) => {
      features.push(feature);
    },
    features: () => features,
    onSessionOpen: (handler) => {
      open = handler;
    },
    openArticle: (idArticle) => open(idArticle),
  };
}
