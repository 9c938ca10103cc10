/*
 * Turns two sets of zones into round games and serves their state and bets. Loading the module
 * builds a config for each table, register hands it to the round engine, and from then on both
 * routes work on the engine's current round. Reads go through stateData, which combines the round,
 * the wallet and the settings for one account. A bet passes the checks in placeBets, is placed
 * through the engine, and is answered from stateData again. Chips, event ids, requests and test
 * overrides sit in one store area that both tables share.
 */
import type { Call } from '../call';
import { isJsonObject, type JsonObject } from '../call';
import { iso } from '../clock';
import type { RouteContext } from '../context';
import { IdempotencyBook, envelope } from '../idempotency';
import type { Router } from '../router';
import {
  defineRoundGame,
  followClock,
  gameChannel,
  roundsOf,
  seeded,
  type EngineRound,
  type GameRounds,
  type RoundGameConfig,
  type RoundWager,
} from '../rounds';
import type { Account, BackendState } from '../state';
import { walletOf } from '../wallet';

/**
 * The wheel tables (`roulette`, `fruit_wheel`) on the round engine: the
 * state of the round with the caller's wallet, and bets of up to eight
 * zones, idempotent per `request_id`. Other (simulated) players bet the
 * engine's house stakes, show as activity rows with event ids and win like
 * anyone else. A bet asked with `compact_receipt` is answered with the keys
 * it changed only.
 */

interface Zone {
  /**
   * Also the zone's position in its zones array: lookups use zones[index], so the two must stay
   * equal. As a string it is the engine's selection.
   */
  readonly index: number;
  readonly name: string;
  /**
   * Factor on the stake that gives the full payout: 100 on a zone with multiplier 3 pays 300.
   */
  readonly multiplier: number;
  /**
   * Wheel numbers on which the zone wins. Zones may overlap, so one number can pay several: 7 wins
   * for 1-12, Red and Odd.
   */
  readonly numbers: readonly number[];
}

interface WheelGame {
  readonly key: string;
  readonly zones: readonly Zone[];
  readonly wheel: readonly number[];
  readonly rtp: number;
  readonly config: RoundGameConfig;
}

/**
 * Both ends are included: range(25, 36) has 12 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Black is worked out as the rest of 1 to 36, so a change here moves numbers between the two
 * zones. Zero is in neither, nor in the dozens, Odd or Even; only zone 0 wins on it.
 */
const RED = [1, 3, 5, 7, 9, 12, 14, 16, 18, 19, 21, 23, 25, 27, 30, 32, 34, 36];
const ROULETTE_ZONES: readonly Zone[] = [
  { index: 0, name: 'Zero', multiplier: 36, numbers: [0] },
  { index: 1, name: '1-12', multiplier: 3, numbers: range(1, 12) },
  { index: 2, name: '13-24', multiplier: 3, numbers: range(13, 24) },
  { index: 3, name: '25-36', multiplier: 3, numbers: range(25, 36) },
  { index: 4, name: 'Red', multiplier: 2, numbers: RED },
  { index: 5, name: 'Black', multiplier: 2, numbers: range(1, 36).filter((n) => !RED.includes(n)) },
  { index: 6, name: 'Odd', multiplier: 2, numbers: range(1, 36).filter((n) => n % 2 === 1) },
  { index: 7, name: 'Even', multiplier: 2, numbers: range(1, 36).filter((n) => n % 2 === 0) },
];
/**
 * Pocket order around the wheel, not numeric order. It supplies the possible outcomes as well as
 * the wheel_numbers of the state, so each number from 0 to 36 has to be here once.
 */
export const EUROPEAN_WHEEL = [
  0, 32, 15, 19, 4, 21, 2, 25, 17, 34, 6, 27, 13, 36, 11, 30, 8, 23, 10, 5, 24, 16, 33, 1, 20, 14,
  31, 9, 22, 18, 29, 7, 28, 12, 35, 3, 26,
];
const FRUIT_ZONES: readonly Zone[] = [
  { index: 0, name: 'Watermelon', multiplier: 2, numbers: [1, 3, 5, 7] },
  { index: 1, name: '77', multiplier: 8, numbers: [0] },
  { index: 2, name: 'Plum', multiplier: 2, numbers: [2, 4, 6, 8] },
];

