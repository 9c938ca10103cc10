// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { signChannel } from '../pusher';
import { openSocket, sharedBackendDouble } from '../test_helpers';
import { roomChannel } from '../room_live';
import { roomIdOfChannel } from './room_realtime';

const backend = sharedBackendDouble();
const { call, tokenOf } = backend;

const AUTH = '/api/zego/rooms/realtime/auth';

/**
 * Joins through the real route and hands back the token, so a test can pass it straight to
 * authorize. The join reply is not checked: a join that failed shows up later, as a refused
 * authorization.
 */
async function join(kivoId: string, room: string): Promise<string> {
  const token = tokenOf(kivoId);
  await call(`/api/zego/rooms/${room}/join`, { token, json: { kivo_id: kivoId } });
  return token;
}

/**
 * The default socket id has the accepted form, two runs of digits with a dot between, so a test
 * only names one when the id itself matters.
 */
function authorize(token: string, channel: string, socketId = '123.456') {
  return call(AUTH, { token, json: { socket_id: socketId, channel_name: channel } });
}

describe('room channels', () => {
  // The channel is a prefix plus the room id in base64url without padding. The two bytes of '42'
  // would be 'NDI=' when padded, so this row shows that the '=' is dropped; the six bytes of
  // 'room-7' fill eight characters and need no padding.
  it.each([
    ['42', 'private-room.NDI'],
    ['room-7', 'private-room.cm9vbS03'],
  ])('room %s has the channel %s and back', (roomId, channel) => {
    expect(roomChannel(roomId)).toBe(channel);
    expect(roomIdOfChannel(channel)).toBe(roomId);
  });

  // In order: a padded form, an empty id, another prefix, and a '+', which belongs to plain base64
  // and not to the URL alphabet. Each must give undefined, since a second spelling of a channel
  // would otherwise count as the same room.
  it.each(['private-room.NDI=', 'private-room.', 'private-game.NDI', 'private-room.N+I'])(
    '%s names no room',
    (channel) => {
      expect(roomIdOfChannel(channel)).toBeUndefined();
    },
  );
});

