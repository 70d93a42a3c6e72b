import { type AppState, createSignOutLosses, createState } from '../core';
import { createRequests, sessionOf } from '../net';
import { createSignin } from '../signin';
import { byId, createScreens, loadSanitizer } from '../ui';
import { startConnection } from './connection';
import { createAppLinks } from './links';
import { nextTask, place } from './place';
import { createStartup, startOverlay } from './startup';
import type { App, AppOptions, Later } from './types';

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
  if (options.buildAtOnce) built(options.buildAtOnce(app, state));
  else boot(app, state, built);
  return app;
}

/**
 * `register` and the screens after it come in their own chunk and are built
 * once `login` shows, one task each (`buildLaterScreens` of the chunk), so
 * that start-up never holds the main thread for long.
 */
async function loadLaterScreens(app: App, state: AppState, built: (later: Later) => void): Promise<void> {
  // the catalogue's formatted texts and the articles need it; `login` does not
  void loadSanitizer();
  const [chunk, drafts] = await Promise.all([import('./later-screens'), import('./drafts')]);
  await chunk.buildLaterScreens(app, state, built, drafts);
}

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
    app.screens.onWindowShown(() => void loadLaterScreens(app, state, built));
  })();
}
