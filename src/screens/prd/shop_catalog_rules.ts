import {
  COSMETIC_SLOTS,
  type CosmeticSlot,
  type EquippedCosmetics,
} from '../../models/cosmetic_asset';
import {
  isJsonObject,
  readDate,
  readInt,
  readNumber,
  readText,
  type JsonObject,
} from '../../utils/json';

/** The category chips, in order. */
export const SHOP_CATEGORIES = [
  { id: 'all', label: 'All Items' },
  { id: 'avatar', label: 'Avatars' },
  { id: 'frame', label: '👑 Frames' },
  { id: 'wave', label: '⚡ Waves' },
  { id: 'bubble', label: '💬 Bubbles' },
  { id: 'entrance', label: 'Entrances' },
  { id: 'ride', label: '🚗 Rides' },
] as const;

export type ShopCategoryId = (typeof SHOP_CATEGORIES)[number]['id'];

/** A product without a category is drawn and matched as a frame. */
const DEFAULT_CATEGORY = 'frame';

/** The product's category as sent, or "frame" when it has none. */
export function productCategory(product: JsonObject): string {
  return readText(product.category) ?? DEFAULT_CATEGORY;
}

/** `price_diamonds`, else `coins`, truncated to a whole number; 0 (free) when neither is a number. */
export function productPrice(product: JsonObject): number {
  const value = readNumber(product.price_diamonds) ?? readNumber(product.coins);
  if (value === undefined) return 0;
  const whole = Math.trunc(value) + 0;
  return Number.isSafeInteger(whole) ? whole : 0;
}

export function productName(product: JsonObject): string | undefined {
  return readText(product.name);
}

export function isHot(product: JsonObject): boolean {
  return product.is_hot === true;
}

export function isVip(product: JsonObject): boolean {
  return product.is_vip === true || (readNumber(product.min_level) ?? 1) > 1;
}

/** The product's id as text, the form every comparison uses; undefined when it has none. */
function idText(value: unknown): string | undefined {
  const text = readText(value);
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The id a purchase or an equip sends: the id's text read as a whole number
 * of at least 1; undefined when it is not one.
 */
export function purchasableId(product: JsonObject): number | undefined {
  const id = readInt(readText(product.id));
  return id !== undefined && id >= 1 ? id : undefined;
}

/** Whether an inventory entry has expired; an absent or unreadable date never does. */
export function isExpired(entry: JsonObject, now: number): boolean {
  const expires = readDate(entry.expires_at);
  return expires !== undefined && expires.getTime() <= now;
}

function entriesFor(product: JsonObject, inventory: readonly unknown[]): JsonObject[] {
  const id = idText(product.id);
  if (id === undefined) return [];
  return inventory.filter(
    (entry): entry is JsonObject => isJsonObject(entry) && idText(entry.shop_product_id) === id,
  );
}

/** Some entry that has not expired carries the product's id. */
export function isOwned(product: JsonObject, inventory: readonly unknown[], now: number): boolean {
  return entriesFor(product, inventory).some((entry) => !isExpired(entry, now));
}

function isSlot(category: string): category is CosmeticSlot {
  return (COSMETIC_SLOTS as readonly string[]).includes(category);
}

/**
 * The user wears the product: their worn cosmetic of its category has its
 * id, or an inventory entry (expired or not) carries its id and says so.
 */
export function isWorn(
  product: JsonObject,
  inventory: readonly unknown[],
  equipped: EquippedCosmetics,
): boolean {
  const id = idText(product.id);
  if (id === undefined) return false;
  const category = productCategory(product);
  if (isSlot(category) && equipped.get(category)?.id === id) return true;
  return entriesFor(product, inventory).some(
    (entry) => entry.equipped === true || entry.is_equipped === true,
  );
}

/**
 * What the shop's mirror says the user wears: the names of the products the
 * cards mark as in use, so the two always agree; else "Custom Frame" for a
 * worn frame the catalogue does not list, else "Default".
 */
export function equippedLine(
  products: readonly unknown[],
  inventory: readonly unknown[],
  equipped: EquippedCosmetics,
  frameText: string,
): string {
  const names = new Set<string>();
  for (const product of products) {
    if (isJsonObject(product) && isWorn(product, inventory, equipped)) {
      names.add(productName(product) ?? 'Item');
    }
  }
  if (names.size > 0) return [...names].join(', ');
  return frameText !== '' ? 'Custom Frame' : 'Default';
}

export type ShopBadge = 'inUse' | 'hot' | 'vip';

export const BADGE_TEXT: Readonly<Record<ShopBadge, string>> = {
  inUse: '✨ IN USE',
  hot: 'HOT 🔥',
  vip: 'VIP 👑',
};

/** At most one badge: worn, else hot, else VIP. */
export function productBadge(product: JsonObject, worn: boolean): ShopBadge | undefined {
  if (worn) return 'inUse';
  if (isHot(product)) return 'hot';
  if (isVip(product)) return 'vip';
  return undefined;
}

export function priceText(price: number): string {
  return price !== 0 ? `${price} 💎` : 'FREE';
}

export type ShopAction = 'remove' | 'equip' | 'purchase';

/** The card's one action: worn gives remove, owned gives equip, else a purchase. */
export function productAction(worn: boolean, owned: boolean): ShopAction {
  if (worn) return 'remove';
  if (owned) return 'equip';
  return 'purchase';
}

export function actionLabel(action: ShopAction, price: number): string {
  if (action === 'remove') return 'Remove';
  if (action === 'equip') return 'Equip';
  return price !== 0 ? 'Buy 💎' : 'Claim Free';
}

/**
 * What the grid lists: the catalogue's products (Shop) or the products of
 * unexpired inventory entries (My Items), copied, in the server's order,
 * then filtered by the raw category unless it is `all`.
 */
export function visibleProducts(input: {
  readonly products: readonly unknown[];
  readonly inventory: readonly unknown[];
  readonly myItems: boolean;
  readonly category: ShopCategoryId;
  readonly now: number;
}): JsonObject[] {
  const source = input.myItems
    ? input.inventory
        .filter((entry): entry is JsonObject => isJsonObject(entry) && !isExpired(entry, input.now))
        .map((entry) => entry.product)
        .filter(isJsonObject)
    : input.products.filter(isJsonObject);
  const copies = source.map((product) => ({ ...product }));
  if (input.category === 'all') return copies;
  return copies.filter((product) => product.category === input.category);
}

export function emptyListText(category: ShopCategoryId): string {
  return `No items found in ${category.toUpperCase()}`;
}

/** How a product's preview is drawn. */
export type PreviewKind = 'framed' | 'bubble' | 'media';

export function previewKind(category: string): PreviewKind {
  if (category === 'frame' || category === 'wave' || category === 'avatar') return 'framed';
  if (category === 'bubble') return 'bubble';
  return 'media';
}

/** Entrances and rides open the full-screen preview. */
export function opensFullScreenPreview(category: string): boolean {
  return category === 'entrance' || category === 'ride';
}
