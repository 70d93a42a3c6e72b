import type { SigninState } from '../core';
import type { Platform } from '../platform';
import { appText } from '../texts';

/**
 * Unlock with the phone: an optional setting, off by default, that asks the
 * phone's biometrics or passcode before the stored sign-in is used, at launch
 * and after the idle lock. Offered only where the phone can ask (never in a
 * browser). The setting lives in key-value storage; `state.unlockWithPhone`
 * holds it once read, on only where the phone can still ask.
 */

/** The key of the setting in key-value storage; its one value is "on". */
export const UNLOCK_SETTING = 'unlockWithPhone';

/**
 * The unlock with the phone of one app, which writes `unlockWithPhone` of its
 * sign-in's state. The menu's entry that turns the setting comes with the
 * later screens (`unlock-setting.ts`).
 */
export interface Unlock {
  /** Whether the phone can ask; false where it cannot say. */
  available(): Promise<boolean>;
  /** Reads the setting into the state: on only where it was set on and the phone can ask. */
  read(): Promise<boolean>;
  /** Asks the phone to confirm the user; false when it cannot or the user does not. */
  confirms(): Promise<boolean>;
  /** Forgets the setting (at sign-out: it belonged to the sign-in that was stored). */
  forget(): Promise<void>;
}

export function createUnlock({ platform, state }: { platform: Platform; state: SigninState }): Unlock {
  const available = () => platform.deviceUnlock.available().catch(() => false);

  function confirms(): Promise<boolean> {
    return platform.deviceUnlock
      .confirm({
        reason: appText(state, 'desbloqueig_motiu'),
        cancel: appText(state, 'suprimir_compte_cancelar'),
      })
      .catch(() => false);
  }

  return {
    available,
    async read() {
      const on = (await platform.storage.get(UNLOCK_SETTING).catch(() => null)) === 'on';
      state.unlockWithPhone = on && (await available());
      return state.unlockWithPhone;
    },
    confirms,
    forget() {
      state.unlockWithPhone = false;
      return platform.storage.remove(UNLOCK_SETTING).catch(() => undefined);
    },
  };
}
