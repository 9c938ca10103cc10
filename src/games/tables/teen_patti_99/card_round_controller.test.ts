/*
 * Runs the teen99 and king controllers against a fake gateway, account, lifecycle and sockets, on
 * a fake clock that starts 5 s into a round. A test usually builds a table, replaces the gateway's
 * round_ to change what the backend serves, asks for a refresh or lets the poll run, then checks
 * the controller's round, message, stakes and sync flag. Bets go out through the gateway's wager
 * list, where a test can hold a reply and settle it later. Most cases use teen99; the last group
 * runs the same steps on both tables and compares the outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { FakeLifecycle } from '../../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../../platform/scheduler';
import { cryptoRandom } from '../../../platform/secure_random';
import { GameRules } from '../../game_rules';
import { GameReceipt, GameRound, GamesFailure, type GameWager } from '../../games_models';
import {
  deferred,
  FakeTableAccount,
  FakeTableSocket,
  type Deferred,
} from '../../../test/games/kit_test_fakes';
import { KING_CONFIG, KingController } from '../vovuv_uzoro_rare/king_controller';
import {
  CARD_MESSAGES,
  cardPollDelay,
  type CardRoundController,
  type CardRoundDeps,
  type CardTableGateway,
} from './card_round_controller';
import type { KivoGamesGateway } from './kivo_games_gateway';
import { TEEN99_CONFIG, Teen99Controller } from './teen99_controller';
import { makeCardResult, T0 } from '../../../test/games/teen99_test_fixtures';

type Config = typeof TEEN99_CONFIG;

/** A round of either table: betting opens at +3 s, ends at +20 s, cards at +28 s, next at +33 s. */
function makeRound(config: Config, overrides: Partial<GameRound> = {}): GameRound {
  // The default server time is fixed at +5 s, and overrides are spread last so they win. Tests
  // that feed a controller pass Date.now() instead, because a round with an older server time than
  // the held one is dropped.
  return new GameRound({
    id: 'r-1',
    gameId: config.key,
    status: 'betting',
    serverTime: T0 + 5_000,
    bettingEndsAt: T0 + 20_000,
    drawEndsAt: T0 + 28_000,
    endsAt: T0 + 33_000,
    balance: 5_000,
    todayWon: 0,
    result: undefined,
    myWagers: [],
    history: [],
    roundTotals: [],
    winners: [],
    players: [],
    playerCount: undefined,
    bettingStartsAt: T0 + 3_000,
    tableEvents: [],
    rules: GameRules.fromJson({
      choices: config.zones.map((id) => ({ id, label: id, multiplier: 3 })),
    }),
    acceptingBets: true,
    ...overrides,
  });
}

/** The backend as the controller sees it: the round it serves now, wagers the test may hold. */
class FakeCardGateway implements CardTableGateway {
  configured = true;
  /**
   * Called on each fetch, so replacing it changes the backend from the next fetch on. It may
   * return a promise that never settles, which stands for a silent backend.
   */
  round_: () => GameRound | Promise<GameRound>;
  stored: GameWager | undefined;
  /**
   * When set, its answer replaces the stored wager in pending(); a rejecting one makes the restore
   * fail.
   */
  pendingReply: (() => Promise<GameWager | undefined>) | undefined;
  /**
   * While true, wager() leaves its reply open until the test calls answer() or rejects the reply
   * itself.
   */
  holdWagers = false;
  /**
   * In the order of sending, with the very wager object received, so a test can check both order
   * and identity.
   */
  readonly wagers: Array<{ wager: GameWager; reply: Deferred<GameReceipt> }> = [];
  rounds = 0;
  /**
   * Whether receipts carry a wager id; the king table merges a receipt into its stakes only when
   * they do.
   */
  receiptId = false;

  constructor(config: Config) {
    this.round_ = () => makeRound(config, { serverTime: Date.now() });
  }

  async round(): Promise<GameRound> {
    // Counted before the round is produced, so a fetch that is never answered still counts.
    this.rounds += 1;
    return this.round_();
  }

