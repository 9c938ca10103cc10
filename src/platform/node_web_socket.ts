import { EventStream } from '../utils/event_stream';
import { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';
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
        socket = new this._Socket(url, options.origin ? { origin: options.origin } : {});
      } catch (error) {
        reject(error instanceof Error ? error : new Error('WebSocket could not be created'));
        return;
      }
      socket.binaryType = 'arraybuffer';
      const connection = new NodeSocketConnection(socket, this._scheduler);
      let settled = false;
      const timer = this._scheduler.setTimeout(() => {
        if (settled) return;
        settled = true;
        socket.terminate();
        reject(new Error(`WebSocket not open within ${options.openTimeoutMs} ms`));
      }, options.openTimeoutMs);
      socket.on('open', () => {
        if (settled) return;
        settled = true;
        this._scheduler.clearTimeout(timer);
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
      socket.on('close', failed);
    });
  }
}

NodeWebSocketFactory satisfies new (
  Socket: NodeSocketConstructor,
  scheduler?: Scheduler,
) => WebSocketFactory;

class NodeSocketConnection implements SocketConnection {
  private readonly _socket: NodeSocket;
  private readonly _scheduler: Scheduler;
  private readonly _messages = new EventStream<string | ArrayBuffer>();
  private readonly _closes = new EventStream<{ code: number; reason: string }>();
  private _early: Array<string | ArrayBuffer> | undefined = [];
  private _closed: { code: number; reason: string } | undefined;
  private _pingTimer: TimerHandle | undefined;
  private _awaitingPong = false;

  constructor(socket: NodeSocket, scheduler: Scheduler) {
    this._socket = socket;
    this._scheduler = scheduler;
    socket.on('message', (data, isBinary) => {
      const frame = frameData(data, isBinary);
      if (frame === undefined) return;
      if (this._early) this._early.push(frame);
      else this._messages.emit(frame);
    });
    socket.on('pong', () => {
      this._awaitingPong = false;
    });
    socket.on('error', () => undefined);
    socket.on('close', (code, reason) => this._finish(code, String(reason)));
  }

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
    if (this._socket.readyState === OPEN) this._socket.send(data);
  }

  close(code?: number, reason?: string): void {
    try {
      this._socket.close(code, reason);
    } catch {
      this._socket.terminate();
    }
  }

  onMessage(listener: (data: string | ArrayBuffer) => void): () => void {
    const off = this._messages.subscribe(listener);
    const early = this._early;
    if (early) {
      this._early = undefined;
      for (const frame of early) this._messages.emit(frame);
    }
    return off;
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    if (this._closed) {
      listener(this._closed.code, this._closed.reason);
      return () => undefined;
    }
    return this._closes.subscribe(({ code, reason }) => listener(code, reason));
  }

  private _finish(code: number, reason: string): void {
    if (this._closed) return;
    this._scheduler.clearInterval(this._pingTimer);
    this._pingTimer = undefined;
    this._closed = { code, reason };
    this._closes.emit({ code, reason });
    this._closes.clear();
  }
}

/** Text frames as text (ws has checked their UTF-8); binary frames as an ArrayBuffer. */
function frameData(data: unknown, isBinary: boolean): string | ArrayBuffer | undefined {
  let bytes: ArrayBuffer | undefined;
  if (data instanceof ArrayBuffer) bytes = data;
  else if (ArrayBuffer.isView(data)) {
    bytes = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  if (bytes === undefined) return typeof data === 'string' ? data : undefined;
  return isBinary ? bytes : utf8.decode(bytes);
}
