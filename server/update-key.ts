// The fingerprint of an update key, shared by the build (which lists the keys
// it carries in bundle.json) and the publisher (which names its key in the
// manifest): the first 16 hex digits of the SHA-256 of the key's 32 bytes, as
// the app computes it too (`keyFingerprint` in src/platform/ota.ts). No import
// beyond Node's, so that the build's config can load this file as it is.
import { createHash } from 'node:crypto';

/** The fingerprint of a public key given in the app's form (32 bytes in base64); null for anything else. */
export function keyFingerprint(publicKey: string): string | null {
  const key = Buffer.from(publicKey, 'base64');
  if (key.length !== 32 || key.toString('base64') !== publicKey) return null;
  return createHash('sha256').update(key).digest('hex').slice(0, 16);
}

/** The keys of `VITE_UPDATE_PUBLIC_KEY`: one, or the current and the next separated by a comma. */
export function updateKeyList(setting: string): string[] {
  return setting
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
}
