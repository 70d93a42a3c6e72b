import { webOrigin } from '@formacio/shared';
import { settings } from '../core';
import type { Requests } from '../net';

/** The picture types kept for reading offline; anything else is refused whatever its bytes. */
const PICTURE_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/svg+xml',
]);

/** "image/png" for "Image/PNG; charset=x"; undefined for a type that is not a kept picture type. */
export function pictureType(contentType: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return PICTURE_TYPES.has(type) ? type : undefined;
}

/**
 * Whether a picture's address may be read for keeping: on the training
 * server's or the media origin, the hosts whose pictures the page shows and
 * that it may also connect to. Pictures from any other host show, but are
 * not read (the page's policy lets it connect to these hosts only).
 */
export function keepablePicture(address: string): boolean {
  const origin = webOrigin(address);
  return (
    origin !== undefined && (origin === webOrigin(settings.url) || origin === webOrigin(settings.urlMedia))
  );
}

/** A picture read for keeping, or why it was not. */
export type PictureRead =
  { ok: true; blob: Blob } | { ok: false; why: 'address' | 'status' | 'type' | 'size' | 'network' };

/** How a picture is loaded: the app's HTTP client, within the time-out of its requests. */
export type PictureLoad = Pick<Requests, 'transport' | 'timeoutMs'>;

/**
 * Reads a picture's bytes to keep them, at most `maxBytes` of them, with no
 * credentials (a picture never gets the user's authorization). The browser's
 * cache answers when it still holds the picture just shown. A reply that is
 * not a picture type, or longer than `maxBytes` (said or streamed), is
 * refused and read no further; one that has not come whole within the
 * time-out is a network failure. Never rejects.
 */
export async function readPicture(
  address: string,
  maxBytes: number,
  load: PictureLoad,
): Promise<PictureRead> {
  if (!keepablePicture(address)) return { ok: false, why: 'address' };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), load.timeoutMs);
  try {
    const response = await load.transport(address, {
      method: 'GET',
      credentials: 'omit',
      mode: 'cors',
      cache: 'force-cache',
      redirect: 'error',
      signal: controller.signal,
    });
    if (response.status !== 200) return { ok: false, why: 'status' };
    const type = pictureType(response.headers.get('content-type') ?? '');
    if (type === undefined) return { ok: false, why: 'type' };
    const said = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(said) && said > maxBytes) return { ok: false, why: 'size' };
    if (!response.body) return { ok: false, why: 'network' };
    const reader = response.body.getReader();
    const chunks: BlobPart[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > maxBytes) {
        void reader.cancel().catch(() => undefined);
        return { ok: false, why: 'size' };
      }
      chunks.push(value as Uint8Array<ArrayBuffer>);
    }
    return { ok: true, blob: new Blob(chunks, { type }) };
  } catch {
    return { ok: false, why: 'network' };
  } finally {
    clearTimeout(timer);
  }
}
