/*
 * Follows the unlock with the phone through launch, the return after the idle lock, and the menu's
 * setting. Stored credentials and the phone's answers are placed in the fake platform, then the
 * mounted app signs in, and the tests count prompts and login requests and look at what is still
 * stored. A refusal has different results: at launch the stored password is kept, after the idle
 * lock it is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, currentScreen, el, type Mounted, mountScreens, settle, state } from '../testing';
import { appText, signInText } from '../texts';
import { laterAppText } from '../texts/later';
import { UNLOCK_SETTING } from './unlock';
import { createUnlockSetting, type UnlockSetting } from './unlock-setting';

let m: Mounted;
// the setting as the menu's entry turns it, over the mounted app's platform and state
let unlock: UnlockSetting;
beforeEach(() => {
  m = mountScreens();
  // Built over the app's own unlock, platform and state, so that what a test sets here is what the
  // app's sign-in and sign-out see.
  unlock = createUnlockSetting(m.app.signin.unlock, { platform: m.platform, state });
  // the list page that a sign-in leads to is not under test here
  vi.spyOn(m.later.listPage, 'loadTagMenu').mockImplementation(() => undefined);
  vi.spyOn(m.later.listPage, 'listTagSessions').mockImplementation(() => undefined);
});
// Puts the real timers back even when a test fails between faking them and restoring them.
afterEach(() => {
  vi.useRealTimers();
});

/** A stored sign-in, with the setting on or not, on a phone that can ask or not. */
async function storedSignIn({ on, ready }: { on: boolean; ready: boolean }): Promise<void> {
  // Written straight to the stores under the keys the credential store uses: the user name in
  // key-value storage, the password in the secure one.
  await m.platform.storage.set('username', 'anna.puig');
  await m.platform.secureStore.set('password', 'Formacio2026');
  // Off is the absence of the entry, not another value.
  if (on) await m.platform.storage.set(UNLOCK_SETTING, 'on');
  m.platform.unlockReady = ready;
}

/**
 * Counts how often the phone was asked, whatever it answered.
 */
const asked = () => m.platform.calls.filter((c) => c.service === 'deviceUnlock.confirm').length;

describe('unlock with the phone at launch', () => {
  // The last value of a row is the number of prompts. With the setting on but no way to ask, the
  // sign-in goes ahead without a prompt instead of shutting the user out.
  it.each([
    ['off', { on: false, ready: true }, 0],
    ['on where the phone cannot ask', { on: true, ready: false }, 0],
    ['on, and the phone confirms', { on: true, ready: true, answer: true }, 1],
  ])('%s: signs in with the stored credentials', async (_, setup, prompts) => {
    await storedSignIn(setup);
    if ('answer' in setup) m.platform.unlockAnswers = [setup.answer];
    expect(await m.app.signin.signInWithStored()).toBe(true);
    expect(asked()).toBe(prompts);
    expect(m.server.sent('/user/login')).toHaveLength(1);
  });

  it('on, and the phone refuses: sends nothing, asks the password and keeps the stored one', async () => {
    await storedSignIn({ on: true, ready: true });
    m.platform.unlockAnswers = [false];
    // True does not say that a login was sent: it also comes back here, where the phone refused
    // and the login form is left open.
    expect(await m.app.signin.signInWithStored()).toBe(true);
    const [prompt] = m.platform.calls.filter((c) => c.service === 'deviceUnlock.confirm');
    expect(prompt!.args[0]).toEqual({
      reason: appText(state, 'desbloqueig_motiu'),
      cancel: appText(state, 'suprimir_compte_cancelar'),
    });
    expect(m.server.sent('/user/login')).toEqual([]);
    expect(el<HTMLInputElement>('user_input').value).toBe('anna.puig');
    expect(el('divFormLogin').hidden).toBe(false);
    expect(m.platform.secureStore.data.get('password')).toBe('Formacio2026');
  });
});

