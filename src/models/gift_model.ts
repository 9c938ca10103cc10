import { asObject, readInt, readText, readTruncatedInt } from '../utils/json';
import type { JsonObject } from '../utils/json';

/** Material icon names (rounded style, except `auto_awesome`) standing in for a gift without an image. */
export type GiftIcon =
  | 'local_florist'
  | 'favorite'
  | 'auto_awesome'
  | 'military_tech'
  | 'directions_car_filled'
  | 'directions_boat_filled'
  | 'eco'
  | 'casino'
  | 'card_giftcard'
  | 'diamond'
  | 'pie_chart'
  | 'lens_blur'
  | 'local_fire_department'
  | 'flare'
  | 'stars'
  | 'castle'
  | 'rocket_launch'
  | 'celebration'
  | 'album';

/** The catalogue's category keys, in catalogue order. */
export const GIFT_CATALOG_CATEGORIES = [
  'popular',
  'luck',
  'super_luck',
  'luxury',
  'party',
  'emoji',
] as const;
export type GiftCatalogCategory = (typeof GIFT_CATALOG_CATEGORIES)[number];

export interface GiftModelFields {
  readonly id: string;
  readonly imageUrl: string | undefined;
  readonly previewUrl: string | undefined;
  readonly animationUrl: string | undefined;
  readonly sfxUrl: string | undefined;
  /** One play of the animation, within 1..30000 ms, when the backend gives one. */
  readonly durationMs: number | undefined;
  readonly isCustom: boolean;
  readonly name: string;
  /** Price in coins. */
  readonly coins: number;
  readonly icon: GiftIcon;
  /** 32-bit ARGB. */
  readonly primaryColor: number;
  /** 32-bit ARGB. */
  readonly secondaryColor: number;
  readonly animationType: string;
  readonly categoryLabel: string;
  readonly isLucky: boolean;
  readonly isSuper: boolean;
  readonly luckyMultiplierText: string | undefined;
}

const MIN_DURATION_MS = 1;
const MAX_DURATION_MS = 30_000;

// First hit wins; keywords match inside words ("cartoon" is a car).
const ICON_KEYWORDS: ReadonlyArray<readonly [readonly string[], GiftIcon]> = [
  [['rose'], 'local_florist'],
  [['heart'], 'favorite'],
  [['ring'], 'auto_awesome'],
  [['crown'], 'military_tech'],
  [['car', 'fleet'], 'directions_car_filled'],
  [['yacht'], 'directions_boat_filled'],
  [['clover'], 'eco'],
  [['777', 'slot'], 'casino'],
  [['box'], 'card_giftcard'],
  [['diamond'], 'diamond'],
  [['wheel'], 'pie_chart'],
  [['dragon', 'pearl'], 'lens_blur'],
  [['phoenix'], 'local_fire_department'],
  [['fireworks'], 'flare'],
  [['fire'], 'local_fire_department'],
  [['galaxy', 'jackpot'], 'stars'],
  [['palace', 'castle'], 'castle'],
  [['rocket', 'space'], 'rocket_launch'],
  [['popper', 'party'], 'celebration'],
  [['dj', 'music'], 'album'],
];

function iconFor(name: string): GiftIcon {
  const lower = name.toLowerCase();
  for (const [keywords, icon] of ICON_KEYWORDS) {
    if (keywords.some((k) => lower.includes(k))) return icon;
  }
  return 'card_giftcard';
}

function priceOf(json: JsonObject): number {
  const whole = readTruncatedInt(json.coins);
  if (whole !== undefined) return whole;
  const first = [json.coins, json.diamonds, json.price].find((v) => v != null);
  // A fractional price written as text ("99.5") does not parse and prices nothing.
  return readInt(readText(first)) ?? 0;
}

