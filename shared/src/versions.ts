/**
 * The versions of the app's over-the-air bundles: up to four dotted numbers
 * ("1.10.2"). The publisher refuses a version that is not above the one it
 * published; the app installs none that is not above the one it runs.
 */
export const VERSION_PATTERN = /^\d{1,9}(\.\d{1,9}){0,3}$/;

/** Orders two dotted versions numerically ("1.10" is above "1.9"); a missing part counts 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
