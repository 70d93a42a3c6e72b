import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPreciseLocationOff } from './common';
import { createNativeAlert, createNativeGeolocation, createSecureStore } from './native';

const plugin = vi.hoisted(() => ({
  accuracy: 12,
  granted: { location: 'granted', coarseLocation: 'granted' } as Record<string, string>,
  asked: [] as unknown[],
}));

const keychain = vi.hoisted(() => ({
  items: new Map<string, { value: string; access: number }>(),
  access: 0,
  writes: 0,
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setDefaultKeychainAccess: async (access: number) => {
      keychain.access = access;
    },
    get: async (key: string) => keychain.items.get(key)?.value ?? null,
    set: async (key: string, value: string) => {
      keychain.writes++;
      keychain.items.set(key, { value, access: keychain.access });
    },
    remove: async (key: string) => keychain.items.delete(key),
  },
}));

const dialogs = vi.hoisted(() => ({ language: 'ca-ES', shown: [] as unknown[] }));

vi.mock('@capacitor/device', () => ({
  Device: { getLanguageTag: async () => ({ value: dialogs.language }) },
}));
vi.mock('@capacitor/dialog', () => ({
  Dialog: {
    alert: async (options: unknown) => {
      dialogs.shown.push(options);
    },
  },
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async (options: unknown) => {
      plugin.asked.push(options);
      return { timestamp: 0, coords: { latitude: 41.38706, longitude: 2.17004, accuracy: plugin.accuracy } };
    },
    checkPermissions: async () => plugin.granted,
  },
}));

const OPTIONS = { timeout: 7000, enableHighAccuracy: true, maximumAge: 0 };

beforeEach(() => {
  plugin.asked = [];
  plugin.accuracy = 12;
  plugin.granted = { location: 'granted', coarseLocation: 'granted' };
});

describe('the position fix on a phone', () => {
  it.each(['android', 'ios'])('on %s, gives a precise fix as asked', async (name) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
    expect(await createNativeGeolocation().currentPosition(OPTIONS)).toEqual({
      latitude: 41.38706,
      longitude: 2.17004,
    });
    expect(plugin.asked).toEqual([OPTIONS]);
  });

  it.each([
    [
      'Android with the approximate position granted only',
      'android',
      40,
      { location: 'denied', coarseLocation: 'granted' },
    ],
    ['an Android fix kilometres wide', 'android', 2000, undefined],
    ['an iOS fix with Precise off', 'ios', 3000, undefined],
  ])('fails as precise location off for %s', async (_name, name, accuracy, granted) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
    plugin.accuracy = accuracy;
    if (granted) plugin.granted = granted;
    const failure = await createNativeGeolocation()
      .currentPosition(OPTIONS)
      .catch((error: unknown) => error);
    expect(isPreciseLocationOff(failure)).toBe(true);
  });
});

describe('the password store on a phone', () => {
  beforeEach(() => {
    keychain.items.clear();
    keychain.access = 0;
    keychain.writes = 0;
  });

  it('writes items that stay on this phone, readable only while it is unlocked', async () => {
    const store = createSecureStore();
    await store.set('formacio.password', 'Formacio2026');
    expect(keychain.items.get('formacio.password')).toEqual({ value: 'Formacio2026', access: 1 });
    expect(await store.get('formacio.password')).toBe('Formacio2026');
    expect(keychain.writes).toBe(1);
  });

  it('writes an item stored before under the old setting again at its first read, once a run', async () => {
    keychain.items.set('formacio.password', { value: 'cafè-amb-llet', access: 0 });
    const store = createSecureStore();
    expect(await store.get('formacio.password')).toBe('cafè-amb-llet');
    expect(keychain.items.get('formacio.password')).toEqual({ value: 'cafè-amb-llet', access: 1 });
    await store.get('formacio.password');
    expect(keychain.writes).toBe(1);
    expect(await store.get('absent')).toBeNull();
    expect(keychain.items.has('absent')).toBe(false);
  });
});

describe('native alerts', () => {
  it.each([
    ['es-ES', 'Aceptar'],
    ['en-GB', 'OK'],
    ['ca', "D'acord"],
    ['fr-FR', "D'acord"],
  ])('on a phone in %s, title the button %s', async (language, title) => {
    dialogs.language = language;
    dialogs.shown = [];
    createNativeAlert()('Error getting language');
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.shown[0]).toEqual({ message: 'Error getting language', buttonTitle: title });
  });
});