function categoryLabelFor(category: string, isSuper: boolean): string {
  if (category === 'luck') return 'Luck 🎰';
  if (category === 'super_luck' || isSuper) return 'Super Luck ⚡';
  if (category === 'luxury') return 'Luxury 👑';
  if (category === 'party') return 'Party 🎉';
  if (category === 'emoji') return 'Emoji 😀';
  return 'Popular';
}

const HEX_COLOUR = /^[0-9a-f]{1,8}$/i;

function colourOf(value: unknown, fallback: number): number {
  let text = (readText(value) ?? '').replaceAll('#', '').trim();
  if (text.length === 6) text = `FF${text}`;
  return HEX_COLOUR.test(text) ? Number.parseInt(text, 16) >>> 0 : fallback;
}

function kindColours(isSuper: boolean, isLucky: boolean): readonly [number, number] {
  if (isSuper) return [0xffff1744, 0xffffd700];
  if (isLucky) return [0xff00e676, 0xff1de9b6];
  return [0xffff2a6d, 0xffff758c];
}

function fallbackId(now: number, index: number | undefined): string {
  const stamp = `gift_${Math.trunc(now)}`;
  return index === undefined ? stamp : `${stamp}_${index}`;
}

function isPresentText(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

/** One gift of the catalogue, also read from room gift events. */
export class GiftModel implements GiftModelFields {
  readonly id: string;
  readonly imageUrl: string | undefined;
  readonly previewUrl: string | undefined;
  readonly animationUrl: string | undefined;
  readonly sfxUrl: string | undefined;
  readonly durationMs: number | undefined;
  readonly isCustom: boolean;
  readonly name: string;
  readonly coins: number;
  readonly icon: GiftIcon;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly animationType: string;
  readonly categoryLabel: string;
  readonly isLucky: boolean;
  readonly isSuper: boolean;
  readonly luckyMultiplierText: string | undefined;

  constructor(fields: GiftModelFields) {
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.previewUrl = fields.previewUrl;
    this.animationUrl = fields.animationUrl;
    this.sfxUrl = fields.sfxUrl;
    this.durationMs = fields.durationMs;
    this.isCustom = fields.isCustom;
    this.name = fields.name;
    this.coins = fields.coins;
    this.icon = fields.icon;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.animationType = fields.animationType;
    this.categoryLabel = fields.categoryLabel;
    this.isLucky = fields.isLucky;
    this.isSuper = fields.isSuper;
    this.luckyMultiplierText = fields.luckyMultiplierText;
    Object.freeze(this);
  }

  /**
   * A gift from a catalogue entry or an event's `gift` object. Never fails:
   * every missing or mistyped key has a default. `now` (epoch ms) names a
   * gift that carries no id; a catalogue read passes each entry's `index`
   * too, so id-less entries of one read stay apart.
   */
  static fromBackendJson(value: unknown, now: number = Date.now(), index?: number): GiftModel {
    const json = asObject(value);
    const type = (readText(json.type) ?? 'standard').toLowerCase();
    const isSuper = json.is_super === true || type === 'super';
    const isLucky = json.is_lucky === true || isSuper || type === 'luck';
    const category = (readText(json.category) ?? 'popular').toLowerCase();
    const [primaryDefault, secondaryDefault] = kindColours(isSuper, isLucky);
    // Only a JSON number counts; a duration sent as text is ignored.
    const duration =
      typeof json.duration_ms === 'number' && Number.isFinite(json.duration_ms)
        ? Math.min(MAX_DURATION_MS, Math.max(MIN_DURATION_MS, Math.trunc(json.duration_ms)))
        : undefined;
    return new GiftModel({
      id: readText(json.code) ?? readText(json.id) ?? fallbackId(now, index),
      imageUrl: readText(json.image_url),
      previewUrl: readText(json.preview_url),
      animationUrl: readText(json.animation_url),
      sfxUrl: readText(json.sfx_url),
      durationMs: duration,
      isCustom: json.is_custom === true || json.is_custom === 1,
      name: readText(json.name) ?? 'Gift',
      coins: priceOf(json),
      icon: iconFor(readText(json.name) ?? ''),
      primaryColor: colourOf(json.primary_color, primaryDefault),
      secondaryColor: colourOf(json.secondary_color, secondaryDefault),
      animationType: readText(json.animation_type) ?? 'particle',
      categoryLabel: categoryLabelFor(category, isSuper),
      isLucky,
      isSuper,
      luckyMultiplierText: readText(json.lucky_multiplier_text),
    });
  }

  /** The still shown in lists: the preview when there is one, else the image. */
  get thumbnailUrl(): string | undefined {
    return isPresentText(this.previewUrl) ? this.previewUrl : this.imageUrl;
  }

  /** The media played when the gift is sent: the animation when there is one, else the image. */
  get playbackUrl(): string | undefined {
    return isPresentText(this.animationUrl) ? this.animationUrl : this.imageUrl;
  }

  get isEmoji(): boolean {
    return this.categoryLabel.toLowerCase().includes('emoji') || this.id.startsWith('emoji_pack_');
  }

  get catalogCategory(): GiftCatalogCategory {
    const label = this.categoryLabel;
    if (this.isEmoji) return 'emoji';
    if (this.isSuper || label.includes('Super')) return 'super_luck';
    if (this.isLucky || label.includes('Luck')) return 'luck';
    if (label.includes('Luxury')) return 'luxury';
    if (label.includes('Party')) return 'party';
    return 'popular';
  }

  /**
   * The panel's order: priced gifts only, by category, then price, then id
   * (code-unit order). Returns a new list.
   */
  static arrangeCatalog(gifts: readonly GiftModel[]): GiftModel[] {
    const rank = (gift: GiftModel) => GIFT_CATALOG_CATEGORIES.indexOf(gift.catalogCategory);
    return gifts
      .filter((gift) => gift.coins >= 1)
      .sort((a, b) => {
        const byCategory = rank(a) - rank(b);
        if (byCategory !== 0) return byCategory;
        if (a.coins !== b.coins) return a.coins - b.coins;
        if (a.id === b.id) return 0;
        return a.id < b.id ? -1 : 1;
      });
  }
}

/** The gift panel's tabs, in order. Popular gifts have no tab: they split at 500 coins. */
export const GIFT_PANEL_TABS = [
  'Luxury 👑',
  'Emoji 😀',
  'Luck 🎰',
  'Super Luck ⚡',
  'Party 🎉',
] as const;

const LUXURY_FLOOR_COINS = 500;

type GiftTabRule = (gift: GiftModel) => boolean;

// Tested in this order, so "Super Luck" takes the super rule, not the luck rule.
const TAB_RULES: ReadonlyArray<readonly [string, GiftTabRule]> = [
  ['Super', (g) => g.catalogCategory === 'super_luck'],
  ['Luck', (g) => g.catalogCategory === 'luck'],
  [
    'Luxury',
    (g) =>
      g.catalogCategory === 'luxury' ||
      (g.catalogCategory === 'popular' && g.coins >= LUXURY_FLOOR_COINS),
  ],
  [
    'Party',
    (g) =>
      g.catalogCategory === 'party' ||
      (g.catalogCategory === 'popular' && g.coins < LUXURY_FLOOR_COINS),
  ],
  ['Emoji', (g) => g.catalogCategory === 'emoji'],
];

/** The membership rule a tab title picks by the words it holds; none for an unknown title. */
export function giftTabRule(title: string): GiftTabRule | undefined {
  return TAB_RULES.find(([word]) => title.includes(word))?.[1];
}

/**
 * The gifts of panel tab `index` from an arranged catalogue, keeping its
 * order; an index outside the tabs gives an empty list.
 */
export function giftsForPanelTab(arranged: readonly GiftModel[], index: number): GiftModel[] {
  const title = GIFT_PANEL_TABS[index];
  const rule = title === undefined ? undefined : giftTabRule(title);
  return rule ? arranged.filter(rule) : [];
}
