/** WebSocket client used by the four realtime sockets. */
export interface SocketConnection {
  send(data: string | ArrayBuffer): void;
  /** Closes the socket; `onClose` fires once afterwards. */
  close(code?: number, reason?: string): void;
  onMessage(listener: (data: string | ArrayBuffer) => void): () => void;
  onClose(listener: (code: number, reason: string) => void): () => void;
}

export interface WebSocketFactory {
  /** Resolves once open; rejects when not open within `openTimeoutMs` or on failure. */
  connect(url: string, options: { openTimeoutMs: number }): Promise<SocketConnection>;
}
