/**
 * Build settings. Each one is fixed when the app is built, from the `VITE_`
 * variable named after it in upper snake case; the defaults point at the
 * reference training server on loopback. Read once, here.
 */
import {
  configuredOrigin,
  defaultTenant,
  packagePatternOf,
  RESOURCES,
  TENANTS,
  type TenantEntry,
  tenantAt,
  tenantOrigin,
} from '@formacio/shared';

// Vite fills `import.meta.env` at build time; tools that load these modules under plain Node get the defaults.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Base address of the training server: scheme and host, no trailing slash. */
export const url = setting('VITE_URL', 'http://127.0.0.1:8080').replace(/\/+$/, '');
/**
 * The origin of the course media (pictures, documents, SCORM packages), apart
 * from the app's own so that a package cannot reach the app.
 */
export const urlMedia = setting('VITE_URL_MEDIA', 'http://localhost:8081').replace(/\/+$/, '');
/**
 * The origins of the SCORM packages: `{id}` in the first label of the host
 * stands for the package's folder ("https://pkg-{id}.media.example"), so that
 * each package runs on an origin of its own; by default a host name per
 * package in front of the media host.
 */
export const urlPackage = setting('VITE_URL_PACKAGE', packagePatternOf(urlMedia) ?? '');
/** A tenant's origin in this build: its `VITE_ORIGEN_<WORD>` setting or the table's rule (see `@formacio/shared`). */
export const originOfTenant = (tenant: TenantEntry, tenants: readonly TenantEntry[] = TENANTS): string =>
  tenantOrigin(tenant, env, tenants);
const originOfWord = (word: string) => originOfTenant(TENANTS.find((t) => t.word === word)!);
/** Origin of the platform itself; then the demo tenants' by name, which the tests read. */
export const origenGenerico = originOfWord('generico');
export const origenOrvessa = originOfWord('orvessa');
export const origenTelmari = originOfWord('telmari');
export const origenBrenquil = originOfWord('brenquil');
/** The configured origin: the host by which the server tells the tenant apart. */
export const origen = configuredOrigin(env);
/** Usage-analytics tracker id. */
export const trackerId = setting('VITE_TRACKER_ID', 'FORMACIO-LOCAL-1');
/** Where screen views are sent with a beacon; empty keeps them on the device. */
export const analyticsUrl = setting('VITE_ANALYTICS_URL', '');
export const oauthClientId = setting('VITE_OAUTH_CLIENT_ID', 'formacio-app');
/**
 * The tenant word of the configured origin, which begins the OAuth state; the
 * default tenant's for the platform itself and for origins of no tenant.
 */
const tenantWord = (() => {
  const tenant = tenantAt(origen, env);
  return tenant && !tenant.platform ? tenant.word : defaultTenant().word;
})();
/** The tenant's relay page, sent as the redirect address. */
export const urlOauthRelay = setting('VITE_URL_OAUTH_RELAY', `${url}${RESOURCES.oauthRelay.path}`);
/**
 * The authorization endpoint with its query, written as it stands (no
 * percent-encoding, not even of the relay address). The first "_time_" is
 * replaced by the time when the sign-in opens it.
 */
export const urlOauthAuthorize = setting(
  'VITE_URL_OAUTH_AUTHORIZE',
  `${url}${RESOURCES.providerPage.path}?client_id=${oauthClientId}&response_type=code&state=${tenantWord}__time_&scope=dadesUsuari&redirect_uri=${urlOauthRelay}`,
);
/**
 * Scheme and authority prefix of the OAuth exchange address. Production builds
 * keep "https://" + origin; a local build against the reference server sets
 * `VITE_OAUTH_EXCHANGE_BASE` to the server's loopback address.
 */
export const oauthExchangeBase = setting('VITE_OAUTH_EXCHANGE_BASE', '');
/** Scheme and host from which certificates are fetched. */
export const urlCertificate = setting('VITE_URL_CERTIFICATE', url);
/** The online document viewer (scheme, host and path). */
export const urlDocViewer = setting('VITE_URL_DOC_VIEWER', `${url}${RESOURCES.viewer.path}`);
/** Base address of the embedded video player, ending in "/". */
export const urlVideoEmbed = setting('VITE_URL_VIDEO_EMBED', 'https://www.youtube.com/embed/');
/** The app's own URL scheme, which the relay page opens. */
export const appScheme = setting('VITE_APP_SCHEME', 'formacio');
/** The app's id in the stores; an over-the-air update must name it. */
export const appId = setting('VITE_APP_ID', 'cat.formacio.app');
/** The version of this build of the app (the package's version unless set). */
export const appVersion = setting('VITE_APP_VERSION', '0.0.0');
/** The signed manifest of this tenant's over-the-air updates. */
export const updateManifestUrl = setting('VITE_UPDATE_URL', `${url}/app-updates/${origen}/manifest.json`);
/**
 * The Ed25519 public key (32 bytes in base64) whose signature an update must
 * carry; empty turns over-the-air updates off on the phone.
 */
export const updatePublicKey = setting('VITE_UPDATE_PUBLIC_KEY', '');
/**
 * Minutes without use after which the app asks for the password again
 * (phones that several people share); 0 or empty turns it off, the default.
 */
export const idleMinutes = (() => {
  const minutes = Number(setting('VITE_IDLE_MINUTES', '0'));
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
})();
/** How long a request waits for its whole reply (received and read) before it fails, in milliseconds. */
export const requestTimeoutMs = (() => {
  const ms = Number(setting('VITE_REQUEST_TIMEOUT_MS', '30000'));
  return Number.isFinite(ms) && ms > 0 ? ms : 30000;
})();
/** The most that the sessions downloaded for offline use may take on the device, in bytes (500 MB unless set in MB). */
export const downloadsCapBytes = (() => {
  const mb = Number(setting('VITE_DOWNLOADS_CAP_MB', '500'));
  return (Number.isFinite(mb) && mb > 0 ? mb : 500) * 1024 * 1024;
})();
