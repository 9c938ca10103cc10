/*
 * Table of numbers and their exact texts, covering the edges of grouping (999 against 1000),
 * signs, negative zero, fractions and a non-finite value.
 */
import { describe, expect, it } from 'vitest';
import { amountText } from './amount_format';

describe('amountText', () => {
  it.each([
    { value: 0, text: '0' },
    { value: 100, text: '100' },
    { value: 999, text: '999' },
    { value: 1000, text: '1,000' },
    { value: 45000, text: '45,000' },
    { value: 1000000, text: '1,000,000' },
    { value: 2500000, text: '2,500,000' },
    { value: -25000, text: '-25,000' },
    { value: -0, text: '0' },
    { value: 1234.5678, text: '1,234.5678' },
    { value: -1500.25, text: '-1,500.25' },
    { value: Number.MAX_SAFE_INTEGER, text: '9,007,199,254,740,991' },
    { value: Number.NaN, text: '0' },
  ])('$value reads $text', ({ value, text }) => {
    // 1234.5678 is split at the point: "1234" becomes "1,234" and ".5678" is put back ungrouped.
    expect(amountText(value)).toBe(text);
  });
});
