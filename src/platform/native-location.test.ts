import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPreciseLocationOff } from './common';
import { createNativeGeolocation } from './native';

const plugin = vi.hoisted(() => ({
  accuracy: 12,
  granted: { location: 'granted', coarseLocation: 'granted' } as Record<string, string>,
  asked: [] as unknown[],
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
