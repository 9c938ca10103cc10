import type { JsonObject } from '../utils/json';
import { FormatError } from '../utils/format_error';

/** The first frame of a Lottie animation as a picture, with the animation's length. */
export interface LottieStill {
  /** An SVG picture (a data URL): shown through an image, it runs nothing. */
  readonly src: string;
  /** The animation's own length, 0 when it states none. */
  readonly durationMs: number;
}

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

/**
 * Draws frame 0 once, off the page, and keeps the SVG markup as a picture:
 * a still frame on every card of a list is then one image each, not a
 * player and its tree of SVG elements.
 */
export function renderLottieStill(
  lottie: LottieRenderer,
  data: JsonObject,
  preserveAspectRatio: string,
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
    const fail = () => {
      if (settled) return;
      settled = true;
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

/** Stills by file and fit, the most recently used last; a failure is not kept. */
export class LottieStillCache {
  private readonly _entries = new Map<string, Promise<LottieStill>>();
  private readonly _ready = new Map<string, LottieStill>();

  constructor(private readonly _limit = 16) {}

  /** A still already made, for drawing it in the first render. */
  peek(key: string): LottieStill | undefined {
    return this._ready.get(key);
  }

  get(key: string, make: () => Promise<LottieStill>): Promise<LottieStill> {
    const kept = this._entries.get(key);
    if (kept) {
      this._entries.delete(key);
      this._entries.set(key, kept);
      return kept;
    }
    const made = make();
    this._entries.set(key, made);
    made.then(
      (still) => {
        if (this._entries.get(key) === made) this._ready.set(key, still);
      },
      () => {
        if (this._entries.get(key) === made) this._entries.delete(key);
      },
    );
    for (const oldest of this._entries.keys()) {
      if (this._entries.size <= this._limit) break;
      this._entries.delete(oldest);
      this._ready.delete(oldest);
    }
    return made;
  }
}

const caches = new WeakMap<object, LottieStillCache>();

/** The stills of the Lottie views over one byte source (the app's room media). */
export function lottieStillsOf(source: object): LottieStillCache {
  let cache = caches.get(source);
  if (!cache) {
    cache = new LottieStillCache();
    caches.set(source, cache);
  }
  return cache;
}
