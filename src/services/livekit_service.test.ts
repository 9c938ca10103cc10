/*
 * These tests run the live room service against fake HTTP and media layers and check it from
 * outside: the requests it posts, the state of the media rooms it creates and the snapshot it
 * publishes. A successful join goes from the room's join request through configuration and token
 * to a media connection and running timers. Many cases interrupt that path at one step, by a
 * refused reply, a sign-out or a failing connect, and check what is undone. Replies held back by a
 * `deferred` gate let a test change the session while a request is still waiting.
 */
import { reply } from '../test/platform/fake_http_transport';
import { settle } from '../test/app_state_test_support';
import {
  MEDIA_URL,
  deferred,
  joinAs,
  makeLiveSession,
  mediaToken,
  ok,
  roleClaims,
} from '../test/livekit_test_support';
import type { LiveRoomEntrance } from '../models/live_room_event';
import type { LiveRoomEnded } from './livekit_service';

describe('LiveKitService join and leave', () => {
  // The user check comes before any request, so a mismatch leaves no trace on the server and
  // creates no media room.
  it('refuses a join for a user other than the signed-in one and posts nothing', async () => {
    const h = makeLiveSession('A');
    expect(await h.liveKit.joinRoom(joinAs('B', 'R1'))).toBe(false);
    expect(h.roomLog()).toEqual([]);
    expect(h.platform.mediaRoom.rooms).toEqual([]);
  });

  it('joins as a listener: audience token, media connected without auto-subscription, room timers running', async () => {
    const h = makeLiveSession('A');
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(true);
    const snapshot = h.liveKit.snapshot;
    expect(snapshot).toMatchObject({
      roomId: 'R1',
      userId: 'A',
      connectionState: 'connected',
      message: undefined,
      mediaCanPublish: false,
      mediaServerUrl: `${MEDIA_URL}/`,
    });
    // The role follows from the join request: without `isHost` the service asks for an audience
    // token.
    const [token] = h.http.requestsTo('POST /api/zego/token');
    expect(JSON.parse(String(token?.body))).toEqual({
      user_id: 'A',
      room_id: 'R1',
      role: 'audience',
      expire: 7200,
    });
    const room = h.platform.mediaRoom.lastRoom;
    expect(room?.state).toBe('connected');
    expect(room?.options?.autoSubscribe).toBe(false);
    expect(h.liveKit.roomTimersRunning).toBe(true);
  });

  it('posts nothing for the room already connected and only refreshes it', async () => {
    const refreshed: string[] = [];
    const h = makeLiveSession('A', {
      hooks: {
        refreshRoomSnapshot: (roomId) => {
          refreshed.push(roomId);
          return Promise.resolve();
        },
      },
    });
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // The first join does not call the refresh hook, so the single entry expected at the end
    // belongs to the second join.
    expect(refreshed).toEqual([]);
    // Emptying the log in place means that whatever it holds afterwards was sent by the repeated
    // join.
    h.http.requests.length = 0;
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(true);
    expect(h.roomLog()).toEqual([]);
    expect(h.http.requests).toEqual([]);
    expect(refreshed).toEqual(['R1']);
  });

  it('runs two joins issued back to back one after the other', async () => {
    const h = makeLiveSession('A');
    // Neither join is awaited before the next is issued, so the service itself has to put them in
    // order.
    const first = h.liveKit.joinRoom(joinAs('A', 'RA'));
    const second = h.liveKit.joinRoom(joinAs('A', 'RB'));
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // The second join first leaves the room that the first one entered, so the user is never in
    // two rooms on the server.
    expect(h.roomLog()).toEqual(['join RA', 'leave RA', 'join RB']);
    expect(h.liveKit.snapshot.roomId).toBe('RB');
    // The rooms are listed in the order of their creation. The first has to be disposed, or its
    // connection would outlive the switch to the second.
    const [roomA, roomB] = h.platform.mediaRoom.rooms;
    expect([roomA?.state, roomB?.state]).toEqual(['disposed', 'connected']);
  });

  // The PIN prompt depends on the `code` of the reply, not on its message, which is null here and
  // replaced by the fallback text.
  it('ends a PIN refusal without a message with pinRequired, the fallback text and placeholder seats', async () => {
    const h = makeLiveSession('A');
    h.http.once(
      'POST /api/zego/rooms/R1/join',
      reply.json({ success: false, message: null, code: 'ROOM_PIN_REQUIRED' }, 403),
    );
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    const snapshot = h.liveKit.snapshot;
    expect(snapshot).toMatchObject({
      pinRequired: true,
      message: 'Could not join the live room. Check your connection and retry.',
      connectionState: 'failed',
      roomId: undefined,
    });
    // A failed join still leaves a full row of five empty seats, so a screen has something to draw
    // without a joined room.
    expect(snapshot.seats).toHaveLength(5);
    expect(snapshot.seats.every((seat) => !seat.isOccupied)).toBe(true);
    expect(h.platform.mediaRoom.rooms).toEqual([]);

    expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { pinCode: '4321' }))).toBe(true);
    // The log still holds the refused attempt at index 0, so the request with the PIN is at index
    // 1.
    const joins = h.http.requestsTo('POST /api/zego/rooms/R1/join');
    expect(JSON.parse(String(joins[1]?.body))).toEqual({
      kivo_id: 'A',
      name: 'User A',
      pin_code: '4321',
    });
    expect(h.liveKit.snapshot.pinRequired).toBe(false);
  });

  it('shows the server message of a refused join', async () => {
    const h = makeLiveSession('A');
    h.http.once(
      'POST /api/zego/rooms/R1/join',
      reply.json({ success: false, message: 'Room is full.' }, 409),
    );
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    expect(h.liveKit.snapshot).toMatchObject({ message: 'Room is full.', pinRequired: false });
  });

  // The server has accepted the join by the time the session is gone. The join then stops before
  // the token request and posts no leave for the signed-out user.
  it('ends a join revoked during its wait without a leave', async () => {
    const h = makeLiveSession('A');
    const gate = deferred<void>();
    h.http.once('POST /api/zego/rooms/R1/join', async () => {
      await gate.promise;
      return ok({ is_new_join: true });
    });
    const join = h.liveKit.joinRoom(joinAs('A', 'R1'));
    // The join request has to be waiting at the gate before the sign-out, or the test would cover
    // a sign-out before the join instead.
    await settle();
    h.appState.logout({ notifyServer: false });
    // Checked while the reply is still held: revocation shows in the snapshot at once and does not
    // wait for the pending join.
    expect(h.liveKit.snapshot).toMatchObject({
      sessionRevoked: true,
      connectionState: 'disconnected',
    });
    gate.resolve();
    expect(await join).toBe(false);
    await settle();
    expect(h.roomLog()).toEqual(['join R1']);
    expect(h.http.requestsTo('POST /api/zego/token')).toEqual([]);
    expect(h.liveKit.snapshot).toMatchObject({ roomId: undefined, userId: undefined });
  });

  // The refusal belongs to a user who has gone. Applied late, it would show a PIN prompt to
  // whoever uses the app next.
  it('lets a PIN refusal that arrives after the sign-out ask no PIN of anyone', async () => {
    const h = makeLiveSession('A');
    const gate = deferred<void>();
    h.http.once('POST /api/zego/rooms/R1/join', async () => {
      await gate.promise;
      return reply.json({ success: false, message: null, code: 'ROOM_PIN_REQUIRED' }, 403);
    });
    const join = h.liveKit.joinRoom(joinAs('A', 'R1'));
    await settle();
    h.appState.logout({ notifyServer: false });
    gate.resolve();
    expect(await join).toBe(false);
    await settle();
    expect(h.liveKit.snapshot).toMatchObject({ pinRequired: false, message: undefined });
  });

  it('revokes a joined room when another account signs in, not when the same one does', async () => {
    const h = makeLiveSession('A');
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    // Signing in again as the same user must not end the room; a change of user id does.
    h.signIn('A');
    expect(h.liveKit.snapshot.sessionRevoked).toBe(false);
    h.signIn('B');
    await settle();
    expect(h.liveKit.snapshot).toMatchObject({ sessionRevoked: true, roomId: undefined });
    // No leave is posted for A, since by then the session belongs to B.
    expect(h.roomLog()).toEqual(['join R1']);
    expect(h.liveKit.roomTimersRunning).toBe(false);

    // Revocation is not permanent: the next accepted join clears it.
    expect(await h.liveKit.joinRoom(joinAs('B', 'R2'))).toBe(true);
    expect(h.liveKit.snapshot.sessionRevoked).toBe(false);
  });

  it('leaves with nothing joined without a request, keeping the last room kind', async () => {
    const h = makeLiveSession('A');
    await h.liveKit.joinRoom(joinAs('A', 'R1', { roomType: 'audioParty' }));
    // The first leave posts to the server. The second finds no room and sends nothing, which is
    // why the log holds one leave only.
    await h.liveKit.leaveRoom();
    await h.liveKit.leaveRoom();
    expect(h.roomLog()).toEqual(['join R1', 'leave R1']);
    expect(h.liveKit.snapshot).toMatchObject({
      connectionState: 'disconnected',
      roomId: undefined,
    });
    // 18 seats belong to the audio party layout, against five after a plain join, so the count
    // shows that the room kind outlives the leave.
    expect(h.liveKit.snapshot.seats).toHaveLength(18);
  });

  it('fails the join with the text of the media configuration or credentials', async () => {
    const h = makeLiveSession('A');
    // Each reply registered with `once` spoils a single join, so the three attempts fail at three
    // successive points: configuration, credentials and token request.
    h.http.once('GET /api/zego/config', ok({ provider: 'zego', ws_url: MEDIA_URL }));
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    expect(h.liveKit.snapshot).toMatchObject({
      connectionState: 'failed',
      message: 'The server must provide LiveKit media configuration.',
    });
    // A token with a host's claims is refused for a listener even though user and room are right.
    h.http.once('POST /api/zego/token', ok({ token: mediaToken(roleClaims('A', 'R1', 'host')) }));
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    expect(h.liveKit.snapshot.message).toBe(
      'The server returned invalid LiveKit credentials for this room.',
    );
    // The reply has no message, so the service shows its own text for a failed authorization.
    h.http.once('POST /api/zego/token', reply.json({ success: false, message: null }, 500));
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    expect(h.liveKit.snapshot.message).toBe('The server could not authorize live media.');
    // Each failed join left again.
    expect(h.roomLog()).toEqual([
      'join R1',
      'leave R1',
      'join R1',
      'leave R1',
      'join R1',
      'leave R1',
    ]);
  });

  it('fails the join when the media client cannot connect, and prepares audio again next time', async () => {
    const h = makeLiveSession('A');
    h.platform.mediaRoom.audioRoutingFailure = new Error('Audio routing unavailable.');
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    expect(h.liveKit.snapshot.message).toBe('Audio routing unavailable.');
    // The connect error replaces the audio error as the message, so the second attempt got past
    // audio routing and failed later.
    h.platform.mediaRoom.failNextConnect(new Error('Could not reach the media server.'));
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(false);
    expect(h.liveKit.snapshot.message).toBe('Could not reach the media server.');
    // A room whose connect failed is disposed, not kept for the next attempt.
    expect(h.platform.mediaRoom.lastRoom?.state).toBe('disposed');
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(true);
    // Three joins leave two lines: a failed preparation is tried again, but not every join
    // prepares the audio anew.
    expect(h.platform.mediaRoom.log.filter((line) => line === 'preferSpeaker')).toHaveLength(2);
  });

  it('never adopts a media room whose connect the session moved away from', async () => {
    const h = makeLiveSession('A');
    h.platform.mediaRoom.holdConnects();
    const join = h.liveKit.joinRoom(joinAs('A', 'R1'));
    // The leave and the sign-out must come while the connect is pending; without this wait they
    // could overtake the creation of the media room.
    await vi.waitUntil(() => h.platform.mediaRoom.heldConnects === 1);
    // The leave is awaited only after the connects are released, because the join ahead of it
    // cannot finish while its connect is held.
    const leave = h.liveKit.leaveRoom();
    h.appState.logout({ notifyServer: false });
    h.platform.mediaRoom.holdConnects(false);
    expect(await join).toBe(false);
    await leave;
    // The connect is released without an error, yet its room is disposed: a connection that
    // arrives after the session has moved on must not become the current one.
    expect(h.platform.mediaRoom.lastRoom?.state).toBe('disposed');
    expect(h.liveKit.snapshot).toMatchObject({
      connectionState: 'disconnected',
      mediaRoomActive: false,
    });
  });
});

