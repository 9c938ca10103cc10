/*
 * Checks the requests that room actions send and what their replies do to the session, against
 * stubbed HTTP answers. Most tests start from `joinedListener`, which joins B to an audio room and
 * clears the request log, so that `posts` and `seatFetches` show only what the action itself
 * caused. Replies can be refused, deferred or made to fail, and the tests then read the returned
 * boolean, the message, the snapshot and the emitted streams. Co-host auto-join, chat and
 * reactions have their own groups because their rules for sending differ from those of the seat
 * actions.
 */
import { reply } from '../../test/platform/fake_http_transport';
import type { LiveKitService } from '../livekit_service';
import {
  eventsReply,
  joinAs,
  makeRoomSession,
  ok,
  type RoomHarness,
} from '../../test/livekit_test_support';
import type { JsonObject } from '../../utils/json';

const ROOM = '/api/zego/rooms/R1';

const seated = (index: number, userId: string, fields: JsonObject = {}): JsonObject => ({
  index,
  user_id: userId,
  user_name: `User ${userId}`,
  ...fields,
});

/** Listener B joined to audio room R1; the seat reads answer `board()`. */
async function joinedListener(board: () => JsonObject[] = () => []): Promise<RoomHarness> {
  // `board` is a function so that each read asks for the current seats; a test can change its
  // variable after the join and the next read follows.
  const h = makeRoomSession('B');
  h.http.on(`GET ${ROOM}/seats`, () => ok(null, { seats: board() }));
  h.http.on(`GET ${ROOM}/realtime-events`, () => eventsReply([], { seats: board() }));
  expect(await h.liveKit.joinRoom(joinAs('B', 'R1', { roomType: 'audioParty' }))).toBe(true);
  // Forgets the join's own requests but keeps the handlers, so later counts start at zero.
  h.http.clearLog();
  return h;
}

/**
 * Turns each POST below the room into one comparable line, such as `seats/take {"seat_index":3}`.
 * Token requests lie outside the room path and are left out. The body is compared as text, so the
 * order of its fields matters too.
 */
const posts = (h: RoomHarness) =>
  h.http.requests
    .filter((req) => req.method === 'POST' && req.path.startsWith(`${ROOM}/`))
    .map((req) => `${req.path.slice(ROOM.length + 1)} ${JSON.stringify(req.json)}`);

const seatFetches = (h: RoomHarness) => h.http.requestsTo(`GET ${ROOM}/seats`).length;

const EARLIER = 'An earlier refusal.';

/** Leaves an earlier action's refusal in the message, as a screen would have shown it. */
async function afterARefusal(h: RoomHarness): Promise<void> {
  // A lock on seat 6 serves as the refusal because the tests that follow do not act on that seat.
  // The log is cleared afterwards, so this POST does not count as theirs.
  h.http.on(`POST ${ROOM}/seats/lock`, reply.json({ success: false, message: EARLIER }, 409));
  expect(await h.liveKit.lockSeat(6, true)).toBe(false);
  expect(h.liveKit.message).toBe(EARLIER);
  h.http.clearLog();
}

type Action = (lk: LiveKitService) => Promise<boolean>;

/**
 * One call for each kind of action, keyed by the name that the tables below use to pick it.
 */
const ACTIONS: Record<string, Action> = {
  take: (lk) => lk.takeMicSeatApi(3),
  leave: (lk) => lk.leaveMicSeatApi(3),
  mute: (lk) => lk.muteSeat(3, true),
  lock: (lk) => lk.lockSeat(4, true),
  kick: (lk) => lk.kickSeat(5),
  raise: (lk) => lk.raiseHand(),
  moderate: (lk) => lk.moderateUser('10003', 'mute_session'),
  emoji: (lk) => lk.sendSeatEmoji('😀'),
};

