import { strFromU8, unzipSync } from 'fflate';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { FormatError } from '../../utils/format_error';

/** Largest unpacked animation (the JSON and its pictures together). */
export const MAX_LOTTIE_BYTES = 8 * 1024 * 1024;

const INVALID = 'Animation unreadable';

function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

function parseJsonObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new FormatError(INVALID);
  }
  if (!isJsonObject(value) || !Array.isArray(value.layers)) throw new FormatError(INVALID);
  return value;
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** The archive's first animation (v1 "animations/", v2 "a/"), its pictures inlined. */
function fromDotLottie(bytes: Uint8Array): JsonObject {
  let total = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      // Sizes are checked before inflating, so a small archive cannot unpack into gigabytes.
      filter: (file) => {
        total += file.originalSize;
        if (total > MAX_LOTTIE_BYTES) throw new FormatError('Animation too large');
        return !file.name.endsWith('/');
      },
    });
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(INVALID);
  }
  let id: string | undefined;
  const manifest = files['manifest.json'];
  if (manifest) {
    try {
      const parsed: unknown = JSON.parse(strFromU8(manifest));
      const first: unknown =
        isJsonObject(parsed) && Array.isArray(parsed.animations) ? parsed.animations[0] : undefined;
      if (isJsonObject(first) && typeof first.id === 'string') id = first.id;
    } catch {
      // A broken manifest still leaves the first animation file.
    }
  }
  const names = Object.keys(files);
  const name =
    (id !== undefined
      ? [`animations/${id}.json`, `a/${id}.json`].find((candidate) => files[candidate])
      : undefined) ?? names.find((candidate) => /^(animations|a)\/[^/]+\.json$/.test(candidate));
  const entry = name === undefined ? undefined : files[name];
  if (!entry) throw new FormatError(INVALID);
  const animation = parseJsonObject(strFromU8(entry));
  if (Array.isArray(animation.assets)) {
    animation.assets = animation.assets.map((asset: unknown) => {
      if (!isJsonObject(asset) || typeof asset.p !== 'string' || asset.e === 1) return asset;
      const picture = files[`images/${asset.p}`] ?? files[`i/${asset.p}`];
      const type = IMAGE_TYPES[asset.p.split('.').pop()?.toLowerCase() ?? ''];
      if (!picture || !type) return asset;
      return { ...asset, u: '', p: `data:${type};base64,${base64(picture)}`, e: 1 };
    });
  }
  return animation;
}

/**
 * The animation data of a Lottie file: plain JSON or a dotLottie archive.
 * Fails with a format error for anything else.
 */
export function parseLottie(bytes: Uint8Array): JsonObject {
  if (isZip(bytes)) return fromDotLottie(bytes);
  if (bytes.length > MAX_LOTTIE_BYTES) throw new FormatError('Animation too large');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatError(INVALID);
  }
  return parseJsonObject(text);
}

/** What an image asset left out shows: one transparent pixel. */
export const BLANK_IMAGE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * The animation with only the pictures it may load: those embedded in the
 * file (`data:image/` addresses) and those `allowed` (https on the media
 * hosts). Any other image asset is left out (a blank pixel in its place),
 * so a downloaded file never makes the view request an address it names.
 */
export function keepAllowedImages(
  animation: JsonObject,
  allowed: (url: string) => boolean,
): JsonObject {
  if (!Array.isArray(animation.assets)) return animation;
  const assets = animation.assets.map((asset: unknown) => {
    // Precompositions carry layers, not a picture.
    if (!isJsonObject(asset) || !('p' in asset) || Array.isArray(asset.layers)) return asset;
    const p = typeof asset.p === 'string' ? asset.p : '';
    const u = typeof asset.u === 'string' ? asset.u : '';
    const address = asset.e === 1 || p.startsWith('data:') ? p : u + p;
    if (/^data:image\//i.test(address) || allowed(address)) {
      return address === p ? { ...asset, u: '', e: 1 } : { ...asset, u: '', p: address, e: 1 };
    }
    return { ...asset, u: '', p: BLANK_IMAGE, e: 1 };
  });
  return { ...animation, assets };
}
