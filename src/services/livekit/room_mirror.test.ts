/*
 * Tests the room mirror at two depths. The seat board and snapshot merge groups build a bare
 * `SessionContext` and call `parseSeatsFromBackend` or `applySnapshot` directly, so they see the
 * resulting state without any request. The PK, access code and leave groups drive a whole session
 * through `h.liveKit` with faked HTTP replies: a reply is registered first, then a join, a change
 * signal or a seat read consumes it. Work that the session starts without waiting for it is
 * drained with `settle()` before the result is checked.
 */
import { reply } from '../../test/platform/fake_http_transport';
import { settle } from '../../test/app_state_test_support';
import { TEST_BASE_URL } from '../../test/fake_platform';
import {
  idleLiveAccount,
  joinAs,
  makeRoomSession,
  ok,
  eventsReply,
} from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';
import { applySnapshot, parseSeatsFromBackend } from './room_mirror';
import { SessionContext, type LiveRoomType, type LiveSessionAccount } from './session_context';

/**
 * The snapshot read and the event poll are both answered under this key, so one `eventsReply` can
 * carry room state next to its events.
 */
const EVENTS = 'GET /api/zego/rooms/R1/realtime-events';

/** A session context holding room R1 for user A, with recorded capture policies. */
function mirrorContext(roomType: LiveRoomType = 'audioParty', isHost = false) {
  // The context gets no `wire` argument, so its hooks stay idle and a test sees only the mirror's
  // own effects. The capture dependency is replaced by a recorder, which keeps `undefined` entries
  // too, since a withdrawn policy is a call of its own.
  const h = makeRoomSession('A');
  const policies: (JsonObject | undefined)[] = [];
  const account: LiveSessionAccount = idleLiveAccount('A');
  const ctx = new SessionContext(
    {
      api: h.api,
      account,
      media: h.platform.mediaRoom,
      scheduler: h.platform.scheduler,
      lifecycle: h.platform.lifecycle,
      capture: { applyCapturePolicy: (_room, _user, policy) => policies.push(policy) },
    },
    () => undefined,
  );
  // The room is entered without `beginJoin`, so the join generation stays at its initial 0. Room,
  // user and generation must all match in `ownsRoomRequest`, or `applySnapshot` returns before
  // doing anything.
  ctx.enterRoom({ roomId: 'R1', userId: 'A', userName: 'A', roomType, isHost });
  const apply = (snapshot: JsonObject) =>
    applySnapshot(ctx, snapshot, 'A', ctx.joinGeneration, 'R1');
  return { ctx, policies, apply };
}

/**
 * `fields` is spread last, so a case can override the generated user id or add a malformed value.
 * `index` is `unknown` to leave room for odd indexes.
 */
const seat = (index: unknown, fields: JsonObject = {}): JsonObject => ({
  index,
  user_id: `u${String(index)}`,
  user_name: `Seat ${String(index)}`,
  ...fields,
});

