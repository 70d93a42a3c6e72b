/**
 * Where the app's timers and frames come from. The browser's by default;
 * tests may give one that they drive. Each call reads the window's functions
 * at the time, so that fake timers installed after the app was made still
 * drive it.
 */
export interface Schedule {
  setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout> | undefined): void;
  setInterval(run: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(timer: ReturnType<typeof setInterval> | undefined): void;
  /** Runs `run` before the next frame is drawn. */
  frame(run: () => void): void;
}

export const browserSchedule: Schedule = Object.freeze({
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimeout: (timer: ReturnType<typeof setTimeout> | undefined) => clearTimeout(timer),
  setInterval: (run: () => void, ms: number) => setInterval(run, ms),
  clearInterval: (timer: ReturnType<typeof setInterval> | undefined) => clearInterval(timer),
  frame: (run: () => void) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 16);
  },
});

/**
 * Runs `run` once the page is idle (its frame drawn, the taps and scrolls of
 * the moment run), at the latest after `timeoutMs`; where the page cannot
 * tell, `otherwise` runs it (a task of its own, the next frame).
 */
export function whenIdle(run: () => void, timeoutMs: number, otherwise: (run: () => void) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else otherwise(run);
}
