import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { FrameLoop } from '../../utils/frame_loop';
import { useBoardScale } from '../views/scrollable_game_board';

/** Draws into a context in CSS pixels of the canvas box. */
export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface PainterCanvasProps {
  readonly paint: Painter;
  /** The canvas repaints when this changes (and when its box or pixel ratio does). */
  readonly repaintKey: unknown;
  /**
   * While set, the canvas asks `motionKey` on every frame of the loop and
   * repaints when it changes (a turning wheel); React renders nothing per frame.
   */
  readonly motion?: { readonly loop: FrameLoop; readonly motionKey: () => unknown };
  /**
   * Once painted, shown as a picture of the bitmap (the canvas kept hidden
   * under it until its key changes): a still layer the compositor keeps,
   * where a canvas is copied again at every frame of anything that moves
   * over or beside it. Not with `motion`. A text names a look that many
   * canvases share (a chip face): of each look, size and pixel ratio one
   * picture is made and every such canvas shows it.
   */
  readonly still?: boolean | string;
  /**
   * At most this many bitmap pixels per CSS pixel: a layer repainted every
   * frame with soft shapes (sparkles) need not pay for the screen's full
   * density.
   */
  readonly maxRatio?: number;
  /**
   * The canvas's CSS box where the caller sets it (a chip face of a fixed
   * size): a still look already pictured at that box shows from the first
   * render, with no paint and no second render when the box is measured.
   */
  readonly size?: { readonly width: number; readonly height: number };
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly label?: string;
  readonly testId?: string;
}

/**
 * A canvas whose bitmap is its CSS size × the pixel ratio (× the game
 * board's scale inside a `ScrollableGameBoard`), painted only when its key,
 * its size or its motion changed.
 */
export function PainterCanvas(props: PainterCanvasProps) {
  const boardScale = useBoardScale();
  const ready = readyLook(props, boardScale);
  // A look already pictured at its given box needs no canvas of its own: the
  // picture shows as the box's background, the one decoded image every such
  // box shares, where an image element per face loads and decodes its own.
  if (ready !== undefined) {
    return (
      <span
        className={props.className}
        style={{ ...STILL_PICTURE, display: 'block', backgroundImage: `url("${ready}")` }}
        role={props.label ? 'img' : undefined}
        aria-label={props.label}
        aria-hidden={props.label ? undefined : true}
        data-testid={props.testId}
      />
    );
  }
  return <PaintedCanvas {...props} />;
}

/** The shared picture of a still look at the caller's box, once it is made. */
function readyLook(props: PainterCanvasProps, boardScale: number): string | undefined {
  const look = typeof props.still === 'string' ? props.still : undefined;
  if (look === undefined || props.motion || !props.size) return undefined;
  const ratio = bitmapRatio(boardScale, props.maxRatio);
  const { width, height } = props.size;
  return READY.get(
    lookKey(look, props.repaintKey, Math.round(width * ratio), Math.round(height * ratio)),
  );
}

function PaintedCanvas(props: PainterCanvasProps) {
  const { paint, repaintKey, motion } = props;
  const still = props.still !== undefined && props.still !== false && !motion;
  const look = typeof props.still === 'string' ? props.still : undefined;
  const ref = useRef<HTMLCanvasElement>(null);
  const boardScale = useBoardScale();
  // A look pictured at the given box shows at once, that box taken as measured.
  const [first] = useState(() => {
    const url = readyLook(props, boardScale);
    return url === undefined || !props.size ? undefined : { url, box: props.size };
  });
  const [picture, setPicture] = useState<{ url: string; shown: boolean } | undefined>(
    first && { url: first.url, shown: true },
  );
  const [box, setBox] = useState<{ width: number; height: number }>(
    first?.box ?? { width: 0, height: 0 },
  );
  const painter = useRef(paint);
  painter.current = paint;

  // A box the caller sets is measured once, when it is laid out, and again
  // only when the caller changes it: the browser checks every observed box
  // on every frame, and a table shows dozens of chip faces.
  const givenWidth = props.size?.width;
  const givenHeight = props.size?.height;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
      if (givenWidth !== undefined && width > 0 && height > 0) observer.disconnect();
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [givenWidth, givenHeight]);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || box.width <= 0 || box.height <= 0) return;
    const ratio = bitmapRatio(boardScale, props.maxRatio);
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    const shared =
      still && look !== undefined
        ? lookKey(look, repaintKey, canvas.width, canvas.height)
        : undefined;
    // A look already pictured is shown at once, without painting it again.
    const ready = shared === undefined ? undefined : READY.get(shared);
    if (ready !== undefined) {
      setPicture((old) => (old?.url === ready && old.shown ? old : { url: ready, shown: true }));
      return () => setPicture(undefined);
    }
    const draw = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box.width, box.height);
      painter.current(ctx, box.width, box.height);
    };
    draw();
    if (still) return takePicture(canvas, setPicture, shared);
    if (!motion) return;
    let last = motion.motionKey();
    return motion.loop.add(() => {
      const next = motion.motionKey();
      if (Object.is(next, last)) return;
      last = next;
      draw();
    });
  }, [box, boardScale, repaintKey, motion, still, look, props.maxRatio]);

  const canvas = (
    <canvas
      ref={ref}
      className={props.className}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        ...props.style,
        ...(picture?.shown ? { visibility: 'hidden' } : {}),
      }}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      data-testid={props.testId}
    />
  );
  if (!picture) return canvas;
  return (
    <>
      {canvas}
      <img
        src={picture.url}
        alt=""
        aria-hidden
        draggable={false}
        style={STILL_PICTURE}
        onLoad={() =>
          setPicture((p) => (p?.url === picture.url && !p.shown ? { ...p, shown: true } : p))
        }
      />
    </>
  );
}

