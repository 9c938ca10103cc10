// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';
import { walletOf } from '../wallet';

const backend = sharedBackendDouble();
const PLAYER = '10002';
/**
 * Length of a full round: 15,000 ms betting, 4,500 ms reveal (nine cards at 500 ms) and 4,000 ms
 * result. It has to change together with the durations in the route file, or the offsets below
 * land in other phases.
 */
const CYCLE_MS = 23_500;
const ID = '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f';

type Data = Record<string, unknown> & { round_id: string };

/**
 * Rounds a fixed instant up to a multiple of the cycle, where a round starts, so `offsetMs` counts
 * from the beginning of betting.
 */
function atRound(offsetMs: number): void {
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
  backend.double.state.clock.set(start + offsetMs);
}

function coins(): number {
  const { state } = backend.double;
  return walletOf(state, state.account(PLAYER)!).topup_balance as number;
}

async function stateData(): Promise<Data> {
  const reply = await backend.call('/api/games/teen_patti/state', {
    token: backend.tokenOf(PLAYER),
    kivoId: PLAYER,
  });
  expect(reply.status).toBe(200);
  return reply.body.data as Data;
}

/**
 * Reads the state first so the bet names the round current at the test's clock; a refusal then
 * comes from the phase or the lines, not from a stale round id. `body` is spread last and can
 * override both ids.
 */
async function bet(body: Record<string, unknown>) {
  const round = await stateData();
  return backend.call('/api/games/teen_patti/bets', {
    json: { round_id: round.round_id, request_id: ID, ...body },
    token: backend.tokenOf(PLAYER),
    kivoId: PLAYER,
  });
}

describe('3 Zeroz Urur on the double', () => {
  // At 16,200 ms the reveal has run 1,200 ms, and 1,200 / 500 rounds down to 2 cards. At 19,600 ms
  // the 4,500 ms reveal is over, so all nine show.
  it.each([
    { at: 1_000, phase: 'betting', count: 0 },
    { at: 15_000 + 1_200, phase: 'revealing', count: 2 },
    { at: 15_000 + 4_600, phase: 'result', count: 9 },
  ])('at +$at ms: $phase with $count cards', async ({ at, phase, count }) => {
    atRound(at);
    const data = await stateData();
    expect(data).toMatchObject({ game_key: 'teen_patti', phase, reveal_count: count });
    const shown = (data.hands as unknown[][]).flat().filter((card) => card !== null);
    expect(shown).toHaveLength(count);
  });

  it('takes a bet once per request id: a re-send is replayed, other content is refused', async () => {
    atRound(1_000);
    const before = coins();
    const line = {
      bets: [
        {
          zone_index: 0,
          amount: 1_500,
          chips: [
            { value: 1_000, count: 1 },
            { value: 500, count: 1 },
          ],
        },
        { zone_index: 2, amount: 500 },
      ],
    };
    const first = await bet(line);
    expect(first.body).toMatchObject({ success: true, accepted_request_id: ID, replayed: false });
    const data = first.body.data as Data;
    expect(data.my_bets).toEqual([1_500, 0, 500]);
    // Stacks come back by ascending value although the 1,000 chip was sent first. Zone 2 named no
    // chips, so its 500 is counted out in table chips.
    expect(data.my_chips).toEqual([
      [
        { value: 500, count: 1 },
        { value: 1_000, count: 1 },
      ],
      [],
      [{ value: 500, count: 1 }],
    ]);
    expect((await bet(line)).body).toMatchObject({ replayed: true });
    // 1,500 + 500 is taken once, although the same line was sent twice.
    expect(coins()).toBe(before - 2_000);
    expect((await bet({ bets: [{ zone_index: 1, amount: 500 }] })).status).toBe(409);
  });

  // Each case passes the checks that come before the one it aims at. In the last, both lines are
  // within the limit of 100,000 and their sum of 120,000 is not.
  it.each([
    {
      name: 'after betting',
      at: 16_000,
      bets: [{ zone_index: 0, amount: 500 }],
      message: 'Betting is closed for this round.',
    },
    {
      name: 'zone 3',
      at: 1_000,
      bets: [{ zone_index: 3, amount: 500 }],
      message: 'Choose RED, BLUE or GREEN once each.',
    },
    {
      name: 'over the request limit',
      at: 1_000,
      bets: [
        { zone_index: 0, amount: 60_000 },
        { zone_index: 1, amount: 60_000 },
      ],
      message: 'One request may stake at most 100000 diamonds.',
    },
  ])('refuses a bet $name, for good', async ({ at, bets, message }) => {
    atRound(at);
    const reply = await bet({ bets });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe(message);
  });
});
