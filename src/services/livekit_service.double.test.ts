// @vitest-environment node
import { WebHttpTransport } from '../platform/web_http_transport';
import { FakeMediaRoomFactory } from '../platform/demo/fake_media_room';
import { TEST_CONFIG, fakePlatform } from '../test/fake_platform';
import { joinAs } from '../test/livekit_test_support';
import { createAppServices } from './app_services';
import { signInValuesFromSession } from './app_state';
import { useBackendDouble } from '../test/backend_double';
import { tickableRoomTimers } from '../test/tickable_room_timers';
import { UNTIL } from '../test/condition_wait';

describe('LiveKitService against the backend double', () => {
  const double = useBackendDouble();

  /** `scenario` resets the double first; `null` signs in on the state as it is (a second user). */
  function signedIn(kivoId: string, scenario?: string | null) {
    // Both users of a two-user test share one double, so resetting it for the second would wipe
    // the room and the token of the first.
    if (scenario !== null) double().state.reset(scenario);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The room timers fire only when a test ticks them, which lets it decide exactly when a poll
    // or a heartbeat goes out.
    const timers = tickableRoomTimers();
    const media = new FakeMediaRoomFactory();
    // `http` comes after the spread so that it replaces the transport of the fake platform:
    // requests really travel to the double, while media and timers stay fake.
    const platform = {
      ...fakePlatform({ mediaRoom: media, scheduler: timers.scheduler }),
      http: new WebHttpTransport(),
    };
    const services = createAppServices(platform, {
      config: { ...TEST_CONFIG, apiBaseUrls: double().urls },
    });
    // The account has to exist in the chosen scenario, and the token is issued by the double
    // itself so that it recognises the caller.
    const account = double().state.account(kivoId)!;
    services.api.token = double().state.issueToken(account);
    services.appState.authenticateUser(
      signInValuesFromSession({ ...account, feature_access: {} } as never),
    );
    // The log is read afresh on each call. The pattern needs a slash or the end after `/realtime`,
    // so the `/realtime-events` polls stay in the list.
    const zegoRequests = () =>
      double()
        .state.requests()
        .map((req) => `${req.method} ${req.path}`)
        // The room socket's own requests are tested with the socket.
        .filter((path) => path.includes('/api/zego/') && !/\/realtime(\/|$)/.test(path));
    return { ...services, media, timers, zegoRequests };
  }

  it('brings a listener to connected with both room timers running', async () => {
    const h = signedIn('10002');
    const joined = await h.liveKit.joinRoom(joinAs('10002', 'room-10001', { userName: 'Rafiq' }));
    expect(h.liveKit.snapshot.message).toBeUndefined();
    expect(joined).toBe(true);
    expect(h.liveKit.snapshot).toMatchObject({
      roomId: 'room-10001',
      connectionState: 'connected',
      mediaCanPublish: false,
    });
    const room = h.media.lastRoom;
    expect(room?.state).toBe('connected');
    expect(room?.name).toBe('room-10001');
    expect(room?.url).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/livekit$/);

    const running = h.timers.running();
    // Without a comparator `sort` compares numbers as text, so 15000 comes before 3000.
    expect(running.map((timer) => timer.ms).sort()).toEqual([15_000, 3_000]);
    const heartbeat = running.find((timer) => timer.ms === 15_000)!;
    heartbeat.tick();
    // Five requests belong to the join, and the heartbeat tick adds two: the heartbeat and a poll.
    // Waiting for all seven keeps the leave below from overtaking them.
    await vi.waitFor(() => expect(h.zegoRequests().length).toBe(7), UNTIL);

    await h.liveKit.leaveRoom();
    expect(h.timers.running()).toEqual([]);
    // Both polls ask for events after 1, so the heartbeat's poll starts from the same event id as
    // the join's.
    expect(h.zegoRequests()).toEqual([
      'POST /api/zego/rooms/room-10001/join',
      'GET /api/zego/config',
      'POST /api/zego/token',
      'GET /api/zego/rooms/room-10001/seats',
      'GET /api/zego/rooms/room-10001/realtime-events?after=1',
      'POST /api/zego/rooms/room-10001/heartbeat',
      'GET /api/zego/rooms/room-10001/realtime-events?after=1',
      'POST /api/zego/rooms/room-10001/leave',
    ]);
  });

  it('streams a chat line of another member once, on the next poll', async () => {
    const a = signedIn('10001');
    // `null` keeps the state in which the first user was signed in, so both accounts meet in the
    // same room.
    const b = signedIn('10002', null);
    expect(await a.liveKit.joinRoom(joinAs('10001', 'room-10001', { isHost: true }))).toBe(true);
    expect(await b.liveKit.joinRoom(joinAs('10002', 'room-10001', { userName: 'Rafiq' }))).toBe(
      true,
    );
    const heard: string[] = [];
    a.liveKit.onChatMessage.subscribe((line) => heard.push(`${line.senderName}: ${line.message}`));
    // The line is posted through the API rather than the service of `b`, so `a` can learn of it
    // only from the backend.
    const posted = await b.api.post('/api/zego/rooms/room-10001/chat', { message: 'Hi Ayesha' });
    expect(posted).toMatchObject({ success: true });
    // The timer is looked up again for every tick instead of being kept from the first one.
    const tick = () =>
      a.timers
        .running()
        .find((timer) => timer.ms === 3_000)!
        .tick();
    tick();
    // The sender is named as the backend knows the account, not by the shorter `userName` given at
    // the join.
    await vi.waitFor(() => expect(heard).toEqual(['Rafiq Hossain: Hi Ayesha']), UNTIL);
    tick();
    // A line that must not come cannot be waited for, so the second poll gets 50 ms to deliver a
    // duplicate before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toHaveLength(1);
    expect(a.liveKit.snapshot.seats[0]).toMatchObject({ userId: '10001' });
    expect(a.liveKit.snapshot.viewersCount).toBe(2);
  });

  it('lets the host allow screenshots, which the guest’s next poll takes', async () => {
    const host = signedIn('10001');
    const guest = signedIn('10002', null);
    expect(await host.liveKit.joinRoom(joinAs('10001', 'room-10001', { isHost: true }))).toBe(true);
    expect(await guest.liveKit.joinRoom(joinAs('10002', 'room-10001'))).toBe(true);
    expect(host.liveKit.snapshot).toMatchObject({
      canManageRoomCapture: true,
      roomScreenshotsAllowed: false,
    });
    expect(guest.liveKit.snapshot).toMatchObject({
      canManageRoomCapture: false,
      canCaptureLiveScreens: false,
    });
    // A guest's attempt is answered with false rather than an exception.
    expect(await guest.liveKit.setRoomScreenshotsAllowed(true)).toBe(false);
    expect(await host.liveKit.setRoomScreenshotsAllowed(true)).toBe(true);
    // The host's change reaches the guest with this poll, which has to be ticked by hand.
    guest.timers
      .running()
      .find((timer) => timer.ms === 3_000)!
      .tick();
    await vi.waitFor(() => expect(guest.liveKit.snapshot.canCaptureLiveScreens).toBe(true), UNTIL);
    expect(guest.liveKit.snapshot.roomScreenshotsAllowed).toBe(true);
  });

  it('asks for the PIN of a PIN room and joins with it', async () => {
    const h = signedIn('10003', 'room_pin');
    expect(await h.liveKit.joinRoom(joinAs('10003', 'room-10002'))).toBe(false);
    expect(h.liveKit.snapshot).toMatchObject({
      pinRequired: true,
      message: 'This room needs a PIN.',
      connectionState: 'failed',
    });
    // The retry runs on the same service, so it also shows that a successful join clears
    // `pinRequired` left by the refusal.
    expect(await h.liveKit.joinRoom(joinAs('10003', 'room-10002', { pinCode: '2468' }))).toBe(true);
    expect(h.liveKit.snapshot.pinRequired).toBe(false);
  });

  it('refuses malformed media tokens', async () => {
    const h = signedIn('10002', 'media_token_malformed');
    expect(await h.liveKit.joinRoom(joinAs('10002', 'room-10001'))).toBe(false);
    expect(h.liveKit.snapshot.message).toBe(
      'The server returned invalid LiveKit credentials for this room.',
    );
    // The credentials are checked before a media room is created, so a bad token leaves nothing to
    // dispose of.
    expect(h.media.rooms).toEqual([]);
  });

  it('lets the host publish and end the broadcast', async () => {
    const h = signedIn('10001');
    expect(
      await h.liveKit.joinRoom(joinAs('10001', 'room-10001', { isHost: true, userName: 'Ayesha' })),
    ).toBe(true);
    expect(h.liveKit.snapshot).toMatchObject({ mediaCanPublish: true, onStage: true });
    await h.liveKit.endCurrentRoom();
    expect(h.liveKit.snapshot.connectionState).toBe('disconnected');
    // Ending is final on the backend: even the host who ended the room cannot join it again.
    expect(await h.liveKit.joinRoom(joinAs('10001', 'room-10001', { isHost: true }))).toBe(false);
    expect(h.liveKit.snapshot.message).toBe('This live room has ended.');
  });
});
