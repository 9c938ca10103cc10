/*
 * Builds lion table state replies and fakes the REST client and account that the service talks to.
 * A test shapes a reply through `StateOptions`, or swaps the `state` and `bet` handlers to delay,
 * fail or change an answer. Requests and wallet updates are logged for checking afterwards.
 */
import { MemorySecureStore } from '../platform/memory_secure_store';
import { PendingWriteLock } from '../../services/api/money_writes';
import type { JsonObject } from '../../utils/json';
import type {
  LionGreedyAccount,
  LionGreedyApi,
} from '../../games/tables/lion_greedy/lion_greedy_service';

export const ANIMALS: readonly JsonObject[] = [
  { index: 0, name: 'Tiger', multiplier: 45, group: 'carnivore' },
  { index: 1, name: 'Horse', multiplier: 5, group: 'herbivore' },
  { index: 2, name: 'Leopard', multiplier: 25, group: 'carnivore' },
  { index: 3, name: 'Fox', multiplier: 5, group: 'carnivore' },
  { index: 4, name: 'Eagle', multiplier: 15, group: 'carnivore' },
  { index: 5, name: 'Donkey', multiplier: 5, group: 'herbivore' },
  { index: 6, name: 'Wolf', multiplier: 10, group: 'carnivore' },
  { index: 7, name: 'Goat', multiplier: 5, group: 'herbivore' },
];

/**
 * `Date.UTC` counts months from zero, so 11 means December.
 */
export const T0 = Date.UTC(2026, 11, 27, 12, 0, 0);

export interface StateOptions {
  readonly roundId?: string;
  readonly phase?: 'betting' | 'drawing' | 'result';
  /** Server time, epoch ms. */
  readonly now?: number;
  /** Ms from `now` to the phase end. */
  readonly endsInMs?: number;
  /**
   * Index 0 is a real winner: the builder tests for `undefined`, not for a falsy value, so 0 is
   * still written to the round.
   */
  readonly winningIndex?: number;
  /**
   * Spread last into the nested round, so its keys win over the id, phase and times derived from
   * the other options.
   */
  readonly round?: JsonObject;
  readonly balance?: number;
}

/** A valid state `data` object; `extra` keys replace or add top-level keys. */
export function lionStateJson(options: StateOptions = {}, extra: JsonObject = {}): JsonObject {
  const now = options.now ?? T0;
  const phase = options.phase ?? 'betting';
  // The end is counted from `now`, and a drawing's start is counted back from that end. With
  // `endsInMs` 4000 in 'drawing', the phase ends 4 s after `now` and started 9 - 4 = 5 s before
  // it.
  const endsAt = now + (options.endsInMs ?? 10_000);
  // `extra` is merged at the top level only, so a `round` key there drops the whole derived round;
  // use `options.round` to change single keys. The animals are copied on each call, which keeps a
  // test that edits a reply from altering `ANIMALS`.
  return {
    server_time: new Date(now).toISOString(),
    round: {
      id: options.roundId ?? 'R1',
      phase,
      phase_ends_at: new Date(endsAt).toISOString(),
      drawing_duration_ms: 9_000,
      ...(phase === 'drawing' ? { phase_started_at: new Date(endsAt - 9_000).toISOString() } : {}),
      ...(options.winningIndex === undefined ? {} : { winning_index: options.winningIndex }),
      ...options.round,
    },
    animals: ANIMALS.map((animal) => ({ ...animal })),
    chips: [100, 1_000, 5_000, 10_000, 100_000],
    my_bets: {},
    community_bets: {},
    recent_bets: [],
    community_player_count: 3,
    topup_balance: options.balance ?? 5_000,
    gifting_wallet: 0,
    wallet_revision: 1,
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
    today_win: 0,
    is_active: true,
    min_bet: 10,
    max_bet: 100_000,
    today_winners: [],
    history: [],
    last_result: null,
    payout_policy: null,
    ...extra,
  };
}

/** The REST client as the service sees it, answering from handlers the test sets. */
export class FakeLionApi implements LionGreedyApi {
  readonly secureStorage = new MemorySecureStore();
  readonly pendingWrites = new PendingWriteLock();
  readonly posts: JsonObject[] = [];
  gets = 0;
  state: () => Promise<JsonObject | undefined> = () =>
    Promise.resolve({ success: true, data: lionStateJson() });
  /**
   * Echoes the request id of the body it was given, but the stake in the reply is fixed at 100 on
   * index 1 whatever was bet. Tests that care about amounts need their own handler.
   */
  bet: (body: JsonObject) => Promise<JsonObject | undefined> = (body) =>
    Promise.resolve({
      success: true,
      accepted_request_id: body.request_id,
      data: lionStateJson({}, { my_bets: { 1: 100 } }),
    });

  getData(): Promise<JsonObject | undefined> {
    this.gets += 1;
    return this.state();
  }

  postData(_path: string, body: JsonObject): Promise<JsonObject | undefined> {
    // Logged before the handler runs, so a bet that fails or never resolves still shows in
    // `posts`.
    this.posts.push(body);
    return this.bet(body);
  }
}

/** The signed-in account and the wallet figures applied to it. */
export class FakeLionAccount implements LionGreedyAccount {
  currentUser = { id: '10002' };
  readonly wallet: Array<[string, number, number, number | null | undefined]> = [];

  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null },
  ): void {
    // The revision is kept as given, so a test can tell `null` from one that was left out.
    this.wallet.push([userId, coins, points, options?.revision]);
  }
}
