/*
 * Pins the exact results of the game tables' parse and of their short amount text. Unusable input
 * has to come out as 0, and amounts must keep their cutoffs, decimals and suffixes.
 */
import { describe, expect, test } from 'vitest';
import { compact, integer } from './game_numbers';

describe('integer', () => {
  test.each([
    { value: 12.9, expected: 12 },
    { value: -12.9, expected: -12 },
    { value: '12', expected: 12 },
    { value: '-7', expected: -7 },
    { value: '12.5', expected: 0 },
    { value: '12abc', expected: 0 },
    { value: null, expected: 0 },
    { value: undefined, expected: 0 },
    { value: true, expected: 0 },
    { value: 2 ** 60, expected: 0 },
    { value: '1152921504606846976', expected: 0 },
    { value: Number.NaN, expected: 0 },
    { value: 250.0, expected: 250 },
  ])('$value reads $expected', ({ value, expected }) => {
    expect(integer(value)).toBe(expected);
  });
});

describe('compact', () => {
  // 1_250 is 1.25 thousands and rounds up to 1.3K. 999_999 is still below the million cutoff, so
  // it rounds to 1000.0K and does not become 1M.
  test.each([
    { n: 1_000, text: '1K' },
    { n: 1_500, text: '1.5K' },
    { n: 1_250, text: '1.3K' },
    { n: 12_345, text: '12.3K' },
    { n: 999_999, text: '1000.0K' },
    { n: 1_000_000, text: '1M' },
    { n: 1_960_000, text: '2.0M' },
    { n: 2_500, text: '2.5K' },
    { n: 999, text: '999' },
    { n: 0, text: '0' },
    { n: -5_000, text: '-5000' },
  ])('$n reads $text', ({ n, text }) => {
    expect(compact(n)).toBe(text);
  });
});
