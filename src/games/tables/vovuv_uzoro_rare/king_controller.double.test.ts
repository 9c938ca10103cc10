// @vitest-environment node
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import { UNTIL } from '../../../test/condition_wait';
import { roundTableDeps } from '../../kit/table_services';
import { ReferenceGamesGateway } from '../../reference_games_gateway';
import { KingController } from './king_controller';

const PLAYER = '10002';
const GAME = 'vovuv_uzoro_rare';
/** Rovo Vuduv Uved on the double: 15 s betting, 5 s drawing, 5 s settled. */
const CYCLE_MS = 25_000;
/**
 * Rounded up to a whole number of cycles, so that offsets added to it are offsets into a round.
 * Midnight UTC already divides evenly (86,400 s / 25 s = 3,456), so here the rounding changes
 * nothing; it matters once the start time or cycle length changes.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('KingController against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let services: AppServices;

  beforeEach(() => {
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
    });
  });

  it('bets, counts the acceptance, merges the receipt and takes the settled hands', async () => {
    const { appState, api, platform } = services;
    const gateway = new ReferenceGamesGateway(appState.currentUser.id, api, appState);
    const controller = new KingController(
      { ...roundTableDeps(services), random: platform.random },
      gateway,
      'room-1',
    );
    // Disposal is registered straight after the start, so a failing expectation further down still
    // shuts the controller.
    controller.start();
    onTestFinished(() => controller.dispose());
    await vi.waitFor(() => expect(controller.canBet).toBe(true), UNTIL);

    expect(await controller.bet(1, 100)).toBe(true);
    expect(controller.acceptedBets).toBe(1);
    expect(controller.mine).toEqual([0, 100, 0]);

    // The outcome is fixed while betting is still open, before the clock moves on. Blue is zone 1,
    // the one staked above, which is why the payout must exceed the stake of 100.
    const reply = await fetch(`${double().url}/__test/rounds/${GAME}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outcomes: ['blue'] }),
    });
    expect(reply.ok).toBe(true);
    // 21 s lies past 15 s of betting and 5 s of drawing, inside the settled part that ends at 25
    // s.
    double().state.clock.set(ROUND_START + 21_000);
    await vi.waitFor(() => expect(controller.round?.status).toBe('settled'), UNTIL);
    expect(controller.round?.result).toMatchObject({ choice_id: 'blue', winner_index: 1 });
    expect(controller.payout).toBeGreaterThan(100);
    expect(controller.synced).toBe(true);
  });
});
