/*
 * Runs the room socket inside a whole joined session, with fake HTTP, socket and media room, to
 * check when the session opens, closes and replaces it. `joinedWithSocket` joins R1 and hands back
 * the open but unsubscribed socket; `subscribe` then plays the server's two handshake frames. The
 * tests watch two things: the count of event polls and the list of opened socket URLs.
 */
import { reply } from '../test/platform/fake_http_transport';
import { joinAs, makeLiveSession, ok } from '../test/livekit_test_support';
import { roomChannel } from './room_realtime_service';

/** A joined room whose socket the composition root builds, over the fake socket factory. */
async function joinedWithSocket() {
  let polls = 0;
  const h = makeLiveSession('A', {
    roomSocket: true,
    hooks: {
      // The heartbeat's own poll is not what these tests count.
      checkedHeartbeat: () => Promise.resolve(),
      pollRoomEvents: () => {
        polls += 1;
        return Promise.resolve();
      },
    },
  });
  h.http.on(
    'GET /api/zego/rooms/:id/realtime',
    ok({
      ws_url: 'wss://api.test/app/key',
      channel: roomChannel('R1'),
      event: 'room.changed',
      auth_endpoint: '/api/zego/rooms/realtime/auth',
    }),
  );
  h.http.on('POST /api/zego/rooms/realtime/auth', reply.json({ auth: 'key:sig' }));
  expect(await h.liveKit.joinRoom(joinAs('A', 'R1'))).toBe(true);
  // Advancing by 0 ms lets the settings reply and the socket opening finish, so `last` below is
  // set.
  await vi.advanceTimersByTimeAsync(0);
  // Polls made while joining are dropped, so each test counts from zero.
  polls = 0;
  const socket = h.platform.webSocket.last!;
  const channel = roomChannel('R1');
  return {
    ...h,
    socket,
    polls: () => polls,
    async subscribe() {
      socket.push({ event: 'pusher:connection_established', data: '{"socket_id":"1.2"}' });
      await vi.advanceTimersByTimeAsync(0);
      socket.push({ event: 'pusher_internal:subscription_succeeded', channel });
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the room socket in a joined room', () => {
  it('rests the 3 s poll while subscribed; a drop brings it back', async () => {
    const h = await joinedWithSocket();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.polls()).toBe(1);

    await h.subscribe();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(2);
    // Three poll intervals pass without a poll, since a confirmed subscription replaces the timer.
    // The second poll above came from the confirmation itself.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(h.polls()).toBe(2);

    h.socket.push({
      event: 'room.changed',
      channel: roomChannel('R1'),
      data: { room_id: 'R1', event_id: 'e1' },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.polls()).toBe(3);

    h.socket.serverClose(4200);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(h.polls()).toBe(4);
  });

  it('leaving the room disposes the socket', async () => {
    const h = await joinedWithSocket();
    await h.subscribe();
    await h.liveKit.leaveRoom();
    expect(h.socket.closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(30_000);
    // Still one URL after 30 s: a socket closed by leaving is not retried.
    expect(h.platform.webSocket.urls).toHaveLength(1);
  });

  it('disposing the services closes the socket; nothing reconnects or polls afterwards', async () => {
    const h = await joinedWithSocket();
    await h.subscribe();
    const polls = h.polls();
    h.dispose();
    expect(h.socket.closed?.by).toBe('client');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.platform.webSocket.urls).toHaveLength(1);
    expect(h.polls()).toBe(polls);
  });

  it('closes while the media reconnects and opens again once connected', async () => {
    const h = await joinedWithSocket();
    await h.subscribe();
    h.platform.mediaRoom.lastRoom!.emit('reconnecting');
    expect(h.socket.closed?.by).toBe('client');
    // The new socket opens without any time passing, so no back-off applies here.
    h.platform.mediaRoom.lastRoom!.emit('reconnected');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.platform.webSocket.urls).toHaveLength(2);
  });
});
