/*
 * Checks the figure formats shown to users, from plain and grouped digits to short text. Fractions
 * must be cut and not rounded, and values that are not finite must read 0.
 */
import { formatCompact, groupedInteger, plainInteger } from './number_format';

describe('figure formats', () => {
  it.each([
    { value: 0, plain: '0', grouped: '0' },
    { value: 250, plain: '250', grouped: '250' },
    { value: 1000, plain: '1000', grouped: '1,000' },
    { value: 1234567, plain: '1234567', grouped: '1,234,567' },
    { value: -98765, plain: '-98765', grouped: '-98,765' },
    { value: 1999.99, plain: '1999', grouped: '1,999' },
    { value: -0, plain: '0', grouped: '0' },
    { value: Number.NaN, plain: '0', grouped: '0' },
    { value: Number.POSITIVE_INFINITY, plain: '0', grouped: '0' },
    { value: Number.MAX_SAFE_INTEGER, plain: '9007199254740991', grouped: '9,007,199,254,740,991' },
  ])('$value reads "$plain" plain and "$grouped" grouped', ({ value, plain, grouped }) => {
    expect(plainInteger(value)).toBe(plain);
    expect(groupedInteger(value)).toBe(grouped);
  });
});

describe('formatCompact', () => {
  // 999_999 is not above the million cutoff, so it is divided by 1000 and 999.999 rounds to
  // 1000.0k. Whole multiples keep their ".0" here.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1500, '1.5k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
  ])('%d reads %s', (n, text) => {
    expect(formatCompact(n)).toBe(text);
  });
});
