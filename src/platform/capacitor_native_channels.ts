import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  HostCallListeners,
  MissingHandlerError,
  NativePlatformError,
  type HostCallHandler,
  type NativeChannels,
} from './native_channels';

/** A call from the host, as the plugin's "call" event carries it. */
export interface HostCallEvent {
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
}

/**
 * The Android host's channel plugin. `invoke` resolves with the host's
 * answer under `value` (absent for none); a host without a handler rejects
 * with the code "UNIMPLEMENTED" (or "NOT_IMPLEMENTED"), any other failure
 * with its own code and message.
 */
export interface NativeChannelsPlugin {
  invoke(options: {
    channel: string;
    method: string;
    args?: unknown;
  }): Promise<{ value?: unknown }>;
  addListener(
    eventName: 'call',
    listener: (event: HostCallEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const NOT_IMPLEMENTED = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED', 'notImplemented']);

export class CapacitorNativeChannels implements NativeChannels {
  private readonly _plugin: NativeChannelsPlugin;
  private readonly _listeners = new HostCallListeners();
  private _subscribed = false;

  constructor(
    plugin: NativeChannelsPlugin = registerPlugin<NativeChannelsPlugin>('NativeChannels'),
  ) {
    this._plugin = plugin;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    let reply: { value?: unknown } | undefined;
    try {
      reply = await this._plugin.invoke(
        args === undefined ? { channel, method } : { channel, method, args },
      );
    } catch (error) {
      const code = errorField(error, 'code');
      if (code !== undefined && NOT_IMPLEMENTED.has(code))
        throw new MissingHandlerError(channel, method);
      throw new NativePlatformError(
        code ?? 'error',
        errorField(error, 'message') ?? `${method} on ${channel} failed`,
      );
    }
    return reply?.value ?? null;
  }

  listen(channel: string, handler: HostCallHandler): () => void {
    const off = this._listeners.listen(channel, handler);
    this._subscribe();
    return off;
  }

  private _subscribe(): void {
    if (this._subscribed) return;
    this._subscribed = true;
    this._plugin
      .addListener('call', (event) => {
        this._listeners.deliver(event.channel, event.method, event.args ?? null);
      })
      .catch((error: unknown) => {
        this._subscribed = false;
        console.error('Host calls unavailable:', error);
      });
  }
}

CapacitorNativeChannels satisfies new (plugin?: NativeChannelsPlugin) => NativeChannels;

function errorField(error: unknown, name: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
