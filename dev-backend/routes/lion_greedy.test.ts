// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';
import { walletOf } from '../wallet';

const backend = sharedBackendDouble();
const PLAYER = '10002';
const CYCLE = 30_000;
const ID = '0b6e2f3a-9c1d-4e5f-8a7b-112233445566';
const STATE = '/api/games/lion_greedy/state';
const BETS = '/api/games/lion_greedy/bets';

/**
 * Rounds the date up to a multiple of the 30-second cycle, which is 15 s of betting, 9 s of
 * drawing and 6 s of result. Midnight UTC is already such a multiple, so the rounding changes
 * nothing until another date is chosen.
 */
function atRoundStart(): number {
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE) * CYCLE;
  backend.double.state.clock.set(start);
  return start;
}

/**
 * Reads the balance from the double's wallet and not from a reply, so the checks do not rest on
 * what the game route reports.
 */
const coins = () => {
  const { state } = backend.double;
  return walletOf(state, state.account(PLAYER)!).topup_balance as number;
};

async function state() {
  const reply = await backend.call(STATE, { token: backend.tokenOf(PLAYER), kivoId: PLAYER });
  return reply.body.data as Record<string, unknown> & { round: Record<string, unknown> };
}

function bet(body: Record<string, unknown>) {
  return backend.call(BETS, { json: body, token: backend.tokenOf(PLAYER), kivoId: PLAYER });
}

describe('Zovo Voduvu on the double', () => {
  it('runs betting, drawing and result, settling the drawn animal once', async () => {
    const start = atRoundStart();
    const first = await state();
    expect(first.round).toMatchObject({ phase: 'betting', winning_index: null });
    expect(first.animals).toHaveLength(8);
    const before = coins();
    const placed = await bet({
      round_id: first.round.id,
      request_id: ID,
      bets: [{ animal_index: 2, amount: 100 }],
    });
    expect(placed.status).toBe(200);
    expect(placed.body.accepted_request_id).toBe(ID);
    expect((placed.body.data as { my_bets: unknown }).my_bets).toEqual({ 2: 100 });

    // The outcome is queued while betting is still open, and is a string because the game's
    // outcomes are animal indexes as text.
    await backend.call('/__test/rounds/lion_greedy', { json: { outcomes: ['2'] } });
    // Betting ends at 15 s and drawing at 24 s, so 16 s falls inside the draw.
    backend.double.state.clock.set(start + 16_000);
    expect((await state()).round.phase).toBe('drawing');
    // The result phase runs from 24 s to 30 s, so 25 s shows the settled round while it is still
    // the current one.
    backend.double.state.clock.set(start + 25_000);
    const result = await state();
    expect(result.round).toMatchObject({ phase: 'result', winning_index: 2 });
    expect(result.last_result).toMatchObject({
      round_id: first.round.id,
      winning_index: 2,
      payout_amount: 2_500,
      bet_amount: 100,
    });
    // The stake left the balance when the bet was placed, and the win pays 100 × 25 = 2,500, a net
    // gain of 2,400.
    expect(coins()).toBe(before - 100 + 2_500);
    // Another read in the same result phase must not pay the win again.
    await state();
    expect(coins()).toBe(before - 100 + 2_500);
  });

  it('answers a re-send from its record, refuses the id with other content, and charges once', async () => {
    atRoundStart();
    const { round } = await state();
    const body = { round_id: round.id, request_id: ID, bets: [{ animal_index: 1, amount: 100 }] };
    const before = coins();
    expect((await bet(body)).status).toBe(200);
    // The id differs in letter case and the body now asks for a receipt, yet this must still count
    // as the same bet.
    const again = await bet({ ...body, request_id: ID.toUpperCase(), compact_receipt: true });
    expect(again.status).toBe(200);
    expect(again.body.data).toMatchObject({ compact_receipt: true, round_id: round.id });
    // The same id with a stake of 200 in place of 100 is a different bet, so it conflicts.
    expect((await bet({ ...body, bets: [{ animal_index: 1, amount: 200 }] })).status).toBe(409);
    expect(coins()).toBe(before - 100);
    const ledger = await backend.call('/__test/lion_greedy/bets');
    expect(ledger.body.data).toHaveLength(1);
  });

  // Each case changes one part of an otherwise valid bet. The 99,999 stake lies just under the
  // table's limit of 100,000, so it is the balance check that refuses it.
  it.each([
    { name: 'a closed round', body: { round_id: 'old' } },
    {
      name: 'a repeated animal',
      body: {
        bets: [
          { animal_index: 1, amount: 10 },
          { animal_index: 1, amount: 10 },
        ],
      },
    },
    { name: 'a stake below the minimum', body: { bets: [{ animal_index: 1, amount: 5 }] } },
    { name: 'more than the balance', body: { bets: [{ animal_index: 1, amount: 99_999 }] } },
  ])('refuses $name with 422 and charges nothing', async ({ body }) => {
    atRoundStart();
    const { round } = await state();
    const before = coins();
    // The case's fields are spread last so that they replace the valid ones.
    const reply = await bet({
      round_id: round.id,
      request_id: ID,
      bets: [{ animal_index: 1, amount: 100 }],
      ...body,
    });
    expect(reply.status).toBe(422);
    expect(coins()).toBe(before);
  });

  it('changes the table mid-round through its control route', async () => {
    const start = atRoundStart();
    await backend.call('/__test/lion_greedy', {
      json: {
        min_bet: 1_000,
        server_time_shift_ms: -5_000,
        community_bets: [{ animal_index: 5, amount: 300, age_ms: 2_000 }],
      },
    });
    const data = await state();
    expect(data.min_bet).toBe(1_000);
    // The shift moves the reported time alone; the community bet below is still dated from the
    // unshifted clock.
    expect(data.server_time).toBe(new Date(start - 5_000).toISOString());
    // An exact list of one shows that the house's own stakes stay out of the recent bets.
    expect(data.recent_bets).toEqual([
      expect.objectContaining({
        animal_index: 5,
        amount: 300,
        timestamp: new Date(start - 2_000).toISOString(),
      }),
    ]);
  });
});
