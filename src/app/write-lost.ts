import type { Failure, WriteRequest } from '../net';
import { lostWriteFate } from '../net/later';
import { type PendingWrites, pendingKind } from '../pending';
import { fixedText, lostWriteText } from '../texts/later';
import { ask } from '../ui/later';
import type { App } from './types';

/**
 * The app's one message for a write that could not go (no network, refused
 * before sending, or no reply in time): the request layer tells every such
 * write here after its own failure handler, which says nothing of it. A
 * write that says it in a place of its own (`lostWrite: 'own'`) gets none.
 */
export function sayLostWrites(
  { requests, platform, state }: Pick<App, 'requests' | 'platform' | 'state'>,
  writes: PendingWrites,
): void {
  requests.onWriteLost((request: WriteRequest, failure: Failure) => {
    if (request.lostWrite === 'own') return;
    // a kept write sent again says how it went in the list of what waits
    if (request.item !== undefined && writes.holds(request.item)) return;
    const fate = lostWriteFate(failure, platform.online());
    const text = lostWriteText(state, fate, request.lostWrite === 'typed');
    // what did not go, or may not have, can wait on the device for the user's word: it goes under
    // the item it first went with, so that the server takes it once whatever came of this sending
    if (fate === 'unsent' || request.item === undefined || pendingKind(request) === undefined) {
      platform.alert(text);
      return;
    }
    void ask({
      id: 'lostWriteDialog',
      buttons: 'lostWrite',
      text,
      cancel: fixedText(state, 'pendiente_no_guardar'),
      confirm: fixedText(state, 'pendiente_guardar'),
    }).then((keep) => {
      if (!keep) return;
      void writes.keep(request, sessionOnScreen()).then((kept) => {
        if (kept) request.onKept?.();
      });
    });
  });
}

/** The title of the session on screen, which names a kept write in its list; empty off a session. */
function sessionOnScreen(): string {
  const article = document.getElementById('articlePage');
  if (
    !article?.classList.contains('active') &&
    !document.getElementById('enquestesArticlePage')?.classList.contains('active')
  )
    return '';
  return document.getElementById('articleTitle')?.textContent?.trim() ?? '';
}
