/*
 * Serves a cosmetics shop from in-memory state: buying adds an entry to an account's inventory,
 * and equipping marks an entry and copies its product onto the account. The catalogue, inventories
 * and claimed levels live in the backend state's store, while the worn products and the figures
 * that decide levels sit on the account. A purchase passes its checks in a fixed order before
 * coins or inventory change. Level rewards are worked out from the account's gift total at each
 * request, and a claim feeds the same inventory that purchases do.
 */
import type { Call, JsonObject } from '../call';
import type { RouteContext } from '../context';
import { IdempotencyBook } from '../idempotency';
import type { Router } from '../router';
import type { Account, BackendState } from '../state';
import { changeWallet, walletOf } from '../wallet';

/**
 * The categories that are copied into the account's equipped_products. An item of another category
 * would only get its equipped flag.
 */
const SLOTS = ['avatar', 'frame', 'wave', 'bubble', 'ride', 'entrance'];

/** The catalogue: every category, free, hot, VIP by level, one without category, one bad id. */
const PRODUCTS: readonly JsonObject[] = [
  {
    id: 1,
    name: 'Gold Crown',
    category: 'frame',
    price_diamonds: 500,
    is_hot: true,
    asset_url: 'assets/frames/vip2.json',
    description: 'A golden crown that circles your portrait.',
  },
  {
    id: 2,
    name: 'Aqua Wave',
    category: 'wave',
    price_diamonds: 300,
    asset_url: '/media/cosmetics/star.svg',
  },
  {
    id: 3,
    name: 'Hello Bubble',
    category: 'bubble',
    coins: 0,
    asset_url: '/media/cosmetics/badge.png',
  },
  {
    id: 4,
    name: 'Royal Portrait',
    category: 'avatar',
    price_diamonds: 800,
    min_level: 5,
    asset_url: '/media/cosmetics/star.svg',
  },
  {
    id: 5,
    name: 'Comet Entrance',
    category: 'entrance',
    price_diamonds: 1200,
    asset_url: '/media/cosmetics/orbit.webm',
  },
  {
    id: 6,
    name: 'Night Ride',
    category: 'ride',
    price_diamonds: 2000,
    is_vip: true,
    asset_url: '/media/cosmetics/blink.gif',
  },
  { id: 7, name: 'Mystery Frame', price_diamonds: 150, asset_url: 'assets/frames/vip3.json' },
  { id: 'x-8', name: 'Retired Frame', category: 'frame', price_diamonds: 100 },
];

/** The gifting-level rewards: the threshold of each level and its frame. */
const REWARDS: ReadonlyArray<{ level: number; threshold: number; frame: JsonObject }> = [
  { level: 1, threshold: 10_000, frame: { asset_url: 'assets/frames/free.json' } },
  { level: 2, threshold: 50_000, frame: { asset_url: 'assets/frames/vip2.json' } },
  { level: 3, threshold: 200_000, frame: { asset_url: 'assets/frames/vip3.json' } },
  { level: 4, threshold: 500_000, frame: { asset_url: 'assets/frames/vip2.json' } },
  { level: 5, threshold: 1_000_000, frame: { asset_url: 'assets/frames/vip3.json' } },
];

/**
 * One owned item. Its id numbers the entry, while shop_product_id names the product; a null
 * expires_at means that it does not expire. The product travels with the entry, so reward frames,
 * which are not in the catalogue, can be listed and worn too.
 */
interface InventoryEntry {
  id: number;
  shop_product_id: number | string;
  equipped: boolean;
  expires_at: string | null;
  product: JsonObject;
}

/**
 * The shop's changing state, with both maps keyed by kivo_id. nextEntry is shared by all accounts
 * and by purchases and claims, so entry ids do not repeat between inventories.
 */
interface ShopArea {
  nextEntry: number;
  inventories: Map<string, InventoryEntry[]>;
  /** Claimed reward levels per account. */
  claimed: Map<string, Set<number>>;
}

/**
 * Builds the frame product for a level: level 2 gives id 102, 'Level 2 Frame', price 0. The level
 * must exist in REWARDS, as the lookup is not checked; the claim route makes sure of that first.
 */
function rewardProduct(level: number): JsonObject {
  const reward = REWARDS.find((r) => r.level === level)!;
  return {
    id: 100 + level,
    name: `Level ${level} Frame`,
    category: 'frame',
    price_diamonds: 0,
    ...reward.frame,
  };
}

/** The catalogue in use: the seed, or what a scenario put in its place. */
function catalogue(state: BackendState): JsonObject[] {
  // Each product is copied, so a change to the stored catalogue does not reach the PRODUCTS
  // constant.
  return state.store('shop_catalogue', () => PRODUCTS.map((p) => ({ ...p })));
}

