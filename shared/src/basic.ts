/**
 * The Basic authorization of the training protocol: user name and password
 * joined by a colon and taken one byte per character (ISO-8859-1), in base64.
 * The app encodes it, the reference server reads it.
 */

/**
 * Base64 (RFC 4648, "=" padding) of a text taken one byte per character.
 * Returns undefined when a character lies beyond ISO-8859-1.
 */
export function base64Latin1(text: string): string | undefined {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return undefined;
  return btoa(text);
}

/** The authorization header value, or undefined when the credentials cannot be encoded. */
export function basicAuthorization(username: string, password: string): string | undefined {
  const encoded = base64Latin1(`${username}:${password}`);
  return encoded === undefined ? undefined : `Basic ${encoded}`;
}

/** User name and password of a Basic authorization header, or undefined when it is not one. */
export function readBasicAuthorization(value: string): { username: string; password: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/]*={0,2})$/.exec(value);
  if (!match) return undefined;
  let text: string;
  try {
    text = atob(match[1]!);
  } catch {
    return undefined;
  }
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}
