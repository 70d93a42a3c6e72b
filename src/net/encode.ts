/** Encodings of the request framing: Basic authorization and HTML form bodies. */

// The Basic authorization's encoding is shared with the reference server, which reads it.
export { base64Latin1, basicAuthorization } from '@formacio/shared';

/** Line breaks of a text area as a form sends them: CR LF. */
export function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/**
 * Pairs joined as "application/x-www-form-urlencoded", in their order, as an
 * HTML form sends them: UTF-8 percent-encoding with a space as "+", a lone
 * surrogate as U+FFFD.
 */
export function formEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString();
}
