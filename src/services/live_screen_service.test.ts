/*
 * Drives the screen-protection service against fake native channels. The tests open a lease, feed
 * it policies and then compare two results: the rights and revisions the lease shows, and the
 * configure calls that reached the host. Both matter, because a refused policy must leave the
 * lease as it was and send nothing, while a restriction must send a protected call. The later
 * tests cover overlapping calls, host failures and leases that a newer one has replaced.
 */
import { FakeNativeChannels } from '../test/platform/fake_native_channels';
import { CHANNELS, NativePlatformError } from '../platform/native_channels';
import type { JsonObject } from '../utils/json';
import { LiveScreenService, type LiveScreenLease } from './live_screen_service';

/**
 * Arguments of one configure call. `revision` is the service's own call counter and has nothing to
 * do with the revisions inside a policy.
 */
interface Configure {
  readonly active: boolean;
  readonly protected: boolean;
  readonly revision: number;
}

/**
 * The default host confirms each call. A test can pass its own `answer`, which may also return a
 * promise to keep a call in flight.
 */
function setup(answer: (args: Configure) => unknown = () => true) {
  const channels = new FakeNativeChannels().handle(CHANNELS.liveScreen, 'configure', (args) =>
    answer(args as Configure),
  );
  const screens = new LiveScreenService(channels);
  // Reads the call log anew each time, so a test can compare the calls before and after a step.
  const sent = () =>
    channels.calls
      .filter((call) => call.method === 'configure')
      .map((call) => call.args as Configure);
  return { channels, screens, sent };
}

/** A policy for user A in room R1 at revision 1 that lets A capture. */
function policy(overrides: JsonObject = {}): JsonObject {
  return {
    actor_kivo_id: 'A',
    room_id: 'R1',
    room_revision: 1,
    revision: 1,
    room_screenshots_allowed: true,
    can_manage_room_capture: true,
    can_capture_live_screens: true,
    ...overrides,
  };
}

/**
 * Goes through the lease's getters, so a retired lease shows false rights and an unknown room
 * setting whatever it still stores. The two revisions are plain fields and aren't masked.
 */
function facts(lease: LiveScreenLease) {
  return {
    captureAllowed: lease.captureAllowed,
    revision: lease.revision,
    roomRevision: lease.roomRevision,
    roomScreenshotsAllowed: lease.roomScreenshotsAllowed,
    canManageRoomCapture: lease.canManageRoomCapture,
  };
}

