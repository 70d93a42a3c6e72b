import type { App } from '../app';
import type { AppState } from '../core';
import type { FakePlatform } from '../platform/fake';

// The app the test mounted last, with its fake platform, which every test's end checks for faults. It
// imports nothing of the app (types only), so that the setup that reads it leaves a test file free to
// mock the app's modules.
let mounted: { app: App; platform: FakePlatform } | undefined;

/** The state record of the app mounted last, writable as its owners hold it: tests set the state through it. */
export let state: AppState;

export function noteMounted(app: App, platform: FakePlatform, record: AppState): void {
  mounted = { app, platform };
  state = record;
}

export function mountedPlatform(): FakePlatform | undefined {
  return mounted?.platform;
}

function app(): App {
  if (!mounted) throw new Error('no app mounted');
  return mounted.app;
}

// The moves and requests of the app mounted last, for tests that act on it as its parts do.
export const currentScreen = () => app().screens.currentScreen();
export const screenHistory = () => app().screens.screenHistory();
export const moveTo: App['screens']['moveTo'] = (id, options) => app().screens.moveTo(id, options);
export const slideTo: App['screens']['slideTo'] = (id) => app().screens.slideTo(id);
export const send: App['requests']['send'] = (options) => app().requests.send(options);
export const userKey = () => app().requests.userKey();
