// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';

const backend = sharedBackendDouble();
const PLAYER = '10002';
/**
 * Length of one roulette round: 15 s of betting, 5 s of drawing and 6 s of result, as
 * wheel_tables.ts sets them.
 */
const CYCLE = 26_000;
const STATE = '/api/games/roulette/state';
const CONTROL = '/__test/wheel_tables/roulette';

/**
 * Puts the clock on the first multiple of CYCLE at or after a fixed day, which the tests take as
 * the first moment of a round. Offsets from it then pick a phase: 21,000 ms is past the 20,000 ms
 * of betting and drawing, so 1 s into the result.
 */
function atRoundStart(): number {
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE) * CYCLE;
  backend.double.state.clock.set(start);
  return start;
}

async function state() {
  const reply = await backend.call(STATE, { token: backend.tokenOf(PLAYER), kivoId: PLAYER });
  return reply.body.data as Record<string, unknown> & { round: Record<string, unknown> };
}

describe('the wheel tables on the double', () => {
  it('shows the landed round as the last result, with its winners, in its result phase', async () => {
    const start = atRoundStart();
    // Read before the clock moves, to have the id of the round that must come back as the last
    // result.
    const first = await state();
    // Nobody bets here, so the winners asserted below come from house stakes on the zones that
    // hold 7: 1-12, Red and Odd.
    await backend.call('/__test/rounds/roulette', { json: { outcomes: ['7'] } });
    backend.double.state.clock.set(start + 21_000);
    const result = await state();
    expect(result.round).toMatchObject({ id: first.round.id, phase: 'result', winning_number: 7 });
    const last = result.last_result as { round_id: string; winners: Record<string, unknown>[] };
    expect(last.round_id).toBe(first.round.id);
    expect(last.winners.length).toBeGreaterThan(0);
    for (const row of last.winners) {
      expect(row).toEqual(
        expect.objectContaining({ payout: expect.any(Number), stake: expect.any(Number) }),
      );
    }
  });
});

describe('the wheel tables’ test controls', () => {
  it('adds placements of other players to the current round only', async () => {
    const start = atRoundStart();
    const frame = { frame: { asset_url: 'storage/frames/gold.json' } };
    await backend.call(CONTROL, {
      json: {
        placements: [
          {
            zone_index: 3,
            chips: [{ value: 1_000, count: 2 }],
            kivo_id: '20009',
            name: 'Guest',
            avatar: 'storage/guest.jpg',
            equipped_products: frame,
          },
        ],
      },
    });
    // Injected rows are told from house rows and own bets by their event id. The route works out
    // the amount itself, 2 chips of 1,000 making 2,000.
    const injected = ((await state()).board_activity as Record<string, unknown>[]).filter((row) =>
      String(row.event_id).includes(':injected:'),
    );
    expect(injected).toEqual([
      expect.objectContaining({
        is_mine: false,
        zone_index: 3,
        amount: 2_000,
        timestamp: new Date(start).toISOString(),
        player: {
          kivo_id: '20009',
          name: 'Guest',
          avatar: 'storage/guest.jpg',
          equipped_products: frame,
        },
      }),
    ]);
    // Injected rows are stored by round id, so one full cycle later the current round has none.
    backend.double.state.clock.set(start + CYCLE);
    const next = (await state()).board_activity as Record<string, unknown>[];
    expect(next.some((row) => String(row.event_id).includes(':injected:'))).toBe(false);
  });

  it.each([
    { key: 'community_payouts', value: { 4: 9_000, 6: 1_200 } },
    { key: 'today_winners', value: [{ kivo_id: '1', name: 'Ana', highest_win: 5_000 }] },
  ])('answers the given $key in every phase until set back to null', async ({ key, value }) => {
    const start = atRoundStart();
    const computed = (await state())[key];
    await backend.call(CONTROL, { json: { [key]: value } });
    expect((await state())[key]).toEqual(value);
    backend.double.state.clock.set(start + 21_000);
    const result = await state();
    expect(result.round.phase).toBe('result');
    expect(result[key]).toEqual(value);
    await backend.call(CONTROL, { json: { [key]: null } });
    // The computed value depends on the phase, so the clock goes back to the moment at which
    // `computed` was read.
    backend.double.state.clock.set(start);
    expect((await state())[key]).toEqual(computed);
  });
});
