// What the test helpers and the tests of other folders start the app with.
export { bindAppLinks, resetAppLinks } from './links';
export { buildScreens } from './screens';
export { includeHTML, onDeviceReady, resetStartup, screenShowHook, startApp } from './startup';
