/**
 * A notification picture's address, or null when it may not be loaded: the browser fetches it
 * with no click, so a sender could follow the agent (a tracking pixel) through any other host.
 * Only http(s) addresses on the app's own origin (`base`'s, against which a relative address is
 * read) or one of `mediaOrigins` pass.
 */
export function allowedPicture(
  address: string | null | undefined,
  base: string,
  mediaOrigins: readonly string[],
): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const own = new URL(base).origin;
  return url.origin === own || mediaOrigins.includes(url.origin) ? url.href : null;
}

/** The origin of a configured address; null for one that does not read as a URL. */
export function originOf(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}
