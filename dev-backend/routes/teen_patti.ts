/*
 * Serves a three-zone card game on top of the shared round engine: one route returns a snapshot of
 * the current round, the other places bets in it. The engine keeps rounds, wagers and phases by
 * the clock, while `CONFIG` supplies durations, outcomes and payouts. Cards are not stored; each
 * snapshot derives them from the round's outcome and the time elapsed. A bet passes the request-id
 * handling, then the checks, and is placed and committed only after the last check. Chips and
 * scenario switches live in the backend state beside the engine's own data.
 */
import { iso } from '../clock';
import type { RouteContext } from '../context';
import { envelope } from '../idempotency';
import { openRoundBet } from '../round_bets';
import type { Router } from '../router';
import {
  defineRoundGame,
  followClock,
  roundsOf,
  seeded,
  type EngineRound,
  type GameRounds,
  type RoundGameConfig,
} from '../rounds';
import type { Account, BackendState } from '../state';
import { walletOf } from '../wallet';

/**
 * 3 Zeroz Urur's own protocol: the shared round of three thrones, nine cards
 * revealed one at a time position by position across the hands (nulls until
 * then), the winners (ties included) with their hand names, and bets of one
 * to three thrones per request, idempotent per request id. Scenarios switch
 * the snapshot's optional shapes: accepted chips left out, the totals under
 * `community_bets` as an object, the pool policy.
 */

const GAME = 'teen_patti';
/**
 * The position in this list is the zone number of the protocol. `STRONG`, `WEAK`, the hands and
 * the per-zone lists use the same order, and `OUTCOMES` joins these names with underscores, so
 * reordering or renaming here affects them all.
 */
const ZONES = ['red', 'blue', 'green'] as const;
const BETTING_MS = 15_000;
/** One card every 500 ms: the ninth shows as the reveal ends. */
const CARD_MS = 500;
/**
 * Derived from the card interval so that the reveal ends exactly when the ninth card is due: 9 ×
 * 500 = 4,500 ms.
 */
const DRAWING_MS = CARD_MS * 9;
const SETTLED_MS = 4_000;
const MIN_BET = 500;
/**
 * Applies twice: to a single line in `betLines` and to the sum of a request in the bet route.
 */
const MAX_BET = 100_000;
/**
 * Must stay in descending order, since `chipsFor` takes the largest chips first. It is also the
 * list of chip values a bet may name.
 */
const CHIPS = [100_000, 10_000, 1_000, 500];
/** A winning throne returns 2.9× its stake (whole diamonds, rounded down). */
const PAYOUT_TENTHS = 29;
/**
 * The pool snapshot hands this text out as `ack`, and a bet must echo it in `rules_ack` while the
 * pool switch is on.
 */
const POOL_ACK = 'round-pool-capped-v1';
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Outcomes: the winning throne, or the thrones tied with equally best hands. */
const OUTCOMES = ['red', 'blue', 'green', 'red_blue', 'red_green', 'blue_green', 'red_blue_green'];

/**
 * Rank 14 is the ace, 13 the king and 12 the queen.
 */
type Card = { readonly rank: number; readonly suit: number };
const c = (rank: number, suit: number): Card => ({ rank, suit });
/** Equal sequences A-K-Q for winners, distinct high cards for the others (suits 0 ♠ 1 ♥ 2 ♦ 3 ♣). */
const STRONG: readonly Card[][] = [
  [c(14, 0), c(13, 1), c(12, 2)],
  [c(14, 1), c(13, 2), c(12, 3)],
  [c(14, 2), c(13, 3), c(12, 0)],
];
/**
 * Indexed by zone like `STRONG`. The eighteen cards of both tables are all different, so no mix of
 * strong and weak hands deals the same card twice.
 */
const WEAK: readonly Card[][] = [
  [c(10, 0), c(6, 1), c(2, 2)],
  [c(9, 3), c(5, 0), c(3, 1)],
  [c(8, 2), c(4, 3), c(2, 0)],
];

/**
 * Turns an outcome into zone numbers, e.g. 'red_green' into [0, 2]. A name outside `ZONES` would
 * come out as -1, so outcomes must be built from those names.
 */
function winnersOf(outcome: string): number[] {
  return outcome.split('_').map((name) => ZONES.indexOf(name as (typeof ZONES)[number]));
}

interface TableSettings {
  /** Accepted chips are left out of the snapshots. */
  noChips: boolean;
  /** All players' totals as `community_bets` objects instead of `total_bets` lists. */
  communityBets: boolean;
  /**
   * Adds the payout policy to the snapshot and makes a bet without the matching `rules_ack` fail.
   */
  pool: boolean;
}

