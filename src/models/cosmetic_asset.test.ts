/*
 * Checks how cosmetic media is read from backend product maps: the kind of media, the cleaned
 * addresses, the clamped numbers and the map of equipped slots. Most cases override single keys of
 * one valid product and parse it with or without a resolver over a fixed base. The slot map cases
 * build on the same rules, since a slot is kept only when its parsed asset is available.
 */
import { describe, expect, it } from 'vitest';
import {
  COSMETIC_SLOTS,
  CosmeticAsset,
  DEFAULT_AVATAR_SCALE,
  equippedCosmetic,
  parseEquippedCosmetics,
} from './cosmetic_asset';
import { resolveMediaUrl } from '../utils/media_url';

const BASE = 'https://api.example';
// The REST client's resolver over a fixed base.
const resolve = (path: string) => resolveMediaUrl(path, BASE);

/**
 * Overrides are spread last, so a key given as undefined or null replaces the default and stands
 * for a missing value.
 */
function product(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 12, name: 'Neon Frame', asset_url: 'https://cdn.example/frame.svga', ...overrides };
}

describe('CosmeticAsset.typeFor', () => {
  // Without a format the suffix of the lower-cased path decides, so queries and fragments do not
  // count: "a.png?file=b.svga" is an image. A known format word beats the suffix, except "image",
  // which gives way to any recognised suffix. Words are lower-cased but not trimmed, so " svga" is
  // unknown and the suffix decides. "constructor" is unknown too, because the words sit in a Map,
  // where inherited object names are not found.
  it.each([
    ['https://x/a.json', undefined, 'lottie'],
    ['https://x/a.lottie', undefined, 'lottie'],
    ['https://x/a.svg', undefined, 'svg'],
    ['https://x/a.SVGA?v=3#top', undefined, 'svga'],
    ['https://x/a.gif', undefined, 'gif'],
    ['https://x/a.m4v', undefined, 'video'],
    ['https://x/a.jpeg', undefined, 'image'],
    ['https://x/a.avif', undefined, 'image'],
    ['https://x/noSuffix', undefined, 'unsupported'],
    ['https://x/a.png?file=b.svga', undefined, 'image'],
    ['', undefined, 'unsupported'],
    ['https://x/a.png', 'dotlottie', 'lottie'],
    ['https://x/a.png', 'MP4', 'video'],
    ['https://x/a.svga', 'image', 'svga'],
    ['https://x/a.svga', 'IMAGE', 'svga'],
    ['https://x/a.gif', 'image', 'gif'],
    ['https://x/noSuffix', 'image', 'image'],
    ['https://x/a.gif', ' svga', 'gif'],
    ['https://x/a.gif', 'constructor', 'gif'],
    ['https://x/a.gif', 'webp', 'image'],
  ])('%j with format %j is %s', (url, format, expected) => {
    expect(CosmeticAsset.typeFor(url, format)).toBe(expected);
  });
});

