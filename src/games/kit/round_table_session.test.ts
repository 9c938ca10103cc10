/*
 * Drives RoundTableSession on fake timers, with fakes for the account, the lifecycle, the game
 * socket and the backend. The harness wires these together, and a test then moves the session by
 * answering a waiting call, pushing on the socket or advancing the clock. A resolved answer takes
 * effect only after pending promises have run, which is why most answers are followed by a
 * zero-length timer advance. Results are read from the snapshot, the list of calls the protocol
 * received and the account's log of wallet holds.
 */
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import {
  deferred,
  FakeTableAccount,
  FakeTableSocket,
  type Deferred,
} from '../../test/games/kit_test_fakes';
import {
  RoundTableSession,
  type RoundTableProtocol,
  type RoundTableDeps,
} from './round_table_session';
import type { RoundSessionDefinition, RoundTableDefinition } from './table_definition';
import type { TableSheets } from './table_sheets';

// A table of the tests' own: rounds open for bets, closed, or showing a result.
interface Round {
  readonly id: string;
  readonly phase: 'open' | 'closed' | 'result';
}
interface Bet {
  readonly round: string;
  readonly amount: number;
}

const POLL_MS = 500;
/**
 * Ten times the normal period, so a resting poll and a normal one cannot be mistaken for each
 * other.
 */
const REST_MS = 5_000;

/**
 * Fields in more replace the defaults whole, as the spread is shallow: passing walletHold swaps
 * the entire object.
 */
function definition(
  more: Partial<RoundTableDefinition<Round, Bet, string>> = {},
): RoundSessionDefinition<Round, Bet, string> {
  return {
    kind: 'round',
    key: 'test_table',
    timings: { pollMs: POLL_MS, restingPollMs: REST_MS },
    walletHold: { reveal: 'result' },
    readers: {
      id: (round) => round.id,
      // Server time equals local time here, so clock skew plays no part in these tests.
      serverTime: () => systemScheduler.now(),
      showsResult: (round) => round.phase === 'result',
      // Ignores the clock reading the session passes as a second argument; whether bets are taken
      // depends on the phase alone.
      acceptsBets: (round) => round.phase === 'open',
      wagerCost: (bet) => bet.amount,
      wagerRound: (bet) => bet.round,
      // Receipts are plain strings: the word replayed leads to the message Bet confirmed again.,
      // any other to Bet confirmed. There is no withReceipt reader, so a receipt leaves the held
      // round as it is.
      replayed: (receipt) => receipt === 'replayed',
    },
    ...more,
  };
}

/** The backend as the table sees it: each call waits until the test answers it. */
class ScriptedProtocol implements RoundTableProtocol<Round, Bet, string> {
  configured = true;
  /**
   * One entry per fetch in call order, kept after it is answered, so the length is the number of
   * fetches so far.
   */
  readonly rounds: Array<Deferred<Round>> = [];
  readonly wagers: Array<{ bet: Bet; reply: Deferred<string> }> = [];
  /**
   * Set by the tests themselves. Calling wager does not fill it, so a test about an unconfirmed
   * bet must assign it before the session reads it.
   */
  stored: Bet | undefined;

  round(): Promise<Round> {
    const reply = deferred<Round>();
    this.rounds.push(reply);
    return reply.promise;
  }

  /**
   * Unlike round and wager this resolves without the test's help, so a read of the stored bet
   * finishes as soon as promises run.
   */
  pending(): Promise<Bet | undefined> {
    return Promise.resolve(this.stored);
  }

  wager(bet: Bet): Promise<string> {
    const reply = deferred<string>();
    this.wagers.push({ bet, reply });
    return reply.promise;
  }

  rules(): undefined {
    return undefined;
  }

  /** Answers the latest round fetch. */
  answer(round: Round): void {
    // Needs a fetch to have been made already; with an empty list the call throws. Earlier
    // unanswered fetches stay pending.
    this.rounds.at(-1)!.resolve(round);
  }
}

