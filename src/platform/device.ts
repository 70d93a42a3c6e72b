import type { DeviceOptions } from './common';
import type { Platform } from './types';
import { createWebPlatform } from './web';

/**
 * Whether the page runs in the packaged app: the native shell puts its bridge
 * on the window before any of the page's code runs.
 */
function inNativeShell(): boolean {
  const w = window as unknown as {
    Capacitor?: { isNativePlatform?: () => boolean };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  return (
    w.Capacitor?.isNativePlatform?.() === true ||
    w.androidBridge !== undefined ||
    w.webkit?.messageHandlers?.bridge !== undefined
  );
}

/**
 * The platform of this device, chosen once at start: the native one in the
 * packaged app (its code and the plugins' core come in a chunk of their own,
 * which a browser never loads), the web one in a browser.
 */
export async function createDevicePlatform(options: DeviceOptions): Promise<Platform> {
  if (!inNativeShell()) return createWebPlatform(options);
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(options);
}
