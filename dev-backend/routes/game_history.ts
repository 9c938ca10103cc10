/*
 * Computes game histories and round leaderboards from the game key, page and round number, so the
 * same request gives the same rows. Both routes check the sign-in first, then the query, and only
 * then build a page. The one piece of shared state is a flag set by a scenario, which switches the
 * history to a longer form with regular paging.
 */
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { BackendState } from '../state';

// The settled-round history and the round leaderboards of the shared-round
// games, made up from the game key so every game has some: three history pages
// (a repeated id, two rows without an id, pool-capped rows, rows with and
// without zones; page 2 has more but no `next_page`), and rounds 55 to 58 with
// two pages of players (round 57's first page has more but no `next_page`).

const PAGES = 3;
const FIRST_ROUND = 55;
const LATEST_ROUND = 58;
/**
 * Indexed by the row number modulo 3, so the order decides which hand a row shows.
 */
const HANDS = ['orange', 'cocktail', 'beer'] as const;
const HOUR_MS = 3_600_000;
/** History times are laid out back from here (no zone: the client reads them as UTC). */
const ANCHOR_MS = Date.parse('2025-01-15T06:30:00Z');

/**
 * Tells a missing value from a bad one: null gives the fallback, while an empty string, `0`, `-1`
 * or `1.5` gives undefined, which the routes answer with 422.
 */
function positiveInt(text: string | null, fallback: number): number | undefined {
  if (text === null) return fallback;
  return /^\d+$/.test(text) && Number(text) >= 1 ? Number(text) : undefined;
}

/**
 * Keeps the first 19 characters, which cuts off the milliseconds and the `Z`: 2025-01-15T06:30:00.
 */
