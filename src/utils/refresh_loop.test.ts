/*
 * Drives a `RefreshLoop` on fake time and checks when it fetches and which answers it lets
 * through. The harness gives the loop a fetch that stays open until the test answers it, and
 * records start times, applied answers and errors. Most tests are tables of steps that `run` plays
 * in order, flushing due timers and promises after each one. The remaining tests replace some of
 * the loop's settings or call it directly. Fake timers have to be in place before a harness is
 * built, since it reads the clock at once.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import { systemScheduler } from '../platform/scheduler';
import { ValueNotifier } from '../services/observable';
import { RefreshLoop, type RefreshLoopSettings, type RefreshTicket } from './refresh_loop';

/** One fetch the test answers by hand. */
interface OpenFetch {
  readonly name: string;
  /**
   * What the loop passed to this fetch; `isCurrent` tells from it whether the answer would still
   * count.
   */
  readonly ticket: RefreshTicket;
  resolve(value: string): void;
  reject(error: Error): void;
}

type Settings = Partial<RefreshLoopSettings<string>>;

/** A loop on fake time whose fetches wait for the test; its rest is a fake socket's `subscribed`. */
function harness(settings: Settings = {}) {
  const lifecycle = new FakeLifecycle();
  const subscribed = new ValueNotifier(false);
  // An object and not a plain string, so a test can change the id while the loop keeps reading it
  // through the `account` callback.
  const account = { id: 'A' };
  const open: OpenFetch[] = [];
  const started: number[] = [];
  const applied: string[] = [];
  const errors: string[] = [];
  // Start times are recorded relative to this moment, so a fetch made by an immediate `start()` is
  // recorded at 0.
  const t0 = systemScheduler.monotonicNow();
  // The caller's settings are spread last and replace a default whole. A test that passes its own
  // `fetch` or `apply` therefore loses the recording done here and has to do its own.
  const loop = new RefreshLoop<string>(
    { scheduler: systemScheduler, lifecycle },
    {
      name: 'Test refresh',
      periodMs: 1_000,
      rest: { active: () => subscribed.value, changes: subscribed.subscribe },
      account: () => account.id,
      fetch: (ticket) =>
        new Promise<string>((resolve, reject) => {
          started.push(systemScheduler.monotonicNow() - t0);
          // The start time is pushed first, so the first fetch is f1. Its name is also its answer,
          // which is how `applied` shows whose answer got through.
          open.push({ name: `f${started.length}`, ticket, resolve, reject });
        }),
      apply: (value) => applied.push(value),
      onError: (error) => errors.push(error instanceof Error ? error.message : String(error)),
      ...settings,
    },
  );
  return { loop, lifecycle, subscribed, account, open, started, applied, errors };
}

type Harness = ReturnType<typeof harness>;

/** What a test does, in order; each step lets due timers and answers run. */
type Step =
  | readonly ['wait', number]
  | readonly [
      | 'answer'
      | 'fail'
      | 'push'
      | 'subscribe'
      | 'unsubscribe'
      | 'background'
      | 'resume'
      | 'stop'
      | 'start'
      | 'dispose'
      | 'fresh'
      | 'switchAccount',
    ];

