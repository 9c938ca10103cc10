import { EventStream } from '../../utils/event_stream';
import type {
  SocketConnectOptions,
  SocketConnection,
  WebSocketFactory,
} from '../../platform/web_socket';

/**
 * One scripted socket. The test reads what the app sent and plays the
 * server: `push` delivers a frame, `serverClose` closes from the far side.
 * Like the browser adapter, frames pushed before the first message listener
 * wait for it, and `onClose` fires once (after `close` returns).
 */
export class FakeSocketConnection implements SocketConnection {
  readonly url: string;
  /** What the app asked of the connect (origin, ping interval, open time-out). */
  readonly options: SocketConnectOptions;
  readonly sent: Array<string | ArrayBuffer> = [];
  /** Set once closed, by either side. */
  closed: { code: number; reason: string; by: 'client' | 'server' } | undefined;
  private readonly _messages = new EventStream<string | ArrayBuffer>();
  private readonly _closes = new EventStream<{ code: number; reason: string }>();
  private _early: Array<string | ArrayBuffer> | undefined = [];
  private _closeTold = false;

  constructor(url: string, options: SocketConnectOptions = { openTimeoutMs: 0 }) {
    this.url = url;
    this.options = options;
  }

  /** The text frames sent, in order. */
  sentText(): string[] {
    return this.sent.filter((f): f is string => typeof f === 'string');
  }

  /** The text frames sent, parsed as JSON. */
  sentJson(): unknown[] {
    return this.sentText().map((f) => JSON.parse(f) as unknown);
  }

  /** Delivers a frame from the server; an object is sent as JSON text. */
  push(data: string | ArrayBuffer | object): void {
    if (this.closed) throw new Error(`push on a closed socket: ${this.url}`);
    const frame =
      typeof data === 'string' || data instanceof ArrayBuffer ? data : JSON.stringify(data);
    if (this._early) this._early.push(frame);
    else this._messages.emit(frame);
  }

  /** Closes from the server side; close listeners hear it at once. */
  serverClose(code = 1006, reason = ''): void {
    if (this.closed) return;
    this.closed = { code, reason, by: 'server' };
    this._tellClose();
  }

  send(data: string | ArrayBuffer): void {
    if (!this.closed) this.sent.push(data);
  }

  close(code = 1000, reason = ''): void {
    if (this.closed) return;
    this.closed = { code, reason, by: 'client' };
    queueMicrotask(() => this._tellClose());
  }

  onMessage(listener: (data: string | ArrayBuffer) => void): () => void {
    const off = this._messages.subscribe(listener);
    const early = this._early;
    if (early) {
      // Only the first listener is subscribed yet, so only it hears the kept frames.
      this._early = undefined;
      for (const frame of early) this._messages.emit(frame);
    }
    return off;
  }

  onClose(listener: (code: number, reason: string) => void): () => void {
    if (this._closeTold && this.closed) {
      listener(this.closed.code, this.closed.reason);
      return () => undefined;
    }
    return this._closes.subscribe(({ code, reason }) => listener(code, reason));
  }

  private _tellClose(): void {
    if (this._closeTold || !this.closed) return;
    this._closeTold = true;
    this._closes.emit({ code: this.closed.code, reason: this.closed.reason });
    this._closes.clear();
  }
}

interface PendingConnect {
  readonly connection: FakeSocketConnection;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * Scriptable socket factory. By default every connect opens at once; with
 * `autoOpen` false connects wait for `open()` or `fail()` (or their open
 * timeout, on the global timers, so fake timers drive it). `failNext`
 * makes the next connects fail.
 */
export class FakeWebSocketFactory implements WebSocketFactory {
  /** Every URL asked for, in order, including failed ones. */
  readonly urls: string[] = [];
  /** Every connection handed out (opened), in order. */
  readonly connections: FakeSocketConnection[] = [];
  autoOpen = true;
  private readonly _pending: PendingConnect[] = [];
  private readonly _failures: Error[] = [];

  /** The newest opened connection. */
  get last(): FakeSocketConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  /** Connections that are open (not closed by either side). */
  get open(): FakeSocketConnection[] {
    return this.connections.filter((c) => !c.closed);
  }

  /** Number of connects waiting for `openPending` or `failPending`. */
  get pendingCount(): number {
    return this._pending.length;
  }

  /** The next `times` connects reject with `error`. */
  failNext(error = new Error('WebSocket failed to open'), times = 1): void {
    for (let i = 0; i < times; i += 1) this._failures.push(error);
  }

  /** Opens the oldest waiting connect. */
  openPending(): FakeSocketConnection {
    const next = this._pending.shift();
    if (!next) throw new Error('No connect is waiting');
    next.resolve();
    return next.connection;
  }

  /** Fails the oldest waiting connect. */
  failPending(error = new Error('WebSocket failed to open')): void {
    const next = this._pending.shift();
    if (!next) throw new Error('No connect is waiting');
    next.reject(error);
  }

  connect(url: string, options: SocketConnectOptions): Promise<SocketConnection> {
    this.urls.push(url);
    const failure = this._failures.shift();
    if (failure) return Promise.reject(failure);
    const connection = new FakeSocketConnection(url, options);
    if (this.autoOpen) {
      this.connections.push(connection);
      return Promise.resolve(connection);
    }
    return new Promise<SocketConnection>((resolve, reject) => {
      const entry: PendingConnect = {
        connection,
        resolve: () => {
          globalThis.clearTimeout(timer);
          this.connections.push(connection);
          resolve(connection);
        },
        reject: (error) => {
          globalThis.clearTimeout(timer);
          reject(error);
        },
      };
      const timer = globalThis.setTimeout(() => {
        const i = this._pending.indexOf(entry);
        if (i >= 0) this._pending.splice(i, 1);
        reject(new Error(`WebSocket not open within ${options.openTimeoutMs} ms`));
      }, options.openTimeoutMs);
      this._pending.push(entry);
    });
  }
}

FakeWebSocketFactory satisfies new () => WebSocketFactory;
