/*
 * Builds state and card results for the 99 table and fakes the API and app state its gateway uses.
 * All API traffic goes through one replaceable `handler`, which tells requests apart by path and
 * body. Calls and wallet updates are logged in order.
 */
import { MemorySecureStore } from '../platform/memory_secure_store';
import { PendingWriteLock } from '../../services/api/money_writes';
import type { JsonObject } from '../../utils/json';
import type {
  ReferenceGamesApi,
  ReferenceGamesAppState,
} from '../../games/reference_games_gateway';

export const T0 = Date.parse('2026-05-01T10:00:00Z');

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * One state reply's data: a round that started at `start`, betting opens
 * 3 s later and ends at +20 s, cards shown until +28 s, next round at +33 s.
 */
export function makeStateData(overrides: JsonObject = {}, start = T0): JsonObject {
  // Moving `start` shifts the times together: the server clock stands 5 s into the round, leaving
  // 20 - 5 = 15 s of betting. `phase` does not follow the clock, and overriding `round` replaces
  // all four of its times.
  return {
    game_key: 'teen_patti_99',
    round_id: 'r-1',
    phase: 'betting',
    server_time: iso(start + 5_000),
    round: {
      started_at: iso(start),
      betting_ends_at: iso(start + 20_000),
      draw_ends_at: iso(start + 28_000),
      ends_at: iso(start + 33_000),
    },
    balance: 5_000,
    gifting_wallet: 40,
    wallet_revision: 3,
    is_active: true,
    my_bets: {},
    my_payouts: {},
    total_bets: {},
    recent_bets: [],
    ...overrides,
  };
}

/** A settled round's `card_result`: three distinct hands, orange wins. */
export function makeCardResult(overrides: JsonObject = {}): JsonObject {
  // The hands share the ranks 14, 9, 4; the suit sets them apart and also feeds `hand_value`,
  // giving 100, 101 and 102.
  const hand = (selection: string, suit: number) => ({
    selection,
    hand_name: 'High card',
    hand_value: 100 + suit,
    cards: [
      { rank: 14, suit },
      { rank: 9, suit },
      { rank: 4, suit },
    ],
  });
  // `winner_index`, `choice_id` and `label` describe the same winner, so a test that picks another
  // hand should override the three together.
  return {
    hands: [hand('orange', 0), hand('cocktail', 1), hand('beer', 2)],
    winner_index: 0,
    choice_id: 'orange',
    label: 'Orange wins',
    ...overrides,
  };
}

type Handler = (path: string, body?: JsonObject) => unknown;

/** The REST client as a gateway sees it: a handler per call, every call recorded. */
export class FakeGamesApi implements ReferenceGamesApi {
  readonly secureStorage = new MemorySecureStore();
  readonly pendingWrites = new PendingWriteLock();
  readonly calls: Array<{ path: string; body?: JsonObject }> = [];
  /**
   * Answers `undefined` until a test assigns it, which the gateway sees as a reply without data.
   */
  handler: Handler = () => undefined;

  async getData(path: string): Promise<JsonObject | undefined> {
    this.calls.push({ path });
    // Awaiting inside an async method lets a handler return a plain value or a promise, and turns
    // a synchronous throw into a rejection.
    return (await this.handler(path)) as JsonObject | undefined;
  }

  async postData(path: string, body: JsonObject): Promise<JsonObject | undefined> {
    this.calls.push({ path, body });
    return (await this.handler(path, body)) as JsonObject | undefined;
  }
}

export class FakeGamesState implements ReferenceGamesAppState {
  isLoggedIn = true;
  currentUser = { id: '10002' };
  featureAccess = { games: true };
  readonly wallets: Array<[string, number, number, number | null | undefined]> = [];

  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null },
  ): void {
    this.wallets.push([userId, coins, points, options?.revision]);
  }
}
