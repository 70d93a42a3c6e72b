/**
 * The app's Content-Security-Policy, made once at build time from the build
 * settings (the same `VITE_` variables and defaults as `src/core/settings.ts`).
 * The Vite build writes it into index.html; the reference server reads it back
 * from the built index.html and sends it as a header, so both always agree.
 * No source is a wildcard, but for the SCORM packages' frames: every other
 * host is named.
 */

// the config loader bundles a relative import; a workspace package would be loaded as it is (TypeScript)
import { DEVICE_PACKAGE_ORIGINS, devicePackageSource } from '../shared/src/device-origins.ts';
import { packagePatternOf, packageSource, webOrigin } from '../shared/src/origins.ts';
import {
  configuredOrigin,
  institutionalTenants,
  TENANTS,
  type TenantEntry,
  tenantAt,
  tenantOrigin,
} from '../shared/src/tenants.ts';

type Env = Record<string, string | undefined>;

/** The sources of the origins on which the phones' shells serve the packages kept on the device. */
export const DEVICE_PACKAGE_SOURCES = Object.values(DEVICE_PACKAGE_ORIGINS).map(devicePackageSource);

function value(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

/**
 * The hosts the app's code talks to: the training server, the tenant's
 * exchange (where its profile has one), analytics and the update service
 * (when set), the media origin.
 */
export function connectSources(env: Env, tenants: readonly TenantEntry[] = TENANTS): string[] {
  const url = value(env, 'VITE_URL', 'http://127.0.0.1:8080');
  // the tenants whose profile has an exchange address (see `src/core/tenant.ts`)
  const tenantOrigins = institutionalTenants(tenants).map((t) => tenantOrigin(t, env, tenants));
  const origen = configuredOrigin(env, tenants);
  const base = value(env, 'VITE_OAUTH_EXCHANGE_BASE', '');
  const exchange = tenantOrigins.includes(origen) ? webOrigin(base || `https://${origen}`) : undefined;
  const analytics = webOrigin(value(env, 'VITE_ANALYTICS_URL', ''));
  const updates = webOrigin(value(env, 'VITE_UPDATE_URL', ''));
  const media = webOrigin(value(env, 'VITE_URL_MEDIA', 'http://localhost:8081'));
  const hosts = [webOrigin(url), exchange, analytics, updates, media].filter(
    (h): h is string => h !== undefined,
  );
  return [...new Set(hosts)];
}

/** The picture hosts of the build's tenant (the one its configured origin names), as origins. */
export function pictureSources(env: Env, tenants: readonly TenantEntry[] = TENANTS): string[] {
  const tenant = tenantAt(configuredOrigin(env, tenants), env, tenants);
  return (tenant?.pictureHosts ?? []).map(webOrigin).filter((h): h is string => h !== undefined);
}

/**
 * The policy of index.html. `production` drops the inline styles that the dev
 * server injects; `tenants` is the table of tenants the build knows.
 */
export function contentSecurityPolicy(
  env: Env,
  production: boolean,
  tenants: readonly TenantEntry[] = TENANTS,
): string {
  const server = webOrigin(value(env, 'VITE_URL', 'http://127.0.0.1:8080')) ?? "'none'";
  const player = webOrigin(value(env, 'VITE_URL_VIDEO_EMBED', 'https://www.youtube.com/embed/'));
  const viewer = webOrigin(value(env, 'VITE_URL_DOC_VIEWER', `${server}/viewer`));
  const media = webOrigin(value(env, 'VITE_URL_MEDIA', 'http://localhost:8081'));
  const packages = packageSource(value(env, 'VITE_URL_PACKAGE', packagePatternOf(media ?? '') ?? ''));
  const named = (...sources: (string | undefined)[]) =>
    [...new Set(sources.filter((s): s is string => s !== undefined))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    production ? "style-src 'self'" : "style-src 'self' 'unsafe-inline'",
    // pictures come from the server, the media origin and the hosts the tenant's entry names; blob: shows the copies the app kept of them
    `img-src 'self' data: blob: ${named(server, media, ...pictureSources(env, tenants))}`,
    // the app's own files (the bundled catalogue) and the hosts it talks to
    `connect-src 'self' ${connectSources(env, tenants).join(' ')}`,
    // each SCORM package runs on an origin of its own, which only the host wildcard of their pattern names;
    // on a phone, a package kept on the device runs on an origin of its own that the shell serves
    `frame-src ${named(player, server, viewer, media, packages, ...DEVICE_PACKAGE_SOURCES)}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