describe('unlock with the phone after the idle lock', () => {
  async function lockedAfterIdle(answer: boolean): Promise<void> {
    await storedSignIn({ on: true, ready: true });
    // Answers are used in order: the first lets the launch through, the second is for the prompt
    // after the lock.
    m.platform.unlockAnswers = [true, answer];
    await m.app.signin.signInWithStored();
    m.server.reply('/user/login', { json: 1 });
    await settle();
    expect(currentScreen()).toBe('listPage');
    // Faked just before the watch starts, since a timer set earlier would run on the real clock.
    // Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The watch is given 1 minute, so advancing by 60,000 ms is just enough to lock.
    m.app.signin.startIdleWatch(1);
    vi.advanceTimersByTime(60_000);
    // The real timers are back before `settle()`, which lets the phone's answer take effect.
    vi.useRealTimers();
    expect(currentScreen()).toBe('login');
    await settle();
  }

  it('signs in again with the stored password once the phone confirms', async () => {
    await lockedAfterIdle(true);
    // One prompt at launch and one after the lock; the logins below count the same way.
    expect(asked()).toBe(2);
    expect(m.server.sent('/user/login')).toHaveLength(2);
    expect(m.platform.alerts).toEqual([]);
    expect(m.platform.secureStore.data.get('password')).toBe('Formacio2026');
  });

  it('drops the stored password and asks for it when the phone refuses', async () => {
    await lockedAfterIdle(false);
    // The one login is that of the launch; the refusal after the lock sends none.
    expect(m.server.sent('/user/login')).toHaveLength(1);
    expect(m.platform.alerts).toEqual([signInText(state, 'sesion_inactiva')]);
    // The password has to go from the state and from the secure store alike, while the user name
    // stays to fill in the form.
    expect(state.password).toBeUndefined();
    expect(m.platform.secureStore.data.has('password')).toBe(false);
    expect(el<HTMLInputElement>('user_input').value).toBe('anna.puig');
  });
});

describe('the setting', () => {
  it('turns on only once the phone confirms, off at once, and goes with the sign-out', async () => {
    m.platform.unlockReady = true;
    // Two answers for the first two attempts to turn it on: the refusal must leave storage
    // untouched, the confirmation writes "on". Turning it off does not ask the phone.
    m.platform.unlockAnswers = [false, true];
    expect(await unlock.set(true)).toBe(false);
    expect(m.platform.storage.data.has(UNLOCK_SETTING)).toBe(false);
    expect(await unlock.set(true)).toBe(true);
    expect(m.platform.storage.data.get(UNLOCK_SETTING)).toBe('on');
    expect(await unlock.set(false)).toBe(true);
    expect(m.platform.storage.data.has(UNLOCK_SETTING)).toBe(false);
    await unlock.set(true);
    m.app.signin.signOut();
    await settle();
    expect(m.platform.storage.data.has(UNLOCK_SETTING)).toBe(false);
    expect(state.unlockWithPhone).toBe(false);
  });

  it.each([
    ['offers the switch where the phone can ask', true],
    ['says where the device cannot ask, as in a browser', false],
  ])('in the menu %s', async (_, ready) => {
    m.platform.unlockReady = ready;
    // The mounted menu is taken out before another is rendered, because the setting finds its
    // elements by id and would otherwise meet the old ones.
    el('accountMenu').remove();
    const host = document.body.appendChild(document.createElement('div'));
    const { render } = await import('lit-html');
    render(
      m.later.account.accountMenuTemplate(() => undefined),
      host,
    );
    await unlock.show();
    expect(el('unlockEntry').hidden).toBe(!ready);
    expect(el('unlockUnavailable').hidden).toBe(ready);
    if (!ready) return;
    expect(el('unlockSetting').getAttribute('aria-pressed')).toBe('false');
    m.platform.unlockAnswers = [true];
    click('unlockSetting');
    // Turning the setting on waits for the phone and for storage, so the pressed state comes some
    // time after the click and is polled for.
    await vi.waitFor(() => expect(el('unlockSetting').getAttribute('aria-pressed')).toBe('true'));
    expect(el('unlockSetting').textContent).toContain(laterAppText(state, 'desbloqueig_activat'));
  });
});