/**
 * The scenarios set flags on the stored object itself, so this has to return that object and not a
 * copy.
 */
function settings(state: BackendState): TableSettings {
  return state.store('teen_patti', () => ({ noChips: false, communityBets: false, pool: false }));
}

/** The chips each accepted wager was placed with, by wager id. */
function wagerChips(state: BackendState): Map<string, { value: number; count: number }[]> {
  return state.store('teen_patti:chips', () => new Map());
}

/** The round's outcome: drawn once it settles; while it reveals, the one it will settle with. */
function outcomeOf(rounds: GameRounds, round: EngineRound): string {
  if (round.outcome !== undefined) return round.outcome;
  // Reads the first scripted outcome without removing it. Otherwise the choice depends on the
  // round id alone, so repeated snapshots during one reveal show the same cards.
  return rounds.scripted[0] ?? OUTCOMES[seeded(round.id) % OUTCOMES.length]!;
}

const CONFIG: RoundGameConfig = {
  key: GAME,
  bettingMs: BETTING_MS,
  drawingMs: DRAWING_MS,
  settledMs: SETTLED_MS,
  outcomes: OUTCOMES,
  selections: [...ZONES],
  // Maps wager ids to whole diamonds; a losing wager gets no entry. In a tie every winning throne
  // pays in full, without splitting.
  payouts: (round, outcome) => {
    const winners = winnersOf(outcome).map((zone) => ZONES[zone]);
    const payouts = new Map<string, number>();
    for (const wager of round.wagers) {
      if (winners.includes(wager.selection as (typeof ZONES)[number])) {
        // Multiplying by 29 before dividing by 10 keeps the product a whole number until the final
        // rounding: 1,500 gives 4,350, and 501 gives 1,452.9, paid as 1,452.
        payouts.set(wager.id, Math.floor((wager.amount * PAYOUT_TENTHS) / 10));
      }
    }
    return payouts;
  },
  result: (outcome) => ({ winning_zones: winnersOf(outcome) }),
};

/**
 * Translates the engine's phase names into the protocol's; whatever is neither betting nor drawing
 * counts as the result.
 */
function phaseOf(rounds: GameRounds, round: EngineRound, now: number) {
  const phase = rounds.phase(round, now);
  if (phase === 'betting') return 'betting';
  return phase === 'drawing' ? 'revealing' : 'result';
}

/** Cards out so far: position 0 of hands 0, 1, 2, then position 1, then 2. */
function revealCount(round: EngineRound, now: number): number {
  if (now < round.bettingEndsAt) return 0;
  // The first card appears 500 ms after betting ends, not at once. At 1,200 ms the quotient 2.4
  // gives 2 cards, and the cap holds the count at nine afterwards.
  return Math.min(9, Math.floor((now - round.bettingEndsAt) / CARD_MS));
}

function perZone(values: (zone: number) => number): number[] {
  return ZONES.map((_, zone) => values(zone));
}

/**
 * Keys are the zone numbers as text: [1500, 0, 500] becomes 0: 1500, 1: 0, 2: 500.
 */
function asObject(values: number[]): Record<string, number> {
  return Object.fromEntries(values.map((value, zone) => [String(zone), value]));
}

/** The chips of a stake as the bets named them; a bet without chips counts in the table's chips. */
function chipsFor(state: BackendState, round: EngineRound, account: Account, zone: number) {
  // Adds up counts by chip value over all the player's wagers on this zone, so several bets merge
  // into one set of stacks.
  const counts = new Map<number, number>();
  for (const wager of round.wagers) {
    if (wager.kivoId !== account.kivo_id || wager.selection !== ZONES[zone]) continue;
    let chips = wagerChips(state).get(wager.id);
    if (!chips) {
      let rest = wager.amount;
      chips = [];
      // Largest chip first: 1,700 becomes one 1,000 and one 500, leaving 200.
      for (const value of CHIPS) {
        const count = Math.floor(rest / value);
        if (count > 0) chips.push({ value, count });
        rest -= count * value;
      }
      // An amount need not be a multiple of 500, so the remainder becomes a single chip of its own
      // value and the stacks still add up to the stake.
      if (rest > 0) chips.push({ value: rest, count: 1 });
    }
    for (const chip of chips) counts.set(chip.value, (counts.get(chip.value) ?? 0) + chip.count);
  }
  return [...counts].sort(([a], [b]) => a - b).map(([value, count]) => ({ value, count }));
}

