import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useKeyboardInset } from './keyboard_inset';

/** What the room layouts read of the window, in CSS px. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
  readonly safeTop: number;
  /** The bottom system area, replaced by the keyboard while it is up. */
  readonly safeBottom: number;
  /** The bottom system area whether or not the keyboard is up. */
  readonly bottomBarInset: number;
  readonly keyboardInset: number;
  /** The size a 9 px font takes under the user's text scale (9 without scaling). */
  readonly ninePointFont: number;
}

/** A metrics record from the raw figures; the bottom safe inset follows from the keyboard. */
export function windowMetrics(input: {
  readonly width: number;
  readonly height: number;
  readonly safeTop?: number;
  readonly bottomBarInset?: number;
  readonly keyboardInset?: number;
  readonly textScale?: number;
}): WindowMetrics {
  const bottomBarInset = input.bottomBarInset ?? 0;
  const keyboardInset = input.keyboardInset ?? 0;
  return {
    width: input.width,
    height: input.height,
    safeTop: input.safeTop ?? 0,
    safeBottom: Math.max(0, bottomBarInset - keyboardInset),
    bottomBarInset,
    keyboardInset,
    ninePointFont: 9 * (input.textScale ?? 1),
  };
}

const WindowMetricsOverride = createContext<WindowMetrics | undefined>(undefined);

/** Hands the views below fixed metrics in place of the window's (tests, demo frames). */
export function WindowMetricsProvider({
  metrics,
  children,
}: {
  readonly metrics: WindowMetrics;
  readonly children: ReactNode;
}) {
  return (
    <WindowMetricsOverride.Provider value={metrics}>{children}</WindowMetricsOverride.Provider>
  );
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.visualViewport?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.visualViewport?.removeEventListener('resize', listener);
  };
}

const readWidth = () => window.innerWidth;
const readHeight = () => window.innerHeight;

/** A computed length in px; anything the engine did not resolve to px counts as 0. */
function px(value: string): number {
  if (!value.endsWith('px')) return 0;
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
}

interface Probed {
  readonly safeTop: number;
  readonly safeBottom: number;
  readonly ninePointFont: number;
}

/**
 * A page cannot ask for the safe areas or the text scale: a hidden probe
 * takes `env(safe-area-inset-*)` as padding and a 9 px font in `rem`, and
 * the computed style tells what they became.
 */
function probe(): Probed {
  const element = document.createElement('div');
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);' +
    'font-size:0.5625rem';
  document.body.appendChild(element);
  const style = getComputedStyle(element);
  const probed = {
    safeTop: px(style.paddingTop),
    safeBottom: px(style.paddingBottom),
    ninePointFont: px(style.fontSize) || 9,
  };
  element.remove();
  return probed;
}

function useProbed(width: number, height: number): Probed {
  const [probed, setProbed] = useState<Probed>({ safeTop: 0, safeBottom: 0, ninePointFont: 9 });
  useEffect(() => {
    const next = probe();
    setProbed((old) =>
      old.safeTop === next.safeTop &&
      old.safeBottom === next.safeBottom &&
      old.ninePointFont === next.ninePointFont
        ? old
        : next,
    );
  }, [width, height]);
  return probed;
}

/** The window's metrics, re-read on resize and keyboard changes; a provider above overrides them. */
export function useWindowMetrics(): WindowMetrics {
  const override = useContext(WindowMetricsOverride);
  const width = useSyncExternalStore(subscribeResize, readWidth, readWidth);
  const height = useSyncExternalStore(subscribeResize, readHeight, readHeight);
  const keyboard = useKeyboardInset();
  const probed = useProbed(width, height);
  if (override) return override;
  return {
    width,
    height,
    safeTop: probed.safeTop,
    safeBottom: Math.max(0, probed.safeBottom - keyboard),
    bottomBarInset: probed.safeBottom,
    keyboardInset: keyboard,
    ninePointFont: probed.ninePointFont,
  };
}
