import type { Failure } from './request';

/**
 * What the app can truthfully say of a lost write (see `isLostWrite`):
 * `offline`, it did not leave, for the device knows it has no network;
 * `unsent`, it was refused before it left; `unconfirmed`, it may have
 * arrived (a time-out after it went, a connection dropped on the way).
 */
export type LostWriteFate = 'offline' | 'unsent' | 'unconfirmed';

export function lostWriteFate(failure: Failure, online: boolean): LostWriteFate {
  if (failure.kind === 'encoding') return 'unsent';
  return failure.kind === 'network' && !online ? 'offline' : 'unconfirmed';
}
