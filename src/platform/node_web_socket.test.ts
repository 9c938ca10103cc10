/*
 * Drives the Node WebSocket client with a hand-operated socket and fake time. `opened` connects,
 * opens the stub and collects close codes; each test then emits frames or pongs on the stub, or
 * moves the clock, and looks at what the connection reported or did to the socket.
 */
import { EventEmitter } from 'events';
import { fakeTimeForThisTest } from '../test/app_state_test_support';
import { NodeWebSocketFactory, type NodeSocket } from './node_web_socket';

/** A `ws`-like client socket the test opens, pongs and closes by hand. */
class StubSocket extends EventEmitter implements NodeSocket {
  /**
   * The factory constructs the socket itself, so the newest instance is kept here for the test to
   * reach.
   */
  static last: StubSocket | undefined;
  binaryType = 'nodebuffer';
  readyState = 0;
  pings = 0;
  terminated = false;
  readonly sent: unknown[] = [];

  constructor(
    readonly url: string,
    readonly options: { origin?: string },
  ) {
    super();
    StubSocket.last = this;
  }

  send(data: string | ArrayBuffer): void {
    this.sent.push(data);
  }

  close(code = 1000, reason = ''): void {
    this.readyState = 3;
    this.emit('close', code, reason);
  }

  ping(): void {
    this.pings += 1;
  }

  /**
   * Like a dropped connection, it reports 1006, and it does so synchronously, within the call.
   */
  terminate(): void {
    this.terminated = true;
    this.close(1006);
  }

  open(): void {
    this.readyState = 1;
    this.emit('open');
  }
}

/**
 * Fake time has to be on before `connect` sets its timers. Without `pingIntervalMs` no pings are
 * started.
 */
async function opened(pingIntervalMs?: number) {
  fakeTimeForThisTest();
  const factory = new NodeWebSocketFactory(StubSocket);
  const connecting = factory.connect('ws://api.test/app/key', {
    openTimeoutMs: 10_000,
    origin: 'http://api.test',
    pingIntervalMs,
  });
  // `connect` creates the socket synchronously, so `last` is already set. The stub must open
  // before the await, or the promise would stay pending.
  const socket = StubSocket.last!;
  socket.open();
  const connection = await connecting;
  const closes: number[] = [];
  connection.onClose((code) => closes.push(code));
  return { socket, connection, closes };
}

describe('NodeWebSocketFactory', () => {
  it('sends the Origin header and reads text and binary frames', async () => {
    const { socket, connection } = await opened();
    expect(socket.options).toEqual({ origin: 'http://api.test' });
    const frames: Array<string | ArrayBuffer> = [];
    connection.onMessage((frame) => frames.push(frame));
    socket.emit('message', new TextEncoder().encode('{"event":"x"}'), false);
    socket.emit('message', new Uint8Array([1, 2]), true);
    expect(frames[0]).toBe('{"event":"x"}');
    expect(new Uint8Array(frames[1] as ArrayBuffer)).toEqual(new Uint8Array([1, 2]));
  });

  it('pings every interval and drops a peer that missed the last pong', async () => {
    const { socket, closes } = await opened(25_000);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.pings).toBe(1);
    socket.emit('pong');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.pings).toBe(2);
    expect(socket.terminated).toBe(false);
    // The ping at 25 s was answered and the one at 50 s was not, so the tick at 75 s terminates
    // instead of pinging. The count then stays at 2 because closing stops the interval.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(socket.terminated).toBe(true);
    expect(closes).toEqual([1006]);
    await vi.advanceTimersByTimeAsync(100_000);
    expect(socket.pings).toBe(2);
  });

  it('gives up on a socket not open in time and drops it', async () => {
    fakeTimeForThisTest();
    const factory = new NodeWebSocketFactory(StubSocket);
    const connecting = factory.connect('ws://api.test/app/key', { openTimeoutMs: 10_000 });
    // The expectation is attached before time moves, so the rejection never goes unhandled.
    const rejected = expect(connecting).rejects.toThrow(/10000 ms/);
    await vi.advanceTimersByTimeAsync(10_000);
    await rejected;
    expect(StubSocket.last?.terminated).toBe(true);
  });
});
