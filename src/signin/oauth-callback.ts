import { SIGN_IN_OPERATIONS } from '@formacio/shared';
import type { Id } from '../core';
import type { SigninContext } from './context';
import { parseCallback, parseExchangeReply } from './later-parsers';
import { exchangeAddress, PENDING_TTL_MS, type PendingSignIn } from './oauth-pending';

/**
 * The institutional sign-in's callback and the exchange of its code: loaded
 * when a callback comes while a sign-in is pending, so that the first screen's
 * code carries only the opening of the provider (`oauth.ts`).
 */

const TEXT_EXCHANGE_REFUSED = 'Login incorrecto ';
const TEXT_EXCHANGE_FAILED = 'error';

/** What the callback takes of the sign-in under way. */
export interface CallbackContext extends Pick<SigninContext, 'settings' | 'platform' | 'requests' | 'state'> {
  /** The sign-in under way, if any. */
  pending(): PendingSignIn | undefined;
  /** Forgets the sign-in under way: its callback came, or its time ran out. */
  settled(): void;
  completeSignIn(idUser: Id): void;
}

function closeWindow({ state }: Pick<CallbackContext, 'state'>): void {
  try {
    state.win?.close();
  } catch {
    // a window that is already gone needs no closing
  }
  state.win = null;
}

function counts(
  { state }: Pick<CallbackContext, 'state'>,
  expected: PendingSignIn,
  callback: ReturnType<typeof parseCallback>,
  source: unknown,
): boolean {
  if (expected.verifier === undefined)
    return !callback || callback.state === null || callback.state === expected.state;
  return callback !== undefined && callback.state === expected.state && state.win?.sent(source) === true;
}

/** Judges a callback `address` sent by `source` (see `OAuth.handleOpenURL`), and exchanges its code when it counts. */
export function openedWith(ctx: CallbackContext, address: string, source: unknown): void {
  const { settings, platform, requests, state } = ctx;
  const expected = ctx.pending();
  if (!expected) return;
  if (expected.verifier !== undefined && Date.now() - expected.time > PENDING_TTL_MS) {
    ctx.settled();
    return;
  }
  const callback = parseCallback(address);
  if (!counts(ctx, expected, callback, source)) return;
  ctx.settled();
  closeWindow(ctx);
  if (!callback) return;
  const target = exchangeAddress(expected.tenant, settings.oauthExchangeBase);
  if (target === undefined || callback.code === null) return;
  const params: [string, string | number][] = [
    ['code', callback.code],
    ['oauthApp', 1],
  ];
  if (expected.verifier !== undefined) params.push(['code_verifier', expected.verifier]);
  requests.send({
    method: SIGN_IN_OPERATIONS.oauthExchange.method,
    path: target,
    absolute: true,
    headers: SIGN_IN_OPERATIONS.oauthExchange.forms[0].headers,
    params,
    onSuccess: (reply) => {
      const outcome = parseExchangeReply(reply);
      if (outcome.kind === 'refused') {
        platform.alert(TEXT_EXCHANGE_REFUSED);
        return;
      }
      if (outcome.kind === 'malformed') {
        platform.alert(TEXT_EXCHANGE_FAILED);
        return;
      }
      const user = outcome.value;
      state.username = user.username;
      state.password = user.password;
      state.organizacion = user.organizacion;
      ctx.completeSignIn(user.user_id);
    },
    onFailure: () => platform.alert(TEXT_EXCHANGE_FAILED),
  });
}
