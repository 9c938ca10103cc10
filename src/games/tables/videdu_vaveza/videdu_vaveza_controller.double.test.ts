// @vitest-environment node
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import { UNTIL } from '../../../test/condition_wait';
import { isJsonObject } from '../../../utils/json';
import { roundTableDeps } from '../../kit/table_services';
import { ReferenceGamesGateway } from '../../reference_games_gateway';
import {
  PENDING_MESSAGE,
  REPLAYED_MESSAGE,
  UPDATE_FAILED_MESSAGE,
  MonkeyGreedyController,
} from './videdu_vaveza_controller';

const PLAYER = '10002';
const GAME = 'videdu_vaveza';
const WAGERS = `/api/reference-games/${GAME}/wagers`;
/** Videdu Vaveza on the double: 20 s of betting, 8 s of drawing, 4 s settled. */
const CYCLE_MS = 32_000;
/**
 * Rounded up to a multiple of the 32 s cycle, so an offset from here is a place in the round:
 * 1_000 falls in the betting, and 29_000 lies past 20 s + 8 s = 28 s, one second into the settled
 * part.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('MonkeyGreedyController against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let services: AppServices;

  // Leaves the controller started one second into the betting. Disposal is registered before
  // `start`, so a failing expectation still ends the polling.
  function begin(scenario?: string): MonkeyGreedyController {
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
      scenario: scenario,
    });
    const { appState, api } = services;
    const gateway = new ReferenceGamesGateway(appState.currentUser.id, api, appState);
    const controller = new MonkeyGreedyController(
      { ...roundTableDeps(services), random: services.platform.random },
      gateway,
      'room-1',
    );
    onTestFinished(() => controller.dispose());
    controller.start();
    return controller;
  }

  // Amounts of the player's ledger rows that mention a bet, negative because a stake is a debit. A
  // reply of another shape gives an empty list, which then fails the caller's comparison.
  async function ledgerBets(): Promise<number[]> {
    const reply = await services.api.getData(`/api/user/ledger?kivo_id=${PLAYER}`);
    const data = isJsonObject(reply?.data) ? reply.data : {};
    const rows = Array.isArray(data.transactions) ? data.transactions : [];
    return rows
      .filter((row) => isJsonObject(row) && String(row.details).includes(' bet '))
      .map((row) => (row as { amount: number }).amount);
  }

  it('after a dropped reply, retry re-sends the same key and the bet is charged once', async () => {
    const controller = begin();
    await vi.waitFor(() => expect(controller.canBet).toBe(true), UNTIL);
    // The reply is lost after the handler has run, so the wager is already booked while the
    // controller sees a failure. With `times: 1` the retry gets its answer.
    double().state.scripts.add({ method: 'POST', path: WAGERS, dropAfterHandler: true, times: 1 });

    expect(await controller.bet(7, 1_000)).toBe(false);
    expect(controller.message).toBe(PENDING_MESSAGE);
    expect(controller.pending?.selection).toBe('onion');
    expect(await controller.retry()).toBe(true);
    expect(controller.message).toBe(REPLAYED_MESSAGE);
    expect(controller.pending).toBeUndefined();

    const keys = double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === WAGERS)
      .map((r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await ledgerBets()).toEqual([-1_000]);
    // `mine` is summed from the held round and not from the receipt, so the stake shows once a
    // later fetch lists the wager.
    await vi.waitFor(() => expect(controller.mine[7]).toBe(1_000), UNTIL);
  });

  it.each([
    { scenario: 'videdu_vaveza_bad_winning_choices', at: 29_000 },
    { scenario: 'videdu_vaveza_result_while_betting', at: 1_000 },
  ])('$scenario: the round is refused', async ({ scenario, at }) => {
    const controller = begin(scenario);
    // Set in the same tick as `begin`, before a first reply can arrive. Otherwise a good betting
    // round could be held already and `round` would not stay undefined.
    double().state.clock.set(ROUND_START + at);
    await vi.waitFor(() => expect(controller.message).toBe(UPDATE_FAILED_MESSAGE), UNTIL);
    expect(controller.round).toBeUndefined();
  });

  it('a settled round of the double is accepted with its winning choices', async () => {
    const controller = begin();
    // Holding the betting round first makes the settled one arrive as an update, through the same
    // checks.
    await vi.waitFor(() => expect(controller.round?.status).toBe('betting'), UNTIL);
    double().state.clock.set(ROUND_START + 29_000);
    await vi.waitFor(() => expect(controller.round?.status).toBe('settled'), UNTIL);
    expect(controller.message).toBeUndefined();
  });
});
