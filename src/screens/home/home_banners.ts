import { CosmeticAsset } from '../../models/cosmetic_asset';
import { isJsonObject, readText, type JsonObject } from '../../utils/json';
import type { AssetResolver } from '../../utils/media_url';

/** One banner of the home carousel. */
export interface HomeBanner {
  readonly image: CosmeticAsset;
  /** Trimmed; empty when the banner leads nowhere. */
  readonly link: string;
  readonly title: string;
}

const STILL_TYPES: ReadonlySet<string> = new Set(['image', 'gif', 'svg']);

function shows(asset: CosmeticAsset): boolean {
  return asset.url !== '' && asset.url !== 'none' && STILL_TYPES.has(asset.type);
}

/**
 * The banners that can be drawn, in order: a still picture, a GIF or an
 * SVG, else the still preview of an animated one, else none. An entry that
 * is not an object throws: the whole answer is dropped.
 */
export function parseHomeBanners(
  entries: readonly unknown[],
  resolve: AssetResolver,
): HomeBanner[] {
  const banners: HomeBanner[] = [];
  for (const entry of entries) {
    if (!isJsonObject(entry)) throw new TypeError('A banner is not an object');
    let image = CosmeticAsset.fromJson(
      {
        asset_url: entry.image_url ?? entry.image,
        asset_format: entry.asset_format,
        asset_type: entry.asset_type ?? 'image',
        preview_url: entry.preview_url,
        preview_format: entry.preview_format,
      },
      { resolve },
    );
    if (!shows(image)) {
      image = new CosmeticAsset({ url: image.previewUrl, type: image.previewType });
    }
    if (!shows(image)) continue;
    banners.push({
      image,
      title: readText(entry.title) ?? '',
      link: (readText(entry.link_url) ?? readText(entry.link) ?? '').trim(),
    });
  }
  return banners;
}

export type BannerAction =
  | { readonly kind: 'topup' }
  | { readonly kind: 'wallet' }
  | { readonly kind: 'agency' }
  | { readonly kind: 'games' }
  /** Leaves the app; a failure falls back to `fallback`. */
  | { readonly kind: 'external'; readonly url: string; readonly fallback: BannerAction }
  | { readonly kind: 'info'; readonly message: string }
  | { readonly kind: 'none' };

const EXTERNAL = /^(https?|whatsapp):\/\//;

/**
 * Where a banner tap leads, tested in order on the lower-cased link. Only
 * web and WhatsApp links may leave the app; every other scheme is no
 * external link and gets the title's message.
 */
export function bannerAction(
  link: string,
  title: string,
  options: { readonly whatsAppChatHost: string; readonly canShowGames: boolean },
): BannerAction {
  if (link === '') return { kind: 'none' };
  const lower = link.toLowerCase();
  if (lower === '#recharge' || lower.includes('topup') || lower.includes('diamond')) {
    return { kind: 'topup' };
  }
  if (lower === '#wallet' || lower === '/wallet' || lower === 'wallet') return { kind: 'wallet' };
  if (lower === '#agency' || lower === '/agency' || lower === 'agency') return { kind: 'agency' };
  if (['#games', '/games', 'games', 'game'].includes(lower)) {
    return options.canShowGames ? { kind: 'games' } : { kind: 'none' };
  }
  if (lower.includes('agent') || lower.includes('reseller')) return { kind: 'topup' };
  if (EXTERNAL.test(lower)) {
    const fallback: BannerAction = lower.includes(options.whatsAppChatHost)
      ? { kind: 'topup' }
      : { kind: 'info', message: `Redirect: ${link}` };
    return { kind: 'external', url: link, fallback };
  }
  return title !== '' ? { kind: 'info', message: `Event: ${title}` } : { kind: 'none' };
}

/** The reply's banner list, as the REST client hands it over (an empty list for none). */
export type BannerEntries = readonly JsonObject[];
