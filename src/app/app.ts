import { render, type TemplateResult } from 'lit-html';
import { type AppState, createSignOutLosses, createState } from '../core';
import { createRequests, sessionOf } from '../net';
import { createSignin } from '../signin';
import { byId, createScreens, loadSanitizer } from '../ui';
import { startConnection } from './connection';
import { createAppLinks } from './links';
import { createStartup, startOverlay } from './startup';
import type { App, AppOptions, Later, LaterScreens } from './types';

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

function place(root: HTMLElement, template: TemplateResult): void {
  const slot = document.createElement('div');
  slot.className = 'screenSlot';
  root.append(slot);
  render(template, slot);
}

/**
 * Makes the app from what it was given: its state record, its request layer
 * (over the transport, within the settings' time-out, with the session of its
 * state), its screens, sign-in, link router and start-up; then wires the
 * first screens and builds them, as `later` says. The one way in for
 * `main.ts` and the tests.
 */
export function createApp(options: AppOptions): App {
  const { platform, transport, root, schedule, settings } = options;
  const state = options.state ?? createState();
  const requests = createRequests({
    transport,
    timeoutMs: settings.requestTimeoutMs,
    session: () => sessionOf(state, settings),
    schedule,
    faults: platform,
  });
  const screens = createScreens(platform);
  const signOutLosses = createSignOutLosses(platform);
  const signin = createSignin({ settings, platform, schedule, requests, screens, state });
  let built: (later: Later) => void = () => undefined;
  const later = new Promise<Later>((resolve) => {
    built = resolve;
  });
  const links = createAppLinks({
    platform,
    settings,
    schedule,
    screens,
    signin,
    later,
  });
  const startup = createStartup({
    settings,
    platform,
    schedule,
    requests,
    screens,
    state,
    links,
    signin,
    later,
  });
  const app: App = {
    settings,
    platform,
    transport,
    schedule,
    root,
    requests,
    screens,
    state,
    signin,
    signOutLosses,
    links,
    startup,
    later,
  };
  startup.wireStart();
  if (options.later) built(buildAtOnce(app, state, options.later, options.showHook ?? true));
  else boot(app, state, built);
  return app;
}

/** Builds the nine screens, in their fixed order, into the window, at once, and shows `login`. */
function buildAtOnce(app: App, state: AppState, chunk: LaterScreens, showHook: boolean): Later {
  const later = chunk.createLater(app, state);
  render([app.signin.loginScreen(), ...later.templates], app.root);
  app.screens.screensBuilt();
  if (showHook) app.screens.onScreenShow(app.startup.screenShowHook);
  app.screens.showFirst('login');
  return later;
}

/**
 * `register` and the screens after it come in their own chunk and are built
 * once `login` shows, one task each, so that start-up never holds the main
 * thread for long.
 */
async function buildLaterScreens(app: App, state: AppState, built: (later: Later) => void): Promise<void> {
  // the catalogue's formatted texts and the articles need it; `login` does not
  void loadSanitizer();
  const [chunk, drafts] = await Promise.all([import('./later-screens'), import('./drafts')]);
  // the long forms are on these screens: their drafts are followed from when they exist
  const followed = drafts.createDrafts(app);
  followed.start();
  // after the screen's own show work, which may build or empty its forms
  app.screens.onScreenShow((id) => app.schedule.setTimeout(() => followed.restoreOn(id), 0));
  const later = chunk.createLater(app, state);
  // `register`, `listPage` and the surveys' screen (whose component starts with the app) now; the
  // other screens of a session when the first session opens, so that a list of sessions stands
  // nearly alone in the document until then
  const deferred = (i: number) => SESSION_SCREENS.has(LATER_SCREENS[i]!);
  const first = later.templates.filter((_, i) => !deferred(i));
  const session = later.templates.filter((_, i) => deferred(i));
  for (const template of first) {
    await nextTask();
    place(app.root, template);
  }
  let sessionBuilt = false;
  const buildSession = () => {
    if (sessionBuilt) return;
    sessionBuilt = true;
    for (const template of session) place(app.root, template);
    app.screens.hideUnshown();
    app.startup.brandBuiltScreens();
  };
  later.onSessionScreensWanted(buildSession);
  app.screens.onScreenShow((id) => {
    if (SESSION_SCREENS.has(id)) buildSession();
  });
  app.screens.screensBuilt();
  built(later);
  // a configuration that came while screens were still being built reaches them too; the
  // catalogue reaches them at their first show, like every screen
  app.startup.brandBuiltScreens();
  await later.includeHTML();
}

/** The screens of `Later.templates`, in their order. */
const LATER_SCREENS = [
  'register',
  'listPage',
  'articlePage',
  'preguntesArticlePage',
  'videosArticlePage',
  'documentsArticlePage',
  'enquestesArticlePage',
  'scormArticlePage',
] as const;
/** The screens built when the first session opens. */
const SESSION_SCREENS: ReadonlySet<string> = new Set([
  'articlePage',
  'preguntesArticlePage',
  'videosArticlePage',
  'documentsArticlePage',
  'scormArticlePage',
]);

/**
 * Start-up in its fixed order: `login` in the task that loads the code, the
 * rest of what it needs in tasks of their own (so that none holds the main
 * thread for long), and what it does not need (`register` and the later
 * screens) once it shows.
 */
function boot(app: App, state: AppState, built: (later: Later) => void): void {
  startConnection(byId('offlineBanner'), app);
  app.screens.onScreenShow(app.startup.screenShowHook);
  place(app.root, app.signin.loginScreen());
  app.screens.showFirst('login');
  // this bundle has started: an over-the-air update keeps it from now on
  app.platform.updates.started();
  void (async () => {
    await nextTask();
    app.startup.onDeviceReady();
    await nextTask();
    app.startup.initialize();
    startOverlay(app.requests);
    app.screens.onWindowShown(() => void buildLaterScreens(app, state, built));
  })();
}
