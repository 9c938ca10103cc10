// @vitest-environment node
import {
  NodeWebSocketFactory,
  type NodeSocketConstructor,
} from '../../../platform/node_web_socket';
import { WebHttpTransport } from '../../../platform/web_http_transport';
import { createAppServices, type AppServices } from '../../../services/app_services';
import { signInValuesFromSession } from '../../../services/app_state';
import { useBackendDouble } from '../../../test/backend_double';
import { UNTIL } from '../../../test/condition_wait';
import { TEST_CONFIG, fakePlatform } from '../../../test/fake_platform';
import { LION_BETS_PATH } from './lion_greedy_service';
import { makeLionGreedyTable } from './lion_greedy_table';

// `ws` belongs to the node-side program; a computed specifier keeps it out of the app's.
const WS_MODULE = 'ws';
const PLAYER = '10002';
/** Zovo Voduvu on the double: 15 s of betting, 9 s of drawing, 6 s of result. */
const CYCLE_MS = 30_000;
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

describe('the Zovo Voduvu table against the backend double', () => {
  const double = useBackendDouble();
  let Socket: NodeSocketConstructor;
  let services: AppServices;

  beforeAll(async () => {
    Socket = ((await import(/* @vite-ignore */ WS_MODULE)) as { WebSocket: NodeSocketConstructor })
      .WebSocket;
  });

  beforeEach(() => {
    const { state, urls } = double();
    state.reset();
    state.clock.set(ROUND_START + 1_000);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    services = createAppServices(
      {
        ...fakePlatform(),
        http: new WebHttpTransport(),
        webSocket: new NodeWebSocketFactory(Socket),
      },
      { config: { ...TEST_CONFIG, apiBaseUrls: urls } },
    );
    const account = state.account(PLAYER)!;
    services.api.token = state.issueToken(account);
    services.appState.authenticateUser(signInValuesFromSession(account as never));
    onTestFinished(() => services.dispose());
  });

  const betPosts = () =>
    double()
      .state.requests()
      .filter((r) => r.method === 'POST' && r.path === LION_BETS_PATH)
      .map((r) => JSON.parse(r.body) as { request_id: string; round_id: string });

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
    expect(await ledger()).toEqual([
      expect.objectContaining({ request_id: first!.request_id, round_id: round }),
    ]);

    table.toggleAuto();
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
