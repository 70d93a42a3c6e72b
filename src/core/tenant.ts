import { oauthExchangePath } from '@formacio/shared';
import { origenBrenquil, origenGenerico, origenOrvessa, origenTelmari } from './settings';

export type BackgroundRule = { kind: 'default' } | { kind: 'removed' } | { kind: 'image'; src: string };

/** The behaviours that the app switches per tenant. */
export interface TenantProfile {
  /** Whether the caption "Formació" on `login` stays visible. */
  caption: boolean;
  /** The image behind `login` and `register`. */
  background: BackgroundRule;
  /** Whether `colorCoorporativo` colours the sign-in screens and every header. */
  corporateColour: boolean;
  /** Colours of the sign-in buttons; absent keeps the defaults. */
  buttons?: { background: string; caption: string };
  /** Path of the OAuth exchange address; absent means the tenant has none. */
  exchangePath?: string;
  /**
   * Whether the institutional sign-in sends PKCE (S256) and requires its
   * unguessable state back, from the window the app opened: on where the
   * tenant's provider, relay and exchange are known to support them.
   */
  pkce?: boolean;
  /** The tenant's name in the institutional sign-in's label ("Usuaris Telmari"); with the exchange path. */
  institution?: string;
}

const DEFAULT_ROW: TenantProfile = { caption: false, background: { kind: 'removed' }, corporateColour: true };

/** The row of the profile table for an origin; unknown origins take the default row. */
export function tenantProfile(origin: string): TenantProfile {
  switch (origin) {
    case origenGenerico:
      return { caption: false, background: { kind: 'default' }, corporateColour: false };
    case origenOrvessa:
      return {
        ...DEFAULT_ROW,
        exchangePath: oauthExchangePath('orvessa'),
        pkce: true,
        institution: 'Orvessa',
      };
    case origenTelmari:
      return {
        caption: false,
        background: { kind: 'image', src: 'img/headerBackground_telmari.jpg' },
        corporateColour: true,
        buttons: { background: '#78abdc', caption: '#fff' },
        exchangePath: oauthExchangePath('telmari'),
        pkce: true,
        institution: 'Telmari',
      };
    case origenBrenquil:
      return { caption: true, background: { kind: 'removed' }, corporateColour: true };
    default:
      return DEFAULT_ROW;
  }
}