  pending(): Promise<GameWager | undefined> {
    return this.pendingReply?.() ?? Promise.resolve(this.stored);
  }

  wager(wager: GameWager): Promise<GameReceipt> {
    const reply = deferred<GameReceipt>();
    this.wagers.push({ wager, reply });
    // The entry has to be in the list first, since answer() finds its wager and reply by index.
    if (!this.holdWagers) this.answer(this.wagers.length - 1);
    return reply.promise;
  }

  answer(i: number, replayed = false): void {
    // The receipt echoes the wager's selection and amount, but its balance is 4,000 whatever the
    // stake, so a test can tell the receipt's balance from the round's 5,000.
    const { wager, reply } = this.wagers[i]!;
    const row = { selection: wager.selection, amount: wager.amount };
    reply.resolve(
      new GameReceipt({
        balance: 4_000,
        wager: this.receiptId ? { ...row, id: `w-${i}` } : row,
        replayed,
      }),
    );
  }
}

/**
 * Builds a table without starting it, so a test can still change the round, the clock or the
 * pending reply before the first fetch.
 */
function setup(kind: 'teen99' | 'king' = 'teen99') {
  const config = kind === 'teen99' ? TEEN99_CONFIG : KING_CONFIG;
  const lifecycle = new FakeLifecycle();
  const account = new FakeTableAccount();
  account.setCoins(100_000);
  const sockets: FakeTableSocket[] = [];
  const deps: CardRoundDeps = {
    scheduler: systemScheduler,
    lifecycle,
    account,
    random: cryptoRandom,
    gameRealtime: (_key, onUpdate) => {
      // The sockets are kept so that a test can confirm the subscription itself; until then the
      // table runs on polling alone.
      const socket = new FakeTableSocket(onUpdate);
      sockets.push(socket);
      return socket;
    },
  };
  const gateway = new FakeCardGateway(config);
  // The fake covers only CardTableGateway, so it is cast to what each constructor asks for.
  const controller: CardRoundController =
    kind === 'teen99'
      ? new Teen99Controller(deps, gateway as unknown as KivoGamesGateway, 'room-1')
      : new KingController(deps, gateway as never, 'room-1');
  return { config, lifecycle, account, gateway, controller, sockets };
}

async function opened(kind: 'teen99' | 'king' = 'teen99') {
  const table = setup(kind);
  table.controller.start();
  // With fake timers on, waitFor moves the clock a little at each check, so tests that need exact
  // times advance it themselves.
  await vi.waitFor(() => expect(table.controller.synced).toBe(true));
  return table;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Inside the betting window of makeRound, which runs from +3 s to +20 s, so a table opened here
  // can take bets at once.
  vi.setSystemTime(T0 + 5_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the deadline poll', () => {
  // The expected delays aim at 150 ms past the phase's deadline, at most 2 s away: at 19,000 that
  // is 20,150 − 19,000 = 1,150, and at 20,100 it is 50. From the mark on, the delay is 350. While
  // drawing, the deadline is the reveal at 28,000, so 27,500 gives 650.
  const betting = makeRound(TEEN99_CONFIG);
  test.each([
    { name: 'no round', round: undefined, now: T0, delay: 2_000 },
    { name: '10 s before the deadline', round: betting, now: T0 + 10_000, delay: 2_000 },
    { name: '1 s before it', round: betting, now: T0 + 19_000, delay: 1_150 },
    { name: '100 ms after it', round: betting, now: T0 + 20_100, delay: 50 },
    { name: '1 s after it', round: betting, now: T0 + 21_000, delay: 350 },
    { name: 'at the 150 ms mark', round: betting, now: T0 + 20_150, delay: 350 },
    {
      name: 'drawing, before the reveal',
      round: makeRound(TEEN99_CONFIG, { status: 'drawing' }),
      now: T0 + 27_500,
      delay: 650,
    },
  ])('$name: $delay ms', ({ round, now, delay }) => {
    expect(cardPollDelay(round, now)).toBe(delay);
  });

  // The backend here never leaves betting: a passed deadline waiting for its next phase.
  it('fetches every 2 s, 150 ms after the deadline, then every 350 ms', async () => {
    const { gateway, config, controller } = setup();
    const times: number[] = [];
    gateway.round_ = () => {
      times.push(Date.now() - T0);
      return makeRound(config, { serverTime: Date.now() });
    };
    controller.start();
    // The clock goes from 5,000 to 20,900. The fetch at 19,000 waits 1,150 and lands on 20,150,
    // two more follow 350 apart, and the next one, at 21,200, is out of reach.
    await vi.advanceTimersByTimeAsync(15_900);
    expect(times).toEqual([
      5_000, 7_000, 9_000, 11_000, 13_000, 15_000, 17_000, 19_000, 20_150, 20_500, 20_850,
    ]);
  });
});

