import type { ClipAudio, ClipHandle } from '../../platform/clip_audio';

/** Records which clips play; `playing` holds the ones not stopped. */
export class FakeClipAudio implements ClipAudio {
  readonly played: { bytes: Uint8Array; offsetMs: number }[] = [];
  readonly playing = new Set<Uint8Array>();

  play(bytes: Uint8Array, offsetMs: number): ClipHandle {
    this.played.push({ bytes, offsetMs });
    this.playing.add(bytes);
    return { stop: () => this.playing.delete(bytes) };
  }
}
