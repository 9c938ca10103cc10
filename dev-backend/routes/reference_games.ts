/*
 * Serves two betting games over a shared round engine: one route reads the current round, the
 * other places a wager in it. A game is a record of timings, drawable outcomes, a payout function,
 * the rules shown to players and the fields a wager has to repeat; register gives the engine the
 * config part. Scenarios alter two records kept in the backend state, the payout mode of one game
 * and the reply faults of the other. Shown rules, checked fields and payouts read those records at
 * the time of the call, so they change together. A wager is placed and its reply stored after the
 * checks have passed.
 */
import type { Call } from '../call';
import { iso } from '../clock';
import type { RouteContext } from '../context';
import { IdempotencyBook, envelope } from '../idempotency';
import type { Router } from '../router';
import {
  defineRoundGame,
  followClock,
  roundsOf,
  type EngineRound,
  type GameRounds,
  type RoundGameConfig,
} from '../rounds';
import type { Account, BackendState } from '../state';
import { walletOf } from '../wallet';

/**
 * The two games of the reference round protocol: the round of a game with
 * the caller's wallet, and idempotent wagers (one per user and key).
 */

const POOL_ACK = 'round-pool-capped-v1';
/**
 * Only shown with the rules: the wager route checks the range of an amount, not these steps, so a
 * bet of 25 is accepted.
 */
const CHIPS = [10, 100, 1_000, 10_000];
const MIN_BET = 10;
const MAX_BET = 100_000;
/**
 * Scale of both multipliers and basis points, as both count ten-thousandths: 29,000 units are 2.9
 * times the stake, 500 basis points are 5 %.
 */
const UNITS = 10_000;

interface Choice {
  readonly id: string;
  readonly label: string;
  /** The multiplier × 10^4. */
  readonly units: number;
}

/**
 * The config goes to the round engine, the rules go out in round replies, and the ack is compared
 * with the body of a wager.
 */
interface ReferenceGame {
  readonly config: RoundGameConfig;
  readonly rules: Record<string, unknown>;
  /** The acknowledgement a wager must carry, key by key. */
  readonly ack: Record<string, unknown>;
}

/**
 * Gives the multiplier in both forms, so 29,000 units go out as 2.9 and as 29,000; payouts are
 * worked out from the whole number.
 */
function choiceJson(choice: Choice) {
  return {
    id: choice.id,
    label: choice.label,
    multiplier: choice.units / UNITS,
    multiplier_units: choice.units,
  };
}

/**
 * Adds the players' wagers to the house's stake on the selection. House stakes thereby enlarge the
 * pool and dilute the winners' shares, though they get no payout of their own.
 */
function stakeOn(round: EngineRound, selection: string): number {
  let sum = round.houseStakes.get(selection) ?? 0;
  for (const wager of round.wagers) if (wager.selection === selection) sum += wager.amount;
  return sum;
}

// Rovo Vuduv Uved: three colours; the winners share the round's pool less
// the house fee, pro rata, each capped at the colour's multiplier.
const COLOURS: readonly Choice[] = [
  { id: 'red', label: 'Red', units: 29_000 },
  { id: 'blue', label: 'Blue', units: 29_000 },
  { id: 'green', label: 'Green', units: 29_000 },
];
const POOL_FEE_BPS = 500;

/** The settled hands: three cards a colour, each in a suit of its own, the winner's the highest. */
function colourHands(outcome: string) {
  // The hands follow from the outcome's id alone, so a round shows the same cards at each read and
  // later in the history.
  const winner = COLOURS.findIndex((c) => c.id === outcome);
  const hands = COLOURS.map((colour, j) => {
    // Losing hands step down by position, 11-6-3, 10-5-3 and 9-4-3, so they stay below the
    // winner's 14-13-8. The suit is the colour's index, which keeps a card from turning up in two
    // hands.
    const ranks = j === winner ? [14, 13, 8] : [11 - j, 6 - j, 3];
    return {
      selection: colour.id,
      hand_name: j === winner ? 'High card A' : `High card ${11 - j}`,
      hand_value: j === winner ? 300 : 100 - j,
      cards: ranks.map((rank) => ({ rank, suit: j })),
    };
  });
  return { choice_id: outcome, winner_index: winner, hands };
}

/**
 * With 1,000 in the pool and 400 on the outcome, the fee is 50 and a wager of 100 gets 100 × 950 /
 * 400 = 237. With just 200 on the outcome its share would be 475, so the 2.9 cap cuts it to 290.
 */
