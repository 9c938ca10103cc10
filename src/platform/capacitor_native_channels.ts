import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  CHANNELS,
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

/** The App plugin's share of room links: the launch URL and URLs opened while the app runs. */
export interface AppUrlPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const NOT_IMPLEMENTED = new Set(['UNIMPLEMENTED', 'NOT_IMPLEMENTED', 'notImplemented']);

/**
 * The host's channels through its plugin, except room links: Android hands
 * those to the App plugin (the launch URL, then "appUrlOpen"), answered here
 * as the room-links channel's "initial" and "link".
 */
export class CapacitorNativeChannels implements NativeChannels {
  private readonly _plugin: NativeChannelsPlugin;
  private readonly _app: AppUrlPlugin;
  private readonly _listeners = new HostCallListeners();
  private _subscribed = false;
  private _urlsSubscribed = false;

  constructor(
    plugin: NativeChannelsPlugin = registerPlugin<NativeChannelsPlugin>('NativeChannels'),
    app: AppUrlPlugin = App,
  ) {
    this._plugin = plugin;
    this._app = app;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel === CHANNELS.roomLinks) {
      if (method !== 'initial') throw new MissingHandlerError(channel, method);
      try {
        return (await this._app.getLaunchUrl())?.url ?? null;
      } catch (error) {
        throw new NativePlatformError('error', errorField(error, 'message') ?? 'No launch URL');
      }
    }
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
    if (channel === CHANNELS.roomLinks) this._subscribeUrls();
    else this._subscribe();
    return off;
  }

  private _subscribeUrls(): void {
    if (this._urlsSubscribed) return;
    this._urlsSubscribed = true;
    this._app
      .addListener('appUrlOpen', (event) => {
        this._listeners.deliver(CHANNELS.roomLinks, 'link', event.url);
      })
      .catch((error: unknown) => {
        this._urlsSubscribed = false;
        console.error('Opened links unavailable:', error);
      });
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

CapacitorNativeChannels satisfies new (
  plugin?: NativeChannelsPlugin,
  app?: AppUrlPlugin,
) => NativeChannels;

function errorField(error: unknown, name: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