function harness(more: Partial<RoundTableDefinition<Round, Bet, string>> = {}) {
  const account = new FakeTableAccount();
  const lifecycle = new FakeLifecycle();
  const protocol = new ScriptedProtocol();
  const sockets: FakeTableSocket[] = [];
  const sheets: TableSheets = {
    history: vi.fn(() => Promise.resolve()),
    leaderboard: vi.fn(() => Promise.resolve()),
    rules: vi.fn(() => Promise.resolve()),
    topUp: vi.fn(() => Promise.resolve()),
  };
  const deps: RoundTableDeps = {
    scheduler: systemScheduler,
    lifecycle,
    account,
    sheets,
    // Keeps each socket so that a test can confirm the subscription or push by hand. The options
    // argument is not taken, so the session's allowed check is never asked here.
    gameRealtime: (_key, onUpdate) => {
      const socket = new FakeTableSocket(onUpdate);
      sockets.push(socket);
      return socket;
    },
  };
  const session = new RoundTableSession(deps, definition(more), protocol);
  // Covers tests that end with the session still open, whose poll and listeners would otherwise
  // outlive them.
  onTestFinished(() => session.dispose());
  return { session, account, lifecycle, protocol, sockets, sheets };
}

type Harness = ReturnType<typeof harness>;

/**
 * Leaves the session with r1 applied and one fetch counted, the starting point for the counts in
 * the tests below.
 */
