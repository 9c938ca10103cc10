import { useCallback, type RefCallback } from 'react';
import type { Scheduler } from '../platform/scheduler';

/**
 * Runs `run` once the next frame has been painted: a task queued from that
 * frame's animation callback runs after the frame's layout and paint. Work
 * that the first picture of a screen does not need (hidden pages, a
 * carousel's measuring, a keyboard's baseline) waits for it, so it neither
 * delays that picture nor forces a layout in the middle of its commit.
 * Returns a cancel function; cancelled before it ran, `run` never runs.
 */
export function afterNextPaint(scheduler: Scheduler, run: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<Scheduler['setTimeout']> | undefined;
  scheduler.nextFrame(() => {
    if (cancelled) return;
    timer = scheduler.setTimeout(() => {
      if (!cancelled) run();
    }, 0);
  });
  return () => {
    cancelled = true;
    scheduler.clearTimeout(timer);
  };
}

/**
 * A callback ref that hands its element to `ref` only once the element's
 * first picture has been painted (for views that measure their element as
 * soon as they get it). Detached earlier, `ref` never sees the element.
 */
export function useRefAfterPaint<T>(
  ref: (node: T | null) => void,
  scheduler: Scheduler,
): RefCallback<T> {
  return useCallback(
    (node: T | null) => {
      if (node === null) return undefined;
      let handed = false;
      const cancel = afterNextPaint(scheduler, () => {
        handed = true;
        ref(node);
      });
      return () => {
        cancel();
        if (handed) ref(null);
      };
    },
    [ref, scheduler],
  );
}
