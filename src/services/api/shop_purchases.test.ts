/*
 * Runs `purchaseShopProduct` against a scripted HTTP route and a store the tests can seed and
 * inspect. Each test builds its own api with `shopApi`, sets the route's replies, buys, then
 * compares what was sent with what is left under `KEY`. The request id is the main evidence: the
 * same id on two requests means a re-send, a different one a new purchase.
 */
import { reply, type FakeReplyInit } from '../../test/platform/fake_http_transport';
import { makeMoneyApi, USER } from '../../test/api_test_support';
import type { JsonObject } from '../../utils/json';
import {
  PURCHASE_NOT_CONFIRMED_MESSAGE,
  PURCHASE_PENDING_MESSAGE,
  pendingShopPurchaseKey,
  purchaseShopProduct,
} from './shop_purchases';

const ROUTE = 'POST /api/shop/products/:id/purchase';
const KEY = pendingShopPurchaseKey(USER);

function shopApi(store: Record<string, string> = {}) {
  return makeMoneyApi({ access: { shop: true, wallet: true }, store });
}

const sentIds = (h: ReturnType<typeof shopApi>) =>
  h.http.requestsTo(ROUTE).map((r) => [r.path, (r.json as JsonObject).request_id]);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('purchaseShopProduct', () => {
  it('stores the record before sending and clears it on confirmation', async () => {
    const h = shopApi();
    let stored: string | undefined;
    // Reads the store while the request is being answered, because the record is already gone once
    // the purchase resolves.
    h.http.on(ROUTE, () => {
      stored = h.store.entries.get(KEY);
      return reply.json({ success: true, message: 'Bought' });
    });
    const answer = await purchaseShopProduct(h.api, USER, 7);
    expect(answer).toMatchObject({ success: true, message: 'Bought' });
    const [[path, id]] = sentIds(h) as [[string, string]];
    expect(path).toBe('/api/shop/products/7/purchase');
    // The id multiplies whole milliseconds by 1000, so its time part ends in 000: a clock at 1234
    // gives "shop-1234000-" and the random number.
    expect(id).toMatch(/^shop-\d+000-\d+$/);
    expect(JSON.parse(stored!)).toEqual({ product_id: 7, request_id: id });
    expect(h.store.entries.has(KEY)).toBe(false);
  });

  // A record goes only on a settling reply. `success: false` alone does not decide it: with 503 or
  // 429 the purchase stays open, with 422 or 200 it is refused for good.
  it.each<{ name: string; first: FakeReplyInit; kept: boolean }>([
    { name: 'a lost reply', first: reply.fail('network'), kept: true },
    { name: 'a 503', first: reply.json({ success: false, message: 'Busy' }, 503), kept: true },
    { name: 'a 429', first: reply.json({ success: false }, 429), kept: true },
    { name: 'a refusal', first: reply.json({ success: false, message: 'No' }, 422), kept: false },
    { name: 'a 200 refusal', first: reply.json({ success: false, message: 'No' }), kept: false },
  ])('after $name the record is kept: $kept', async ({ first, kept }) => {
    const h = shopApi();
    h.http.once(ROUTE, () => first);
    h.http.on(ROUTE, () => reply.json({ success: true }));
    await purchaseShopProduct(h.api, USER, 7);
    expect(h.store.entries.has(KEY)).toBe(kept);
    await purchaseShopProduct(h.api, USER, 7);
    const [a, b] = sentIds(h);
    // A kept record re-sends the same request id; a settled one starts a new write.
    expect(a![1] === b![1]).toBe(kept);
    // The second purchase is confirmed in every row, so nothing stays pending whichever id it
    // used.
    expect(h.store.entries.has(KEY)).toBe(false);
  });

  it('re-sends an unanswered purchase of another product first, then goes on', async () => {
    const h = shopApi({ [KEY]: JSON.stringify({ product_id: 3, request_id: 'shop-old' }) });
    h.http.on(ROUTE, () => reply.json({ success: true }));
    const answer = await purchaseShopProduct(h.api, USER, 9);
    expect(answer).toMatchObject({ success: true });
    expect(sentIds(h).map(([path]) => path)).toEqual([
      '/api/shop/products/3/purchase',
      '/api/shop/products/9/purchase',
    ]);
    expect(sentIds(h)[0]![1]).toBe('shop-old');
  });

  it('sends nothing new while the earlier purchase stays unanswered', async () => {
    const old = JSON.stringify({ product_id: 3, request_id: 'shop-old' });
    const h = shopApi({ [KEY]: old });
    // The re-send for product 3 fails too, so product 9 is held back and the caller gets the
    // pending message.
    h.http.on(ROUTE, () => reply.fail('network'));
    expect(await purchaseShopProduct(h.api, USER, 9)).toEqual({
      success: false,
      message: PURCHASE_PENDING_MESSAGE,
    });
    expect(sentIds(h).map(([path]) => path)).toEqual(['/api/shop/products/3/purchase']);
    // The record must survive unchanged, or a later attempt could not repeat "shop-old".
    expect(h.store.entries.get(KEY)).toBe(old);
  });

  it('moves an unreadable record aside and buys', async () => {
    // A text `product_id` fails decoding, so this record can be neither matched nor re-sent.
    const h = shopApi({ [KEY]: '{"product_id":"x"}' });
    h.http.on(ROUTE, () => reply.json({ success: true }));
    expect(await purchaseShopProduct(h.api, USER, 4)).toMatchObject({ success: true });
    expect(h.store.entries.get(`${KEY}.invalid`)).toBe('{"product_id":"x"}');
    expect(sentIds(h)).toHaveLength(1);
  });

  it('sends nothing when the record cannot be stored', async () => {
    const h = shopApi();
    // The error text contains the store key; the exact match below proves it does not reach the
    // user.
    vi.spyOn(h.store, 'write').mockRejectedValue(new Error(`cannot write ${KEY}`));
    expect(await purchaseShopProduct(h.api, USER, 4)).toEqual({
      success: false,
      message: PURCHASE_NOT_CONFIRMED_MESSAGE,
    });
    expect(sentIds(h)).toHaveLength(0);
  });

  it('runs two taps one after another: the second re-sends the first one’s id', async () => {
    const h = shopApi();
    // Holds the first reply back so that the second tap arrives while the first purchase is still
    // unanswered.
    const first = h.http.defer(ROUTE);
    const a = purchaseShopProduct(h.api, USER, 5);
    const b = purchaseShopProduct(h.api, USER, 5);
    await first.requested;
    first.fail('network');
    h.http.on(ROUTE, () => reply.json({ success: true }));
    await Promise.all([a, b]);
    const [x, y] = sentIds(h);
    // The lost reply leaves product 5's record in place, and the second call picks it up;
    // overlapping runs could each create an id.
    expect(x![1]).toBe(y![1]);
  });
});