function poolPayouts(round: EngineRound, outcome: string): Map<string, number> {
  const selections = COLOURS.map((c) => c.id);
  const pool = selections.reduce((sum, s) => sum + stakeOn(round, s), 0);
  const fee = Math.floor((pool * POOL_FEE_BPS) / UNITS);
  const weight = stakeOn(round, outcome);
  const cap = COLOURS.find((c) => c.id === outcome)!.units;
  const payouts = new Map<string, number>();
  // Without a stake on the outcome there is nobody to pay, and the share below would divide by
  // zero.
  if (weight <= 0) return payouts;
  for (const wager of round.wagers) {
    if (wager.selection !== outcome) continue;
    // Rounding down after the multiplication keeps payouts in whole coins and their sum within the
    // pool less the fee.
    const share = Math.floor((wager.amount * (pool - fee)) / weight);
    payouts.set(wager.id, Math.min(share, Math.floor((wager.amount * cap) / UNITS)));
  }
  return payouts;
}

const ROVO: ReferenceGame = {
  config: {
    key: 'vovuv_uzoro_rare',
    bettingMs: 15_000,
    drawingMs: 5_000,
    settledMs: 5_000,
    outcomes: COLOURS.map((c) => c.id),
    selections: COLOURS.map((c) => c.id),
    // The mode is looked up when payouts are computed, not when the game is defined, so a scenario
    // applied after registration still decides them.
    payouts: (round, outcome, state) =>
      rovoMode(state).mode === 'pool_v1'
        ? poolPayouts(round, outcome)
        : fixedPayouts(round, outcome, rovoMode(state).mode),
    result: (outcome) => colourHands(outcome),
  },
  rules: {
    rules_mode: 'pool_v1',
    rules_revision: 1,
    house_fee_bps: POOL_FEE_BPS,
    min_bet: MIN_BET,
    max_bet: MAX_BET,
    payout_policy: { mode: 'round_pool_capped_v1', ack: POOL_ACK, house_fee_bps: 0 },
    chip_denominations: CHIPS,
    choices: COLOURS.map(choiceJson),
  },
  ack: {
    payout_mode: 'pool_v1',
    rules_revision: 1,
    expected_fee_bps: POOL_FEE_BPS,
    rules_ack: POOL_ACK,
  },
};

// Rovo Vuduv Uved's terms switch by scenario: the capped pool (default),
// fixed multipliers less a 5 % fee on the win, or fixed multipliers at a
// fixed target return.
type RovoMode = 'pool_v1' | 'fixed_fee_v1' | 'fixed_rtp_v1';

/**
 * Scenarios assign to the mode of the returned object, so this has to hand out the stored object
 * itself. The cast widens the type to all three modes; otherwise the other two could not be
 * assigned.
 */
function rovoMode(state: BackendState): { mode: RovoMode } {
  return state.store('reference_rovo_mode', () => ({ mode: 'pool_v1' as RovoMode }));
}

/**
 * Pays from the colour's multiplier alone, whatever others have staked. A bet of 100 wins 290;
 * fixed_fee_v1 takes 5 % of that win, 14.5 rounded down to 14, and pays 276, while fixed_rtp_v1
 * pays the full 290.
 */
function fixedPayouts(round: EngineRound, outcome: string, mode: RovoMode): Map<string, number> {
  const payouts = new Map<string, number>();
  const units = COLOURS.find((c) => c.id === outcome)!.units;
  for (const wager of round.wagers) {
    if (wager.selection !== outcome) continue;
    const win = Math.floor((wager.amount * units) / UNITS);
    const fee = mode === 'fixed_fee_v1' ? Math.floor((win * POOL_FEE_BPS) / UNITS) : 0;
    payouts.set(wager.id, win - fee);
  }
  return payouts;
}

/**
 * Replaces the rules and ack of the game while one of the fixed modes is on; pool_v1 is left out
 * because ROVO itself holds its terms. The empty ack of fixed_rtp_v1 means a wager has no terms to
 * repeat.
 */
