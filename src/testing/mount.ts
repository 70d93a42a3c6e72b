import { render } from 'lit-html';
import { type App, createApp } from '../app';
import * as laterChunk from '../app/later-screens';
import type { Later } from '../app/types';
import type { ArticleFeature } from '../article';
import { type AppState, browserSchedule, createState, type Schedule, type Settings, settings } from '../core';
import { FakePlatform } from '../platform/fake';
import { FakeServer } from './fake-server';
import { noteMounted } from './mounted';

export interface Mounted {
  app: App;
  /** The app's state record, writable as its owners hold it: a test sets the state through it. */
  state: AppState;
  /** The app's part that came with the later screens: the list page and the rest. */
  later: Later;
  platform: FakePlatform;
  server: FakeServer;
}

export interface MountOptions {
  /** Whether the screen-show hook runs (the default). */
  showHook?: boolean;
  /** Settings in place of the build's, whole or in part. */
  settings?: Partial<Settings>;
  schedule?: Schedule;
  /** Features of the test's own, plugged into the article page ahead of the app's. */
  articleFeatures?: readonly ArticleFeature[];
  /** Another limit of all the kept pictures. */
  keptPicturesLimit?: number;
  /** A fake platform of the test's own (a phone's, with its package host); a fresh browser's by default. */
  platform?: FakePlatform;
}

/**
 * Makes a fresh app, as `main.ts` does, with its nine screens built at once
 * into a fresh document, the fake platform, a fake training server and
 * `login` showing. The start-up routine is not run; tests that need it call
 * it themselves (`app.startup`).
 */
export function mountScreens(options: MountOptions = {}): Mounted {
  const platform = options.platform ?? new FakePlatform();
  const state = createState();
  const server = new FakeServer();
  document.body.className = '';
  document.body.innerHTML =
    '<div id="offlineBanner" hidden></div><div id="app"></div><div id="loadingBox" hidden></div>';
  let later: Later | undefined;
  const app = createApp({
    platform,
    transport: server.transport,
    root: document.getElementById('app')!,
    schedule: options.schedule ?? browserSchedule,
    // the build's own module when nothing is changed, so that a test that mocks it keeps its getters live
    settings: options.settings ? { ...settings, ...options.settings } : settings,
    state,
    // the nine screens at once, in their fixed order, with `login` showing; the later screens' part is
    // kept for the test, with what the test adds to it
    buildAtOnce: (made, record) => {
      later = laterChunk.createLater(made, record, {
        articleFeatures: options.articleFeatures,
        keptPicturesLimit: options.keptPicturesLimit,
      });
      render([made.signin.loginScreen(), ...later.templates], made.root);
      made.screens.screensBuilt();
      if (options.showHook ?? true) made.screens.onScreenShow(made.startup.screenShowHook);
      made.screens.showFirst('login');
      return later;
    },
  });
  noteMounted(app, platform, state);
  return { app, state, later: later!, platform, server };
}

/** The element with an id, typed; fails the test when missing. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found as T;
}

/** Visible text of an element, blanks folded. */
export function textOf(target: Element | string): string {
  const node = typeof target === 'string' ? el(target) : target;
  return (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function click(target: Element | string): void {
  const node = typeof target === 'string' ? el(target) : target;
  (node as HTMLElement).click();
}

export function type(target: HTMLInputElement | HTMLTextAreaElement | string, value: string): void {
  const node = (typeof target === 'string' ? el(target) : target) as HTMLInputElement;
  node.value = value;
  node.dispatchEvent(new Event('input', { bubbles: true }));
}
