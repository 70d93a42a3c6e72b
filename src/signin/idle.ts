import { settings, state } from '../core';
import { platform } from '../platform';
import { fixedText } from '../texts';
import { currentScreen, forgetUserScreens, moveTo } from '../ui';
import { askPassword } from './login';
import { forgetPassword } from './stored';

/** What counts as use of the app. */
const ACTIVITY = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

let timer: ReturnType<typeof setTimeout> | undefined;
let watching = false;
let limitMs = 0;

function restart(): void {
  clearTimeout(timer);
  timer = setTimeout(lock, limitMs);
}

/**
 * The time without use has run out: the user's screens are emptied, the
 * stored password dropped (a relaunch must not get round the lock), and
 * `login` asks for the password of the same user.
 */
function lock(): void {
  stopIdleWatch();
  if (currentScreen() === 'login' || currentScreen() === 'register') return;
  const username = state.username ?? '';
  void forgetPassword();
  state.password = undefined;
  forgetUserScreens();
  moveTo('login', { record: false });
  askPassword(username);
  platform().alert(fixedText('sesion_inactiva'));
}

/**
 * Starts counting the time without use after a sign-in, when the build sets a
 * limit (`VITE_IDLE_MINUTES`); `minutes` is for tests.
 */
export function startIdleWatch(minutes = settings.idleMinutes): void {
  if (minutes <= 0) return;
  limitMs = minutes * 60_000;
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
