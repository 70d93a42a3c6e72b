import type { Failure, WriteRequest } from '../net';
import { lostWriteFate } from '../net/later';
import { lostWriteText } from '../texts/later';
import type { App } from './types';

/**
 * The app's one message for a write that could not go (no network, refused
 * before sending, or no reply in time): the request layer tells every such
 * write here after its own failure handler, which says nothing of it. A
 * write that says it in a place of its own (`lostWrite: 'own'`) gets none.
 */
export function sayLostWrites({
  requests,
  platform,
  state,
}: Pick<App, 'requests' | 'platform' | 'state'>): void {
  requests.onWriteLost((request: WriteRequest, failure: Failure) => {
    if (request.lostWrite === 'own') return;
    platform.alert(
      lostWriteText(state, lostWriteFate(failure, platform.online()), request.lostWrite === 'typed'),
    );
  });
}
