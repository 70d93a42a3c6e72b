import { Capacitor } from '@capacitor/core';
import type { DeviceOptions } from './common';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

/** The platform of this device, chosen once at start: the native one in the packaged app, the web one in a browser. */
export function createDevicePlatform(options: DeviceOptions): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform(options) : createWebPlatform(options);
}
