/** How far the list must be pulled down from its top, in CSS pixels, to load it again. */
export const PULL_DISTANCE = 64;

/** A touch listener with its options, as a template binds it (`@touchstart=${…}`). */
export interface TouchListener {
  handleEvent(event: TouchEvent): void;
  passive?: boolean;
}

export interface PullListeners {
  start: TouchListener;
  move: TouchListener;
  end: TouchListener;
  cancel: TouchListener;
}

/**
 * Pull to refresh on the scroller the listeners are bound to: a touch that
 * starts with the scroller at its top and moves down by `PULL_DISTANCE` runs
 * `refresh` when it lifts. The scroller's `.pullIndicator` follows the pull
 * and says (class `ready`) when letting go refreshes. The listeners are
 * passive: scrolling never waits for them.
 */
export function pullToRefresh(refresh: () => void): PullListeners {
  let startY: number | undefined;
  let pulled = 0;
  const indicatorOf = (event: Event) =>
    (event.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>(':scope > .pullIndicator');
  const atTop = (event: Event) => ((event.currentTarget as HTMLElement | null)?.scrollTop ?? 1) <= 0;
  const reset = (event: Event) => {
    startY = undefined;
    pulled = 0;
    const indicator = indicatorOf(event);
    if (!indicator) return;
    indicator.hidden = true;
    indicator.classList.remove('ready');
  };
  return {
    start: {
      passive: true,
      handleEvent(event) {
        startY = event.touches.length === 1 && atTop(event) ? event.touches[0]!.clientY : undefined;
        pulled = 0;
      },
    },
    move: {
      passive: true,
      handleEvent(event) {
        if (startY === undefined) return;
        const indicator = indicatorOf(event);
        if (event.touches.length !== 1 || !atTop(event)) {
          // a second finger, or the list scrolled: this touch is no pull
          startY = undefined;
          pulled = 0;
          if (indicator) indicator.hidden = true;
          return;
        }
        pulled = event.touches[0]!.clientY - startY;
        if (!indicator) return;
        indicator.hidden = pulled <= 0;
        indicator.classList.toggle('ready', pulled >= PULL_DISTANCE);
      },
    },
    end: {
      passive: true,
      handleEvent(event) {
        const run = startY !== undefined && pulled >= PULL_DISTANCE && atTop(event);
        reset(event);
        if (run) refresh();
      },
    },
    cancel: { passive: true, handleEvent: reset },
  };
}