describe('CosmeticAsset.fromJson', () => {
  it('reads a full product map', () => {
    // The id arrives as the number 12 and the scale as text, and both are converted; the duration
    // loses its fraction. With no preview_format, the preview's kind comes from its .png suffix.
    const asset = CosmeticAsset.fromJson(
      product({
        asset_format: 'svga',
        preview_url: ' storage/prev.png ',
        sound_url: 'storage/enter.mp3',
        duration_ms: 1500.9,
        avatar_scale: '0.7',
      }),
      { resolve },
    );
    expect(asset).toMatchObject({
      url: 'https://cdn.example/frame.svga',
      type: 'svga',
      previewUrl: `${BASE}/storage/prev.png`,
      previewType: 'image',
      name: 'Neon Frame',
      id: '12',
      soundUrl: `${BASE}/storage/enter.mp3`,
      durationMs: 1500,
      avatarScale: 0.7,
    });
    expect(asset.isAvailable).toBe(true);
    expect(Object.isFrozen(asset)).toBe(true);
  });

  it.each([
    // [asset_url, with resolver?, url, available]
    ['storage/frames/a.svga', true, `${BASE}/storage/frames/a.svga`, true],
    // A seat or room card parses without a resolver: the path is kept as sent.
    [' storage/frames/a.svga ', false, 'storage/frames/a.svga', true],
    ['none', true, 'none', false],
    ['none', false, 'none', false],
    // Only the exact word is the marker.
    ['None', false, 'None', true],
    ['None', true, `${BASE}/None`, true],
    ['', true, '', false],
    ['   ', false, '', false],
    ['javascript:alert(1)', true, '', false],
    ['data:image/png;base64,AAAA', true, '', false],
    ['file:///etc/passwd', true, '', false],
  ])('asset_url %j (resolved: %s) gives %j, available %s', (raw, resolved, url, available) => {
    // An empty options object means no resolver, so the text is only trimmed.
    const asset = CosmeticAsset.fromJson(product({ asset_url: raw }), resolved ? { resolve } : {});
    expect(asset.url).toBe(url);
    expect(asset.isAvailable).toBe(available);
  });

  it('never falls back to the raw text of a refused preview or sound', () => {
    // The product's own asset_url stays valid here, so the case shows that a preview or sound is
    // refused on its own.
    const asset = CosmeticAsset.fromJson(
      product({ preview_url: 'javascript:alert(1)', sound_url: ' data:audio/mp3;base64,AAAA ' }),
      { resolve },
    );
    expect(asset).toMatchObject({ previewUrl: '', previewType: 'unsupported', soundUrl: '' });
    expect(asset.isPreviewAvailable).toBe(false);
  });

  // The fallback to asset_path happens only for null or undefined. An empty asset_url counts as
  // given and hides the path.
  it.each([
    [{ asset_url: '', asset_path: 'https://x/p.png' }, ''],
    [{ asset_url: undefined, asset_path: 'https://x/p.png' }, 'https://x/p.png'],
    [{ asset_url: null, asset_path: 'https://x/p.png' }, 'https://x/p.png'],
  ])('asset url from %j is %j', (overrides, expected) => {
    expect(CosmeticAsset.fromJson(product(overrides)).url).toBe(expected);
  });

  // Numbers outside 0.25 to 0.95 move to the nearer bound, so 0 becomes 0.25 and not the default.
  // The default is for values that give no number.
  it.each([
    ['0.7', 0.7],
    [2, 0.95],
    [0, 0.25],
    ['wide', DEFAULT_AVATAR_SCALE],
    [null, DEFAULT_AVATAR_SCALE],
  ])('avatar_scale %j gives %d', (value, expected) => {
    expect(CosmeticAsset.fromJson(product({ avatar_scale: value })).avatarScale).toBe(expected);
  });

  // The fraction is cut first and the result is then held within 1 to 30000. Unlike the avatar
  // scale, a duration sent as text is ignored.
  it.each([
    [0, 1],
    [45000, 30000],
    [1500.9, 1500],
    ['1500', undefined],
    [null, undefined],
  ])('duration_ms %j gives %j', (value, expected) => {
    expect(CosmeticAsset.fromJson(product({ duration_ms: value })).durationMs).toBe(expected);
  });

  it('gives a blank sound url as a present empty text, a missing one as absent', () => {
    // Blank text is trimmed to an empty string, while null and a missing key both give undefined,
    // so callers can tell the two apart.
    expect(CosmeticAsset.fromJson(product({ sound_url: '   ' })).soundUrl).toBe('');
    expect(CosmeticAsset.fromJson(product()).soundUrl).toBeUndefined();
    expect(CosmeticAsset.fromJson(product({ sound_url: null })).soundUrl).toBeUndefined();
  });

  it('gives defaults for anything that is not a map', () => {
    // A bare address is not a product map, so it is read as an empty one; fromUrl is the way to
    // parse an address.
    const asset = CosmeticAsset.fromJson('https://x/a.png');
    expect(asset).toMatchObject({ url: '', type: 'unsupported', previewType: 'unsupported' });
    expect(asset.isAvailable).toBe(false);
  });
});

describe('CosmeticAsset.fromUrl', () => {
  it('takes the url as given with the plain defaults', () => {
    const asset = CosmeticAsset.fromUrl('assets/frames/vip2.json');
    expect(asset).toMatchObject({
      url: 'assets/frames/vip2.json',
      type: 'lottie',
      previewUrl: '',
      previewType: 'unsupported',
      name: '',
      id: '',
      avatarScale: DEFAULT_AVATAR_SCALE,
      soundUrl: undefined,
      durationMs: undefined,
    });
    // The leading space survives because fromUrl does not trim, unlike fromJson.
    expect(CosmeticAsset.fromUrl(' https://x/a.png').url).toBe(' https://x/a.png');
  });
});