const CHIPS = [100, 1_000, 5_000, 10_000, 50_000];
/**
 * These limits hold for one zone's bet, not for the request: eight roulette bets may reach 800,000
 * together.
 */
const MIN_BET = 100;
const MAX_BET = 100_000;
/**
 * Token a bet has to send back as rules_ack while the payout policy is on and no other ack is set.
 */
const POOL_ACK = 'round-pool-capped-v1';
const HOUSE_PLAYERS = ['Ava', 'Rahim', 'Lina', 'Omar', 'Sara', 'Kabir', 'Noor', 'Zain'];
/**
 * Both letter cases pass; placeBets lower-cases the id before using it as a key.
 */
const REQUEST_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function wheelGame(
  key: string,
  zones: readonly Zone[],
  wheel: readonly number[],
  timing: Pick<RoundGameConfig, 'bettingMs' | 'drawingMs' | 'settledMs'>,
): WheelGame {
  // The engine takes outcomes and selections as strings, so code that needs the number or the zone
  // turns them back with Number.
  const config: RoundGameConfig = {
    key,
    ...timing,
    outcomes: wheel.map(String),
    selections: zones.map((z) => String(z.index)),
    // Maps wager ids to coins; a wager that lost has no entry. 2,000 on zone 3 with outcome 30
    // gives 6,000. The same rule is written again in wagerPayout, which feeds the state and the
    // receipts, so a change here has to be made there too.
    payouts: (round, outcome) => {
      const number = Number(outcome);
      const payouts = new Map<string, number>();
      for (const wager of round.wagers) {
        const zone = zones[Number(wager.selection)];
        if (zone?.numbers.includes(number)) payouts.set(wager.id, wager.amount * zone.multiplier);
      }
      return payouts;
    },
    result: (outcome) => ({ winning_number: Number(outcome) }),
  };
  const rtp = Math.round((36 / 37) * 10_000) / 100;
  return { key, zones, wheel, rtp, config };
}

/**
 * A roulette round lasts 26 s in all and a fruit wheel round 25 s. The map is also the list of
 * tables that register walks through.
 */
const GAMES = new Map(
  [
    wheelGame('roulette', ROULETTE_ZONES, EUROPEAN_WHEEL, {
      bettingMs: 15_000,
      drawingMs: 5_000,
      settledMs: 6_000,
    }),
    wheelGame('fruit_wheel', FRUIT_ZONES, range(0, 8), {
      bettingMs: 15_000,
      drawingMs: 4_000,
      settledMs: 6_000,
    }),
  ].map((game) => [game.key, game]),
);

/** What the control route changes of a table until the next reset. */
interface WheelSettings {
  /** Answer compact receipts when asked (default true). */
  compact: boolean;
  /**
   * Shows payout_policy in the state and makes bets carry POOL_ACK, unless rulesAck asks for
   * another token.
   */
  payoutPolicy: boolean;
  /**
   * Shown in the state as rules_ack and then required from new bets; null leaves the key out.
   */
  rulesAck: string | null;
  /**
   * Shown in the state as help; null leaves the key out.
   */
  help: string | null;
  /**
   * False leaves the state route working but has new bets refused as closed.
   */
  isActive: boolean;
  /** The state answers a snapshot no client can accept (a repeated wheel number). */
  malformed: boolean;
  /** `accepted_request_id` in upper case, or naming another request. */
  acceptedId: 'echo' | 'upper' | 'foreign';
  /** Answered instead of the computed `community_payouts` (zone to coins). */
  communityPayouts: Record<string, number> | null;
  /** Answered instead of the computed `today_winners`. */
  todayWinners: JsonObject[] | null;
}

interface WheelArea {
  readonly settings: Map<string, WheelSettings>;
  /** Chips of each wager (by wager id) as the player laid them. */
  readonly chips: Map<string, { value: number; count: number }[]>;
  /** The wagers of each committed request, by "<kivo_id>\n<request_id>". */
  readonly requests: Map<string, { roundId: string; wagerIds: string[] }>;
  /** Own bets as activity: wager id to its event id and time. */
  readonly events: Map<string, { eventId: string; at: number }>;
  /** Other players' placements a test injected, by round id. */
  readonly injected: Map<string, Record<string, unknown>[]>;
  /**
   * Counter shared by the bets and injected rows of both tables. It only goes up, so event ids
   * built from it do not repeat within an area.
   */
  nextEvent: number;
}

