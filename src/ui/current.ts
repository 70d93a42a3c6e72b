/*
 * Forwards screen calls to the one `Screens` object held here. Each function looks `current` up
 * when called, so callers that imported it earlier follow a later `installScreens`.
 */
import { createScreens, type MoveOptions, type ScreenId, type Screens } from './screens';

// The screens that the parts not yet given their app's reach; the app installs its own.
let current: Screens = createScreens();

/**
 * Hooks, resets and history held by the earlier object are not carried over, so register after
 * installing.
 */
export function installScreens(screens: Screens): void {
  current = screens;
}

export const onScreenShow = (hook: (id: ScreenId) => void): void => current.onScreenShow(hook);
export const currentScreen = (): ScreenId => current.currentScreen();
export const screenHistory = (): readonly ScreenId[] => current.screenHistory();
export const moveTo = (id: ScreenId, options?: MoveOptions): void => current.moveTo(id, options);
export const slideTo = (id: ScreenId): void => current.slideTo(id);
export const back = (): void => current.back();
export const onUserLeaves = (reset: () => void): void => current.onUserLeaves(reset);
export const forgetUserScreens = (): void => current.forgetUserScreens();
/**
 * The promise belongs to the object current at the call; a later install does not redirect it.
 */
export const whenScreensBuilt = (): Promise<void> => current.whenScreensBuilt();
