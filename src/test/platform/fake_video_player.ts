/*
 * Simulates video playback without any media: the player records what the app asks of it, and the
 * test decides when loading settles or an event fires. `initialize` leaves a promise open that
 * `open` resolves or `refuse` rejects, so it has to be called before either can settle it. The
 * factory keeps the players it creates, letting a test reach the one the app is using.
 */
import { EventStream } from '../../utils/event_stream';
import type {
  VideoPlayer,
  VideoPlayerEvent,
  VideoPlayerFactory,
} from '../../platform/video_player';

/** A video player for tests: initialisation, completion and failure happen when the test says. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = undefined;
  durationMs = 0;
  volume = -1;
  volumes: number[] = [];
  looping = false;
  playing = false;
  plays = 0;
  disposed = false;
  private readonly _events = new EventStream<VideoPlayerEvent>();
  private _settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(
    readonly url: string,
    readonly fromNetwork: boolean,
  ) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  play(): Promise<void> {
    // Counts starts rather than calls: play, play, pause, play gives 2.
    if (!this.playing) this.plays += 1;
    this.playing = true;
    return Promise.resolve();
  }

  pause(): void {
    this.playing = false;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.volumes.push(volume);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  onEvent(listener: (event: VideoPlayerEvent) => void): () => void {
    return this._events.subscribe(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }

  /** Finishes initialisation with a length. */
  open(durationMs: number): void {
    // Set before the promise resolves, so code awaiting `initialize` already finds the length.
    this.durationMs = durationMs;
    this._settle?.resolve();
  }

  refuse(): void {
    this._settle?.reject(new Error('Cannot open'));
  }

  complete(): void {
    this.playing = false;
    this._events.emit({ kind: 'completed' });
  }

  fail(): void {
    // Only emits the event; unlike `complete`, it leaves `playing` as it was.
    this._events.emit({ kind: 'error', error: new Error('Decoder error') });
  }
}

export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];

  create(url: string, fromNetwork: boolean): FakeVideoPlayer {
    const player = new FakeVideoPlayer(url, fromNetwork);
    this.created.push(player);
    return player;
  }

  get last(): FakeVideoPlayer {
    const player = this.created.at(-1);
    if (!player) throw new Error('No video player was created');
    return player;
  }
}
