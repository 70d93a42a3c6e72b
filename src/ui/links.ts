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

let openSystem: (address: string) => void = () => undefined;

/** Where safe links open; the app points it at the system browser of the platform. */
export function setLinkOpener(open: (address: string) => void): void {
  openSystem = open;
}

/** Opens a link in the system browser when its address is safe; does nothing otherwise. */
export function openLink(address: unknown): boolean {
  const safe = safeUrl(address, { mailto: true });
  if (safe === undefined) return false;
  openSystem(safe);
  return true;
}
