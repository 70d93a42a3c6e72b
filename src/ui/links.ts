/**
 * An address from the server that may be opened: parsed by `URL` and of an
 * allowed scheme (http and https; mailto for links). Anything else is undefined.
 */
export function safeUrl(address: unknown, options: { mailto?: boolean } = {}): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(address.trim());
  } catch {
    return undefined;
  }
  const allowed = options.mailto ? ['http:', 'https:', 'mailto:'] : ['http:', 'https:'];
  return allowed.includes(parsed.protocol) ? parsed.href : undefined;
}

/** Where an app opens safe links: the system browser of its platform. */
export type LinkOpener = (address: string) => void;

/** Opens a link through `open` when its address is safe; does nothing otherwise. */
export function openLink(address: unknown, open: LinkOpener): boolean {
  const safe = safeUrl(address, { mailto: true });
  if (safe === undefined) return false;
  open(safe);
  return true;
}
