// @vitest-environment node
import type { AppServices } from '../../../services/app_services';
import { useBackendDouble } from '../../../test/backend_double';
import { doubleAppServices, useNodeSockets } from '../../../test/double_app_services';
import { UNTIL } from '../../../test/condition_wait';
import { LION_BETS_PATH } from './lion_greedy_service';
import { makeLionGreedyTable } from './lion_greedy_table';

const PLAYER = '10002';
/** Zovo Voduvu on the double: 15 s of betting, 9 s of drawing, 6 s of result. */
const CYCLE_MS = 30_000;
/**
 * Rounded up to a whole multiple of the 30 s cycle, so it falls on a round boundary and offsets
 * from it name a moment within a round.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('the Zovo Voduvu table against the backend double', () => {
  const double = useBackendDouble();
  const socket = useNodeSockets();
  let services: AppServices;

  beforeEach(() => {
    // One second into the 15 s of betting, which leaves the retry time to finish in the same
    // round.
    services = doubleAppServices(double(), socket(), {
      player: PLAYER,
      clockAt: ROUND_START + 1_000,
    });
  });

  const betPosts = () =>
    double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === LION_BETS_PATH)
      .map((r) => JSON.parse(r.body) as { request_id: string; round_id: string });

  // Reads the bets the double has booked, as opposed to `betPosts`, which counts what the client
  // sent.
  async function ledger(): Promise<Array<{ request_id: string; round_id: string }>> {
    const reply = await fetch(`${double().url}/__test/lion_greedy/bets`);
    return ((await reply.json()) as { data: Array<{ request_id: string; round_id: string }> }).data;
  }

  it('a reply lost after commit goes again with its request id after the next poll; Auto repeats it once next round', async () => {
    const table = makeLionGreedyTable(services, () => true);
    table.start();
    onTestFinished(() => table.dispose());
    await vi.waitFor(() => expect(table.getSnapshot().canBet).toBe(true), UNTIL);
    const round = table.getSnapshot().state!.roundId;

    // The handler runs and books the bet, then the reply is dropped, once. The client cannot tell
    // this from a bet that never arrived.
    double().state.scripts.add({
      method: 'POST',
      path: LION_BETS_PATH,
      dropAfterHandler: true,
      times: 1,
    });
    await table.bet(new Map([[4, 100]]));
    await vi.waitFor(() => expect(betPosts()).toHaveLength(2), UNTIL);
    const [first, second] = betPosts();
    expect(second!.request_id).toBe(first!.request_id);
    await vi.waitFor(() => expect(table.getSnapshot().pending).toBeUndefined(), UNTIL);
    expect(Object.fromEntries(table.getSnapshot().state!.myBets)).toEqual({ 4: 100 });
    // Two posts but one booked bet: the repeated request id keeps the stake from being taken
    // twice.
    expect(await ledger()).toEqual([
      expect.objectContaining({ request_id: first!.request_id, round_id: round }),
    ]);

    // Switched on only after the bet is confirmed, so Auto has something to repeat.
    table.toggleAuto();
    // Exactly one cycle later, again one second into betting.
    double().state.clock.set(ROUND_START + CYCLE_MS + 1_000);
    await vi.waitFor(() => expect(table.getSnapshot().state?.roundId).not.toBe(round), UNTIL);
    await vi.waitFor(() => expect(betPosts()).toHaveLength(3), UNTIL);
    const taken = await ledger();
    expect(taken).toHaveLength(2);
    expect(taken[1]!.round_id).toBe(table.getSnapshot().state!.roundId);
    await vi.waitFor(
      () => expect(Object.fromEntries(table.getSnapshot().state!.myBets)).toEqual({ 4: 100 }),
      UNTIL,
    );
  });
});
