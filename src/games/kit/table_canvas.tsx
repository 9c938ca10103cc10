import { useEffect, useRef } from 'react';
import type { ChangeSource } from '../../services/observable';
import type { FrameLoop } from '../../utils/frame_loop';
import { useElementSize } from '../../widgets/ui/use_element_size';

/** What a table canvas draws: a pure paint of the model in CSS pixels. */
export interface CanvasScene {
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void;
  /** True while a clock runs that the picture follows frame by frame. */
  moving(): boolean;
}

/**
 * One canvas of a single-shot table, painted on the app's frame loop: once
 * after each change of its source or size, and on every frame only while
 * the scene moves, so an idle table costs no frame.
 */
export function TableCanvas(props: {
  readonly loop: FrameLoop;
  readonly source: ChangeSource;
  readonly scene: CanvasScene;
  readonly className?: string;
  readonly testId?: string;
  readonly label?: string;
  /**
   * The most device pixels per CSS pixel the canvas takes. Absent: the
   * screen's. Each pixel is drawn and handed to the compositor on every
   * painted frame, so a busy canvas may take fewer than a 3x screen has.
   */
  readonly maxPixelRatio?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useElementSize(ref);
  const scene = useRef(props.scene);
  scene.current = props.scene;
  const { loop, source, maxPixelRatio } = props;

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || size.width === 0 || size.height === 0) return;
    const screen = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
    const ratio = Math.min(screen, maxPixelRatio ?? screen);
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    let off: (() => void) | undefined;
    const frame = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.width, size.height);
      scene.current.paint(ctx, size.width, size.height);
      if (!scene.current.moving()) {
        off?.();
        off = undefined;
      }
    };
    const invalidate = () => {
      off ??= loop.add(frame);
    };
    invalidate();
    const unsubscribe = source.subscribe(invalidate);
    return () => {
      unsubscribe();
      off?.();
    };
  }, [loop, source, size.width, size.height, maxPixelRatio]);

  return (
    <canvas
      ref={ref}
      className={props.className}
      data-testid={props.testId}
      aria-label={props.label}
      role={props.label ? 'img' : undefined}
    />
  );
}
