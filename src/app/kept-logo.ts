import { type Configuracion, isBlob } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import { logoAddress } from './branding';

/**
 * The tenant's logo, kept on the device for every user of the phone (it is
 * the same for all), so that the headers show it when the app starts with no
 * network. The start-up loads this file only once the configuration has come.
 */

/** A logo is a small picture; anything larger is not kept. */
export const LOGO_MAX_BYTES = 256 * 1024;

const LOGO_TYPES: ReadonlySet<string> = new Set(['image/svg+xml', 'image/png', 'image/jpeg', 'image/webp']);

const logoKey = (address: string) => `logo ${address}`;

interface KeptLogo {
  blob: Blob;
  contentType: string;
}

type LogoContext = { platform: Pick<Platform, 'cache'>; requests: Pick<Requests, 'transport' | 'timeoutMs'> };

/**
 * Reads the logo at `address` (no credentials: a logo is public) and keeps it
 * when it is a picture within the cap. Never rejects; a logo that cannot be
 * read leaves the copy kept before.
 */
export async function keepLogo(address: string, { platform, requests }: LogoContext): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requests.timeoutMs);
  try {
    const response = await requests.transport(address, {
      method: 'GET',
      credentials: 'omit',
      redirect: 'error',
      signal: controller.signal,
    });
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (response.status !== 200 || !LOGO_TYPES.has(type)) return;
    const blob = await response.blob();
    if (blob.size === 0 || blob.size > LOGO_MAX_BYTES) return;
    const value: KeptLogo = { blob: new Blob([blob], { type }), contentType: type };
    await platform.cache.put('', logoKey(address), { value, at: Date.now() });
  } catch {
    // no network, or no room: the copy kept before stays
  } finally {
    clearTimeout(timer);
  }
}

/** An object address of the logo kept for `address`; undefined when none was kept. */
export async function keptLogo(
  address: string,
  { platform }: Pick<LogoContext, 'platform'>,
): Promise<string | undefined> {
  const kept = (await platform.cache.get('', logoKey(address)).catch(() => null))?.value as
    | Partial<KeptLogo>
    | undefined;
  if (!isBlob(kept?.blob) || !LOGO_TYPES.has(kept.contentType ?? '')) return undefined;
  return URL.createObjectURL(new Blob([kept.blob], { type: kept.contentType }));
}

/**
 * A configuration from the network: its logo is kept for the next start with
 * no network. One from the kept copy: the logo's copy goes to `show`, so that
 * the headers show it in place of the network's (which would show broken).
 */
export async function followLogo(
  config: Configuracion,
  fromCopy: boolean,
  ctx: LogoContext,
  show: (src: string) => void,
): Promise<void> {
  const address = logoAddress(config);
  if (address === undefined) return;
  if (!fromCopy) return keepLogo(address, ctx);
  const src = await keptLogo(address, ctx);
  if (src !== undefined) show(src);
}
