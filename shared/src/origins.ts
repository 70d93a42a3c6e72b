/** The origin of a web address ("https://host:port"); undefined for an address that does not parse or is not http(s). */
export function webOrigin(address: string): string | undefined {
  try {
    const parsed = new URL(address);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The id of a SCORM package hosted by the media host: the folder it lives in. */
export const PACKAGE_ID = /^[a-z0-9-]{1,64}$/;

/** A package-origin pattern in parts: scheme, the first label around `{id}`, the rest of the host with its port. */
function patternParts(
  pattern: string,
): { scheme: string; before: string; after: string; rest: string } | undefined {
  const parts = /^(https?):\/\/([a-z0-9-]*)\{id\}([a-z0-9-]*)\.([a-z0-9.-]+(?::\d+)?)$/i.exec(pattern.trim());
  if (!parts) return undefined;
  const [, scheme, before, after, rest] = parts;
  return {
    scheme: scheme!.toLowerCase(),
    before: before!.toLowerCase(),
    after: after!.toLowerCase(),
    rest: rest!,
  };
}

/**
 * The pattern of the package origins that go with a media origin: a host
 * name per package in front of the media host ("http://localhost:8081" gives
 * "http://pkg-{id}.localhost:8081"); undefined for an address that has none.
 */
export function packagePatternOf(media: string): string | undefined {
  const origin = webOrigin(media);
  return origin === undefined ? undefined : origin.replace('://', '://pkg-{id}.');
}

/**
 * The origin of package `id` under `pattern` (`{id}` in the first label of
 * the host: "https://pkg-{id}.media.example"); undefined for an id or a
 * pattern that gives none.
 */
export function packageOrigin(pattern: string, id: string): string | undefined {
  const parts = patternParts(pattern);
  if (!parts || !PACKAGE_ID.test(id)) return undefined;
  return webOrigin(`${parts.scheme}://${parts.before}${id}${parts.after}.${parts.rest}`);
}

/** The id of the package whose origin `origin` is under `pattern`; undefined for any other origin. */
export function packageAt(pattern: string, origin: string): string | undefined {
  const parts = patternParts(pattern);
  const own = webOrigin(origin);
  if (!parts || own === undefined) return undefined;
  const label = new URL(own).hostname.split('.')[0] ?? '';
  if (!label.startsWith(parts.before) || !label.endsWith(parts.after)) return undefined;
  const id = label.slice(parts.before.length, label.length - parts.after.length);
  return packageOrigin(pattern, id) === own ? id : undefined;
}

/** The source that names every package origin of `pattern` in a policy: "http://*.localhost:8081". */
export function packageSource(pattern: string): string | undefined {
  const parts = patternParts(pattern);
  return parts && packageOrigin(pattern, 'x') !== undefined
    ? `${parts.scheme}://*.${parts.rest.toLowerCase()}`
    : undefined;
}
