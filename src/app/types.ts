// The app instance's shape, apart from the files that make it, so that they need not import each other for it.
import type { TemplateResult } from 'lit-html';
import type { Article, ArticleFeature } from '../article';
import type { Attendance } from '../attendance';
import type { ListPage } from '../catalogue';
import type { AppState, Schedule, Settings, SignOutLosses } from '../core';
import type { Downloads, DownloadsView } from '../downloads';
import type { Evaluation } from '../evaluation';
import type { Requests, Transport } from '../net';
import type { PendingView, PendingWrites } from '../pending';
import type { Platform } from '../platform';
import type { PersonalRecord } from '../record';
import type { Signin } from '../signin';
import type { AccountMenu } from '../signin/later';
import type { Surveys } from '../surveys';
import type { Screens } from '../ui';
import type { Upcoming } from '../upcoming';
import type { AppLinks } from './links';
import type { Startup } from './startup';

/** What a test adds to the later screens: article features of its own, another limit of the kept pictures. */
export interface LaterExtra {
  articleFeatures?: readonly ArticleFeature[];
  keptPicturesLimit?: number;
}

/** The later screens' chunk (`later-screens.ts`). */
export interface LaterScreens {
  createLater(app: App, state: AppState, extra?: LaterExtra): Later;
}

export interface AppOptions {
  platform: Platform;
  /** The HTTP client of every request and picture load. */
  transport: Transport;
  /** Where the screens are built (`#app`). */
  root: HTMLElement;
  schedule: Schedule;
  settings: Settings;
  /** The state record the app starts from; a fresh one unless given (a test keeps it to set the state). */
  state?: AppState;
  /**
   * Builds the later screens at once, when the caller has their chunk loaded
   * (tests, `buildAtOnce` in `src/testing`): the start-up routine is not run.
   * Without it (the app) `login` comes first with the start-up routine, and the
   * later screens once `login` shows, one task each.
   */
  buildAtOnce?: (app: App, state: AppState) => Later;
}

/** One running app: what it was made with and the parts that hold its state. */
export interface App {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly transport: Transport;
  readonly schedule: Schedule;
  readonly root: HTMLElement;
  /** The request layer: every request of the app goes through it. */
  readonly requests: Requests;
  /** Which screen shows, the history and the screens' hooks. */
  readonly screens: Screens;
  /** The state record; each part that writes a field is given it writable. */
  readonly state: Readonly<AppState>;
  readonly signin: Signin;
  /**
   * What a sign-out would drop from the device, from every part that keeps
   * the user's work there: the user's own sign-out names it in one question
   * first (`askSignOut`), and a part adds its losses with `add`.
   */
  readonly signOutLosses: SignOutLosses;
  /** Where links into the app open. */
  readonly links: AppLinks;
  /** The start-up routine and the device's events. */
  readonly startup: Startup;
  /** The screens after `login` and the features in them, once built. */
  readonly later: Promise<Later>;
}

/** The part of an app that comes with the later screens' chunk. */
export interface Later {
  /** The eight screens after `login` (`register` first), in their fixed order, with the features plugged in. */
  readonly templates: TemplateResult[];
  readonly article: Article;
  readonly listPage: ListPage;
  readonly record: PersonalRecord;
  /** The writes kept to send later, and their view. */
  readonly pending: PendingView;
  readonly pendingWrites: PendingWrites;
  readonly downloads: DownloadsView;
  readonly downloadStore: Downloads;
  readonly evaluation: Evaluation;
  readonly attendance: Attendance;
  readonly surveys: Surveys;
  readonly upcoming: Upcoming;
  /** The account's entries at the foot of the menu. */
  readonly account: AccountMenu;
  /** What a sign-in leads to: the tag menu and the list of the current tag, on the list page. */
  openListPage(): void;
  /** A session link opens its session: over the list as a tap on its row would, or in place of the article on screen. */
  openLinkedSession(idArticle: string): void;
  /** Says how the session's screens are built when a session first opens, if they are not yet. */
  onSessionScreensWanted(build: () => void): void;
  /** Fills the later screens' placeholders of package files, the survey component's template (see `includeHTML`). */
  includeHTML(): Promise<void>;
}