const ROVO_FIXED: Record<Exclude<RovoMode, 'pool_v1'>, Pick<ReferenceGame, 'rules' | 'ack'>> = {
  fixed_fee_v1: {
    rules: {
      rules_mode: 'fixed_fee_v1',
      rules_revision: 2,
      house_fee_bps: POOL_FEE_BPS,
      min_bet: MIN_BET,
      max_bet: MAX_BET,
      chip_denominations: CHIPS,
      choices: COLOURS.map(choiceJson),
    },
    ack: { payout_mode: 'fixed_fee_v1', rules_revision: 2, expected_fee_bps: POOL_FEE_BPS },
  },
  fixed_rtp_v1: {
    rules: {
      rules_mode: 'fixed_rtp_v1',
      rules_revision: 3,
      target_rtp_percent: 96.7,
      target_rtp_is_fixed: true,
      min_bet: MIN_BET,
      max_bet: MAX_BET,
      chip_denominations: CHIPS,
      choices: COLOURS.map(choiceJson),
    },
    ack: {},
  },
};

/** The rules a game's rounds carry now and the acknowledgement its wagers must repeat. */
function termsOf(state: BackendState, game: ReferenceGame): Pick<ReferenceGame, 'rules' | 'ack'> {
  const { mode } = rovoMode(state);
  // The mode belongs to one game only, hence the comparison with ROVO. A game is itself a valid
  // pair of rules and ack, so it can be returned as it is.
  return game === ROVO && mode !== 'pool_v1' ? ROVO_FIXED[mode] : game;
}

// Videdu Vaveza: eight foods on the wheel and two side bets on their groups,
// paid at fixed multipliers.
const FOODS: readonly Choice[] = [
  { id: 'steak', label: 'Steak', units: 500_000 },
  { id: 'chicken', label: 'Chicken', units: 240_000 },
  { id: 'pizza', label: 'Pizza', units: 140_000 },
  { id: 'shrimp', label: 'Shrimp', units: 100_000 },
  { id: 'tomato', label: 'Tomato', units: 90_000 },
  { id: 'pepper', label: 'Bell pepper', units: 70_000 },
  { id: 'cabbage', label: 'Cabbage', units: 50_000 },
  { id: 'onion', label: 'Onion', units: 30_000 },
];
/**
 * These can be bet on but are not among the outcomes: they win through the group of the food
 * drawn.
 */
const SIDE_BETS: readonly Choice[] = [
  { id: 'vegetables', label: 'Vegetables', units: 12_700 },
  { id: 'meat', label: 'Meat', units: 43_000 },
];
const MENU = [...FOODS, ...SIDE_BETS];

/**
 * Expects a food's id. The group comes from the position in FOODS, the first four being meat, so
 * reordering the list or inserting a food near the boundary changes which side bet wins. foodWins
 * uses the same boundary and has to change with it.
 */
function foodGroup(outcome: string): string {
  return FOODS.findIndex((f) => f.id === outcome) < 4 ? 'meat' : 'vegetables';
}

/**
 * One outcome makes two selections win, the food and its group: steak pays bets on steak and on
 * meat.
 */
function foodWins(selection: string, outcome: string): boolean {
  if (selection === outcome) return true;
  const index = FOODS.findIndex((f) => f.id === outcome);
  return (selection === 'meat' && index < 4) || (selection === 'vegetables' && index >= 4);
}

const VIDEDU: ReferenceGame = {
  config: {
    key: 'videdu_vaveza',
    bettingMs: 20_000,
    drawingMs: 8_000,
    settledMs: 4_000,
    outcomes: FOODS.map((f) => f.id),
    selections: MENU.map((c) => c.id),
    payouts: (round, outcome) => {
      const payouts = new Map<string, number>();
      for (const wager of round.wagers) {
        if (!foodWins(wager.selection, outcome)) continue;
        // The multiplier is that of the selection, not of the outcome. When steak is drawn, 100 on
        // steak pays 5,000 and 100 on meat pays 430.
        const units = MENU.find((c) => c.id === wager.selection)!.units;
        payouts.set(wager.id, Math.floor((wager.amount * units) / UNITS));
      }
      return payouts;
    },
    // Names the same two selections that foodWins accepts, so the choices shown as winning match
    // the bets that are paid.
    result: (outcome) => ({
      choice_id: outcome,
      winner_index: FOODS.findIndex((f) => f.id === outcome),
      winning_choices: [outcome, foodGroup(outcome)],
    }),
  },
  rules: {
    rules_mode: 'fixed_fee_v1',
    rules_revision: 1,
    house_fee_bps: 0,
    min_bet: MIN_BET,
    max_bet: MAX_BET,
    chip_denominations: CHIPS,
    choices: MENU.map(choiceJson),
  },
  ack: { payout_mode: 'fixed_fee_v1', rules_revision: 1, expected_fee_bps: 0 },
};

