import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { FrameLoop } from '../../../utils/frame_loop';
import { useBoardScale } from '../../views/scrollable_game_board';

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
   * over or beside it. Not with `motion`.
   */
  readonly still?: boolean;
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
  const { paint, repaintKey, motion } = props;
  const still = props.still === true && !motion;
  const ref = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<{ url: string; shown: boolean }>();
  const boardScale = useBoardScale();
  const [box, setBox] = useState<{ width: number; height: number }>({ width: 0, height: 0 });
  const painter = useRef(paint);
  painter.current = paint;

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || box.width <= 0 || box.height <= 0) return;
    const ratio = (typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1) * boardScale;
    canvas.width = Math.round(box.width * ratio);
    canvas.height = Math.round(box.height * ratio);
    const draw = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box.width, box.height);
      painter.current(ctx, box.width, box.height);
    };
    draw();
    if (still) return takePicture(canvas, setPicture);
    if (!motion) return;
    let last = motion.motionKey();
    return motion.loop.add(() => {
      const next = motion.motionKey();
      if (Object.is(next, last)) return;
      last = next;
      draw();
    });
  }, [box, boardScale, repaintKey, motion, still]);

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
        onLoad={() => setPicture((p) => (p?.url === picture.url ? { ...p, shown: true } : p))}
      />
    </>
  );
}

const STILL_PICTURE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
};

/**
 * Encodes the canvas into a picture for `set`; the returned clean-up drops
 * it (and a picture still being made) when the canvas repaints or goes.
 */
function takePicture(
  canvas: HTMLCanvasElement,
  set: (picture: { url: string; shown: boolean } | undefined) => void,
): () => void {
  let url: string | undefined;
  let done = false;
  try {
    canvas.toBlob((blob) => {
      if (done || !blob) return;
      url = URL.createObjectURL(blob);
      set({ url, shown: false });
    });
  } catch {
    // No encoder: the canvas stays on show.
  }
  return () => {
    done = true;
    set(undefined);
    if (url) URL.revokeObjectURL(url);
  };
}
