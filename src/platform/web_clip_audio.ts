import type { ClipAudio, ClipHandle } from './clip_audio';

/** Clips through an audio element on a blob: URL of the bytes. */
export const webClipAudio = {
  play(bytes: Uint8Array, offsetMs: number): ClipHandle {
    let url: string | undefined;
    let audio: HTMLAudioElement | undefined;
    try {
      url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }),
      );
      audio = new Audio(url);
      audio.currentTime = Math.max(0, offsetMs) / 1000;
      // Autoplay rules may refuse it; the animation plays on silent.
      audio.play().catch(() => undefined);
    } catch {
      // No audio output: silent.
    }
    return {
      stop: () => {
        audio?.pause();
        audio = undefined;
        if (url !== undefined) URL.revokeObjectURL(url);
        url = undefined;
      },
    };
  },
} satisfies ClipAudio;
