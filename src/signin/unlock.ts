import { state } from '../core';
import { platform } from '../platform';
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

/** Reads the setting into the state: on only where it was set on and the phone can ask. */
export async function readUnlockSetting(): Promise<boolean> {
  const p = platform();
  const on = (await p.storage.get(UNLOCK_SETTING).catch(() => null)) === 'on';
  state.unlockWithPhone = on && (await p.deviceUnlock.available().catch(() => false));
  return state.unlockWithPhone;
}

/** Asks the phone to confirm the user; false when it cannot or the user does not. */
export function phoneConfirms(): Promise<boolean> {
  return platform()
    .deviceUnlock.confirm({
      reason: appText('desbloqueig_motiu'),
      cancel: appText('suprimir_compte_cancelar'),
    })
    .catch(() => false);
}

/**
 * Turns the setting on or off. Turning it on asks the phone first, so that it
 * is never on where the user cannot answer; true when the setting changed.
 */
export async function setUnlockWithPhone(on: boolean): Promise<boolean> {
  const p = platform();
  if (on) {
    if (!(await p.deviceUnlock.available().catch(() => false)) || !(await phoneConfirms())) return false;
    await p.storage.set(UNLOCK_SETTING, 'on');
  } else {
    await p.storage.remove(UNLOCK_SETTING);
  }
  state.unlockWithPhone = on;
  return true;
}

/** Forgets the setting (at sign-out: it belonged to the sign-in that was stored). */
export function forgetUnlockSetting(): Promise<void> {
  state.unlockWithPhone = false;
  return platform()
    .storage.remove(UNLOCK_SETTING)
    .catch(() => undefined);
}

/**
 * Shows the menu's entry of the setting, with its state, where the phone can
 * ask; elsewhere the note that says this device cannot.
 */
export async function showUnlockSetting(): Promise<void> {
  const available = await platform()
    .deviceUnlock.available()
    .catch(() => false);
  const entry = document.getElementById('unlockEntry');
  const note = document.getElementById('unlockUnavailable');
  if (entry) entry.hidden = !available;
  if (note) note.hidden = available;
  const toggle = document.getElementById('unlockSetting');
  if (!toggle) return;
  const on = state.unlockWithPhone === true;
  toggle.setAttribute('aria-pressed', String(on));
  const shown = toggle.querySelector('.accountMenuState');
  if (shown) shown.textContent = appText(on ? 'desbloqueig_activat' : 'desbloqueig_desactivat');
}
