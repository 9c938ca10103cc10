import type { GameJsonMap } from '../../game_readers';

/** One selection of the table; its `id` is the selection's text on the wire. */
export interface MonkeyFood {
  readonly index: number;
  readonly id: string;
  readonly label: string;
  /** Cell of the sprite sheet. */
  readonly sprite: number;
  /** The display multiplier times 100 (payouts come from the backend). */
  readonly multiplierHundredths: number;
  /** The display multiplier: "50", "4.3", "1.27". */
  readonly multiplier: string;
  /** The side bet that also wins with this food; none for a side bet. */
  readonly group: MonkeyFood | undefined;
}

function multiplierText(hundredths: number): string {
  const digits = hundredths % 100 === 0 ? 0 : hundredths % 10 === 0 ? 1 : 2;
  return (hundredths / 100).toFixed(digits);
}

function food(
  index: number,
  id: string,
  label: string,
  multiplierHundredths: number,
  group?: MonkeyFood,
): MonkeyFood {
  return Object.freeze({
    index,
    id,
    label,
    sprite: index + 1,
    multiplierHundredths,
    multiplier: multiplierText(multiplierHundredths),
    group,
  });
}

const VEGETABLES = food(8, 'vegetables', 'Vegetables', 127);
const MEAT = food(9, 'meat', 'Meat', 430);

/** The ten selections in wire order: eight foods (the wheel's slots), then the two side bets. */
export const MONKEY_FOODS: readonly MonkeyFood[] = Object.freeze([
  food(0, 'steak', 'Steak', 5000, MEAT),
  food(1, 'chicken', 'Chicken', 2400, MEAT),
  food(2, 'pizza', 'Pizza', 1400, MEAT),
  food(3, 'shrimp', 'Shrimp', 1000, MEAT),
  food(4, 'tomato', 'Tomato', 900, VEGETABLES),
  food(5, 'pepper', 'Bell pepper', 700, VEGETABLES),
  food(6, 'cabbage', 'Cabbage', 500, VEGETABLES),
  food(7, 'onion', 'Onion', 300, VEGETABLES),
  VEGETABLES,
  MEAT,
]);

/** The eight foods that can be drawn, in wheel order. */
export const WHEEL_FOODS: readonly MonkeyFood[] = Object.freeze(MONKEY_FOODS.slice(0, 8));

export const MONKEY_SELECTION_IDS: readonly string[] = Object.freeze(MONKEY_FOODS.map((f) => f.id));

export function monkeyFood(id: unknown): MonkeyFood | undefined {
  return MONKEY_FOODS.find((f) => f.id === id);
}

/** A drawable food by id (a side bet is none). */
export function wheelFood(id: unknown): MonkeyFood | undefined {
  return WHEEL_FOODS.find((f) => f.id === id);
}

/** One settled round as the player saw it. */
export interface MonkeyGreedyResult {
  readonly food: MonkeyFood;
  readonly myStake: number;
  readonly myReward: number;
}

/** What the round book is refilled from: the controller's figures and its round. */
export interface MonkeyRoundSource {
  readonly balance: number | undefined;
  /** Ten stakes in selection order. */
  readonly mine: readonly number[];
  readonly round: { readonly todayWon: number; readonly history: readonly GameJsonMap[] };
}

function truncated(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function isObject(value: unknown): value is GameJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The screen's round book: balance, today's winnings, the stakes on screen, recent results. */
export class MonkeyGreedyRound {
  balance = 0;
  todayWon = 0;
  /** Only selections with a positive stake, in selection order. */
  readonly stakes = new Map<MonkeyFood, number>();
  readonly results: MonkeyGreedyResult[] = [];

  get total(): number {
    let sum = 0;
    for (const stake of this.stakes.values()) sum += stake;
    return sum;
  }

  refill(source: MonkeyRoundSource): void {
    this.balance = source.balance ?? 0;
    this.todayWon = source.round.todayWon;
    this.stakes.clear();
    MONKEY_FOODS.forEach((f, i) => {
      const stake = source.mine[i] ?? 0;
      if (stake > 0) this.stakes.set(f, stake);
    });
    this.results.length = 0;
    for (const entry of source.round.history) {
      const result = entry.result;
      if (!isObject(result)) continue;
      const drawn = wheelFood(result.choice_id);
      if (!drawn) continue;
      this.results.push(
        Object.freeze({
          food: drawn,
          myStake: truncated(entry.my_stake),
          myReward: truncated(entry.my_reward),
        }),
      );
    }
  }
}