function area(state: BackendState): WheelArea {
  return state.store('wheel_tables', () => ({
    settings: new Map(),
    chips: new Map(),
    requests: new Map(),
    events: new Map(),
    injected: new Map(),
    nextEvent: 1,
  }));
}

/**
 * Creates the defaults on first use and hands out the stored object itself, so what the control
 * route changes shows in the next read.
 */
function settingsOf(state: BackendState, game: string): WheelSettings {
  const all = area(state).settings;
  let settings = all.get(game);
  if (!settings) {
    settings = {
      compact: true,
      payoutPolicy: false,
      rulesAck: null,
      help: null,
      isActive: true,
      malformed: false,
      acceptedId: 'echo',
      communityPayouts: null,
      todayWinners: null,
    };
    all.set(game, settings);
  }
  return settings;
}

type Phase = 'betting' | 'drawing' | 'result';

/**
 * The engine says 'settled' where the answers say 'result'; the other phases keep their names.
 */
function phaseOf(rounds: GameRounds, round: EngineRound, now: number): Phase {
  const phase = rounds.phase(round, now);
  return phase === 'settled' ? 'result' : phase;
}

/** The simulated players of a round: one per zone with a house stake. */
function housePlayers(game: WheelGame, round: EngineRound) {
  return game.zones
    .map((zone) => {
      // A zone without a house stake gets 0, and the filter below drops its player.
      const amount = round.houseStakes.get(String(zone.index)) ?? 0;
      // The seed is made of the round id and the zone, so that repeated reads of a round show the
      // same player. With n = 100 the name is number 100 % 8 = 4, 'Sara', and the id is 40001 +
      // 100 % 90 = 40011.
      const n = seeded(`${round.id}:player:${zone.index}`);
      const name = HOUSE_PLAYERS[n % HOUSE_PLAYERS.length]!;
      return { zone: zone.index, amount, kivoId: String(40_001 + (n % 90)), name };
    })
    .filter((p) => p.amount > 0);
}

/**
 * Adds up the amounts of a zone and leaves out zones at zero: [3, 100], [3, 200] and [4, 0] give {
 * 3: 300 }. Passing 1 as the amount makes it a count of players.
 */
function zoneSums(entries: Iterable<[number, number]>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [zone, amount] of entries) {
    if (amount > 0) out[String(zone)] = (out[String(zone)] ?? 0) + amount;
  }
  return out;
}

function mine(round: EngineRound, account: Account): RoundWager[] {
  return round.wagers.filter((w) => w.kivoId === account.kivo_id);
}

/**
 * Gives 0 for a round with no outcome yet as well as for a lost wager.
 */
function wagerPayout(game: WheelGame, round: EngineRound, wager: RoundWager): number {
  if (round.outcome === undefined) return 0;
  const zone = game.zones[Number(wager.selection)];
  return zone?.numbers.includes(Number(round.outcome)) ? wager.amount * zone.multiplier : 0;
}

function winningZones(game: WheelGame, number: number): number[] {
  return game.zones.filter((z) => z.numbers.includes(number)).map((z) => z.index);
}

/**
 * House players and accounts go into one list, biggest payout first. An account has one row per
 * winning wager, so it can appear more than once.
 */
function winnersOf(state: BackendState, game: WheelGame, round: EngineRound) {
  if (round.outcome === undefined) return [];
  const number = Number(round.outcome);
  const rows = housePlayers(game, round)
    .filter((p) => game.zones[p.zone]!.numbers.includes(number))
    .map((p) => ({
      kivo_id: p.kivoId,
      name: p.name,
      avatar: null,
      stake: p.amount,
      payout: p.amount * game.zones[p.zone]!.multiplier,
    }));
  for (const wager of round.wagers) {
    const payout = wagerPayout(game, round, wager);
    if (payout > 0) {
      rows.push({
        kivo_id: wager.kivoId,
        name: state.account(wager.kivoId)?.name ?? 'Player',
        avatar: null,
        stake: wager.amount,
        payout,
      });
    }
  }
  return rows.sort((a, b) => b.payout - a.payout);
}

