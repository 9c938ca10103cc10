// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { PusherHub, signChannel, verifyChannelAuth } from './pusher';
import { startBackendDouble } from './server';
import type { BackendDouble } from './server';
import type { PusherSettings } from './settings';
import { openSocket } from './test_helpers';

/**
 * Fixed settings whose signature is known beforehand. The silent client tests reuse them with
 * their own timeout.
 */
const vector: PusherSettings = {
  appId: '1',
  key: '278d425bdf160c739803',
  secret: '7ad3773142a6692b25b8',
  activityTimeout: 120,
};
/**
 * The key, a colon, then the hex HMAC-SHA256 of "1234.1234:private-foobar" under the secret.
 */
const vectorAuth =
  '278d425bdf160c739803:58df8b0c36d6982b82c3ecf6b4662e34fe8c25bba48f5369f135bf843651c3a4';

describe('channel signatures', () => {
  it('signs the published test vector', () => {
    expect(signChannel(vector, '1234.1234', 'private-foobar')).toBe(vectorAuth);
  });

  // Each refused row changes one input of the accepted one. The shortened auth matters because
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths must be compared first;
  // 42 must be refused before it is made into a buffer.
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
    // One server serves the whole group, and test mode is needed for the `/__test/` routes used
    // below. Since sockets share its hub, each test opens its own.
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
    // The hub sends `data` as JSON text, so the helper hands it back parsed; the last test of this
    // file sees the raw text '{}' instead.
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
    // The signature covers the id of `socket`, so the same text is valid there and refused on
    // `other`.
    const auth = signChannel(double.settings.pusher, socket_id, channel);

    // A signature made for one socket is refused on another: a refusal of
    // that channel, as real servers send it, and the socket stays open.
    other.send({ event: 'pusher:subscribe', data: { channel, auth } });
    expect(await other.next('pusher:subscription_error')).toMatchObject({
      channel,
      data: { type: 'AuthError', status: 401, error: expect.stringMatching(/signature/) },
    });
    // The pong proves that the refusal left the connection open.
    other.send({ event: 'pusher:ping', data: {} });
    await other.next('pusher:pong');

    // `data` sent as encoded text is accepted too.
    socket.send({ event: 'pusher:subscribe', data: JSON.stringify({ channel, auth }) });
    expect(await socket.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel });

    // Exactly one delivery: the refused socket was never added to the channel, though it is still
    // connected.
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
    // The count comes from the hub's broadcast, so the subscription must be confirmed before the
    // push is posted.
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
    // The script applies to one upgrade only (`times: 1`), so this attempt fails and the next one
    // connects normally.
    await expect(openSocket(socketUrl)).rejects.toThrow(error);
    const socket = await openSocket(socketUrl);
    await socket.next('pusher:connection_established');
    socket.ws.close();
  });

  it('refuses an unknown app key with 4001', async () => {
    // The upgrade itself succeeds; the hub then sends an error frame and closes, so the test waits
    // for the close code rather than for a failed connection.
    const socket = await openSocket(`${double.url.replace('http', 'ws')}/app/wrong-key`);
    expect((await socket.closed).code).toBe(4001);
  });

  it('closes every socket with the requested code', async () => {
    const socket = await openSocket(socketUrl);
    // The greeting is sent after the hub has registered the client, so waiting for it ensures that
    // the close request finds this socket.
    await socket.next('pusher:connection_established');
    await fetch(`${double.url}/__test/sockets/close`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 4100 }),
    });
    expect((await socket.closed).code).toBe(4100);
  });
});

describe('silent clients', () => {
  /** The part of a `ws` socket the hub uses, recording what it sent and how it closed. */
  class FakeWs extends EventEmitter {
    /**
     * An instance field, because the hub compares `ws.readyState` with `ws.OPEN` on the socket
     * itself.
     */
    readonly OPEN = 1;
    readyState = 1;
    readonly sent: string[] = [];
    closedWith: number | undefined;
    send(text: string) {
      this.sent.push(text);
    }
    /**
     * Emits `close` synchronously, so the hub's listener clears the timer and forgets the client
     * before this returns. Tests can therefore check the outcome without waiting.
     */
    close(code: number) {
      this.closedWith = code;
      this.readyState = 3;
      this.emit('close', code);
    }
    terminate() {
      this.close(1006);
    }
    frame(value: unknown) {
      this.emit('message', Buffer.from(JSON.stringify(value)));
    }
  }

  function connected(activityTimeout = 120) {
    // Must come before `accept`, which already starts the silence timer; a timer made on the real
    // clock would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const hub = new PusherHub(() => ({ ...vector, activityTimeout }));
    const ws = new FakeWs();
    hub.accept(ws as unknown as WebSocket, vector.key);
    return { hub, ws };
  }
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit runs from the last frame, or from the connection if there was none. In the third row
  // the frames at 20,000 and 40,000 ms each restart 30 s, giving 40,000 + 30,000 = 70,000 ms.
  it.each([
    { activityTimeout: 120, frames: [] as number[], closedAt: 120_000 },
    { activityTimeout: 30, frames: [], closedAt: 30_000 },
    { activityTimeout: 30, frames: [20_000, 40_000], closedAt: 70_000 },
  ])(
    'a client silent for $activityTimeout s after its frames at $frames is closed with 4201 at $closedAt ms',
    ({ activityTimeout, frames, closedAt }) => {
      const { ws } = connected(activityTimeout);
      let now = 0;
      for (const at of frames) {
        // Frame times are absolute but the clock advances by steps, so only the difference is
        // added.
        vi.advanceTimersByTime(at - now);
        now = at;
        ws.frame({ event: 'pusher:ping', data: {} });
      }
      // Stops one millisecond short, then takes that last step, which pins the close to the exact
      // moment. For the third row this advances 70,000 - 40,000 - 1 = 29,999 ms.
      vi.advanceTimersByTime(closedAt - now - 1);
      expect(ws.closedWith).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(ws.closedWith).toBe(4201);
    },
  );

  it('pushes to the client do not count as the client talking', () => {
    const { hub, ws } = connected(30);
    ws.frame({ event: 'pusher:subscribe', data: { channel: 'rankings' } });
    // The subscribe frame at 0 is the last the client sends, so its 30 s run out during the third
    // step. Had the pushes at 10 and 20 s restarted the limit, the socket would still be open at
    // 50 s.
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(10_000);
      hub.broadcast('rankings', 'rankings.changed', { revision: String(i) });
    }
    expect(ws.closedWith).toBe(4201);
  });

  it('answers a client ping with a pong and leaves no timer behind a closed socket', () => {
    const { hub, ws } = connected();
    ws.frame({ event: 'pusher:ping', data: {} });
    // The last frame sent is taken, since the greeting comes first in the list.
    expect(JSON.parse(ws.sent.at(-1)!)).toEqual({ event: 'pusher:pong', data: '{}' });
    hub.closeAll(4200);
    // The ping had started a fresh silence timer, so a count of zero shows that closing cancelled
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
