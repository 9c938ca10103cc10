import type { JsonObject } from '../../utils/json';
import type { Scheduler } from '../../platform/scheduler';
import { FormatError } from '../../utils/format_error';
import type { LottieStill } from '../../services/lottie_caches';

interface StillPlayer {
  addEventListener(name: string, listener: () => void): void;
  goToAndStop(value: number, isFrame?: boolean): void;
  getDuration(inFrames?: boolean): number;
  destroy(): void;
}

export interface LottieRenderer {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: JsonObject;
    rendererSettings: { preserveAspectRatio: string };
  }): unknown;
}

/** Longest wait for the player to lay out the first frame. */
export const STILL_TIMEOUT_MS = 8_000;

/**
 * Draws frame 0 once, off the page, and keeps the SVG markup as a picture:
 * a still frame on every card of a list is then one image each, not a
 * player and its tree of SVG elements.
 */
export function renderLottieStill(
  lottie: LottieRenderer,
  data: JsonObject,
  preserveAspectRatio: string,
  scheduler: Scheduler,
): Promise<LottieStill> {
  const host = document.createElement('div');
  const player = lottie.loadAnimation({
    container: host,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: data,
    rendererSettings: { preserveAspectRatio },
  }) as StillPlayer;
  return new Promise<LottieStill>((resolve, reject) => {
    let settled = false;
    // A file whose fonts or footage never arrive must not hold every view of it.
    const timer = scheduler.setTimeout(() => fail(), STILL_TIMEOUT_MS);
    const fail = () => {
      if (settled) return;
      settled = true;
      scheduler.clearTimeout(timer);
      player.destroy();
      reject(new FormatError('Animation unreadable'));
    };
    player.addEventListener('data_failed', fail);
    player.addEventListener('error', fail);
    player.addEventListener('DOMLoaded', () => {
      if (settled) return;
      try {
        player.goToAndStop(0, true);
        const svg = host.querySelector('svg');
        if (!svg) throw new FormatError('Animation unreadable');
        const markup = new XMLSerializer().serializeToString(svg);
        const seconds = player.getDuration(false);
        settled = true;
        scheduler.clearTimeout(timer);
        player.destroy();
        resolve({
          src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`,
          durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0,
        });
      } catch {
        fail();
      }
    });
  });
}
