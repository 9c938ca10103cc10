// @vitest-environment node
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import { UNTIL } from '../../../test/condition_wait';
import { roundTableDeps } from '../../kit/table_services';
import { RouletteService } from './roulette_service';
import { WheelTableController } from './wheel_table_controller';

const PLAYER = '10002';
/** Roulette on the double: 15 s of betting, 5 s of drawing, 6 s of result. */
const CYCLE_MS = 26_000;
/**
 * Rounded up to a whole multiple of the cycle, so an offset from it is a position in the round: +1
 * s lies in betting, and +21 s is 1 s past the 20 s of betting and drawing.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('WheelTableController against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let services: AppServices;

  beforeEach(() => {
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
    });
  });

  // Joins the real controller and RouletteService to the double's services; only the screen's
  // ports are stubbed.
  function openTable(): WheelTableController {
    const { api, appState, platform, frameLoop, gameSound } = services;
    const controller = new WheelTableController(
      {
        session: roundTableDeps(services),
        frameLoop,
        service: (gameKey, canSend) =>
          new RouletteService(
            { api, appState, scheduler: platform.scheduler, random: platform.random },
            gameKey,
            canSend,
          ),
        sounds: gameSound,
        // Reduced motion skips the landing animation, so the result can show without waiting for
        // frames.
        reducedMotion: () => true,
        routeCurrent: () => true,
        roomId: () => undefined,
        confirmPool: async () => true,
        confirmRules: async () => true,
        onClose: () => {},
      },
      'roulette',
    );
    controller.start();
    // Registered right after start, so the controller is disposed even when an assertion fails.
    onTestFinished(() => controller.dispose());
    return controller;
  }

  async function control(path: string, body: unknown): Promise<void> {
    const reply = await fetch(`${double().url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused control call fails here rather than as a timeout later in the test.
    expect(reply.ok).toBe(true);
  }

  test('a bet on red is taken, the round lands on 7 and the wallet shows the win', async () => {
    const table = openTable();
    // The first state must arrive before a tap can be taken.
    await vi.waitFor(() => expect(table.getSnapshot().canBet).toBe(true), UNTIL);
    const start = table.getSnapshot().state!.topupBalance!;
    await table.tapZone(4);
    expect(table.getSnapshot()).toMatchObject({ notice: 'Bet confirmed.', pending: undefined });
    expect(table.getSnapshot().state?.myBets.get(4)).toBe(1_000);

    // The outcome is fixed before the clock jumps to the result phase.
    await control('/__test/rounds/roulette', { outcomes: ['7'] });
    double().state.clock.set(ROUND_START + 21_000); // the result phase: the engine pushes it
    await vi.waitFor(() => expect(table.getSnapshot().resultVisible).toBe(true), UNTIL);
    expect(table.getSnapshot().state?.winningNumber).toBe(7);
    // The 1,000 stake leaves the wallet and 2,000 comes back, a net gain of 1,000. It is awaited
    // separately because the table holds the wallet until the wheel has landed.
    await vi.waitFor(
      () => expect(services.appState.currentUser.coinBalance).toBe(start + 1_000),
      UNTIL,
    );
  });
});
