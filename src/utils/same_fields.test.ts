/*
 * Checks both comparisons on values and on identity, since they use Object.is: NaN equals NaN,
 * while two arrays with equal contents differ.
 */
import { expect, test } from 'vitest';
import { sameFields, sameItems } from './same_fields';

/**
 * Used on both sides where a row needs the very same array.
 */
const shared = ['x'];

// An extra key fails even when its value is undefined, because the key counts are compared first:
// 1 against 2.
test.each([
  { a: { n: 1, list: shared }, b: { n: 1, list: shared }, except: [], same: true },
  { a: { n: 1, list: shared }, b: { n: 1, list: ['x'] }, except: [], same: false },
  { a: { n: 1, coins: 5 }, b: { n: 1, coins: 9 }, except: ['coins'], same: true },
  { a: { n: 1, coins: 5 }, b: { n: 2, coins: 5 }, except: ['coins'], same: false },
  { a: { n: 1 }, b: { n: 1, extra: undefined }, except: [], same: false },
  { a: { n: Number.NaN }, b: { n: Number.NaN }, except: [], same: true },
])('sameFields($a, $b, $except) is $same', ({ a, b, except, same }) => {
  expect(sameFields<Record<string, unknown>>(a, b, except)).toBe(same);
});

test.each([
  { a: [], b: [], same: true },
  { a: [shared, 2], b: [shared, 2], same: true },
  { a: [shared], b: [['x']], same: false },
  { a: [1, 2], b: [2, 1], same: false },
  { a: [1], b: [1, 1], same: false },
])('sameItems($a, $b) is $same', ({ a, b, same }) => {
  expect(sameItems<unknown>(a, b)).toBe(same);
});
