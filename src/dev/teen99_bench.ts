/*
 * Drives a real `Teen99Controller` with a fake gateway, fake sockets and a clock moved by hand, so
 * that minutes of play pass without being waited for. The controller's timers sit in
 * `ManualScheduler`, and `advance` fires them in due order, yielding to the real event loop in
 * between so that promise chains can finish. The gateway derives each answer from the fake time,
 * while `performance.now()` measures the real cost of applying it.
 */
import { FakeLifecycle } from '../test/platform/fake_lifecycle';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { cryptoRandom } from '../platform/secure_random';
import type { GameRound } from '../games/games_models';
import { FakeTableAccount, FakeTableSocket } from '../test/games/kit_test_fakes';
import type { CardTableGateway } from '../games/tables/teen_patti_99/card_round_controller';
import {
  teen99Round,
  type KivoGamesGateway,
} from '../games/tables/teen_patti_99/kivo_games_gateway';
import { Teen99Controller } from '../games/tables/teen_patti_99/teen99_controller';

/** A scheduler whose clock moves only when `advance` moves it (fake time for the Node bench). */
class ManualScheduler implements Scheduler {
  private _now = Date.UTC(2026, 2, 1);
  private _next = 1;
  private readonly _timers = new Map<number, { at: number; run: () => void; every?: number }>();

  now = () => this._now;
  monotonicNow = () => this._now;
  setTimeout = (run: () => void, ms: number) => this._add(run, ms);
  /**
   * The period is at least 1 ms: a zero would read as "no repeat" in `advance`, and the timer
   * would fire only once.
   */
  setInterval = (run: () => void, ms: number) => this._add(run, ms, Math.max(1, ms));
  clearTimeout = (handle: TimerHandle | undefined) => void this._timers.delete(handle as never);
  /**
   * Field initialisers run in order, so this must stay below `clearTimeout`.
   */
  clearInterval = this.clearTimeout;
  nextFrame = (run: () => void) => void this._add(run, 16);
  delay = (ms: number) => new Promise<void>((resolve) => this._add(resolve, ms));

  /** Moves the clock on by `ms`, running each timer due on the way (and the work it starts). */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      // Lets promise work from the last callback finish first, since it may add timers that are
      // due within this same advance.
      await settle();
      // Picked afresh on each pass, because a callback can add or clear timers; on equal times the
      // sort keeps the map's insertion order.
      const due = [...this._timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      this._now = Math.max(this._now, timer.at);
      // Updated before the callback runs, so a callback that clears its own interval is not
      // undone. The next time counts from the due time, so intervals do not drift.
      if (timer.every) timer.at += timer.every;
      else this._timers.delete(id);
      timer.run();
    }
    // Covers the rest of the span after the last due timer, then lets the work still pending run
    // at the end time.
    this._now = end;
    await settle();
  }

  private _add(run: () => void, ms: number, every?: number): TimerHandle {
    const id = this._next++;
    this._timers.set(id, { at: this._now + Math.max(0, ms), run, every });
    return id as unknown as TimerHandle;
  }
}

/**
 * Uses the global `setTimeout`, not the fake one: a real zero-delay task runs only after the
 * promise callbacks already queued.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One round: 20 s of betting, 8 s of revealing and 5 s of result.
 */
const CYCLE_MS = 33_000;
/**
 * Three hands of equal ranks whose values fall 100, 99, 98, so index 0 wins.
 */
const CARDS = {
  hands: ['orange', 'cocktail', 'beer'].map((selection, suit) => ({
    selection,
    hand_name: 'High card',
    hand_value: 100 - suit,
    cards: [14, 9, 4].map((rank) => ({ rank, suit })),
  })),
  winner_index: 0,
  choice_id: 'orange',
};

/**
 * `Teen99Controller` over 20 rounds at fake time: first with a silent game
 * socket, then subscribed with a push per bet of the other players (one a
 * second while betting). Counts state requests per round and times the
 * application of each answer (from the gateway's answer to the controller's
 * change), in real milliseconds.
 */
export async function runTeen99Bench(rounds = 20) {
  const scheduler = new ManualScheduler();
  // Rounds up to a whole cycle, so that each pass of the loop below covers exactly one gateway
  // round.
  const start = Math.ceil(scheduler.now() / CYCLE_MS) * CYCLE_MS;
  await scheduler.advance(start - scheduler.now());
  // Set when the gateway answers and cleared by the controller's next change.
  let answeredAt: number | undefined;
  const applyMs: number[] = [];
  let requests = 0;
  const gateway: CardTableGateway = {
    configured: true,
    pending: async () => undefined,
    wager: async () => {
      throw new Error('The bench does not bet.');
    },
    // Builds the state from the time within the cycle. At 24 s the phase is "revealing", the cards
    // are still null, zone 0 holds 500 * 24 = 12,000 and the recent bets are capped at 20.
    round: async (): Promise<GameRound> => {
      requests += 1;
      const now = scheduler.now();
      const begin = Math.floor(now / CYCLE_MS) * CYCLE_MS;
      const at = now - begin;
      const iso = (ms: number) => new Date(ms).toISOString();
      const round = teen99Round({
        game_key: 'teen_patti_99',
        round_id: `r-${begin}`,
        phase: at < 20_000 ? 'betting' : at < 28_000 ? 'revealing' : 'result',
        server_time: iso(now),
        round: {
          started_at: iso(begin),
          betting_ends_at: iso(begin + 20_000),
          draw_ends_at: iso(begin + 28_000),
          ends_at: iso(begin + CYCLE_MS),
        },
        balance: 100_000,
        is_active: at < 20_000,
        card_result: at < 28_000 ? null : CARDS,
        total_bets: { '0': 500 * Math.floor(at / 1_000) },
        recent_bets: Array.from({ length: Math.min(20, Math.floor(at / 1_000)) }, (_, i) => ({
          id: i,
          user_id: 90_000 + (i % 5),
          zone_index: i % 4,
          amount: 500,
        })),
      });
      // Stamped after the answer is built, so that building it is not counted.
      answeredAt = performance.now();
      return round;
    },
  };
  const sockets: FakeTableSocket[] = [];
  const controller = new Teen99Controller(
    {
      scheduler,
      lifecycle: new FakeLifecycle(),
      account: new FakeTableAccount(),
      random: cryptoRandom,
      gameRealtime: (_key, onUpdate) => {
        const socket = new FakeTableSocket(onUpdate);
        sockets.push(socket);
        return socket;
      },
    },
    gateway as unknown as KivoGamesGateway,
    undefined,
  );
  // Only the first change after an answer is timed; changes with no answer waiting are skipped.
  controller.subscribe(() => {
    if (answeredAt === undefined) return;
    applyMs.push(performance.now() - answeredAt);
    answeredAt = undefined;
  });
  controller.start();
  const perRound: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const before = requests;
    // With 20 rounds, 0 to 9 are silent and 10 to 19 get pushes; the result is split at the same
    // half.
    const pushing = r >= rounds / 2;
    if (pushing && !sockets[0]!.subscribed) sockets[0]!.confirm();
    for (let second = 0; second < CYCLE_MS / 1_000; second += 1) {
      if (pushing && second < 20) sockets[0]!.push();
      await scheduler.advance(1_000);
    }
    perRound.push(requests - before);
  }
  controller.dispose();
  // An even count takes the upper of the two middle values, and no samples at all give 0.
  const sorted = [...applyMs].sort((a, b) => a - b);
  return {
    silentPerRound: perRound.slice(0, rounds / 2),
    pushedPerRound: perRound.slice(rounds / 2),
    applyMedianMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
  };
}
