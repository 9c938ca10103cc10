import { EventStream } from '../utils/event_stream';
import type { SocketConnection } from './web_socket';

/**
 * What every socket adapter's open connection does the same way: frames that
 * arrive before the first message listener are kept for it, and a listener
 * added after the close still hears it once.
 */
export abstract class SocketConnectionBase implements SocketConnection {
  private readonly _messages = new EventStream<string | ArrayBuffer>();
  private readonly _closes = new EventStream<{ code: number; reason: string }>();
  private _early: Array<string | ArrayBuffer> | undefined = [];
  private _closed: { code: number; reason: string } | undefined;

  abstract send(data: string | ArrayBuffer): void;
  abstract close(code?: number, reason?: string): void;

  onMessage(listener: (data: string | ArrayBuffer) => void): () => void {
    const off = this._messages.subscribe(listener);
    const early = this._early;
    if (early) {
      // Only the first listener is subscribed yet, so only it hears the kept frames.
      this._early = undefined;
      for (const data of early) this._messages.emit(data);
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

  /** A frame from the peer. */
  protected received(data: string | ArrayBuffer): void {
    if (this._early) this._early.push(data);
    else this._messages.emit(data);
  }

  /** The socket closed; false when it had already. */
  protected finished(code: number, reason: string): boolean {
    if (this._closed) return false;
    this._closed = { code, reason };
    this._closes.emit({ code, reason });
    this._closes.clear();
    return true;
  }
}