/** Bitmap pixels per CSS pixel: the screen's density × the board's scale, at most `maxRatio`. */
export function bitmapRatio(boardScale: number, maxRatio?: number): number {
  const density = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  return Math.min(density * boardScale, maxRatio ?? Infinity);
}

function lookKey(look: string, repaintKey: unknown, width: number, height: number): string {
  return `${look}|${String(repaintKey)}|${width}x${height}`;
}

/**
 * Paints and pictures a shared look ahead of the moment it is shown (a large
 * canvas that appears for a motion): its `PainterCanvas` of the same look,
 * key, box and ratio then shows the picture at once instead of painting and
 * encoding when it mounts. Settles once the picture is made (or cannot be).
 */
export function preparePicture(look: {
  readonly look: string;
  readonly repaintKey: unknown;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly paint: Painter;
}): Promise<void> {
  const done = Promise.resolve();
  if (typeof document === 'undefined' || look.width <= 0 || look.height <= 0) return done;
  const width = Math.round(look.width * look.ratio);
  const height = Math.round(look.height * look.ratio);
  const key = lookKey(look.look, look.repaintKey, width, height);
  const made = SHARED.get(key);
  if (made) return made.then(() => undefined);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return done;
  ctx.setTransform(look.ratio, 0, 0, look.ratio, 0, 0);
  look.paint(ctx, look.width, look.height);
  return sharedPicture(key, canvas).then(() => undefined);
}

const STILL_PICTURE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
  backgroundSize: '100% 100%',
};

/** Shared pictures by look, size and ratio, the oldest let go past the limit. */
const SHARED = new Map<string, Promise<string | undefined>>();
/** The shared pictures made so far. */
const READY = new Map<string, string>();
const SHARED_LIMIT = 96;

function encode(canvas: HTMLCanvasElement): Promise<string | undefined> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob ? URL.createObjectURL(blob) : undefined));
    } catch {
      // No encoder: the canvas stays on show.
      resolve(undefined);
    }
  });
}

function sharedPicture(key: string, canvas: HTMLCanvasElement): Promise<string | undefined> {
  let picture = SHARED.get(key);
  if (!picture) {
    picture = encode(canvas);
    SHARED.set(key, picture);
    void picture.then((url) => {
      if (url === undefined) SHARED.delete(key);
      else if (SHARED.has(key)) READY.set(key, url);
    });
    if (SHARED.size > SHARED_LIMIT) {
      const [oldest, dropped] = SHARED.entries().next().value!;
      SHARED.delete(oldest);
      READY.delete(oldest);
      // Pictures already shown stay; a canvas mounted later makes a new one.
      void dropped.then((url) => url && URL.revokeObjectURL(url));
    }
  }
  return picture;
}

/**
 * Encodes the canvas into a picture for `set` (or takes the shared one of
 * its look); the returned clean-up drops it, and a picture still being
 * made, when the canvas repaints or goes.
 */
function takePicture(
  canvas: HTMLCanvasElement,
  set: (picture: { url: string; shown: boolean } | undefined) => void,
  shared: string | undefined,
): () => void {
  let done = false;
  const made = shared === undefined ? encode(canvas) : sharedPicture(shared, canvas);
  void made.then((url) => {
    if (done) {
      if (shared === undefined && url) URL.revokeObjectURL(url);
    } else if (url) {
      set({ url, shown: false });
    }
  });
  return () => {
    done = true;
    set(undefined);
    if (shared === undefined) {
      void made.then((url) => url && URL.revokeObjectURL(url));
    }
  };
}
