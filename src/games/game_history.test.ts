/*
 * Covers game history from text to state: the row helpers that format a settled round, the loader
 * that requests a page, and the controller that merges pages into the rows on show. The helpers
 * are called with literal rows, and the loader and controller get fake functions in place of the
 * network. Controller cases depend on call order, since each load uses the page number and view
 * left by the one before. Deferred promises hold a page open where a case needs to act during a
 * load.
 */
import type { JsonObject } from '../utils/json';
import { GameHistoryController, HISTORY_LOAD_ERROR } from './game_history_controller';
import { fetchGameHistory, HISTORY_UNAVAILABLE } from './game_history_loader';
import {
  betAmounts,
  historyChoice,
  historyTitle,
  istStamp,
  outcomeMultiples,
} from './game_history_rows';

describe('history rows', () => {
  // A time without an offset is read as UTC, so 18:30 plus 5:30 is midnight on the next day. With
  // -0400 it is 22:30 UTC, hence 04:00 on 2 March. Unreadable or null values give an empty stamp.
  it.each([
    ['2024-03-01T18:30:00', '02/03/2024 · 00:00:00 IST'],
    ['2024-03-01T18:30:00Z', '02/03/2024 · 00:00:00 IST'],
    ['2024-03-01T18:30:00+05:30', '01/03/2024 · 18:30:00 IST'],
    ['2024-03-01T18:30:00-0400', '02/03/2024 · 04:00:00 IST'],
    ['yesterday', ''],
    [null, ''],
  ])('stamps %s as %s', (value, stamp) => {
    expect(istStamp(value)).toBe(stamp);
  });

  it('stamps in India time whatever the device zone', () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['America/New_York', 'Asia/Tokyo']) {
        process.env.TZ = tz;
        // The input has no offset, so reading it as device time would give a different stamp in
        // each of these zones, which lie on either side of India.
        expect(istStamp('2024-03-01T18:30:00')).toBe('02/03/2024 · 00:00:00 IST');
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  // The choice comes from the result, while an outcome's label takes precedence in the title: the
  // "Tiger" row still has choice "x". Without a label, underscores in the choice become spaces. An
  // index of -1 still names a choice, but a fractional one does not.
  it.each<[JsonObject, string, string]>([
    [{ result: { choice_id: 'crown' } }, 'crown', 'crown'],
    [{ result: { winner_index: 7 } }, 'beer', 'beer'],
    [{ result: { winner_index: -1 } }, 'orange', 'orange'],
    [{ result: { winner_index: 1.5 } }, '', 'Completed round'],
    [{ result: { choice_id: 'big_win', label: 'Jackpot' } }, 'big_win', 'Jackpot'],
    [{ result: { choice_id: 'big_win' } }, 'big_win', 'big win'],
    [{ outcomes: [{ label: 'Tiger' }], result: { choice_id: 'x' } }, 'x', 'Tiger'],
    [{}, '', 'Completed round'],
  ])('%j: choice %s, title %s', (row, choice, title) => {
    expect(historyChoice(row)).toBe(choice);
    expect(historyTitle(row)).toBe(title);
  });

  // A lone outcome shows its bare multiple; two are told apart by label. An outcome with no
  // multiple reads "Pool result", and outcomes that are no list give nothing.
  it.each<[JsonObject, string[]]>([
    [{ outcomes: [{ label: 'Red', multiplier: 2 }] }, ['2×']],
    [
      {
        outcomes: [
          { label: 'Red', multiplier: 1.95 },
          { label: 'Blue', multiplier: 2.0 },
        ],
      },
      ['Red · 1.95×', 'Blue · 2×'],
    ],
    [{ pool_capped: true, outcomes: [{ label: 'Red', max_multiplier: 3 }] }, ['Up to 3×']],
    [{ outcomes: [{ label: 'Red' }] }, ['Pool result']],
    [{ outcomes: 'none' }, []],
  ])('%j shows %j', (row, multiples) => {
    expect(outcomeMultiples(row)).toEqual(multiples);
  });

  // The result is payout minus stake: 250 - 100 = +150, and 40 - 100 is a loss of 60. The ratio is
  // 250 / 100 = 2.50, left undefined for a stake of 0. A stake given as text yields no amounts at
  // all.
  it.each<[JsonObject, Partial<ReturnType<typeof betAmounts>> | undefined]>([
    [
      { id: 9, stake_coins: 100, payout_coins: 250 },
      { result: 'Won +150', loss: false, ratio: 'Actual return 2.50×' },
    ],
    [
      { id: 9, stake_coins: 100, payout_coins: 100 },
      { result: 'Break even', loss: false },
    ],
    [
      { id: 9, stake_coins: 100, payout_coins: 40 },
      { result: 'Lost 60', loss: true },
    ],
    [{ id: 9, stake_coins: 0, payout_coins: 0 }, { ratio: undefined }],
    [{ id: 9, stake_coins: '100', payout_coins: 5 }, undefined],
  ])('bets of %j', (row, expected) => {
    const amounts = betAmounts(row);
    if (expected === undefined) expect(amounts).toBeUndefined();
    else expect(amounts).toMatchObject(expected);
  });

  it('lists the round, the totals and each bet', () => {
    // The stake of 100.9 must show as 100: the fraction is dropped, not rounded up to 101.
    expect(
      betAmounts({
        id: 'r7',
        stake_coins: 100.9,
        payout_coins: 250,
        bets: [{ selection: 'red', amount: 100, payout: 250 }],
      }),
    ).toMatchObject({
      lines: ['Round r7', 'Bet 100 · Returned 250'],
      bets: ['red: bet 100 · returned 250'],
    });
  });
});

describe('fetchGameHistory', () => {
  it('asks for the page and scope, and answers a copy of the data', async () => {
    const data = { rows: [{ id: 1 }], has_more: true };
    const getData = vi.fn(async () => ({ success: true, data }));
    const page = await fetchGameHistory({ getData }, 'teen_patti_99', 2, { allResults: false });
    expect(getData).toHaveBeenCalledWith(
      '/api/games/teen_patti_99/personal-history?page=2&scope=mine',
    );
    expect(page).toEqual(data);
    // Equal content in a different object shows that the page is a copy, so changing it leaves the
    // reply's own data alone.
    expect(page).not.toBe(data);
  });

  // One case for each way to fail: no reply, success not true, and data that is an array rather
  // than an object. The last fails even though success is true.
  it.each([undefined, { success: false, data: {} }, { success: true, data: [] }])(
    'fails with "History unavailable" for %j',
    async (reply) => {
      await expect(
        fetchGameHistory({ getData: async () => reply as JsonObject | undefined }, 'roulette', 1),
      ).rejects.toThrow(HISTORY_UNAVAILABLE);
    },
  );
});

describe('GameHistoryController', () => {
  function deferred() {
    let resolve!: (page: JsonObject) => void;
    let reject!: (error: unknown) => void;
    // The executor runs synchronously, so both functions are assigned before deferred() returns;
    // the definite assignment marks above rely on that.
    const promise = new Promise<JsonObject>((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  }

  it('replaces the initial rows with page 1, appends new ids, and steps on without next_page', async () => {
    const pages: number[] = [];
    // Page 1 repeats id 2 and has two rows without an id; one of each is kept, since a missing id
    // counts as an id too. It names no next page, so the controller steps to 1 + 1 = 2. On the
    // second page, id 2 is already on show and 9.7 is truncated to 9.
    const replies: JsonObject[] = [
      { rows: [{ id: 1 }, { id: 2 }, { id: 2 }, { x: 1 }, { y: 2 }], has_more: true },
      { rows: [{ id: 2 }, { id: 3 }], has_more: false, next_page: 9.7 },
    ];
    const controller = new GameHistoryController({
      initialRows: [{ id: 'initial' }],
      loadAll: async (page) => {
        pages.push(page);
        return replies.shift()!;
      },
    });
    expect(controller.rows.map((r) => r.id)).toEqual(['initial']);
    await controller.load();
    expect(controller.rows.map((r) => r.id)).toEqual([1, 2, undefined]);
    expect([controller.hasMore, controller.nextPage]).toEqual([true, 2]);
    await controller.load();
    expect(controller.rows.map((r) => r.id)).toEqual([1, 2, undefined, 3]);
    expect([controller.hasMore, controller.nextPage]).toEqual([false, 9]);
    expect(pages).toEqual([1, 2]);
  });

  it('keeps the rows on a failed or malformed page, says so, and loads the same page again', async () => {
    const pages: number[] = [];
    // The first reply rejects and the second has no list of rows. Neither reaches the page step,
    // so page 1 is requested three times, and the good reply still replaces the initial row
    // because it is page 1.
    const replies: Array<JsonObject | Error> = [
      new Error('500'),
      { rows: 'none' },
      { rows: [{ id: 4 }] },
    ];
    const controller = new GameHistoryController({
      initialRows: [{ id: 1 }],
      loadMine: async (page) => {
        pages.push(page);
        const next = replies.shift()!;
        if (next instanceof Error) throw next;
        return next;
      },
    });
    // A failed load still resolves, because the controller catches the error and records it in its
    // state. The next load clears that message as it starts.
    await controller.load();
    expect(controller.error).toBe(HISTORY_LOAD_ERROR);
    await controller.load();
    expect(controller.rows.map((r) => r.id)).toEqual([1]);
    await controller.load();
    expect(controller.error).toBeUndefined();
    expect(controller.rows.map((r) => r.id)).toEqual([4]);
    expect(pages).toEqual([1, 1, 1]);
  });

  it('loads one page at a time, refuses a switch meanwhile, and drops a page after close', async () => {
    const first = deferred();
    const loadAll = vi.fn(() => first.promise);
    const loadMine = vi.fn(async () => ({ rows: [{ id: 'mine' }] }));
    const controller = new GameHistoryController({ initialRows: [], loadAll, loadMine });
    void controller.load();
    // The loading flag is set before load() first awaits, so this second call returns at once and
    // the loader runs once.
    void controller.load();
    controller.select(true);
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(controller.mine).toBe(false);
    first.resolve({ rows: [{ id: 'all' }] });
    // These turns of the microtask queue let load() resume and clear its loading flag. Until then
    // select() would be refused, as it was above.
    await Promise.resolve();
    await Promise.resolve();
    // Switching the view empties the rows and starts its own load, so no further load() call is
    // needed for "mine" to appear.
    controller.select(true);
    await Promise.resolve();
    expect(controller.rows.map((r) => r.id)).toEqual(['mine']);

    const late = deferred();
    const closing = new GameHistoryController({
      initialRows: [{ id: 'kept' }],
      loadAll: () => late.promise,
    });
    void closing.load();
    // Disposing raises the generation, so the pending load finds its own number outdated when the
    // page arrives and leaves the rows untouched.
    closing.dispose();
    late.resolve({ rows: [{ id: 'late' }] });
    await Promise.resolve();
    expect(closing.rows.map((r) => r.id)).toEqual(['kept']);
    // The flag stays true because an outdated load also skips the final reset and its
    // notification.
    expect(closing.loading).toBe(true);
  });
});
