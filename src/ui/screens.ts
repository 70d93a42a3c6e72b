import { fault } from '../core';

/** Screen ids, in their fixed order; `login` shows first. */
const SCREEN_IDS = [
  'login',
  'register',
  'listPage',
  'articlePage',
  'preguntesArticlePage',
  'videosArticlePage',
  'documentsArticlePage',
  'enquestesArticlePage',
  'scormArticlePage',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];

export type Transition = 'slide' | 'slide-reverse' | 'fade' | 'none';

type ShowHook = (id: ScreenId) => void;

const hooks: ShowHook[] = [];
let history: ScreenId[] = [];
let current: ScreenId = 'login';

/** Registers a hook that runs every time a screen is about to show. */
export function onScreenShow(hook: ShowHook): void {
  hooks.push(hook);
}

export function currentScreen(): ScreenId {
  return current;
}

/** The navigation history, oldest first. */
export function screenHistory(): readonly ScreenId[] {
  return history;
}

function screenElement(id: ScreenId): HTMLElement | null {
  return document.getElementById(id);
}

function display(id: ScreenId, transition: Transition): void {
  for (const hook of hooks) {
    try {
      hook(id);
    } catch (error) {
      // a failing hook never blocks a move
      fault('screen show hook', error);
    }
  }
  const previous = screenElement(current);
  const next = screenElement(id);
  if (previous && previous !== next) {
    previous.classList.remove('active', 'enter-slide', 'enter-slide-reverse', 'enter-fade');
    previous.setAttribute('aria-hidden', 'true');
    previous.inert = true;
  }
  current = id;
  if (!next) return;
  next.classList.remove('enter-slide', 'enter-slide-reverse', 'enter-fade');
  next.classList.add('active');
  next.removeAttribute('aria-hidden');
  next.inert = false;
  if (transition !== 'none') {
    // restart the animation even when the same screen shows again
    void next.offsetWidth;
    next.classList.add(`enter-${transition}`);
  }
}

/**
 * Moves to a screen. `record` adds a history entry (the default); the default
 * transition is the fade.
 */
export function moveTo(id: ScreenId, options: { transition?: Transition; record?: boolean } = {}): void {
  if (options.record ?? true) history.push(current);
  display(id, options.transition ?? 'fade');
}

/** A forward move with a slide and a history entry. */
export function slideTo(id: ScreenId): void {
  moveTo(id, { transition: 'slide' });
}

/** Goes back one history entry with the reversed slide. */
export function back(): void {
  const previous = history.pop();
  if (previous !== undefined) display(previous, 'slide-reverse');
}

const userResets: (() => void)[] = [];

/**
 * Registers what a screen must forget when its user leaves (sign-out, a
 * switch of user): the data it shows, what was typed into it, its scroll.
 */
export function onUserLeaves(reset: () => void): void {
  userResets.push(reset);
}

/** The user leaves: every screen forgets its user's data, and the history goes. */
export function forgetUserScreens(): void {
  for (const reset of userResets) {
    try {
      reset();
    } catch {
      // one screen that fails to reset does not keep the others from it
    }
  }
  history = [];
}

/** Shows the first screen at start; runs the show hooks. */
export function showFirst(id: ScreenId = 'login'): void {
  current = id;
  for (const other of SCREEN_IDS) {
    const el = screenElement(other);
    if (el && other !== id) {
      el.setAttribute('aria-hidden', 'true');
      el.inert = true;
    }
  }
  display(id, 'none');
}

/** For tests: forget the history and the current screen. */
export function resetScreens(): void {
  history = [];
  current = 'login';
  hooks.length = 0;
  userResets.length = 0;
}

let markBuilt: () => void = () => undefined;
let built = new Promise<void>((resolve) => {
  markBuilt = resolve;
});

/** Resolves once all nine screens stand in the window. */
export function whenScreensBuilt(): Promise<void> {
  return built;
}

/** Says that the nine screens are built. */
export function screensBuilt(): void {
  markBuilt();
}

/** For tests: screens not built again. */
export function resetScreensBuilt(): void {
  built = new Promise<void>((resolve) => {
    markBuilt = resolve;
  });
}
