export { FakePlatform } from '../platform/fake';
export type { FakeReply, RecordedRequest } from './fake-server';
export { FakeServer, headerOf, settle } from './fake-server';
export type { Mounted, MountOptions } from './mount';
export { click, el, mountScreens, textOf, type } from './mount';
export { currentScreen, moveTo, screenHistory, send, slideTo, state, userKey } from './mounted';