describe('applying rounds', () => {
  it.each([
    { name: 'an older server time is dropped', shift: -1, applied: false },
    { name: 'the same server time is applied', shift: 0, applied: true },
  ])('$name', async ({ shift, applied }) => {
    const { controller, gateway, config } = await opened();
    const held = controller.round!;
    // The changed balance makes this a different round in content, while only the server time
    // decides whether it is taken.
    const next = makeRound(config, { serverTime: held.serverTime + shift, balance: 1_234 });
    gateway.round_ = () => next;
    controller.session.refreshNow();
    await vi.waitFor(() => expect(gateway.rounds).toBe(2));
    // The fetch is counted when it starts, not when its round is handled. This lets the waiting
    // callbacks run; without it the dropped case would pass before the controller had looked at
    // the round.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.round === next).toBe(applied);
  });

  test.each([
    {
      name: 'a result while betting',
      round: { result: makeCardResult() },
      message: CARD_MESSAGES.disclosed,
    },
    {
      name: 'a result before the reveal deadline',
      round: { status: 'settled' as const, result: makeCardResult(), serverTime: T0 + 27_000 },
      message: CARD_MESSAGES.early,
    },
    {
      name: 'a crown winner',
      round: {
        status: 'settled' as const,
        result: makeCardResult({ winner_index: 3, choice_id: 'crown' }),
        serverTime: T0 + 29_000,
      },
      message: CARD_MESSAGES.result,
    },
    {
      name: 'a duplicate card',
      round: {
        status: 'settled' as const,
        result: makeCardResult({
          hands: (makeCardResult().hands as unknown[]).map(() => ({
            selection: 'x',
          })),
        }),
        serverTime: T0 + 29_000,
      },
      message: CARD_MESSAGES.hand,
    },
    {
      name: 'a negative stake',
      round: { myWagers: [{ selection: 'orange', amount: -1 }] },
      message: CARD_MESSAGES.bet,
    },
  ])('$name is refused: "$message", previous round kept', async ({ round, message }) => {
    const { controller, gateway, config } = await opened();
    const held = controller.round;
    // A row's own server time overrides the clock: 27 s lies before the reveal deadline of 28 s
    // and 29 s after it, so the later rows are refused for their content and not for being early.
    gateway.round_ = () => makeRound(config, { serverTime: Date.now(), ...round });
    controller.session.refreshNow();
    await vi.waitFor(() => expect(controller.message).toBe(message));
    expect(controller.round).toBe(held);
    // The held round stays in view, but the table no longer counts as synced after a refusal.
    expect(controller.synced).toBe(false);
  });

  it('a failed restore asks for no round and shows its message until it reads', async () => {
    const table = setup();
    table.gateway.pendingReply = () => Promise.reject(new Error('store'));
    table.controller.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(table.controller.message).toBe(CARD_MESSAGES.restoreFailed);
    // The saved wager has to be read before any round is fetched, so 5 s of failing restores leave
    // the count at 0.
    expect(table.gateway.rounds).toBe(0);
    // Falls back to the stored wager, which is undefined here: the next restore succeeds with
    // nothing pending and the first round can follow.
    table.gateway.pendingReply = undefined;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(table.controller.synced).toBe(true);
    expect(table.controller.message).toBeUndefined();
  });
});