async function opened(more: Partial<RoundTableDefinition<Round, Bet, string>> = {}) {
  const h = harness(more);
  h.session.open();
  // Works directly after open because the first fetch calls round in the same turn, with no
  // stored-bet read to wait for.
  h.protocol.answer({ id: 'r1', phase: 'open' });
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

beforeEach(() => {
  // Installed before a harness exists, so the poll is armed on the fake clock and not on the real
  // one.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RoundTableSession', () => {
  it('opens with the hold begun, the socket started and the first round applied', async () => {
    const h = await opened();
    expect(h.session.getSnapshot()).toMatchObject({
      status: 'open',
      round: { id: 'r1' },
      balance: 1_000,
      live: false,
    });
    expect(h.sockets).toHaveLength(1);
    expect(h.sockets[0]!.started).toBe(true);
    // Applying the open r1 also asks for a hold, but the wallet is frozen since begin, so nothing
    // more is logged.
    expect(h.account.holdLog).toEqual(['begin']);
    // One object per version: a view that reads twice sees the same snapshot.
    expect(h.session.getSnapshot()).toBe(h.session.getSnapshot());
  });

  it('polls every period, rests while subscribed, and a push gives one fetch', async () => {
    const h = await opened();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(h.protocol.rounds).toHaveLength(2);
    h.protocol.answer({ id: 'r1', phase: 'open' });

    h.sockets[0]!.confirm(); // the catch-up fetch of the subscription
    await vi.advanceTimersByTimeAsync(0);
    expect(h.protocol.rounds).toHaveLength(3);
    h.protocol.answer({ id: 'r1', phase: 'open' });
    expect(h.session.getSnapshot().live).toBe(true);

    // 4 999 ms is one short of the resting period and would hold nine polls of 500 ms, so a count
    // still at 3 shows that the poll rests. The push then makes the fourth fetch.
    await vi.advanceTimersByTimeAsync(REST_MS - 1);
    expect(h.protocol.rounds).toHaveLength(3);
    h.sockets[0]!.push();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.protocol.rounds).toHaveLength(4);
  });

  it("takes the protocol's word on each current answer and hears its current failures", async () => {
    const h = harness();
    const seen: string[] = [];
    const failures: unknown[] = [];
    // Added after the session was built, which works because it looks up accept and failed on the
    // protocol each time it needs them.
    Object.assign(h.protocol, {
      // Keeps the first round held while a later one reports a closed phase.
      accept: (held: Round | undefined, next: Round) => {
        seen.push(`${held?.id ?? '-'}>${next.id}`);
        return next.phase !== 'closed';
      },
      failed: (error: unknown) => void failures.push(error),
    });
    h.session.open();
    h.protocol.answer({ id: 'r1', phase: 'open' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    h.protocol.answer({ id: 'r2', phase: 'closed' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The first entry has a dash because no round was held yet. The second answer was refused, so
    // r1 stays both in the snapshot and as the held round.
    expect(seen).toEqual(['->r1', 'r1>r2']);
    expect(h.session.getSnapshot().round?.id).toBe('r1');
    h.protocol.rounds.at(-1)!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([new Error('offline')]);
    // A fetch made stale by a write's reply is neither applied nor reported as failed.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Marks the fetch already on its way as outdated. Its rejection must then pass unreported,
    // leaving the one earlier failure in the list.
    h.session.markFresh();
    h.protocol.rounds.at(-1)!.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toHaveLength(1);
  });

  it('setActive(false) stops the poll and waiting taps; setActive(true) fetches at once', async () => {
    const h = await opened();
    const fetches = h.protocol.rounds.length;
    h.session.setActive(false);
    // 2 000 ms is room for four polls, none of which may happen while the table is inactive.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(h.protocol.rounds).toHaveLength(fetches);
    h.session.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.protocol.rounds).toHaveLength(fetches + 1);
  });

  it('sends tapped bets one at a time and drops one whose round closed meanwhile', async () => {
    const h = await opened();
    const first = h.session.bet({ round: 'r1', amount: 100 });
    const second = h.session.bet({ round: 'r1', amount: 100 });
    // Both stakes of 100 count as reserved at once, although the second bet has not been sent and
    // waits for the first reply.
    expect(h.session.getSnapshot().reserved).toBe(200);
    expect(h.protocol.wagers).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The closed round has to be applied before the first bet is answered. The queue checks the
    // second bet when its turn comes, and with r1 still open it would be sent.
    h.protocol.answer({ id: 'r1', phase: 'closed' });
    await vi.advanceTimersByTimeAsync(0);
    h.protocol.wagers[0]!.reply.resolve('ok');
    // The closed round does not undo a bet already on its way: the backend's reply decides it.
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(h.protocol.wagers).toHaveLength(1);
    expect(h.session.getSnapshot()).toMatchObject({ confirmed: 1, message: 'Bet confirmed.' });
  });

  it.each([
    { cause: 'the app leaves the foreground', act: (h: Harness) => h.lifecycle.emit('paused') },
    { cause: 'another account signs in', act: (h: Harness) => h.account.signInAs('10003') },
  ])('taps still waiting are dropped unsent when $cause', async ({ act }) => {
    const h = await opened();
    void h.session.bet({ round: 'r1', amount: 100 });
    const waiting = h.session.bet({ round: 'r1', amount: 100 });
    act(h);
    expect(await waiting).toBe(false);
    // The first bet was already in flight and stays counted; cancelling touches the waiting one
    // alone.
    expect(h.protocol.wagers).toHaveLength(1);
  });

  it('refuses a bet the shown balance cannot cover', async () => {
    const h = await opened();
    // One coin above the opening balance of 1 000, so the queue turns it down before the protocol
    // is called.
    expect(await h.session.bet({ round: 'r1', amount: 1_001 })).toBe(false);
    expect(h.protocol.wagers).toHaveLength(0);
  });

  it('holds while a round is open, reveals once per result and on a failed bet', async () => {
    const h = await opened();
    h.account.setCoins(900); // the stake went out
    h.account.setCoins(1_500); // a win arrives before its result shows
    // A frozen wallet follows the drop to 900 but holds back the rise to 1 500, so the player does
    // not learn of the win before the result.
    expect(h.session.getSnapshot().balance).toBe(900);

    await vi.advanceTimersByTimeAsync(POLL_MS);
    h.protocol.answer({ id: 'r1', phase: 'result' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The same result arrives a second time. The reveal carries the round's id, and the log below
    // shows one reveal for r1.
    h.protocol.answer({ id: 'r1', phase: 'result' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.getSnapshot().balance).toBe(1_500);
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);

    await vi.advanceTimersByTimeAsync(POLL_MS);
    h.protocol.answer({ id: 'r2', phase: 'open' });
    await vi.advanceTimersByTimeAsync(0);
    const bet = h.session.bet({ round: 'r2', amount: 100 });
    h.protocol.wagers[0]!.reply.reject(new Error('Connection unavailable.'));
    expect(await bet).toBe(false);
    // The open r2 froze the wallet again, and the rejected bet let the real balance show, since
    // its stake did not go through as displayed.
    expect(h.account.holdLog).toEqual(['begin', 'reveal', 'hold', 'reveal']);
    expect(h.session.getSnapshot().message).toBe('Connection unavailable.');
  });

  it('leaves the reveal to the table when its result is animated', async () => {
    const h = await opened({ walletHold: { reveal: 'table' } });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    h.protocol.answer({ id: 'r1', phase: 'result' });
    await vi.advanceTimersByTimeAsync(0);
    // With the reveal left to the table, a result neither reveals nor freezes the wallet; it waits
    // for resultShown.
    expect(h.account.holdLog).toEqual(['begin']);
    h.session.resultShown();
    expect(h.account.holdLog).toEqual(['begin', 'reveal']);
    // The table's own tick freezes the balance again, and only while the session is open.
    h.session.holdWallet();
    expect(h.account.holdLog).toEqual(['begin', 'reveal', 'hold']);
    h.session.dispose();
    h.session.holdWallet();
    // The last holdWallet comes after dispose and is ignored because the session is no longer
    // open, so end stays the final entry.
    expect(h.account.holdLog).toEqual(['begin', 'reveal', 'hold', 'end']);
  });

  it('lets a table that paints its rounds hold the wallet again and read its figures through it', async () => {
    const h = await opened({ walletHold: { reveal: 'table' } });
    // Frozen at 1000 since open: a round's higher balance does not show yet.
    expect(h.session.visibleBalance(1_500)).toBe(1_000);
    h.session.resultShown();
    expect(h.session.visibleBalance(1_500)).toBe(1_500);
    h.account.setCoins(1_200);
    h.session.holdWallet();
    h.session.holdWallet();
    // The second call finds the wallet already frozen and adds nothing, so a table may call this
    // on each tick.
    expect(h.account.holdLog.filter((call) => call === 'hold')).toHaveLength(1);
    // Frozen at the 1 200 coins held when holdWallet ran, so the round's figure of 1 500 is capped
    // to that.
    expect(h.session.visibleBalance(1_500)).toBe(1_200);
    h.session.dispose();
    h.session.holdWallet();
    expect(h.account.holdLog.at(-1)).toBe('end');
  });

  it.each([
    { pendingBet: 'offer' as const, sent: 0 },
    { pendingBet: 'resend' as const, sent: 1 },
  ])('a stored pending bet on open with $pendingBet: $sent sent unasked', async (row) => {
    const h = harness({ pendingBet: row.pendingBet });
    h.protocol.stored = { round: 'r0', amount: 100 };
    h.session.open();
    // Lets the stored bet be read before the round is answered. Re-sending is decided when a round
    // is applied, so a bet read later would wait for the next one.
    await vi.advanceTimersByTimeAsync(0);
    h.protocol.answer({ id: 'r1', phase: 'open' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.getSnapshot().pending).toEqual({ round: 'r0', amount: 100 });
    expect(h.protocol.wagers).toHaveLength(row.sent);

    // The bet belongs to r0 while r1 is on show. It is sent all the same, because a re-send skips
    // the check that its round still takes bets.
    if (row.sent === 0) void h.session.resendPending();
    // The same record goes out, whatever the balance shows now.
    expect(h.protocol.wagers.map((w) => w.bet)).toEqual([h.protocol.stored]);
    h.protocol.stored = undefined;
    h.protocol.wagers[0]!.reply.resolve('replayed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.getSnapshot()).toMatchObject({
      pending: undefined,
      message: 'Bet confirmed again.',
    });
  });

  // Both end the session's interest in answers already on their way, one by closing it and one by
  // changing the player. Shared by the round and the bet tests.
  const staleCauses: Array<{ cause: string; act: (h: Harness) => void }> = [
    { cause: 'dispose', act: (h) => h.session.dispose() },
    { cause: 'another account', act: (h) => h.account.signInAs('10003') },
  ];

  it.each(staleCauses)('a round answer after $cause is dropped', async ({ act }) => {
    const h = await opened();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    act(h);
    // Picked by index because a sign-in asks for a fetch of its own, and answer would then resolve
    // that newer one.
    h.protocol.rounds[1]!.resolve({ id: 'stale', phase: 'open' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.getSnapshot().round?.id).not.toBe('stale');
  });

  it('with resend, a bet left stored unconfirmed goes again after the next round', async () => {
    const h = await opened({ pendingBet: 'resend' });
    const bet = h.session.bet({ round: 'r1', amount: 100 });
    // Set before the rejection, since the failed send reads the stored bet straight away when the
    // table re-sends.
    h.protocol.stored = { round: 'r1', amount: 100 };
    h.protocol.wagers[0]!.reply.reject(new Error('Bet confirmation pending.'));
    expect(await bet).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // The bet is known again but not yet sent: reading it does not send it, applying the next
    // round does.
    expect(h.session.getSnapshot().pending).toEqual(h.protocol.stored);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    h.protocol.answer({ id: 'r2', phase: 'open' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.protocol.wagers.map((w) => w.bet)).toEqual([
      { round: 'r1', amount: 100 },
      h.protocol.stored,
    ]);
  });

  it('a stored bet that could not be read is read again before the next fetch', async () => {
    const h = harness({ pendingBet: 'resend' });
    // Fails the first read only; later reads reach the real method and return whatever is stored
    // by then.
    const read = vi
      .spyOn(h.protocol, 'pending')
      .mockRejectedValueOnce(new Error('Saved bet unavailable.'));
    h.session.open();
    h.protocol.answer({ id: 'r1', phase: 'open' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.session.getSnapshot().message).toBe('Saved bet unavailable.');
    h.protocol.stored = { round: 'r0', amount: 50 };
    // The failed read left a mark, so the next poll reads the stored bet before it asks for a
    // round. That makes two reads, and the bet appears without the round being answered.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(read).toHaveBeenCalledTimes(2);
    expect(h.session.getSnapshot().pending).toEqual({ round: 'r0', amount: 50 });
  });

  it('pause fetches nothing and drops waiting taps; resume fetches at once', async () => {
    const h = await opened();
    void h.session.bet({ round: 'r1', amount: 100 });
    const waiting = h.session.bet({ round: 'r1', amount: 100 });
    h.session.pause();
    expect(await waiting).toBe(false);
    const fetches = h.protocol.rounds.length;
    // A push while paused must not start a fetch either, so both the socket and 5 000 ms of
    // polling time are tried.
    h.sockets[0]!.push();
    await vi.advanceTimersByTimeAsync(10 * POLL_MS);
    expect(h.protocol.rounds).toHaveLength(fetches);
    h.session.resume();
    // Checked without advancing the timers, so the fetch has to start inside resume itself.
    expect(h.protocol.rounds).toHaveLength(fetches + 1);
  });

  it.each(staleCauses)('a bet answer after $cause is dropped', async ({ act }) => {
    const h = await opened();
    const bet = h.session.bet({ round: 'r1', amount: 100 });
    act(h);
    h.protocol.wagers[0]!.reply.resolve('ok');
    expect(await bet).toBe(false);
    // The reply was a success, yet neither the count nor the message may change, because the
    // ticket taken for the bet is no longer current.
    expect(h.session.getSnapshot()).toMatchObject({ confirmed: 0, message: '' });
  });

  it('dispose leaves no timer, socket or listener, and ends the hold', async () => {
    const h = await opened();
    // Starts the catch-up fetch and leaves it unanswered. With one bet in flight and one waiting
    // as well, dispose has work of each kind to drop.
    h.sockets[0]!.confirm();
    void h.session.bet({ round: 'r1', amount: 100 });
    void h.session.bet({ round: 'r1', amount: 100 });
    const view = vi.fn();
    h.session.subscribe(view);
    h.session.dispose();

    expect(vi.getTimerCount()).toBe(0);
    expect(h.sockets[0]!.disposed).toBe(true);
    expect(h.sockets[0]!.hasListeners).toBe(false);
    expect(h.account.hasListeners).toBe(false);
    expect(h.account.holdLog.at(-1)).toBe('end');
    expect(h.session.getSnapshot().status).toBe('disposed');
    h.lifecycle.emit('paused');
    // A return to the foreground must not wake the poll of a disposed session, even over the 50 s
    // that follow.
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(10 * REST_MS);
    expect(h.protocol.rounds).toHaveLength(2); // the first and the catch-up, none after
  });

  it('opens the sheets for its game and the round on show', async () => {
    const h = await opened();
    await h.session.openHistory();
    await h.session.openLeaderboard('r1');
    // The title was not passed, so this is the default of openHistory; the key comes from the
    // definition.
    expect(h.sheets.history).toHaveBeenCalledWith('test_table', 'Game history');
    expect(h.sheets.leaderboard).toHaveBeenCalledWith('test_table', 'r1');
  });
});
