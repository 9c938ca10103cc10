import type { ClipAudio, ClipHandle } from '../../platform/clip_audio';
import type { Scheduler } from '../../platform/scheduler';
import { frameCount, SvgaRenderer, type ScratchCanvas } from './svga_renderer';
import type { SvgaAudio, SvgaMovie, SvgaParams } from './svga_movie';

/** Frames per second of a movie that states none. */
export const DEFAULT_FPS = 20;

/**
 * The frame to show `elapsedMs` after the start: `loops` 0 repeats for ever;
 * past the last loop the last frame stays and `done` is true.
 */
export function frameAt(
  elapsedMs: number,
  fps: number,
  frames: number,
  loops: number,
): { frame: number; done: boolean } {
  if (frames <= 0) return { frame: 0, done: true };
  const index = Math.max(0, Math.floor((elapsedMs * (fps > 0 ? fps : DEFAULT_FPS)) / 1000));
  if (loops > 0 && index >= frames * loops) return { frame: frames - 1, done: true };
  return { frame: index % frames, done: false };
}

export interface SvgaPlayerOptions {
  readonly scheduler: Scheduler;
  /** Times to play; 0 (the default) repeats until stopped. */
  readonly loops?: number;
  /** Called once when the last loop has ended. */
  readonly onFinished?: () => void;
  /** Called when a frame cannot be drawn; the player has stopped. */
  readonly onError?: (error: unknown) => void;
  /** Called each time a frame is on the canvas (later than its draw where a worker draws it). */
  readonly onShown?: (frame: number) => void;
  /** Plays the movie's sounds; silent without. */
  readonly audio?: ClipAudio;
  /** The scratch canvas for masked sprites; an OffscreenCanvas by default. */
  readonly createScratch?: (width: number, height: number) => ScratchCanvas;
}

function defaultScratch(width: number, height: number): ScratchCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas a player shows its frames on. */
export interface SvgaCanvas {
  width: number;
  height: number;
  getContext(contextId: '2d'): CanvasRenderingContext2D | null;
  getContext(contextId: 'bitmaprenderer'): ImageBitmapRenderingContext | null;
}

/**
 * What a player plays: frames it puts on a canvas at the canvas's size,
 * drawn in the page (a movie through its renderer) or elsewhere and shown
 * once they arrive (`WorkerSvgaMovie`).
 */
export interface SvgaFrameSource {
  readonly params: SvgaParams;
  readonly frames: number;
  readonly audios: readonly SvgaAudio[];
  readonly rawAudio: ReadonlyMap<string, Uint8Array>;
  /**
   * Shows `frame` on `canvas`, now or when it has been drawn; false when the
   * canvas has no 2D context.
   */
  draw(canvas: SvgaCanvas, frame: number, events: SvgaDrawEvents): boolean;
}

/** What a frame source reports after a draw call: a frame on the canvas, or a failure. */
export interface SvgaDrawEvents {
  shown(frame: number): void;
  failed(error: unknown): void;
}

/** A movie drawn in the page by its renderer. */
function rendered(
  movie: SvgaMovie,
  createScratch: (width: number, height: number) => ScratchCanvas,
): SvgaFrameSource {
  const renderer = new SvgaRenderer(movie, createScratch);
  return {
    params: movie.params,
    frames: frameCount(movie),
    audios: movie.audios,
    rawAudio: movie.rawAudio,
    draw: (canvas, frame, events) => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return false;
      renderer.draw(ctx, frame, canvas.width, canvas.height);
      events.shown(frame);
      return true;
    },
  };
}

/**
 * Plays a movie on a canvas, one draw per animation frame and only when the
 * frame changes. Stopping keeps the frame on screen; a movie that played all
 * its loops stays on its last frame. The movie stays the caller's to dispose.
 */
export class SvgaPlayer {
  private readonly _movie: SvgaFrameSource;
  private readonly _frames: number;
  private _startedAt = 0;
  private _running = false;
  private _disposed = false;
  private _drawn = -1;
  private _tick = 0;
  private _lastFrame = -1;
  private readonly _sounds = new Map<SvgaAudio, ClipHandle>();

