/*
 * Runs a whole live session against fake HTTP routes and native channels to check how the room's
 * capture policy travels through it. A policy arrives with the join reply, a seat or event
 * snapshot, or the reply to a saved setting; its effect is read from the session snapshot and from
 * the configure calls sent to the host. The first group covers the lease from join to leave, the
 * second the saving of the screenshot setting, including refusals, overlapping saves and leaving
 * midway.
 */
import { reply } from '../../test/platform/fake_http_transport';
import { CHANNELS } from '../../platform/native_channels';
import { settle } from '../../test/app_state_test_support';
import { deferred, joinAs, makeLiveSession, ok } from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import { CAPTURE_SAVE_FAILED_MESSAGE } from './capture_lease';

/**
 * Grants user A both rights while the room setting is off, so that saving true is a visible
 * change.
 */
function policy(overrides: JsonObject = {}): JsonObject {
  return {
    actor_kivo_id: 'A',
    room_id: 'R1',
    room_revision: 1,
    revision: 1,
    room_screenshots_allowed: false,
    can_manage_room_capture: true,
    can_capture_live_screens: true,
    ...overrides,
  };
}

/** User A in room R1 (host unless told otherwise); the join reply carries `joinPolicy`. */
async function joined(joinPolicy: JsonObject | undefined = policy(), isHost = true) {
  // An explicit undefined for `joinPolicy` also takes the default policy, as default parameters
  // do.
  const h = makeLiveSession('A');
  // Registered before the join, because opening the lease configures the host at once.
  h.platform.nativeChannels.handle(CHANNELS.liveScreen, 'configure', () => true);
  h.http.on('POST /api/zego/rooms/:id/join', () =>
    ok({ is_new_join: false, chat_after_event_id: 1, capture_policy: joinPolicy ?? null }),
  );
  // Every snapshot carries the policy, as the backend's do.
  const snapshot = { seats: [], capture_policy: joinPolicy ?? null };
  // A snapshot without a policy withdraws the capture right, so leaving it out here would change
  // the rights during unrelated tests.
  h.http.on('GET /api/zego/rooms/R1/seats', ok(null, snapshot));
  h.http.on('GET /api/zego/rooms/R1/realtime-events', ok(null, { ...snapshot, events: [] }));
  expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost }))).toBe(true);
  const configures = () =>
    h.platform.nativeChannels.calls
      .filter((call) => call.method === 'configure')
      .map((call) => call.args as { active: boolean; protected: boolean });
  return { h, configures };
}

describe('the room capture lease of the session', () => {
  it('protects at once, applies the join policy and configures once connected', async () => {
    const { h, configures } = await joined();
    const sent = configures().map((c) => [c.active, c.protected]);
    // Protected at once, lifted by the join's policy, then configured as it says once connected
    // (the seat and poll snapshots apply it again).
    expect(sent.slice(0, 3)).toEqual([
      [true, true],
      [true, false],
      [true, false],
    ]);
    // Only the first call may be protected. Each later one must be active and unprotected, however
    // many the snapshots add.
    expect(sent.every(([active, isProtected], i) => active && isProtected === (i === 0))).toBe(
      true,
    );
    // The user's capture right and the room's screenshot setting are separate: here the first is
    // true while the second is false.
    expect(h.liveKit.snapshot).toMatchObject({
      canCaptureLiveScreens: true,
      canManageRoomCapture: true,
      roomScreenshotsAllowed: false,
    });
  });

  it('withdraws capture when a snapshot comes without a policy', async () => {
    const { h } = await joined();
    // This seat reply carries no `capture_policy` at all, unlike the one set up by `joined`.
    h.http.once('GET /api/zego/rooms/R1/seats', ok(null, { seats: [] }));
    await h.liveKit.fetchRoomSeats('R1');
    await settle();
    expect(h.liveKit.snapshot.canCaptureLiveScreens).toBe(false);
  });

  it('restricts and closes its own lease on leave, but leaves a room screen’s lease open', async () => {
    const own = await joined();
    await own.h.liveKit.leaveRoom();
    expect(own.configures().at(-1)).toMatchObject({ active: false, protected: false });
    expect(own.h.liveScreen.current).toBeUndefined();

    const h = makeLiveSession('A');
    h.platform.nativeChannels.handle(CHANNELS.liveScreen, 'configure', () => true);
    // The third argument is left at its default, which marks the lease as owned by a screen. That
    // mark is what keeps the session from closing it.
    const screenLease = h.liveScreen.openLiveRoom('A', 'R1');
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    await h.liveKit.leaveRoom();
    expect(h.liveScreen.current).toBe(screenLease);
    const last = h.platform.nativeChannels.calls.at(-1)?.args;
    // The window stays protected after the leave, because the lease is still open and has no
    // capture right.
    expect(last).toMatchObject({ active: true, protected: true });
  });

  it('lets only the session user capture, and a non-host never manage', async () => {
    const { h } = await joined(policy(), false);
    // The policy grants both rights, yet the session shows the manage right only to a host; the
    // capture right doesn't depend on that role.
    expect(h.liveKit.snapshot).toMatchObject({
      canCaptureLiveScreens: true,
      canManageRoomCapture: false,
    });
  });
});

