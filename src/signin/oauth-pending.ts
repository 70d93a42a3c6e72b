// What the institutional sign-in and its callback both read: the sign-in under way and where its code goes.
import { settings, tenantProfile } from '../core';

/** How long a sign-in waits for its callback: a later one is not taken. */
export const PENDING_TTL_MS = 10 * 60_000;

/** The institutional sign-in under way in this run: kept from the moment the browser opens. */
export interface PendingSignIn {
  /** The origin whose exchange address the code may go to. */
  tenant: string;
  /** The "state" sent to the provider; null when the address held none. */
  state: string | null;
  /** When the sign-in began, in milliseconds since 1970. */
  time: number;
  /**
   * The PKCE code verifier, sent with the exchange; present where the tenant
   * profile turns PKCE on, and then the callback must bring `state` back,
   * within `PENDING_TTL_MS`, from the window the app opened.
   */
  verifier?: string;
}

/** The exchange address of an origin, or undefined when its tenant has none; `base` is the exchange base of the settings. */
export function exchangeAddress(origin: string, base = settings.oauthExchangeBase): string | undefined {
  const path = tenantProfile(origin).exchangePath;
  if (path === undefined) return undefined;
  return (base || `https://${origin}`) + path;
}
