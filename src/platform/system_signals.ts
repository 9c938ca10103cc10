/**
 * What the system says about motion and memory: the accessibility setting
 * that asks apps to reduce motion, and memory-pressure warnings.
 */
export interface SystemSignals {
  readonly reducedMotion: boolean;
  onReducedMotionChange(listener: (reduced: boolean) => void): () => void;
  onMemoryPressure(listener: () => void): () => void;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * The browser's (and the Android WebView's) reduced-motion media query. A
 * page gets no memory-pressure warning, so that signal never fires here.
 */
export class WebSystemSignals implements SystemSignals {
  private readonly _query: MediaQueryList | undefined =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(REDUCED_MOTION)
      : undefined;

  get reducedMotion(): boolean {
    return this._query?.matches ?? false;
  }

  onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
    const query = this._query;
    if (!query) return () => {};
    const handler = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  }

  onMemoryPressure(): () => void {
    return () => {};
  }
}