describe('LiveScreenService', () => {
  it('protects a new lease at once and lifts protection only for a policy with the capture right', async () => {
    const { screens, sent } = setup();
    const lease = screens.openLiveRoom('A', 'R1');
    // Awaited before the policy is applied: a newer configure call while the first is in flight
    // would turn `ready` to false.
    expect(await lease.ready).toBe(true);
    expect(await screens.applyCapturePolicy(lease, policy())).toBe(true);
    expect(sent().map(({ active, protected: p }) => [active, p])).toEqual([
      [true, true],
      [true, false],
    ]);
    expect(facts(lease)).toEqual({
      captureAllowed: true,
      revision: 1,
      roomRevision: 1,
      roomScreenshotsAllowed: true,
      canManageRoomCapture: true,
    });
  });

  // Each row applies `first` (room revision 7, policy revision 7), then `then`.
  const table: {
    name: string;
    then: JsonObject | undefined | string;
    /**
     * The answer of the second policy. A restriction answers true as well, since the host
     * confirmed its configure call.
     */
    result: boolean;
    /**
     * True after `first`, so false here means the second policy withdrew the right.
     */
    captureAllowed: boolean;
    roomRevision: number;
    revision: number;
    /**
     * Stays true from `first` unless the second policy gets as far as the room setting; undefined
     * means the value it brought was no boolean.
     */
    roomScreenshotsAllowed: boolean | undefined;
    /**
     * Whether the second policy led to a configure call. Stale policies and those for another room
     * return before that point.
     */
    sent: boolean;
  }[] = [
    {
      name: 'a lower room revision is stale',
      then: policy({ room_revision: 5, revision: 8, room_screenshots_allowed: false }),
      result: false,
      captureAllowed: true,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: false,
    },
    {
      name: 'the same revisions apply again',
      then: policy({
        room_revision: 7,
        revision: 7,
        room_screenshots_allowed: false,
        can_capture_live_screens: false,
      }),
      result: true,
      captureAllowed: false,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: false,
      sent: true,
    },
    {
      name: 'a lower policy revision is stale',
      then: policy({ room_revision: 8, revision: 6, can_capture_live_screens: false }),
      result: false,
      captureAllowed: true,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: false,
    },
    {
      name: 'room revision -1 restricts',
      then: policy({ room_revision: -1, revision: 9 }),
      result: true,
      captureAllowed: false,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: true,
    },
    {
      name: 'a room revision in text restricts',
      then: policy({ room_revision: '5', revision: 9 }),
      result: true,
      captureAllowed: false,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: true,
    },
    {
      name: 'a policy without room_id after a room revision is ignored',
      then: (() => {
        // Removes the key itself, because the service tests `'room_id' in own`. A key set to
        // undefined would also answer false, but through the room comparison and not through the
        // missing-id rule.
        const { room_id: _room, ...rest } = policy({
          revision: 9,
          can_capture_live_screens: false,
        });
        return rest;
      })(),
      result: false,
      captureAllowed: true,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: false,
    },
    {
      name: 'another room is ignored',
      then: policy({ room_id: 'R2', room_revision: 9, can_capture_live_screens: false }),
      result: false,
      captureAllowed: true,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: false,
    },
    {
      name: 'another actor withdraws capture without touching revisions',
      then: policy({ actor_kivo_id: 'B', room_revision: 9, revision: 9 }),
      result: true,
      captureAllowed: false,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: true,
    },
    {
      name: 'no policy withdraws capture',
      then: undefined,
      result: true,
      captureAllowed: false,
      roomRevision: 7,
      revision: 7,
      roomScreenshotsAllowed: true,
      sent: true,
    },
    {
      name: 'a setting in text leaves the room setting unknown',
      then: policy({ room_revision: 8, revision: 8, room_screenshots_allowed: 'true' }),
      result: true,
      captureAllowed: true,
      roomRevision: 8,
      revision: 8,
      roomScreenshotsAllowed: undefined,
      sent: true,
    },
  ];

  // The rows also pin the order of the checks. In the row with room revision 8 and policy revision
  // 6, the 8 passes but 6 is below 7, so the method returns before it stores the 8. With room
  // revision -1 the restriction comes before the policy revision is read, so 9 isn't stored and 7
  // stays.
  it.each(table)('$name', async (row) => {
    const { screens, sent } = setup();
    const lease = screens.openLiveRoom('A', 'R1');
    await lease.ready;
    await screens.applyCapturePolicy(lease, policy({ room_revision: 7, revision: 7 }));
    // Counted after the opening and the first policy, so the slice below holds just what the
    // second policy sent.
    const before = sent().length;
    expect(await screens.applyCapturePolicy(lease, row.then)).toBe(row.result);
    expect(facts(lease)).toMatchObject({
      captureAllowed: row.captureAllowed,
      roomRevision: row.roomRevision,
      revision: row.revision,
      roomScreenshotsAllowed: row.roomScreenshotsAllowed,
    });
    const after = sent().slice(before);
    expect(after.length > 0).toBe(row.sent);
    // For an active room the protected flag is the opposite of the capture right.
    if (row.sent) expect(after.at(-1)?.protected).toBe(!row.captureAllowed);
  });

  it('takes a policy without room_id before any room revision', async () => {
    const { screens } = setup();
    const lease = screens.openLiveRoom('A', 'R1');
    const { room_id: _room, ...withoutRoom } = policy({ revision: 3 });
    expect(await screens.applyCapturePolicy(lease, withoutRoom)).toBe(true);
    // The policy still carries `room_revision: 1`, but without a matching `room_id` it isn't
    // taken: the lease stays at -1 and the room setting stays unknown. The policy revision and the
    // capture right do apply.
    expect(facts(lease)).toMatchObject({ captureAllowed: true, revision: 3, roomRevision: -1 });
    expect(lease.roomScreenshotsAllowed).toBeUndefined();
  });

  it('answers false to the first of two configure calls in flight, whatever the host said', async () => {
    // Collects the resolver of each call, so the test decides when the host answers.
    const pending: ((answer: unknown) => void)[] = [];
    const { screens } = setup(() => new Promise((resolve) => pending.push(resolve)));
    const lease = screens.openLiveRoom('A', 'R1');
    // Raises the service's call counter to 2 while the first call still waits.
    const second = screens.configure();
    pending[0]?.(true);
    pending[1]?.(true);
    // The host said true, but this call has revision 1 and the counter stands at 2, so its answer
    // no longer counts.
    expect(await lease.ready).toBe(false);
    expect(await second).toBe(true);
  });

  it.each([
    { name: 'a missing handler', answer: undefined, channels: new FakeNativeChannels() },
    {
      name: 'a host failure',
      answer: undefined,
      channels: new FakeNativeChannels().handle(CHANNELS.liveScreen, 'configure', () => {
        // The service turns this error type into false; an error it doesn't know would be thrown
        // on to the caller of `configure`.
        throw new NativePlatformError('FAILED', 'no window');
      }),
    },
    {
      name: 'no answer',
      answer: undefined,
      channels: new FakeNativeChannels().handle(CHANNELS.liveScreen, 'configure', () => null),
    },
  ])('answers false for $name', async ({ channels }) => {
    const screens = new LiveScreenService(channels);
    expect(await screens.openLiveRoom('A', 'R1').ready).toBe(false);
    // Checked apart from `ready`, whose call has a catch of its own that answers false for any
    // error. `configure` has none, so it would reject if the failure weren't handled inside the
    // call.
    expect(await screens.configure()).toBe(false);
  });

  it('sends nothing to restrict or close a retired lease, and the new lease keeps its protection', async () => {
    const { screens, sent } = setup();
    const old = screens.openLiveRoom('A', 'R1');
    await screens.applyCapturePolicy(old, policy());
    // Opening a second lease is enough to retire the first; nobody has to close it.
    const next = screens.openLiveRoom('A', 'R2');
    await next.ready;
    const before = sent().length;
    expect(await screens.restrict(old)).toBe(false);
    expect(await screens.closeLiveRoom(old)).toBe(false);
    expect(await screens.applyCapturePolicy(old, policy())).toBe(false);
    expect(sent()).toHaveLength(before);
    // The old lease still stores the rights its policy granted. The getters hide them because its
    // id is no longer the current one.
    expect(facts(old)).toMatchObject({
      captureAllowed: false,
      canManageRoomCapture: false,
      roomScreenshotsAllowed: undefined,
    });
    // The room id comes first here, while `openLiveRoom` takes the user id first. Both are
    // strings, so the compiler wouldn't notice a swap.
    expect(screens.currentFor('R2', 'A')).toBe(next);
    expect(screens.currentFor('R1', 'A')).toBeUndefined();
  });

  it('restricts and closes the current lease', async () => {
    const { screens, sent } = setup();
    const lease = screens.openLiveRoom('A', 'R1', false);
    await screens.applyCapturePolicy(lease, policy());
    expect(await screens.restrict(lease)).toBe(true);
    expect(lease.captureAllowed).toBe(false);
    expect(await screens.closeLiveRoom(lease)).toBe(true);
    expect(screens.current).toBeUndefined();
    // The opening and the policy were calls 1 and 2, so the restriction is 3 and the close is 4.
    // Closing sends both flags as false, which lifts the protection along with the lease.
    expect(sent().slice(-2)).toEqual([
      { active: true, protected: true, revision: 3 },
      { active: false, protected: false, revision: 4 },
    ]);
  });
});