describe('betting', () => {
  // Orange is zone 0 and beer zone 2, so zone 1 would be a third main hand. Zone 0 only adds to a
  // hand already staked, and zone 3, the crown, does not count as a main hand.
  it.each([
    { zone: 1, ok: false },
    { zone: 3, ok: true },
    { zone: 0, ok: true },
  ])('stakes on orange and beer: a tap on zone $zone is accepted $ok', async ({ zone, ok }) => {
    const { controller, gateway, config } = setup();
    const mine = [
      { selection: 'orange', amount: 500 },
      { selection: 'beer', amount: 500 },
    ];
    gateway.round_ = () => makeRound(config, { serverTime: Date.now(), myWagers: mine });
    controller.start();
    await vi.waitFor(() => expect(controller.synced).toBe(true));
    await expect(controller.bet(zone, 500)).resolves.toBe(ok);
    if (!ok) expect(controller.message).toBe(CARD_MESSAGES.twoHands);
  });

  it('counts the main hands of the taps still queued', async () => {
    const { controller, gateway } = await opened();
    // With replies held, neither of the first two bets is in the round's stakes yet, so the third
    // can be refused only by counting the queued ones.
    gateway.holdWagers = true;
    void controller.bet(0, 500);
    void controller.bet(2, 500);
    await expect(controller.bet(1, 500)).resolves.toBe(false);
    expect(controller.message).toBe(CARD_MESSAGES.twoHands);
  });

  it.each([
    {
      name: 'a stake above what is left',
      balance: 900,
      first: 500,
      amount: 500,
      message: CARD_MESSAGES.noCoins,
    },
    {
      name: 'a stake below the minimum',
      balance: 5_000,
      first: 0,
      amount: 5,
      message: 'Bet must be 10–100000 coins.',
    },
  ])('$name: "$message"', async ({ balance, first, amount, message }) => {
    const { controller, gateway, config } = setup();
    gateway.round_ = () => makeRound(config, { serverTime: Date.now(), balance });
    controller.start();
    await vi.waitFor(() => expect(controller.synced).toBe(true));
    gateway.holdWagers = true;
    // In the first row the held bet reserves 500 of the 900, leaving 400 for a second stake of
    // 500. The balance comes from the round; the account's 100,000 coins do not help. The second
    // row has no first bet and fails on the amount alone.
    if (first > 0) void controller.bet(3, first);
    await expect(controller.bet(3, amount)).resolves.toBe(false);
    expect(controller.message).toBe(message);
  });

  it('takes no bet in the first 3 s of a round, and says nothing', async () => {
    const { controller, gateway, config } = setup();
    // Set before start(), so that the first round read is already in the 3 s ahead of the betting
    // start.
    vi.setSystemTime(T0 + 1_000);
    gateway.round_ = () => makeRound(config, { serverTime: Date.now() });
    controller.start();
    await vi.waitFor(() => expect(controller.synced).toBe(true));
    expect(controller.canBet).toBe(false);
    await expect(controller.bet(3, 500)).resolves.toBe(false);
    expect(controller.message).toBeUndefined();
    expect(gateway.wagers).toEqual([]);
  });

  // Without a subscription the last sync is good for less than 4 s: 3,900 still allows a bet and
  // 4,000 does not. With one, a sync 6 s old is still enough.
  it.each([
    { subscribed: true, after: 6_000, canBet: true },
    { subscribed: false, after: 3_900, canBet: true },
    { subscribed: false, after: 4_000, canBet: false },
  ])(
    'subscribed $subscribed, $after ms after the last sync: canBet $canBet',
    async ({ subscribed, after, canBet }) => {
      const { controller, gateway, sockets } = await opened();
      if (subscribed) sockets[0]!.confirm();
      // Runs what the confirmation may have queued while the gateway still answers, so the ageing
      // starts from a settled table.
      await vi.advanceTimersByTimeAsync(0);
      // The backend stops answering: the last sync ages.
      gateway.round_ = () => new Promise<GameRound>(() => {});
      await vi.advanceTimersByTimeAsync(after);
      expect(controller.canBet).toBe(canBet);
    },
  );
});

