// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { WebSocket as WsSocket, WebSocketServer } from 'ws';
import type { SocketConnection } from './web_socket';
import { WebWebSocketFactory, type BrowserSocket } from './web_web_socket';

let server: WebSocketServer;
let url: string;
/**
 * Shared by the whole file and not reset between tests. The first test compares it exactly, so a
 * frame sent by an earlier test would break that check.
 */
const received: Array<{ data: string; binary: boolean }> = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens; the url
  // is therefore built after the wait.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('connection', (socket, req) => {
    if (req.url === '/hello') {
      socket.send('welcome');
      socket.send(Buffer.from([1, 2, 3]), { binary: true });
    }
    // Bytes are written out as text so that one array can hold both kinds of frame: the bytes 9
    // and 8 become "bin:9,8".
    socket.on('message', (data, binary) => {
      received.push({
        data: binary ? `bin:${[...(data as Buffer)].join(',')}` : data.toString(),
        binary,
      });
      if (data.toString() === 'bye') socket.close(4001, 'done');
    });
  });
});

afterAll(async () => {
  // Clients still connected are cut first, so that closing the server does not have to wait for
  // them.
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

const factory = new WebWebSocketFactory({
  create: (u) => new WsSocket(u) as unknown as BrowserSocket,
});

const nextClose = (connection: SocketConnection) =>
  new Promise<[number, string]>((resolve) => connection.onClose((c, r) => resolve([c, r])));

describe('WebWebSocketFactory', () => {
  it('exchanges text and binary frames; early frames wait for the listener', async () => {
    const connection = await factory.connect(`${url}/hello`, { openTimeoutMs: 2000 });
    // Gives both greeting frames time to arrive while nobody listens, so the connection has to
    // hold them back.
    await new Promise((r) => setTimeout(r, 50));
    const frames: Array<string | ArrayBuffer> = [];
    connection.onMessage((data) => frames.push(data));
    // There is no await since onMessage, so the held frames must be handed over inside that call
    // and in their order of arrival.
    expect(frames[0]).toBe('welcome');
    expect(frames[1]).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(frames[1] as ArrayBuffer)]).toEqual([1, 2, 3]);

    connection.send('ping');
    connection.send(new Uint8Array([9, 8]).buffer);
    // Waits for the server's answer to "bye", the text on which it closes with 4001.
    const closed = nextClose(connection);
    connection.send('bye');
    expect(await closed).toEqual([4001, 'done']);
    expect(received).toEqual([
      { data: 'ping', binary: false },
      { data: 'bin:9,8', binary: true },
      { data: 'bye', binary: false },
    ]);
    // Late listeners still hear the close, once; sends after it are dropped.
    const late = vi.fn();
    connection.onClose(late);
    expect(late).toHaveBeenCalledWith(4001, 'done');
    expect(() => connection.send('after')).not.toThrow();
  });

  it('closes from the client with a code and reason', async () => {
    const connection = await factory.connect(url, { openTimeoutMs: 2000 });
    const closed = nextClose(connection);
    // 4000 lies within 3000-4999, so it is passed on to the socket; a code such as 1001 would be
    // left out of the close call.
    connection.close(4000, 'leaving');
    expect((await closed)[0]).toBe(4000);
  });

  it('rejects when the socket cannot open', async () => {
    await expect(factory.connect('ws://127.0.0.1:1', { openTimeoutMs: 2000 })).rejects.toThrow(
      'failed to open',
    );
  });

  it('rejects and closes when not open in time', async () => {
    // Its addEventListener is a mock that keeps no listener, so open, error and close can never
    // arrive and the timeout alone can settle the promise.
    let socket: (BrowserSocket & { readyState: number }) | undefined;
    const slow = new WebWebSocketFactory({
      create: () => {
        socket = {
          binaryType: '',
          readyState: 0,
          send: vi.fn(),
          close: vi.fn(),
          addEventListener: vi.fn(),
        };
        return socket;
      },
    });
    vi.useFakeTimers();
    try {
      // The expectation is attached before time moves on, so the rejection has a handler when it
      // comes.
      const pending = expect(slow.connect(url, { openTimeoutMs: 500 })).rejects.toThrow('500 ms');
      await vi.advanceTimersByTimeAsync(500);
      await pending;
      expect(socket!.close).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
