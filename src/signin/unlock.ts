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

/** The unlock with the phone of one app, which writes `unlockWithPhone` of its sign-in's state. */
export interface Unlock {
  /** Reads the setting into the state: on only where it was set on and the phone can ask. */
  read(): Promise<boolean>;
  /** Asks the phone to confirm the user; false when it cannot or the user does not. */
  confirms(): Promise<boolean>;
  /**
   * Turns the setting on or off. Turning it on asks the phone first, so that it
   * is never on where the user cannot answer; true when the setting changed.
   */
  set(on: boolean): Promise<boolean>;
  /** Forgets the setting (at sign-out: it belonged to the sign-in that was stored). */
  forget(): Promise<void>;
  /**
   * Shows the menu's entry of the setting, with its state, where the phone can
   * ask; elsewhere the note that says this device cannot.
   */
  show(): Promise<void>;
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
    async read() {
      const on = (await platform.storage.get(UNLOCK_SETTING).catch(() => null)) === 'on';
      state.unlockWithPhone = on && (await available());
      return state.unlockWithPhone;
    },
    confirms,
    async set(on) {
      if (on) {
        if (!(await available()) || !(await confirms())) return false;
        await platform.storage.set(UNLOCK_SETTING, 'on');
      } else {
        await platform.storage.remove(UNLOCK_SETTING);
      }
      state.unlockWithPhone = on;
      return true;
    },
    forget() {
      state.unlockWithPhone = false;
      return platform.storage.remove(UNLOCK_SETTING).catch(() => undefined);
    },
    async show() {
      const can = await available();
      const entry = document.getElementById('unlockEntry');
      const note = document.getElementById('unlockUnavailable');
      if (entry) entry.hidden = !can;
      if (note) note.hidden = can;
      const toggle = document.getElementById('unlockSetting');
      if (!toggle) return;
      const on = state.unlockWithPhone === true;
      toggle.setAttribute('aria-pressed', String(on));
      const shown = toggle.querySelector('.accountMenuState');
      if (shown) shown.textContent = appText(state, on ? 'desbloqueig_activat' : 'desbloqueig_desactivat');
    },
  };
}