describe('LiveKitService entrances', () => {
  const USER_B = { kivo_id: 'B', name: 'User B' };

  // An entrance needs both `is_new_join` and a `user`, and both must sit inside `data`. The third
  // row has them at the top level of the reply, where they do not count.
  it.each([
    { case: 'a new join', body: { data: { is_new_join: true, user: USER_B } }, shown: 1 },
    { case: 'a repeated join', body: { data: { is_new_join: false, user: USER_B } }, shown: 0 },
    {
      case: 'a reply without a data object',
      body: { data: null, is_new_join: true, user: USER_B },
      shown: 0,
    },
    { case: 'a new join without a user object', body: { data: { is_new_join: true } }, shown: 0 },
  ])("counts the listener's entrances for $case", async ({ body, shown }) => {
    const h = makeLiveSession('B');
    const entrances: LiveRoomEntrance[] = [];
    // The subscription comes before the join because the entrance is announced while the join
    // runs.
    h.liveKit.onRoomEntrance.subscribe((entrance) => entrances.push(entrance));
    h.http.once('POST /api/zego/rooms/R1/join', reply.json({ success: true, ...body }));
    expect(await h.liveKit.joinRoom(joinAs('B', 'R1'))).toBe(true);
    expect(entrances).toHaveLength(shown);
  });

  it('a sign-out during the join`s first poll shows no entrance and writes no line', async () => {
    const h = makeLiveSession('B');
    const entrances: LiveRoomEntrance[] = [];
    h.liveKit.onRoomEntrance.subscribe((entrance) => entrances.push(entrance));
    h.http.once(
      'POST /api/zego/rooms/R1/join',
      reply.json({ success: true, data: { is_new_join: true, user: USER_B } }),
    );
    // The gate holds the reply to the first event poll, a point at which the server has already
    // reported a new join but the entrance has not been shown.
    const gate = deferred<void>();
    h.http.once('GET /api/zego/rooms/R1/realtime-events', async () => {
      await gate.promise;
      return ok(null, { events: [], last_event_id: 1 });
    });
    const join = h.liveKit.joinRoom(joinAs('B', 'R1'));
    // The sign-out must fall inside that poll, so the test waits until the request is in the log.
    await vi.waitUntil(() => h.http.requestsTo('GET /api/zego/rooms/R1/realtime-events').length);
    h.appState.logout({ notifyServer: false });
    gate.resolve();
    expect(await join).toBe(false);
    expect(entrances).toEqual([]);
    // The welcome line is left out of the reading, so an empty list means that the interrupted
    // join itself wrote nothing.
    expect(h.appState.getRoomMessages('R1', { includeWelcome: false })).toEqual([]);
  });
});

