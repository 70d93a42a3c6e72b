import type { Schedule, Settings, SigninState } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import type { Screens } from '../ui';

/** What the sign-in is given by the app: the user's fields of the state are its to write. */
export interface SigninContext {
  settings: Settings;
  platform: Platform;
  schedule: Schedule;
  requests: Requests;
  screens: Screens;
  state: SigninState;
}