/** The whole state of a table as `account` sees it. */
function stateData(state: BackendState, game: WheelGame, account: Account): JsonObject {
  // The `!` relies on register having defined the table's game with the engine.
  const rounds = roundsOf(state, game.key)!;
  const now = state.clock.now();
  const round = rounds.current;
  const phase = phaseOf(rounds, round, now);
  const settings = settingsOf(state, game.key);
  const wheelArea = area(state);
  const house = housePlayers(game, round);
  const own = mine(round, account);
  const bettors = new Set(round.wagers.map((w) => w.kivoId));
  // Stays undefined while the wheel is drawing, even if the engine already has an outcome, so the
  // number and winning zones are not shown early.
  const number = phase === 'result' ? Number(round.outcome) : undefined;
  // End and full length belong to the same phase, so a client can work out progress: 5 s left of
  // 15 s of betting means 10 s have gone.
  const [phaseEndsAt, phaseMs] =
    phase === 'betting'
      ? [round.bettingEndsAt, game.config.bettingMs]
      : phase === 'drawing'
        ? [round.drawEndsAt, game.config.drawingMs]
        : [round.endsAt, game.config.settledMs];
  // Rows of the house, of the caller and of tests. Injected rows count only here: the community
  // sums and player counts below do not include them.
  const activity = [
    ...house.map((p) => ({
      event_id: `${round.id}:house:${p.zone}`,
      is_mine: false,
      timestamp: iso(round.startsAt),
      zone_index: p.zone,
      amount: p.amount,
      chips: [{ value: p.amount, count: 1 }],
      player: { kivo_id: p.kivoId, name: p.name, avatar: null },
    })),
    ...own.map((w) => {
      // A wager without an entry here falls back to its own id and the present time.
      const event = wheelArea.events.get(w.id);
      return {
        event_id: event?.eventId ?? w.id,
        is_mine: true,
        timestamp: iso(event?.at ?? now),
        zone_index: Number(w.selection),
        amount: w.amount,
        chips: wheelArea.chips.get(w.id) ?? [{ value: w.amount, count: 1 }],
        player: { kivo_id: account.kivo_id, name: account.name ?? 'Player', avatar: null },
      };
    }),
    ...(wheelArea.injected.get(round.id) ?? []),
  ];
  // The code below takes done[0] as the latest round, which needs this history to be newest first.
  const settled = rounds.history;
  // The round on show in its result phase is settled too: its result and winners are the last.
  const done = phase === 'result' && round.outcome !== undefined ? [round, ...settled] : settled;
  // The day is the date part of the ISO time. A round belongs to the day its draw ended, so one
  // that starts just before midnight and draws after it counts for the new day.
  const today = iso(now).slice(0, 10);
  const wallet = walletOf(state, account);
  const myChips: Record<string, { value: number; count: number }[]> = {};
  for (const w of own) {
    // Several wagers on a zone merge into one pile per chip value: 1,000 x 2 and 1,000 x 1 show as
    // 1,000 x 3. The pushed chip is a copy, because adding to the stored one would raise its count
    // again at each read.
    const list = (myChips[w.selection] ??= []);
    for (const chip of wheelArea.chips.get(w.id) ?? [{ value: w.amount, count: 1 }]) {
      const same = list.find((c) => c.value === chip.value);
      if (same) same.count += chip.count;
      else list.push({ ...chip });
    }
  }
  for (const list of Object.values(myChips)) list.sort((a, b) => a.value - b.value);
  // Both override fields use ??, so an empty object or list from a test is still answered and only
  // null brings back the computed value. A malformed wheel drops its first number and repeats the
  // second, keeping the length: on roulette 0 is gone and 32 is there twice. In
  // community_player_counts the set of zone and player counts an account once per zone, even after
  // several bets on it. today_winners takes one round after another and stops at 20 rows, so the
  // order by payout holds within a round only.
  return {
    game_key: game.key,
    server_time: iso(now),
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
    payout_policy: settings.payoutPolicy
      ? { mode: 'round_pool_capped_v1', ack: POOL_ACK, house_fee_bps: 0 }
      : null,
    round: {
      id: round.id,
      phase,
      phase_ends_at: iso(phaseEndsAt),
      phase_duration_ms: phaseMs,
      winning_number: number ?? null,
      winning_zones: number === undefined ? null : winningZones(game, number),
    },
    zones: game.zones,
    wheel_numbers: settings.malformed ? [...game.wheel.slice(1), game.wheel[1]] : game.wheel,
    chips: CHIPS,
    min_bet: MIN_BET,
    max_bet: MAX_BET,
    my_bets: zoneSums(own.map((w) => [Number(w.selection), w.amount])),
    my_chips: myChips,
    community_bets: zoneSums([
      ...house.map((p): [number, number] => [p.zone, p.amount]),
      ...round.wagers.map((w): [number, number] => [Number(w.selection), w.amount]),
    ]),
    community_player_count: house.length + bettors.size,
    opponent_player_count: house.length + bettors.size - (bettors.has(account.kivo_id) ? 1 : 0),
    community_player_counts: zoneSums([
      ...house.map((p): [number, number] => [p.zone, 1]),
      ...[...new Set(round.wagers.map((w) => `${w.selection}:${w.kivoId}`))].map(
        (key): [number, number] => [Number(key.split(':')[0]), 1],
      ),
    ]),
    my_payouts:
      phase === 'result'
        ? zoneSums(own.map((w) => [Number(w.selection), wagerPayout(game, round, w)]))
        : {},
    community_payouts:
      settings.communityPayouts ??
      (phase === 'result'
        ? zoneSums([
            ...house.map((p): [number, number] => [
              p.zone,
              game.zones[p.zone]!.numbers.includes(number!)
                ? p.amount * game.zones[p.zone]!.multiplier
                : 0,
            ]),
            ...round.wagers.map((w): [number, number] => [
              Number(w.selection),
              wagerPayout(game, round, w),
            ]),
          ])
        : {}),
    board_activity: activity,
    history: settled.map((r) => ({
      round_id: r.id,
      winning_number: Number(r.outcome),
      winning_zones: winningZones(game, Number(r.outcome)),
      my_stake: mine(r, account).reduce((s, w) => s + w.amount, 0),
      my_payout: mine(r, account).reduce((s, w) => s + wagerPayout(game, r, w), 0),
    })),
    today_winners:
      settings.todayWinners ??
      done
        .filter((r) => iso(r.drawEndsAt).slice(0, 10) === today)
        .flatMap((r) => winnersOf(state, game, r))
        .slice(0, 20),
    last_result: done[0]
      ? {
          round_id: done[0].id,
          winning_number: Number(done[0].outcome),
          winners: winnersOf(state, game, done[0]).slice(0, 3),
        }
      : null,
    topup_balance: wallet.topup_balance,
    gifting_wallet: wallet.gifting_wallet,
    wallet_revision: wallet.revision,
    today_win: [round, ...settled]
      .filter((r) => r.outcome !== undefined && iso(r.drawEndsAt).slice(0, 10) === today)
      .reduce((s, r) => s + mine(r, account).reduce((t, w) => t + wagerPayout(game, r, w), 0), 0),
    theoretical_rtp: game.rtp,
    ...(settings.rulesAck === null ? {} : { rules_ack: settings.rulesAck }),
    ...(settings.help === null ? {} : { help: settings.help }),
    is_active: settings.isActive,
  };
}

