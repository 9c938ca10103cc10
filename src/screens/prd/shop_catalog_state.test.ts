/*
 * Checks the shop's pure rules on plain objects first, then drives ShopCatalogState over a fake
 * HTTP transport with dialogs that write to a log. The harness signs a user in, answers both
 * lists, starts the shop and waits for its first load. A test then swaps route answers, sets what
 * the dialogs reply, and calls act, load or a view method. Results are read from the log of
 * dialogs and messages, the requests sent and the shop's getters. Answers must be registered
 * before the action that needs them, because an unregistered route replies 404.
 */
import { CosmeticAsset, NO_COSMETICS, type CosmeticSlot } from '../../models/cosmetic_asset';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import {
  makeAppState,
  ok,
  profileData,
  sessionUser,
  settle,
} from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import {
  actionLabel,
  emptyListText,
  isOwned,
  isWorn,
  priceText,
  productAction,
  productBadge,
  productCategory,
  productPrice,
  visibleProducts,
} from './shop_catalog_rules';
import {
  ITEM_UNAVAILABLE_MESSAGE,
  NOT_CONFIRMED_MESSAGE,
  PURCHASED_NOT_EQUIPPED_MESSAGE,
  SHOP_LOAD_FAILED_MESSAGE,
  ShopCatalogState,
  type ShopUi,
} from './shop_catalog_state';

const ME = '10001';
/**
 * A fixed clock passed to the rules as now, with PAST and FUTURE a month either side, so expiry
 * results do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
const PAST = '2026-05-01T00:00:00Z';
const FUTURE = '2026-07-01T00:00:00Z';

/**
 * Overrides are spread last, so a key passed as undefined replaces the default: product({
 * category: undefined }) really has no category, and price_diamonds: undefined removes the 500.
 */
function product(overrides: JsonObject = {}): JsonObject {
  return { id: 7, name: 'Gold Crown', category: 'frame', price_diamonds: 500, ...overrides };
}

/**
 * A map with one filled slot. The id is text while product() has the number 7; isWorn turns the
 * product's id into text before comparing, so '7' matches.
 */
function equipped(slot: CosmeticSlot, id: string) {
  return new Map([[slot, new CosmeticAsset({ url: 'https://cdn.test/a.png', type: 'image', id })]]);
}

