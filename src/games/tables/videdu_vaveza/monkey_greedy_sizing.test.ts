/*
 * Pins the height on both sides of the 382 layout switch, past the 560 cap and for NaN, which
 * counts as 0: 381 × 310 / 390 + 210 = 512.85.
 */
import { preferredHeight } from './monkey_greedy_sizing';

describe('preferredHeight', () => {
  test.each([
    { width: 360, expected: 496.15 },
    { width: 381, expected: 512.85 },
    { width: 382, expected: 422.32 },
    { width: 390, expected: 431.17 },
    { width: 560, expected: 619.11 },
    { width: 600, expected: 619.11 },
    { width: 0, expected: 210 },
    { width: Number.NaN, expected: 210 },
  ])('$width wide gives $expected', ({ width, expected }) => {
    expect(preferredHeight(width)).toBeCloseTo(expected, 2);
  });
});
