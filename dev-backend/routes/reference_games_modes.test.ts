// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedBackendDouble } from '../test_helpers';
import { walletOf } from '../wallet';

const backend = sharedBackendDouble();
const PLAYER = '10002';
const ROVO = 'vovuv_uzoro_rare';
/**
 * One full round of this game: 15 s of betting, 5 s of drawing and 5 s settled.
 */
const CYCLE_MS = 25_000;
const KEY = '7d3c9a8e-1b2f-4c5d-8e9f-0a1b2c3d4e5f';

function coins(): number {
  const { state } = backend.double;
  return walletOf(state, state.account(PLAYER)!).topup_balance as number;
}

async function roundData(token: string) {
  const reply = await backend.call(`/api/reference-games/${ROVO}/round`, { token, kivoId: PLAYER });
  return reply.body.data as {
    round: { id: string; rules: { rules_mode: string }; result: unknown };
  };
}

describe('Rovo Vuduv Uved payout modes', () => {
  it.each([
    {
      scenario: 'vovuv_uzoro_rare_fixed_fee',
      mode: 'fixed_fee_v1',
      ack: { payout_mode: 'fixed_fee_v1', rules_revision: 2, expected_fee_bps: 500 },
      // 2.9 × 100 less 5 % of the win.
      payout: 276,
    },
    { scenario: 'vovuv_uzoro_rare_fixed_rtp', mode: 'fixed_rtp_v1', ack: {}, payout: 290 },
  ])(
    '$scenario: $mode rules, a win of $payout, settled hands',
    async ({ scenario, mode, ack, payout }) => {
      backend.double.state.reset(scenario);
      // Rounds up to a multiple of the cycle, where the test expects a round to begin. One second
      // later is inside the 15 s of betting.
      const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
      backend.double.state.clock.set(start + 1_000);
      const token = backend.tokenOf(PLAYER);
      const round = (await roundData(token)).round;
      expect(round.rules.rules_mode).toBe(mode);
      const before = coins();
      const placed = await backend.call(`/api/reference-games/${ROVO}/wagers`, {
        json: { ...ack, round_id: round.id, selection: 'red', amount: 100, idempotency_key: KEY },
        token,
        kivoId: PLAYER,
      });
      expect(placed.status).toBe(200);
      // Fixes the draw as red after the bet is placed and before the clock passes the draw, so the
      // win does not depend on chance.
      await backend.call(`/__test/rounds/${ROVO}`, { json: { outcomes: ['red'] } });
      // 21 s into the cycle is past betting and drawing (20 s) and before the round ends at 25 s,
      // so the result is visible.
      backend.double.state.clock.set(start + 21_000);
      const settled = (await roundData(token)).round;
      expect(settled.result).toMatchObject({ choice_id: 'red', winner_index: 0 });
      expect((settled.result as { hands: unknown[] }).hands).toHaveLength(3);
      // The stake is gone and the payout includes it: a net gain of 176 with the fee and 190
      // without.
      expect(coins()).toBe(before - 100 + payout);
    },
  );
});
