import { EventStream } from '../utils/event_stream';
import type {
  AudioPlayerPort,
  AudioPlayerState,
  AudioPlayers,
  AudioReleaseMode,
  AudioSource,
} from './audio_player';
import { describe, detach } from '../utils/errors';
import type { BroadcastMixBus } from './broadcast_mix_bus';
import type { FileSource } from './file_source';

/**
 * A player on two audio elements, each kept for the player's life: the
 * routed one, which the broadcast mix taps once, and a plain one that is
 * never tapped. Network sources load on the routed element with CORS so the
 * tap hears them; a host that refuses CORS plays on the plain element
 * without it, and then `tappable` is false: it sounds on the device only.
 * (An element once tapped turns a source without CORS into silence, so the
 * routed one must never get such a source.)
 */
export class WebAudioPlayer implements AudioPlayerPort {
  readonly stateChanges = new EventStream<AudioPlayerState>();
  readonly positionChanges = new EventStream<number>();
  readonly durationChanges = new EventStream<number>();
  readonly completions = new EventStream<void>();
  /** Told when `tappable` changes (a source loaded with or without CORS). */
  readonly tapChanges = new EventStream<boolean>();
  private readonly _routed: HTMLAudioElement;
  private _plain: HTMLAudioElement | undefined;
  private _active: HTMLAudioElement;
  private _state: AudioPlayerState = 'stopped';
  private _tappable = true;
  private _stopping = false;

  constructor(
    private readonly _files: FileSource,
    private readonly _assetBase: string,
    private readonly _bus?: BroadcastMixBus,
  ) {
    this._routed = this._made();
    this._active = this._routed;
  }

  /** The element playing (or last played). */
  get element(): HTMLAudioElement {
    return this._active;
  }

  private _made(): HTMLAudioElement {
    const audio = new Audio();
    audio.preload = 'auto';
    // Only the element in use speaks for the player.
    const mine = () => audio === this._active;
    audio.addEventListener('playing', () => mine() && this._setState('playing'));
    audio.addEventListener('pause', () => {
      if (!mine()) return;
      if (!this._stopping && !audio.ended && this._state === 'playing') this._setState('paused');
    });
    audio.addEventListener('ended', () => {
      if (!mine()) return;
      this._setState('completed');
      this.completions.emit();
    });
    audio.addEventListener('timeupdate', () => {
      if (mine()) this.positionChanges.emit(Math.round(audio.currentTime * 1000));
    });
    audio.addEventListener('durationchange', () => {
      if (mine() && Number.isFinite(audio.duration))
        this.durationChanges.emit(Math.round(audio.duration * 1000));
    });
    return audio;
  }

  /** Makes `audio` the element in use; the other falls silent, keeping its settings. */
  private _use(audio: HTMLAudioElement): HTMLAudioElement {
    const previous = this._active;
    if (previous !== audio) {
      this._stopping = true;
      try {
        previous.pause();
        previous.removeAttribute('src');
      } finally {
        this._stopping = false;
      }
      audio.volume = previous.volume;
      audio.loop = previous.loop;
      this._active = audio;
    }
    return audio;
  }

  /** The element's output may go through Web Audio (its source allowed CORS, or is local). */
  get tappable(): boolean {
    return this._tappable;
  }

  private _setState(state: AudioPlayerState): void {
    if (this._state === 'disposed' || state === this._state) return;
    this._state = state;
    this.stateChanges.emit(state);
  }

  private _alive(): HTMLAudioElement {
    if (this._state === 'disposed') throw new Error('Player disposed');
    return this._active;
  }

  private _setTappable(value: boolean): void {
    if (value === this._tappable) return;
    this._tappable = value;
    this.tapChanges.emit(value);
  }

  async configureAudioSession(): Promise<void> {
    // The WebView plays media through the system's media stream; nothing to set.
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this._alive().loop = mode === 'loop';
  }

  async setVolume(volume: number): Promise<void> {
    this._alive().volume = Math.min(1, Math.max(0, volume));
  }

  async play(source: AudioSource): Promise<void> {
    this._alive();
    const url = await this._resolve(source);
    const routed = this._routed;
    if (source.kind !== 'url') {
      this._use(routed).removeAttribute('crossorigin');
      this._setTappable(true);
      await this._start(routed, url);
      this._tap();
      return;
    }
    this._use(routed).crossOrigin = 'anonymous';
    try {
      await this._start(routed, url);
      this._setTappable(true);
      this._tap();
    } catch {
      // A host without CORS: play it anyway, on this device only, on the element never tapped.
      const plain = this._use((this._plain ??= this._made()));
      plain.removeAttribute('crossorigin');
      this._setTappable(false);
      await this._start(plain, url);
    }
  }

  /** Joins the mix bus once the element plays a source the graph may read. */
  private _tap(): void {
    if (!this._bus || !this._tappable) return;
    try {
      this._bus.tap(this._routed);
    } catch (error) {
      console.debug('Audio tap failed:', describe(error));
    }
  }

  private async _resolve(source: AudioSource): Promise<string> {
    if (source.kind === 'url') return source.url;
    if (source.kind === 'asset') {
      const base = this._assetBase.endsWith('/') ? this._assetBase : `${this._assetBase}/`;
      return `${base}${source.path}`;
    }
    const url = await this._files.playbackUrl(source.path);
    if (!url) throw new Error('Audio file is unavailable');
    return url;
  }

  private _start(audio: HTMLAudioElement, url: string): Promise<void> {
    // Resumed here, inside the tap that plays, as browsers require.
    if (this._bus) detach('Mix resume', () => this._bus?.resume());
    return new Promise<void>((resolve, reject) => {
      const onError = () => {
        audio.removeEventListener('error', onError);
        reject(new Error('Audio source cannot be played'));
      };
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.play().then(
        () => {
          audio.removeEventListener('error', onError);
          resolve();
        },
        (error: unknown) => {
          audio.removeEventListener('error', onError);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  async pause(): Promise<void> {
    this._alive().pause();
  }

  async resume(): Promise<void> {
    await this._alive().play();
  }

  async stop(): Promise<void> {
    const audio = this._alive();
    this._stopping = true;
    try {
      audio.pause();
      if (audio.src) audio.currentTime = 0;
    } finally {
      this._stopping = false;
    }
    this._setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this._alive().currentTime = Math.max(0, positionMs) / 1000;
  }

  async dispose(): Promise<void> {
    if (this._state === 'disposed') return;
    for (const audio of [this._routed, this._plain]) {
      if (!audio) continue;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this._setState('disposed');
  }
}

export class WebAudioPlayers implements AudioPlayers {
  constructor(
    private readonly _files: FileSource,
    /** The graph the players join; the microphone's gain stage reads the same one. */
    readonly bus?: BroadcastMixBus,
    /** Where packaged sounds live: the bundle's `assets/` folder. */
    private readonly _assetBase: string = `${import.meta.env.BASE_URL}assets/`,
  ) {}

  create(): WebAudioPlayer {
    return new WebAudioPlayer(this._files, this._assetBase, this.bus);
  }

  setBroadcasting(on: boolean): void {
    this.bus?.setBroadcasting(on);
  }
}
