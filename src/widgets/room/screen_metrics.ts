/*
 * Gives components the window width, the text scale and the reduced-motion setting through
 * useSyncExternalStore. The readers return plain numbers and booleans, so an event that leaves a
 * value unchanged causes no re-render. A changed root font size raises no event here and is picked
 * up at the next resize or render.
 */
import { useSyncExternalStore } from 'react';

/** The screen's width in logical pixels and the user's text scale (root font size / 16). */
export interface ScreenMetrics {
  readonly width: number;
  readonly textScale: number;
}

const BASE_FONT_PX = 16;

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function readWidth(): number {
  return window.innerWidth;
}

function readTextScale(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A root size of 20px gives 1.25; an unreadable, zero or negative size counts as 1.
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_PX : 1;
}

/** Re-renders when the window is resized. */
export function useScreenMetrics(): ScreenMetrics {
  const width = useSyncExternalStore(subscribe, readWidth, readWidth);
  const textScale = useSyncExternalStore(subscribe, readTextScale, readTextScale);
  return { width, textScale };
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeMotion(listener: () => void): () => void {
  // Without matchMedia there is nothing to listen to, and the reader below reports false.
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(REDUCED_MOTION);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function readReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches;
}

/** The platform asked for animations to be reduced. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeMotion, readReducedMotion, readReducedMotion);
}