describe('derivation', () => {
  // The fraction is cut, not rounded: 120.9 gives 120, and the coins of 5 are not looked at. The
  // coins case has to blank price_diamonds, or the default 500 would win.
  it.each([
    { name: 'price_diamonds wins', p: { price_diamonds: 120.9, coins: 5 }, price: 120 },
    {
      name: 'coins when no price_diamonds',
      p: { price_diamonds: undefined, coins: 40 },
      price: 40,
    },
    { name: 'neither is free', p: { price_diamonds: undefined }, price: 0 },
    { name: 'numeric text', p: { price_diamonds: '75' }, price: 75 },
  ])('$name', ({ p, price }) => {
    expect(productPrice(product(p))).toBe(price);
  });

  // The first row is worn, hot and VIP at once and still yields one badge, which fixes the order.
  // min_level makes a product VIP only above 1, so 5 does and 1 does not.
  it.each([
    { p: { is_hot: true, is_vip: true }, worn: true, badge: 'inUse' },
    { p: { is_hot: true, is_vip: true }, worn: false, badge: 'hot' },
    { p: { is_vip: true }, worn: false, badge: 'vip' },
    { p: { min_level: 5 }, worn: false, badge: 'vip' },
    { p: { min_level: 1 }, worn: false, badge: undefined },
    { p: {}, worn: false, badge: undefined },
  ])('badge of $p (worn $worn) is $badge', ({ p, worn, badge }) => {
    expect(productBadge(product(p), worn)).toBe(badge);
  });

  // Owned and worn are separate answers. Expiry ends ownership but not the worn mark, so the
  // expired entry gives owned false and worn true. The text id '7' matches the number 7, and
  // 'soon' cannot be read as a date, so that entry counts as unexpired.
  it.each([
    {
      name: 'an unexpired entry owns it',
      inventory: [{ shop_product_id: '7', expires_at: FUTURE }],
      owned: true,
      worn: false,
    },
    {
      name: 'an entry without a date never expires',
      inventory: [{ shop_product_id: 7, expires_at: 'soon' }],
      owned: true,
      worn: false,
    },
    {
      name: 'an expired entry that still carries equipped',
      inventory: [{ shop_product_id: 7, expires_at: PAST, equipped: true }],
      owned: false,
      worn: true,
    },
    {
      name: 'is_equipped counts too',
      inventory: [{ shop_product_id: 7, is_equipped: true }],
      owned: true,
      worn: true,
    },
    { name: 'another product', inventory: [{ shop_product_id: 8 }], owned: false, worn: false },
  ])('$name', ({ inventory, owned, worn }) => {
    expect(isOwned(product(), inventory, NOW)).toBe(owned);
    // With no cosmetics equipped, worn can come only from the flags of a matching inventory entry.
    expect(isWorn(product(), inventory, NO_COSMETICS)).toBe(worn);
  });

  it('the worn cosmetic of the category marks it worn; a product without category is a frame', () => {
    expect(isWorn(product(), [], equipped('frame', '7'))).toBe(true);
    // The ids are equal, but a wave is looked up in the wave slot, which this map leaves empty.
    expect(isWorn(product({ category: 'wave' }), [], equipped('frame', '7'))).toBe(false);
    const bare = product({ category: undefined });
    expect(productCategory(bare)).toBe('frame');
    expect(isWorn(bare, [], equipped('frame', '7'))).toBe(true);
  });

  it('lists a product without category only under All Items; My Items skips expired entries', () => {
    const products = [product(), product({ id: 8, category: undefined }), 'junk'];
    // Entry 7 has no date and stays, entry 9 expired before NOW, and entry 10 is dropped because
    // its product is text rather than an object.
    const inventory = [
      { shop_product_id: 7, product: product() },
      { shop_product_id: 9, expires_at: PAST, product: product({ id: 9 }) },
      { shop_product_id: 10, product: 'not a map' },
    ];
    const ids = (myItems: boolean, category: 'all' | 'frame') =>
      visibleProducts({ products, inventory, myItems, category, now: NOW }).map((p) => p.id);
    expect(ids(false, 'all')).toEqual([7, 8]);
    // The filter compares the raw category, so product 8 is missing here although productCategory
    // would call it a frame.
    expect(ids(false, 'frame')).toEqual([7]);
    expect(ids(true, 'all')).toEqual([7]);
    expect(emptyListText('all')).toBe('No items found in ALL');
  });

  // Worn is tested before owned, and the price changes the label only for a purchase: 5 gives the
  // buy label, 0 the claim label.
  it.each([
    { worn: true, owned: true, price: 5, label: 'Remove' },
    { worn: false, owned: true, price: 5, label: 'Equip' },
    { worn: false, owned: false, price: 5, label: 'Buy 💎' },
    { worn: false, owned: false, price: 0, label: 'Claim Free' },
  ])('worn $worn, owned $owned, price $price: $label', ({ worn, owned, price, label }) => {
    expect(actionLabel(productAction(worn, owned), price)).toBe(label);
  });

  it('shows the price, or FREE', () => {
    expect(priceText(250)).toBe('250 💎');
    expect(priceText(0)).toBe('FREE');
  });
});

const PRODUCTS = 'GET /api/shop/products';
const INVENTORY = 'GET /api/shop/inventory';
const PURCHASE = 'POST /api/shop/products/:id/purchase';
const EQUIP = 'POST /api/shop/products/:id/equip';
const UNEQUIP = 'POST /api/shop/products/:id/unequip';

/**
 * The answers can be replaced after the harness has returned. One left undefined counts as no, so
 * a purchase goes ahead only in tests that set confirm to true.
 */
interface UiLog {
  readonly calls: string[];
  answers: { confirm?: boolean; insufficient?: boolean };
}

/**
 * The answers are read when a dialog opens, not when this object is built, so a test may set them
 * at any point before act.
 */
function recordingUi(log: UiLog): ShopUi {
  return {
    confirmPurchase: (p, price) => {
      log.calls.push(`confirm ${String(p.name)} ${price}`);
      return Promise.resolve(log.answers.confirm);
    },
    insufficient: (_p, price, balance) => {
      log.calls.push(`insufficient ${price} ${balance}`);
      return Promise.resolve(log.answers.insufficient);
    },
    openTopUp: () => log.calls.push('top-up'),
    error: (m) => log.calls.push(`error ${m}`),
    info: (m) => log.calls.push(`info ${m}`),
    success: (m) => log.calls.push(`success ${m}`),
  };
}

