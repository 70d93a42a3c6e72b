export { installPlatform, platform } from './current';
export type { DeviceOptions } from './device';
export { createDevicePlatform } from './device';
export type { FakeCall, FakeWindow } from './fake';
export { FakePlatform } from './fake';
export type * from './types';
