/*
 * Runs RankingsScreenState on a faked clock, with every request held open until the test settles
 * it. `makeScreen` builds the screen over doubles for the account, the follow service and the live
 * client, and hands back their records next to the screen. A test starts the screen, changes
 * something while a request is pending or after its answer, then checks what the screen shows and
 * how many requests went out. The first group covers which answers apply and how failures show;
 * the second covers the silent refresh after a period's reset.
 */
import { systemScheduler } from '../../platform/scheduler';
import { Observable } from '../../services/observable';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import { RANKINGS_LOAD_FAILED, RankingsScreenState } from './rankings_screen_state';

/**
 * A real Observable, so the screen's own subscription is exercised. Assigning a field directly
 * changes the account without telling the screen; `set` changes it and notifies.
 */
class FakeAccount extends Observable {
  isLoggedIn = true;
  currentUser = { id: '10001' };
  featureAccess = { economicRankings: true };

  /**
   * The screen's listener compares only the rankings switch, so a change of id notifies but starts
   * no fetch.
   */
  set(change: { id?: string; rankings?: boolean }): void {
    if (change.id !== undefined) this.currentUser = { id: change.id };
    if (change.rankings !== undefined) this.featureAccess = { economicRankings: change.rankings };
    this.notify();
  }
}

/**
 * Has no `starts_at`, so by default an answer arms no reset timer. `extra` is spread last and can
 * override any field, `success` included.
 */
function answer(extra: JsonObject = {}): JsonObject {
  return {
    success: true,
    top_hosts: [{ kivo_id: '1', name: 'A', coins: 30 }],
    top_gifters: [],
    ...extra,
  };
}

