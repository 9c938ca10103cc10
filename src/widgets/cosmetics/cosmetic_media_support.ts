import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { CosmeticAsset } from '../../models/cosmetic_asset';
import { packagedAssetSrc } from '../ui/app_logo';
import type { ImageFit } from '../ui/public_webp_image';

/** Play time reported for a picture that states none. */
export const PICTURE_DEFAULT_MS = 5000;
/** Play time reported for an SVGA movie that states no length. */
export const SVGA_DEFAULT_MS = 5000;
export const PLAY_VIDEO_LABEL = 'Play video';

export interface CosmeticMediaProps {
  readonly asset: CosmeticAsset;
  readonly fit: ImageFit;
  /** Loop Lottie, SVGA and video. */
  readonly repeat: boolean;
  /** Play at all; off shows a still first frame and never starts a video. */
  readonly animate: boolean;
  /** Under reduced motion a video offers a play button over its preview. */
  readonly playable: boolean;
  /** The video's own sound is heard (never when the asset brings a separate sound). */
  readonly audible: boolean;
  /** Shown while there is nothing (yet) to show; absent is an empty box. */
  readonly placeholder?: ReactNode;
  /** Video: once, when playback first starts, with its length. */
  readonly onStarted?: (durationMs: number) => void;
  /** Video: once, when a non-repeating video ends. */
  readonly onCompleted?: () => void;
  /** Video and SVGA: once, when the media cannot be loaded or played. */
  readonly onFailed?: () => void;
  /** Lottie, SVGA, pictures: when on screen, with the length of one play. */
  readonly onReady?: (durationMs: number) => void;
}

export const FILL: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

export const LAYER: CSSProperties = { position: 'absolute', inset: 0 };

export function mediaStyle(fit: ImageFit): CSSProperties {
  return { display: 'block', width: '100%', height: '100%', objectFit: fit };
}

export function isNetwork(url: string): boolean {
  return url.startsWith('https://') || url.startsWith('http://');
}

/** A packaged asset as an absolute address, so the byte loader can fetch it like any file. */
export function loadableUrl(url: string): string {
  if (isNetwork(url)) return url;
  return new URL(packagedAssetSrc(url), window.location.href).href;
}

export function assetSrc(url: string): string {
  return isNetwork(url) ? url : packagedAssetSrc(url);
}

/** Latest props for callbacks of long-running work, without restarting it. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** Longest side and pixel count of an SVGA canvas: enough for a full phone screen at 3x. */
export const SVGA_CANVAS_MAX_SIDE = 2048;
export const SVGA_CANVAS_MAX_PIXELS = 1440 * 2560;

/**
 * The canvas an SVGA movie needs in a shown box: the view box at the scale
 * `fit` shows it in the box, times the pixel ratio, capped. The canvas keeps
 * the view box's shape, so the CSS `object-fit` places it as before, only
 * sharp. An unmeasured box (0 x 0) falls back to the view box itself.
 */
export function svgaCanvasSize(
  viewBox: { readonly width: number; readonly height: number },
  box: { readonly width: number; readonly height: number },
  fit: ImageFit,
  pixelRatio: number,
): { width: number; height: number } {
  const vw = Math.max(1, viewBox.width);
  const vh = Math.max(1, viewBox.height);
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  let scale = 1;
  if (box.width > 0 && box.height > 0) {
    const sx = box.width / vw;
    const sy = box.height / vh;
    if (fit === 'contain') scale = Math.min(sx, sy);
    else if (fit === 'scale-down') scale = Math.min(1, sx, sy);
    else if (fit === 'none') scale = 1;
    else scale = Math.max(sx, sy);
    scale *= ratio;
  }
  scale = Math.min(
    scale,
    SVGA_CANVAS_MAX_SIDE / Math.max(vw, vh),
    Math.sqrt(SVGA_CANVAS_MAX_PIXELS / (vw * vh)),
  );
  return {
    width: Math.max(1, Math.round(vw * scale)),
    height: Math.max(1, Math.round(vh * scale)),
  };
}
