import type { HandedFile } from './types';

// The hand-over of a file (a certificate, a calendar entry, the record), which the first screen never
// does: the native platform and the kept copies take it, the web build's download loads it at the first
// file (`web-later.ts`).

const NAME_CHARACTERS = 100;

/**
 * The name under which a handed-over file is written: its last path piece,
 * without control characters or those that file systems refuse, no leading or
 * trailing dots and blanks, at most 100 characters with the extension kept.
 * A name may come from a server's text (a session's title), so it never names
 * another folder.
 */
export function sharedFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').replace(/^[\s.]+|[\s.]+$/g, '');
  const chars = Array.from(clean);
  if (chars.length === 0) return 'fitxer';
  if (chars.length <= NAME_CHARACTERS) return clean;
  const dot = clean.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(clean.slice(dot)) : [];
  if (extension.length > 10) return chars.slice(0, NAME_CHARACTERS).join('');
  return (
    chars
      .slice(0, NAME_CHARACTERS - extension.length)
      .join('')
      .trimEnd() + extension.join('')
  );
}

/** The bytes of a handed-over file's content: a text as UTF-8. */
export function contentBytes(data: HandedFile['data']): Uint8Array<ArrayBuffer> {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** The bytes of a base64 text. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64 of bytes, in pieces so that a large file fits the argument limit. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
