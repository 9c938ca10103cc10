import type { Scheduler } from '../platform/scheduler';
import type { FrameLoop } from './frame_loop';

/** One frame's times in whole microseconds. */
export type FrameTimingSink = (buildUs: number, rasterUs: number) => void;

/**
 * Times every frame of `loop` until the returned function is called, as near
 * as a page can see a frame's build and raster: build is the frame's script
 * (from its start through every callback and the renders they queued as
 * microtasks), raster what the browser does next, up to the first task after
 * the frame (style, layout, paint). It keeps the loop running while it
 * watches, so register it only while something moves.
 */
export function watchFrameTimings(
  loop: FrameLoop,
  clock: Pick<Scheduler, 'monotonicNow' | 'setTimeout'>,
  sink: FrameTimingSink,
): () => void {
  let watching = true;
  const stop = loop.add(() => {
    const start = loop.frameStartedAt;
    let built: number | undefined;
    // Two hops: a render queued by a later callback of this frame runs before the second.
    queueMicrotask(() =>
      queueMicrotask(() => {
        built = clock.monotonicNow();
      }),
    );
    clock.setTimeout(() => {
      if (!watching || built === undefined) return;
      const end = clock.monotonicNow();
      sink(toMicros(built - start), toMicros(end - built));
    }, 0);
  });
  return () => {
    watching = false;
    stop();
  };
}

function toMicros(ms: number): number {
  return Math.max(0, Math.round(ms * 1000));
}
