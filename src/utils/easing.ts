import bezier from 'bezier-easing';

/** Maps progress from 0 to 1 onto eased progress; 0 gives 0 and 1 gives 1. */
export type Easing = (progress: number) => number;

/** An easing that the browser can also run itself: `css` is its CSS timing function. */
export type CssEasing = Easing & { readonly css: string };

/**
 * The cubic Bézier easing with control points (x1, y1) and (x2, y2), as CSS
 * `cubic-bezier()` draws it. x1 and x2 must lie in 0..1; y1 and y2 may leave
 * it (an overshoot). Progress outside 0..1 is held at the nearer end.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): CssEasing {
  const curve = bezier(x1, y1, x2, y2);
  const easing: Easing = (progress) => (progress <= 0 ? 0 : progress >= 1 ? 1 : curve(progress));
  return Object.assign(easing, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const linear: Easing = (progress) => Math.min(1, Math.max(0, progress));

// The standard curves, with the control points the CSS and mobile toolkits give them.
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
export const easeIn = cubicBezier(0.42, 0, 1, 1);
export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutQuad = cubicBezier(0.25, 0.46, 0.45, 0.94);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeInOutCubic = cubicBezier(0.645, 0.045, 0.355, 1);
export const easeOutQuart = cubicBezier(0.165, 0.84, 0.44, 1);
/** Overshoots a little before it settles at 1. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