describe('LiveKitService media events', () => {
  it('follows reconnecting, reconnected and disconnected of its own media room only', async () => {
    const h = makeLiveSession('A');
    // Joining as host puts the user on stage and publishing, so the `false` values after the
    // disconnect below are real changes.
    await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true }));
    const room = h.platform.mediaRoom.lastRoom!;
    room.emit('reconnecting');
    expect(h.liveKit.snapshot.connectionState).toBe('reconnecting');
    room.emit('reconnected');
    expect(h.liveKit.snapshot.connectionState).toBe('connected');
    room.emit('disconnected');
    expect(h.liveKit.snapshot).toMatchObject({
      connectionState: 'failed',
      publishing: false,
      onStage: false,
      message: 'Live media disconnected. Please reconnect.',
    });

    await h.liveKit.joinRoom(joinAs('A', 'R2'));
    // `room` is still the media room of R1. Its late event must not touch the state of R2, which
    // would otherwise show as reconnecting.
    room.emit('reconnecting');
    expect(h.liveKit.snapshot.connectionState).toBe('connected');
  });
});

describe('LiveKitService as host', () => {
  it('publishes the host with a host token and the camera of a video room', async () => {
    const h = makeLiveSession('A');
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true }))).toBe(true);
    const [token] = h.http.requestsTo('POST /api/zego/token');
    expect(JSON.parse(String(token?.body))).toMatchObject({ role: 'host' });
    // The snapshot alone could claim to publish, so the tracks of the local participant are
    // checked as well.
    const local = h.platform.mediaRoom.lastRoom?.localParticipant;
    expect([local?.isMicrophoneEnabled, local?.isCameraEnabled]).toEqual([true, true]);
    expect(h.liveKit.snapshot).toMatchObject({ publishing: true, onStage: true, isCameraOn: true });
  });

  it('shows the host own entrance once per room and run, unless the backend marks a new join', async () => {
    const h = makeLiveSession('A');
    const entrances: LiveRoomEntrance[] = [];
    h.liveKit.onRoomEntrance.subscribe((entrance) => entrances.push(entrance));
    const user = { kivo_id: 'A', name: 'User A' };
    let newJoin = false;
    // The handler reads `newJoin` at each request, so changing the variable later changes the
    // replies without registering a new one.
    h.http.on('POST /api/zego/rooms/:id/join', () => ok({ is_new_join: newJoin, user }));
    const host = (roomId: string) => joinAs('A', roomId, { isHost: true });
    await h.liveKit.joinRoom(host('R1'));
    await h.liveKit.leaveRoom();
    await h.liveKit.joinRoom(host('R1'));
    await h.liveKit.joinRoom(host('R2'));
    newJoin = true;
    await h.liveKit.joinRoom(host('R1'));
    // Of the four joins, the second is silent because R1 was already shown. R2 counts on its own,
    // and the last join of R1 shows again because the backend marks it as new.
    expect(entrances.map((entrance) => entrance.roomId)).toEqual(['R1', 'R2', 'R1']);
  });

  it('ends the broadcast, announces it and leaves', async () => {
    const h = makeLiveSession('A');
    const ended: LiveRoomEnded[] = [];
    h.liveKit.onRoomEnded.subscribe((event) => ended.push(event));
    await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true }));
    await h.liveKit.endCurrentRoom();
    expect(ended).toEqual([{ roomId: 'R1', reason: 'Host ended broadcast' }]);
    // The end is posted before the leave, while the host is still joined to the room.
    expect(h.roomLog()).toEqual(['join R1', 'end R1', 'leave R1']);
    expect(h.liveKit.snapshot.connectionState).toBe('disconnected');
  });

  it('keeps the room joined when the end is refused', async () => {
    const h = makeLiveSession('A');
    await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true }));
    h.http.once('POST /api/zego/rooms/R1/end', reply.json({ success: false }, 500));
    // The error reaches the caller and is also put into the snapshot. The room stays joined, so
    // the host can try to end it again.
    await expect(h.liveKit.endCurrentRoom()).rejects.toThrow('The server could not end the room.');
    expect(h.liveKit.snapshot).toMatchObject({
      roomId: 'R1',
      connectionState: 'connected',
      message: 'The server could not end the room.',
    });
  });

  // Ending is reserved for a joined host. For anyone else the call resolves quietly and sends no
  // request, not even a leave.
  it.each([
    { who: 'a listener', join: true },
    { who: 'nobody in a room', join: false },
  ])('does nothing on an end by $who', async ({ join }) => {
    const h = makeLiveSession('A');
    if (join) await h.liveKit.joinRoom(joinAs('A', 'R1'));
    h.http.requests.length = 0;
    await h.liveKit.endCurrentRoom();
    expect(h.http.requests).toEqual([]);
  });
});

