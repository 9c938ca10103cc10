/*
 * Checks the chip labels and the split of a zone's amount into chips, with tables of inputs and
 * expected output.
 */
import { describe, expect, test } from 'vitest';
import { teen99ChipLabel, teen99ChipStacks } from './teen99_chips';

describe('teen99ChipLabel', () => {
  // 1,500,000 is not a whole number of millions but is 1,500 whole thousands, so it reads 1500K.
  test.each([
    [500, '500'],
    [1_000, '1K'],
    [10_000, '10K'],
    [100_000, '100K'],
    [1_500, '1500'],
    [2_000_000, '2M'],
    [1_500_000, '1500K'],
  ])('%i reads %s', (value, label) => {
    expect(teen99ChipLabel(value)).toBe(label);
  });
});

describe('teen99ChipStacks', () => {
  const VALUES = [500, 1_000, 10_000, 100_000];
  test.each([
    {
      amount: 1_500,
      bets: [],
      values: VALUES,
      stacks: [
        [1_000, 1],
        [500, 1],
      ],
    },
    {
      amount: 2_000,
      bets: [500, 500],
      values: VALUES,
      stacks: [
        [500, 2],
        [1_000, 1],
      ],
    },
    {
      amount: 750,
      bets: [],
      values: VALUES,
      stacks: [
        [500, 1],
        [250, 1],
      ],
    },
    { amount: 0, bets: [500], values: VALUES, stacks: [] },
    { amount: 1_000, bets: [1_500, 500], values: VALUES, stacks: [[500, 2]] },
    {
      amount: 1_500,
      bets: [],
      values: [0, -1_000, 500, 500, 1_000],
      stacks: [
        [1_000, 1],
        [500, 1],
      ],
    },
  ])('$amount with bets $bets over $values', ({ amount, bets, values, stacks }) => {
    // Spreading the map compares its order as well as its counts. For 1,000 with bets 1,500 and
    // 500, the first does not fit and is skipped, the second adds one 500, and the remaining 500
    // makes two.
    expect([...teen99ChipStacks(amount, bets, values)]).toEqual(stacks);
  });
});