describe('sending', () => {
  it('a pause mid-send still applies the receipt; synced stays false until a refresh', async () => {
    const { controller, gateway } = await opened();
    gateway.holdWagers = true;
    const sent = controller.bet(3, 500);
    await vi.waitFor(() => expect(gateway.wagers).toHaveLength(1));
    // The pause comes after the wager has gone out and before its reply, so the receipt arrives at
    // an inactive table.
    controller.active(false);
    gateway.answer(0);
    await expect(sent).resolves.toBe(true);
    expect(controller.balance).toBe(4_000);
    // The stake is merged from the receipt itself, since no round has been fetched since the bet.
    expect(controller.mine).toEqual([0, 0, 0, 500]);
    expect(controller.synced).toBe(false);
    expect(controller.message).toBe(CARD_MESSAGES.accepted);
    controller.active(true);
    await vi.waitFor(() => expect(controller.synced).toBe(true));
  });

  it.each([
    {
      name: 'retryable',
      failure: new GamesFailure('Busy.', true),
      pending: true,
      message: CARD_MESSAGES.confirmationPending,
    },
    {
      name: 'final',
      failure: new GamesFailure('Closed.', false),
      pending: false,
      message: 'Closed.',
    },
  ])('a $name failure: pending $pending, "$message"', async ({ failure, pending, message }) => {
    const { controller, gateway } = await opened();
    const messages = new Set<string | undefined>();
    // Collects each message as it is published, because a later one may replace it before the test
    // looks.
    controller.subscribe(() => messages.add(controller.message));
    gateway.holdWagers = true;
    const sent = controller.bet(3, 500);
    await vi.waitFor(() => expect(gateway.wagers).toHaveLength(1));
    gateway.wagers[0]!.reply.reject(failure);
    await expect(sent).resolves.toBe(false);
    // A retryable failure leaves the outcome unknown, so the wager is kept as pending; a final one
    // clears it, and there is nothing to retry.
    expect(controller.pending !== undefined).toBe(pending);
    expect(messages).toContain(message);
    if (!pending) return;
    // A new bet is blocked until the pending one is settled.
    expect(controller.canBet).toBe(false);
    const retried = controller.retry();
    await vi.waitFor(() => expect(gateway.wagers).toHaveLength(2));
    // The retry must send the same wager object, not a fresh bet of equal value; a rebuilt one
    // could be taken as a second bet.
    expect(gateway.wagers[1]!.wager).toBe(gateway.wagers[0]!.wager);
    gateway.answer(1, true);
    await expect(retried).resolves.toBe(true);
    expect(messages).toContain(CARD_MESSAGES.replayed);
    expect(controller.pending).toBeUndefined();
  });

  it('repeats the last round leg by leg and stops at the first refusal', async () => {
    const { controller, gateway, config } = setup();
    const mine = [
      { selection: 'orange', amount: 500 },
      { selection: 'beer', amount: 1_000 },
      { selection: 'crown', amount: 100 },
    ];
    gateway.round_ = () => makeRound(config, { serverTime: Date.now(), myWagers: mine });
    controller.start();
    await vi.waitFor(() => expect(controller.synced).toBe(true));
    // The round id changes and the new round has no wagers, which moves the stakes of r-1 into
    // lastStakes, in zone order with 0 for the zone not staked.
    gateway.round_ = () => makeRound(config, { id: 'r-2', serverTime: Date.now() });
    controller.session.refreshNow();
    await vi.waitFor(() => expect(controller.round?.id).toBe('r-2'));
    expect(controller.lastStakes).toEqual([500, 0, 1_000, 100]);
    gateway.holdWagers = true;
    const again = controller.repeat();
    // The second leg goes out only after the first is answered. The zone with 0 is skipped, so
    // beer follows orange directly.
    await vi.waitFor(() => expect(gateway.wagers).toHaveLength(1));
    gateway.answer(0);
    await vi.waitFor(() => expect(gateway.wagers).toHaveLength(2));
    expect(gateway.wagers.map((w) => [w.wager.selection, w.wager.amount])).toEqual([
      ['orange', 500],
      ['beer', 1_000],
    ]);
    gateway.wagers[1]!.reply.reject(new GamesFailure('Closed.', false));
    await again;
    // The crown leg of 100 is never sent, because the refusal of beer ends the repeat.
    expect(gateway.wagers).toHaveLength(2);
  });
});

