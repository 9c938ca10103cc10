/*
 * Feeds bytes of one value, so the forced version and variant bits show: 0x00 becomes 40 and 80,
 * 0xff becomes 4f and bf.
 */
import { randomUuidV4 } from './uuid';

const fixed = (fill: number) => ({
  bytes: (n: number) => new Uint8Array(n).fill(fill),
  intBelow: () => 0,
});

describe('randomUuidV4', () => {
  it.each([
    { fill: 0x00, expected: '00000000-0000-4000-8000-000000000000' },
    { fill: 0xff, expected: 'ffffffff-ffff-4fff-bfff-ffffffffffff' },
  ])('of bytes $fill is $expected', ({ fill, expected }) => {
    expect(randomUuidV4(fixed(fill))).toBe(expected);
  });
});
