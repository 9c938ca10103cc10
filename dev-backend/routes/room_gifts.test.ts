// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';
import { ledgerOf, walletOf } from '../wallet';

type Reply = { status: number; body: Record<string, unknown> };

/**
 * One server shared by the tests below; its state is reset before each of them.
 */
let double: BackendDouble;

const ROOM = '/api/zego/rooms/room-10001/send-gift';

/**
 * Issues a token for the sender at each call and returns status and body without judging them, so
 * refusals can be checked too. It rejects when the connection breaks, which the dropped-reply test
 * relies on.
 */
async function send(path: string, json: unknown, kivoId = '10002'): Promise<Reply> {
  const account = double.state.account(kivoId)!;
  const reply = await fetch(`${double.url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${double.state.issueToken(account)}`,
      'x-kivo-id': kivoId,
    },
    body: JSON.stringify(json),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

function coins(kivoId: string): number {
  return walletOf(double.state, double.state.account(kivoId)!).topup_balance as number;
}

function gifting(kivoId: string): number {
  return walletOf(double.state, double.state.account(kivoId)!).gifting_wallet as number;
}

/**
 * Three roses at 10 coins, 30 in total. The request id is fixed, so two plain calls describe the
 * same request; a test that wants a second gift has to override it.
 */
const rose = (overrides: Record<string, unknown> = {}) => ({
  gift_id: 'rose',
  count: 3,
  request_id: 'gift-1700000000000000-42',
  ...overrides,
});

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true });
});
afterAll(async () => {
  await double.close();
});
// Puts balances back, which lets the tests name absolute amounts: the sender 10002 starts with
// 5,400 coins unless a scenario says otherwise.
beforeEach(() => double.state.reset());

describe('room gifts', () => {
  it('charges the sender and credits the host once per request id', async () => {
    const first = await send(ROOM, rose());
    expect(first).toMatchObject({
      status: 200,
      body: {
        success: true,
        data: {
          gift_id: 'rose',
          gift_count: 3,
          recipient_count: 1,
          total_cost: 30,
          sender_coins: 5370,
          sender_diamonds: 0,
        },
      },
    });
    // Same id and same content: the whole reply must be repeated, and the sender stays at 5,400 −
    // 30 = 5,370.
    const again = await send(ROOM, rose());
    expect(again).toEqual(first);
    expect(coins('10002')).toBe(5370);
    // A second credit would show here as 48,260.
    expect(gifting('10001')).toBe(48_230);
  });

  it("announces each gift to the room and raises the receiver's seat and the room's coins", async () => {
    // Reads as 10003, who neither sends nor receives the gift, to show that others in the room see
    // it.
    const poll = async (path: string) => {
      const reply = await fetch(`${double.url}${path}`, {
        headers: {
          authorization: `Bearer ${double.state.issueToken(double.state.account('10003')!)}`,
        },
      });
      return (await reply.json()) as Record<string, unknown>;
    };
    // Taken before the gift, so that the later poll returns only what came after. The exact
    // one-element list also proves that the gift makes a single event.
    const before = (await poll('/api/zego/rooms/room-10001/realtime-events?after=0')).last_event_id;
    await send(ROOM, rose({ gift_id: 'flying_heart', count: 2 }));
    const after = await poll(`/api/zego/rooms/room-10001/realtime-events?after=${String(before)}`);
    expect(after.events).toEqual([
      {
        id: Number(before) + 1,
        type: 'gift_sent',
        data: expect.objectContaining({
          gift: expect.objectContaining({
            code: 'flying_heart',
            animation_url: '/media/svga/TwitterHeart.svga',
          }),
          gift_name: 'Flying Heart',
          gift_unit_value: 300,
          count: 2,
          sender_kivo_id: '10002',
          sender_name: 'Rafiq Hossain',
          recipient_kivo_id: '10001',
          recipient_name: 'Ayesha Rahman',
        }),
      },
    ]);
    const seats = after.seats as { user_id: string; received_gift_coins: number }[];
    // Two Flying Hearts at 300 make 600, on the receiver's seat and in the room's total.
    expect(seats.find((seat) => seat.user_id === '10001')?.received_gift_coins).toBe(600);
    const room = await poll('/api/zego/rooms/room-10001');
    expect(room.data).toMatchObject({ room: { coins_earned: 600 } });
  });

  it('refuses a request id re-used for another gift', async () => {
    await send(ROOM, rose());
    // Only the count differs from the first request, which is enough for a 409; the balance shows
    // the first charge alone.
    const reused = await send(ROOM, rose({ count: 4 }));
    expect(reused).toMatchObject({ status: 409, body: { code: 'REQUEST_ID_REUSED' } });
    expect(coins('10002')).toBe(5370);
  });

  it('charges a batch per recipient and refuses an unknown one', async () => {
    // The single target holds a marker, and the recipients stand in the list. Three roses for each
    // of two people cost 60, leaving 5,340.
    const batch = { target_kivo_id: '__audio_batch__', target_kivo_ids: ['10001', '10003'] };
    const before = gifting('10003');
    const reply = await send(ROOM, rose(batch));
    expect(reply.body).toMatchObject({ data: { recipient_count: 2, sender_coins: 5340 } });
    expect(gifting('10001')).toBe(48_230);
    expect(gifting('10003')).toBe(before + 30);

    // One of the two recipients exists, yet nobody is charged for: the batch is refused as a
    // whole. It needs an id of its own, since the first one is already tied to another gift.
    const unknown = await send(
      ROOM,
      rose({ ...batch, target_kivo_ids: ['10001', '19999'], request_id: 'gift-2-2' }),
    );
    expect(unknown).toMatchObject({ status: 422, body: { code: 'VALIDATION_FAILED' } });
    expect(coins('10002')).toBe(5340);
  });

  it.each([
    { body: rose({ request_id: '' }), status: 422 },
    { body: rose({ gift_id: 'unicorn' }), status: 422 },
    { body: rose({ count: 0 }), status: 422 },
    { body: rose({ count: 1000, gift_id: 'castle' }), status: 422 },
  ])('refuses $body with $status and charges nothing', async ({ body, status }) => {
    const reply = await send(ROOM, body);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // The full starting balance, so a refused gift has taken nothing.
    expect(coins('10002')).toBe(5400);
  });

  it('answers 404 for a room that is not live', async () => {
    const reply = await send('/api/zego/rooms/room-404/send-gift', rose());
    expect(reply).toMatchObject({ status: 404, body: { code: 'ROOM_NOT_FOUND' } });
  });

  it('refuses with the gifts switch off, and a sender without coins', async () => {
    double.state.reset('low_balance');
    expect(await send(ROOM, rose())).toMatchObject({
      status: 422,
      body: { code: 'INSUFFICIENT_COINS' },
    });
    // The balance is still too low at this point, so the 403 also shows that the feature switch is
    // checked before the coins.
    double.state.account('10002')!.feature_access.gifts = false;
    expect(await send(ROOM, rose())).toMatchObject({
      status: 403,
      body: { code: 'FEATURE_ACCESS_RESTRICTED' },
    });
  });

  it('commits but reports a fractional balance in the bad-balances scenario', async () => {
    double.state.reset('money_bad_balances');
    const reply = await send(ROOM, rose());
    // The half coin is in the reply only; the wallet read below holds the whole amount.
    expect(reply.body).toMatchObject({ data: { sender_coins: 5370.5 } });
    expect(coins('10002')).toBe(5370);
  });

  it('refuses the first gift with 200 and success false in the refused-once scenario', async () => {
    double.state.reset('gift_refused_once');
    // The status is 200 here, so a client has to look at success to notice the refusal.
    const refused = await send(ROOM, rose());
    expect(refused).toMatchObject({
      status: 200,
      body: { success: false, message: 'Insufficient coins' },
    });
    // The refusal belongs to the request id: repeating it gives the same answer, although the
    // sender has coins enough. A new id then goes through.
    expect(await send(ROOM, rose())).toEqual(refused);
    expect(coins('10002')).toBe(5400);

    const next = await send(ROOM, rose({ request_id: 'gift-2-2' }));
    expect(next.body).toMatchObject({ success: true, data: { sender_coins: 5370 } });
  });

  it('commits once when the reply is dropped after the handler', async () => {
    // The handler runs and the gift is committed, but the sender gets no reply. Limiting it to one
    // time lets the resend be answered.
    double.state.scripts.add({ method: 'POST', path: ROOM, dropAfterHandler: true, times: 1 });
    await expect(send(ROOM, rose())).rejects.toThrow();
    const resent = await send(ROOM, rose());
    expect(resent.body).toMatchObject({ success: true, data: { sender_coins: 5370 } });
    expect(coins('10002')).toBe(5370);
    // A single ledger entry proves that the resend was answered from the first commit and not
    // charged again.
    expect(ledgerOf(double.state, '10002')).toEqual([
      expect.objectContaining({ type: 'gift', details: 'Rose x3', amount: -30 }),
    ]);
  });
});

