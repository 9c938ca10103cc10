/*
 * Opens WebSockets through a constructor handed in by the caller and wraps each socket in a
 * connection. `connect` races the socket's opening against a timer and a failure, and the first to
 * happen settles the promise. From then on the connection passes frames and the close to its base
 * class, while an optional interval pings the peer and terminates a silent one. Whatever ends the
 * socket, its 'close' event is the one place where the connection finishes and its pings stop.
 */
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';
import { SocketConnectionBase } from './socket_connection_base';
import type { SocketConnectOptions, SocketConnection, WebSocketFactory } from './web_socket';

/**
 * The surface of the `ws` package's client socket that this adapter uses.
 * It is declared here rather than imported so the app's program never pulls
 * in Node's types; integration tests hand the `ws` class in.
 */
export interface NodeSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  ping(): void;
  terminate(): void;
  on(event: 'open' | 'pong', listener: () => void): unknown;
  on(event: 'message', listener: (data: unknown, isBinary: boolean) => void): unknown;
  on(event: 'close', listener: (code: number, reason: unknown) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

export type NodeSocketConstructor = new (url: string, options: { origin?: string }) => NodeSocket;

const OPEN = 1;
/**
 * `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * WebSocket client for Node (integration tests against the backend double).
 * Unlike the browser it sends the "Origin" header and transport pings: a
 * peer that has not answered the previous ping by the next one is dropped,
 * which closes the socket.
 */
export class NodeWebSocketFactory implements WebSocketFactory {
  private readonly _Socket: NodeSocketConstructor;
  private readonly _scheduler: Scheduler;

  constructor(Socket: NodeSocketConstructor, scheduler: Scheduler = systemScheduler) {
    this._Socket = Socket;
    this._scheduler = scheduler;
  }

  connect(url: string, options: SocketConnectOptions): Promise<SocketConnection> {
    return new Promise<SocketConnection>((resolve, reject) => {
      let socket: NodeSocket;
      try {
        // The `origin` key is left out altogether when there is none, an empty string included.
        socket = new this._Socket(url, options.origin ? { origin: options.origin } : {});
      } catch (error) {
        reject(error instanceof Error ? error : new Error('WebSocket could not be created'));
        return;
      }
      socket.binaryType = 'arraybuffer';
      // Made before the socket opens, so its listeners are in place when the first frame arrives.
      const connection = new NodeSocketConnection(socket, this._scheduler);
      // Open, timeout and failure can follow one another; this flag lets only the first one act.
      let settled = false;
      const timer = this._scheduler.setTimeout(() => {
        if (settled) return;
        settled = true;
        // `settled` is set before this call because terminating leads to 'close', and `failed`
        // would otherwise reject with its general message instead of the timeout's.
        socket.terminate();
        reject(new Error(`WebSocket not open within ${options.openTimeoutMs} ms`));
      }, options.openTimeoutMs);
      socket.on('open', () => {
        if (settled) return;
        settled = true;
        this._scheduler.clearTimeout(timer);
        // An interval of 0 or undefined means no pings.
        if (options.pingIntervalMs) connection.startPings(options.pingIntervalMs);
        resolve(connection);
      });
      const failed = () => {
        if (settled) return;
        settled = true;
        this._scheduler.clearTimeout(timer);
        reject(new Error('WebSocket failed to open'));
      };
      socket.on('error', failed);
      // A socket that closes before opening may report no error, so both events count as failure.
      // After opening, `failed` returns at once.
      socket.on('close', failed);
    });
  }
}

NodeWebSocketFactory satisfies new (
  Socket: NodeSocketConstructor,
  scheduler?: Scheduler,
) => WebSocketFactory;

class NodeSocketConnection extends SocketConnectionBase {
  private readonly _socket: NodeSocket;
  private readonly _scheduler: Scheduler;
  private _pingTimer: TimerHandle | undefined;
  /**
   * True from a ping until its pong, so at most one ping is outstanding.
   */
  private _awaitingPong = false;

  constructor(socket: NodeSocket, scheduler: Scheduler) {
    super();
    this._socket = socket;
    this._scheduler = scheduler;
    socket.on('message', (data, isBinary) => {
      const frame = frameData(data, isBinary);
      // Compared with undefined because an empty text frame is '' and must still be delivered.
      if (frame !== undefined) this.received(frame);
    });
    socket.on('pong', () => {
      this._awaitingPong = false;
    });
    // An EventEmitter throws on 'error' when nobody listens. The end of the socket is reported
    // through 'close' instead.
    socket.on('error', () => undefined);
    socket.on('close', (code, reason) => this._finish(code, String(reason)));
  }

  /**
   * With 25000 ms the first ping goes out after 25 s; if no pong comes, the tick at 50 s
   * terminates the socket. A dead peer is therefore noticed between one and two intervals after it
   * falls silent.
   */
  startPings(intervalMs: number): void {
    this._pingTimer = this._scheduler.setInterval(() => {
      if (this._awaitingPong) {
        this._socket.terminate();
        return;
      }
      this._awaitingPong = true;
      try {
        this._socket.ping();
      } catch {
        this._socket.terminate();
      }
    }, intervalMs);
  }

  send(data: string | ArrayBuffer): void {
    // Data sent while the socket is connecting, closing or closed is dropped silently.
    if (this._socket.readyState === OPEN) this._socket.send(data);
  }

  close(code?: number, reason?: string): void {
    try {
      this._socket.close(code, reason);
    } catch {
      // `ws` throws on a close code or reason it does not accept; terminating still ends the
      // socket.
      this._socket.terminate();
    }
  }

  private _finish(code: number, reason: string): void {
    // The timer is cleared only when the base class accepts this as the end of the connection.
    if (!this.finished(code, reason)) return;
    this._scheduler.clearInterval(this._pingTimer);
    this._pingTimer = undefined;
  }
}

/** Text frames as text (ws has checked their UTF-8); binary frames as an ArrayBuffer. */
function frameData(data: unknown, isBinary: boolean): string | ArrayBuffer | undefined {
  let bytes: ArrayBuffer | undefined;
  if (data instanceof ArrayBuffer) bytes = data;
  else if (ArrayBuffer.isView(data)) {
    // A Node Buffer is often a window into a larger pool, so only its own range is copied: a
    // 2-byte view at offset 8 yields bytes 8 and 9, not the whole pool.
    bytes = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  // A string passes through unchanged; other data that is not bytes gives undefined, and the frame
  // is skipped.
  if (bytes === undefined) return typeof data === 'string' ? data : undefined;
  return isBinary ? bytes : utf8.decode(bytes);
}