describe('room actions', () => {
  it.each(Object.entries(ACTIONS))(
    '%s sends nothing while reconnecting and leaves the message as it was',
    async (_name, act) => {
      const h = await joinedListener();
      await afterARefusal(h);
      // Seat and hand requests would now succeed, so a false result from those actions comes from
      // the connection state and not from a failing request.
      h.http.on(/\/api\/zego\/rooms\/R1\/(seats|hands)\//, ok(null));
      h.platform.mediaRoom.lastRoom!.emit('reconnecting');
      expect(await act(h.liveKit)).toBe(false);
      expect(posts(h)).toEqual([]);
      // An action that is held back must not clear the message either; only one that is really
      // sent starts afresh.
      expect(h.liveKit.message).toBe(EARLIER);
    },
  );

  it('an action that is sent starts without an earlier refusal as its reason', async () => {
    const h = await joinedListener();
    await afterARefusal(h);
    h.http.on(`POST ${ROOM}/hands/raise`, ok(null));
    expect(await h.liveKit.raiseHand()).toBe(true);
    expect(h.liveKit.message).toBeUndefined();
  });

  it('sends nothing while the join is still connecting', async () => {
    const h = makeRoomSession('B');
    h.platform.mediaRoom.holdConnects();
    const join = h.liveKit.joinRoom(joinAs('B', 'R1', { roomType: 'audioParty' }));
    // Waits until the media connect is pending; before that the join might not have got as far as
    // the state being tested.
    await vi.waitUntil(() => h.platform.mediaRoom.heldConnects === 1);
    expect(h.liveKit.snapshot.connectionState).toBe('connecting');
    expect(await h.liveKit.raiseHand()).toBe(false);
    expect(await h.liveKit.muteSeat(2, true)).toBe(false);
    h.platform.mediaRoom.holdConnects(false);
    await join;
    // This test does not clear the log, so the join's own POST is filtered out before checking
    // that neither action sent anything.
    expect(posts(h).filter((line) => !line.startsWith('join'))).toEqual([]);
  });

  // A leave syncs publishing and needs no fetch. The action's result is not checked, because with
  // this empty board the take ends in false: the seat is given back, which adds no second fetch.
  it.each([
    ['mute', 1],
    ['lock', 1],
    ['kick', 1],
    ['raise', 1],
    ['moderate', 1],
    ['emoji', 1],
    ['take', 1],
    ['leave', 0],
  ] as const)('an accepted %s is followed by %i seat fetch', async (name, fetches) => {
    const h = await joinedListener();
    h.http.on(/\/api\/zego\/rooms\/R1\/(seats|hands)\/|moderation|seat-emoji/, ok(null));
    await ACTIONS[name]!(h.liveKit);
    expect(seatFetches(h)).toBe(fetches);
  });

  it('applies the reply as a snapshot before the seat fetch', async () => {
    const h = await joinedListener(() => [seated(2, 'C')]);
    h.http.on(
      `POST ${ROOM}/seats/lock`,
      ok(null, { seats: [seated(4, 'D', { is_locked: true })] }),
    );
    // Reduces each emitted board to its occupied seats, so the order of updates is easy to
    // compare: first D from the reply, then C from the fetch.
    const boards: string[] = [];
    h.liveKit.onSeatsUpdated.subscribe((seats) =>
      boards.push(seats.flatMap((s) => (s.userId ? [`${s.index}:${s.userId}`] : [])).join(',')),
    );
    expect(await h.liveKit.lockSeat(4, true)).toBe(true);
    expect(boards).toEqual(['4:D', '2:C']);
  });

  it('a seat leave syncs publishing instead of fetching: the speaker goes back to an audience token', async () => {
    // Reassigned below; the seat reads see the change through the closure, while the take reply
    // keeps the array it was given here.
    let board = [seated(3, 'B')];
    const h = await joinedListener(() => board);
    h.http.on(`POST ${ROOM}/seats/take`, ok(null, { seats: board }));
    expect(await h.liveKit.takeMicSeatApi(3)).toBe(true);
    expect(h.liveKit.snapshot.onStage).toBe(true);
    // Emptied before the leave, so that a read of the board would agree with the leave reply.
    board = [];
    h.http.clearLog();
    h.http.on(`POST ${ROOM}/seats/leave`, ok(null, { seats: [] }));
    expect(await h.liveKit.leaveMicSeatApi(3)).toBe(true);
    expect(seatFetches(h)).toBe(0);
    // Exactly one token is requested, and for the audience role: the media room is reconnected
    // without the right to publish.
    expect(
      h.http.requestsTo('POST /api/zego/token').map((req) => (req.json as JsonObject).role),
    ).toEqual(['audience']);
    expect(h.liveKit.snapshot).toMatchObject({
      onStage: false,
      publishing: false,
      mediaCanPublish: false,
    });
  });

  it('a seat taken without reaching the stage is given back once, with the fallback text', async () => {
    // The board does not show the user yet, so the sync cannot publish.
    const h = await joinedListener(() => []);
    // An old refusal is put in place first, to show that the failed take reports its own fallback
    // text and not the earlier reason.
    await afterARefusal(h);
    h.http.on(`POST ${ROOM}/seats/take`, ok(null));
    h.http.on(`POST ${ROOM}/seats/leave`, ok(null));
    expect(await h.liveKit.takeMicSeatApi(3)).toBe(false);
    // Both lines matter: the backend had accepted the seat, so it must be released, and only once.
    expect(posts(h)).toEqual(['seats/take {"seat_index":3}', 'seats/leave {"seat_index":3}']);
    expect(h.liveKit.message).toBe('Microphone could not connect. Please retry.');
  });

  it.each([
    [{ success: false, message: 'Seat 3 is occupied.' }, 'Seat 3 is occupied.'],
    [{ success: false, message: null }, 'The server could not complete this action.'],
    [{ success: false, message: '' }, 'The server could not complete this action.'],
  ])('a refusal %j leaves %j in the message and the board as it was', async (body, text) => {
    const h = await joinedListener();
    // The refusal carries a board with X on seat 3 to show that a refused reply is not applied;
    // the seats must remain the same array.
    h.http.on(`POST ${ROOM}/seats/take`, reply.json({ ...body, seats: [seated(3, 'X')] }, 409));
    const before = h.liveKit.snapshot.seats;
    expect(await h.liveKit.takeMicSeatApi(3)).toBe(false);
    expect(h.liveKit.message).toBe(text);
    expect(h.liveKit.snapshot.seats).toBe(before);
    // No `seats/leave` follows, since a refused take leaves nothing to give back.
    expect(posts(h)).toEqual(['seats/take {"seat_index":3}']);
  });

  it('a reply that arrives after the leave changes nothing but the message', async () => {
    const h = await joinedListener();
    const late = h.http.defer(`POST ${ROOM}/hands/raise`);
    const raised = h.liveKit.raiseHand();
    // Makes sure the request is under way before the leave; otherwise the leave could come first
    // and nothing would be sent.
    await late.requested;
    await h.liveKit.leaveRoom();
    // The late reply is a success with a seat and a raised hand. Either would be visible if it
    // were applied to the room already left, and the action still resolves false.
    late.resolve(ok(null, { seats: [seated(2, 'B')], raised_hands: [{ kivo_id: 'B' }] }));
    expect(await raised).toBe(false);
    expect(h.liveKit.snapshot.raisedHands).toEqual([]);
    expect(h.liveKit.snapshot.seats.every((seat) => seat.userId === undefined)).toBe(true);
  });

  // Each row gives the action and the one line it must post. JSON leaves out undefined fields, so
  // an argument that was not passed appears as a missing key, as with `seat_index` when a hand is
  // accepted without a seat.
  it.each<[string, Action, string]>([
    ['kick without an expected user', (lk) => lk.kickSeat(2), 'seats/kick {"seat_index":2}'],
    [
      'kick naming the expected user',
      (lk) => lk.kickSeat(2, '10007'),
      'seats/kick {"seat_index":2,"target_kivo_id":"10007"}',
    ],
    [
      'accept without a seat',
      (lk) => lk.acceptRaisedHand({ id: '10009' }),
      'hands/accept {"kivo_id":"10009"}',
    ],
    [
      'accept onto seat 6',
      (lk) => lk.acceptRaisedHand({ id: '10009' }, 6),
      'hands/accept {"kivo_id":"10009","seat_index":6}',
    ],
    ['decline', (lk) => lk.declineRaisedHand('10009'), 'hands/decline {"kivo_id":"10009"}'],
    ['lower', (lk) => lk.lowerHand(), 'hands/lower {}'],
    [
      'toggle a muted seat 3',
      (lk) => lk.toggleSeatMute(3),
      'seats/mute {"seat_index":3,"is_muted":false}',
    ],
    [
      'toggle an open seat 2',
      (lk) => lk.toggleSeatMute(2),
      'seats/mute {"seat_index":2,"is_muted":true}',
    ],
    [
      'mute every audio co-host',
      (lk) => lk.muteAudioCohosts(true),
      'seats/mute-audio-cohosts {"is_muted":true}',
    ],
    [
      'block',
      (lk) => lk.moderateUser('10004', 'block'),
      'moderation {"target_kivo_id":"10004","action":"block"}',
    ],
  ])('%s sends its body', async (_name, act, line) => {
    // The toggles send the opposite of what the board shows: seat 3 is muted, so it sends false,
    // and seat 2 is open, so it sends true.
    const h = await joinedListener(() => [seated(3, 'C', { is_muted: true }), seated(2, 'D')]);
    h.http.on(/\/api\/zego\/rooms\/R1\//, ok(null));
    expect(await act(h.liveKit)).toBe(true);
    expect(posts(h)).toEqual([line]);
  });
});

describe('co-host auto-join', () => {
  async function manager(canManage: boolean) {
    const h = await joinedListener();
    // The right to manage arrives with the seat reply, so the handler is replaced and the seats
    // read again before the test begins.
    h.http.on(`GET ${ROOM}/seats`, ok(null, { seats: [], can_manage_cohost_auto_join: canManage }));
    await h.liveKit.fetchRoomSeats('R1');
    h.http.clearLog();
    return h;
  }

  it('takes the new value from the snapshot and is single flight', async () => {
    const h = await manager(true);
    const answer = h.http.defer(`POST ${ROOM}/cohost-auto-join`);
    const first = h.liveKit.setCohostAutoJoin(false);
    // Checked without awaiting anything, so the flag must go up within the call itself; that is
    // how the second call is turned away while the first still waits.
    expect(h.liveKit.snapshot.cohostAutoJoinSaving).toBe(true);
    expect(await h.liveKit.setCohostAutoJoin(true)).toBe(false);
    answer.resolve(ok(null, { cohost_auto_join_enabled: false }));
    expect(await first).toBe(true);
    expect(h.liveKit.snapshot).toMatchObject({
      cohostAutoJoinSaving: false,
      cohostAutoJoinEnabled: false,
    });
    expect(posts(h)).toEqual(['cohost-auto-join {"enabled":false}']);
  });

  it('without the right to manage it sends nothing', async () => {
    const h = await manager(false);
    expect(await h.liveKit.setCohostAutoJoin(false)).toBe(false);
    expect(posts(h)).toEqual([]);
  });

  it('clears the saving flag when the request fails', async () => {
    const h = await manager(true);
    h.http.on(`POST ${ROOM}/cohost-auto-join`, { fail: 'network' });
    // A network failure resolves to false instead of rejecting, and the saving flag has to come
    // down on this path as well.
    expect(await h.liveKit.setCohostAutoJoin(false)).toBe(false);
    expect(h.liveKit.snapshot.cohostAutoJoinSaving).toBe(false);
  });
});

describe('chat', () => {
  it('sends nothing for a blank line', async () => {
    const h = await joinedListener();
    await afterARefusal(h);
    expect(await h.liveKit.sendChatMessage('   ')).toBe(false);
    expect(posts(h)).toEqual([]);
    // Unlike a seat action held back by the connection state, a blank line does clear the earlier
    // refusal although nothing is sent.
    expect(h.liveKit.message).toBeUndefined();
  });

  it('sends the trimmed text and streams the stored line as the echo', async () => {
    const h = await joinedListener();
    h.http.on(
      `POST ${ROOM}/chat`,
      ok(null, {
        message: { sender_id: 10002, sender_name: 'Bea', message: 'hello', user_level: '7' },
      }),
    );
    expect(await h.liveKit.sendChatMessage('  hello ')).toBe(true);
    expect(posts(h)).toEqual(['chat {"message":"hello"}']);
    expect(h.streams.chat).toMatchObject([
      { senderId: '10002', senderName: 'Bea', senderAvatar: '', message: 'hello', level: 7 },
    ]);
  });

  it('an accepted line without a stored line shows no echo', async () => {
    const h = await joinedListener();
    // Here `message` is plain text and not a stored line, so the send counts as accepted but there
    // is nothing to echo.
    h.http.on(`POST ${ROOM}/chat`, ok(null, { message: 'Saved' }));
    expect(await h.liveKit.sendChatMessage('hi')).toBe(true);
    expect(h.streams.chat).toEqual([]);
  });

  it.each([
    [{ success: false, message: 'You are muted in this live.' }, 'You are muted in this live.'],
    [{ success: false }, 'Message could not be sent.'],
  ])('a refusal %j sets %j and tells the listeners', async (body, text) => {
    const h = await joinedListener();
    h.http.on(`POST ${ROOM}/chat`, reply.json(body, 403));
    const before = h.liveKit.snapshot;
    expect(await h.liveKit.sendChatMessage('hi')).toBe(false);
    // A new snapshot object shows that listeners were notified; setting the message alone would
    // leave them with the old one.
    expect(h.liveKit.snapshot).not.toBe(before);
    expect(h.liveKit.snapshot.message).toBe(text);
  });
});

describe('reactions', () => {
  // Timeline in ms: sent at 0, refused at 300, sent at 600 but failing, refused at 1099. The send
  // at 600 comes only 300 after the refused try, so a refused try does not restart the wait, while
  // the failed request does.
  it('refuses a second reaction within 500 ms, failed attempts included', async () => {
    const h = await joinedListener();
    h.http.on(`POST ${ROOM}/reaction`, ok(null));
    expect(await h.liveKit.sendReaction()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(await h.liveKit.sendReaction()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    h.http.once(`POST ${ROOM}/reaction`, { fail: 'network' });
    expect(await h.liveKit.sendReaction()).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(await h.liveKit.sendReaction()).toBe(false);
    expect(posts(h)).toEqual(['reaction {"emoji":"❤️"}', 'reaction {"emoji":"❤️"}']);
    // An accepted reaction is not streamed back by the send itself.
    expect(h.streams.reactions).toEqual([]);
  });

  it('needs a room but not the connected state', async () => {
    const h = await joinedListener();
    h.http.on(`POST ${ROOM}/reaction`, ok(null));
    h.platform.mediaRoom.lastRoom!.emit('reconnecting');
    expect(await h.liveKit.sendReaction()).toBe(true);
    await h.liveKit.leaveRoom();
    // Waits past the 500 ms limit, so the last refusal can only come from having no room.
    await vi.advanceTimersByTimeAsync(600);
    expect(await h.liveKit.sendReaction()).toBe(false);
  });
});
