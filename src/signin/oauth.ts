import { settings, state, tenantProfile } from '../core';
import { send } from '../net';
import { platform } from '../platform';
import { completeSignIn } from './login';
import { authorizationAddress, parseCallback, parseExchangeReply } from './parsers';

export const TEXT_EXCHANGE_REFUSED = 'Login incorrecto ';
export const TEXT_EXCHANGE_FAILED = 'error';
export const WINDOW_OPTIONS = 'clearsessioncache=yes';

/** The institutional sign-in under way in this run: kept from the moment the browser opens. */
export interface PendingSignIn {
  /** The origin whose exchange address the code may go to. */
  tenant: string;
  /** The "state" sent to the provider; null when the address held none. */
  state: string | null;
  /** When the browser was opened, in milliseconds since 1970. */
  time: number;
}

let pending: PendingSignIn | undefined;

export function pendingSignIn(): PendingSignIn | undefined {
  return pending;
}

/** For tests: no sign-in pending. */
export function resetOAuth(): void {
  pending = undefined;
}

/** The exchange address of an origin, or undefined when its tenant has none. */
export function exchangeAddress(origin: string): string | undefined {
  const path = tenantProfile(origin).exchangePath;
  if (path === undefined) return undefined;
  return (settings.oauthExchangeBase || `https://${origin}`) + path;
}

/**
 * Opens the tenant's authorization address (its first "_time_" replaced by
 * the time now) in the system browser on Android, in an in-app window
 * elsewhere, both without the cookies of earlier visits. Returns at once.
 */
export function loginOAuth(address: string): void {
  const now = Date.now();
  const opened = authorizationAddress(address, now);
  pending = { tenant: settings.origen, state: opened.state, time: now };
  const browser = platform().browser;
  state.win =
    platform().platformName() === 'Android'
      ? browser.openSystem(opened.address, WINDOW_OPTIONS)
      : browser.openInApp(opened.address, WINDOW_OPTIONS);
}

function closeWindow(): void {
  try {
    state.win?.close();
  } catch {
    // a window that is already gone needs no closing
  }
  state.win = null;
}

/**
 * The app was opened through its URL scheme with `address`. Returns at once;
 * the work runs on the next turn. A callback counts only while an institutional
 * sign-in of this run is pending and, when it carries a "state", only with the
 * state that was sent; the code goes only to the pending tenant's exchange address.
 */
export function handleOpenURL(address: string): void {
  setTimeout(() => openedWith(address), 0);
}

function openedWith(address: string): void {
  const expected = pending;
  if (!expected) return;
  const callback = parseCallback(address);
  if (callback && callback.state !== null && callback.state !== expected.state) return;
  pending = undefined;
  closeWindow();
  if (!callback) return;
  const target = exchangeAddress(expected.tenant);
  if (target === undefined || callback.code === null) return;
  send({
    method: 'POST',
    path: target,
    absolute: true,
    headers: 'none',
    params: [
      ['code', callback.code],
      ['oauthApp', 1],
    ],
    onSuccess: (reply) => {
      const outcome = parseExchangeReply(reply);
      if (outcome.kind === 'refused') {
        platform().alert(TEXT_EXCHANGE_REFUSED);
        return;
      }
      if (outcome.kind === 'malformed') {
        platform().alert(TEXT_EXCHANGE_FAILED);
        return;
      }
      const user = outcome.value;
      state.username = user.username;
      state.password = user.password;
      state.organizacion = user.organizacion;
      completeSignIn(user.user_id);
    },
    onFailure: () => platform().alert(TEXT_EXCHANGE_FAILED),
  });
}