/**
 * Route parameters are strings and most product ids are numbers, so both are compared as text: '1'
 * finds id 1.
 */
function productById(state: BackendState, id: string): JsonObject | undefined {
  return catalogue(state).find((p) => String(p.id) === id);
}

const ANIMATED = [
  { category: 'frame', asset_url: 'assets/frames/vip2.json' },
  { category: 'frame', asset_url: 'assets/frames/vip3.json' },
  { category: 'entrance', asset_url: '/media/cosmetics/orbit.webm' },
  { category: 'ride', asset_url: '/media/cosmetics/blink.gif' },
  { category: 'wave', asset_url: '/media/cosmetics/star.svg' },
];

/** Sixty products with animated previews, for the grid's scrolling benchmark. */
function manyProducts(): JsonObject[] {
  // The previews repeat every five products. Index 7 gives id 1007, 'Animated 8', price 107, hot,
  // with the entrance preview, since 7 % 5 is 2.
  return Array.from({ length: 60 }, (_, i) => ({
    id: 1_000 + i,
    name: `Animated ${i + 1}`,
    price_diamonds: 100 + i,
    is_hot: i % 7 === 0,
    ...ANIMATED[i % ANIMATED.length]!,
  }));
}

/**
 * The seed: 10001 owns the wave, wears the ride, and still has the VIP
 * portrait marked equipped although it expired; level 1 is claimed.
 */
function area(state: BackendState): ShopArea {
  return state.store('shop', () => {
    // One day (86,400,000 ms) before the state's own clock, the same clock the routes use to judge
    // expiry.
    const expired = new Date(state.clock.now() - 86_400_000).toISOString();
    const inventories = new Map<string, InventoryEntry[]>([
      [
        '10001',
        [
          { id: 1, shop_product_id: 2, equipped: false, expires_at: null, product: PRODUCTS[1]! },
          { id: 2, shop_product_id: 6, equipped: true, expires_at: null, product: PRODUCTS[5]! },
          { id: 3, shop_product_id: 4, equipped: true, expires_at: expired, product: PRODUCTS[3]! },
          {
            id: 4,
            shop_product_id: 101,
            equipped: false,
            expires_at: null,
            product: rewardProduct(1),
          },
        ],
      ],
    ]);
    // Entries 1 to 4 are taken by the seed, so numbering goes on at 5. Level 1 is marked claimed
    // to agree with its frame, product 101, in the inventory above.
    return { nextEntry: 5, inventories, claimed: new Map([['10001', new Set([1])]]) };
  });
}

/**
 * Returns the stored list itself and stores an empty one for an account seen for the first time.
 * The claim route relies on this: it pushes onto the result and saves nothing afterwards.
 */
function inventoryOf(state: BackendState, kivoId: string): InventoryEntry[] {
  const shop = area(state);
  let list = shop.inventories.get(kivoId);
  if (!list) {
    list = [];
    shop.inventories.set(kivoId, list);
  }
  return list;
}

/**
 * An entry that expires exactly now is already over. A date that cannot be parsed gives NaN, which
 * compares false, so it counts as expired too.
 */
function isCurrent(entry: InventoryEntry, now: number): boolean {
  return entry.expires_at === null || Date.parse(entry.expires_at) > now;
}

/**
 * Turns loosely typed account and product fields into whole numbers: 3.9 becomes 3, while '5', NaN
 * and undefined become 0. It cuts towards zero, so -3.9 becomes -3.
 */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The signed-in account with the shop switch on; else the refusal is sent. */
function shopUser(call: Call): Account | undefined {
  return call.requireFeature('shop');
}

/**
 * Returns the account's map of worn products for changing in place. A missing value, or one that
 * is not a plain object, is replaced by an empty map, which is written back so that later changes
 * reach the account.
 */
function equippedMap(account: Account): JsonObject {
  const current = account.equipped_products;
  const map =
    typeof current === 'object' && current !== null && !Array.isArray(current)
      ? (current as JsonObject)
      : {};
  account.equipped_products = map;
  return map;
}

/**
 * A product without a category counts as a frame, so product 7 takes the frame slot and pushes out
 * another frame.
 */
function categoryOf(product: JsonObject): string {
  return typeof product.category === 'string' ? product.category : 'frame';
}

