/** Where a one-shot sound is read from: a packaged asset path or a network URL. */
export type EffectSource =
  | { readonly kind: 'asset'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string };

/**
 * One media player used for audio only, mixed with the room's live audio
 * instead of interrupting it. Every call may reject; callers ignore failures.
 */
export interface EffectPlayer {
  /** Resolves once the sound can play. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

export interface EffectPlayers {
  create(source: EffectSource): EffectPlayer;
}
