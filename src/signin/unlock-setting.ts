import type { SigninState } from '../core';
import type { Platform } from '../platform';
import { laterAppText } from '../texts/later';
import { UNLOCK_SETTING, type Unlock } from './unlock';

/** The setting of the unlock with the phone, as the menu's entry turns it and shows it. */
export interface UnlockSetting {
  /**
   * Turns the setting on or off. Turning it on asks the phone first, so that it
   * is never on where the user cannot answer; true when the setting changed.
   */
  set(on: boolean): Promise<boolean>;
  /**
   * Shows the menu's entry of the setting, with its state, where the phone can
   * ask; elsewhere the note that says this device cannot.
   */
  show(): Promise<void>;
}

/** The setting of a sign-in's `unlock`, which writes `unlockWithPhone` of the sign-in's state. */
export function createUnlockSetting(
  unlock: Unlock,
  { platform, state }: { platform: Platform; state: SigninState },
): UnlockSetting {
  return {
    async set(on) {
      if (on) {
        if (!(await unlock.available()) || !(await unlock.confirms())) return false;
        await platform.storage.set(UNLOCK_SETTING, 'on');
      } else {
        await platform.storage.remove(UNLOCK_SETTING);
      }
      state.unlockWithPhone = on;
      return true;
    },
    async show() {
      const can = await unlock.available();
      const entry = document.getElementById('unlockEntry');
      const note = document.getElementById('unlockUnavailable');
      if (entry) entry.hidden = !can;
      if (note) note.hidden = can;
      const toggle = document.getElementById('unlockSetting');
      if (!toggle) return;
      const on = state.unlockWithPhone === true;
      toggle.setAttribute('aria-pressed', String(on));
      const shown = toggle.querySelector('.accountMenuState');
      if (shown)
        shown.textContent = laterAppText(state, on ? 'desbloqueig_activat' : 'desbloqueig_desactivat');
    },
  };
}
