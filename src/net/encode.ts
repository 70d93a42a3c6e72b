/** Encodings of the request framing: Basic authorization and HTML form bodies. */

// The Basic authorization's encoding is shared with the reference server, which reads it.
export { base64Latin1, basicAuthorization } from '@formacio/shared';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One name or value of an HTML form: UTF-8 percent-encoding with a space as "+". */
export function formComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Line breaks of a text area as a form sends them: CR LF. */
export function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/** Pairs joined as "application/x-www-form-urlencoded", in their order. */
export function formEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}
