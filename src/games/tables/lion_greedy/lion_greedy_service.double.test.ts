// @vitest-environment node
import { WebHttpTransport } from '../../../platform/web_http_transport';
import { createAppServices, type AppServices } from '../../../services/app_services';
import { signInValuesFromSession } from '../../../services/app_state';
import { useBackendDouble } from '../../../test/backend_double';
import { TEST_CONFIG, fakePlatform } from '../../../test/fake_platform';
import { systemScheduler } from '../../../platform/scheduler';
import { LionGreedyService, LION_BETS_PATH } from './lion_greedy_service';

const PLAYER = '10002';
/** Zovo Voduvu on the double: 15 s of betting, 9 s of drawing, 6 s of result. */
const CYCLE_MS = 30_000;
/**
 * Rounding up puts the start on a cycle boundary. A UTC midnight is on one already (86,400 s / 30
 * s = 2,880 cycles), so here the value stays as it is.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('LionGreedyService against the backend double', () => {
  const double = useBackendDouble();
  let services: AppServices;

  // The clock is set 1 s into a cycle, inside the betting time that the test needs. The token and
  // the signed-in user come from the same account of the double, so requests and app state agree
  // on the player.
  beforeEach(() => {
    const { state, urls } = double();
    state.reset();
    state.clock.set(ROUND_START + 1_000);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services = createAppServices(
      { ...fakePlatform(), http: new WebHttpTransport() },
      { config: { ...TEST_CONFIG, apiBaseUrls: urls } },
    );
    const account = state.account(PLAYER)!;
    services.api.token = state.issueToken(account);
    services.appState.authenticateUser(signInValuesFromSession(account as never));
    onTestFinished(() => services.dispose());
  });

  function service(): LionGreedyService {
    return new LionGreedyService({
      api: services.api,
      account: services.appState,
      scheduler: systemScheduler,
      random: services.platform.random,
    });
  }

  // Reads the double's request log anew on each call, so it returns the bets posted up to that
  // moment, in log order.
  const betPosts = () =>
    double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === LION_BETS_PATH)
      .map((r) => JSON.parse(r.body) as { request_id: string; compact_receipt?: boolean });

  it('a reply dropped after commit: the re-send carries the same request id and one bet is taken', async () => {
    const lion = service();
    const state = await lion.fetchState();
    expect(state?.phase).toBe('betting');
    const start = state!.balance!;
    const payload = {
      round_id: state!.roundId,
      request_id: lion.newRequestId(),
      bets: [
        { animal_index: 3, amount: 100 },
        { animal_index: 1, amount: 200 },
      ],
    };
    // The double handles the first post and then drops its reply, so the bet is taken but the
    // client cannot know. With times at 1 the re-send gets its answer.
    double().state.scripts.add({
      method: 'POST',
      path: LION_BETS_PATH,
      dropAfterHandler: true,
      times: 1,
    });
    expect((await lion.placeBet(payload)).status).toBe('uncertain');
    expect((await lion.restorePending())?.request_id).toBe(payload.request_id);

    // Sends what the store gives back, not the local payload, so the request id has to survive the
    // round trip through storage.
    const again = await lion.placeBet((await lion.restorePending())!);
    expect(again.status).toBe('accepted');
    // Narrows the type for the lines below; any other status has already failed the check above.
    if (again.status !== 'accepted') return;
    expect(Object.fromEntries(again.state.myBets)).toEqual({ 1: 200, 3: 100 });
    // 100 + 200 is taken once; a second booking would leave start - 600.
    expect(again.state.balance).toBe(start - 300);
    expect(betPosts().map((p) => p.request_id)).toEqual([payload.request_id, payload.request_id]);
    // The state fetched before lets the client ask for (and expand) a compact receipt.
    expect(betPosts().every((p) => p.compact_receipt === true)).toBe(true);
    expect(await lion.restorePending()).toBeUndefined();

    // The double's own ledger settles it: two posts arrived, yet it holds one bet.
    const ledger = (await (await fetch(`${double().url}/__test/lion_greedy/bets`)).json()) as {
      data: Array<{ request_id: string }>;
    };
    expect(ledger.data.map((b) => b.request_id)).toEqual([payload.request_id]);
    expect(services.appState.currentUser.coinBalance).toBe(start - 300);
  });
});
