// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

type Row = Record<string, unknown>;
const data = (reply: { body: Row }) => reply.body.data as Row;
/**
 * Looks the account up on each call, so it gives the balance at that moment.
 */
const balance = () => backend.double.state.account('10001')!.topup_balance;

describe('shop routes', () => {
  it('charges a purchase once per request id and refuses a short balance', async () => {
    const token = tokenOf('10001');
    const before = balance() as number;
    const json = { request_id: 'shop-1' };
    const first = await call('/api/shop/products/1/purchase', { token, json });
    const again = await call('/api/shop/products/1/purchase', { token, json });
    expect(first.body).toMatchObject({ success: true, data: { request_id: 'shop-1' } });
    // The second call repeats the request id, so it gets the stored reply. The balance falls by
    // 500, the price of product 1, and not by 1000.
    expect(again.body).toEqual(first.body);
    expect(balance()).toBe(before - 500);
    // A new request id is no replay, so this call reaches the ownership check.
    const owned = await call('/api/shop/products/1/purchase', { token, json: { request_id: 'b' } });
    expect(owned.body).toMatchObject({ success: false, code: 'ALREADY_OWNED' });

    const poor = tokenOf('10003');
    // Product 6 costs 2000 and has no level of its own to reach, so the balance is what stops this
    // account.
    const short = await call('/api/shop/products/6/purchase', { token: poor, json: {} });
    expect(short).toMatchObject({ status: 422, body: { code: 'INSUFFICIENT_BALANCE' } });
  });

  it('equips one item per category and takes it off again', async () => {
    const token = tokenOf('10001');
    // The seed does not give 10001 product 1, so it must be bought before it can be worn.
    await call('/api/shop/products/1/purchase', { token, json: { request_id: 'shop-2' } });
    expect((await call('/api/shop/products/1/equip', { token, json: {} })).body.success).toBe(true);
    // This is the account's own map and not a copy, which is why the unequip below is visible
    // through it.
    const worn = backend.double.state.account('10001')!.equipped_products as Row;
    expect(worn.frame).toMatchObject({ id: 1 });
    const inventory = data(await call('/api/shop/inventory', { token })) as unknown as Row[];
    expect(inventory.find((e) => e.shop_product_id === 1)).toMatchObject({ equipped: true });
    await call('/api/shop/products/1/unequip', { token, json: {} });
    expect(worn.frame).toBeUndefined();
    const refused = await call('/api/shop/products/5/equip', { token, json: {} });
    expect(refused.body).toMatchObject({ success: false, code: 'NOT_OWNED' });
  });

  it('a claim makes the reward claimed and puts its frame into the inventory', async () => {
    const token = tokenOf('10001');
    const rewards = data(await call('/api/shop/level-rewards', { token }));
    // 250,000 lies between the thresholds of level 3 (200,000) and level 4 (500,000), so level 3
    // is earned and the claim for level 4 below is refused.
    expect(rewards).toMatchObject({ earned_level: 3, gift_total: 250_000 });
    const claimed = await call('/api/shop/level-rewards/2/claim', { token, json: {} });
    expect(claimed.body.success).toBe(true);
    const after = data(await call('/api/shop/level-rewards', { token })).rewards as Row[];
    expect(after[1]).toMatchObject({ level: 2, claimed: true, claimable: false });
    const inventory = data(await call('/api/shop/inventory', { token })) as unknown as Row[];
    // Reward products are numbered 100 plus the level, so level 2 gives 102.
    expect(inventory.some((e) => e.shop_product_id === 102)).toBe(true);
    const locked = await call('/api/shop/level-rewards/4/claim', { token, json: {} });
    expect(locked.body).toMatchObject({ code: 'REWARD_NOT_CLAIMABLE' });
  });
});