/** The keys a bet changes, for a compact receipt. */
const COMPACT_KEYS = [
  'server_time',
  'my_bets',
  'my_chips',
  'community_bets',
  'community_player_count',
  'community_player_counts',
  'opponent_player_count',
  'board_activity',
  'topup_balance',
  'gifting_wallet',
  'wallet_revision',
  'today_win',
];

/**
 * Answers the 404 itself, so a caller only has to return on undefined.
 */
function game(call: Call): WheelGame | undefined {
  const found = GAMES.get(call.params.game ?? '');
  if (!found) call.fail(404, 'This game is not available.', { code: 'GAME_NOT_FOUND' });
  return found;
}

/** The state and bets routes of one table (its own paths: other games share the path shape). */
function tableRoute(
  router: Router,
  method: 'get' | 'post',
  table: WheelGame,
  action: string,
  handler: (call: Call, table: WheelGame) => void,
): void {
  router[method](`/api/games/${table.key}/${action}`, (call) => handler(call, table));
}

interface ZoneBet {
  readonly zone: number;
  readonly amount: number;
  readonly chips: { value: number; count: number }[];
}

/** The bets of a body, or the message that refuses them. */
function readBets(table: WheelGame, body: JsonObject): ZoneBet[] | string {
  // The first entry that does not fit ends the reading. The caller tells a refusal from bets by
  // its being a string.
  const list = body.bets;
  if (!Array.isArray(list) || list.length < 1 || list.length > 8) return 'Place 1 to 8 bets.';
  const bets: ZoneBet[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) return 'Invalid bet.';
    const { zone_index: zone, amount } = entry;
    // A zone named twice gets the same refusal as one outside the table, so a request holds at
    // most one bet per zone. Eight entries can therefore pass only at roulette; the fruit wheel
    // has three zones.
    if (
      typeof zone !== 'number' ||
      !Number.isInteger(zone) ||
      zone < 0 ||
      zone >= table.zones.length ||
      bets.some((b) => b.zone === zone)
    ) {
      return 'Choose one of the table\u2019s zones.';
    }
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return 'Invalid amount.';
    if (amount < MIN_BET || amount > MAX_BET) {
      return `The bet must be from ${MIN_BET} to ${MAX_BET} coins.`;
    }
    // Without chips the bet counts as one chip of its whole amount.
    let chips = [{ value: amount, count: 1 }];
    if (entry.chips !== undefined) {
      if (!Array.isArray(entry.chips) || entry.chips.length === 0) return 'Invalid chips.';
      chips = [];
      for (const chip of entry.chips) {
        if (
          !isJsonObject(chip) ||
          !Number.isSafeInteger(chip.value) ||
          !Number.isSafeInteger(chip.count)
        ) {
          return 'Invalid chips.';
        }
        chips.push({ value: chip.value as number, count: chip.count as number });
      }
      // Chips of 2 x 1,000 and 5 x 100 must come with an amount of 2,500. The amount is what is
      // placed; the chips are kept to be shown back.
      if (chips.reduce((s, c) => s + c.value * c.count, 0) !== amount) {
        return 'Chip total does not match the bet.';
      }
    }
    bets.push({ zone, amount, chips });
  }
  return bets;
}

