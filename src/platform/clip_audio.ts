/** Short sounds from bytes in memory (the audio of an animation). */
export interface ClipAudio {
  /** Starts `bytes` (MP3) `offsetMs` into the sound; never throws. */
  play(bytes: Uint8Array, offsetMs: number): ClipHandle;
}

export interface ClipHandle {
  /** Stops the sound and releases it; safe to call twice. */
  stop(): void;
}
