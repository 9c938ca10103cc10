const WEB_URL = /^https?:\/\/\S/i;
const PACKAGED_ASSET = 'assets/';

/**
 * A packaged asset path ("assets/...") as a URL from the app's base, never
 * relative to the page: a room link opens the app at /room/<id>, where
 * "assets/x" would load /room/assets/x. Other URLs are returned as they are.
 */
export function packagedAssetSrc(path: string, base: string = import.meta.env.BASE_URL): string {
  if (!path.startsWith(PACKAGED_ASSET)) return path;
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** A resolver that makes a server media path absolute (the REST client's `resolveAsset`). */
export type AssetResolver = (path: string) => string;

// Only http(s) addresses and packaged assets may be loaded: other schemes
// (javascript:, data:, file:) and bare placeholders never reach a view.
/** Whether a view may load `url` as it is: an http(s) address or a packaged asset path. */
export function isLoadable(url: string): boolean {
  return (
    WEB_URL.test(url) || (url.startsWith(PACKAGED_ASSET) && url.length > PACKAGED_ASSET.length)
  );
}

/**
 * A media location ready to load: packaged "assets/" paths and http(s) URLs
 * as they are, anything else resolved against `baseUrl`. Whatever does not
 * end up as an http(s) address or a packaged asset gives "", so callers show
 * their placeholder; this is the one place media URLs are filtered.
 */
export function resolveMediaUrl(path: string, baseUrl: string): string {
  if (path === '') return '';
  if (
    path.startsWith(PACKAGED_ASSET) ||
    path.startsWith('http://') ||
    path.startsWith('https://')
  ) {
    return isLoadable(path) ? path : '';
  }
  try {
    const url = new URL(path, baseUrl).toString();
    return isLoadable(url) ? url : '';
  } catch {
    return '';
  }
}
