// @vitest-environment node
import { systemScheduler } from '../../../platform/scheduler';
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import { TeenPattiKingService } from './teen_patti_king_service';

const PLAYER = '10002';
const BETS_PATH = '/api/games/teen_patti/bets';
/** 3 Zeroz Urur on the double: 15 s of betting, nine cards 500 ms apart, 4 s of result. */
const CYCLE_MS = 23_500;
/**
 * Rounded up to a whole multiple of the cycle, so offset 0 is the start of betting. The cycle is
 * 15,000 + 9 × 500 + 4,000 = 23,500 ms.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('TeenPattiKingService against the backend double', () => {
  const double = useBackendDouble();
  const Socket = useNodeSockets();

  // The clock starts one second into the round, well inside the 15 s of betting, so a test can bet
  // straight away.
  function open(scenario?: string): { services: AppServices; service: TeenPattiKingService } {
    const services = doubleAppServices(double(), Socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
      scenario,
    });
    const service = new TeenPattiKingService(
      {
        api: services.api,
        appState: services.appState,
        scheduler: systemScheduler,
        random: services.platform.random,
      },
      () => true,
    );
    return { services, service };
  }

  // Moves the double's clock to an offset from the round start; tests jump between phases without
  // waiting.
  const at = (offsetMs: number) => double().state.clock.set(ROUND_START + offsetMs);
  const betPosts = () =>
    double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === BETS_PATH)
      .map((r) => JSON.parse(r.body) as { request_id: string });

  it.each([
    { scenario: undefined, name: 'lists and accepted chips' },
    { scenario: 'teen_patti_without_chips', name: 'no accepted chips' },
    { scenario: 'teen_patti_community_bets', name: 'community bets as objects' },
  ])('a round with $name: cards position by position, a tie, hand names', async ({ scenario }) => {
    // The outcome is posted before the first fetch, so the round that is bet on ends in the chosen
    // tie.
    const { service } = open(scenario);
    await fetch(`${double().url}/__test/rounds/teen_patti`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outcomes: ['red_green'] }),
    });
    const betting = await service.fetchState();
    expect(betting).toMatchObject({ phase: 'betting', revealCount: 0, isActive: true });
    const payload = {
      round_id: betting!.roundId,
      request_id: service.newRequestId(),
      bets: [{ zone_index: 0, amount: 1_500 }],
    };
    expect((await service.placeBet(payload)).data?.myBets.get(0)).toBe(1_500);
    // Two seconds into the reveal at 500 ms a card makes four cards. They go round the hands: one
    // each for the three, then a second for the first hand.
    at(15_000 + 2_000);
    const revealing = await service.fetchState();
    expect(revealing).toMatchObject({ phase: 'revealing', revealCount: 4 });
    expect(revealing!.cards.map((hand) => hand.map((card) => card !== undefined))).toEqual([
      [true, true, false],
      [true, false, false],
      [true, false, false],
    ]);
    // Nine cards take 4,500 ms, so this is 100 ms into the result.
    at(15_000 + 4_500 + 100);
    const result = await service.fetchState();
    expect(result).toMatchObject({
      phase: 'result',
      revealCount: 9,
      winningZones: [0, 2],
      handNames: ['Sequence', 'High Card', 'Sequence'],
    });
    // The stake of 1,500 on zone 0, one of the two tied winners, pays 4,350, which is 2.9 times
    // the bet.
    expect(result!.lastResult).toMatchObject({ bet_amount: 1_500, payout_amount: 4_350 });
  });

  it('an injected 503 and a reply dropped after commit: re-sends carry one request id, one charge', async () => {
    const { services, service } = open();
    const state = await service.fetchState();
    const start = services.appState.currentUser.coinBalance;
    const payload = {
      round_id: state!.roundId,
      request_id: service.newRequestId(),
      bets: [{ zone_index: 1, amount: 500, chips: [{ value: 500, count: 1 }] }],
    };
    const scripts = double().state.scripts;
    scripts.add({
      method: 'POST',
      path: BETS_PATH,
      status: 503,
      json: { message: 'Busy.' },
      times: 1,
    });
    expect(await service.placeBet(payload)).toMatchObject({ retryable: true, message: 'Busy.' });
    // Here the bet is handled and only the reply is lost. The client cannot tell this from a
    // failure, so it must again report the bet as retryable.
    scripts.add({ method: 'POST', path: BETS_PATH, dropAfterHandler: true, times: 1 });
    expect(await service.placeBet(payload)).toMatchObject({ retryable: true });
    // The stored bet has to keep its first request id, since a new one would make the re-send look
    // like another bet.
    const stored = await service.restorePending();
    expect(stored?.request_id).toBe(payload.request_id);
    const again = await service.placeBet(stored!);
    expect(again).toMatchObject({ retryable: false, cleared: true });
    expect(again.data?.myBets.get(1)).toBe(500);
    // Three posts arrived: the 503, the one with the dropped reply and the re-send.
    expect(betPosts().map((p) => p.request_id)).toEqual(Array(3).fill(payload.request_id));
    expect(await service.restorePending()).toBeUndefined();
    // The bet was sent again after it had been committed, yet the balance falls by 500 and not
    // 1,000.
    expect(services.appState.currentUser.coinBalance).toBe(start - 500);
  });
});
