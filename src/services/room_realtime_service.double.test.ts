// @vitest-environment node
import { FakeMediaRoomFactory } from '../platform/demo/fake_media_room';
import { NodeWebSocketFactory, type NodeSocketConstructor } from '../platform/node_web_socket';
import { WebHttpTransport } from '../platform/web_http_transport';
import { TEST_CONFIG, fakePlatform } from '../test/fake_platform';
import { joinAs } from '../test/livekit_test_support';
import { createAppServices } from './app_services';
import { signInValuesFromSession } from './app_state';
import { roomChannel } from './room_realtime_service';
import { useBackendDouble } from '../test/backend_double';
import { tickableRoomTimers } from '../test/tickable_room_timers';
import { UNTIL } from '../test/condition_wait';

// The double and `ws` belong to the node-side program; loading them by a
// computed specifier keeps them (and Node's types) out of the app's program.
const WS_MODULE = 'ws';

describe('the room socket against the backend double', () => {
  const double = useBackendDouble();
  let Socket: NodeSocketConstructor;

  beforeAll(async () => {
    Socket = ((await import(/* @vite-ignore */ WS_MODULE)) as { WebSocket: NodeSocketConstructor })
      .WebSocket;
  });

  // Steers the double over its HTTP control paths. The status check makes a mistyped command fail
  // here instead of as a later time-out.
  async function control(path: string, body: unknown): Promise<void> {
    const reply = await fetch(`${double().url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
  }

  // Signs in, joins the room and returns handles to watch it. The scenario is set first, so it
  // already holds when the join makes its requests.
  async function joined(kivoId: string, roomId: string, scenario?: string) {
    double().state.reset(scenario);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const timers = tickableRoomTimers();
    let polls = 0;
    const platform = {
      ...fakePlatform({ mediaRoom: new FakeMediaRoomFactory(), scheduler: timers.scheduler }),
      http: new WebHttpTransport(),
      webSocket: new NodeWebSocketFactory(Socket, timers.scheduler),
    };
    const services = createAppServices(platform, {
      config: { ...TEST_CONFIG, apiBaseUrls: double().urls },
      liveRoomHooks: {
        // Stands in for the real poll and only counts, so a test can tell how often the room was
        // asked to catch up.
        pollRoomEvents: () => {
          polls += 1;
          return Promise.resolve();
        },
      },
    });
    // Registered before the join is checked, so a failed join is cleaned up too. The room is left
    // before the services are disposed.
    onTestFinished(async () => {
      await services.liveKit.leaveRoom();
      services.dispose();
    });
    const account = double().state.account(kivoId)!;
    services.api.token = double().state.issueToken(account);
    services.appState.authenticateUser(
      signInValuesFromSession({ ...account, feature_access: {} } as never),
    );
    expect(await services.liveKit.joinRoom(joinAs(kivoId, roomId))).toBe(true);
    // Drops the polls counted during the join, so the tests count from 0.
    polls = 0;
    const channel = roomChannel(roomId);
    // Counts a socket only once it holds this room's channel; an open connection without the
    // subscription does not show up.
    const subscribedSockets = () =>
      double()
        .state.hub.sockets()
        .filter((socket) => socket.channels.includes(channel));
    return { services, timers, channel, polls: () => polls, subscribedSockets };
  }

  it('subscribes with the app origin; a push gives exactly one poll; a drop brings the 3 s poll back', async () => {
    const h = await joined('10002', 'room-10001');
    await vi.waitFor(() => expect(h.subscribedSockets()).toHaveLength(1), UNTIL);
    expect(h.subscribedSockets()[0]?.origin).toBe(double().url);
    // The confirmation catches up once.
    await vi.waitFor(() => expect(h.polls()).toBe(1), UNTIL);
    // While the channel is subscribed a tick of the poll timer adds nothing, so the count stays at
    // 1.
    h.timers.pollTick();
    expect(h.polls()).toBe(1);

    await control('/__test/push', {
      channel: h.channel,
      event: 'room.changed',
      data: { room_id: 'room-10001', event_id: 'e-1' },
    });
    await vi.waitFor(() => expect(h.polls()).toBe(2), UNTIL);
    // A second poll for the same push would come late, so real time has to pass before the count
    // of 2 means exactly one.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(h.polls()).toBe(2);

    await control('/__test/push', { event: 'pusher:ping' });
    await vi.waitFor(() => expect(h.subscribedSockets()[0]?.pongs).toBe(1), UNTIL);

    await control('/__test/sockets/close', { code: 4200 });
    // The client learns of the close a little later, so each try ticks the timer again until a
    // poll gets through. Several may by then, hence more than 2 and not exactly 3.
    await vi.waitFor(() => {
      h.timers.pollTick();
      expect(h.polls()).toBeGreaterThan(2);
    }, UNTIL);
  });

  it('never signs the channel of a room the user has not joined', async () => {
    const h = await joined('10002', 'room-10001');
    await vi.waitFor(() => expect(h.subscribedSockets()).toHaveLength(1), UNTIL);
    // Looks through all the double's sockets, because `subscribedSockets` filters on the joined
    // room and would hide a stray subscription.
    const other = roomChannel('room-10003');
    expect(
      double()
        .state.hub.sockets()
        .some((socket) => socket.channels.includes(other)),
    ).toBe(false);
  });

  // Whatever the scenario breaks, the outcome must be the same: no subscription, and polling goes
  // on.
  it.each(['room_realtime_auth_403', 'room_realtime_wrong_host', 'room_realtime_wrong_channel'])(
    'with %s the room keeps to the 3 s poll',
    async (scenario) => {
      const h = await joined('10002', 'room-10001', scenario);
      // Waits until the client has asked for its realtime details; before that, an empty socket
      // list would prove nothing.
      await vi.waitFor(
        () =>
          expect(
            double()
              .state.requests()
              .map((r) => r.path),
          ).toContain('/api/zego/rooms/room-10001/realtime'),
        UNTIL,
      );
      // Leaves 200 ms for a wrong subscription to turn up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(h.subscribedSockets()).toEqual([]);
      h.timers.pollTick();
      // One tick takes the count from 0 to 1, so the timer still polls and nothing else has.
      expect(h.polls()).toBe(1);
    },
  );
});
