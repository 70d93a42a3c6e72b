/*
 * Checks which platform is picked from the globals a shell leaves on `window`. Each case sets its
 * globals, and the result is compared by identity with the mocked native platform: any other
 * object counts as web.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevicePlatform } from './device';

const NATIVE = { platformName: () => 'native shell' };
// Vitest hoists this call above the imports; it works because `NATIVE` is read only when
// `createNativePlatform` runs.
vi.mock('./native', () => ({ createNativePlatform: () => NATIVE }));

const options = { appScheme: 'formacio', urlOauthRelay: '', analyticsUrl: '', updates: undefined } as never;
const globals = ['Capacitor', 'androidBridge', 'webkit'] as const;

describe('the platform of the device', () => {
  afterEach(() => {
    // The cases share one `window`, so a global left behind could turn a later browser case
    // native.
    for (const name of globals) delete (window as unknown as Record<string, unknown>)[name];
  });

  it.each<[string, Record<string, unknown>, 'native' | 'web']>([
    ['a browser', {}, 'web'],
    ['a browser with the plugins core loaded', { Capacitor: { isNativePlatform: () => false } }, 'web'],
    ['the packaged app (its bridge object)', { Capacitor: { isNativePlatform: () => true } }, 'native'],
    ['the Android shell before its bridge object', { androidBridge: {} }, 'native'],
    ['the iOS shell before its bridge object', { webkit: { messageHandlers: { bridge: {} } } }, 'native'],
  ])('in %s is the %s one', async (_where, shell, expected) => {
    Object.assign(window, shell);
    const device = await createDevicePlatform(options);
    expect(device === (NATIVE as never) ? 'native' : 'web').toBe(expected);
  });
});
