/*
 * Drives the table's round check and its controller on fake time, with a fake gateway whose
 * replies the test gives by hand. Most controller cases begin with `started`, which answers the
 * first fetch; they then call the controller, let promises run with a zero-length advance, and
 * settle the waiting fetch or wager. A round that fails `validateMonkeyRound` ends in a failure
 * text, while one that `_accept` turns down leaves no message, and the cases keep the two apart.
 * Several late answers carry a balance of 1, a mark that would show if such a round were taken.
 */
import { GamesFailure, GameWager } from '../../games_models';
import {
  ACCEPTED_MESSAGE,
  NO_COINS_MESSAGE,
  PENDING_MESSAGE,
  REPLAYED_MESSAGE,
  RESTORE_FAILED_MESSAGE,
  UPDATE_FAILED_MESSAGE,
  validateMonkeyRound,
} from './videdu_vaveza_controller';
import {
  monkeyChoicesJson,
  monkeyHarness,
  monkeyRound,
  monkeyRulesJson,
  settledRound,
} from '../../../test/games/videdu_vaveza_test_fixtures';

type Harness = ReturnType<typeof monkeyHarness>;

// Polling, time limits and the age of the last sync all run on timers, so a test moves them by
// hand and can stop one millisecond short of a limit.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A started controller holding `round` (the first fetch answered). */
async function started(round = monkeyRound()): Promise<Harness> {
  // The zero-length advances matter: the first lets the restore of the stored wager finish so that
  // the fetch reaches the gateway, the second lets the answered round pass the checks and be held.
  const h = monkeyHarness();
  onTestFinished(() => h.controller.dispose());
  h.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  h.gateway.answer(round);
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

/**
 * A wager this table could send again as it stands. Overrides spoil one field at a time, so a case
 * shows which rule sets it aside.
 */
function storedWager(overrides: Partial<ConstructorParameters<typeof GameWager>[0]> = {}) {
  return new GameWager({
    gameId: 'videdu_vaveza',
    roundId: 'vv-99',
    selection: 'steak',
    idempotencyKey: '00000000-0000-4000-8000-000000000001',
    roomId: undefined,
    amount: 1000,
    rules: undefined,
    ...overrides,
  });
}

const WAGER_ROW = { id: 'w1', selection: 'steak', amount: 100 };

describe('validateMonkeyRound', () => {
  // The checks run in a fixed order and the first broken one throws, so the text tells which rule
  // a row hit. Times must strictly increase: a draw that ends at the same moment as the betting is
  // refused. Amounts and payouts must be whole and at least zero, so 12.5 and -1 both fail.
  test.each([
    { name: 'a valid betting round', round: {}, error: undefined },
    { name: 'another game', round: { round: { game_id: 'lion' } }, error: 'Wrong game round' },
    {
      name: 'draw ending with the betting',
      round: { round: { draw_ends_at: '2026-03-01T10:00:30Z' } },
      error: 'Invalid table timing or balance',
    },
    {
      name: 'nine choices',
      round: {
        round: { rules: monkeyRulesJson({ choices: monkeyChoicesJson().slice(0, 9) }) },
      },
      error: 'Invalid Videdu Vaveza paytable',
    },
    {
      name: 'a wager on an unknown selection',
      round: { my_wagers: [{ ...WAGER_ROW, selection: 'xyz' }] },
      error: 'Invalid table bet',
    },
    {
      name: 'a total of 12.5',
      round: { round_totals: [{ selection: 'onion', amount: 12.5 }] },
      error: 'Invalid table bet',
    },
    {
      name: 'a negative payout',
      round: { my_wagers: [{ ...WAGER_ROW, payout: -1 }] },
      error: 'Invalid table bet',
    },
  ])('$name: $error', ({ round, error }) => {
    const check = () => validateMonkeyRound(monkeyRound(round));
    if (error) expect(check).toThrow(error);
    else expect(check).not.toThrow();
  });

  // A valid result names the drawn food and its group, two ids in either order: onion with
  // vegetables, steak with meat. Onion with meat has the wrong group, a third id breaks the length
  // of two, and meat is refused as the draw even though the list is one that steak may win with.
  test.each([
    { choice: 'onion', winning: ['onion', 'vegetables'], valid: true },
    { choice: 'steak', winning: ['meat', 'steak'], valid: true },
    { choice: 'onion', winning: ['onion', 'meat'], valid: false },
    { choice: 'onion', winning: ['onion', 'vegetables', 'meat'], valid: false },
    { choice: 'meat', winning: ['meat', 'steak'], valid: false },
    { choice: 'onion', winning: undefined, valid: false },
  ])('settled on $choice with $winning: valid $valid', ({ choice, winning, valid }) => {
    // Built outside the closure below, so even a bad result has to survive construction and the
    // error can come from the validator alone.
    const round = settledRound('onion', {
      round: { result: { choice_id: choice, winning_choices: winning } },
    });
    const check = () => validateMonkeyRound(round);
    if (valid) expect(check).not.toThrow();
    else expect(check).toThrow('Invalid server Videdu Vaveza result');
  });
});

describe('MonkeyGreedyController', () => {
  it('holds a fetched round: balance, sync, per-selection sums', async () => {
    const h = await started(
      monkeyRound({
        balance: 7_000,
        my_wagers: [
          { id: 'w1', selection: 'onion', amount: 300, payout: 900 },
          { id: 'w2', selection: 'onion', amount: 200 },
          { id: 'w3', selection: 'meat', amount: 100, payout: 50 },
        ],
        round_totals: [{ selection: 'steak', amount: 5_000 }],
      }),
    );
    const c = h.controller;
    expect(c).toMatchObject({ balance: 7_000, synced: true, pendingRestored: true });
    expect(c.message).toBeUndefined();
    // Selection order, not row order: the two onion rows add up at index 7 (300 + 200) and meat
    // sits at index 9.
    expect(c.mine).toEqual([0, 0, 0, 0, 0, 0, 0, 500, 0, 100]);
    expect(c.totals[0]).toBe(5_000);
    // 900 + 50; the row without a payout counts as 0.
    expect(c.payout).toBe(950);
    expect(c.canBet).toBe(true);
  });

  it('refuses a betting round that already carries a result, keeping the held one', async () => {
    const h = await started();
    const bad = settledRound('onion', { round: { status: 'settled', id: 'vv-101' } });
    // A betting round with a result does not even parse; a settled one with a bad result is ours.
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(
      settledRound('onion', { round: { id: 'vv-101', result: { choice_id: 'meat' } } }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(bad.id).toBe('vv-101');
    // The check throws inside the fetch, so the round does not get as far as `_accept`. The held
    // one stays on show, but `_failed` clears `synced`, which blocks bets until a good round
    // arrives.
    expect(h.controller.round?.id).toBe('vv-100');
    expect(h.controller.message).toBe(UPDATE_FAILED_MESSAGE);
    expect(h.controller.synced).toBe(false);
  });

  test.each([
    {
      name: 'an older server_time',
      // `_accept` compares server times, so an answer overtaken by a newer one cannot turn the
      // table back.
      next: () => monkeyRound({ server_time: '2026-03-01T09:59:59Z', balance: 1 }),
      afterBet: false,
    },
    {
      name: 'the same round without the confirmed wager',
      // Newer by time, yet it does not list the wager the receipt confirmed. Taking it would make
      // a stake that was accepted disappear from the table until the next read.
      next: () => monkeyRound({ server_time: '2026-03-01T10:00:01Z', balance: 1 }),
      afterBet: true,
    },
  ])('drops $name silently', async ({ next, afterBet }) => {
    const h = await started();
    if (afterBet) {
      const bet = h.controller.bet(0, 1_000);
      await vi.advanceTimersByTimeAsync(0);
      h.gateway.confirm();
      expect(await bet).toBe(true);
      // A finished send asks for the round again by itself, so this branch needs no `refresh` to
      // have a fetch waiting.
      await vi.advanceTimersByTimeAsync(0);
    } else {
      h.controller.refresh();
      await vi.advanceTimersByTimeAsync(0);
    }
    const shown = h.controller.round;
    const message = h.controller.message;
    h.gateway.answer(next());
    await vi.advanceTimersByTimeAsync(0);
    // Compared by identity: an equal copy would mean the round had been replaced.
    expect(h.controller.round).toBe(shown);
    expect(h.controller.message).toBe(message);
    expect(h.controller.balance).not.toBe(1);
  });

  it('keeps the last round the player staked on as lastStakes', async () => {
    const h = await started(
      monkeyRound({
        my_wagers: [
          { id: 'w1', selection: 'pizza', amount: 1_000 },
          { id: 'w2', selection: 'meat', amount: 5_000 },
        ],
      }),
    );
    // The stakes are copied when a round with another id replaces the held one, from the held
    // round's wagers. Until then `lastStakes` stays at ten zeros.
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(monkeyRound({ round: { id: 'vv-101' }, server_time: '2026-03-01T10:00:32Z' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.lastStakes).toEqual([0, 0, 1_000, 0, 0, 0, 0, 0, 0, 5_000]);
    // A round without stakes keeps them.
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(monkeyRound({ round: { id: 'vv-102' }, server_time: '2026-03-01T10:01:04Z' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.lastStakes[2]).toBe(1_000);
  });

  it('cannot bet 4 s after the last sync, by monotonic time, whatever the wall clock does', async () => {
    // The deadline is moved minutes away so that the end of the betting cannot be what stops the
    // bet. The open fetch is also well short of its 10 s limit, so no failure clears `synced`; the
    // age of the sync decides.
    const h = await started(
      monkeyRound({
        round: {
          betting_ends_at: '2026-03-01T10:05:00Z',
          draw_ends_at: '2026-03-01T10:05:10Z',
          ends_at: '2026-03-01T10:05:20Z',
        },
      }),
    );
    // Every fetch stays unanswered: no sync after the first. The wall clock jumps back an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    expect(h.controller.canBet).toBe(true);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.controller.canBet).toBe(true);
    // The limit is exclusive: 3_999 is below 4_000 and still fresh, 4_000 is not.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.canBet).toBe(false);
    h.gateway.answer(
      monkeyRound({
        round: {
          betting_ends_at: '2026-03-01T10:05:00Z',
          draw_ends_at: '2026-03-01T10:05:10Z',
          ends_at: '2026-03-01T10:05:20Z',
        },
        server_time: '2026-03-01T10:00:04Z',
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.canBet).toBe(true);
  });

  // The amounts in the first two rows break the limits with coins to spare, the third is within
  // them but exceeds the balance. When both are wrong, the coins message wins.
  test.each([
    { amount: 100_000, balance: 200_000, message: 'Bet must be 500–50000 coins.' },
    { amount: 100, balance: 200_000, message: 'Bet must be 500–50000 coins.' },
    { amount: 1_000, balance: 500, message: NO_COINS_MESSAGE },
  ])('a bet of $amount with $balance coins: $message', async ({ amount, balance, message }) => {
    const h = await started(
      monkeyRound({
        balance,
        round: { rules: monkeyRulesJson({ min_bet: 500, max_bet: 50_000 }) },
      }),
    );
    expect(await h.controller.bet(0, amount)).toBe(false);
    expect(h.controller.message).toBe(message);
    // The refusal comes before a wager is built, so no key is spent and nothing is left pending.
    expect(h.gateway.wagers).toHaveLength(0);
  });

  it('counts coins reserved by a bet in flight', async () => {
    const h = await started(monkeyRound({ balance: 1_000 }));
    const first = h.controller.bet(0, 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gateway.wagers).toHaveLength(1);
    // The first stake is still reserved by the queue, which leaves 1_000 − 1_000 = 0 to bet with.
    // The balance itself does not change until the receipt. `canBet` holds during the send because
    // the queue is draining; otherwise this call would return false without a message.
    expect(await h.controller.bet(1, 1_000)).toBe(false);
    expect(h.controller.message).toBe(NO_COINS_MESSAGE);
    h.gateway.confirm();
    expect(await first).toBe(true);
    expect(h.controller.message).toBe(ACCEPTED_MESSAGE);
  });

  it('a wager carries the round, the selection, the room and a v4 key', async () => {
    const h = await started();
    // Not awaited, since the reply is not given and the promise would stay open.
    void h.controller.bet(9, 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gateway.wagers[0]!.wager).toMatchObject({
      gameId: 'videdu_vaveza',
      roundId: 'vv-100',
      selection: 'meat',
      amount: 1_000,
      roomId: 'room-7',
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab]/),
    });
  });

  // The flag says whether sending again makes sense. After a lost connection the backend may have
  // taken the bet, so the wager must be kept; a closed round is a definite no, and keeping the
  // wager would block new bets for nothing.
  test.each([
    { failure: new GamesFailure('Connection unavailable.', true), keeps: true },
    { failure: new GamesFailure('Betting is closed for this round.', false), keeps: false },
  ])('a failed send ($failure.message) keeps pending: $keeps', async ({ failure, keeps }) => {
    const h = await started();
    const bet = h.controller.bet(3, 1_000);
    await vi.advanceTimersByTimeAsync(0);
    const sent = h.gateway.wagers[0]!.wager;
    h.gateway.wagers[0]!.reply.reject(failure);
    expect(await bet).toBe(false);
    expect(h.controller.synced).toBe(false);
    expect(h.controller.canBet).toBe(false);
    if (!keeps) {
      expect(h.controller.pending).toBeUndefined();
      expect(h.controller.message).toBe(failure.message);
      expect(await h.controller.retry()).toBe(false);
      return;
    }
    expect(h.controller.pending).toBe(sent);
    expect(h.controller.message).toBe(PENDING_MESSAGE);
    const retried = h.controller.retry();
    await vi.advanceTimersByTimeAsync(0);
    // The very same object goes out again. A rebuilt wager would get a new idempotency key and
    // could be charged as a second bet.
    expect(h.gateway.wagers[1]!.wager).toBe(sent);
    h.gateway.confirm({ replayed: true });
    expect(await retried).toBe(true);
    expect(h.controller.pending).toBeUndefined();
    expect(h.controller.message).toBe(REPLAYED_MESSAGE);
  });

  it('queues a refresh asked for while sending, and drops one in flight when a send starts', async () => {
    const h = await started();
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    const inFlight = h.gateway.rounds.length;
    const bet = h.controller.bet(0, 1_000);
    await vi.advanceTimersByTimeAsync(0);
    // The refresh begun before the send answers late: stale.
    h.gateway.rounds[inFlight - 1]!.resolve(
      monkeyRound({ balance: 1, server_time: '2026-03-01T10:00:01Z' }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // That answer has a newer server time and no wager is confirmed yet, so `_accept` alone would
    // let it in. It is the `markFresh` call at the start of the send that drops it.
    expect(h.controller.balance).toBe(10_000);
    // Asked for during the send: no fetch until it is answered.
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    // `_fetch` first waits for `_sent`, which resolves when the send ends, so the gateway is not
    // asked while the wager is open.
    expect(h.gateway.rounds).toHaveLength(inFlight);
    h.gateway.confirm();
    expect(await bet).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gateway.rounds.length).toBeGreaterThan(inFlight);
  });

  it('active(false) stops polling and betting; active(true) fetches at once', async () => {
    const h = await started();
    const fetches = h.gateway.rounds.length;
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    h.controller.active(false);
    expect(h.controller.canBet).toBe(false);
    // The refresh begun before the change is dropped.
    h.gateway.answer(monkeyRound({ balance: 1, server_time: '2026-03-01T10:00:01Z' }));
    await vi.advanceTimersByTimeAsync(10_000);
    // The one extra fetch is the refresh made before the pause; ten seconds at a one-second poll
    // added none.
    expect(h.gateway.rounds).toHaveLength(fetches + 1);
    expect(h.controller.balance).toBe(10_000);
    h.controller.active(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gateway.rounds).toHaveLength(fetches + 2);
    h.gateway.answer(monkeyRound({ server_time: '2026-03-01T10:00:11Z' }));
    await vi.advanceTimersByTimeAsync(0);
    // Pausing cleared the last sync, so betting opens again after this answer and not on
    // `active(true)` itself.
    expect(h.controller.canBet).toBe(true);
  });

  it('fetches no round while the stored wager cannot be read', async () => {
    const h = monkeyHarness();
    onTestFinished(() => h.controller.dispose());
    h.gateway.stored = () => Promise.reject(new Error('store locked'));
    h.controller.start();
    await vi.advanceTimersByTimeAsync(3_000);
    // The read is repeated with the polling: `_fetch` restores the wager before it asks for a
    // round, and a failed restore ends that attempt.
    expect(h.gateway.pendingReads).toBeGreaterThan(1);
    expect(h.gateway.rounds).toHaveLength(0);
    expect(h.controller.message).toBe(RESTORE_FAILED_MESSAGE);
    const wager = storedWager();
    h.gateway.stored = () => Promise.resolve(wager);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.gateway.rounds).toHaveLength(1);
    expect(h.controller.pending).toBe(wager);
    h.gateway.answer(monkeyRound());
    await vi.advanceTimersByTimeAsync(0);
    // `_accept` leaves the message alone while a wager is pending, so the restore itself has to
    // clear its failure text.
    expect(h.controller.message).toBeUndefined();
    // A pending wager blocks new bets until it is settled.
    expect(h.controller.canBet).toBe(false);
  });

  // Such a wager could not be sent again by this table. Kept as pending it would hold `canBet` at
  // false, so it is discarded and the same fetch goes on to read the round.
  test.each([
    { fault: 'selection "xyz"', wager: { selection: 'xyz' } },
    { fault: 'another game', wager: { gameId: 'vovuv_uzoro_rare' } },
    { fault: 'an amount of 0', wager: { amount: 0 } },
  ])('sets aside a stored wager with $fault and goes on with none', async ({ wager }) => {
    const h = monkeyHarness();
    onTestFinished(() => h.controller.dispose());
    const bad = storedWager(wager);
    h.gateway.stored = () => Promise.resolve(bad);
    h.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.gateway.discarded).toEqual([bad]);
    expect(h.gateway.rounds).toHaveLength(1);
    h.gateway.answer(monkeyRound());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.pending).toBeUndefined();
    expect(h.controller.canBet).toBe(true);
  });

  it('a receipt after dispose changes nothing and tells no one', async () => {
    const h = await started();
    const bet = h.controller.bet(0, 1_000);
    await vi.advanceTimersByTimeAsync(0);
    const listener = vi.fn();
    h.controller.subscribe(listener);
    h.controller.dispose();
    h.gateway.confirm();
    // The receipt arrives, but `_send` checks for disposal before it touches the balance and
    // throws, so the bet resolves to false although the gateway confirmed it.
    expect(await bet).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(h.controller.balance).toBe(10_000);
    expect(h.sockets[0]!.disposed).toBe(true);
  });

  it('repeat stakes the last round once, never over a stake already placed', async () => {
    const h = await started(
      monkeyRound({ my_wagers: [{ id: 'w1', selection: 'tomato', amount: 1_000 }] }),
    );
    h.controller.refresh();
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(monkeyRound({ round: { id: 'vv-101' }, server_time: '2026-03-01T10:00:01Z' }));
    await vi.advanceTimersByTimeAsync(0);
    const repeated = h.controller.repeat();
    await vi.advanceTimersByTimeAsync(0);
    // One wager for ten entries: selections with a last stake of 0 are skipped.
    expect(h.gateway.wagers.map((w) => [w.wager.selection, w.wager.amount])).toEqual([
      ['tomato', 1_000],
    ]);
    h.gateway.confirm();
    await repeated;
    // The read that follows the send is now waiting. Its round has to list the id from the receipt
    // or `_accept` drops it, which is why the row's id is made from the first eight characters of
    // the key.
    await vi.advanceTimersByTimeAsync(0);
    h.gateway.answer(
      monkeyRound({
        round: { id: 'vv-101' },
        server_time: '2026-03-01T10:00:02Z',
        my_wagers: [
          {
            id: h.gateway.wagers[0]!.wager.idempotencyKey.replace(/^(.{8}).*/, 'w-$1'),
            selection: 'tomato',
            amount: 1_000,
          },
        ],
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The held round now shows a stake of 1_000, so `repeat` returns before it looks at the
    // balance or sends anything.
    await h.controller.repeat();
    expect(h.gateway.wagers).toHaveLength(1);
  });
});
