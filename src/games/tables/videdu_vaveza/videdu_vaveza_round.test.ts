/*
 * Checks the food table and the round book that the screen reads its figures from. Each book case
 * builds a source, refills the book and reads the public fields back. Refilling replaces what was
 * there, so the second refill in the last case shows that nothing is carried over.
 */
import { MONKEY_FOODS, MonkeyGreedyRound, monkeyFood } from './videdu_vaveza_round';

/**
 * One zero stake per selection, ten in all.
 */
const ZEROS = MONKEY_FOODS.map(() => 0);

function source(more: {
  mine?: number[];
  history?: unknown[];
  todayWon?: number;
  balance?: number;
}) {
  return {
    balance: more.balance,
    mine: more.mine ?? ZEROS,
    round: {
      todayWon: more.todayWon ?? 0,
      history: (more.history ?? []) as Array<Record<string, never>>,
    },
  };
}

describe('MonkeyFood', () => {
  test.each([
    { id: 'steak', multiplier: '50' },
    { id: 'meat', multiplier: '4.3' },
    { id: 'vegetables', multiplier: '1.27' },
    { id: 'tomato', multiplier: '9' },
  ])('$id shows ×$multiplier', ({ id, multiplier }) => {
    // Trailing zeros go: 430 hundredths read 4.3, 127 keep both digits as 1.27, and 900 read 9.
    expect(monkeyFood(id)?.multiplier).toBe(multiplier);
  });

  it('groups the first four foods under meat and the next four under vegetables', () => {
    expect(MONKEY_FOODS.slice(0, 8).map((f) => f.group?.id)).toEqual([
      ...Array<string>(4).fill('meat'),
      ...Array<string>(4).fill('vegetables'),
    ]);
  });
});

describe('MonkeyGreedyRound', () => {
  it('starts empty', () => {
    const book = new MonkeyGreedyRound();
    expect(book).toMatchObject({ balance: 0, todayWon: 0, total: 0 });
    expect(book.stakes.size).toBe(0);
    expect(book.results).toEqual([]);
  });

  it('refills balance, today, positive stakes and the drawn foods of the history', () => {
    const book = new MonkeyGreedyRound();
    book.refill(
      source({
        balance: 4_000,
        todayWon: 700,
        mine: [0, 500, 0, 0, 0, 0, 0, 0, 0, 250],
        history: [
          { result: { choice_id: 'onion' }, my_stake: 12.9, my_reward: 30 },
          { result: 'onion', my_stake: 1 },
          { result: { choice_id: 'meat' } },
          { result: { choice_id: 'vegetables' } },
          { result: { choice_id: 'xyz' } },
          { result: { choice_id: 'steak' }, my_stake: 100 },
        ],
      }),
    );
    expect(book.balance).toBe(4_000);
    expect(book.todayWon).toBe(700);
    // Stakes are matched by position: index 1 is chicken and index 9 the meat side bet. Zero
    // stakes get no entry.
    expect([...book.stakes].map(([f, s]) => [f.id, s])).toEqual([
      ['chicken', 500],
      ['meat', 250],
    ]);
    expect(book.total).toBe(750);
    // Four of the six entries drop out: a result that is plain text, the two side bets and an
    // unknown id. The stake 12.9 is cut to 12, and a missing reward counts as 0.
    expect(book.results.map((r) => [r.food.id, r.myStake, r.myReward])).toEqual([
      ['onion', 12, 30],
      ['steak', 100, 0],
    ]);
    // A controller without a balance gives 0, and stakes go with the round.
    book.refill(source({}));
    expect(book).toMatchObject({ balance: 0, total: 0 });
    expect(book.results).toEqual([]);
  });
});