describe('seat board', () => {
  // `occupied` maps a seat number to its user and must be complete: a seat left out of it has to
  // be empty. An audio party has 18 seats, so 19 is the first index past the end.
  test.each<{ name: string; list: unknown[]; occupied: Record<number, string> }>([
    {
      name: 'index 0 and N + 1 are skipped',
      list: [seat(0), seat(19), seat(3)],
      occupied: { 3: 'u3' },
    },
    {
      name: 'a later duplicate wins',
      list: [seat(2), seat(2, { user_id: 'later' })],
      occupied: { 2: 'later' },
    },
    { name: 'unmentioned seats are empty', list: [seat(1), 'junk', null], occupied: { 1: 'u1' } },
    { name: 'an empty list empties the board', list: [], occupied: {} },
  ])('$name', ({ list, occupied }) => {
    const { ctx } = mirrorContext();
    // Seats 5 and 6 are filled first so that each case also proves a rebuild. If the parser merged
    // into the old board, `u5` and `u6` would still show up in `taken`.
    parseSeatsFromBackend(ctx, [seat(5), seat(6)]);
    parseSeatsFromBackend(ctx, list);
    expect(ctx.board.seats).toHaveLength(18);
    // Skipped or missing entries must leave no gaps: position i holds seat i + 1, which is what
    // lets other code read seat 1 as `seats[0]`.
    expect(ctx.board.seats.map((s) => s.index)).toEqual(
      Array.from({ length: 18 }, (_, i) => i + 1),
    );
    const taken = Object.fromEntries(
      ctx.board.seats.filter((s) => s.userId !== undefined).map((s) => [s.index, s.userId]),
    );
    expect(taken).toEqual(occupied);
  });

  it('resolves avatars against the backend and takes speaking from the local audio levels', () => {
    const { ctx } = mirrorContext();
    // The levels must be in place before the seats are parsed, because `isSpeaking` is computed
    // while each seat is built. The pair 2.1 and 2 pins the limit as strictly above 2, and the two
    // levels of 50 show that either kind of mute beats any loudness.
    ctx.audioLevels.replace([
      ['loud', 2.1],
      ['quiet', 2],
      ['muted', 50],
      ['self', 50],
    ]);
    parseSeatsFromBackend(ctx, [
      seat(1, { user_id: 'loud', avatar_url: '/storage/a.png' }),
      seat(2, { user_id: 'quiet', is_speaking: true }),
      seat(3, { user_id: 'muted', is_muted: true }),
      seat(4, { user_id: 'self', is_self_muted: 1 }),
      seat(5, { user_id: 'unknown', is_speaking: true }),
    ]);
    // Seats 2 and 5 were sent with `is_speaking: true` and still come out false: one is at the
    // limit, the other has no local level at all.
    expect(ctx.board.seats.slice(0, 5).map((s) => s.isSpeaking)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(ctx.board.seats[0]?.avatarUrl).toBe(`${TEST_BASE_URL}/storage/a.png`);
    expect(ctx.board.seats[1]?.avatarUrl).toBe('');
  });

  it('keeps the previous board when a seat is malformed; the next good list rebuilds it', () => {
    const { ctx } = mirrorContext();
    parseSeatsFromBackend(ctx, [seat(1), seat(2)]);
    const before = ctx.board.seats;
    // Seat 3 is valid and comes before the bad one, so the throw happens with the new board half
    // built. `setSeats` is not reached, and seat 3 must not leak out.
    expect(() => parseSeatsFromBackend(ctx, [seat(3), seat(4, { level: 'high' })])).toThrow();
    // `toBe` compares identity: the old array itself has to remain, not an equal copy.
    expect(ctx.board.seats).toBe(before);
    parseSeatsFromBackend(ctx, [seat(4)]);
    expect(ctx.board.seats.filter((s) => s.userId).map((s) => s.index)).toEqual([4]);
  });

  test.each<{ name: string; isHost: boolean; list: JsonObject[]; main: string; coHost?: number }>([
    {
      name: 'seat 1 is the main video',
      isHost: false,
      list: [seat(1), seat(3)],
      main: 'u1',
      coHost: 3,
    },
    {
      name: 'the host stands in for an empty seat 1',
      isHost: true,
      list: [seat(2)],
      main: 'A',
      coHost: 2,
    },
    { name: 'nobody for a listener', isHost: false, list: [], main: '' },
    {
      name: 'locked seats are no co-hosts',
      isHost: false,
      list: [seat(1), seat(2, { is_locked: true }), seat(4)],
      main: 'u1',
      coHost: 4,
    },
  ])('video room: $name', ({ isHost, list, main, coHost }) => {
    // The main video is seat 1's user, else the session user if they host, else nobody. With
    // `isHost` true and only seat 2 taken, `board[0]` has no user, so `A` becomes the main video
    // and seat 2 the co-host.
    const { ctx } = mirrorContext('videoLive', isHost);
    parseSeatsFromBackend(ctx, list);
    expect(ctx.board.seats).toHaveLength(5);
    expect(ctx.board.mainVideoUserId).toBe(main);
    // Cases without a `coHost` compare `undefined` with `undefined`, so they assert that no seat
    // was chosen.
    expect(ctx.board.videoCoHostSeat?.index).toBe(coHost);
  });
});

describe('snapshot merge', () => {
  // Each snapshot is laid over the same filled mirror. The cases separate three outcomes that are
  // easy to mix up: keeping the old value (absent key, wrong kind), clearing it (null wallpaper,
  // unreadable date), and falling back (`'many'` passes the null check, then `intOf` gives 0).
  test.each<{ name: string; snapshot: JsonObject; expected: Partial<Record<string, unknown>> }>([
    {
      name: 'wallpaper null gives an empty text',
      snapshot: { wallpaper_url: null },
      expected: { wallpaperUrl: '' },
    },
    {
      name: 'wallpaper of another kind keeps it',
      snapshot: { wallpaper_url: 5 },
      expected: { wallpaperUrl: 'w.png' },
    },
    {
      name: 'absent keys keep their values',
      snapshot: {},
      expected: { wallpaperUrl: 'w.png', viewersCount: 7, canModerateRoom: true },
    },
    {
      name: 'can_moderate_room other than true is false',
      snapshot: { can_moderate_room: 'yes' },
      expected: { canModerateRoom: false },
    },
    {
      name: 'a non-boolean co-host switch is ignored',
      snapshot: { cohost_auto_join_enabled: 0 },
      expected: { cohostAutoJoinEnabled: false },
    },
    {
      name: 'viewers_count as text',
      snapshot: { viewers_count: '12' },
      expected: { viewersCount: 12 },
    },
    {
      name: 'viewers_count unreadable gives 0',
      snapshot: { viewers_count: 'many' },
      expected: { viewersCount: 0 },
    },
    {
      name: 'live_viewers before viewers',
      snapshot: { live_viewers: [{ id: 1 }, 'x'], viewers: [{ id: 2 }] },
      expected: { viewers: [{ id: 1 }] },
    },
    {
      name: 'viewers when live_viewers is null',
      snapshot: { live_viewers: null, viewers: [{ id: 2 }] },
      expected: { viewers: [{ id: 2 }] },
    },
    {
      name: 'host display id as text',
      snapshot: { host_display_id: 12345 },
      expected: { hostDisplayId: '12345' },
    },
    {
      name: 'an unreadable start time clears it',
      snapshot: { started_at: 'soon' },
      expected: { startedAt: undefined },
    },
  ])('$name', ({ snapshot, expected }) => {
    const { ctx, apply } = mirrorContext();
    // The baseline uses values that differ from a fresh mirror's, such as
    // `cohost_auto_join_enabled: false` where the reset state is true. A kept value can therefore
    // not be confused with a default.
    apply({
      wallpaper_url: 'w.png',
      viewers_count: 7,
      can_moderate_room: true,
      cohost_auto_join_enabled: false,
      live_viewers: [{ id: 0 }],
      started_at: '2026-12-27T00:00:00Z',
    });
    apply(snapshot);
    expect(ctx.mirror).toMatchObject(expected);
  });

  it('applies the capture policy, and withdraws it when the snapshot has none', () => {
    const { policies, apply } = mirrorContext();
    apply({ capture_policy: { allow_capture: true } });
    // Unlike the mirror's fields, a missing policy does not keep the last one. Every owned
    // snapshot calls `applyCapturePolicy`, here with `undefined`, even though this one is only
    // about seats.
    apply({ seats: [] });
    expect(policies).toEqual([{ allow_capture: true }, undefined]);
  });

  it('ignores a snapshot of a request that no longer owns the session', () => {
    const { ctx, policies } = mirrorContext();
    // The first call fails on the generation alone and the second on the room alone, so each
    // ownership condition is tested by itself.
    applySnapshot(ctx, { wallpaper_url: 'new.png' }, 'A', ctx.joinGeneration - 1, 'R1');
    applySnapshot(ctx, { wallpaper_url: 'new.png' }, 'A', ctx.joinGeneration, 'R2');
    expect(ctx.mirror.wallpaperUrl).toBe('');
    // The ownership check comes before the capture policy. In any other order a stale reply would
    // withdraw the current room's policy by passing `undefined`.
    expect(policies).toEqual([]);
  });

  it('maps raised hands and announces them', () => {
    const { ctx, apply } = mirrorContext();
    const heard: string[][] = [];
    ctx.onRaisedHands.subscribe((hands) =>
      heard.push(hands.map((u) => `${u.id}:${u.name}:${u.level}`)),
    );
    apply({ raised_hands: [{ user_id: 'B', user_name: 'Bea', level: '4' }, { id: 7 }, 'x'] });
    // One snapshot gives one emission with the whole list. The text level `'4'` is read as 4; `{
    // id: 7 }` falls through to `id` and gets the name `Viewer` and level 0; `'x'` is no object
    // and is dropped.
    expect(heard).toEqual([['B:Bea:4', '7:Viewer:0']]);
    expect(ctx.mirror.raisedHands[0]?.username).toBe('B');
  });
});

describe('PK state', () => {
  // The end time is fixed when the snapshot arrives and the rest is computed at each read. 700 s
  // is cut to the 600 maximum, 90 s read 30 s later gives 60, and 90 s read 95 s later would be -5
  // and is raised to 0.
  test.each([
    { remaining: 700, after: 0, seconds: 600 },
    { remaining: 90, after: 30_000, seconds: 60 },
    { remaining: 90, after: 95_000, seconds: 0 },
  ])(
    '$remaining s left, read $after ms later, gives $seconds',
    async ({ remaining, after, seconds }) => {
      const h = makeRoomSession();
      h.http.on(
        EVENTS,
        eventsReply([], { pk_state: { is_pk: true, remaining_seconds: remaining } }),
      );
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      // Nothing is awaited between this advance and the read below, so no later reply can restart
      // the countdown in between.
      vi.advanceTimersByTime(after);
      expect(h.liveKit.pkState).toMatchObject({ is_pk: true, remaining_seconds: seconds });
    },
  );

  it('leaves remaining_seconds as sent when no battle runs', async () => {
    const h = makeRoomSession();
    h.http.on(EVENTS, eventsReply([], { pk_state: { is_pk: false, remaining_seconds: 900 } }));
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // 900 is above the 600 maximum on purpose: with `is_pk` false the value is neither counted
    // down nor clamped.
    expect(h.liveKit.pkState).toEqual({ is_pk: false, remaining_seconds: 900 });
    expect(h.liveKit.snapshot.pkEndsAt).toBeUndefined();
  });
});

describe('access codes', () => {
  test.each(['ROOM_BLOCKED', 'ROOM_KICKED', 'ROOM_ACCESS_DENIED'])(
    '%s on a poll ends the room and leaves it',
    async (code) => {
      const h = makeRoomSession();
      await h.liveKit.joinRoom(joinAs('A', 'R1'));
      // Status 200 shows that the code decides, not the HTTP status. The null message makes the
      // reason fall back to `ACCESS_ENDED_REASON`.
      h.http.once(EVENTS, reply.json({ success: false, code, message: null }, 200));
      h.signal();
      // `endRoomFor` emits the ended item and then starts the leave without waiting for it, so
      // `leave R1` is only logged once the pending work has run.
      await settle();
      expect(h.streams.ended).toEqual([
        { roomId: 'R1', reason: 'Room access ended.', removed: true },
      ]);
      expect(h.roomLog()).toEqual(['join R1', 'leave R1']);
    },
  );

  it('ends the room from a seat read with the server message, whatever its status', async () => {
    const h = makeRoomSession();
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    h.http.once(
      'GET /api/zego/rooms/R1/seats',
      reply.json({ success: false, code: 'ROOM_BLOCKED', message: 'You are blocked here.' }, 403),
    );
    await h.liveKit.fetchRoomSeats('R1');
    await settle();
    expect(h.streams.ended).toEqual([
      { roomId: 'R1', reason: 'You are blocked here.', removed: true },
    ]);
    expect(h.liveKit.snapshot.roomId).toBeUndefined();
  });

  it('changes nothing for another refusal of a seat read', async () => {
    const h = makeRoomSession();
    h.http.on('GET /api/zego/rooms/R1/seats', ok(null, { seats: [seat(2)] }));
    // With no seat list in the events reply, the board depends on the seat read alone, and an
    // event read cannot overwrite seat 2.
    h.http.on(EVENTS, eventsReply([], { seats: undefined }));
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // The refusal carries an empty seat list and no access code. Applied by mistake, it would
    // clear the board, so `u2` still being there proves that `fetchRoomSeats` stopped at
    // `success`.
    h.http.once('GET /api/zego/rooms/R1/seats', reply.json({ success: false, seats: [] }, 500));
    await h.liveKit.fetchRoomSeats('R1');
    expect(h.liveKit.snapshot.seats[1]?.userId).toBe('u2');
    expect(h.streams.ended).toEqual([]);
  });
});

describe('leave', () => {
  it('forgets the room: facts, viewers, hands, PK and the chat ids seen', async () => {
    const h = makeRoomSession();
    h.http.on(
      EVENTS,
      eventsReply([], {
        wallpaper_url: 'w.png',
        host_display_id: '12345',
        can_moderate_room: true,
        viewers_count: 3,
        live_viewers: [{ id: 'B' }],
        pk_state: { is_pk: true, remaining_seconds: 60 },
        pk_invitations: [{ id: 1 }],
        raised_hands: [{ kivo_id: 'B' }],
      }),
    );
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // This first line puts `c1` among the seen chat ids, which the second stay below depends on.
    h.http.once(
      EVENTS,
      eventsReply([{ id: 41, type: 'chat_message', data: { id: 'c1', sender_id: 'B' } }]),
    );
    h.signal();
    await settle();
    // Makes sure there is something to forget; otherwise the checks after the leave could pass on
    // a mirror that was never filled.
    expect(h.liveKit.snapshot).toMatchObject({ wallpaperUrl: 'w.png', canModerateRoom: true });
    await h.liveKit.leaveRoom();
    expect(h.liveKit.snapshot).toMatchObject({
      wallpaperUrl: '',
      hostDisplayId: '',
      canModerateRoom: false,
      cohostAutoJoinEnabled: true,
      viewersCount: undefined,
      viewers: [],
      raisedHands: [],
      pkEndsAt: undefined,
      pkInvitations: [],
    });
    expect(h.liveKit.pkState).toEqual({});
    expect(h.streams.hands.at(-1)).toEqual([]);
    // The same chat id in the next stay in the room is a new line.
    h.http.on(EVENTS, eventsReply([]));
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // The event id is new (42 after 41) while the chat id repeats, so only a leftover seen id
    // could suppress this line.
    h.http.once(
      EVENTS,
      eventsReply([{ id: 42, type: 'chat_message', data: { id: 'c1', sender_id: 'B' } }]),
    );
    h.signal();
    await settle();
    // One line for each stay. A count of 1 would mean that `c1` was still remembered from the
    // first.
    expect(h.streams.chat).toHaveLength(2);
  });
});
