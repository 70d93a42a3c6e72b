import type { AppState, CatalogueState, Schedule, Settings } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import type { Screens } from '../ui';

/** What the list page is given by the app: the listed tag and the menu's open branches are its to write. */
export interface ListPageContext {
  settings: Settings;
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: CatalogueState;
}

/** What a feature of the list page is given: the app's parts, the state to read and the page's operations. */
export interface ListPageFeatureContext {
  settings: Settings;
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: Readonly<AppState>;
  listPage: ListPageOperations;
}

/** The list page's operations for its features. */
export interface ListPageOperations {
  /** Shows one header of `listPage` (the sessions header or one that a feature plugged in) and hides the others. */
  showHeaderMode(mode: string): void;
  /** A list that could not load: a message and a retry above the list, which keeps what it showed. */
  showLoadFailure(retry: () => void): void;
  /** Takes the load failure's message away. */
  hideLoadFailure(): void;
}