/**
 * Keyed by the config key, which is also the game part of the request path and the name under
 * which the engine's rounds are fetched.
 */
const GAMES = new Map([ROVO, VIDEDU].map((game) => [game.config.key, game]));

/** What a scenario changes of Videdu Vaveza's replies (the faults a table must refuse). */
interface VideduFaults {
  /**
   * While unset, the common MIN_BET and MAX_BET apply.
   */
  limits?: { readonly min: number; readonly max: number };
  /** Acknowledgements echo another selection than the one bet. */
  echoMismatch: boolean;
  /** Every round read after the first reports a clock a minute behind. */
  olderServerTime: boolean;
  /**
   * Counts round replies even while no fault is on, so olderServerTime switched on after a read
   * already affects the next one.
   */
  roundReads: number;
  /** The betting round already carries its result. */
  resultWhileBetting: boolean;
  /** A settled round names the wrong group among its winning choices. */
  badWinningChoices: boolean;
}

/**
 * Scenarios and the read counter write to the object this returns, so callers share one record for
 * each backend state.
 */
function videduFaults(state: BackendState): VideduFaults {
  return state.store<VideduFaults>('reference_games.videdu_faults', () => ({
    echoMismatch: false,
    olderServerTime: false,
    roundReads: 0,
    resultWhileBetting: false,
    badWinningChoices: false,
  }));
}

/** The rules a game's replies carry now, with a scenario's limits. */
function rulesOf(state: BackendState, game: ReferenceGame): Record<string, unknown> {
  const { rules } = termsOf(state, game);
  const limits = game === VIDEDU ? videduFaults(state).limits : undefined;
  // Builds a new object because the rules are a module constant; writing the limits into it would
  // leave them there for later scenarios.
  return limits ? { ...rules, min_bet: limits.min, max_bet: limits.max } : rules;
}

/**
 * Gives the range the wager route enforces. It takes the same limits as rulesOf, so the range
 * shown and the range applied agree.
 */
function limitsOf(state: BackendState, game: ReferenceGame): { min: number; max: number } {
  return (
    (game === VIDEDU ? videduFaults(state).limits : undefined) ?? { min: MIN_BET, max: MAX_BET }
  );
}

/** A Videdu Vaveza round reply as a scenario bends it. */
function withVideduFaults(state: BackendState, data: ReturnType<typeof roundData>) {
  const faults = videduFaults(state);
  // Counted before the comparison with 1 below, so the first read keeps the true time and the
  // second is the first to go back.
  faults.roundReads += 1;
  // The changes go into a copy, so the data passed in stays as roundData built it.
  const round = { ...data.round } as Record<string, unknown>;
  if (faults.resultWhileBetting && round.status === 'betting') {
    round.result = VIDEDU.config.result('onion');
  }
  if (faults.badWinningChoices && round.status === 'settled' && round.result) {
    const result = round.result as { choice_id: string };
    // Swaps the group for the one that lost: steak goes out with vegetables instead of meat.
    const other = foodGroup(result.choice_id) === 'meat' ? 'vegetables' : 'meat';
    round.result = { ...result, winning_choices: [result.choice_id, other] };
  }
  const older = faults.olderServerTime && faults.roundReads > 1;
  // Only the server time moves back 60 seconds; the round's own start and end times stay, so the
  // two disagree.
  const serverTime = older ? iso(Date.parse(data.server_time) - 60_000) : data.server_time;
  return { ...data, server_time: serverTime, round };
}

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b. Capital hex digits do not
 * match.
 */
const IDEMPOTENCY_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Compares the date part, the first ten characters, so two moments a second apart across midnight
 * fall on different days.
 */
function sameUtcDay(a: number, b: number): boolean {
  return iso(a).slice(0, 10) === iso(b).slice(0, 10);
}

/** The wallet keys every reply of these games carries. */
function walletKeys(state: BackendState, game: string, account: Account) {
  // Read at the time of the call, which is why the wager route builds its reply after placing the
  // bet.
  const wallet = walletOf(state, account);
  return {
    game_key: game,
    balance: wallet.topup_balance,
    gifting_wallet: wallet.gifting_wallet,
    wallet_revision: wallet.revision,
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
  };
}

/**
 * Mixes two views of the round: wagers, history stakes and today's winnings are the caller's own,
 * while totals and the player count cover everybody. The totals include house stakes, the player
 * count does not.
 */
