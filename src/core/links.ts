// The links into the app through its URL scheme: their one form, built by what
// hands a link out (a calendar event) and read by what routes an opening of the app.

/** The host of a session link: `<scheme>://session/<id>`. */
const SESSION_HOST = 'session';

/** The longest address the app takes through its URL scheme; a longer one is refused unread. */
export const MAX_LINK_LENGTH = 2048;

/** The most digits of a session id: every id the server gives fits a safe integer. */
const MAX_ID_DIGITS = 15;

const SESSION_ID = new RegExp(`^[1-9]\\d{0,${MAX_ID_DIGITS - 1}}$`);

/** The link back to a session through the app's URL scheme; undefined for an id that is not whole decimal digits. */
export function sessionLink(scheme: string, idArticle: unknown): string | undefined {
  const id = typeof idArticle === 'number' ? String(idArticle) : idArticle;
  if (typeof id !== 'string' || !SESSION_ID.test(id)) return undefined;
  return `${scheme}://${SESSION_HOST}/${id}`;
}

/**
 * What an address that opened the app is, read as untrusted input: a session
 * link of exactly the form `<scheme>://session/<id>` (the id decimal digits,
 * no leading zero, at most 15), anything else that claims the session host
 * (or is too long) refused, and every other address left to the sign-in
 * callback, whose own checks decide.
 */
export type AppLink = { kind: 'session'; idArticle: string } | { kind: 'refused' } | { kind: 'other' };

export function readAppLink(address: unknown, scheme: string): AppLink {
  if (typeof address !== 'string' || address.length > MAX_LINK_LENGTH) return { kind: 'refused' };
  const prefix = `${scheme}://${SESSION_HOST}`;
  if (!address.toLowerCase().startsWith(prefix.toLowerCase())) return { kind: 'other' };
  const rest = address.slice(prefix.length);
  // "sessionx" is another host, and not this route's to refuse
  if (rest !== '' && !/^[/?#]/.test(rest)) return { kind: 'other' };
  const id = rest.slice(1);
  return address.startsWith(prefix) && rest.startsWith('/') && SESSION_ID.test(id)
    ? { kind: 'session', idArticle: id }
    : { kind: 'refused' };
}
