// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPusherServer, type PusherServer } from './pusher_server';
import { roomChannel } from './room_live';
import { startBackendDouble, type BackendDouble } from './server';
import { backendSettings } from './settings';
import { openSocket } from './test_helpers';

// The double handing out soketi's address and publishing through its HTTP API.

describe('the backend double on a real Pusher server', () => {
  let server: PusherServer;
  let double: BackendDouble;

  beforeAll(async () => {
    // The Pusher server starts first because the double needs its URL in the settings.
    server = await startPusherServer({ pusher: backendSettings().pusher });
    double = await startBackendDouble({
      testMode: true,
      log: () => {},
      settings: { pusher: { server: server.url } },
    });
  });
  afterAll(async () => {
    // Closes the double before the server it publishes to. The optional calls cover a `beforeAll`
    // that failed before assigning one of them, so the cleanup does not hide the first error.
    await double?.close();
    await server?.stop();
  });

  async function call(path: string, token: string, json?: unknown) {
    // Leaving out `json` makes this a GET; passing it makes it a POST with that body.
    const reply = await fetch(`${double.url}${path}`, {
      method: json === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    return (await reply.json()) as Record<string, unknown>;
  }

  it('names the server in the room settings, signs for it and publishes room events through it', async () => {
    const token = double.state.issueToken(double.state.account('10002')!);
    await call('/api/zego/rooms/room-10001/join', token, { kivo_id: '10002' });
    const settings = (await call('/api/zego/rooms/room-10001/realtime', token)).data as {
      ws_url: string;
    };
    const wsUrl = new URL(settings.ws_url);
    // `host` includes the port, so this shows that the client is sent to the Pusher server. The
    // next check compares `hostname`, which has no port, because the two servers share a machine
    // name but listen on different ports.
    expect(wsUrl.host).toBe(new URL(server.url).host);
    expect(wsUrl.hostname).toBe(new URL(double.url).hostname);

    const socket = await openSocket(settings.ws_url);
    // The socket id comes from the server's greeting and must be known before asking for `auth`,
    // because the signature covers the socket id together with the channel.
    const { socket_id } = (await socket.next('pusher:connection_established')).data as {
      socket_id: string;
    };
    const channel = roomChannel('room-10001');
    const { auth } = await call('/api/zego/rooms/realtime/auth', token, {
      socket_id,
      channel_name: channel,
    });
    socket.send({ event: 'pusher:subscribe', data: { channel, auth } });
    // Wait for the confirmation before logging the event; one published before the subscription
    // stands would not reach this socket, and the last wait would fail.
    await socket.next('pusher_internal:subscription_succeeded');

    // A control route, reachable because the double was started with `testMode`; it needs no
    // bearer token.
    const logged = await fetch(`${double.url}/__test/rooms/room-10001/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'chat_message', data: { message: 'hi' } }),
    });
    const { id } = ((await logged.json()) as { data: { id: number } }).data;
    // The control reply gives the id as a number while the push carries it as text, hence
    // `String(id)`.
    expect((await socket.next('room.changed')).data).toMatchObject({
      room_id: 'room-10001',
      event_id: String(id),
    });
    socket.ws.close();
  });
});