describe('parseEquippedCosmetics', () => {
  // Each value sits in its own array because it.each spreads a row into arguments. The last row
  // therefore passes a list holding a slot map, which is not itself a map.
  it.each([[null], [[]], ['frame'], [7], [{ frame: 'https://x/frame.png' }]])(
    '%j gives an empty map',
    (raw) => {
      expect(parseEquippedCosmetics(raw).size).toBe(0);
    },
  );

  it('keeps only available object slots, in slot order, unmodifiable', () => {
    // The keys are deliberately out of slot order, so the expected order can only come from
    // COSMETIC_SLOTS. Ride is marked as nothing, bubble has no address and badge is not a slot,
    // which leaves four of the seven.
    const raw = {
      entrance: product({ asset_url: 'https://x/in.svga' }),
      ride: product({ asset_url: 'none' }),
      bubble: {},
      wave: product({ asset_url: 'None' }),
      frame: product({ asset_url: 'storage/f.png' }),
      avatar: product({ asset_url: 'assets/avatar.webp' }),
      badge: product(),
    };
    const map = parseEquippedCosmetics(raw, { resolve });
    // Only the exact word "none" means nothing; "None" is resolved like any other path.
    expect([...map.keys()]).toEqual(['avatar', 'frame', 'wave', 'entrance']);
    expect(map.get('wave')?.url).toBe(`${BASE}/None`);
    expect(map.get('frame')?.url).toBe(`${BASE}/storage/f.png`);
    // The casts are needed because the read-only type hides set and delete. The map must refuse at
    // run time as well, since the size is checked afterwards.
    expect(() => (map as Map<string, unknown>).set('ride', null)).toThrow(TypeError);
    expect(() => (map as Map<string, unknown>).delete('frame')).toThrow(TypeError);
    expect(map.size).toBe(4);
  });

  it('reads one slot as the whole map does, parsing only that slot', () => {
    const raw = {
      bubble: product({ asset_url: 'storage/b.png' }),
      ride: product({ asset_url: 'none' }),
      frame: {},
    };
    const map = parseEquippedCosmetics(raw, { resolve });
    // For dropped or missing slots both sides are undefined, so this also proves that the two
    // readers skip the same ones.
    for (const slot of COSMETIC_SLOTS) {
      expect(equippedCosmetic(raw, slot, { resolve })).toEqual(map.get(slot));
    }
    expect(equippedCosmetic(raw, 'bubble', { resolve })?.url).toBe(`${BASE}/storage/b.png`);
    expect(equippedCosmetic(null, 'bubble')).toBeUndefined();
  });

  it('fills all six slots when each holds usable media', () => {
    const raw = Object.fromEntries(
      COSMETIC_SLOTS.map((slot) => [slot, product({ asset_url: `https://x/${slot}.png` })]),
    );
    expect([...parseEquippedCosmetics(raw).keys()]).toEqual([...COSMETIC_SLOTS]);
  });

  it('never resolves the "none" marker into an address', () => {
    const asset = CosmeticAsset.fromJson(product({ asset_url: 'none' }), { resolve });
    expect(asset.url).toBe('none');
    expect(asset.isAvailable).toBe(false);
  });

  it('drops a slot whose media the resolver refuses', () => {
    // A refused address becomes empty text, which counts as nothing equipped, so the slot
    // disappears instead of holding a broken asset.
    const raw = {
      frame: product({ asset_url: 'javascript:alert(1)' }),
      ride: product({ asset_url: 'file:///etc/passwd' }),
    };
    expect(parseEquippedCosmetics(raw, { resolve }).size).toBe(0);
  });

  it('keeps a server-relative seat frame as sent when no resolver is given', () => {
    const map = parseEquippedCosmetics({ frame: product({ asset_url: 'storage/frames/a.svga' }) });
    // The kind can still be told from a relative path, because only its suffix matters.
    expect(map.get('frame')).toMatchObject({ url: 'storage/frames/a.svga', type: 'svga' });
  });
});
