import { useRef, useState, type RefObject, type TouchEvent } from 'react';

/** How far a pull must go before it refreshes. */
export const PULL_REFRESH_PX = 72;

/** A downward pull from the top of `ref`'s scroll on touch runs `onRefresh`. */
export function usePullToRefresh(ref: RefObject<HTMLElement | null>, onRefresh: () => void) {
  const start = useRef<number | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  return {
    pulled,
    handlers: {
      onTouchStart: (event: TouchEvent<HTMLElement>) => {
        const touch = event.touches[0];
        start.current = (ref.current?.scrollTop ?? 0) <= 0 && touch ? touch.clientY : undefined;
      },
      onTouchMove: (event: TouchEvent<HTMLElement>) => {
        const touch = event.touches[0];
        if (start.current === undefined || !touch) return;
        setPulled(Math.max(0, Math.min(touch.clientY - start.current, PULL_REFRESH_PX * 1.5)));
      },
      onTouchEnd: () => {
        const refresh = start.current !== undefined && pulled >= PULL_REFRESH_PX;
        start.current = undefined;
        setPulled(0);
        if (refresh) onRefresh();
      },
    },
  };
}
