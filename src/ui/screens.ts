import { type FaultSink, fault } from '../core';
import { createWindowTexts, type WindowTexts } from './messages';

/** Screen ids, in their fixed order; `login` shows first. */
/** The nine screens, in their fixed order: `login`, then the later screens in the order they are made. */
export const SCREEN_IDS = [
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

export interface MoveOptions {
  transition?: Transition;
  /** Whether the move adds a history entry (the default). */
  record?: boolean;
}

/** The screens of one app: which one shows, the history, what runs at each show, and the window they stand in. */
export interface Screens extends WindowTexts {
  /** Registers a hook that runs every time a screen is about to show. */
  onScreenShow(hook: ShowHook): void;
  currentScreen(): ScreenId;
  /** The navigation history, oldest first. */
  screenHistory(): readonly ScreenId[];
  /**
   * Moves to a screen. `record` adds a history entry (the default); the default
   * transition is the fade.
   */
  moveTo(id: ScreenId, options?: MoveOptions): void;
  /** A forward move with a slide and a history entry. */
  slideTo(id: ScreenId): void;
  /** Goes back one history entry with the reversed slide. */
  back(): void;
  /**
   * Registers what a screen must forget when its user leaves (sign-out, a
   * switch of user): the data it shows, what was typed into it, its scroll.
   */
  onUserLeaves(reset: () => void): void;
  /** The user leaves: every screen forgets its user's data, and the history goes. */
  forgetUserScreens(): void;
  /**
   * Registers what must be done before the app is left (the back at its root):
   * writing what the user typed, which a page that goes may never finish.
   */
  onLeaving(hook: () => Promise<void>): void;
  /**
   * Runs every hook of `onLeaving`, then `leave` once all are done (or after
   * a short wait at most); at once when no hook is registered.
   */
  leaveAfterHooks(leave: () => void): void;
  /** Shows the first screen at start; runs the show hooks. */
  showFirst(id?: ScreenId): void;
  /** Resolves once all nine screens stand in the window. */
  whenScreensBuilt(): Promise<void>;
  /** Hides the screens built since the first one showed, but the one on show. */
  hideUnshown(): void;
  /** Says that the nine screens are built. */
  screensBuilt(): void;
}

function screenElement(id: ScreenId): HTMLElement | null {
  return document.getElementById(id);
}

/** How long leaving the app waits for its hooks, at most, in ms. */
const LEAVING_WAIT_MS = 1000;

/** Makes the screens of one app, with `login` as the current one and no history; a failing hook goes to `faults`. */
export function createScreens(faults: FaultSink): Screens {
  const hooks: ShowHook[] = [];
  const leavingHooks: (() => Promise<void>)[] = [];
  const userResets: (() => void)[] = [];
  let history: ScreenId[] = [];
  let current: ScreenId = 'login';
  let markBuilt: () => void = () => undefined;
  const built = new Promise<void>((resolve) => {
    markBuilt = resolve;
  });

  function display(id: ScreenId, transition: Transition): void {
    for (const hook of hooks) {
      try {
        hook(id);
      } catch (error) {
        // a failing hook never blocks a move
        fault(faults, 'screen show hook', error);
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

  function hideOthers(id: ScreenId): void {
    for (const other of SCREEN_IDS) {
      const el = screenElement(other);
      if (el && other !== id && !el.classList.contains('active')) {
        el.setAttribute('aria-hidden', 'true');
        el.inert = true;
      }
    }
  }

  function moveTo(id: ScreenId, options: MoveOptions = {}): void {
    if (options.record ?? true) history.push(current);
    display(id, options.transition ?? 'fade');
  }

  return {
    ...createWindowTexts(),
    onScreenShow: (hook) => {
      hooks.push(hook);
    },
    currentScreen: () => current,
    screenHistory: () => history,
    moveTo,
    slideTo: (id) => moveTo(id, { transition: 'slide' }),
    back: () => {
      const previous = history.pop();
      if (previous !== undefined) display(previous, 'slide-reverse');
    },
    onUserLeaves: (reset) => {
      userResets.push(reset);
    },
    forgetUserScreens: () => {
      for (const reset of userResets) {
        try {
          reset();
        } catch {
          // one screen that fails to reset does not keep the others from it
        }
      }
      history = [];
    },
    showFirst: (id = 'login') => {
      current = id;
      hideOthers(id);
      display(id, 'none');
    },
    onLeaving: (hook) => {
      leavingHooks.push(hook);
    },
    leaveAfterHooks: (leave) => {
      if (leavingHooks.length === 0) {
        leave();
        return;
      }
      const done = leavingHooks.map((hook) =>
        Promise.resolve()
          .then(hook)
          .catch((error: unknown) => fault(faults, 'leaving hook', error)),
      );
      // a stuck hook never keeps the user in the app
      const waited = new Promise<void>((resolve) => setTimeout(resolve, LEAVING_WAIT_MS));
      void Promise.race([Promise.all(done), waited]).then(leave);
    },
    hideUnshown: () => hideOthers(current),
    whenScreensBuilt: () => built,
    screensBuilt: () => markBuilt(),
  };
}
