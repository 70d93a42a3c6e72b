// What the test helpers and the tests of other folders start the app with.
export type { App, AppOptions, LaterScreens } from './app';
export { createApp } from './app';
