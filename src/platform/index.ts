export type { DeviceOptions, FaultRecord } from './common';
export { isPreciseLocationOff } from './common';
export { createDevicePlatform } from './device';
export type * from './types';