async function run(h: Harness, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        // The async form lets promises settle between timers, so a fetch that comes due within the
        // wait starts at its own time and not at the end of the wait.
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
      case 'answer': {
        // Answers go to the oldest open fetch. A step list that answers when none is open throws
        // here, so each 'answer' or 'fail' needs a fetch started before it.
        const fetch = h.open.shift()!;
        fetch.resolve(fetch.name);
        break;
      }
      case 'fail':
        h.open.shift()!.reject(new Error('offline'));
        break;
      case 'push':
        // Pushes during a fetch collapse into one: three pushes while f1 is open lead to f2 alone,
        // once f1 is answered.
        h.loop.refreshNow();
        break;
      case 'subscribe':
        h.subscribed.value = true;
        break;
      case 'unsubscribe':
        // The end of a rest fetches at once only if the period has passed. After an answer at 0, a
        // rest ending at 5_000 fetches at 5_000, but one ending at 400 waits until 1_000.
        h.subscribed.value = false;
        break;
      case 'background':
        h.lifecycle.emit('paused');
        break;
      case 'resume':
        h.lifecycle.emit('resumed');
        break;
      case 'stop':
        h.loop.stop();
        break;
      case 'start':
        h.loop.start();
        break;
      case 'dispose':
        // Dispose is final: a later `start()` or push fetches nothing, and the failure of a fetch
        // still open is not reported.
        h.loop.dispose();
        break;
      case 'fresh':
        // With f2 started at 1_000 and fresh state at 1_200, the answer of f2 is dropped and the
        // next fetch starts at 2_200, a period after the fresh state.
        h.loop.markFresh();
        break;
      case 'switchAccount':
        // Nothing announces the switch. The loop has to notice it when f1, started for A, is
        // answered under B; it then drops f1 and fetches f2 at once.
        h.account.id = 'B';
        break;
    }
    // Lets the promises settled by this step, and timers due now, run before the next step, which
    // may need the fetch they start.
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RefreshLoop', () => {
  // `started`: the time of each fetch since the loop started; `applied`: the fetches whose answers applied.
  it.each<{
    name: string;
    settings?: Settings;
    steps: readonly Step[];
    /**
     * The period counts from the answer, not from the start of the fetch: f2 starts at 1_000 and
     * is answered at 1_300, so f3 starts at 2_300.
     */
    started: number[];
    applied: string[];
    errors?: string[];
  }>([
    {
      name: 'fetches at once, then a period after each answer',
      steps: [['answer'], ['wait', 1_000], ['wait', 300], ['answer'], ['wait', 999], ['wait', 1]],
      started: [0, 1_000, 2_300],
      applied: ['f1', 'f2'],
    },
    {
      name: 'waits for a delayed first run',
      settings: { firstRun: { afterMs: 500 } },
      steps: [['wait', 499], ['wait', 1], ['answer'], ['wait', 1_000]],
      started: [500, 1_500],
      applied: ['f1'],
    },
    {
      name: 'rests while subscribed and wakes at once when the rest ends',
      steps: [['answer'], ['subscribe'], ['wait', 5_000], ['unsubscribe']],
      started: [0, 5_000],
      applied: ['f1'],
    },
    {
      name: 'waits out the period when the rest ends soon after a fetch',
      steps: [
        ['answer'],
        ['subscribe'],
        ['wait', 400],
        ['unsubscribe'],
        ['wait', 599],
        ['wait', 1],
      ],
      started: [0, 1_000],
      applied: ['f1'],
    },
    {
      name: 'fetches at the rest period while resting',
      settings: {
        rest: {
          // Always at rest, with no change ever announced, so only the rest's own period can bring
          // the second fetch, at 4_000 and not at 1_000.
          active: () => true,
          changes: () => () => undefined,
          periodMs: 4_000,
        },
      },
      steps: [['answer'], ['wait', 3_999], ['wait', 1]],
      started: [0, 4_000],
      applied: ['f1'],
    },
    {
      name: 'makes its first fetch while resting',
      steps: [['stop'], ['answer'], ['subscribe'], ['start'], ['answer'], ['wait', 5_000]],
      started: [0, 0],
      applied: ['f2'],
    },
    {
      name: 'refreshes on a push while resting, then rests again',
      steps: [['answer'], ['subscribe'], ['wait', 300], ['push'], ['answer'], ['wait', 5_000]],
      started: [0, 300],
      applied: ['f1', 'f2'],
    },
    {
      name: 'pauses in the background and refreshes at once on resume',
      steps: [['answer'], ['background'], ['wait', 5_000], ['resume'], ['answer']],
      started: [0, 5_000],
      applied: ['f1', 'f2'],
    },
    {
      name: 'refreshes on resume even within the period',
      steps: [['answer'], ['wait', 200], ['background'], ['wait', 100], ['resume']],
      started: [0, 300],
      applied: ['f1'],
    },
    {
      name: 'drops an answer that started before the background',
      steps: [['background'], ['answer'], ['wait', 100], ['resume'], ['answer']],
      started: [0, 100],
      applied: ['f2'],
    },
    {
      name: 'on resume waits for the dropped fetch still in flight, then fetches',
      steps: [['background'], ['resume'], ['wait', 200], ['answer'], ['answer']],
      started: [0, 200],
      applied: ['f2'],
    },
    {
      name: 'keeps one fetch in flight however long it takes',
      steps: [['wait', 10_000], ['answer']],
      started: [0],
      applied: ['f1'],
    },
    {
      name: 'follows a fetch in flight with one refresh for any number of pushes',
      steps: [['push'], ['push'], ['push'], ['answer'], ['answer'], ['wait', 999]],
      started: [0, 0],
      applied: ['f1', 'f2'],
    },
    {
      name: 'refreshes on a push while idle and counts the period from it',
      steps: [['answer'], ['wait', 200], ['push'], ['answer'], ['wait', 999], ['wait', 1]],
      started: [0, 200, 1_200],
      applied: ['f1', 'f2'],
    },
    {
      name: 'drops the answer of a fetch started before stop',
      steps: [['stop'], ['answer'], ['wait', 5_000], ['push']],
      started: [0],
      applied: [],
    },
    {
      name: 'starts again after stop once the dropped fetch ends',
      steps: [['stop'], ['start'], ['answer'], ['answer']],
      started: [0, 0],
      applied: ['f2'],
    },
    {
      name: 'drops the answer and the failure of fetches started before dispose',
      steps: [['dispose'], ['fail'], ['start'], ['push'], ['wait', 5_000]],
      started: [0],
      applied: [],
      errors: [],
    },
    {
      name: 'drops the answer of a fetch started for another account and fetches again',
      steps: [['switchAccount'], ['answer'], ['answer']],
      started: [0, 0],
      applied: ['f2'],
    },
    {
      name: 'drops the fetch on its way when fresh state arrives and waits a period from then',
      steps: [['answer'], ['wait', 1_200], ['fresh'], ['answer'], ['wait', 999], ['wait', 1]],
      started: [0, 1_000, 2_200],
      applied: ['f1'],
    },
    {
      name: 'reports a failure and goes on',
      steps: [['fail'], ['wait', 1_000], ['answer']],
      started: [0, 1_000],
      applied: ['f2'],
      errors: ['offline'],
    },
  ])('$name', async (row) => {
    const h = harness(row.settings);
    h.loop.start();
    await run(h, row.steps);
    expect(h.started).toEqual(row.started);
    expect(h.applied).toEqual(row.applied);
    // A row without `errors` expects none, so an unexpected failure report fails it too.
    expect(h.errors).toEqual(row.errors ?? []);
  });

  it('reads a period function after each answer, so the wait may follow it', async () => {
    let last = '';
    // `apply` uses `h` before `harness` has returned it. That works because the loop calls `apply`
    // only after `start()`.
    const h = harness({
      periodMs: () => (last === 'f1' ? 250 : 2_000),
      apply: (value) => {
        last = value;
        h.applied.push(value);
      },
    });
    h.loop.start();
    // The answer f1 sets the wait to 250, so f2 starts at 250. Its answer sets 2_000, so the third
    // fetch starts at 2_250.
    await run(h, [['answer'], ['wait', 250], ['answer'], ['wait', 1_999], ['wait', 1]]);
    expect(h.started).toEqual([0, 250, 2_250]);
  });

  it('hands every fetch a ticket that is current until its answer is dropped', async () => {
    const h = harness();
    h.loop.start();
    // No time passes between `start()` and this read, so the first fetch must begin within
    // `start()` itself.
    const [first] = h.open;
    expect(h.loop.isCurrent(first!.ticket)).toBe(true);
    h.loop.stop();
    expect(h.loop.isCurrent(first!.ticket)).toBe(false);
    // Stopping drops the answer but does not end the request: the loop counts as fetching until
    // the promise settles.
    expect(h.loop.fetching).toBe(true);
    first!.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect([h.loop.fetching, h.loop.running]).toEqual([false, false]);
  });

  it('starts nothing while the app is in the background and fetches on resume', async () => {
    const h = harness();
    // Set before `start()`, so the loop has to respect the state it finds and not only later
    // changes.
    h.lifecycle.state = 'paused';
    h.loop.start();
    await run(h, [['wait', 5_000]]);
    expect(h.started).toEqual([]);
    await run(h, [['resume']]);
    expect(h.started).toEqual([5_000]);
  });

  it('survives a fetch that throws at once, an apply that throws and an error report that throws', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const h = harness({
      fetch: () => {
        calls += 1;
        // Thrown before any promise exists, so the loop must catch it from the call itself and not
        // only from a rejected promise.
        if (calls === 1) throw new Error('no request made');
        return Promise.resolve(`f${calls}`);
      },
      apply: (value) => {
        if (value === 'f2') throw new Error('bad answer');
        h.applied.push(value);
      },
      onError: (error) => {
        h.errors.push((error as Error).message);
        throw new Error('report failed');
      },
    });
    h.loop.start();
    // The first call fails at 0, the second at 1_000 when its answer is applied, and the third
    // succeeds at 2_000. Each failure must still leave the next period scheduled.
    await run(h, [
      ['wait', 1_000],
      ['wait', 1_000],
    ]);
    expect(calls).toBe(3);
    expect(h.errors).toEqual(['no request made', 'bad answer']);
    expect(h.applied).toEqual(['f3']);
    // `onError` throws both times it is called, which matches the two console errors.
    expect(consoleError).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer or listener behind after dispose', async () => {
    const h = harness();
    h.loop.start();
    await run(h, [['answer']]);
    // The one timer is the wait for the next fetch.
    expect(vi.getTimerCount()).toBe(1);
    h.loop.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.subscribed.hasListeners).toBe(false);
    // Every event that could wake a live loop is sent after dispose, and the list of starts must
    // not grow.
    await run(h, [['background'], ['resume'], ['subscribe'], ['unsubscribe'], ['wait', 5_000]]);
    expect(h.started).toEqual([0]);
  });

  // `settled`: what had ended when the caller's `refresh()` settled, or 'waiting'.
  it.each<{ name: string; before?: readonly Step[]; after: readonly Step[]; settled: string }>([
    {
      name: 'settles after the fetch it started applied',
      before: [['answer'], ['wait', 200]],
      after: [['answer']],
      settled: 'f1 f2',
    },
    {
      name: 'asked during a fetch, waits for the one after it',
      after: [['answer'], ['answer']],
      settled: 'f1 f2',
    },
    {
      name: 'settles when the fetch serving it fails',
      before: [['answer'], ['wait', 200]],
      after: [['fail']],
      settled: 'f1',
    },
    {
      name: 'settles when the loop stops',
      after: [['stop']],
      settled: '',
    },
    {
      name: 'in the background, waits for the fetch on resume',
      before: [['answer'], ['background']],
      after: [['wait', 5_000], ['resume'], ['answer']],
      settled: 'f1 f2',
    },
  ])('refresh() $name', async (row) => {
    const h = harness();
    h.loop.start();
    await run(h, row.before ?? []);
    let settled = 'waiting';
    // Not awaited, because the steps that settle it are still to come. With no rejection handler,
    // a `refresh()` that rejected on a failed fetch would leave 'waiting' in place.
    void h.loop.refresh().then(() => (settled = h.applied.join(' ')));
    // All steps but the last must leave the promise open. Asked while f1 is in flight, it stays
    // open through the answer of f1 and settles only with f2, so it reads 'f1 f2'.
    await run(h, row.after.slice(0, -1));
    expect(settled).toBe('waiting');
    await run(h, row.after.slice(-1));
    expect(settled).toBe(row.settled);
  });

  it('refresh() settles at once while the loop is not running', async () => {
    const h = harness();
    await expect(h.loop.refresh()).resolves.toBeUndefined();
    expect(h.started).toEqual([]);
  });
});
