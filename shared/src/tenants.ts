/**
 * The tenants of the platform, one entry each: what the app switches per
 * tenant, what the reference server seeds for it, the images it shows and the
 * word that starts a local build of it. The app's settings and profiles, the
 * page's policy, the image tooling, the server's seed and demo provider, the
 * contract and `npm start` all read this table; adding a tenant is one entry
 * here plus its images (see ARCHITECTURE.md).
 */
import { oauthExchangePath } from './operations/signin.ts';

/** A picture drawn by `tools/images.ts` as a gradient from `from` to `to`, committed under public/img. */
export interface TenantPicture {
  /** Its file name under public/img (a JPEG). */
  readonly file: string;
  readonly from: string;
  readonly to: string;
}

/** How the tenant's users sign in with their institution's account. */
export interface InstitutionalSignIn {
  /** The institution's name in the sign-in's label ("Usuaris Telmari"). */
  readonly institution: string;
  /**
   * Whether the sign-in sends PKCE (S256) and requires its unguessable state
   * back, from the window the app opened: on where the tenant's provider,
   * relay and exchange are known to support them.
   */
  readonly pkce: boolean;
}

/** The behaviours that the app switches per tenant. */
export interface TenantSwitches {
  /** Whether the caption "Formació" on `login` stays visible. */
  readonly caption: boolean;
  /** The image behind `login` and `register`: the app's own, none, or the tenant's picture. */
  readonly background: 'default' | 'removed' | TenantPicture;
  /** Whether `colorCoorporativo` colours the sign-in screens and every header. */
  readonly corporateColour: boolean;
  /** Colours of the sign-in buttons; absent keeps the defaults. */
  readonly buttons?: { readonly background: string; readonly caption: string };
  /** The institutional sign-in; absent means the tenant has none (and no exchange address). */
  readonly institutional?: InstitutionalSignIn;
}

export interface TenantEntry {
  /**
   * The tenant word: lower-case letters only. It begins the institutional
   * sign-in's OAuth state, names the exchange path and the build setting
   * `VITE_ORIGEN_<WORD>` that overrides the origin.
   */
  readonly word: string;
  /**
   * The host by which the server tells the tenant apart. Absent, it is the
   * word, a dot and the platform's origin.
   */
  readonly origin?: string;
  /** The platform itself, whose origin the other tenants' default origins end with. At most one. */
  readonly platform?: boolean;
  /** The tenant that a build without a configured origin, and `npm start` without a word, target. */
  readonly byDefault?: boolean;
  /** Its word for `npm start -- <word>`. */
  readonly start: string;
  /** The name that the server's configuration gives and the provider's sign-in page shows. */
  readonly name: string;
  readonly switches: TenantSwitches;
  /** Whether the server lets new users register. */
  readonly registration: boolean;
  /** The options the app hides (the configuration's `opcionesOcultas`): the keys count, not the values. */
  readonly hidden: Readonly<Record<string, unknown>>;
  /** The corporate colour (the configuration's `colorCoorporativo`). */
  readonly colour: string;
  /** The logo's file name under server/assets/logos, which the server serves at /img/logos/. */
  readonly logo: string;
  /**
   * The colour of the logo's lettering; absent, white. Where it does not read
   * on the tenant's colour (the headers' contrast rule), the logo stands on a
   * band of that colour shaded until it does.
   */
  readonly logoInk?: string;
  /**
   * Where the tenant's privacy notice is read: an https address, or a path
   * on the tenant's training server ("/privacy/..."); absent where it has
   * none of its own.
   */
  readonly privacyNoticeUrl?: string;
  /**
   * Where a user who forgot the password gets a new one: an https address,
   * or a path on the tenant's training server ("/password-reset/..."); absent
   * where the tenant gives none (the sign-in then offers no such link).
   */
  readonly passwordResetUrl?: string;
  /** Where a user asks for the account to be deleted; absent where the tenant has no such page. */
  readonly accountDeletionUrl?: string;
  /**
   * How a user of a tenant with registration deletes the account from the
   * app: `request`, the server takes the protocol's deletion request;
   * `page`, it lacks it, and the app opens `accountDeletionUrl`. Absent: no
   * deletion in the app.
   */
  readonly accountDeletion?: 'request' | 'page';
  /**
   * The origins ("https://host") from which the tenant's sessions and texts
   * show pictures, beside the server's and the media origin, which every build
   * allows; absent where its pictures all come from those two.
   */
  readonly pictureHosts?: readonly string[];
}

