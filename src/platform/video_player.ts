/** What a video player reports after it has been created. */
export type VideoPlayerEvent =
  { readonly kind: 'completed' } | { readonly kind: 'error'; readonly error: unknown };

/** One video, as the cosmetic views drive it. */
export interface VideoPlayer {
  /** The element that shows the picture; absent for players that draw nothing (fakes). */
  readonly element: HTMLElement | undefined;
  /** The video's length once initialised (0 before, or when it states none). */
  readonly durationMs: number;
  /** Opens the file and reads its length; fails when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** 0..1; 0 also mutes. */
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  onEvent(listener: (event: VideoPlayerEvent) => void): () => void;
  dispose(): void;
}

export interface VideoPlayerFactory {
  /** A player of a web address (`fromNetwork`) or of a packaged asset path. */
  create(url: string, fromNetwork: boolean): VideoPlayer;
}
