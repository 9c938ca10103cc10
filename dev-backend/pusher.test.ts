// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signChannel, verifyChannelAuth } from './pusher';
import { startBackendDouble } from './server';
import type { BackendDouble } from './server';
import type { PusherSettings } from './settings';
import { openSocket } from './test_helpers';

const vector: PusherSettings = {
  appId: '1',
  key: '278d425bdf160c739803',
  secret: '7ad3773142a6692b25b8',
  activityTimeout: 120,
};
const vectorAuth =
  '278d425bdf160c739803:58df8b0c36d6982b82c3ecf6b4662e34fe8c25bba48f5369f135bf843651c3a4';

describe('channel signatures', () => {
  it('signs the published test vector', () => {
    expect(signChannel(vector, '1234.1234', 'private-foobar')).toBe(vectorAuth);
  });

  it.each([
    ['the right auth', '1234.1234', 'private-foobar', vectorAuth, true],
    ['another socket', '1234.1235', 'private-foobar', vectorAuth, false],
    ['another channel', '1234.1234', 'private-foobaz', vectorAuth, false],
    ['a shortened auth', '1234.1234', 'private-foobar', vectorAuth.slice(0, -1), false],
    ['a non-text auth', '1234.1234', 'private-foobar', 42, false],
  ])('%s verifies as %s', (_name, socketId, channel, auth, ok) => {
    expect(verifyChannelAuth(vector, socketId, channel, auth)).toBe(ok);
  });
});

describe('socket endpoint', () => {
  let double: BackendDouble;
  let socketUrl: string;

  beforeAll(async () => {
    double = await startBackendDouble({ testMode: true });
    socketUrl = `${double.url.replace('http', 'ws')}/app/${double.settings.pusher.key}?protocol=7`;
  });
  afterAll(() => double.close());

  it('greets with a socket id and activity timeout', async () => {
    const socket = await openSocket(socketUrl);
    const hello = await socket.next('pusher:connection_established');
    expect(hello.data).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });
    socket.ws.close();
  });

  it('answers a ping with a pong', async () => {
    const socket = await openSocket(socketUrl);
    socket.send({ event: 'pusher:ping', data: {} });
    expect((await socket.next('pusher:pong')).data).toEqual({});
    socket.ws.close();
  });

  it('subscribes to a private channel only with this socket`s signature', async () => {
    const socket = await openSocket(socketUrl);
    const other = await openSocket(socketUrl);
    const { socket_id } = (await socket.next('pusher:connection_established')).data as {
      socket_id: string;
    };
    const channel = 'private-room.NDI';
    const auth = signChannel(double.settings.pusher, socket_id, channel);

    // A signature made for one socket is refused on another.
    other.send({ event: 'pusher:subscribe', data: { channel, auth } });
    expect(await other.next('pusher:error')).toMatchObject({
      data: { message: expect.stringMatching(/signature/) },
    });

    // `data` sent as encoded text is accepted too.
    socket.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel, auth }) });
    expect(await socket.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel });

    expect(double.state.broadcast(channel, 'room.changed', { room_id: '42', event_id: '1' })).toBe(
      1,
    );
    expect(await socket.next('room.changed')).toEqual({
      event: 'room.changed',
      channel,
      data: { room_id: '42', event_id: '1' },
    });
    socket.ws.close();
    other.ws.close();
  });

  it('subscribes to a public channel without auth and delivers control pushes', async () => {
    const socket = await openSocket(socketUrl);
    socket.send({ event: 'pusher:subscribe', data: { channel: 'rankings' } });
    await socket.next('pusher_internal:subscription_succeeded');
    const reply = await fetch(`${double.url}/__test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        channel: 'rankings',
        event: 'ranking.changed',
        data: { period: 'daily' },
      }),
    });
    expect(await reply.json()).toMatchObject({ success: true, data: { delivered: 1 } });
    expect((await socket.next('ranking.changed')).data).toEqual({ period: 'daily' });
    socket.ws.close();
  });

  it.each([
    [{ drop: true }, /socket hang up|ECONNRESET/],
    [{ status: 503 }, /503/],
  ])('lets a script refuse the upgrade: %j', async (action, error) => {
    await fetch(`${double.url}/__test/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/app/*', times: 1, ...action }),
    });
    await expect(openSocket(socketUrl)).rejects.toThrow(error);
    const socket = await openSocket(socketUrl);
    await socket.next('pusher:connection_established');
    socket.ws.close();
  });

  it('refuses an unknown app key with 4001', async () => {
    const socket = await openSocket(`${double.url.replace('http', 'ws')}/app/wrong-key`);
    expect((await socket.closed).code).toBe(4001);
  });

  it('closes every socket with the requested code', async () => {
    const socket = await openSocket(socketUrl);
    await socket.next('pusher:connection_established');
    await fetch(`${double.url}/__test/sockets/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 4100 }),
    });
    expect((await socket.closed).code).toBe(4100);
  });
});
