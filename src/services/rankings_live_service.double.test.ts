// @vitest-environment node
import { NodeWebSocketFactory, type NodeSocketConstructor } from '../platform/node_web_socket';
import { WebHttpTransport } from '../platform/web_http_transport';
import { useBackendDouble } from '../test/backend_double';
import { TEST_CONFIG, fakePlatform } from '../test/fake_platform';
import { createAppServices } from './app_services';
import { signInValuesFromSession } from './app_state';
import { UNTIL } from '../test/condition_wait';

// `ws` belongs to the node-side program; loading it by a computed specifier
// keeps it (and Node's types) out of the app's program.
const WS_MODULE = 'ws';

/** Real sockets on a busy machine: generous waits, which only a failure runs out. */

describe('the rankings socket against the backend double', () => {
  const double = useBackendDouble();
  let Socket: NodeSocketConstructor;

  // Must finish before a test calls signedIn, which hands Socket to the socket factory; until then
  // the variable is unassigned.
  beforeAll(async () => {
    Socket = ((await import(/* @vite-ignore */ WS_MODULE)) as { WebSocket: NodeSocketConstructor })
      .WebSocket;
  });

  function signedIn(kivoId: string, scenario?: string) {
    const { state, urls } = double();
    // The reset comes before the account lookup and the token, so both are taken from the state
    // the scenario sets up.
    state.reset(scenario);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const services = createAppServices(
      {
        ...fakePlatform(),
        http: new WebHttpTransport(),
        webSocket: new NodeWebSocketFactory(Socket),
      },
      { config: { ...TEST_CONFIG, apiBaseUrls: urls } },
    );
    const account = state.account(kivoId)!;
    services.api.token = state.issueToken(account);
    services.appState.authenticateUser(signInValuesFromSession(account as never));
    let changes = 0;
    const live = services.rankingsLive(() => (changes += 1));
    // The live service goes first, so its socket is closed while the services it was made from
    // still exist.
    onTestFinished(() => {
      live.dispose();
      services.dispose();
    });
    live.start();
    return { live, changes: () => changes };
  }

  async function change(revision?: string): Promise<void> {
    const reply = await fetch(`${double().url}/__test/rankings/changed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(revision === undefined ? {} : { revision }),
    });
    // One delivery means the push really reached the subscribed socket, so a count that stays put
    // later shows a revision that was ignored, not one that got lost.
    expect(((await reply.json()) as { data: { delivered: number } }).data.delivered).toBe(1);
  }

  it('subscribes to the public channel; a new revision refreshes once, a repeat not', async () => {
    const h = signedIn('10002');
    await vi.waitFor(() => expect(h.live.subscribed).toBe(true), UNTIL);
    // The confirmation itself refreshes once.
    await vi.waitFor(() => expect(h.changes()).toBe(1), UNTIL);
    await change('r-1');
    await vi.waitFor(() => expect(h.changes()).toBe(2), UNTIL);
    await change('r-1');
    // Real time here, so the wait must outlast the 350 ms debounce; at 600 ms a wrongly accepted
    // repeat would already have raised the count to 3.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(h.changes()).toBe(2);
  });

  it.each(['rankings_realtime_wrong_host', 'rankings_realtime_wrong_channel'])(
    'with %s it waits to retry and never subscribes',
    async (scenario) => {
      const h = signedIn('10002', scenario);
      // The status stays 'waiting' for the 5 s retry delay, long enough for polling to catch it
      // between two attempts.
      await vi.waitFor(() => expect(h.live.status).toBe('waiting'), UNTIL);
      expect(h.live.subscribed).toBe(false);
    },
  );
});
