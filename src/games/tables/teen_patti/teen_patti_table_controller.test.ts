/*
 * Runs the table controller on fake timers against a fake service, socket, account and audio, and
 * checks what it publishes, sends and plays. A scenario puts state fields in `t.service.fields`
 * and opens the table, then moves the clock or serves another state; `t.service.replies` decides
 * how bets are answered. Fields, stored bets and replies must be in place before the step that
 * reads them. Promises settle only when awaited, so many steps end by advancing the timers by 0
 * ms.
 */
import type { JsonObject } from '../../../utils/json';
import type { PattiKingBetResponse } from './teen_patti_state';
import type { PattiPayload } from './teen_patti_payload';
import { deferred } from '../../../test/games/kit_test_fakes';
import { TEEN_PATTI_MESSAGES } from './teen_patti_table_controller';
import { ROUND } from '../../../test/games/teen_patti_test_fixtures';
import {
  bettingEndsIn,
  iso,
  opened,
  result,
  revealing,
  serve,
  setup,
  T0,
  type Setup,
} from '../../../test/games/teen_patti_test_table';

beforeEach(() => {
  vi.useFakeTimers();
  // The fixtures count server times from T0, so the wall clock has to start there as well.
  vi.setSystemTime(T0);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('refresh cadence', () => {
  // The rows follow the order of checks in `_interval`: revealing wins over a passed deadline, and
  // the socket matters only when neither applies.
  test.each([
    { name: 'revealing', fields: () => revealing(3), live: false, ms: 450 },
    { name: 'past the deadline', fields: () => bettingEndsIn(-100), live: false, ms: 600 },
    { name: 'betting, subscribed', fields: () => ({}), live: true, ms: 4_000 },
    { name: 'betting, polling', fields: () => ({}), live: false, ms: 1_500 },
  ])('$name: every $ms ms', async ({ fields, live, ms }) => {
    const t = setup();
    t.service.fields = fields();
    await opened(t);
    if (live) t.socket().confirm();
    // Whatever opening or the confirmation set going settles here, so `after` leaves out those
    // fetches.
    await vi.advanceTimersByTimeAsync(0);
    const after = t.service.fetches;
    await vi.advanceTimersByTimeAsync(ms - 10);
    expect(t.service.fetches).toBe(after);
    // The heartbeat notices a due refresh on its own tick, so the fetch may come a little after
    // the interval. The window ends 200 ms past it: for 450 ms that is 650 ms, well before a
    // second fetch at 900 ms.
    await vi.advanceTimersByTimeAsync(210);
    expect(t.service.fetches).toBe(after + 1);
  });
});

describe('reveal and result', () => {
  test('the result shows 320 ms after the snapshot with the last cards, then the sound and the wallet', async () => {
    const t = setup();
    t.service.fields = { ...revealing(7), my_bets: [500, 0, 0], total_bets: [500, 0, 0] };
    await opened(t);
    // The first snapshot plays no flip, however many cards it shows, because no earlier one is
    // held to compare with.
    expect(t.audio.effects).toEqual([]);
    await serve(
      t,
      result({ last_result: { round_id: ROUND, bet_amount: 500, payout_amount: 1_450 } }),
    );
    // The sound goes with the snapshot, not with each card: going from seven cards to the full set
    // gives one flip.
    expect(t.audio.effects).toEqual(['flip.wav']);
    expect(t.controller.getSnapshot().resultShown).toBe(false);
    await vi.advanceTimersByTimeAsync(319);
    expect(t.controller.getSnapshot().resultShown).toBe(false);
    // The wallet hold must outlast the delay, or the balance would give the result away before the
    // cards do.
    expect(t.account.holdLog).not.toContain('reveal');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.controller.getSnapshot().resultShown).toBe(true);
    // Any payout above zero counts as a win; it is not compared with the stake.
    expect(t.audio.effects).toEqual(['flip.wav', 'win.wav']);
    expect(t.account.holdLog.at(-1)).toBe('reveal');
  });

  test('when all nine showed already, the result shows at once; a stake without payout loses', async () => {
    const t = setup();
    t.service.fields = { ...revealing(9), my_bets: [500, 0, 0], total_bets: [500, 0, 0] };
    await opened(t);
    await serve(t, result({ last_result: { round_id: ROUND, bet_amount: 500, payout_amount: 0 } }));
    expect(t.controller.getSnapshot().resultShown).toBe(true);
    // No flip comes first, since all nine cards were already counted in `_revealSeen`.
    expect(t.audio.effects).toEqual(['lose.wav']);
    // `_soundRound` remembers the round already heard, so a further snapshot does not play it
    // again.
    await serve(t, {});
    expect(t.audio.effects).toEqual(['lose.wav']);
  });

  test('a spectator hears no result', async () => {
    const t = setup();
    t.service.fields = revealing(8);
    await opened(t);
    // The last result names another round, so its stake of 500 does not count as a stake in this
    // one.
    await serve(
      t,
      result({ last_result: { round_id: 'TP-99', bet_amount: 500, payout_amount: 900 } }),
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(t.controller.getSnapshot().resultShown).toBe(true);
    expect(t.audio.effects).toEqual(['flip.wav']);
  });

  test('a snapshot of the same round with an earlier clock changes nothing', async () => {
    const t = setup();
    t.service.fields = revealing(4);
    await opened(t);
    // Applying this would take two cards back. `_apply` compares clocks only within one round; a
    // new round id is taken whatever its clock.
    await serve(t, { ...revealing(2), server_now: iso(T0 - 1_000) });
    expect(t.controller.getSnapshot().state?.revealCount).toBe(4);
  });
});

describe('bets', () => {
  // Betting needs strictly more than `BET_CLOSE_MS` left, and these rows sit 1 ms either side of
  // 500.
  test.each([
    { leftMs: 499, accepted: false },
    { leftMs: 501, accepted: true },
  ])(
    'with $leftMs ms of betting left the tap is accepted: $accepted',
    async ({ leftMs, accepted }) => {
      const t = setup();
      t.service.fields = bettingEndsIn(1_000);
      await opened(t);
      // For 499 ms left the clock moves 1,000 - 499 = 501 ms; `serverNow` moves with it even
      // without a new snapshot.
      await vi.advanceTimersByTimeAsync(1_000 - leftMs);
      expect(t.controller.canBet).toBe(accepted);
      await t.controller.bet(1);
      // `bet` resolves once the tap is queued, not once it is sent, so the queue needs a turn to
      // run.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.service.sent).toHaveLength(accepted ? 1 : 0);
    },
  );

  test('two quick taps go in order, the second once the first shows in the total', async () => {
    const t = await opened();
    const first = deferred<PattiKingBetResponse>();
    t.service.replies = [first];
    await t.controller.bet(0);
    await t.controller.bet(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.sent.map((p) => p.bets[0]!.zone_index)).toEqual([0]);
    // The answer must already carry the stake: `send` succeeds only when the total reaches 0 +
    // 500, and otherwise the first tap counts as failed.
    t.service.fields = { my_bets: [500, 0, 0], total_bets: [500, 0, 0] };
    first.resolve({ data: t.service.state(), message: undefined, retryable: false, cleared: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.sent.map((p) => p.bets[0]!.zone_index)).toEqual([0, 2]);
    expect(t.controller.state?.myBets.get(2)).toBe(500);
  });

  test('an unresolved first tap cancels the second; Retry re-sends the identical payload', async () => {
    const t = await opened();
    t.service.replies = ['open'];
    await t.controller.bet(0);
    await t.controller.bet(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.sent).toHaveLength(1);
    expect(t.controller.getSnapshot()).toMatchObject({
      message: TEEN_PATTI_MESSAGES.pending,
      canBet: false,
    });
    // This tap is refused because a bet is pending, so the second request counted below comes from
    // the retry.
    await t.controller.bet(1);
    await t.controller.retry();
    expect(t.service.sent).toHaveLength(2);
    // Identity, not equality: the retry must reuse the saved payload with its request id instead
    // of building a new one.
    expect(t.service.sent[1]).toBe(t.service.sent[0]);
    expect(t.controller.getSnapshot().pending).toBeUndefined();
  });

  test('a rejected bet shows the server message and leaves nothing pending', async () => {
    const t = await opened();
    t.service.replies = [{ data: undefined, message: 'Closed.', retryable: false, cleared: true }];
    await t.controller.bet(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.getSnapshot()).toMatchObject({ message: 'Closed.', pending: undefined });
  });

  test('a final answer whose record stays keeps the bet pending for a retry', async () => {
    const t = await opened();
    // Compared with the case above only `cleared` differs. While the record stays, `_submit` keeps
    // the payload and shows its own notice in place of the server's.
    t.service.replies = [{ data: undefined, message: 'Closed.', retryable: false, cleared: false }];
    await t.controller.bet(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.getSnapshot().message).toBe(TEEN_PATTI_MESSAGES.receiptSaving);
    expect(t.controller.getSnapshot().pending).toBe(t.service.sent[0]);
  });

  test('a stored bet of an earlier table is restored before the first round and blocks taps', async () => {
    const t = setup();
    const stored: PattiPayload = {
      round_id: ROUND,
      request_id: '00000000-0000-4000-8000-00000000abcd',
      bets: [{ zone_index: 1, amount: 500 }],
    };
    // Set before opening, because the first fetch reads the stored bet once, ahead of the state.
    t.service.stored = stored;
    await opened(t);
    expect(t.controller.getSnapshot()).toMatchObject({ pending: stored, canBet: false });
    await t.controller.retry();
    expect(t.service.sent).toEqual([stored]);
  });
});

describe('repeat', () => {
  /** Plays a round with `fields` as the player's stakes and opens the next one. */
  async function afterRound(t: Setup, stakes: JsonObject): Promise<void> {
    // With nine cards out the result shows at once, so no result timer is left running into the
    // next round.
    t.service.fields = { ...revealing(9), ...stakes };
    await opened(t);
    await serve(t, result());
    // The new round starts with no stake, as `repeat` requires a total of zero.
    t.service.fields = { round_id: 'TP-101', my_bets: [0, 0, 0], total_bets: [0, 0, 0] };
    t.socket().push();
    await vi.advanceTimersByTimeAsync(0);
  }

  test('previous bets of 60,000 and 60,000 with a maximum of 100,000 are refused', async () => {
    const t = setup();
    await afterRound(t, { my_bets: [60_000, 60_000, 0], total_bets: [60_000, 60_000, 0] });
    // `canRepeat` does not look at amounts. Each 60,000 fits the limit, but `repeat` also checks
    // the sum, and 120,000 exceeds 100,000.
    expect(t.controller.getSnapshot().canRepeat).toBe(true);
    await t.controller.repeat();
    expect(t.service.sent).toEqual([]);
    expect(t.controller.getSnapshot().message).toBe(TEEN_PATTI_MESSAGES.repeatRefused);
  });

  test('after a round without my_chips the repeat goes without chips and is accepted', async () => {
    const t = setup();
    await afterRound(t, { my_bets: [0, 1_500, 0], total_bets: [0, 1_500, 0] });
    await t.controller.repeat();
    expect(t.service.sent).toHaveLength(1);
    expect(t.service.sent[0]).toMatchObject({
      round_id: 'TP-101',
      bets: [{ zone_index: 1, amount: 1_500 }],
    });
    // A single 1,500 chip would fail the chip rules, so the zone goes with its amount alone.
    expect(t.service.sent[0]!.bets[0]).not.toHaveProperty('chips');
    expect(t.controller.getSnapshot()).toMatchObject({ pending: undefined, message: undefined });
    expect(t.controller.state?.myBets.get(1)).toBe(1_500);
  });

  test('chips that pass the bet rules go with the repeat', async () => {
    const t = setup();
    // Stakes are keyed by zone here instead of listed. The chips add up to the stake, 1,000 + 500
    // = 1,500, so they are kept.
    await afterRound(t, {
      my_bets: { '0': 1_500 },
      total_bets: { '0': 1_500 },
      my_chips: {
        '0': [
          { value: 1_000, count: 1 },
          { value: 500, count: 1 },
        ],
      },
    });
    await t.controller.repeat();
    expect(t.service.sent[0]!.bets).toEqual([
      {
        zone_index: 0,
        amount: 1_500,
        chips: [
          { value: 500, count: 1 },
          { value: 1_000, count: 1 },
        ],
      },
    ]);
  });
});

describe('panels, access, pauses', () => {
  test('a panel cancels waiting taps and mutes; closing it refreshes at once', async () => {
    const t = await opened();
    const first = deferred<PattiKingBetResponse>();
    t.service.replies = [first];
    await t.controller.bet(0);
    await t.controller.bet(2);
    const closed = deferred<void>();
    const panel = t.controller.panel(() => closed.promise);
    // The tap in flight stays in the queue, as its request is already out; only the waiting one is
    // dropped.
    expect(t.controller.session.queue.values).toHaveLength(1);
    expect(t.audio.active).toBe(false);
    const second = vi.fn(() => Promise.resolve());
    await t.controller.panel(second);
    expect(second).not.toHaveBeenCalled();
    first.resolve({ data: undefined, message: 'x', retryable: false, cleared: true });
    await vi.advanceTimersByTimeAsync(3_000);
    // Counted just before closing, so the one extra fetch below is the one made on resuming.
    const fetches = t.service.fetches;
    closed.resolve();
    await panel;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.audio.active).toBe(true);
    expect(t.service.fetches).toBe(fetches + 1);
    expect(t.service.sent).toHaveLength(1);
  });

  test('another user signing in leaves the table unavailable', async () => {
    const t = await opened();
    // The controller keeps the user id it was built with, and the account change clears the state
    // at once, without a timer.
    t.account.signInAs('10003');
    expect(t.controller.getSnapshot()).toMatchObject({ allowed: false, state: undefined });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.controller.getSnapshot().allowed).toBe(false);
  });

  test('a pause drops taps and silences; resuming fetches', async () => {
    const t = await opened();
    t.lifecycle.emit('paused');
    expect(t.audio.active).toBe(false);
    expect(t.controller.canBet).toBe(false);
    const fetches = t.service.fetches;
    t.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.service.fetches).toBe(fetches + 1);
    // Resuming alone does not reopen betting: the pause cleared `_synced`, and a fresh snapshot
    // has to be applied first.
    expect(t.controller.canBet).toBe(true);
  });
});
