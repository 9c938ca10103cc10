import {
  CHANNELS,
  HostCallListeners,
  MissingHandlerError,
  NativePlatformError,
  type HostCallHandler,
  type NativeChannels,
} from './native_channels';

export type ChannelHandler = (args: unknown) => unknown;
/** Handlers by channel, then by method. */
export type ChannelTable = Record<string, Record<string, ChannelHandler>>;

/**
 * Native channels answered in the page itself from a table of handlers. A
 * channel or method missing from the table answers `MissingHandlerError`,
 * as a host without that handler would.
 */
export class WebNativeChannels implements NativeChannels {
  protected readonly table: ChannelTable;
  private readonly _listeners = new HostCallListeners();

  constructor(table: ChannelTable) {
    this.table = table;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.table[channel]?.[method];
    if (!handler) throw new MissingHandlerError(channel, method);
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof MissingHandlerError || error instanceof NativePlatformError) throw error;
      throw new NativePlatformError(
        'error',
        error instanceof Error ? error.message : String(error),
      );
    }
  }

  listen(channel: string, handler: HostCallHandler): () => void {
    return this._listeners.listen(channel, handler);
  }

  /** Delivers a call from the host side to the app's listeners of `channel`. */
  protected hostCall(channel: string, method: string, args: unknown): void {
    this._listeners.deliver(channel, method, args);
  }
}

WebNativeChannels satisfies new (table: ChannelTable) => NativeChannels;

export interface WebHostEnvironment {
  readonly location?: Pick<Location, 'pathname'>;
  readonly navigator?: { readonly share?: Navigator['share'] };
}

/**
 * What a browser can honestly answer of the host's channels: no capture
 * protection, sharing through the Web Share API and the link the page was
 * opened with. Everything else stays unanswered.
 */
export function webHostHandlers(env: WebHostEnvironment = browserEnvironment()): ChannelTable {
  return {
    [CHANNELS.liveScreen]: {
      // A web page cannot keep its screen from being captured.
      configure: () => false,
      share: async (args) => {
        const text =
          typeof args === 'object' && args !== null ? (args as { text?: unknown }).text : undefined;
        const share = env.navigator?.share;
        // Without a share sheet the caller falls back to copying the link.
        if (typeof text !== 'string' || typeof share !== 'function') return false;
        try {
          await share.call(env.navigator, { text });
          return true;
        } catch (error) {
          // The sheet was shown and the user closed it.
          return error instanceof DOMException && error.name === 'AbortError';
        }
      },
    },
    [CHANNELS.roomLinks]: {
      initial: () => roomLinkFromPath(env.location?.pathname ?? ''),
    },
  };
}

/**
 * A page opened at /room/<id> was opened from a room link: answered as the
 * app-scheme link of that room so it is recognised on any origin.
 */
export function roomLinkFromPath(pathname: string): string | null {
  const match = /^\/room\/([^/]+)$/.exec(pathname);
  return match ? `viderira://room/${match[1]}` : null;
}

function browserEnvironment(): WebHostEnvironment {
  return {
    location: typeof location !== 'undefined' ? location : undefined,
    navigator: typeof navigator !== 'undefined' ? navigator : undefined,
  };
}

/**
 * The host's channels with some answered in the app itself: a channel of
 * `table` is answered there (a method it lacks answers
 * `MissingHandlerError`), every other channel by `host`.
 */
export class InAppChannels implements NativeChannels {
  private readonly _inApp: WebNativeChannels;

  constructor(
    /** The host's own channels. */
    readonly host: NativeChannels,
    private readonly _table: ChannelTable,
  ) {
    this._inApp = new WebNativeChannels(_table);
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (Object.hasOwn(this._table, channel)) return this._inApp.invoke(channel, method, args);
    return this.host.invoke(channel, method, args);
  }

  listen(channel: string, handler: HostCallHandler): () => void {
    return this.host.listen(channel, handler);
  }
}
