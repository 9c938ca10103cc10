// @vitest-environment node
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import { UNTIL } from '../../../test/condition_wait';
import { isJsonObject } from '../../../utils/json';
import { roundTableDeps } from '../../kit/table_services';
import { CARD_MESSAGES } from './card_round_controller';
import { KivoGamesGateway } from './kivo_games_gateway';
import { Teen99Controller } from './teen99_controller';

const PLAYER = '10002';
const BETS = '/api/games/teen_patti_99/bets';
/** Vadu Ravur Uzoro on the double: 20 s of betting (open from +3 s), 8 s revealing, 5 s result. */
const CYCLE_MS = 33_000;
/**
 * Rounds a fixed date up to a whole multiple of the cycle, so the constant falls on the boundary
 * where a round begins and offsets from it are offsets into that round.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('Teen99Controller against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let services: AppServices;

  beforeEach(() => {
    // Five seconds in is past the opening at +3 s and well before the close at +20 s, so a bet can
    // be placed at once.
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 5_000,
    });
  });

  // Builds the controller over a real gateway and the double's HTTP api, then starts it. Disposal
  // is tied to the end of the test, so polling does not run on into the next one.
  function openTable(): Teen99Controller {
    const { appState, api, platform } = services;
    const gateway = new KivoGamesGateway(appState.currentUser.id, api, appState);
    const controller = new Teen99Controller(
      { ...roundTableDeps(services), random: platform.random },
      gateway,
      'room-1',
    );
    controller.start();
    onTestFinished(() => controller.dispose());
    return controller;
  }

  // Reads the charges from the backend's own ledger, not from the client's view, so a double
  // charge would show as an extra row. Charges are negative amounts.
  async function ledgerBets(): Promise<number[]> {
    const reply = await services.api.getData(`/api/user/ledger?kivo_id=${PLAYER}`);
    const data = isJsonObject(reply?.data) ? reply.data : {};
    const rows = Array.isArray(data.transactions) ? data.transactions : [];
    return rows
      .filter((row) => isJsonObject(row) && String(row.details).startsWith('teen_patti_99 bet'))
      .map((row) => (row as { amount: number }).amount);
  }

  it('a reply lost after the bet was taken: Retry sends the same id, confirmed once, charged once', async () => {
    const controller = openTable();
    const messages: Array<string | undefined> = [];
    // Messages are collected as they change, because the replay notice may already have been
    // replaced when it is checked.
    controller.subscribe(() => messages.push(controller.message));
    await vi.waitFor(() => expect(controller.canBet).toBe(true), UNTIL);

    expect(await controller.bet(0, 500)).toBe(true);
    expect(controller.mine).toEqual([500, 0, 0, 0]);

    // The handler runs and takes the bet, then the reply is dropped. With `times: 1` the retry
    // gets through normally.
    double().state.scripts.add({ method: 'POST', path: BETS, dropAfterHandler: true, times: 1 });
    expect(await controller.bet(3, 1_000)).toBe(false);
    expect(controller.pending?.selection).toBe('crown');
    expect(controller.message).toBe(CARD_MESSAGES.confirmationPending);
    // While one bet is unconfirmed a new one is held back, as the journal has room for a single
    // record.
    expect(controller.canBet).toBe(false);

    expect(await controller.retry()).toBe(true);
    expect(messages).toContain(CARD_MESSAGES.replayed);
    expect(controller.pending).toBeUndefined();
    const sent = double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === BETS)
      .map((r) => (JSON.parse(r.body) as { request_id: string }).request_id);
    // The first bet, the lost one and its retry. The last two must share an id, or the backend
    // would treat the retry as a new bet.
    expect(sent).toHaveLength(3);
    expect(sent[2]).toBe(sent[1]);
    // Newest first: two bets, each charged once.
    expect(await ledgerBets()).toEqual([-1_000, -500]);
    await vi.waitFor(() => expect(controller.mine).toEqual([500, 0, 0, 1_000]), UNTIL);
  });

  it('reads the settled hands once the cards are out', async () => {
    const controller = openTable();
    await vi.waitFor(() => expect(controller.synced).toBe(true), UNTIL);
    // Fixes the outcome before the clock is moved, so the cards are already decided when the round
    // reaches its reveal.
    const reply = await fetch(`${double().url}/__test/rounds/teen_patti_99`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outcomes: ['beer_crown'] }),
    });
    expect(reply.ok).toBe(true);
    // Betting and revealing take 28 s together, so +29 s falls in the 5 s result window.
    double().state.clock.set(ROUND_START + 29_000);
    await vi.waitFor(() => expect(controller.round?.status).toBe('settled'), UNTIL);
    // Index 2 is the place of beer in the zone list.
    expect(controller.round?.result).toMatchObject({ winner_index: 2, choice_id: 'beer' });
  });
});