  constructor(
    private readonly _canvas: SvgaCanvas,
    movie: SvgaMovie | SvgaFrameSource,
    private readonly _options: SvgaPlayerOptions,
  ) {
    this._movie =
      'draw' in movie ? movie : rendered(movie, _options.createScratch ?? defaultScratch);
    this._frames = this._movie.frames;
  }

  get frame(): number {
    return Math.max(0, this._drawn);
  }

  get playing(): boolean {
    return this._running;
  }

  get frames(): number {
    return this._frames;
  }

  /** Plays from the first frame. */
  start(): void {
    if (this._disposed) return;
    this._running = true;
    this._startedAt = this._options.scheduler.now();
    this._drawn = -1;
    this._lastFrame = -1;
    this._stopSounds();
    this._schedule();
  }

  /** Stops where it is; the shown frame stays. */
  stop(): void {
    this._running = false;
    this._tick += 1;
    this._stopSounds();
  }

  /** Shows one frame without playing. */
  showFrame(frame: number): void {
    if (this._disposed) return;
    this._draw(Math.min(Math.max(0, frame), Math.max(0, this._frames - 1)));
  }

  /** Gives the canvas a new pixel size and draws the shown frame again at it. */
  resize(width: number, height: number): void {
    if (this._disposed) return;
    if (this._canvas.width === width && this._canvas.height === height) return;
    this._canvas.width = width;
    this._canvas.height = height;
    const shown = this._drawn;
    this._drawn = -1;
    if (shown >= 0) this._draw(shown);
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _schedule(): void {
    const tick = ++this._tick;
    this._options.scheduler.nextFrame(() => {
      if (tick !== this._tick || !this._running) return;
      const elapsed = this._options.scheduler.now() - this._startedAt;
      const { params } = this._movie;
      const { frame, done } = frameAt(elapsed, params.fps, this._frames, this._options.loops ?? 0);
      this._syncSounds(frame, done);
      try {
        this._draw(frame);
      } catch (error) {
        this._fail(error);
        return;
      }
      if (done) {
        this._running = false;
        this._options.onFinished?.();
        return;
      }
      this._schedule();
    });
  }

  /** Each sound plays from its start frame to its end frame (the movie's end when it names none). */
  private _syncSounds(frame: number, done: boolean): void {
    const audio = this._options.audio;
    if (!audio || this._movie.audios.length === 0) return;
    if (frame < this._lastFrame) this._stopSounds(); // a new loop starts them again
    this._lastFrame = frame;
    const fps = this._movie.params.fps > 0 ? this._movie.params.fps : DEFAULT_FPS;
    for (const sound of this._movie.audios) {
      const bytes = this._movie.rawAudio.get(sound.audioKey);
      if (!bytes) continue;
      const end = sound.endFrame > sound.startFrame ? sound.endFrame : this._frames;
      const active = !done && frame >= sound.startFrame && frame < end;
      const handle = this._sounds.get(sound);
      if (active && !handle) {
        const offset = sound.startTime + ((frame - sound.startFrame) * 1000) / fps;
        this._sounds.set(sound, audio.play(bytes, offset));
      } else if (!active && handle) {
        handle.stop();
        this._sounds.delete(sound);
      }
    }
  }

  private _stopSounds(): void {
    for (const handle of this._sounds.values()) handle.stop();
    this._sounds.clear();
  }

  /** A movie that cannot be drawn stops where it is instead of failing every frame. */
  private _fail(error: unknown): void {
    if (this._disposed) return;
    this.stop();
    this._options.onError?.(error);
  }

  private readonly _events: SvgaDrawEvents = {
    shown: (frame) => {
      if (!this._disposed) this._options.onShown?.(frame);
    },
    failed: (error) => this._fail(error),
  };

  private _draw(frame: number): void {
    if (frame === this._drawn) return;
    if (this._movie.draw(this._canvas, frame, this._events)) this._drawn = frame;
  }
}
