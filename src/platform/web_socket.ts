/** WebSocket client used by the four realtime sockets. */
export interface SocketConnection {
  send(data: string | ArrayBuffer): void;
  /** Closes the socket; `onClose` fires once afterwards. */
  close(code?: number, reason?: string): void;
  onMessage(listener: (data: string | ArrayBuffer) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
}

export interface SocketConnectOptions {
  /** The connect rejects when the socket is not open by then; a late open is closed. */
  readonly openTimeoutMs: number;
  /**
   * The "Origin" request header. Adapters that cannot set it (a browser
   * sends the page's own origin) say so and ignore it.
   */
  readonly origin?: string;
  /**
   * Transport-level ping interval; a peer that has not answered the previous
   * ping by the next one is dropped (the socket closes). Adapters without
   * transport pings say so and ignore it.
   */
  readonly pingIntervalMs?: number;
}

export interface WebSocketFactory {
  /** Resolves once open; rejects when not open within `openTimeoutMs` or on failure. */
  connect(url: string, options: SocketConnectOptions): Promise<SocketConnection>;
}
