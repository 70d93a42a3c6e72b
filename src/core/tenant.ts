import { exchangePath, TENANTS, type TenantEntry } from '@formacio/shared';
import { originOfTenant } from './settings';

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

/** The logo's lettering where the table gives none: white, drawn for the headers' dark default. */
const LOGO_INK = '#ffffff';

const DEFAULT_ROW: TenantProfile = { caption: false, background: { kind: 'removed' }, corporateColour: true };

/** The profile of a tenant of the table. */
function profileOf(tenant: TenantEntry): TenantProfile {
  const { caption, background, corporateColour, buttons, institutional } = tenant.switches;
  return {
    caption,
    background:
      typeof background === 'string'
        ? { kind: background }
        : { kind: 'image', src: `img/${background.file}` },
    corporateColour,
    ...(buttons ? { buttons: { ...buttons } } : {}),
    ...(institutional
      ? {
          exchangePath: exchangePath(tenant),
          pkce: institutional.pkce,
          institution: institutional.institution,
        }
      : {}),
  };
}

/** The profile of the tenant at an origin (by the table of tenants); unknown origins take the default row. */
export function tenantProfile(origin: string, tenants: readonly TenantEntry[] = TENANTS): TenantProfile {
  const tenant = tenants.find((t) => originOfTenant(t, tenants) === origin);
  return tenant ? profileOf(tenant) : DEFAULT_ROW;
}

/** The colour of the logo's lettering of the tenant at an origin (by the table of tenants). */
export function logoInk(origin: string, tenants: readonly TenantEntry[] = TENANTS): string {
  return tenants.find((t) => originOfTenant(t, tenants) === origin)?.logoInk ?? LOGO_INK;
}

/** What a tenant's users get of their account besides signing in: its privacy notice and its deletion. */
export interface AccountOptions {
  /** The privacy notice: an https address, or a path on the training server. */
  privacyNoticeUrl?: string;
  /** Where a forgotten password is renewed: an https address, or a path on the training server. */
  passwordResetUrl?: string;
  /**
   * How the account is deleted from the app: by the protocol's request, or
   * on the tenant's deletion page; absent where the tenant has no
   * registration or no way set.
   */
  deletion?: { kind: 'request' } | { kind: 'page'; url: string };
}

/** The account options of the tenant at an origin (by the table of tenants); unknown origins have none. */
export function accountOptions(origin: string, tenants: readonly TenantEntry[] = TENANTS): AccountOptions {
  const tenant = tenants.find((t) => originOfTenant(t, tenants) === origin);
  if (!tenant) return {};
  const { privacyNoticeUrl, passwordResetUrl, accountDeletion, accountDeletionUrl, registration } = tenant;
  const deletion: AccountOptions['deletion'] = !registration
    ? undefined
    : accountDeletion === 'request'
      ? { kind: 'request' }
      : accountDeletion === 'page' && accountDeletionUrl !== undefined
        ? { kind: 'page', url: accountDeletionUrl }
        : undefined;
  return {
    ...(privacyNoticeUrl ? { privacyNoticeUrl } : {}),
    ...(passwordResetUrl ? { passwordResetUrl } : {}),
    ...(deletion ? { deletion } : {}),
  };
}