/** Wears the entry's product: the others of its category come off. */
function wear(account: Account, list: InventoryEntry[], entry: InventoryEntry): void {
  const category = categoryOf(entry.product);
  // Goes through expired entries as well, so a stale equipped flag in the same category is cleared
  // too.
  for (const other of list) {
    if (other !== entry && categoryOf(other.product) === category) other.equipped = false;
  }
  entry.equipped = true;
  // The slot gets a copy, so the account's worn product and the inventory entry do not share an
  // object.
  if (SLOTS.includes(category)) equippedMap(account)[category] = { ...entry.product };
}

/**
 * Works out each level's state from the gift total without storing anything, so a raised total
 * shows in the next reply. The claim route uses the same result, so what is listed as claimable is
 * what can be claimed.
 */
function rewardsOf(state: BackendState, account: Account): JsonObject {
  const giftTotal = whole(account.total_gift_sent);
  const claimed = area(state).claimed.get(account.kivo_id) ?? new Set<number>();
  // Takes the highest level whose threshold is reached: 250,000 passes 10,000, 50,000 and 200,000
  // and gives 3. A total below 10,000 leaves the start value 0, and nothing is claimable.
  const earned = REWARDS.filter((r) => r.threshold <= giftTotal).reduce(
    (top, r) => Math.max(top, r.level),
    0,
  );
  // current_level comes from the account's vip_level and is independent of earned_level. The frame
  // takes two shapes: odd levels carry a frame object, even levels only its URL as frame_url.
  return {
    current_level: whole(account.vip_level),
    earned_level: earned,
    gift_total: giftTotal,
    rewards: REWARDS.map((r) => ({
      level: r.level,
      threshold: r.threshold,
      claimed: claimed.has(r.level),
      claimable: r.level <= earned && !claimed.has(r.level),
      ...(r.level % 2 === 1 ? { frame: r.frame } : { frame_url: r.frame.asset_url }),
    })),
  };
}

