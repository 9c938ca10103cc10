import { systemScheduler, type Scheduler } from './scheduler';
import { SocketConnectionBase } from './socket_connection_base';
import type { SocketConnectOptions, SocketConnection, WebSocketFactory } from './web_socket';

/** The browser WebSocket surface this adapter uses (the `ws` package matches it too). */
export interface BrowserSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: 'close',
    listener: (event: { code: number; reason: string }) => void,
  ): void;
}

export interface WebWebSocketOptions {
  readonly scheduler?: Scheduler;
  /** Defaults to the global `WebSocket`. */
  readonly create?: (url: string) => BrowserSocket;
}

const OPEN = 1;

/**
 * The browser's (and the Android WebView's) WebSocket. It has two gaps that
 * the realtime sockets live with: the page cannot set the "Origin" header
 * (the browser sends the page's own origin, which the backend must accept),
 * and it cannot send transport pings (`pingIntervalMs` is ignored). The
 * protocol client makes up for the second: it sends "pusher:ping" itself
 * after a quiet spell and treats a missing "pusher:pong" as a dead peer.
 */
export class WebWebSocketFactory implements WebSocketFactory {
  private readonly _scheduler: Scheduler;
  private readonly _create: (url: string) => BrowserSocket;

  constructor(options: WebWebSocketOptions = {}) {
    this._scheduler = options.scheduler ?? systemScheduler;
    this._create = options.create ?? ((url) => new WebSocket(url) as unknown as BrowserSocket);
  }

  connect(url: string, options: SocketConnectOptions): Promise<SocketConnection> {
    return new Promise<SocketConnection>((resolve, reject) => {
      let socket: BrowserSocket;
      try {
        socket = this._create(url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error('WebSocket could not be created'));
        return;
      }
      socket.binaryType = 'arraybuffer';
      const connection = new WebSocketConnection(socket);
      let settled = false;
      const timer = this._scheduler.setTimeout(() => {
        if (settled) return;
        settled = true;
        connection.close();
        reject(new Error(`WebSocket not open within ${options.openTimeoutMs} ms`));
      }, options.openTimeoutMs);
      socket.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        this._scheduler.clearTimeout(timer);
        resolve(connection);
      });
      const failed = () => {
        if (settled) return;
        settled = true;
        this._scheduler.clearTimeout(timer);
        reject(new Error('WebSocket failed to open'));
      };
      socket.addEventListener('error', failed);
      socket.addEventListener('close', failed);
    });
  }
}

WebWebSocketFactory satisfies new (options?: WebWebSocketOptions) => WebSocketFactory;

/** One open browser socket. */
class WebSocketConnection extends SocketConnectionBase {
  private readonly _socket: BrowserSocket;

  constructor(socket: BrowserSocket) {
    super();
    this._socket = socket;
    socket.addEventListener('message', (event) => {
      const data = frameData(event.data);
      if (data !== undefined) this.received(data);
    });
    socket.addEventListener('close', (event) => this.finished(event.code, event.reason));
  }

  /** Frames sent once the socket is closing are dropped; `onClose` tells the owner. */
  send(data: string | ArrayBuffer): void {
    if (this._socket.readyState === OPEN) this._socket.send(data);
  }

  close(code?: number, reason?: string): void {
    // Browsers accept only 1000 and 3000-4999 from the page.
    const allowed = code === 1000 || (code !== undefined && code >= 3000 && code <= 4999);
    try {
      if (allowed) this._socket.close(code, reason);
      else this._socket.close();
    } catch {
      this._socket.close();
    }
  }
}

function frameData(data: unknown): string | ArrayBuffer | undefined {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return data;
  if (ArrayBuffer.isView(data)) {
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  return undefined;
}
