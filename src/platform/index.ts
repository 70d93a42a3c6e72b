export type { DeviceOptions, FaultRecord } from './common';
export { isPreciseLocationOff } from './common';
export { installPlatform, platform } from './current';
export { createDevicePlatform } from './device';
export type * from './types';
