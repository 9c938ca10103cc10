/** A resolver that makes a server media path absolute (the REST client's `resolveAsset`). */
export type AssetResolver = (path: string) => string;

const WEB_URL = /^https?:\/\/\S/i;
const PACKAGED_ASSET = 'assets/';

/**
 * Whether a media location may be loaded at all: an http(s) address or a
 * packaged asset path. Anything else (other schemes, server-relative paths
 * that were never resolved, placeholder words) is not shown.
 */
export function isUsableMediaUrl(url: string): boolean {
  return (
    WEB_URL.test(url) || (url.startsWith(PACKAGED_ASSET) && url.length > PACKAGED_ASSET.length)
  );
}
