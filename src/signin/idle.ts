import { settings } from '../core';

/** What counts as use of the app. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

let timer: ReturnType<typeof setTimeout> | undefined;
let watching = false;
let limitMs = 0;
let lock: () => void = () => {};

function restart(): void {
  clearTimeout(timer);
  timer = setTimeout(lock, limitMs);
}

/**
 * Starts counting the time without use, when the build sets a limit
 * (`VITE_IDLE_MINUTES`; `minutes` is for tests): once it runs out, the watch
 * stops and `onIdle` runs.
 */
export function watchIdle(onIdle: () => void, minutes = settings.idleMinutes): void {
  if (minutes <= 0) return;
  limitMs = minutes * 60_000;
  lock = () => {
    stopIdleWatch();
    onIdle();
  };
  if (!watching) {
    watching = true;
    for (const type of ACTIVITY) document.addEventListener(type, restart, { capture: true, passive: true });
  }
  restart();
}

/** Stops counting: after a sign-out, or once the lock has come. */
export function stopIdleWatch(): void {
  clearTimeout(timer);
  timer = undefined;
  if (!watching) return;
  watching = false;
  for (const type of ACTIVITY) document.removeEventListener(type, restart, { capture: true });
}
