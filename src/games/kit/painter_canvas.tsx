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
  const ref = useRef<HTMLCanvasElement>(null);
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
    if (!motion) return;
    let last = motion.motionKey();
    return motion.loop.add(() => {
      const next = motion.motionKey();
      if (Object.is(next, last)) return;
      last = next;
      draw();
    });
  }, [box, boardScale, repaintKey, motion]);

  return (
    <canvas
      ref={ref}
      className={props.className}
      style={{ display: 'block', width: '100%', height: '100%', ...props.style }}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      data-testid={props.testId}
    />
  );
}
