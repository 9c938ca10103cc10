// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';
import { scriptOutcomes } from '../rounds';
import { walletOf } from '../wallet';

const backend = sharedBackendDouble();
const PLAYER = '10002';
/**
 * The route's config makes a round of 20 000 ms betting, 8 000 drawing and 5 000 settled. If one
 * of those changes, this must follow, or `atRound` no longer lands on a round's start.
 */
const CYCLE_MS = 33_000;
const ID = '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f';
const OTHER_ID = '8e4d0b9f-2c3a-4d6e-9f0a-1b2c3d4e5f60';

type Data = Record<string, unknown> & { round_id: string };

/**
 * Rounds begin at multiples of the cycle, so a fixed day is rounded up to the next multiple and
 * the clock set `offsetMs` past it. Equal offsets give the same round; the returned start lets a
 * test step to the next one.
 */
function atRound(offsetMs: number): number {
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
  backend.double.state.clock.set(start + offsetMs);
  return start;
}

function coins(): number {
  const { state } = backend.double;
  return walletOf(state, state.account(PLAYER)!).topup_balance as number;
}

async function stateData(): Promise<Data> {
  const reply = await backend.call('/api/games/teen_patti_99/state', {
    token: backend.tokenOf(PLAYER),
    kivoId: PLAYER,
  });
  expect(reply.status).toBe(200);
  return reply.body.data as Data;
}

/**
 * Reads the state first because the route refuses a bet whose round id is not the current one.
 * `body` is spread last, so a case can replace the request id or add fields.
 */
async function bet(body: Record<string, unknown>) {
  const round = await stateData();
  return backend.call('/api/games/teen_patti_99/bets', {
    json: { round_id: round.round_id, request_id: ID, ...body },
    token: backend.tokenOf(PLAYER),
    kivoId: PLAYER,
  });
}