function zoneless(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/**
 * Derives a row from its number `n`, where 0 is the newest and each step goes back an hour. Row 4
 * gets an id ending in `-96`, the time 02:30, the hand `cocktail` and, being divisible by 4, the
 * extra `crown` outcome. Ids stay distinct beyond row 100, where the number turns negative.
 */
function historyRow(game: string, n: number, mine: boolean): Record<string, unknown> {
  const hand = HANDS[n % 3]!;
  const capped = n % 3 === 0;
  const row: Record<string, unknown> = {
    id: `${game}-${100 - n}`,
    settled_at: zoneless(ANCHOR_MS - n * HOUR_MS),
    pool_capped: capped,
  };
  // Even rows name the winning hand and carry outcomes; odd rows give just the index of the
  // winner.
  if (n % 2 === 0) {
    row.result = { choice_id: hand, label: hand[0]!.toUpperCase() + hand.slice(1) };
    row.outcomes = [
      { label: hand, multiplier: 1.95, max_multiplier: 3 },
      ...(n % 4 === 0 ? [{ label: 'crown', multiplier: 2, max_multiplier: 5 }] : []),
    ];
  } else {
    row.result = { winner_index: n % 3 };
  }
  if (mine) {
    const stake = 100 * ((n % 3) + 1);
    // The three cases are a loss, the stake back and a win: stakes of 100, 200 and 300 pay 0, 200
    // and 750.
    const payout = [0, stake, stake * 2.5][n % 3]!;
    row.stake_coins = stake;
    row.payout_coins = payout;
    row.bets = [{ selection: hand, amount: stake, payout }];
  }
  return row;
}

function historyPage(game: string, page: number, mine: boolean): Record<string, unknown> {
  // Four rows to a page, numbered on across pages: page 2 holds rows 4 to 7.
  const rows = Array.from({ length: 4 }, (_, i) => historyRow(game, (page - 1) * 4 + i, mine));
  if (page === 1) rows.push({ ...rows[1]! });
  // These two rows lack an id, and the second has just a start time, so neither `id` nor
  // `settled_at` can be relied on.
  if (page === 2)
    rows.push({ settled_at: zoneless(ANCHOR_MS) }, { started_at: zoneless(ANCHOR_MS) });
  const data: Record<string, unknown> = { rows, has_more: page < PAGES };
  if (page === 1) data.next_page = 2;
  return data;
}

function player(round: number, rank: number): Record<string, unknown> {
  const stake = 500 * rank;
  // Gains do not fall with rank. Rank 3 stakes 1500 and loses 250, so its payout is 1250 and its
  // return about 0.83.
  const net = [2_500_000, 0, -250, 1_000, -500][(rank - 1) % 5]!;
  const payout = stake + net;
  return {
    rank,
    name: `Player ${round}-${rank}`,
    avatar: rank === 1 ? '' : `/storage/avatars/player_${rank}.png`,
    kivo_id: `${20000 + rank}`,
    stake,
    payout,
    net,
    return_multiplier: stake > 0 ? payout / stake : 0,
  };
}

/** The long history of the benchmark: 10 pages of 20 plain rows, each naming the next. */
const LONG_PAGES = 10;
const LONG_ROWS = 20;

/**
 * Page 10 holds rows 180 to 199 and names no next page. Unlike the short history, no row is
 * repeated or added.
 */
function longHistoryPage(game: string, page: number, mine: boolean): Record<string, unknown> {
  const rows = Array.from({ length: LONG_ROWS }, (_, i) =>
    historyRow(game, (page - 1) * LONG_ROWS + i, mine),
  );
  const data: Record<string, unknown> = { rows, has_more: page < LONG_PAGES };
  if (page < LONG_PAGES) data.next_page = page + 1;
  return data;
}

/**
 * Off until the scenario sets it; the scenario and the route must share this store key.
 */
function longHistory(state: BackendState): { on: boolean } {
  return state.store('game_history_long', () => ({ on: false }));
}

function leaderboardPage(round: number, page: number): Record<string, unknown> {
  // Any page but the first gives ranks 4 and 5, so the route has to deal with pages above 2
  // itself.
  const ranks = page === 1 ? [1, 2, 3] : [4, 5];
  // Rounds settle a minute apart, so round 55 is dated 06:27. The neighbours are null at either
  // end, which tells the client where to stop stepping.
  const data: Record<string, unknown> = {
    round: {
      id: round,
      settled_at: zoneless(ANCHOR_MS - (LATEST_ROUND - round) * 60_000),
      stake: 2_500_000 + round,
      payout: 2_400_000,
      pool_capped: round % 2 === 0,
    },
    rows: ranks.map((rank) => player(round, rank)),
    has_more: page === 1,
    older_round_id: round > FIRST_ROUND ? round - 1 : null,
    newer_round_id: round < LATEST_ROUND ? round + 1 : null,
  };
  if (page === 1 && round !== 57) data.next_page = 2;
  return data;
}

export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Ten pages of twenty rows for every game, for the history benchmark.
  scenarios.add('game_history_long', (s) => {
    longHistory(s).on = true;
  });

  router.get('/api/games/:key/personal-history', (call) => {
    if (!call.requireUser()) return;
    const scope = call.query.get('scope') ?? 'all';
    const page = positiveInt(call.query.get('page'), 1);
    // The scope is compared exactly, so `Mine` is refused too.
    if ((scope !== 'all' && scope !== 'mine') || page === undefined) {
      call.fail(422, 'Unknown scope or page.', { code: 'VALIDATION_FAILED' });
      return;
    }
    const game = call.params.key ?? '';
    const long = longHistory(state).on;
    const pages = long ? LONG_PAGES : PAGES;
    // A page past the end is an empty success, not an error. The limit depends on the flag: page 4
    // is empty in the short history but filled in the long one.
    if (page > pages) call.ok({ rows: [], has_more: false });
    else if (long) call.ok(longHistoryPage(game, page, scope === 'mine'));
    else call.ok(historyPage(game, page, scope === 'mine'));
  });

  router.get('/api/games/:key/round-leaderboard', (call) => {
    if (!call.requireUser()) return;
    const page = positiveInt(call.query.get('page'), 1);
    const roundText = call.query.get('round_id');
    // A missing `round_id` means the latest round, but one that is not a positive whole number
    // stays undefined and is refused below.
    const round = roundText === null ? LATEST_ROUND : positiveInt(roundText, LATEST_ROUND);
    if (page === undefined || round === undefined) {
      call.fail(422, 'Unknown page or round.', { code: 'VALIDATION_FAILED' });
      return;
    }
    if (round < FIRST_ROUND || round > LATEST_ROUND) {
      call.fail(404, 'This round is not available.', { code: 'ROUND_NOT_FOUND' });
      return;
    }
    // Past page 2 the round and its neighbours are still sent, with the rows emptied, so a client
    // can go on to another round.
    call.ok(
      page > 2
        ? { ...leaderboardPage(round, 2), rows: [], has_more: false }
        : leaderboardPage(round, page),
    );
  });
}
