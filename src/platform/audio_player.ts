import type { EventStream } from '../utils/event_stream';

/** Where a player reads its audio. */
export type AudioSource =
  | { readonly kind: 'url'; readonly url: string }
  /** A file on the device, by path (the platform's `FileSource` resolves it). */
  | { readonly kind: 'file'; readonly path: string }
  /** A packaged sound, by path below the assets folder. */
  | { readonly kind: 'asset'; readonly path: string };

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** What happens to a source once it has played to its end. */
export type AudioReleaseMode = 'release' | 'loop';

/**
 * One audio player: one source at a time, played on the device's output.
 * Every operation may reject. Times are milliseconds.
 */
export interface AudioPlayerPort {
  readonly stateChanges: EventStream<AudioPlayerState>;
  readonly positionChanges: EventStream<number>;
  readonly durationChanges: EventStream<number>;
  /** The source played to its end (not looping). */
  readonly completions: EventStream<void>;
  /** Applies the audio-session settings (speaker, focus, usage); a no-op where the platform has none. */
  configureAudioSession(): Promise<void>;
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Loads `source` and starts it; resolves once it sounds. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Releases the player; it plays nothing afterwards. */
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayerPort;
  /**
   * While on, what the players play also goes out on the published
   * microphone track; off, it plays on the device only.
   */
  setBroadcasting(on: boolean): void;
}
