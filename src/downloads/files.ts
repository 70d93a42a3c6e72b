import { webOrigin } from '@formacio/shared';
import { type DrawnArticle, pictureType } from '../article';
import type { Settings } from '../core';
import { asNumber, asText, isRecord } from '../net';

/** What a file of a session is, for its type check and its place in the list. */
export type FileKind = 'picture' | 'document' | 'package';

/** A file that a download takes; `size` in bytes where the server said it. */
export interface SessionFile {
  readonly url: string;
  readonly kind: FileKind;
  readonly size?: number;
}

const KINDS: readonly FileKind[] = ['picture', 'document', 'package'];

/**
 * The reply of the session's file list: each entry with an address, a whole
 * size and a known kind; an entry of any other shape is left out. Undefined
 * when the reply holds no list (a server that lacks the request, a reply bent
 * out of shape): the download then counts as it goes.
 */
export function parseSessionFiles(reply: unknown): SessionFile[] | undefined {
  if (!isRecord(reply) || !Array.isArray(reply.files)) return undefined;
  const files: SessionFile[] = [];
  for (const entry of reply.files) {
    if (!isRecord(entry)) continue;
    const url = asText(entry.url);
    const size = asNumber(entry.size);
    const kind = KINDS.find((k) => k === entry.kind);
    if (url === '' || kind === undefined || !Number.isSafeInteger(size) || size < 0) continue;
    files.push({ url, kind, size });
  }
  return files;
}

/**
 * Whether the app may fetch a file to keep it: an http(s) address on the
 * training server's or the media origin, the hosts that the page may connect
 * to. Whatever the server's list names elsewhere is left out.
 */
export function downloadable(url: string, settings: Pick<Settings, 'url' | 'urlMedia'>): boolean {
  const origin = webOrigin(url);
  return (
    origin !== undefined && (origin === webOrigin(settings.url) || origin === webOrigin(settings.urlMedia))
  );
}

/** The files that the article on screen names (its pictures and documents), for a server without the list. */
export function filesOfArticle({ record }: DrawnArticle): SessionFile[] {
  const files: SessionFile[] = record.images.map((url) => ({ url, kind: 'picture' }));
  for (const row of record.documents.rows) {
    // the single row stands for `doc`
    const address = 'address' in row ? row.address : record.doc;
    if (typeof address === 'string') files.push({ url: address, kind: 'document' });
  }
  return files;
}

/** The files of a plan that the app takes: on its hosts, each once, packages aside (they run from their own origin). */
export function filesToKeep(
  files: readonly SessionFile[],
  settings: Pick<Settings, 'url' | 'urlMedia'>,
): SessionFile[] {
  const seen = new Set<string>();
  return files.filter((f) => {
    if (f.kind === 'package' || seen.has(f.url) || !downloadable(f.url, settings)) return false;
    seen.add(f.url);
    return true;
  });
}

/** The media type kept for a reply's content type, or undefined when a file of `kind` may not be of it. */
export function keptType(kind: FileKind, contentType: string): string | undefined {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  if (kind === 'picture') return pictureType(type);
  if (kind === 'document') return type === 'application/pdf' ? type : undefined;
  return undefined;
}
