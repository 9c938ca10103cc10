import { EventStream } from '../utils/event_stream';

/** Method channels answered by the app's native host. */
export interface NativeChannels {
  /**
   * Invokes `method` on `channel`. Rejects with `MissingHandlerError` when
   * nothing answers the channel or method, and with `NativePlatformError`
   * when the host reports a failure.
   */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /**
   * Receives the calls the host makes on `channel` (for example a room link
   * arriving while the app runs). Returns the unsubscribe function.
   */
  listen(channel: string, handler: HostCallHandler): () => void;
}

/** A call from the host: the method name and its argument. */
export type HostCallHandler = (method: string, args: unknown) => void;

interface HostCall {
  readonly method: string;
  readonly args: unknown;
}

/** The app's listeners for host calls, one stream per channel. */
export class HostCallListeners {
  private readonly _channels = new Map<string, EventStream<HostCall>>();

  listen(channel: string, handler: HostCallHandler): () => void {
    let stream = this._channels.get(channel);
    if (!stream) {
      stream = new EventStream<HostCall>();
      this._channels.set(channel, stream);
    }
    return stream.subscribe(({ method, args }) => handler(method, args));
  }

  /** Tells the listeners of `channel`; one that throws is logged and the rest still hear it. */
  deliver(channel: string, method: string, args: unknown): void {
    this._channels.get(channel)?.emit({ method, args });
  }
}

export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No handler for ${method} on ${channel}`);
    this.name = 'MissingHandlerError';
  }
}

export class NativePlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'NativePlatformError';
    this.code = code;
  }
}

/** The native host's channel names. */
export const CHANNELS = {
  deviceIdentity: 'div.orirerov.ar/device_identity',
  roomLinks: 'div.orirerov.ar/room_links',
  liveScreen: 'div.orirerov.ar/live_screen',
  streamPush: 'div.orirerov.ar/stream_push',
  gameSound: 'div.orirerov.ar/game_sound',
} as const;