/** The origin of the platform when no entry and no setting names another. */
const PLATFORM_ORIGIN = 'formacio.test';

export const TENANTS: readonly TenantEntry[] = [
  {
    word: 'generico',
    origin: PLATFORM_ORIGIN,
    platform: true,
    start: 'generico',
    name: 'Formació',
    switches: { caption: false, background: 'default', corporateColour: false },
    registration: false,
    hidden: {},
    colour: '#1a71b6',
    logo: 'formacio.svg',
    privacyNoticeUrl: '/privacy/generico',
  },
  {
    word: 'telmari',
    byDefault: true,
    start: 'telmari',
    name: 'Telmari Salut',
    switches: {
      caption: false,
      background: { file: 'headerBackground_telmari.jpg', from: '#78abdc', to: '#2f5f8f' },
      corporateColour: true,
      buttons: { background: '#78abdc', caption: '#fff' },
      institutional: { institution: 'Telmari', pkce: true },
    },
    registration: true,
    accountDeletion: 'request',
    hidden: {},
    colour: '#1d5fa8',
    logo: 'telmari.svg',
    privacyNoticeUrl: '/privacy/telmari',
    passwordResetUrl: '/password-reset/telmari',
  },
  {
    word: 'orvessa',
    start: 'orvessa',
    name: 'Orvessa Salut',
    switches: {
      caption: false,
      background: 'removed',
      corporateColour: true,
      institutional: { institution: 'Orvessa', pkce: true },
    },
    registration: false,
    hidden: {},
    colour: '#0f7d63',
    logo: 'orvessa.svg',
    privacyNoticeUrl: '/privacy/orvessa',
  },
  {
    word: 'brenquil',
    start: 'brenquil',
    name: 'Brenquil',
    switches: { caption: true, background: 'removed', corporateColour: true },
    registration: false,
    hidden: { compartir: null, consultar: '', sesionesFavoritas: false },
    colour: '#f2c14e',
    logo: 'brenquil.svg',
    privacyNoticeUrl: '/privacy/brenquil',
  },
];

/** Build settings by name, as Vite or the environment hands them over. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

const given = (settings: BuildSettings, name: string): string | undefined => {
  const value = settings[name];
  return value === undefined || value === '' ? undefined : value;
};

/** The build setting that overrides a tenant's origin: `VITE_ORIGEN_` and the word in capitals. */
export const originSetting = (tenant: TenantEntry): string => `VITE_ORIGEN_${tenant.word.toUpperCase()}`;

/**
 * A tenant's origin: its build setting, else the entry's own origin, else the
 * word, a dot and the platform's origin (which its own setting overrides too).
 */
export function tenantOrigin(tenant: TenantEntry, settings: BuildSettings = {}, tenants = TENANTS): string {
  const own = given(settings, originSetting(tenant)) ?? tenant.origin;
  if (own !== undefined) return own;
  const platform = tenants.find((t) => t.platform);
  const generic = platform ? tenantOrigin(platform, settings, tenants) : PLATFORM_ORIGIN;
  return `${tenant.word}.${generic}`;
}

/** The tenant that `origin` names, if any. */
export function tenantAt(
  origin: string,
  settings: BuildSettings = {},
  tenants = TENANTS,
): TenantEntry | undefined {
  return tenants.find((t) => tenantOrigin(t, settings, tenants) === origin);
}

/** The tenant of a build or a start without one named: the entry marked so, else the first. */
export function defaultTenant(tenants = TENANTS): TenantEntry {
  const tenant = tenants.find((t) => t.byDefault) ?? tenants[0];
  if (!tenant) throw new Error('no tenant');
  return tenant;
}

/** The configured origin: `VITE_ORIGEN`, else the default tenant's. */
export function configuredOrigin(settings: BuildSettings = {}, tenants = TENANTS): string {
  return given(settings, 'VITE_ORIGEN') ?? tenantOrigin(defaultTenant(tenants), settings, tenants);
}

/** The tenants with an institutional sign-in, and so an exchange of their own. */
export const institutionalTenants = (tenants = TENANTS): TenantEntry[] =>
  tenants.filter((t) => t.switches.institutional !== undefined);

/** The path of a tenant's code exchange, on its own host. */
export const exchangePath = (tenant: TenantEntry): string => oauthExchangePath(tenant.word);
