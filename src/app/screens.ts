import { render } from 'lit-html';
import { loginScreen, registerScreen } from '../signin';
import { screensBuilt } from '../ui';
import { laterScreens } from './later-screens';
import { wireStart } from './startup';

/** Builds the nine screens, in their fixed order, into the window, at once. */
export function buildScreens(root: HTMLElement): void {
  wireStart();
  render([loginScreen(), registerScreen(), ...laterScreens()], root);
  screensBuilt();
}
