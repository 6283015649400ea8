/** A query value as data sources give it; null and undefined leave the parameter out. */
export type QueryValue = string | number | boolean | null | undefined;

/** Query parameters in the order they are sent (object key order). */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/**
 * Base + path + a query of "&"-led pieces ("?&a=1&b=2"), parsed as a URL. Values are
 * percent-encoded, so a value holding "&", "=", "#" or "+" stays one value and cannot add
 * parameters. Parameters given as null or undefined are left out; without any, no "?" is added.
 */
export function buildUrl(base: string, path: string, params: QueryParams = {}): string {
  let query = '';
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    query += `&${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
  }
  return new URL(base + path + (query === '' ? '' : `?${query}`)).href;
}

/** A caller's value as one path segment: "/" and "?" cannot leave the segment. */
export function segment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') return encodeURIComponent(text).replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/** The decoded key/value pairs of a query text, in order; empty pieces dropped. */
export function queryPairs(search: string): Array<[string, string]> {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const pairs: Array<[string, string]> = [];
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    pairs.push([decodeComponent(key), decodeComponent(value)]);
  }
  return pairs;
}

/**
 * The query in the backend client's normal form: pairs in their order, each value
 * form-encoded ("on way" -> on+way), an empty value kept as "key=", and no empty pieces (so
 * "?&a=1" becomes "?a=1").
 */
export function normalizeQuery(url: URL | string): URL {
  const out = new URL(url);
  const pairs = queryPairs(out.search);
  out.search = pairs.length === 0 ? '' : new URLSearchParams(pairs).toString();
  return out;
}

/** Query parameters as a map from name to its values, for the request log. */
export function queryParameters(url: URL): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const [key, value] of queryPairs(url.search)) {
    const values = out.get(key);
    if (values) values.push(value);
    else out.set(key, [value]);
  }
  return out;
}

/** The URL without its query or fragment. */
export function withoutQuery(url: URL): string {
  return url.origin + url.pathname;
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" that starts no escape is a literal percent sign.
    return spaced;
  }
}
