/*
 * Checks the named curves as functions and, for two of them, as CSS text. Shared end-point rules
 * run over the whole table, while chosen points pin the shape of single curves.
 */
import {
  cubicBezier,
  ease,
  easeIn,
  easeInCubic,
  easeInOut,
  easeInOutCubic,
  easeOut,
  easeOutBack,
  easeOutCubic,
  easeOutQuad,
  easeOutQuart,
  linear,
  type Easing,
} from './easing';

const NAMED: Record<string, Easing> = {
  linear,
  ease,
  easeIn,
  easeOut,
  easeInOut,
  easeOutQuad,
  easeInCubic,
  easeOutCubic,
  easeInOutCubic,
  easeOutQuart,
  easeOutBack,
};

describe('easing', () => {
  it.each(Object.entries(NAMED))('%s starts at 0, ends at 1 and holds outside 0..1', (_, curve) => {
    // Exact equality holds because progress at or beyond either end returns 0 or 1 without
    // evaluating the curve.
    expect([curve(0), curve(1), curve(-0.5), curve(1.5)]).toEqual([0, 1, 0, 1]);
  });

  it.each([
    // The CSS `ease` curve's well-known midpoint.
    { name: 'ease', curve: ease, at: 0.5, expected: 0.8024 },
    // Close to the polynomial 1 - (1 - t)^3 it stands for.
    { name: 'easeOutCubic', curve: easeOutCubic, at: 0.5, expected: 0.875 },
    { name: 'easeOutCubic', curve: easeOutCubic, at: 0.25, expected: 0.6003 },
    { name: 'linear', curve: linear, at: 0.3, expected: 0.3 },
  ])('$name($at) is $expected', ({ curve, at, expected }) => {
    // Three digits means within 0.0005. That tells the Bézier from its polynomial, which gives
    // 0.5781 at 0.25, not 0.6003.
    expect(curve(at)).toBeCloseTo(expected, 3);
  });

  it('lets a curve overshoot and refuses control points outside 0..1 in x', () => {
    // Its second control point has y = 1.275, which lifts the curve above 1 before the end.
    expect(easeOutBack(0.6)).toBeGreaterThan(1);
    expect(() => cubicBezier(1.2, 0, 0.5, 1)).toThrow();
  });

  it.each([
    { name: 'easeOutCubic', curve: easeOutCubic, css: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
    { name: 'easeOutQuart', curve: easeOutQuart, css: 'cubic-bezier(0.165, 0.84, 0.44, 1)' },
  ])('$name runs in the browser as $css', ({ curve, css }) => {
    expect(curve.css).toBe(css);
  });
});