describe('Vadu Ravur Uzoro on the double', () => {
  // Betting opens 3 000 ms into its 20 000, so at 1 000 the phase is already `betting` while
  // `is_active` is false. 22 000 falls in the drawing time; 29 000 is past its end at 28 000, when
  // the cards show.
  it.each([
    { at: 1_000, phase: 'betting', active: false, cards: false },
    { at: 5_000, phase: 'betting', active: true, cards: false },
    { at: 22_000, phase: 'revealing', active: false, cards: false },
    { at: 29_000, phase: 'result', active: false, cards: true },
  ])('at +$at ms: $phase, active $active, cards $cards', async ({ at, phase, active, cards }) => {
    atRound(at);
    const data = await stateData();
    expect(data).toMatchObject({ game_key: 'teen_patti_99', phase, is_active: active });
    expect(data.card_result !== null).toBe(cards);
  });

  it('takes one bet per request id: a re-send is replayed and charged once', async () => {
    atRound(5_000);
    const before = coins();
    const line = { bets: [{ zone_index: 3, amount: 500 }], room_id: 'room-1' };
    const first = await bet(line);
    expect(first.body).toMatchObject({
      success: true,
      accepted_request_id: ID,
      accepted_bet: { zone_index: 3, amount: 500 },
      replayed: false,
    });
    expect((first.body.data as Data).my_bets).toMatchObject({ '3': 500 });
    // Asking for the compact receipt changes only the form of the answer: the request still counts
    // as the same bet, while a changed amount below is a conflict.
    const again = await bet({ ...line, compact_receipt: true });
    expect(again.body).toMatchObject({ accepted_request_id: ID, replayed: true });
    expect(again.body.data).toMatchObject({ compact_receipt: true, my_bets: { '3': 500 } });
    expect(coins()).toBe(before - 500);
    const other = await bet({ bets: [{ zone_index: 3, amount: 600 }] });
    expect(other.status).toBe(409);
  });

  // Each row breaks one rule of an otherwise valid bet. The route stops at its first failed check,
  // in the order open round, bet line, limits.
  it.each([
    {
      name: 'before betting opens',
      at: 1_000,
      body: {},
      message: 'Betting is closed for this round.',
    },
    {
      name: 'two lines',
      at: 5_000,
      body: {
        bets: [
          { zone_index: 0, amount: 500 },
          { zone_index: 1, amount: 500 },
        ],
      },
      message: 'Send exactly one bet.',
    },
    {
      name: 'a zone of 4',
      at: 5_000,
      body: { bets: [{ zone_index: 4, amount: 500 }] },
      message: 'Choose one of the table\u2019s hands.',
    },
    {
      name: 'under the minimum',
      at: 5_000,
      body: { bets: [{ zone_index: 0, amount: 5 }] },
      message: 'Bets must be from 10 to 100000 coins.',
    },
  ])('refuses a bet $name, for good', async ({ at, body, message }) => {
    atRound(at);
    const reply = await bet({ bets: [{ zone_index: 0, amount: 500 }], ...body });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(message);
  });

  it('refuses a third main hand, and with the pool on a bet without the acknowledgement', async () => {
    atRound(5_000);
    for (const [zone, id] of [
      [0, ID],
      [2, OTHER_ID],
    ] as const) {
      expect(
        (await bet({ request_id: id, bets: [{ zone_index: zone, amount: 500 }] })).status,
      ).toBe(200);
    }
    // Hands 0 and 2 are held, so hand 1 would be the third. The Crown, zone 3, does not count
    // towards the two.
    const third = await bet({
      request_id: '9f5e1c0a-3d4b-4e7f-8a1b-2c3d4e5f6071',
      bets: [{ zone_index: 1, amount: 500 }],
    });
    expect(third.body.message).toBe('Choose at most two main hands.');

    // The reset also forgets the earlier request ids; otherwise the bet below, sent under ID
    // again, would not reach the check of the acknowledgement.
    backend.double.state.reset('teen_patti_99_pool');
    atRound(5_000);
    expect((await stateData()).payout_policy).toMatchObject({ ack: 'round-pool-capped-v1' });
    const unacknowledged = await bet({ bets: [{ zone_index: 0, amount: 500 }] });
    expect(unacknowledged.body.code).toBe('RULES_CHANGED');
  });

  it('the other players\u2019 bets come in over the betting time, and the totals follow them', async () => {
    const seen: number[] = [];
    // Simulated bets fall between 3 000 and 19 999: the opening plus a seeded number below 17 000.
    // By 19 999 all are in, so 22 000 must show the same count.
    for (const at of [3_000, 10_000, 19_999, 22_000]) {
      atRound(at);
      const data = await stateData();
      const bets = data.recent_bets as Array<{ id: string; zone_index: number; amount: number }>;
      seen.push(bets.length);
      const totals = data.total_bets as Record<string, number>;
      for (const zone of [0, 1, 2, 3]) {
        const sum = bets.filter((b) => b.zone_index === zone).reduce((s, b) => s + b.amount, 0);
        expect(totals[String(zone)]).toBe(sum);
      }
    }
    expect(seen[0]).toBeLessThan(seen[2]!);
    expect(seen[2]).toBe(seen[3]);
  });

  it('a scripted Crown outcome deals the winner a flush; history rows name the winner', async () => {
    const start = atRound(5_000);
    expect(
      scriptOutcomes(backend.double.state, 'teen_patti_99', ['cocktail_crown', 'beer']),
    ).toEqual(['cocktail_crown', 'beer']);
    backend.double.state.clock.set(start + 29_000);
    const settled = await stateData();
    const result = settled.card_result as {
      winner_index: number;
      hands: Array<{ hand_name: string; cards: Array<{ rank: number; suit: number }> }>;
    };
    expect(result.winner_index).toBe(1);
    expect(result.hands[1]!.hand_name).toBe('Flush');
    expect(new Set(result.hands[1]!.cards.map((c) => c.suit)).size).toBe(1);
    const cards = result.hands.flatMap((h) => h.cards.map((c) => `${c.rank}:${c.suit}`));
    // The losing ranks share none with the winner's 14, 12 and 9, so nine distinct cards come out
    // whatever the suits.
    expect(new Set(cards).size).toBe(9);

    // The same offset one cycle later, when the second scripted outcome applies. Without `_crown`
    // hand 2 wins with mixed suits, named after its top card.
    backend.double.state.clock.set(start + 33_000 + 29_000);
    const next = await stateData();
    expect((next.card_result as { hands: Array<{ hand_name: string }> }).hands[2]!.hand_name).toBe(
      'High card A',
    );
    // The newest finished round comes first; the `beer` round now on show is not in the history
    // yet.
    expect((next.history as Array<{ result: unknown }>)[0]!.result).toEqual({
      choice_id: 'cocktail',
      winner_index: 1,
    });
  });

  it('the control API adds other players\u2019 bets to the current round at once', async () => {
    atRound(3_000);
    const before = await stateData();
    const reply = await backend.call('/__test/teen_patti_99/bets', {
      json: {
        bets: [
          { user_id: 90009, zone_index: 3, amount: 700 },
          { user_id: 90008, zone_index: 3, amount: 300 },
        ],
      },
    });
    expect(reply.status).toBe(200);
    const after = await stateData();
    // Added bets are listed after the simulated ones and before placed ones. The player placed
    // none here, so they are the last two.
    const added = (after.recent_bets as unknown[]).slice(-2);
    expect(added).toMatchObject([
      { user_id: 90009, zone_index: 3, amount: 700 },
      { user_id: 90008, zone_index: 3, amount: 300 },
    ]);
    const crown = (data: Data) => (data.total_bets as Record<string, number>)['3']!;
    expect(crown(after) - crown(before)).toBe(1_000);
  });
});