/** The player's latest settled round with a stake: this one once it settled, else from history. */
function lastResult(rounds: GameRounds, account: Account, now: number) {
  // The current round comes first, and the search stops at the first match, so history has to be
  // ordered newest first. Both conditions matter: a drawn outcome is not reported before the
  // settled phase.
  const candidates = [rounds.current, ...rounds.history].filter(
    (round) => round.outcome !== undefined && rounds.phase(round, now) === 'settled',
  );
  for (const round of candidates) {
    const mine = round.wagers.filter((w) => w.kivoId === account.kivo_id);
    // Rounds the player sat out are passed over, so an older result can be returned.
    if (mine.length === 0) continue;
    return {
      round_id: round.id,
      bet_amount: mine.reduce((sum, w) => sum + w.amount, 0),
      payout_amount: mine.reduce((sum, w) => sum + (w.payout ?? 0), 0),
      winning_zones: winnersOf(round.outcome!),
    };
  }
  return null;
}

function stateData(state: BackendState, account: Account) {
  const rounds = roundsOf(state, GAME)!;
  const now = state.clock.now();
  const round = rounds.current;
  const phase = phaseOf(rounds, round, now);
  const table = settings(state);
  const outcome = outcomeOf(rounds, round);
  const winners = winnersOf(outcome);
  // `winners` is already known here even during betting; this count is what keeps the cards
  // hidden.
  const count = phase === 'result' ? 9 : revealCount(round, now);
  const hands = ZONES.map((_, h) => {
    const cards = winners.includes(h) ? STRONG[h]! : WEAK[h]!;
    // Cards go out across the hands: position 1 of hand 2 has index 1 × 3 + 2 = 5 and shows once
    // the count reaches 6.
    return cards.map((card, p) => (p * 3 + h < count ? card : null));
  });
  const mine = round.wagers.filter((w) => w.kivoId === account.kivo_id);
  const stake = (zone: number) =>
    mine.filter((w) => w.selection === ZONES[zone]).reduce((sum, w) => sum + w.amount, 0);
  // Totals include the player's own wagers on top of the house stakes.
  const totals = perZone(
    (zone) =>
      (round.houseStakes.get(ZONES[zone]!) ?? 0) +
      round.wagers.filter((w) => w.selection === ZONES[zone]).reduce((s, w) => s + w.amount, 0),
  );
  const players = new Set(round.wagers.map((w) => w.kivoId));
  const wallet = walletOf(state, account);
  // Winning zones and hand names stay empty until the result phase, because filling them earlier
  // would give the outcome away during the reveal.
  return {
    game_key: GAME,
    round_id: round.id,
    phase,
    server_now: iso(now),
    betting_ends_at: iso(round.bettingEndsAt),
    draw_ends_at: iso(round.drawEndsAt),
    ends_at: iso(round.endsAt),
    hands,
    reveal_count: count,
    winning_zones: phase === 'result' ? winners : [],
    hand_names:
      phase === 'result'
        ? ZONES.map((_, h) => (winners.includes(h) ? 'Sequence' : 'High Card'))
        : [],
    min_bet: MIN_BET,
    max_bet: MAX_BET,
    chip_denominations: [500, 1_000, 10_000, 100_000],
    // The simulated players of the house stakes, and the real ones.
    community_player_count: 3 + players.size,
    my_bets: table.communityBets ? asObject(perZone(stake)) : perZone(stake),
    ...(table.communityBets ? { community_bets: asObject(totals) } : { total_bets: totals }),
    ...(table.noChips
      ? {}
      : { my_chips: ZONES.map((_, zone) => chipsFor(state, round, account, zone)) }),
    ...(table.pool
      ? { payout_policy: { mode: 'round_pool_capped_v1', ack: POOL_ACK, house_fee_bps: 0 } }
      : {}),
    is_active: phase === 'betting',
    topup_balance: wallet.topup_balance,
    gifting_wallet: wallet.gifting_wallet,
    wallet_revision: wallet.revision,
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
    last_result: lastResult(rounds, account, now),
    history: rounds.history.slice(0, 10).map((r) => ({
      round_id: r.id,
      winning_zones: winnersOf(r.outcome!),
    })),
  };
}

type Line = { zone: number; amount: number; chips?: { value: number; count: number }[] };