describe('setRoomScreenshotsAllowed', () => {
  it('saves the setting and applies the returned policy', async () => {
    const { h } = await joined();
    // Echoes the requested value in a policy with both revisions at 2, ahead of the 1 from the
    // join, so it isn't stale.
    h.http.on('POST /api/zego/rooms/R1/capture-policy', (req) => {
      const { screenshots_allowed } = JSON.parse(String(req.body)) as JsonObject;
      return ok({
        capture_policy: policy({
          room_revision: 2,
          revision: 2,
          room_screenshots_allowed: screenshots_allowed,
        }),
      });
    });
    expect(await h.liveKit.setRoomScreenshotsAllowed(true)).toBe(true);
    expect(h.liveKit.snapshot).toMatchObject({
      roomScreenshotsAllowed: true,
      captureSaving: false,
      message: undefined,
    });
  });

  it('refuses a second save while one runs, without a request', async () => {
    const { h } = await joined();
    // Holds the reply back, so the first save is still running when the second one is tried.
    const gate = deferred<void>();
    h.http.on('POST /api/zego/rooms/R1/capture-policy', async () => {
      await gate.promise;
      return ok({ capture_policy: policy({ room_screenshots_allowed: true }) });
    });
    const first = h.liveKit.setRoomScreenshotsAllowed(true);
    // Read without an await in between: the flag has to be set before the save first yields, or a
    // second call could slip past it.
    expect(h.liveKit.snapshot.captureSaving).toBe(true);
    expect(await h.liveKit.setRoomScreenshotsAllowed(false)).toBe(false);
    gate.resolve();
    expect(await first).toBe(true);
    expect(h.http.requestsTo('POST /api/zego/rooms/R1/capture-policy')).toHaveLength(1);
  });

  // Being host and holding the manage right are both needed; each row lacks one of them.
  it.each([
    { name: 'a listener', isHost: false, joinPolicy: policy() },
    {
      name: 'a host without the manage right',
      isHost: true,
      joinPolicy: policy({ can_manage_room_capture: false }),
    },
  ])('answers false for $name, without a request', async ({ isHost, joinPolicy }) => {
    const { h } = await joined(joinPolicy, isHost);
    expect(await h.liveKit.setRoomScreenshotsAllowed(true)).toBe(false);
    expect(h.http.requestsTo('POST /api/zego/rooms/R1/capture-policy')).toEqual([]);
  });

  // The result tells whether the room now has the requested setting, not whether the request was
  // accepted. In the first row the save succeeds but the returned policy still says false, so the
  // answer is false without a message. The other rows show the backend's own message when there is
  // one and the general one otherwise.
  it.each([
    {
      name: 'an accepted save whose policy disagrees',
      answer: ok({ capture_policy: policy({ room_revision: 2, room_screenshots_allowed: false }) }),
      message: undefined,
    },
    {
      name: 'a refusal with a message',
      answer: reply.json({ success: false, message: 'Only hosts can do that.' }, 403),
      message: 'Only hosts can do that.',
    },
    {
      name: 'an accepted save without a policy',
      answer: ok({}),
      message: CAPTURE_SAVE_FAILED_MESSAGE,
    },
    {
      name: 'no reply',
      answer: () => {
        throw new Error('offline');
      },
      message: CAPTURE_SAVE_FAILED_MESSAGE,
    },
  ])('answers false for $name', async ({ answer, message }) => {
    const { h } = await joined();
    h.http.on('POST /api/zego/rooms/R1/capture-policy', answer);
    expect(await h.liveKit.setRoomScreenshotsAllowed(true)).toBe(false);
    expect(h.liveKit.snapshot).toMatchObject({ message, captureSaving: false });
  });

  it('answers false without a message when the room was left meanwhile', async () => {
    const { h } = await joined();
    const gate = deferred<void>();
    h.http.on('POST /api/zego/rooms/R1/capture-policy', async () => {
      await gate.promise;
      return ok({ capture_policy: policy({ room_screenshots_allowed: true }) });
    });
    const save = h.liveKit.setRoomScreenshotsAllowed(true);
    // Leaves while the reply is held, so the accepted policy arrives when the lease it was meant
    // for is closed.
    await h.liveKit.leaveRoom();
    gate.resolve();
    expect(await save).toBe(false);
    // The late result must not put a message in front of a user who has left, and the saving flag
    // must not stay set, since it would block later saves.
    expect(h.liveKit.snapshot).toMatchObject({ message: undefined, captureSaving: false });
  });
});