function makeScreen(now = '2026-12-27T10:00:00Z') {
  fakeTimeForThisTest();
  vi.setSystemTime(new Date(now));
  // A failed fetch logs through console.debug, which would clutter the output of the failure
  // cases.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const requests: Array<{
    period: string;
    resolve: (reply: JsonObject | undefined) => void;
    reject: (error: Error) => void;
  }> = [];
  const account = new FakeAccount();
  const seeds: Array<[string, number]> = [];
  const follows = {
    revision: 4,
    // Keeps the revision next to the id, so a test can tell when the screen read it.
    seed: (id: string, _payload: JsonObject, revision: number) => seeds.push([id, revision]),
  };
  // `onChange` holds the callback the screen gives its live client; calling it plays a live push.
  const live = { starts: 0, disposes: 0, onChange: undefined as undefined | (() => unknown) };
  const screen = new RankingsScreenState({
    api: {
      catalogue: {
        // The promise stays pending until the test settles it, which leaves room to change the
        // account or the screen between request and answer.
        getRankings: (period: string) =>
          new Promise((resolve, reject) => requests.push({ period, resolve, reject })),
      },
      resolveAsset: (path: string) => path,
    },
    appState: account,
    follows,
    scheduler: systemScheduler,
    live: (onChange) => {
      live.onChange = onChange;
      return {
        start: () => (live.starts += 1),
        dispose: () => (live.disposes += 1),
      } as never;
    },
  });
  // Stops the live client and a waiting reset timer. After a test that disposed the screen itself
  // this does nothing.
  onTestFinished(() => screen.dispose());
  const h = {
    screen,
    account,
    follows,
    seeds,
    live,
    requests,
    /** Answers the newest request and lets it apply. */
    async answerLast(...args: [JsonObject | undefined] | []) {
      // The argument count separates `answerLast()` from `answerLast(undefined)`: a default
      // parameter would turn the explicit undefined, meaning no answer, into a good reply.
      const reply = args.length === 0 ? answer() : args[0];
      requests.at(-1)!.resolve(reply);
      // Advancing by 0 ms lets the pending promise callbacks run, so the fetch has finished when
      // this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    async start() {
      screen.start();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
  return h;
}

describe('RankingsScreenState fetches', () => {
  it('starts loading, asks the daily boards, starts the live client and seeds follows with the revision from before the request', async () => {
    const h = makeScreen();
    await h.start();
    expect(h.screen.loading).toBe(true);
    expect(h.requests.map((r) => r.period)).toEqual(['daily']);
    expect(h.live.starts).toBe(1);
    // The fetch read revision 4 before it waited for the reply, so the seed below must carry 4 and
    // not 9.
    h.follows.revision = 9;
    await h.answerLast();
    expect(h.screen.loading).toBe(false);
    expect(h.screen.boards[0].map((r) => r.name)).toEqual(['A']);
    expect(h.seeds).toEqual([['1', 4]]);
  });

  it('switching boards asks nothing; a period tap asks again, also on the one chosen', async () => {
    const h = makeScreen();
    await h.start();
    await h.answerLast();
    h.screen.selectBoard(3);
    expect(h.requests).toHaveLength(1);
    // Period 0 is the one chosen from the start, so this request proves that a repeated tap is not
    // swallowed.
    h.screen.selectPeriod(0);
    h.screen.selectPeriod(2);
    expect(h.requests.map((r) => r.period)).toEqual(['daily', 'daily', 'monthly']);
    expect(h.screen.loading).toBe(true);
  });

  // Each change lands while the first request is still pending, and each must be enough on its own
  // to keep the answer out.
  it.each<[string, (h: ReturnType<typeof makeScreen>) => void]>([
    ['a newer fetch started', (h) => void h.screen.fetch({ silent: true })],
    ['the user changed', (h) => h.account.set({ id: '10002' })],
    ['the switch went off', (h) => h.account.set({ rankings: false })],
    ['the screen went', (h) => h.screen.dispose()],
  ])('an answer is dropped once %s', async (_, change) => {
    const h = makeScreen();
    await h.start();
    const first = h.requests[0]!;
    change(h);
    // Settles the first request by name, because `answerLast` would pick the newer one in the case
    // that starts a second fetch.
    first.resolve(answer());
    await vi.advanceTimersByTimeAsync(0);
    expect(h.screen.boards[0]).toEqual([]);
    expect(h.seeds).toEqual([]);
  });

  it.each<[string, JsonObject | undefined]>([
    ['no answer', undefined],
    ['success false', answer({ success: false })],
    ['top_gifters missing', { success: true, top_hosts: [] }],
    ['an agency amount as text', answer({ top_agencies: [{ gifting_coins: '12' }] })],
  ])('%s shows the error and empties the boards', async (_, reply) => {
    const h = makeScreen();
    await h.start();
    // A good answer fills the boards first; otherwise empty boards after the failure would prove
    // nothing.
    await h.answerLast();
    void h.screen.fetch({ silent: true });
    await h.answerLast(reply);
    expect(h.screen.error).toBe(RANKINGS_LOAD_FAILED);
    expect(h.screen.boards.every((board) => board.length === 0)).toBe(true);
  });

  it('gives up after 15 s', async () => {
    const h = makeScreen();
    await h.start();
    // The request is never settled, so only the 15,000 ms limit can end it: nothing at 14,999, the
    // error one millisecond later.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(h.screen.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.screen.error).toBe(RANKINGS_LOAD_FAILED);
    expect(h.screen.loading).toBe(false);
  });

  it('a silent refresh over the error view clears it and keeps the spinner away', async () => {
    const h = makeScreen();
    await h.start();
    await h.answerLast(undefined);
    // Not awaited, since its promise stays pending until the answer below. The error is cleared
    // before the fetch first waits, so the checks can follow directly.
    void h.live.onChange!();
    expect(h.screen.error).toBeUndefined();
    expect(h.screen.loading).toBe(false);
    expect(h.screen.boards[0]).toEqual([]);
    await h.answerLast();
    expect(h.screen.boards[0]).toHaveLength(1);
  });

  it('with the switch off nothing is asked; turning it on fetches at once, quietly', async () => {
    const h = makeScreen();
    // Set without a notification and before `start()`, so the screen reads the switch as off when
    // it mounts.
    h.account.featureAccess = { economicRankings: false };
    await h.start();
    expect(h.requests).toEqual([]);
    h.account.set({ rankings: true });
    expect(h.requests).toHaveLength(1);
    await h.answerLast();
    expect(h.screen.loading).toBe(false);
  });

  it('dispose disposes the live client', async () => {
    const h = makeScreen();
    await h.start();
    h.screen.dispose();
    expect(h.live.disposes).toBe(1);
  });
});

describe('RankingsScreenState reset timer', () => {
  it('a December monthly board without resets_at refreshes at 00:00:01 UTC on 1 January', async () => {
    const h = makeScreen('2026-12-31T23:59:00Z');
    // Fetches even before the screen has started, and `start()` fetches again. The older request
    // is never answered and its timeout goes unheeded, hence the relative count in `before`.
    h.screen.selectPeriod(2);
    await h.start();
    await h.answerLast(answer({ starts_at: '2026-12-01T00:00:00Z' }));
    const before = h.requests.length;
    // 23:59:00 plus 60,000 ms is exactly midnight, when nothing may be asked yet; the refresh
    // comes one second after the reset.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.requests.length).toBe(before + 1);
    expect(new Date(Date.now()).toISOString()).toBe('2027-01-01T00:00:01.000Z');
    expect(h.screen.loading).toBe(false);
  });

  // The clock stands at 10:00 on 27 December. The first reset is ten hours past; the second lies
  // ahead, so there it is the absent `starts_at` that prevents the timer.
  it.each<[string, JsonObject]>([
    ['a past resets_at', { starts_at: '2026-12-26T00:00:00Z', resets_at: '2026-12-27T00:00:00Z' }],
    ['no starts_at', { resets_at: '2026-12-28T00:00:00Z' }],
  ])('%s arms none', async (_, extra) => {
    const h = makeScreen();
    await h.start();
    await h.answerLast(answer(extra));
    expect(h.screen.resetArmed).toBe(false);
  });

  it('a reset 30 days ahead fires once, on time, past the longest timer', async () => {
    const h = makeScreen('2026-12-01T00:00:00Z');
    await h.start();
    await h.answerLast(
      answer({ starts_at: '2026-12-01T00:00:00Z', resets_at: '2026-12-31T00:00:00Z' }),
    );
    const before = h.requests.length;
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 a timer can take. The wait goes in
    // two steps, the second of 444,517,353 ms with the extra second included.
    await vi.advanceTimersByTimeAsync(30 * 86_400_000);
    expect(h.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.requests.length).toBe(before + 1);
    // This answer has no `starts_at` and arms nothing, so 60 more days must pass without a
    // request.
    await h.answerLast(answer());
    await vi.advanceTimersByTimeAsync(60 * 86_400_000);
    expect(h.requests.length).toBe(before + 1);
  });

  it('rows that fail after the timer was armed leave it armed', async () => {
    const h = makeScreen();
    await h.start();
    // The timer is armed before the rows are parsed, and the failure path does not cancel it. The
    // screen thus still refreshes by itself at the reset.
    await h.answerLast(
      answer({ starts_at: '2026-12-27T00:00:00Z', top_agencies: [{ coins: 'x' }] }),
    );
    expect(h.screen.error).toBe(RANKINGS_LOAD_FAILED);
    expect(h.screen.resetArmed).toBe(true);
  });
});