function roundData(state: BackendState, game: ReferenceGame, rounds: GameRounds, account: Account) {
  const { config } = game;
  const now = state.clock.now();
  const round = rounds.current;
  const status = rounds.phase(round, now);
  // Until then the result goes out as null and the caller's wagers have no payout key. Once
  // settled, a losing wager shows a payout of 0.
  const settled = status === 'settled' && round.outcome !== undefined;
  const mine = (r: EngineRound) => r.wagers.filter((w) => w.kivoId === account.kivo_id);
  // A settled round that is still current is put in front of the history, so its winnings and
  // winners show at once. The code reads the history as newest first.
  const done = settled ? [round, ...rounds.history] : rounds.history;
  // The day is that of the draw's end: a bet made before midnight and drawn after it counts for
  // the new day.
  const todayWon = done
    .filter((r) => sameUtcDay(r.drawEndsAt, now))
    .reduce((sum, r) => sum + mine(r).reduce((s, w) => s + (w.payout ?? 0), 0), 0);
  // Winners come from the current round once it is settled, otherwise from the one before; there
  // is no such round until a first one has settled.
  const last = done[0];
  return {
    ...walletKeys(state, config.key, account),
    server_time: iso(now),
    round: {
      id: round.id,
      game_id: config.key,
      status,
      betting_starts_at: iso(round.startsAt),
      betting_ends_at: iso(round.bettingEndsAt),
      draw_ends_at: iso(round.drawEndsAt),
      ends_at: iso(round.endsAt),
      result: settled ? config.result(round.outcome!) : null,
      rules: rulesOf(state, game),
      accepting_bets: status === 'betting',
    },
    today_won: todayWon,
    my_wagers: mine(round).map((w) => ({
      id: w.id,
      round_id: w.roundId,
      selection: w.selection,
      amount: w.amount,
      ...(settled ? { payout: w.payout ?? 0 } : {}),
    })),
    history: rounds.history.slice(0, 10).map((r) => ({
      round_id: r.id,
      result: config.result(r.outcome!),
      my_stake: mine(r).reduce((s, w) => s + w.amount, 0),
      my_reward: mine(r).reduce((s, w) => s + (w.payout ?? 0), 0),
    })),
    round_totals: config.selections.map((selection) => ({
      selection,
      amount: stakeOn(round, selection),
    })),
    winners: last
      ? last.wagers
          .filter((w) => (w.payout ?? 0) > 0)
          .map((w) => ({
            kivo_id: w.kivoId,
            name: state.account(w.kivoId)?.name ?? 'Player',
            payout: w.payout,
          }))
      : [],
    players: [],
    player_count: new Set(round.wagers.map((w) => w.kivoId)).size,
    table_events: [],
  };
}

/** The player of a request who may play: signed in, acting for itself, with games on. */
function referenceGame(call: Call): ReferenceGame | undefined {
  // Checks the game's key only; the routes have dealt with the account before. On undefined the
  // 404 has been given, so the caller just returns.
  const game = GAMES.get(call.params.game ?? '');
  if (!game) call.fail(404, 'This game is not available.', { code: 'GAME_NOT_FOUND' });
  return game;
}