/** The bet lines of a body, or an error text. */
function betLines(value: unknown): Line[] | string {
  if (!Array.isArray(value) || value.length === 0 || value.length > 3) {
    return 'Send one to three bets.';
  }
  const lines: Line[] = [];
  for (const raw of value) {
    const line = raw as Record<string, unknown> | null;
    const zone = line?.zone_index;
    const amount = line?.amount;
    // Comparing with the lines already accepted rejects a repeated zone, with the same message as
    // a zone outside 0 to 2.
    if (
      typeof zone !== 'number' ||
      !Number.isInteger(zone) ||
      zone < 0 ||
      zone > 2 ||
      lines.some((l) => l.zone === zone)
    ) {
      return 'Choose RED, BLUE or GREEN once each.';
    }
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return 'Invalid amount.';
    if (amount < MIN_BET || amount > MAX_BET) {
      return `Bets must be from ${MIN_BET} to ${MAX_BET} diamonds.`;
    }
    const chips = line?.chips;
    // A line without chips is valid; `chipsFor` works out its stacks later.
    if (chips === undefined || chips === null) {
      lines.push({ zone, amount });
      continue;
    }
    if (!Array.isArray(chips)) return 'Invalid chips.';
    const stacks = chips.map((chip) => chip as { value?: unknown; count?: unknown });
    const valid = stacks.every(
      (chip) =>
        typeof chip.value === 'number' &&
        CHIPS.includes(chip.value) &&
        typeof chip.count === 'number' &&
        Number.isSafeInteger(chip.count) &&
        chip.count > 0,
    );
    const sum = stacks.reduce((s, chip) => s + (chip.value as number) * (chip.count as number), 0);
    // The chips must add up exactly: 1 × 1,000 + 1 × 500 matches 1,500. An empty list sums to 0
    // and is refused, since an accepted amount is at least 500.
    if (!valid || sum !== amount) return 'Chip total does not match the bet.';
    lines.push({
      zone,
      amount,
      chips: stacks.map((chip) => ({ value: chip.value as number, count: chip.count as number })),
    });
  }
  return lines;
}

export function register(router: Router, { state, scenarios }: RouteContext): void {
  defineRoundGame(CONFIG);
  followClock(state);

  scenarios.add('teen_patti_without_chips', (s) => {
    settings(s).noChips = true;
  });
  scenarios.add('teen_patti_community_bets', (s) => {
    settings(s).communityBets = true;
  });
  scenarios.add('teen_patti_pool', (s) => {
    settings(s).pool = true;
  });

  router.get(`/api/games/${GAME}/state`, (call) => {
    const account = call.requireFeature('games');
    if (account) call.ok(stateData(state, account));
  });

  router.post(`/api/games/${GAME}/bets`, (call) => {
    // Builds the snapshot when called, so it must run after the wagers are placed for the reply to
    // include them.
    const reply = (account: Account, id: string) =>
      envelope(stateData(state, account), { accepted_request_id: id, replayed: false });
    const request = openRoundBet(call, state, GAME, {
      idPattern: REQUEST_ID,
      badId: (c) => c.invalid('request_id', 'The request id must be a UUID.'),
      // A re-send gets a snapshot of the present moment, not the committed reply, so phase and
      // balance may differ from the first answer.
      replayed: (_committed, { account, id }) => ({ ...reply(account, id), replayed: true }),
    });
    if (!request) return;
    const { body, account: player, id, room } = request;
    const refuse = (message: string, code?: string) => request.refuse(message, { code });
    const rounds = roundsOf(state, GAME)!;
    const round = rounds.current;
    // Checking the id as well as the phase keeps a bet meant for an earlier round from landing in
    // the one now open.
    if (body.round_id !== round.id || rounds.phase(round, state.clock.now()) !== 'betting') {
      refuse('Betting is closed for this round.', 'BETTING_CLOSED');
      return;
    }
    const lines = betLines(body.bets);
    if (typeof lines === 'string') {
      refuse(lines);
      return;
    }
    const total = lines.reduce((sum, line) => sum + line.amount, 0);
    // Needed besides the limit per line: two lines of 60,000 each pass alone but total 120,000.
    if (total > MAX_BET) {
      refuse(`One request may stake at most ${MAX_BET} diamonds.`);
      return;
    }
    if (settings(state).pool && body.rules_ack !== POOL_ACK) {
      refuse('The game rules changed. Check them and bet again.', 'RULES_CHANGED');
      return;
    }
    if (!request.roomIdValid) {
      refuse('The room id is invalid.');
      return;
    }
    // Compares the balance with the whole request before anything is placed, so a bet on several
    // thrones is not accepted in part.
    if ((walletOf(state, player).topup_balance as number) < total) {
      refuse('Not enough Top-Up diamonds.', 'INSUFFICIENT_COINS');
      return;
    }
    // Every refusal lies above this loop. Chips are stored after placing because the wager id they
    // are filed under comes from `place`.
    for (const line of lines) {
      const wager = rounds.place(player, ZONES[line.zone]!, line.amount, room);
      if (line.chips) wagerChips(state).set(wager.id, line.chips);
    }
    request.commit(reply(player, id));
  });
}
