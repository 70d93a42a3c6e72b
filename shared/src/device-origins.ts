import { PACKAGE_ID } from './origins.ts';

// The phones' own package origins, apart from the web's: only the native code
// and the build read them, so that a browser's first load does not carry them.
/**
 * The origins on which the phone's shell serves the SCORM packages kept on
 * the device, one host per package: on Android an https host under the
 * reserved name `.invalid`, which no name server answers, so that what the
 * shell does not serve fails as without network; on iOS a scheme of the
 * app's own, as its web view lets an app serve no https address itself. The
 * shells' code (`PackageHostPlugin.java`, `PackageSchemeHandler.swift`)
 * matches these patterns.
 */
export const DEVICE_PACKAGE_ORIGINS = {
  android: 'https://pkg-{id}.packages.invalid',
  ios: 'formacio-pkg://pkg-{id}',
} as const;

/** The origin of package `id` under a device pattern; undefined for an id that is not a package's. */
export function devicePackageOrigin(pattern: string, id: string): string | undefined {
  return PACKAGE_ID.test(id) ? pattern.replace('{id}', id) : undefined;
}

/** The id of the package that a device pattern gives `origin`; undefined for any other origin. */
export function devicePackageAt(pattern: string, origin: string): string | undefined {
  const [before = '', after = ''] = pattern.split('{id}');
  if (!origin.startsWith(before) || !origin.endsWith(after)) return undefined;
  const id = origin.slice(before.length, origin.length - after.length);
  return devicePackageOrigin(pattern, id) === origin ? id : undefined;
}

/**
 * The source that names every origin of a device pattern in a policy: the
 * host wildcard of an https pattern ("https://*.packages.invalid"), or the
 * scheme of the app's own that only the shell answers ("formacio-pkg:").
 */
export function devicePackageSource(pattern: string): string {
  const [scheme = '', rest = ''] = pattern.split('://');
  if (scheme !== 'https') return `${scheme}:`;
  return `https://*${rest.slice(rest.indexOf('.'))}`;
}
