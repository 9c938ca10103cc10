import { CHANNELS, type NativeChannels } from '../platform/native_channels';

/**
 * Room links handed over by the native host: the link that launched the
 * app and every link that arrives while it runs. Until rooms can be opened
 * from a link, the latest one is only kept.
 */
export class RoomLinkService {
  private _started = false;
  private _ready = false;
  private _pendingLink: string | null = null;

  constructor(private readonly _channels: NativeChannels) {}

  get started(): boolean {
    return this._started;
  }

  /** The main shell has been built. */
  get isReady(): boolean {
    return this._ready;
  }

  /** The latest link not yet opened. */
  get pendingLink(): string | null {
    return this._pendingLink;
  }

  /**
   * Listens for links from the host and takes the launch link. Runs once;
   * a host without the channel is ignored. Never rejects.
   */
  async start(): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._channels.listen(CHANNELS.roomLinks, (method, args) => {
      if (method === 'link') this.accept(typeof args === 'string' ? args : null);
    });
    try {
      const initial = await this._channels.invoke(CHANNELS.roomLinks, 'initial');
      this.accept(typeof initial === 'string' ? initial : null);
    } catch {
      // No launch link, or no host to ask.
    }
  }

  /** A link from the host, or none; a newer link replaces an older pending one. */
  accept(link: string | null): void {
    if (link === null || link === '') return;
    this._pendingLink = link;
  }

  /** Called by the main shell every time it is built. */
  ready(): void {
    this._ready = true;
  }
}
