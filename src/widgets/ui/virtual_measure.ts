import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

/**
 * A virtualizer's `measureElement` that measures a mounted row only from the
 * resize observer's report, every new row in its one pass after the frame's
 * layout. Measured as it mounts, each new row would read its height in the
 * commit, a forced layout there. Until the report the row keeps its last
 * size, or the estimate.
 */
export function measureInResizeBatch<TScroll extends Element | Window>(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<TScroll, Element>,
): number {
  if (entry !== undefined || typeof ResizeObserver === 'undefined') {
    return measureElement(element, entry, instance);
  }
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
}
