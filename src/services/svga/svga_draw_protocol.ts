import type { SvgaParams } from './svga_movie';

/** From the page to the drawing worker. */
export type SvgaDrawRequest =
  | { readonly type: 'load'; readonly movie: number; readonly url: string }
  | {
      readonly type: 'draw';
      readonly movie: number;
      readonly frame: number;
      readonly width: number;
      readonly height: number;
    }
  | { readonly type: 'release'; readonly movie: number }
  | { readonly type: 'clear' }
  /** The answer to the worker's `bytes`: the file (its buffer transferred) or why not. */
  | { readonly type: 'bytes'; readonly request: number; readonly bytes: ArrayBuffer }
  | { readonly type: 'bytes'; readonly request: number; readonly error: string };

/** From the drawing worker to the page. */
export type SvgaDrawReply =
  | {
      readonly type: 'loaded';
      readonly movie: number;
      readonly params: SvgaParams;
      readonly frames: number;
      /** Some frame is cut by a clip path. */
      readonly clipped: boolean;
      /** The worker's cache of decoded pixels after this load. */
      readonly cachedBytes: number;
    }
  | {
      readonly type: 'loadFailed';
      readonly movie: number;
      readonly error: string;
      readonly format: boolean;
    }
  | {
      readonly type: 'drawn';
      readonly movie: number;
      readonly frame: number;
      readonly width: number;
      readonly height: number;
      readonly bitmap: ImageBitmap;
    }
  | { readonly type: 'drawFailed'; readonly movie: number; readonly error: string }
  /** The worker asks the page for a file's bytes (the page's byte source and its caches). */
  | { readonly type: 'bytes'; readonly request: number; readonly url: string };
