/*
 * Checks the fake socket factory from both ends: the app's side through the connection that
 * `connect` yields, and the server's side through `factory.last`, which is the same object. The
 * cases cover frames and closes, the moment a client close is reported, and connects that stay
 * pending until the test settles them.
 */
import { FakeWebSocketFactory } from './fake_web_socket';

describe('FakeWebSocketFactory', () => {
  it('records URLs and frames, and plays the server', async () => {
    const factory = new FakeWebSocketFactory();
    const connection = await factory.connect('wss://x/app/key', { openTimeoutMs: 1000 });
    const socket = factory.last!;
    socket.push({ event: 'pusher:connection_established' });
    const frames: unknown[] = [];
    // The first frame was pushed before this listener existed, so it must be held and handed over
    // on subscription, ahead of `second`.
    connection.onMessage((d) => frames.push(d));
    socket.push('second');
    connection.send('{"event":"pusher:ping"}');
    expect(factory.urls).toEqual(['wss://x/app/key']);
    expect(frames).toEqual(['{"event":"pusher:connection_established"}', 'second']);
    expect(socket.sentJson()).toEqual([{ event: 'pusher:ping' }]);

    const closes: unknown[] = [];
    connection.onClose((code, reason) => closes.push([code, reason]));
    socket.serverClose(4200, 'reconnect');
    socket.serverClose(4200, 'again');
    expect(closes).toEqual([[4200, 'reconnect']]);
    expect(factory.open).toEqual([]);
  });

  it('tells a client close after close returns, once', async () => {
    const factory = new FakeWebSocketFactory();
    const connection = await factory.connect('wss://x', { openTimeoutMs: 1000 });
    const closes = vi.fn();
    connection.onClose(closes);
    connection.close(1000, 'bye');
    expect(closes).not.toHaveBeenCalled();
    // One microtask turn is enough for the close listener to run.
    await Promise.resolve();
    expect(closes).toHaveBeenCalledExactlyOnceWith(1000, 'bye');
  });

  it('holds connects until opened, failed or timed out', async () => {
    vi.useFakeTimers();
    try {
      const factory = new FakeWebSocketFactory();
      factory.autoOpen = false;
      const first = factory.connect('wss://a', { openTimeoutMs: 1000 });
      const second = factory.connect('wss://b', { openTimeoutMs: 1000 });
      const third = factory.connect('wss://c', { openTimeoutMs: 1000 });
      factory.openPending();
      factory.failPending(new Error('refused'));
      await expect(first).resolves.toBe(factory.last);
      await expect(second).rejects.toThrow('refused');
      const timedOut = expect(third).rejects.toThrow('1000 ms');
      await vi.advanceTimersByTimeAsync(1000);
      await timedOut;
      factory.failNext();
      // The fake clock is not advanced here, so this rejection comes from `failNext` and not from
      // the 1 ms limit.
      await expect(factory.connect('wss://d', { openTimeoutMs: 1 })).rejects.toThrow();
      expect(factory.urls).toEqual(['wss://a', 'wss://b', 'wss://c', 'wss://d']);
      // `urls` logs attempts, while `connections` holds only the sockets that opened.
      expect(factory.connections.map((c) => c.url)).toEqual(['wss://a']);
    } finally {
      vi.useRealTimers();
    }
  });
});
