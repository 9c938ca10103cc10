import { useRef, useState, type RefObject, type TouchEvent } from 'react';

/** How far a pull must go before it refreshes. */
export const PULL_REFRESH_PX = 72;
/** Where the indicator rests while a refresh that returned a promise runs. */
export const PULL_HOLD_PX = 40;

/**
 * A downward pull from the top of `ref`'s scroll on touch runs `onRefresh`.
 * When it returns a promise, the indicator stays (`refreshing`, `pulled` at
 * the hold distance) until that settles, and pulls meanwhile start nothing.
 */
export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  onRefresh: () => void | Promise<unknown>,
) {
  const start = useRef<number | undefined>(undefined);
  const running = useRef(false);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  return {
    pulled: refreshing ? Math.max(pulled, PULL_HOLD_PX) : pulled,
    refreshing,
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
        if (!refresh || running.current) return;
        const done = onRefresh();
        if (!done) return;
        running.current = true;
        setRefreshing(true);
        const end = () => {
          running.current = false;
          setRefreshing(false);
        };
        done.then(end, end);
      },
    },
  };
}
