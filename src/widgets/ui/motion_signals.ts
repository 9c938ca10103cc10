import { useCallback, useEffect, useState, useSyncExternalStore, type RefObject } from 'react';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { SystemSignals } from '../../platform/system_signals';

/** Whether the system asks for reduced motion, following its changes. */
export function useReducedMotion(signals: SystemSignals): boolean {
  const subscribe = useCallback(
    (changed: () => void) => signals.onReducedMotionChange(changed),
    [signals],
  );
  return useSyncExternalStore(subscribe, () => signals.reducedMotion);
}

/** Whether the app is in the foreground. */
export function useAppResumed(lifecycle: AppLifecycle): boolean {
  const subscribe = useCallback(
    (changed: () => void) => lifecycle.onStateChange(changed),
    [lifecycle],
  );
  return useSyncExternalStore(subscribe, () => lifecycle.state === 'resumed');
}

/**
 * Whether the element is on screen; true where the browser cannot tell
 * (no IntersectionObserver), so media never stays frozen for lack of it.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last) setVisible(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return visible;
}
