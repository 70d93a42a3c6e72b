/*
 * Drives the scheme listener with a mocked App plugin and a faked platform name. The mock stores
 * the registered listener and counts the questions for the launch address, so a test can fire
 * openings itself and tell whether that address was read at all. The state sits in one shared
 * object that is reset before each test, except for the platform, which each test sets first.
 */
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeUrlOpen } from './native';

const app = vi.hoisted(() => ({
  platform: 'android',
  listeners: new Map<string, (event: { url: string }) => void>(),
  launch: undefined as { url: string } | undefined,
  launchAsked: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, listener: (event: { url: string }) => void) => {
      app.listeners.set(name, listener);
      return { remove: async () => undefined };
    },
    getLaunchUrl: async () => {
      app.launchAsked++;
      return app.launch;
    },
  },
}));

async function opened(): Promise<string[]> {
  const addresses: string[] = [];
  createNativeUrlOpen('formacio').onOpen((address) => addresses.push(address));
  await vi.waitFor(() => expect(app.listeners.has('appUrlOpen')).toBe(true));
  // onOpen returns before the plugin import and the launch question settle; these turns let a
  // launch link arrive, and give an unwanted one time to show up.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  return addresses;
}

beforeEach(() => {
  app.listeners.clear();
  app.launch = undefined;
  app.launchAsked = 0;
  vi.spyOn(Capacitor, 'getPlatform').mockImplementation(() => app.platform);
});

describe('openings through the scheme on a phone', () => {
  it('on Android, hands over the link that started the app, once', async () => {
    app.platform = 'android';
    app.launch = { url: 'formacio://session/12' };
    expect(await opened()).toEqual(['formacio://session/12']);
    expect(app.launchAsked).toBe(1);
  });

  it('on iOS, leaves the launching link to the first listener, as the system hands it there', async () => {
    app.platform = 'ios';
    app.launch = { url: 'formacio://session/12' };
    expect(await opened()).toEqual([]);
    expect(app.launchAsked).toBe(0);
  });

  it('hands over later openings of the scheme only', async () => {
    app.platform = 'android';
    // The launch address is filtered by scheme as well, so this one does not reach the handler.
    app.launch = { url: 'https://elsewhere.example/' };
    const addresses = await opened();
    const listener = app.listeners.get('appUrlOpen')!;
    listener({ url: 'formacio://oauth?code=a' });
    listener({ url: 'otherapp://session/1' });
    expect(addresses).toEqual(['formacio://oauth?code=a']);
  });
});