describe('LiveKitService snapshot', () => {
  it('keeps one snapshot object until the session changes', async () => {
    const h = makeLiveSession('A');
    const before = h.liveKit.getSnapshot();
    // Compared by identity: readers that compare references see no change until the session really
    // changes.
    expect(h.liveKit.getSnapshot()).toBe(before);
    await h.liveKit.joinRoom(joinAs('A', 'R1'));
    const after = h.liveKit.getSnapshot();
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    expect(h.liveKit.getSnapshot()).toBe(after);
  });
});

describe('LiveKitService diagnostics', () => {
  it('never puts the media token, the bearer token or the room PIN into a diagnostic line', async () => {
    const token = mediaToken(roleClaims('A', 'R1', 'host'));
    const bearer = 'bearer-secret-4c1e';
    const pin = '9876';
    // Failures that quote every secret, as a careless lower layer might.
    const leak = () => new Error(`failed with ${token} ${bearer} pin ${pin}`);
    // The hooks consult this flag on each call, so the second join below can succeed before the
    // background work starts to fail.
    let failing = false;
    const mayFail = () => (failing ? Promise.reject(leak()) : Promise.resolve());
    const h = makeLiveSession('A', {
      hooks: { fetchRoomSeats: mayFail, pollRoomEvents: mayFail, checkedHeartbeat: mayFail },
    });
    h.api.token = bearer;
    h.http.on('POST /api/zego/token', ok({ token }));
    const lines: string[] = [];
    // Errors are written out by name and message because `JSON.stringify` turns an `Error` into
    // `{}`, which would hide a leaked secret from the check.
    const text = (part: unknown) =>
      typeof part === 'string'
        ? part
        : part instanceof Error
          ? `${part.name}: ${part.message}`
          : JSON.stringify(part);
    // Every console level listed is captured, so a secret cannot slip past by being logged at
    // another level.
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(text).join(' '));
      });
    }

    // The first join fails on the network with the PIN in its request body, which covers the
    // diagnostics of a failed request.
    h.http.once('POST /api/zego/rooms/R1/join', { fail: 'network' });
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true, pinCode: pin }))).toBe(false);
    expect(await h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true, pinCode: pin }))).toBe(true);
    failing = true;
    const room = h.platform.mediaRoom.lastRoom!;
    room.emit('reconnected');
    // 15 seconds reach the heartbeat and pass several 3 second polls, so the failing hooks run and
    // their errors are reported.
    await vi.advanceTimersByTimeAsync(15_000);
    room.emit('disconnected');

    // A connect that fails, then a disconnect that fails while the join gives up.
    const media = h.platform.mediaRoom;
    // Holding the connect gives the test time to arm a disconnect failure on the new room before
    // the connect fails.
    media.holdConnects();
    media.failNextConnect(leak());
    h.http.once('POST /api/zego/rooms/R1/leave', { fail: 'network' });
    const join = h.liveKit.joinRoom(joinAs('A', 'R1', { isHost: true, pinCode: pin }));
    await vi.waitUntil(() => media.heldConnects === 1);
    // This must wait for the held connect: until the new room exists, `lastRoom` is still the one
    // from the earlier join.
    media.lastRoom!.disconnectFailure = leak();
    media.holdConnects(false);
    expect(await join).toBe(false);
    await h.liveKit.leaveRoom();

    // Guards against an empty success: without at least five failure lines, finding no secret
    // would prove nothing.
    expect(lines.filter((line) => line.includes('failed')).length).toBeGreaterThan(4);
    const leaks = lines.filter((line) => [token, bearer, pin].some((s) => line.includes(s)));
    expect(leaks).toEqual([]);
  });
});
