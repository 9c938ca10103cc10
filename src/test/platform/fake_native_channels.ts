/*
 * Stands in for the native side in both directions: `invoke` looks up a handler registered under
 * channel and method, while `hostCall` delivers to whatever the app registered through `listen`.
 * The two directions share no state.
 */
import {
  HostCallListeners,
  MissingHandlerError,
  type HostCallHandler,
  type NativeChannels,
} from '../../platform/native_channels';

type Handler = (args: unknown) => unknown;

/** Native channels answered by handlers a test registers; calls are recorded. */
export class FakeNativeChannels implements NativeChannels {
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  private readonly _handlers = new Map<string, Handler>();
  private readonly _listeners = new HostCallListeners();

  handle(channel: string, method: string, handler: Handler): this {
    this._handlers.set(`${channel}#${method}`, handler);
    return this;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    // Recorded before the lookup, so a call that ends in MissingHandlerError or a failing handler
    // still shows up in `calls`.
    this.calls.push({ channel, method, args });
    const handler = this._handlers.get(`${channel}#${method}`);
    if (!handler) throw new MissingHandlerError(channel, method);
    return await handler(args);
  }

  listen(channel: string, handler: HostCallHandler): () => void {
    return this._listeners.listen(channel, handler);
  }

  /** Makes a call from the host to the app's listeners of `channel`. */
  hostCall(channel: string, method: string, args?: unknown): void {
    this._listeners.deliver(channel, method, args);
  }
}
