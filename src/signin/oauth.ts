import { fault, type Id, tenantProfile } from '../core';
import type { SigninContext } from './context';
import type { PendingSignIn } from './oauth-pending';
import { authorizationAddress } from './parsers';
import { challengeOf, newVerifier, randomHex } from './pkce';

const WINDOW_OPTIONS = 'clearsessioncache=yes';

/** The institutional sign-in of one app. */
export interface OAuth {
  /**
   * Opens the tenant's authorization address (its first "_time_" replaced by
   * the time now) in the system browser on Android, in an in-app window
   * elsewhere, both without the cookies of earlier visits. Where the tenant
   * profile turns PKCE on, the state gains 128 random bits and the address a
   * fresh S256 challenge, and the window opens once the challenge is computed.
   * Returns at once.
   */
  loginOAuth(address: string): void;
  /**
   * The app was opened through its URL scheme with `address`, sent by `source`
   * (see `UrlOpenService.onOpen`). Returns at once; the work runs on the next
   * turn. A callback counts only while an institutional sign-in of this run is
   * pending. With PKCE it must carry the state that was sent, come from the
   * window the app opened and come within `PENDING_TTL_MS`; without, a state it
   * carries must be the one sent. The code goes only to the pending tenant's
   * exchange address. A callback that does not count changes nothing (but a
   * sign-in past its time is forgotten).
   */
  handleOpenURL(address: string, source?: unknown): void;
  /** The sign-in under way, if any. */
  pendingSignIn(): PendingSignIn | undefined;
}

export function createOAuth(
  { settings, platform, schedule, requests, state }: SigninContext,
  completeSignIn: (idUser: Id) => void,
): OAuth {
  let pending: PendingSignIn | undefined;

  function openWindow(address: string): void {
    const browser = platform.browser;
    state.win =
      platform.platformName() === 'Android'
        ? browser.openSystem(address, WINDOW_OPTIONS)
        : browser.openInApp(address, WINDOW_OPTIONS);
  }

  return {
    loginOAuth(address) {
      // the callback's part loads while the user is at the provider
      void import('./oauth-callback').catch(() => undefined);
      const tenant = settings.origen;
      const now = Date.now();
      if (!tenantProfile(tenant).pkce) {
        const opened = authorizationAddress(address, now);
        pending = { tenant, state: opened.state, time: now };
        openWindow(opened.address);
        return;
      }
      const verifier = newVerifier();
      const stateSuffix = randomHex();
      // the state does not hang on the challenge: the sign-in is pending from the tap
      const sign: PendingSignIn = {
        tenant,
        state: authorizationAddress(address, now, { stateSuffix, challenge: '' }).state,
        time: now,
        verifier,
      };
      pending = sign;
      void challengeOf(verifier).then(
        (challenge) => {
          // a later tap took over
          if (pending !== sign) return;
          openWindow(authorizationAddress(address, now, { stateSuffix, challenge }).address);
        },
        () => {
          if (pending === sign) pending = undefined;
        },
      );
    },
    handleOpenURL(address, source) {
      schedule.setTimeout(() => {
        // only a sign-in under way takes a callback: its part comes then
        if (!pending) return;
        void import('./oauth-callback')
          .then((callback) =>
            callback.openedWith(
              {
                settings,
                platform,
                requests,
                state,
                pending: () => pending,
                settled: () => {
                  pending = undefined;
                },
                completeSignIn,
              },
              address,
              source,
            ),
          )
          .catch((error: unknown) => fault(platform, 'institutional sign-in callback', error));
      }, 0);
    },
    pendingSignIn: () => pending,
  };
}
