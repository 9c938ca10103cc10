/**
 * The short text on a chip: whole millions as "M", whole thousands as "K",
 * anything else as its digits (1500 stays 1500, 1500000 is 1500K).
 */
export function teen99ChipLabel(value: number): string {
  if (value >= 1_000_000 && value % 1_000_000 === 0) return `${value / 1_000_000}M`;
  if (value >= 1_000 && value % 1_000 === 0) return `${value / 1_000}K`;
  return String(value);
}

/**
 * A zone's confirmed amount as chips of the table's values: first the chips
 * of each confirmed bet that still fits in what is left, then the rest in
 * the fewest chips. A rest below the smallest value is one chip of its own
 * value. Chip value to count, in the order each value was first counted.
 */
export function teen99ChipStacks(
  amount: number,
  confirmedBets: readonly number[],
  chipValues: readonly number[],
): Map<number, number> {
  const stacks = new Map<number, number>();
  if (amount < 1) return stacks;
  const values = [...new Set(chipValues.filter((value) => value > 0))].sort((a, b) => b - a);
  const add = (value: number, count: number) => stacks.set(value, (stacks.get(value) ?? 0) + count);
  const count = (part: number) => {
    let rest = part;
    for (const value of values) {
      const chips = Math.floor(rest / value);
      if (chips > 0) add(value, chips);
      rest %= value;
    }
    if (rest > 0) add(rest, 1);
  };
  let left = amount;
  for (const bet of confirmedBets) {
    if (bet > 0 && bet <= left) {
      count(bet);
      left -= bet;
    }
  }
  count(left);
  return stacks;
}
