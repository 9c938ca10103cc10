import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FrameLoop } from '../../../utils/frame_loop';
import { PainterCanvas, preparePicture, type Painter } from '../../kit/painter_canvas';
import { registerRouletteFonts } from './roulette_fonts';
import { paintWheelRim, paintWheelRing } from './roulette_wheel_painter';
import { ballKeyframes, ringKeyframes, type WheelCourse } from './wheel_keyframes';
import styles from './wheel_views.module.css';

export interface WheelAngles {
  readonly wheel: number;
  readonly ball: number;
  /** The ball centre's distance from the wheel centre, as a fraction of R. */
  readonly ballRadius: number;
}

/** The ball's place in a box of side `side` (R = 0.48 × side), as a CSS transform of the ball. */
export function ballTransform(angles: WheelAngles, side: number): string {
  const R = 0.48 * side;
  const b = ballSize(side) / 2;
  const x = side / 2 + Math.cos(angles.ball) * R * angles.ballRadius - b;
  const y = side / 2 + Math.sin(angles.ball) * R * angles.ballRadius - b;
  return `translate(${x.toFixed(2)}px, ${y.toFixed(2)}px)`;
}

/** The ball's diameter: 2 × max(2, 0.03R). */
export function ballSize(side: number): number {
  return 2 * Math.max(2, 0.03 * 0.48 * side);
}

const paintRim: Painter = (ctx, w, h) => paintWheelRim(ctx, w / 2, h / 2, 0.48 * Math.min(w, h));

function ringPainter(numbers: readonly number[], red: ReadonlySet<number>): Painter {
  return (ctx, w, h) => {
    ctx.translate(w / 2, h / 2);
    paintWheelRing(ctx, 0.48 * Math.min(w, h), numbers, red);
  };
}

function ringKey(numbers: readonly number[], red: ReadonlySet<number>, labelFace: boolean) {
  return `${numbers.join(',')}|${[...red].sort((a, b) => a - b).join(',')}|${labelFace}`;
}

/**
 * Paints the pictures of a `TurningWheel` of this side and bitmap ratio
 * ahead of its showing (the big wheel appears as the spin starts: painting
 * and encoding its rings then would hold up the spin's first frames). Once
 * the labels' face has loaded, so that the pictures are the ones it shows;
 * settles when both are made.
 */
export function prepareWheelPictures(
  numbers: readonly number[],
  red: ReadonlySet<number>,
  side: number,
  ratio: number,
): Promise<void> {
  const box = { width: side, height: side, ratio };
  const fonts = registerRouletteFonts();
  if (!fonts) return Promise.resolve();
  return fonts.then(async () => {
    await Promise.all([
      preparePicture({ look: 'roulette-rim', repaintKey: 'rim', paint: paintRim, ...box }),
      preparePicture({
        look: 'roulette-ring',
        repaintKey: ringKey(numbers, red, true),
        paint: ringPainter(numbers, red),
        ...box,
      }),
    ]);
  });
}

/**
 * The roulette wheel as three layers: the still rim and the pocket ring
 * (numbers, labels, hub) are painted once per size, numbers and red set.
 * While it turns, the ring's rotation and the ball's place run as the
 * browser's own animations of the motion under way; without them a frame
 * writes both from the frame loop. Either way the compositor draws them
 * without repainting either canvas.
 */
export function TurningWheel(props: {
  readonly numbers: readonly number[];
  readonly red: ReadonlySet<number>;
  /** The square's side in CSS pixels. */
  readonly side: number;
  readonly angles: () => WheelAngles;
  readonly showBall: boolean;
  /** Given while the wheel turns: the angles are read on each of its frames. */
  readonly loop?: FrameLoop;
  /**
   * The motion under way: where the browser animates, ring and ball run as
   * its animations and `loop` is not used.
   */
  readonly course?: WheelCourse;
  /** The clock of `course.startedAt`. */
  readonly now?: () => number;
  /** The angles are read again when this changes (a still wheel between motions). */
  readonly writeKey?: unknown;
}) {
  const { numbers, red, side, angles, showBall, loop, course, now, writeKey } = props;
  const ring = useRef<HTMLDivElement>(null);
  const ball = useRef<HTMLSpanElement>(null);
  // The ring is painted once, so its labels are painted again when their face arrives.
  const [labelFace, setLabelFace] = useState(false);
  const paintRing = useMemo(() => ringPainter(numbers, red), [numbers, red]);
  const repaintKey = useMemo(() => ringKey(numbers, red, labelFace), [numbers, red, labelFace]);
  useEffect(() => {
    let live = true;
    void registerRouletteFonts()?.then(() => {
      if (live) setLabelFace(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useLayoutEffect(() => {
    let wheel = '';
    let place = '';
    const write = () => {
      const a = angles();
      const nextWheel = `rotate(${a.wheel}rad)`;
      if (nextWheel !== wheel && ring.current) ring.current.style.transform = nextWheel;
      wheel = nextWheel;
      const nextPlace = ballTransform(a, side);
      if (nextPlace !== place && ball.current) ball.current.style.transform = nextPlace;
      place = nextPlace;
    };
    write();
    const turned = ring.current;
    if (course && now && turned && typeof turned.animate === 'function') {
      // On the compositor: no frame of the spin runs script for it, nor repaints or re-layers the page.
      const elapsed = Math.max(0, now() - course.startedAt);
      const { keyframes, options } = ringKeyframes(course);
      const running = [turned.animate(keyframes, options)];
      if (ball.current) {
        const path = ballKeyframes(course, side, ballSize(side));
        running.push(ball.current.animate(path.keyframes, path.options));
      }
      for (const animation of running) animation.currentTime = elapsed;
      return () => {
        for (const animation of running) animation.cancel();
      };
    }
    return loop?.add(write);
  }, [angles, loop, course, now, side, writeKey, showBall]);

  return (
    <div className={styles.turningWheel} style={{ width: side, height: side }}>
      <PainterCanvas paint={paintRim} repaintKey="rim" still="roulette-rim" />
      <div ref={ring} className={styles.wheelLayer} data-testid="roulette-wheel-ring">
        <PainterCanvas paint={paintRing} repaintKey={repaintKey} still="roulette-ring" />
      </div>
      {showBall && (
        <span
          ref={ball}
          className={styles.wheelBall}
          style={{ width: ballSize(side), height: ballSize(side) }}
          data-testid="roulette-wheel-ball"
        />
      )}
    </div>
  );
}
