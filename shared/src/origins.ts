/** The origin of a web address ("https://host:port"); undefined for an address that does not parse or is not http(s). */
export function webOrigin(address: string): string | undefined {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}
