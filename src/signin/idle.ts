import type { Schedule } from '../core';

/** What counts as use of the app. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** The count of time without use of one app. */
export interface IdleWatch {
  /**
   * Starts counting the time without use, when there is a limit (`minutes`,
   * the build's `VITE_IDLE_MINUTES` unless given): once it runs out, the
   * watch stops and `onIdle` runs.
   */
  watch(onIdle: () => void, minutes?: number): void;
  /** Stops counting: after a sign-out, or once the lock has come. */
  stop(): void;
}

export function createIdleWatch(schedule: Schedule, defaultMinutes: number): IdleWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let watching = false;
  let limitMs = 0;
  let lock: () => void = () => {};

  function restart(): void {
    schedule.clearTimeout(timer);
    timer = schedule.setTimeout(lock, limitMs);
  }

  function stop(): void {
    schedule.clearTimeout(timer);
    timer = undefined;
    if (!watching) return;
    watching = false;
    for (const type of ACTIVITY) document.removeEventListener(type, restart, { capture: true });
  }

  return {
    watch(onIdle, minutes = defaultMinutes) {
      if (minutes <= 0) return;
      limitMs = minutes * 60_000;
      lock = () => {
        stop();
        onIdle();
      };
      if (!watching) {
        watching = true;
        for (const type of ACTIVITY)
          document.addEventListener(type, restart, { capture: true, passive: true });
      }
      restart();
    },
    stop,
  };
}
