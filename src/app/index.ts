// What the test helpers and the tests of other folders start the app with.

export { createApp } from './app';
export type { App, AppOptions, LaterScreens } from './types';