export function register(router: Router, { state, scenarios }: RouteContext): void {
  for (const game of GAMES.values()) defineRoundGame(game.config);
  followClock(state);
  scenarios.add('videdu_vaveza_limits_500_50000', (s) => {
    videduFaults(s).limits = { min: 500, max: 50_000 };
  });
  // Affects the wager's reply only; the bet itself is placed on the selection that was sent.
  scenarios.add('videdu_vaveza_echo_mismatch', (s) => {
    videduFaults(s).echoMismatch = true;
  });
  scenarios.add('videdu_vaveza_older_server_time', (s) => {
    videduFaults(s).olderServerTime = true;
  });
  scenarios.add('videdu_vaveza_result_while_betting', (s) => {
    videduFaults(s).resultWhileBetting = true;
  });
  scenarios.add('videdu_vaveza_bad_winning_choices', (s) => {
    videduFaults(s).badWinningChoices = true;
  });
  // The one field switches the rules shown, the fields a wager must repeat and the payout
  // together.
  scenarios.add('vovuv_uzoro_rare_fixed_fee', (s) => {
    rovoMode(s).mode = 'fixed_fee_v1';
  });
  scenarios.add('vovuv_uzoro_rare_fixed_rtp', (s) => {
    rovoMode(s).mode = 'fixed_rtp_v1';
  });

  router.get('/api/reference-games/:game/round', (call) => {
    const account = call.requireFeature('games');
    if (!account) return;
    const game = referenceGame(call);
    if (!game) return;
    // Not undefined here, as register has defined each game in GAMES and referenceGame returns no
    // other.
    const rounds = roundsOf(state, game.config.key)!;
    const data = roundData(state, game, rounds, account);
    call.ok(game === VIDEDU ? withVideduFaults(state, data) : data);
  });

  router.post('/api/reference-games/:game/wagers', (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireFeature('games');
    if (!account) return;
    const game = referenceGame(call);
    if (!game) return;
    const key = body.idempotency_key;
    if (typeof key !== 'string' || !IDEMPOTENCY_KEY.test(key)) {
      call.invalid('idempotency_key', 'The idempotency key must be a version-4 UUID.');
      return;
    }
    const { round_id: roundId, selection, amount } = body;
    // A missing room id and a null one become the same value, so a resend with either form has the
    // same fingerprint.
    const roomId = body.room_id ?? null;
    const { ack } = termsOf(state, game);
    // Ties the key to the whole bet, including the acknowledged terms. The same key with 200 coins
    // in place of 100 is a conflict and answered with 422.
    const fingerprint = JSON.stringify([
      game.config.key,
      roundId,
      selection,
      amount,
      roomId,
      ...Object.keys(ack).map((k) => body[k] ?? null),
    ]);
    // One book for each game, so a key used in one does not collide with the same key in the
    // other.
    const book = IdempotencyBook.of(state, `reference_wagers:${game.config.key}`);
    const replayed = (reply: unknown) => {
      // The flag is set on a clone, which leaves the reply passed in with replayed still false.
      const copy = structuredClone(reply) as { data: Record<string, unknown> };
      copy.data.replayed = true;
      return copy;
    };
    // Has to come before the round checks: a resend that arrives after betting has closed gets its
    // first reply, not BETTING_CLOSED.
    if (book.replay(call, account.kivo_id, key, fingerprint, { conflictStatus: 422, replayed })) {
      return;
    }

    const rounds = roundsOf(state, game.config.key)!;
    const round = rounds.current;
    // Both tests are needed: the id refuses a bet meant for an earlier round, the phase one that
    // comes during the draw or after it.
    if (roundId !== round.id || rounds.phase(round) !== 'betting') {
      call.invalid('round_id', 'Betting is closed for this round.', 'BETTING_CLOSED');
      return;
    }
    if (typeof selection !== 'string' || !game.config.selections.includes(selection)) {
      call.invalid('selection', 'Choose one of the game\u2019s choices.');
      return;
    }
    const limits = limitsOf(state, game);
    // Refuses text such as "100", fractions and NaN before comparing; both limits are themselves
    // allowed.
    if (
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      amount < limits.min ||
      amount > limits.max
    ) {
      call.invalid('amount', `The bet must be from ${limits.min} to ${limits.max} coins.`);
      return;
    }
    if (roomId !== null && typeof roomId !== 'string') {
      call.invalid('room_id', 'The room id is invalid.');
      return;
    }
    // Strict comparison, so "2" does not pass for 2. A player who read revision 1 before the terms
    // moved to revision 2 is refused here instead of betting on unseen rules.
    for (const [field, expected] of Object.entries(ack)) {
      if (body[field] !== expected) {
        call.invalid(field, 'The game rules changed. Check them and bet again.', 'RULES_CHANGED');
        return;
      }
    }
    // A bet of the whole balance is allowed.
    if ((walletOf(state, account).topup_balance as number) < amount) {
      call.fail(422, 'Not enough coins.', { code: 'INSUFFICIENT_COINS' });
      return;
    }
    // Nothing is placed until the checks above have passed. They return before the commit, so the
    // reply stored there belongs to an accepted wager.
    const wager = rounds.place(account, selection, amount, roomId ?? undefined);
    book.commit(
      call,
      account.kivo_id,
      key,
      fingerprint,
      envelope({
        ...walletKeys(state, game.config.key, account),
        wager: {
          id: wager.id,
          round_id: wager.roundId,
          selection:
            game === VIDEDU && videduFaults(state).echoMismatch
              ? MENU.find((c) => c.id !== wager.selection)!.id
              : wager.selection,
          amount: wager.amount,
          ...(wager.roomId === undefined ? {} : { room_id: wager.roomId }),
        },
        replayed: false,
      }),
    );
  });
}
