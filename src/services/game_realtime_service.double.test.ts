// @vitest-environment node
import { NodeWebSocketFactory, type NodeSocketConstructor } from '../platform/node_web_socket';
import { WebHttpTransport } from '../platform/web_http_transport';
import { TEST_CONFIG, fakePlatform } from '../test/fake_platform';
import { createAppServices } from './app_services';
import { signInValuesFromSession } from './app_state';
import { useBackendDouble } from '../test/backend_double';
import { gameChannel } from './game_realtime_service';
import { UNTIL } from '../test/condition_wait';

// `ws` belongs to the node-side program; loading it by a computed specifier
// keeps it (and Node's types) out of the app's program.
const WS_MODULE = 'ws';

const GAME = 'videdu_vaveza';
/** Real sockets on a busy machine: generous waits, which only a failure runs out. */

describe('the game socket against the backend double', () => {
  const double = useBackendDouble();
  let Socket: NodeSocketConstructor;

  beforeAll(async () => {
    Socket = ((await import(/* @vite-ignore */ WS_MODULE)) as { WebSocket: NodeSocketConstructor })
      .WebSocket;
  });

  async function push(eventId: string): Promise<void> {
    const reply = await fetch(`${double().url}/__test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        channel: gameChannel(GAME),
        event: 'game.round.updated',
        data: { game_key: GAME, event_id: eventId },
      }),
    });
    expect(((await reply.json()) as { data: { delivered: number } }).data.delivered).toBe(1);
  }

  async function signedIn(kivoId: string, scenario?: string) {
    const { state, urls } = double();
    state.reset(scenario);
    // A stopped clock: the round engine pushes no phase of its own meanwhile.
    state.clock.set(Date.UTC(2026, 0, 5, 12, 0, 1));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = {
      ...fakePlatform(),
      http: new WebHttpTransport(),
      webSocket: new NodeWebSocketFactory(Socket),
    };
    const services = createAppServices(platform, {
      config: { ...TEST_CONFIG, apiBaseUrls: urls },
    });
    const account = state.account(kivoId)!;
    services.api.token = state.issueToken(account);
    services.appState.authenticateUser(signInValuesFromSession(account as never));
    let updates = 0;
    const socket = services.gameRealtime(GAME, () => (updates += 1));
    onTestFinished(() => {
      socket.dispose();
      services.dispose();
    });
    socket.start();
    const subscribed = () =>
      state.hub.sockets().filter((s) => s.channels.includes(gameChannel(GAME)));
    return { services, socket, updates: () => updates, subscribed };
  }

  it('subscribes with the signature the double verifies; one push gives one update, a repeat none', async () => {
    const h = await signedIn('10002');
    // The hub subscribes a private channel only for its own HMAC of this socket id.
    await vi.waitFor(() => expect(h.subscribed()).toHaveLength(1), UNTIL);
    expect(h.subscribed()[0]?.origin).toBe(double().url);
    await vi.waitFor(() => expect(h.socket.subscribed).toBe(true), UNTIL);
    await vi.waitFor(() => expect(h.updates()).toBe(1), UNTIL); // the catch-up of the confirmation

    await push('r-1:drawing');
    await vi.waitFor(() => expect(h.updates()).toBe(2), UNTIL);
    await push('r-1:drawing');
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(h.updates()).toBe(2);
  });

  it.each([
    ['game_realtime_auth_403', 'stopped'],
    ['game_realtime_settings_403', 'stopped'],
    ['game_realtime_wrong_host', 'waiting'],
    ['game_realtime_wrong_event', 'waiting'],
  ])('with %s no socket subscribes: the socket is %s', async (scenario, status) => {
    const h = await signedIn('10002', scenario);
    await vi.waitFor(() => expect(h.socket.status).toBe(status), UNTIL);
    expect(h.subscribed()).toEqual([]);
    expect(h.socket.subscribed).toBe(false);
  });
});