export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  // Has to run before the first roundsOf call for a table, since those results are used with `!`.
  for (const table of GAMES.values()) defineRoundGame(table.config);
  followClock(state);

  // Both tables answer every bet in full, even when a compact receipt is asked.
  scenarios.add('wheel_full_receipts', (s) => {
    // Works on the state it is handed, not on the one register received.
    for (const key of GAMES.keys()) settingsOf(s, key).compact = false;
  });

  control.post('/__test/wheel_tables/:game', (call) => {
    const body = call.json();
    if (!body) return;
    const table = game(call);
    if (!table) return;
    // Each field is applied by itself and only if its type fits; a missing or ill-typed one leaves
    // its setting as it was. For rules_ack, help and the two overrides, null is a value of its own
    // that clears them.
    const settings = settingsOf(state, table.key);
    if (typeof body.compact === 'boolean') settings.compact = body.compact;
    if (typeof body.payout_policy === 'boolean') settings.payoutPolicy = body.payout_policy;
    if (body.rules_ack === null || typeof body.rules_ack === 'string') {
      settings.rulesAck = body.rules_ack;
    }
    if (body.help === null || typeof body.help === 'string') settings.help = body.help;
    if (typeof body.is_active === 'boolean') settings.isActive = body.is_active;
    if (typeof body.malformed === 'boolean') settings.malformed = body.malformed;
    if (body.community_payouts === null) settings.communityPayouts = null;
    else if (isJsonObject(body.community_payouts)) {
      // Amounts that are not whole numbers are dropped, and the rest replace the earlier override
      // entirely rather than being merged into it.
      const payouts: Record<string, number> = {};
      for (const [zone, amount] of Object.entries(body.community_payouts)) {
        if (typeof amount === 'number' && Number.isSafeInteger(amount)) payouts[zone] = amount;
      }
      settings.communityPayouts = payouts;
    }
    if (body.today_winners === null) settings.todayWinners = null;
    else if (Array.isArray(body.today_winners)) {
      settings.todayWinners = body.today_winners.filter(isJsonObject);
    }
    // Other players' placements in the current round, stamped with the double's clock now.
    if (Array.isArray(body.placements)) {
      const round = roundsOf(state, table.key)!.current;
      const wheelArea = area(state);
      // Adds to the rows injected earlier in the same round. They stay under that round's id, so
      // they leave the board when the next round starts.
      const list = wheelArea.injected.get(round.id) ?? [];
      for (const raw of body.placements) {
        if (typeof raw !== 'object' || raw === null) continue;
        const p = raw as Record<string, unknown>;
        const chips = Array.isArray(p.chips) ? p.chips : [];
        // A missing value or count makes a chip worth 0, so a placement without chips is still
        // listed, with amount 0.
        const amount = chips.reduce<number>((sum, c) => {
          const chip = c as { value?: unknown; count?: unknown };
          return sum + Number(chip.value ?? 0) * Number(chip.count ?? 0);
        }, 0);
        list.push({
          event_id: `${round.id}:injected:${wheelArea.nextEvent++}`,
          is_mine: false,
          timestamp: iso(state.clock.now()),
          zone_index: Number(p.zone_index ?? 0),
          amount,
          chips,
          player: {
            kivo_id: String(p.kivo_id ?? '20001'),
            name: String(p.name ?? 'Guest'),
            avatar: typeof p.avatar === 'string' ? p.avatar : null,
            ...(isJsonObject(p.equipped_products)
              ? { equipped_products: p.equipped_products }
              : {}),
          },
        });
      }
      wheelArea.injected.set(round.id, list);
    }
    if (
      body.accepted_id === 'echo' ||
      body.accepted_id === 'upper' ||
      body.accepted_id === 'foreign'
    ) {
      settings.acceptedId = body.accepted_id;
    }
    call.ok({ ...settings });
  });

  for (const table of GAMES.values()) {
    tableRoute(router, 'get', table, 'state', (call) => {
      const account = call.requireFeature('games');
      if (account) call.ok(stateData(state, table, account));
    });
    tableRoute(router, 'post', table, 'bets', (call) => placeBets(call, table));
  }

  // Takes a bet from request to receipt. Replay, round, rules, zones and balance are all checked
  // before the first wager is placed, so a request refused by one of them leaves no wager behind.
  function placeBets(call: Call, table: WheelGame): void {
    const body = call.json();
    if (!body) return;
    const account = call.requireFeature('games');
    if (!account) return;
    const requestId = body.request_id;
    if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) {
      call.invalid('request_id', 'The request id must be a UUID.');
      return;
    }
    // The account is part of the key, so two players can use the same id. Lower case makes a retry
    // in other letters the same request.
    const requestKey = `${account.kivo_id}\n${requestId.toLowerCase()}`;
    const compactAsked = body.compact_receipt === true;
    // These two keys stay out of the fingerprint, so a retry may ask for the other kind of receipt
    // and still count as the same bet. JSON.stringify follows key order, so the same content with
    // its keys reordered gives a different fingerprint.
    const { compact_receipt: _compact, request_id: _id, ...content } = body;
    const fingerprint = JSON.stringify(content);
    const settings = settingsOf(state, table.key);
    const wheelArea = area(state);

    /** The answer to this request now: the state (or the changed keys) and, once settled, the result. */
    const answer = (): JsonObject => {
      // The `!` holds because this runs only for a request whose bets are already placed and
      // recorded, either just now or on an earlier call.
      const committed = wheelArea.requests.get(requestKey)!;
      const full = stateData(state, table, account);
      const rounds = roundsOf(state, table.key)!;
      // A receipt names the changed keys of the round it is for; a bet of a past round gets the state.
      const data =
        compactAsked && settings.compact && committed.roundId === rounds.current.id
          ? {
              compact_receipt: true,
              round_id: committed.roundId,
              ...Object.fromEntries(COMPACT_KEYS.map((k) => [k, full[k]])),
            }
          : full;
      // Undefined once the round is no longer in the history; the receipt then goes out without
      // accepted_result.
      const round = [rounds.current, ...rounds.history].find((r) => r.id === committed.roundId);
      // While the round is still the current one, its result is in the state itself;
      // accepted_result is added only after the next round has begun.
      const settled = round?.outcome !== undefined && rounds.phase(round) === 'settled';
      const accepted =
        settings.acceptedId === 'upper'
          ? requestId.toUpperCase()
          : settings.acceptedId === 'foreign'
            ? '00000000-0000-4000-8000-000000000000'
            : requestId;
      // payout_amount sums the wagers of this request only, not the account's other bets in that
      // round, and is 0 if they all lost.
      return envelope(data, {
        accepted_request_id: accepted,
        ...(settled && round !== rounds.current
          ? {
              accepted_result: {
                round_id: round!.id,
                winning_number: Number(round!.outcome),
                payout_amount: round!.wagers
                  .filter((w) => committed.wagerIds.includes(w.id))
                  .reduce((s, w) => s + wagerPayout(table, round!, w), 0),
              },
            }
          : {}),
      });
    };

    const book = IdempotencyBook.of(state, `wheel_bets:${table.key}`);
    // Replay comes before the round checks, since a retry may arrive after betting has closed and
    // still needs its receipt. The answer is worked out anew, so it carries the balance and phase
    // of the moment.
    if (
      book.replay(call, account.kivo_id, requestId.toLowerCase(), fingerprint, {
        conflictStatus: 422,
        replayed: () => answer(),
      })
    ) {
      return;
    }

    const rounds = roundsOf(state, table.key)!;
    const round = rounds.current;
    // The body has to name the current round, so a bet sent late does not slip into the next one.
    if (body.round_id !== round.id || rounds.phase(round) !== 'betting' || !settings.isActive) {
      call.invalid('round_id', 'Betting is closed for this round.', 'BETTING_CLOSED');
      return;
    }
    // A rulesAck that is set takes the place of POOL_ACK; with neither, the bet needs no
    // rules_ack.
    const expectedAck = settings.rulesAck ?? (settings.payoutPolicy ? POOL_ACK : null);
    if (expectedAck !== null && body.rules_ack !== expectedAck) {
      call.invalid(
        'rules_ack',
        'The table rules changed. Check them and bet again.',
        'RULES_CHANGED',
      );
      return;
    }
    if (body.room_id !== undefined && typeof body.room_id !== 'string') {
      call.invalid('room_id', 'The room id is invalid.');
      return;
    }
    const bets = readBets(table, body);
    if (typeof bets === 'string') {
      call.invalid('bets', bets);
      return;
    }
    const total = bets.reduce((s, b) => s + b.amount, 0);
    // The sum is checked before the loop so that a request does not run out of coins halfway: with
    // 1,500 coins, two bets of 1,000 are both refused.
    if ((walletOf(state, account).topup_balance as number) < total) {
      call.fail(422, 'Not enough top-ups.', { code: 'INSUFFICIENT_COINS' });
      return;
    }
    const roomId = typeof body.room_id === 'string' ? body.room_id : undefined;
    const wagerIds: string[] = [];
    for (const bet of bets) {
      const wager = rounds.place(account, String(bet.zone), bet.amount, roomId);
      // Chips and event are filed under the wager's id, where stateData looks them up for my_chips
      // and the activity rows.
      wheelArea.chips.set(wager.id, bet.chips);
      const eventId = `${round.id}:bet:${wheelArea.nextEvent++}`;
      wheelArea.events.set(wager.id, { eventId, at: state.clock.now() });
      wagerIds.push(wager.id);
    }
    // Must come before the commit, whose answer() argument reads this entry.
    wheelArea.requests.set(requestKey, { roundId: round.id, wagerIds });
    book.commit(call, account.kivo_id, requestId.toLowerCase(), fingerprint, answer());
    // Replays have returned by now, so an accepted request broadcasts once. Its bets have moved
    // the counter by at least one since the last such event, which keeps these event ids apart.
    state.broadcast(gameChannel(table.key), 'game.round.updated', {
      game_key: table.key,
      event_id: `${round.id}:bets:${wheelArea.nextEvent}`,
    });
  }
}