/**
 * The shop: the catalogue, each account's inventory (with expiry), purchases
 * that charge the Top-up balance once per request id, equip and unequip,
 * and the gifting-level frame rewards, whose claim puts the frame into the
 * inventory.
 */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  scenarios.add('shop_many_products', (s) => {
    // Uses the same store key as catalogue(), so the list route and the purchase lookup both work
    // on these products.
    s.store('shop_catalogue', () => manyProducts());
  });

  router.get('/api/shop/products', (call) => {
    if (!shopUser(call)) return;
    call.ok(catalogue(state).map((p) => ({ ...p })));
  });

  router.get('/api/shop/inventory', (call) => {
    const user = shopUser(call);
    if (!user) return;
    // Expired entries are listed as well; a reader has to judge them by expires_at.
    call.ok(inventoryOf(state, user.kivo_id).map((entry) => ({ ...entry })));
  });

  router.post('/api/shop/products/:id/purchase', (call) => {
    const body = call.json();
    if (!body) return;
    const user = shopUser(call);
    if (!user) return;
    const id = call.params.id ?? '';
    const requestId = typeof body.request_id === 'string' ? body.request_id : undefined;
    const book = IdempotencyBook.of(state, 'shop_purchases');
    // Must come before the ownership check: after a successful purchase the item is owned, and a
    // re-send would get ALREADY_OWNED and not its first reply. The product id is the fingerprint
    // that ties the request id to this product.
    if (requestId !== undefined && book.replay(call, user.kivo_id, requestId, id)) return;
    const product = productById(state, id);
    // 'x-8' is listed in the catalogue and found by its text id, but only numeric ids can be
    // bought, so it answers 404.
    if (!product || typeof product.id !== 'number') {
      call.fail(404, 'This item is not in the shop.', { code: 'PRODUCT_NOT_FOUND' });
      return;
    }
    const list = inventoryOf(state, user.kivo_id);
    const now = state.clock.now();
    // Only a current entry blocks the purchase, so an expired item can be bought again.
    if (list.some((e) => String(e.shop_product_id) === id && isCurrent(e, now))) {
      call.fail(422, 'You already own this item.', { code: 'ALREADY_OWNED' });
      return;
    }
    if (whole(user.vip_level) < whole(product.min_level ?? 1)) {
      call.fail(422, `This item unlocks at Lv.${whole(product.min_level)}.`, {
        code: 'LEVEL_TOO_LOW',
      });
      return;
    }
    // price_diamonds wins over coins. Product 3 has only coins: 0 and is therefore free.
    const price = whole(product.price_diamonds ?? product.coins);
    // The last check before anything changes, so a refused purchase leaves wallet and inventory as
    // they were.
    if ((walletOf(state, user).topup_balance as number) < price) {
      call.fail(422, 'Not enough Top-up diamonds.', { code: 'INSUFFICIENT_BALANCE' });
      return;
    }
    // A free item skips changeWallet, so it adds no statement entry of 0; the reply then carries
    // the wallet as it stands.
    const wallet =
      price > 0
        ? changeWallet(state, user, {
            coins: -price,
            entry: { type: 'shop_purchase', details: String(product.name), amount: -price },
          })
        : walletOf(state, user);
    const shop = area(state);
    // A purchase replaces an expired entry of the same product.
    const kept = list.filter((e) => String(e.shop_product_id) !== id);
    // filter made a new array, so the entry is not in the account's inventory until the list is
    // stored below. The new item starts unworn.
    kept.push({
      id: shop.nextEntry++,
      shop_product_id: product.id,
      equipped: false,
      expires_at: null,
      product: { ...product },
    });
    shop.inventories.set(user.kivo_id, kept);
    const reply = {
      success: true,
      message: 'Item purchased.',
      data: { request_id: requestId ?? null, product_id: product.id, ...wallet },
      code: null,
      errors: null,
    };
    // With a request id the reply is recorded and sent by the book, ready for a re-send. Without
    // one nothing is recorded, and a repeated call is refused as already owned.
    if (requestId !== undefined) book.commit(call, user.kivo_id, requestId, id, reply);
    else call.send(200, reply);
  });

  router.post('/api/shop/products/:id/equip', (call) => {
    if (!call.json()) return;
    const user = shopUser(call);
    if (!user) return;
    const id = call.params.id ?? '';
    const list = inventoryOf(state, user.kivo_id);
    const now = state.clock.now();
    // An expired entry is passed over, so an item that has run out cannot be put on again.
    const entry = list.find((e) => String(e.shop_product_id) === id && isCurrent(e, now));
    if (!entry) {
      call.fail(422, 'You do not own this item.', { code: 'NOT_OWNED' });
      return;
    }
    wear(user, list, entry);
    call.ok({ product_id: entry.shop_product_id, equipped: true });
  });

  router.post('/api/shop/products/:id/unequip', (call) => {
    if (!call.json()) return;
    const user = shopUser(call);
    if (!user) return;
    const id = call.params.id ?? '';
    const list = inventoryOf(state, user.kivo_id);
    // Expiry is not checked here, unlike in equip: an expired item still marked equipped, such as
    // the seeded portrait, can be taken off.
    const entries = list.filter((e) => String(e.shop_product_id) === id);
    const worn = equippedMap(user);
    // The slot is searched by product id and not by category, so another product worn in the same
    // category stays on.
    const slot = Object.keys(worn).find((key) => {
      const product = worn[key] as JsonObject | undefined;
      return product !== undefined && String(product.id) === id;
    });
    // Refuses only when the item is neither in the inventory nor worn. An owned item that is
    // already off passes, so a repeated unequip succeeds.
    if (entries.length === 0 && slot === undefined) {
      call.fail(422, 'You are not wearing this item.', { code: 'NOT_EQUIPPED' });
      return;
    }
    for (const entry of entries) entry.equipped = false;
    // worn is the account's own map, so deleting the key is enough and nothing has to be written
    // back.
    if (slot !== undefined) delete worn[slot];
    call.ok({ product_id: id, equipped: false });
  });

  router.get('/api/shop/level-rewards', (call) => {
    const user = shopUser(call);
    if (!user) return;
    call.ok(rewardsOf(state, user));
  });

  router.post('/api/shop/level-rewards/:level/claim', (call) => {
    if (!call.json()) return;
    const user = shopUser(call);
    if (!user) return;
    // Text that is not a number gives NaN, which equals no level, so it ends in the same refusal
    // as an unknown level.
    const level = Number(call.params.level);
    const reward = (rewardsOf(state, user).rewards as JsonObject[]).find((r) => r.level === level);
    // claimable is true only for a level that is reached and not yet claimed, so a second claim
    // stops here and adds no second frame.
    if (!reward || reward.claimable !== true) {
      call.fail(422, 'This reward cannot be claimed.', { code: 'REWARD_NOT_CLAIMABLE' });
      return;
    }
    const shop = area(state);
    const claimed = shop.claimed.get(user.kivo_id) ?? new Set<number>();
    claimed.add(level);
    // The set may have been created just now for a first claim, so it has to be stored for the
    // claim to last.
    shop.claimed.set(user.kivo_id, claimed);
    const product = rewardProduct(level);
    // The frame arrives unworn and without expiry; wearing it takes a separate equip call with the
    // product id returned below.
    inventoryOf(state, user.kivo_id).push({
      id: shop.nextEntry++,
      shop_product_id: product.id as number,
      equipped: false,
      expires_at: null,
      product,
    });
    call.ok({ level, product_id: product.id });
  });
}
