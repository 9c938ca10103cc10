import { isJsonObject, readNumber, readText } from '../utils/json';
import type { JsonObject } from '../utils/json';
import type { AssetResolver } from '../utils/media_url';

export type { AssetResolver } from '../utils/media_url';

/** The kinds of media a cosmetic can be played as. */
export type CosmeticMediaType =
  'image' | 'gif' | 'svg' | 'lottie' | 'video' | 'svga' | 'unsupported';

/** The equipped slots, in the order they are read and kept. */
export const COSMETIC_SLOTS = ['avatar', 'frame', 'wave', 'bubble', 'ride', 'entrance'] as const;
export type CosmeticSlot = (typeof COSMETIC_SLOTS)[number];

/** Slot to an available asset, in slot order; a missing slot has nothing equipped. */
export type EquippedCosmetics = ReadonlyMap<CosmeticSlot, CosmeticAsset>;

/** A map that refuses changes once built, so shared slot maps stay as parsed. */
class SealedMap<K, V> extends Map<K, V> {
  private _sealed = false;

  constructor(entries: Iterable<readonly [K, V]>) {
    super(entries);
    this._sealed = true;
  }

  override set(key: K, value: V): this {
    if (this._sealed) throw new TypeError('Equipped cosmetics cannot be changed');
    return super.set(key, value);
  }

  override delete(): boolean {
    throw new TypeError('Equipped cosmetics cannot be changed');
  }

  override clear(): void {
    throw new TypeError('Equipped cosmetics cannot be changed');
  }
}

export const NO_COSMETICS: EquippedCosmetics = new SealedMap<CosmeticSlot, CosmeticAsset>([]);

/** Share of a frame's box taken by the avatar circle when the frame says nothing. */
export const DEFAULT_AVATAR_SCALE = 25 / 43;
const MIN_AVATAR_SCALE = 0.25;
const MAX_AVATAR_SCALE = 0.95;
const MIN_DURATION_MS = 1;
const MAX_DURATION_MS = 30_000;

export interface CosmeticAssetInit {
  readonly url: string;
  readonly type: CosmeticMediaType;
  readonly previewUrl?: string;
  readonly previewType?: CosmeticMediaType;
  readonly name?: string;
  readonly id?: string;
  readonly avatarScale?: number;
  readonly soundUrl?: string;
  readonly durationMs?: number;
}

export interface CosmeticParseOptions {
  /** Makes server-relative media paths absolute; without it paths stay as sent (trimmed). */
  readonly resolve?: AssetResolver;
}

// "image" lets the file suffix decide and falls back to a still picture.
const FORMAT_WORDS: ReadonlyMap<string, CosmeticMediaType | 'image_or_suffix'> = new Map([
  ['lottie', 'lottie'],
  ['json', 'lottie'],
  ['dotlottie', 'lottie'],
  ['gif', 'gif'],
  ['svg', 'svg'],
  ['svga', 'svga'],
  ['video', 'video'],
  ['mp4', 'video'],
  ['webm', 'video'],
  ['mov', 'video'],
  ['m4v', 'video'],
  ['image', 'image_or_suffix'],
  ['png', 'image'],
  ['jpg', 'image'],
  ['jpeg', 'image'],
  ['webp', 'image'],
  ['bmp', 'image'],
  ['avif', 'image'],
]);

const VIDEO_SUFFIX = /\.(mp4|webm|mov|m4v)$/;
const IMAGE_SUFFIX = /\.(png|jpe?g|webp|bmp|avif)$/;

function urlPath(url: string): string {
  try {
    // The base only lets relative paths parse; a query or fragment never counts.
    return new URL(url, 'http://relative.invalid/').pathname.toLowerCase();
  } catch {
    return url.toLowerCase();
  }
}