describe('room socket settings', () => {
  it('name the socket on the API host, the room channel, event and auth path', async () => {
    const reply = await call('/api/zego/rooms/room-10001/realtime', { token: tokenOf('10002') });
    // The route builds the socket address from the request's Host header, so the expected host is
    // taken from the URL the request goes to.
    const host = new URL(backend.double.url).host;
    expect(reply.body).toMatchObject({
      success: true,
      data: {
        ws_url: `ws://${host}/app/${backend.double.settings.pusher.key}?protocol=7&client=js&version=8.4.0&flash=false`,
        channel: roomChannel('room-10001'),
        event: 'room.changed',
        auth_endpoint: AUTH,
      },
    });
  });

  // Each row names only the field its scenario spoils. The wrong scheme still points at the local
  // host, and the wrong channel is the right one with a padding sign added.
  it.each([
    [
      'room_realtime_wrong_host',
      { ws_url: expect.stringMatching(/^ws:\/\/realtime\.elsewhere\.test\//) },
    ],
    ['room_realtime_wrong_scheme', { ws_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/) }],
    ['room_realtime_wrong_channel', { channel: `${roomChannel('room-10001')}=` }],
  ])('scenario %s changes the settings', async (scenario, data) => {
    // The scenario has to be set before the request, because the route reads its mode afresh on
    // each call.
    backend.double.state.reset(scenario);
    const reply = await call('/api/zego/rooms/room-10001/realtime', { token: tokenOf('10002') });
    expect(reply.body.data).toMatchObject(data);
  });

  // Each row has one cause: the call without a session names a room used elsewhere with success,
  // and the unknown room is asked for by a signed-in user.
  it.each([
    ['no session', undefined, 'room-10001', 401],
    ['an unknown room', '10002', 'room-missing', 404],
  ])('answer %s with %s', async (_name, kivoId, room, status) => {
    const token = kivoId ? tokenOf(kivoId) : undefined;
    expect((await call(`/api/zego/rooms/${room}/realtime`, { token })).status).toBe(status);
  });
});

describe('room channel authorization', () => {
  it('signs this socket and channel for a member of the room and for its host', async () => {
    const channel = roomChannel('room-10001');
    const member = await authorize(await join('10002', 'room-10001'), channel);
    // toEqual compares the whole reply, so a field beside the signature would fail here. The
    // signature covers both the socket id and the channel.
    expect(member).toEqual({
      status: 200,
      body: { auth: signChannel(backend.double.settings.pusher, '123.456', channel) },
    });
    // The host never calls join here: the route accepts the room's host without looking at the
    // member list.
    expect((await authorize(tokenOf('10001'), channel)).status).toBe(200);
  });

  it.each([
    ['a room the user has not joined', roomChannel('room-10003'), 403],
    ['a room that does not exist', roomChannel('room-missing'), 403],
    ['a padded channel', `${roomChannel('room-10001')}=`, 403],
    ['another kind of channel', 'private-wallet.10002', 403],
  ])('refuses %s', async (_name, channel, status) => {
    // The user is a real member of room-10001, so the padded channel is refused for its spelling
    // and not for missing membership.
    const token = await join('10002', 'room-10001');
    expect((await authorize(token, channel)).status).toBe(status);
  });

  it('refuses a socket id that is not two runs of digits', async () => {
    const token = await join('10002', 'room-10001');
    // Membership and channel are both valid, which leaves the socket id as the only reason to
    // refuse. A malformed id answers 422, unlike the 403 of a forbidden channel.
    expect((await authorize(token, roomChannel('room-10001'), '12.ab')).status).toBe(422);
  });

  // The user has joined the room and would be signed otherwise, so the status can only come from
  // the scenario. The join itself still works, since only the authorization route reads this
  // switch.
  it.each([
    ['room_realtime_auth_401', 401],
    ['room_realtime_auth_403', 403],
  ])('scenario %s answers %s', async (scenario, status) => {
    backend.double.state.reset(scenario);
    const token = await join('10002', 'room-10001');
    expect((await authorize(token, roomChannel('room-10001'))).status).toBe(status);
  });
});

describe('the socket endpoint and the room channel', () => {
  // A function, so the double's URL and key are read when a test runs and not while the tests are
  // collected. Replacing the first 'http' also turns 'https' into 'wss'.
  const socketUrl = () =>
    `${backend.double.url.replace('http', 'ws')}/app/${backend.double.settings.pusher.key}?protocol=7`;

  it('refuses a page of another origin and accepts the app on this machine', async () => {
    // The refusal comes during the handshake, so opening the socket rejects with the HTTP status
    // in its message. The second socket uses the same URL, which leaves the origin as the only
    // difference.
    await expect(openSocket(socketUrl(), { origin: 'https://evil.example' })).rejects.toThrow(
      /403/,
    );
    const socket = await openSocket(socketUrl(), { origin: backend.double.url });
    await socket.next('pusher:connection_established');
    socket.ws.close();
  });

  /** A member's socket, subscribed to the room's channel with the endpoint's signature. */
  const subscribed = async (token: string) => {
    const socket = await openSocket(socketUrl(), { origin: backend.double.url });
    // The server assigns the socket id and announces it in this first event. It must be read
    // before authorizing, because a signature made for another socket id would not match this
    // connection.
    const { socket_id } = (await socket.next('pusher:connection_established')).data as {
      socket_id: string;
    };
    const channel = roomChannel('room-10001');
    // The token must belong to someone who has joined the room or hosts it; otherwise the body
    // holds no signature to subscribe with.
    const { body } = await authorize(token, channel, socket_id);
    socket.send({ event: 'pusher:subscribe', data: { channel, auth: body.auth } });
    const succeeded = await socket.next('pusher_internal:subscription_succeeded');
    return { socket, channel, succeeded };
  };

  it('tells a subscribed member to poll when the room ends, and the poll reads it ended', async () => {
    const token = await join('10002', 'room-10001');
    // Subscribing comes before the room is ended, so that the socket is already listening when the
    // push goes out.
    const { socket } = await subscribed(token);

    const ended = await fetch(`${backend.double.url}/__test/rooms/room-10001`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'ended' }),
    });
    expect(ended.status).toBe(200);
    const push = await socket.next('room.changed');
    expect(push.data).toMatchObject({ room_id: 'room-10001', event_id: expect.any(String) });
    // The push is only a signal to look again; the ended status is read from the poll.
    const poll = await call('/api/zego/rooms/room-10001/realtime-events?after=1', { token });
    expect(poll.body).toMatchObject({ room_status: 'ended' });
    socket.ws.close();
  });

  it('subscribes with the endpoint`s signature, delivers pushes and counts pongs', async () => {
    const token = await join('10002', 'room-10001');
    const { socket, channel, succeeded } = await subscribed(token);
    expect(succeeded).toMatchObject({ channel });

    // Sends an event through the double's test endpoint and returns the parsed answer. Without a
    // channel, as for the ping below, the event is not tied to a room.
    const push = (json: unknown) =>
      fetch(`${backend.double.url}/__test/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(json),
      }).then((r) => r.json() as Promise<{ data: unknown }>);
    // A count of 1 shows that the push reached this one subscribed socket.
    expect(
      await push({
        channel,
        event: 'room.changed',
        data: { room_id: 'room-10001', event_id: '7' },
      }),
    ).toMatchObject({ data: { delivered: 1 } });
    expect((await socket.next('room.changed')).data).toEqual({
      room_id: 'room-10001',
      event_id: '7',
    });

    await push({ event: 'pusher:ping' });
    await socket.next('pusher:ping');
    socket.send({ event: 'pusher:pong', data: {} });
    // A pong gets no answer, so the test cannot know when it was counted and asks again until the
    // figure is 1. The list must hold exactly one socket; another one still listed would fail the
    // comparison.
    await expect
      .poll(async () => {
        const sockets = await fetch(`${backend.double.url}/__test/sockets`).then(
          (r) => r.json() as Promise<{ data: Array<{ pongs: number; origin: string }> }>,
        );
        return sockets.data;
      })
      .toEqual([expect.objectContaining({ pongs: 1, origin: backend.double.url })]);
    socket.ws.close();
  });
});
