import type * as settings from './settings';

/** The build settings, as `settings.ts` reads them; a test may give an app others of the same shape. */
export type Settings = typeof settings;
