import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeBackAtRoot } from './native';

const app = vi.hoisted(() => ({ toggles: [] as boolean[] }));

vi.mock('@capacitor/app', () => ({
  App: {
    toggleBackButtonHandler: async ({ enabled }: { enabled: boolean }) => {
      app.toggles.push(enabled);
    },
  },
}));

beforeEach(() => {
  app.toggles = [];
});

describe('the back at the root on a phone', () => {
  it("on Android turns the app's back handler off at the root and on again away from it", async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    nativeBackAtRoot(true);
    await vi.waitFor(() => expect(app.toggles).toEqual([false]));
    nativeBackAtRoot(false);
    await vi.waitFor(() => expect(app.toggles).toEqual([false, true]));
  });

  it('on iOS, which has no system back, does nothing', async () => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    nativeBackAtRoot(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.toggles).toEqual([]);
  });
});