describe('gift catalogue and lucky gifts', () => {
  it('serves the catalogue to a signed-in user', async () => {
    const account = double.state.account('10002')!;
    const reply = await fetch(`${double.url}/api/gifts`, {
      headers: { authorization: `Bearer ${double.state.issueToken(account)}` },
    });
    const body = (await reply.json()) as { data: Array<{ code: string }> };
    // Checks that these four are present; the catalogue may hold more, in another order.
    expect(body.data.map((gift) => gift.code)).toEqual(
      expect.arrayContaining(['rose', 'lucky_star', 'super_bolt', 'flying_heart']),
    );
  });

  // Balances are 5,400 less the price plus the win. A lucky_star costs 100, so five times that
  // gives 5,400 − 100 + 500 = 5,800; a super_bolt costs 200, so fifty times gives 5,400 − 200 +
  // 10,000 = 15,200. An ordinary gift has a null result, not a lost draw.
  it.each([
    { scenario: undefined, gift: 'rose', result: null, coins: 5400 - 10 },
    {
      scenario: undefined,
      gift: 'lucky_star',
      result: { is_win: false, is_super: false, multiplier: 0, won_coins: 0 },
      coins: 5300,
    },
    {
      scenario: 'gift_lucky_win',
      gift: 'lucky_star',
      result: { is_win: true, is_super: false, multiplier: 5, won_coins: 500 },
      coins: 5800,
    },
    {
      scenario: 'gift_super_win',
      gift: 'super_bolt',
      result: { is_win: true, is_super: true, multiplier: 50, won_coins: 10_000 },
      coins: 15_200,
    },
  ])(
    '$gift in scenario $scenario draws $result',
    async ({ scenario, gift, result, coins: left }) => {
      double.state.reset(scenario);
      const reply = await send(ROOM, rose({ gift_id: gift, count: 1 }));
      expect(reply.body.data).toMatchObject({ lucky_result: result, sender_coins: left });
      expect(coins('10002')).toBe(left);
      // The draw is the first lucky gift's only.
      const next = await send(ROOM, rose({ gift_id: gift, count: 1, request_id: 'gift-2-2' }));
      // The fallback to false covers the rose, whose lucky_result is null, so one assertion serves
      // all the rows.
      expect(
        (next.body.data as { lucky_result: { is_win?: boolean } | null }).lucky_result?.is_win ??
          false,
      ).toBe(false);
    },
  );
});
