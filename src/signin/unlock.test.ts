import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core';
import { click, el, type Mounted, mountScreens, settle } from '../testing';
import { appText, fixedText } from '../texts';
import { currentScreen } from '../ui';
import { resetSignin, signInWithStored, signOut, startIdleWatch } from '.';
import { accountMenuTemplate } from './account';
import { setUnlockWithPhone, showUnlockSetting, UNLOCK_SETTING } from './unlock';

const catalogue = vi.hoisted(() => ({ loadTagMenu: vi.fn(), listTagSessions: vi.fn() }));
vi.mock('../catalogue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../catalogue')>()),
  loadTagMenu: catalogue.loadTagMenu,
  listTagSessions: catalogue.listTagSessions,
}));

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  resetSignin();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stored sign-in, with the setting on or not, on a phone that can ask or not. */
async function storedSignIn({ on, ready }: { on: boolean; ready: boolean }): Promise<void> {
  await m.platform.storage.set('username', 'anna.puig');
  await m.platform.secureStore.set('password', 'Formacio2026');
  if (on) await m.platform.storage.set(UNLOCK_SETTING, 'on');
  m.platform.unlockReady = ready;
}

const asked = () => m.platform.calls.filter((c) => c.service === 'deviceUnlock.confirm').length;

describe('unlock with the phone at launch', () => {
  it.each([
    ['off', { on: false, ready: true }, 0],
    ['on where the phone cannot ask', { on: true, ready: false }, 0],
    ['on, and the phone confirms', { on: true, ready: true, answer: true }, 1],
  ])('%s: signs in with the stored credentials', async (_, setup, prompts) => {
    await storedSignIn(setup);
    if ('answer' in setup) m.platform.unlockAnswers = [setup.answer];
    expect(await signInWithStored()).toBe(true);
    expect(asked()).toBe(prompts);
    expect(m.server.sent('/user/login')).toHaveLength(1);
  });

  it('on, and the phone refuses: sends nothing, asks the password and keeps the stored one', async () => {
    await storedSignIn({ on: true, ready: true });
    m.platform.unlockAnswers = [false];
    expect(await signInWithStored()).toBe(true);
    const [prompt] = m.platform.calls.filter((c) => c.service === 'deviceUnlock.confirm');
    expect(prompt!.args[0]).toEqual({
      reason: appText('desbloqueig_motiu'),
      cancel: appText('suprimir_compte_cancelar'),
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
    m.platform.unlockAnswers = [true, answer];
    await signInWithStored();
    m.server.reply('/user/login', { json: 1 });
    await settle();
    expect(currentScreen()).toBe('listPage');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    startIdleWatch(1);
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    expect(currentScreen()).toBe('login');
    await settle();
  }

  it('signs in again with the stored password once the phone confirms', async () => {
    await lockedAfterIdle(true);
    expect(asked()).toBe(2);
    expect(m.server.sent('/user/login')).toHaveLength(2);
    expect(m.platform.alerts).toEqual([]);
    expect(m.platform.secureStore.data.get('password')).toBe('Formacio2026');
  });

  it('drops the stored password and asks for it when the phone refuses', async () => {
    await lockedAfterIdle(false);
    expect(m.server.sent('/user/login')).toHaveLength(1);
    expect(m.platform.alerts).toEqual([fixedText('sesion_inactiva')]);
    expect(state.password).toBeUndefined();
    expect(m.platform.secureStore.data.has('password')).toBe(false);
    expect(el<HTMLInputElement>('user_input').value).toBe('anna.puig');
  });
});

describe('the setting', () => {
  it('turns on only once the phone confirms, off at once, and goes with the sign-out', async () => {
    m.platform.unlockReady = true;
    m.platform.unlockAnswers = [false, true];
    expect(await setUnlockWithPhone(true)).toBe(false);
    expect(m.platform.storage.data.has(UNLOCK_SETTING)).toBe(false);
    expect(await setUnlockWithPhone(true)).toBe(true);
    expect(m.platform.storage.data.get(UNLOCK_SETTING)).toBe('on');
    expect(await setUnlockWithPhone(false)).toBe(true);
    expect(m.platform.storage.data.has(UNLOCK_SETTING)).toBe(false);
    await setUnlockWithPhone(true);
    signOut();
    await settle();
    expect(m.platform.storage.data.has(UNLOCK_SETTING)).toBe(false);
    expect(state.unlockWithPhone).toBe(false);
  });

  it.each([
    ['offers the switch where the phone can ask', true],
    ['says where the device cannot ask, as in a browser', false],
  ])('in the menu %s', async (_, ready) => {
    m.platform.unlockReady = ready;
    el('accountMenu').remove();
    const host = document.body.appendChild(document.createElement('div'));
    const { render } = await import('lit-html');
    render(
      accountMenuTemplate(() => undefined),
      host,
    );
    await showUnlockSetting();
    expect(el('unlockEntry').hidden).toBe(!ready);
    expect(el('unlockUnavailable').hidden).toBe(ready);
    if (!ready) return;
    expect(el('unlockSetting').getAttribute('aria-pressed')).toBe('false');
    m.platform.unlockAnswers = [true];
    click('unlockSetting');
    await vi.waitFor(() => expect(el('unlockSetting').getAttribute('aria-pressed')).toBe('true'));
    expect(el('unlockSetting').textContent).toContain(appText('desbloqueig_activat'));
  });
});