function typeBySuffix(url: string): CosmeticMediaType {
  if (url === '') return 'unsupported';
  const path = urlPath(url);
  if (path.endsWith('.json') || path.endsWith('.lottie')) return 'lottie';
  if (path.endsWith('.svg')) return 'svg';
  if (path.endsWith('.svga')) return 'svga';
  if (path.endsWith('.gif')) return 'gif';
  if (VIDEO_SUFFIX.test(path)) return 'video';
  if (IMAGE_SUFFIX.test(path)) return 'image';
  return 'unsupported';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The backend's word for "nothing equipped"; it is not a path and is never resolved. */
export const NO_MEDIA = 'none';

// A refused location resolves to "" and stays refused: the raw text is never kept.
function normaliseUrl(value: unknown, resolve: AssetResolver | undefined): string {
  const text = readText(value)?.trim() ?? '';
  if (text === '' || text === NO_MEDIA || !resolve) return text;
  return resolve(text);
}

function isMedia(url: string): boolean {
  return url !== '' && url !== NO_MEDIA;
}

/** One piece of cosmetic media: where it lives, its kind, preview, sound and frame geometry. */
export class CosmeticAsset {
  readonly url: string;
  readonly type: CosmeticMediaType;
  readonly previewUrl: string;
  readonly previewType: CosmeticMediaType;
  readonly name: string;
  readonly id: string;
  /** The avatar circle's diameter as a share of the frame's box, within 0.25..0.95. */
  readonly avatarScale: number;
  readonly soundUrl: string | undefined;
  /** One play of the item, within 1..30000 ms. */
  readonly durationMs: number | undefined;

  constructor(init: CosmeticAssetInit) {
    this.url = init.url;
    this.type = init.type;
    this.previewUrl = init.previewUrl ?? '';
    this.previewType = init.previewType ?? 'unsupported';
    this.name = init.name ?? '';
    this.id = init.id ?? '';
    this.avatarScale = Number.isFinite(init.avatarScale)
      ? clamp(init.avatarScale!, MIN_AVATAR_SCALE, MAX_AVATAR_SCALE)
      : DEFAULT_AVATAR_SCALE;
    this.soundUrl = init.soundUrl;
    this.durationMs =
      init.durationMs !== undefined && Number.isFinite(init.durationMs)
        ? clamp(Math.trunc(init.durationMs), MIN_DURATION_MS, MAX_DURATION_MS)
        : undefined;
    Object.freeze(this);
  }

  /**
   * Whether anything is equipped: the url is neither empty nor exactly
   * "none". Server-relative paths count as sent; which schemes may load is
   * decided when the url is resolved for use (`resolveAsset`).
   */
  get isAvailable(): boolean {
    return isMedia(this.url);
  }

  /** Whether there is a preview, by the same rule. */
  get isPreviewAvailable(): boolean {
    return isMedia(this.previewUrl);
  }

  /** The media type of a location, told by a format word when it names one. */
  static typeFor(url: string, format?: string): CosmeticMediaType {
    const word = format === undefined ? undefined : FORMAT_WORDS.get(format.toLowerCase());
    if (word === undefined) return typeBySuffix(url);
    if (word !== 'image_or_suffix') return word;
    const bySuffix = typeBySuffix(url);
    return bySuffix === 'unsupported' ? 'image' : bySuffix;
  }

  /** An asset from a bare URL or asset path, taken as given. */
  static fromUrl(url: string): CosmeticAsset {
    return new CosmeticAsset({ url, type: CosmeticAsset.typeFor(url) });
  }

  /** One backend product map; never fails, every key has a default. */
  static fromJson(value: unknown, options: CosmeticParseOptions = {}): CosmeticAsset {
    const json: JsonObject = isJsonObject(value) ? value : {};
    const { resolve } = options;
    const url = normaliseUrl(json.asset_url ?? json.asset_path, resolve);
    const previewUrl = normaliseUrl(json.preview_url, resolve);
    const format = readText(json.asset_format ?? json.asset_type);
    const previewFormat = readText(json.preview_format);
    const rawScale = readNumber(json.avatar_scale);
    return new CosmeticAsset({
      url,
      type: CosmeticAsset.typeFor(url, format),
      previewUrl,
      previewType:
        previewUrl === '' ? 'unsupported' : CosmeticAsset.typeFor(previewUrl, previewFormat),
      name: readText(json.name) ?? '',
      id: readText(json.id) ?? '',
      avatarScale: rawScale ?? DEFAULT_AVATAR_SCALE,
      soundUrl: json.sound_url == null ? undefined : normaliseUrl(json.sound_url, resolve),
      // Only a JSON number counts; a duration sent as text is ignored.
      durationMs: typeof json.duration_ms === 'number' ? json.duration_ms : undefined,
    });
  }
}

/**
 * A record's equipped products (any JSON value) as an unmodifiable slot map holding
 * only available assets, in slot order. Never fails.
 */
export function parseEquippedCosmetics(
  raw: unknown,
  options: CosmeticParseOptions = {},
): EquippedCosmetics {
  if (!isJsonObject(raw)) return NO_COSMETICS;
  const slots: [CosmeticSlot, CosmeticAsset][] = [];
  for (const slot of COSMETIC_SLOTS) {
    const asset = equippedCosmetic(raw, slot, options);
    if (asset) slots.push([slot, asset]);
  }
  return slots.length === 0 ? NO_COSMETICS : new SealedMap(slots);
}

/**
 * The one slot of `parseEquippedCosmetics`, for a reader that needs only it
 * (a chat message's bubble): the other slots are not parsed.
 */
export function equippedCosmetic(
  raw: unknown,
  slot: CosmeticSlot,
  options: CosmeticParseOptions = {},
): CosmeticAsset | undefined {
  if (!isJsonObject(raw)) return undefined;
  const product = raw[slot];
  if (!isJsonObject(product)) return undefined;
  const asset = CosmeticAsset.fromJson(product, options);
  return asset.isAvailable ? asset : undefined;
}