describe('the two tables', () => {
  // Each row gives the expected value for both tables. The optional prepare, mine and socket
  // fields change the setup, and read runs once the table is synced.
  test.each([
    { name: 'zones', teen99: 4, king: 3, read: (c: CardRoundController) => c.mine.length },
    {
      name: 'a bet before the betting start',
      teen99: false,
      king: true,
      prepare: () => vi.setSystemTime(T0 + 1_000),
      read: (c: CardRoundController) => c.canBet,
    },
    {
      name: 'a third main hand',
      teen99: false,
      king: true,
      mine: true,
      read: (c: CardRoundController) => c.bet(1, 500),
    },
    {
      name: 'the accepted-bet count after a bet',
      teen99: 0,
      king: 1,
      // The comma expression waits for the bet to finish, then gives the count as its value.
      read: async (c: CardRoundController) => (await c.bet(0, 500), c.acceptedBets),
    },
    {
      name: 'a receipt without an id merged into the round',
      teen99: 500,
      king: 0,
      read: async (c: CardRoundController) => (await c.bet(0, 500), c.mine[0]),
    },
    {
      name: 'betting 5 s after the last sync with the socket subscribed',
      teen99: true,
      king: false,
      socket: true,
      read: async (c: CardRoundController, g: FakeCardGateway) => {
        // The backend goes silent here, so the sync ages by the full 5 s. Even the second run ends
        // well before betting closes at +20 s, so the king table's false comes from the age of its
        // sync.
        g.round_ = () => new Promise<GameRound>(() => {});
        await vi.advanceTimersByTimeAsync(5_000);
        return c.canBet;
      },
    },
    {
      name: 'the latency of a round',
      teen99: true,
      king: false,
      read: (c: CardRoundController) => c.latencyMs !== undefined,
    },
  ])('$name: Vadu Ravur Uzoro $teen99, Rovo Vuduv Uved $king', async (row) => {
    for (const kind of ['teen99', 'king'] as const) {
      const { controller, gateway, config, sockets } = setup(kind);
      // Runs again for each table, because the clock keeps the time the first one reached.
      row.prepare?.();
      const zones = config.zones;
      if (row.mine) {
        // The first and third zones are staked, so the row's bet on zone 1 asks for a third main
        // hand.
        const mine = [
          { selection: zones[0], amount: 500 },
          { selection: zones[2], amount: 500 },
        ];
        gateway.round_ = () => makeRound(config, { serverTime: Date.now(), myWagers: mine });
      } else {
        gateway.round_ = () => makeRound(config, { serverTime: Date.now() });
      }
      controller.start();
      await vi.waitFor(() => expect(controller.synced).toBe(true));
      if (row.socket) sockets[0]!.confirm();
      // Wrapping lets a row's read return either a plain value or a promise.
      await expect(Promise.resolve(row.read(controller, gateway))).resolves.toBe(row[kind]);
      // Ends this table before the other one starts on the same clock.
      controller.dispose();
    }
  });

  // Counterpart of the row without an id: there the king table keeps 0, here the 500 reaches zone
  // 2.
  it('Rovo Vuduv Uved merges a receipt whose wager has an id', async () => {
    const { controller, gateway } = await opened('king');
    gateway.receiptId = true;
    await expect(controller.bet(2, 500)).resolves.toBe(true);
    expect(controller.mine).toEqual([0, 0, 500]);
  });
});
