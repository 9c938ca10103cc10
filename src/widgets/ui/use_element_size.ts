/*
 * Two hooks that turn sizes measured outside React into values a component can render from. The
 * element hook measures in a layout effect and keeps the result in state, while the viewport hook
 * subscribes to a viewport object and reads its metrics directly.
 */
import {
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { Viewport, ViewportMetrics } from '../../platform/viewport';

/** A box's size in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

const ZERO: Size = { width: 0, height: 0 };

/** The element's content-box size, following a `ResizeObserver`; 0 × 0 until it is laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(ZERO);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Returning the old object for an unchanged size lets React skip the re-render.
    const read = () =>
      setSize((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    // Measures before the first paint, and still gives one size where ResizeObserver does not
    // exist.
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The viewport's metrics; re-renders when they change. */
export function useViewportMetrics(viewport: Viewport): ViewportMetrics {
  // A stable function keeps React from unsubscribing and subscribing again on every render.
  const subscribe = useCallback((changed: () => void) => viewport.onChange(changed), [viewport]);
  return useSyncExternalStore(subscribe, () => viewport.metrics);
}