/** The shop over the app's services, signed in as ME with `coins`. */
async function harness({ coins = 1_000, products = [product()] as unknown[] } = {}) {
  const h = makeAppState({ token: 'token-a' });
  // The profile and the session carry the same amount, so the balance under test does not depend
  // on which of them was read last.
  h.http.on('GET /api/user/profile', () => ok(profileData(ME, { topup_balance: coins })));
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.state.authenticateUser({ ...signInValuesFromSession(sessionUser(ME, { coins })) });
  // Lets the requests caused by signing in finish before the log is cleared, so they are not
  // counted as the shop's.
  await settle();
  h.http.on(PRODUCTS, () => ok(products));
  h.http.on(INVENTORY, () => ok([]));
  h.http.clearLog();
  const log: UiLog = { calls: [], answers: {} };
  const shop = new ShopCatalogState({ api: h.api, appState: h.state, ui: recordingUi(log) });
  // Without start the shop is not mounted, and load would discard its replies. The two list
  // requests made here stay in the log, so tests that count GETs clear it again.
  shop.start();
  await settle();
  const sent = () => h.http.requests.filter((r) => r.method === 'POST').map((r) => r.path);
  return { ...h, shop, log, sent };
}

describe('ShopCatalogState', () => {
  it('loads both lists; a failed list shows the retry message and an empty list', async () => {
    const h = await harness();
    expect(h.shop.loading).toBe(false);
    expect(h.shop.products).toHaveLength(1);
    // One failed list is enough for the message. The products still load; the inventory becomes
    // empty because the reply has no data array.
    h.http.on(INVENTORY, () => reply.json({ success: false }, 500));
    await h.shop.load();
    expect(h.shop.errorMessage).toBe(SHOP_LOAD_FAILED_MESSAGE);
    expect(h.shop.inventory).toEqual([]);
  });

  it('My Items reloads both lists, Shop does not; the category resets', async () => {
    const h = await harness();
    // Moves away from the initial 'all', otherwise the reset could not be seen.
    h.shop.selectCategory('wave');
    h.http.clearLog();
    h.shop.showMyItems(true);
    // Checked before settling: the category resets at once, without waiting for the reload.
    expect(h.shop.category).toBe('all');
    await settle();
    h.shop.showMyItems(false);
    await settle();
    expect(h.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/shop/products',
      'GET /api/shop/inventory',
    ]);
  });

  it('drops an older load answered after a newer one', async () => {
    const h = await harness();
    const oldProducts = h.http.defer(PRODUCTS);
    const first = h.shop.load();
    // The first load must already have asked for its products, or it would pick up the new answer
    // registered on the next line.
    await oldProducts.requested;
    h.http.on(PRODUCTS, () => ok([product({ id: 2 }), product({ id: 3 })]));
    await h.shop.load();
    expect(h.shop.products).toHaveLength(2);
    // The harness made load 1, the held one is 2 and the newer one 3. When 2 is answered, 2 is
    // below the applied number 3 and its empty list is dropped, leaving two products.
    oldProducts.resolve(ok([]));
    await first;
    expect(h.shop.products).toHaveLength(2);
  });

  // Only a balance below the price counts as short: 500 against 500 asks for confirmation, 499
  // opens the other dialog. Confirm is answered no, so neither case sends a POST.
  it.each([
    { name: 'balance equal to the price confirms', coins: 500, calls: ['confirm Gold Crown 500'] },
    {
      name: 'one below opens the insufficient dialog, then top-up',
      coins: 499,
      calls: ['insufficient 500 499', 'top-up'],
    },
  ])('$name', async ({ coins, calls }) => {
    const h = await harness({ coins });
    h.log.answers = { confirm: false, insufficient: true };
    await h.shop.act(product(), 'purchase');
    expect(h.log.calls).toEqual(calls);
    expect(h.sent()).toEqual([]);
  });

  it('a free item is claimed with a balance of 0', async () => {
    const h = await harness({ coins: 0 });
    h.log.answers = { confirm: true };
    h.http.on(PURCHASE, () => reply.json({ success: true }));
    h.http.on(EQUIP, () => reply.json({ success: true }));
    // 0 is not below 0, so a free item skips the insufficient dialog but still asks for
    // confirmation.
    await h.shop.act(product({ price_diamonds: 0 }), 'purchase');
    expect(h.log.calls).toEqual([
      'confirm Gold Crown 0',
      'success Gold Crown purchased & equipped!',
    ]);
    expect(h.sent()).toEqual(['/api/shop/products/7/purchase', '/api/shop/products/7/equip']);
    expect(h.shop.busy).toBe(false);
  });

  // None of these reads as a whole number of at least 1, so _send stops before any request and
  // reports the item as unavailable.
  it.each([{ id: 0 }, { id: 'x' }, { id: 1.5 }, { id: undefined }])(
    'an id of $id is unavailable and sends nothing',
    async ({ id }) => {
      const h = await harness();
      await h.shop.act(product({ id }), 'equip');
      expect(h.log.calls).toEqual([`error ${ITEM_UNAVAILABLE_MESSAGE}`]);
      expect(h.sent()).toEqual([]);
    },
  );

  it('a confirmed purchase whose equip is refused reloads and says so', async () => {
    const h = await harness();
    h.log.answers = { confirm: true };
    h.http.on(PURCHASE, () => reply.json({ success: true }));
    h.http.on(EQUIP, () => reply.json({ success: false, message: 'Nope' }, 422));
    h.http.clearLog();
    await h.shop.act(product(), 'purchase');
    expect(h.log.calls.at(-1)).toBe(`info ${PURCHASED_NOT_EQUIPPED_MESSAGE}`);
    // The purchase stands even though the equip failed, so the lists are read again, once.
    expect(h.http.requestsTo(INVENTORY)).toHaveLength(1);
  });

  it.each([
    {
      name: 'the backend message',
      answer: reply.json({ success: false, message: 'Sold out' }, 422),
      text: 'Sold out',
    },
    {
      name: 'the fixed text without a reply',
      answer: reply.fail('network'),
      text: NOT_CONFIRMED_MESSAGE,
    },
  ])('a refused equip shows $name and reloads nothing', async ({ answer, text }) => {
    const h = await harness();
    h.http.on(EQUIP, () => answer);
    h.http.clearLog();
    await h.shop.act(product(), 'equip');
    expect(h.log.calls).toEqual([`error ${text}`]);
    // A refusal returns before _refresh, so no list or profile is requested.
    expect(h.http.requests.filter((r) => r.method === 'GET')).toEqual([]);
    expect(h.shop.busy).toBe(false);
  });

  it('a remove sends the id as it is, then re-reads the profile and both lists', async () => {
    const h = await harness();
    h.http.on(UNEQUIP, () => reply.json({ success: true }));
    h.http.clearLog();
    // This id is no whole number and would be refused for an equip; a remove takes the id's text
    // and encodes the slash, keeping it one path segment.
    await h.shop.act(product({ id: 'frame/7' }), 'remove');
    expect(h.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/shop/products/frame%2F7/unequip',
      'GET /api/user/profile',
      'GET /api/shop/products',
      'GET /api/shop/inventory',
    ]);
    expect(h.log.calls).toEqual([]);
  });

  it('runs one action at a time and drops a reply after the user changed', async () => {
    const h = await harness();
    const equip = h.http.defer(EQUIP);
    const first = h.shop.act(product(), 'equip');
    await equip.requested;
    expect(h.shop.busy).toBe(true);
    // Returns at once because the first action is busy, so product 8 is never posted.
    await h.shop.act(product({ id: 8 }), 'equip');
    // The reply below now belongs to a user who is no longer signed in. It releases busy but shows
    // nothing; otherwise 'Old answer' would appear as an error to the new user.
    h.state.authenticateUser({ ...signInValuesFromSession(sessionUser('10002')) });
    equip.resolve(reply.json({ success: false, message: 'Old answer' }));
    await first;
    expect(h.sent()).toEqual(['/api/shop/products/7/equip']);
    expect(h.log.calls).toEqual([]);
    expect(h.shop.busy).toBe(false);
  });

  it('shows nothing once the screen is gone', async () => {
    const h = await harness();
    const equip = h.http.defer(EQUIP);
    const first = h.shop.act(product(), 'equip');
    await equip.requested;
    // After dispose even a successful reply is ignored: no refresh and no success message.
    h.shop.dispose();
    equip.resolve(reply.json({ success: true }));
    await first;
    expect(h.log.calls).toEqual([]);
  });
});
