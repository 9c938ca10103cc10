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

/** The CSS size a still is drawn for at least: frames and cards are shown up to about this. */
const STILL_MIN_SIDE = 256;
/** The raster's longest side in pixels, whatever the file's size and the screen's density. */
const STILL_MAX_PIXELS = 1024;

/** The raster's size: the file's own, at least `STILL_MIN_SIDE`, at the screen's density. */
export function stillRasterSize(
  width: number,
  height: number,
  pixelRatio: number,
): { width: number; height: number } | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  const side = Math.max(width, height);
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const scale = Math.min((Math.max(side, STILL_MIN_SIDE) * ratio) / side, STILL_MAX_PIXELS / side);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The SVG frame drawn once through a canvas into a PNG `blob:` URL. An SVG
 * picture is parsed and rasterised on the main thread wherever it is shown
 * (each `src` set, each new size); a PNG decodes off it. Undefined where no
 * canvas draws or the drawing cannot be read back: the SVG is shown then.
 */
async function rasterised(svg: SVGSVGElement, data: JsonObject): Promise<string | undefined> {
  const size = stillRasterSize(
    Number(data['w']),
    Number(data['h']),
    globalThis.devicePixelRatio ?? 1,
  );
  if (!size || typeof URL.createObjectURL !== 'function') return undefined;
  const image = new Image();
  if (typeof image.decode !== 'function') return undefined;
  svg.setAttribute('width', String(size.width));
  svg.setAttribute('height', String(size.height));
  try {
    image.src = svgDataUrl(new XMLSerializer().serializeToString(svg));
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(image, 0, 0, size.width, size.height);
    const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
    return png ? URL.createObjectURL(png) : undefined;
  } catch {
    return undefined;
  }
}

function svgDataUrl(markup: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}

/**
 * Draws frame 0 once, off the page, and keeps it as a picture (a PNG where a
 * canvas draws, else the SVG markup): a still frame on every card of a list
 * is then one image each, not a player and its tree of SVG elements.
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
        // A copy to draw from: the player's own tree goes with it.
        const copy = svg.cloneNode(true) as SVGSVGElement;
        const seconds = player.getDuration(false);
        settled = true;
        scheduler.clearTimeout(timer);
        player.destroy();
        const durationMs = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
        void rasterised(copy, data).then((png) =>
          resolve({ src: png ?? svgDataUrl(markup), durationMs }),
        );
      } catch {
        fail();
      }
    });
  });
}
