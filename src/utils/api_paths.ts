/**
 * The one way to build backend paths that carry outside values (ids, codes,
 * search texts). Every interpolated value is encoded as a URI component, so
 * an id can never add segments, a query or a fragment of its own:
 *
 *   apiPath`/api/zego/rooms/${roomId}/end`
 *   withQuery('/api/user/profile', { kivo_id: id, viewer_kivo_id: viewer })
 *
 * Ordinary ids (letters, digits, `-`, `_`, `.`) are unchanged on the wire.
 */

export type PathValue = string | number;

/**
 * Tagged template for a path: the literal parts are kept as written and each
 * value is `encodeURIComponent`-ed. A value that is exactly "." or ".." would
 * still be read as a dot segment by every URL parser (even percent-encoded),
 * so it is refused with a `RangeError` instead of reaching another endpoint.
 */
export function apiPath(strings: TemplateStringsArray, ...values: readonly PathValue[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += encodePathValue(value) + (strings[i + 1] ?? '');
  });
  return out;
}

/** One value encoded for a path segment (see `apiPath`). */
export function encodePathValue(value: PathValue): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new RangeError('A path value cannot be a dot segment');
  }
  return encodeURIComponent(text);
}

export type QueryValue = string | number | boolean | null | undefined;

/** Query parameters in the order they are sent; null and undefined are left out. */
export type QueryParams =
  Readonly<Record<string, QueryValue>> | ReadonlyArray<readonly [string, QueryValue]>;

/**
 * "?k=v&..." with keys and values encoded as URI components (a space is
 * "%20"), or "" when no parameter has a value.
 */
export function queryString(params: QueryParams): string {
  const entries = Array.isArray(params)
    ? (params as ReadonlyArray<readonly [string, QueryValue]>)
    : Object.entries(params as Readonly<Record<string, QueryValue>>);
  const parts: string[] = [];
  for (const [key, value] of entries) {
    if (value === null || value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** `path` with the parameters appended (after "&" when it already has a query). */
export function withQuery(path: string, params: QueryParams): string {
  const query = queryString(params);
  if (query === '') return path;
  return path.includes('?') ? `${path}&${query.slice(1)}` : `${path}${query}`;
}

// Only the pathname of the parsed URL is read; the origin is never contacted.
const PARSE_ORIGIN = 'http://api.invalid';

/**
 * The path that a request for `path` really reaches: the pathname of the URL
 * made by joining an origin and the path as text, so dot segments are
 * resolved ("/api/a/../withdrawals" is "/api/withdrawals") and the query and
 * fragment are dropped. Local refusals and switch checks test this form.
 * A text that does not start with "/" is read as a reference against the
 * origin; one that does not parse at all is taken as it is, minus any query.
 */
export function requestPathname(path: string): string {
  try {
    const url = path.startsWith('/') ? new URL(PARSE_ORIGIN + path) : new URL(path, PARSE_ORIGIN);
    return url.pathname;
  } catch {
    return path.split(/[?#]/, 1)[0] ?? '';
  }
}

/** The path up to its first "?", as written (no normalising). */
export function pathWithoutQuery(path: string): string {
  const i = path.indexOf('?');
  return i < 0 ? path : path.slice(0, i);
}
