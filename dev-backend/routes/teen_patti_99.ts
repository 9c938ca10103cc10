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
 * Vadu Ravur Uzoro's own protocol: the state of the shared round (three
 * hands dealt face down, revealed, then the result with the Crown side bet)
 * and one-zone bets, idempotent per request id. A bet asked with
 * `compact_receipt` is answered with the keys that changed, for the client
 * to lay over the state it holds.
 */

const GAME = 'teen_patti_99';
/** Zone index = position: three main hands, then the Crown. */
const ZONES = ['orange', 'cocktail', 'beer', 'crown'] as const;
const HANDS = ZONES.slice(0, 3);
const MAIN_UNITS = 3;
const CROWN_UNITS = 25;
/** Betting opens this long after the round's start. */
const OPENING_MS = 3_000;
const MIN_BET = 10;
const MAX_BET = 100_000;
const POOL_ACK = 'round-pool-capped-v1';
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** The simulated players whose bets show in `recent_bets`. */
const OTHERS = ['90001', '90002', '90003'];

/** Outcomes: the winning hand, and "<hand>_crown" when the Crown side bet pays too. */
const OUTCOMES = HANDS.flatMap((hand) => [hand, `${hand}_crown`]);

function winnerOf(outcome: string): number {
  return HANDS.indexOf(outcome.replace(/_crown$/, '') as (typeof HANDS)[number]);
}

const CONFIG: RoundGameConfig = {
  key: GAME,
  bettingMs: 20_000,
  drawingMs: 8_000,
  settledMs: 5_000,
  outcomes: OUTCOMES,
  selections: [...ZONES],
  payouts: (round, outcome) => {
    const winner = HANDS[winnerOf(outcome)];
    const crown = outcome.endsWith('_crown');
    const payouts = new Map<string, number>();
    for (const wager of round.wagers) {
      if (wager.selection === winner) payouts.set(wager.id, wager.amount * MAIN_UNITS);
      if (crown && wager.selection === 'crown') payouts.set(wager.id, wager.amount * CROWN_UNITS);
    }
    return payouts;
  },
  result: (outcome) => cardResult(outcome),
};

/** Ranks of the hands that lose; none is among the winner's (A, Q, 9), so no card repeats. */
const LOSING_RANKS = [
  [11, 7, 4],
  [10, 6, 3],
  [8, 5, 2],
];

/**
 * Three hands of three distinct cards, the winner the highest: a flush when
 * the Crown pays ("<hand>_crown"), else mixed suits like the other two.
 */
function cardResult(outcome: string) {
  const winner = winnerOf(outcome);
  const crown = outcome.endsWith('_crown');
  const hands = HANDS.map((selection, j) => {
    const won = j === winner;
    const ranks = won ? [14, 12, 9] : LOSING_RANKS[j]!;
    const flush = won && crown;
    return {
      selection,
      hand_name: flush ? 'Flush' : `High card ${won ? 'A' : ranks[0]}`,
      hand_value: won ? (flush ? 500 : 300) : 100 - j,
      cards: ranks.map((rank, k) => ({ rank, suit: flush ? j : (j + k) % 4 })),
    };
  });
  return {
    hands,
    winner_index: winner,
    choice_id: HANDS[winner],
    label: `${HANDS[winner]} wins${crown ? ', Crown pays' : ''}`,
  };
}

/** The other players' stake on a zone split into this many bets over the betting time. */
const HOUSE_BETS = 3;

/**
 * The simulated players' bets that are in by `now`: each zone's stake of
 * the round in three bets, each at its own seeded time between the opening
 * and the end of betting, so a table open through the round sees chips arrive.
 */
function houseBets(round: EngineRound, now: number) {
  const opens = round.startsAt + OPENING_MS;
  const span = Math.max(1, round.bettingEndsAt - opens);
  return ZONES.flatMap((zone, i) => {
    const stake = round.houseStakes.get(zone) ?? 0;
    if (stake <= 0) return [];
    const unit = Math.floor(stake / HOUSE_BETS / 50) * 50;
    return Array.from({ length: HOUSE_BETS }, (_, k) => {
      const amount = k === HOUSE_BETS - 1 ? stake - unit * (HOUSE_BETS - 1) : unit;
      const at = opens + (seeded(`${round.id}:${zone}:${k}:at`) % span);
      const user = OTHERS[seeded(`${round.id}:${zone}:${k}:who`) % OTHERS.length]!;
      return {
        id: `h${i}-${k}`,
        user_id: Number(user),
        name: `Player ${user}`,
        zone_index: i,
        amount,
        at,
      };
    }).filter((bet) => bet.amount > 0 && bet.at <= now);
  }).sort((a, b) => a.at - b.at);
}

interface ExtraBet {
  readonly id: string;
  readonly user_id: number;
  readonly name: string;
  readonly zone_index: number;
  readonly amount: number;
}

interface TableSettings {
  /** The round pool policy: bets must acknowledge it. */
  pool: boolean;
  /** Other players' bets the control API added, by round id. */
  extra: Map<string, ExtraBet[]>;
}

function settings(state: BackendState): TableSettings {
  return state.store('teen_patti_99', () => ({ pool: false, extra: new Map() }));
}

function phaseText(rounds: GameRounds, round: EngineRound, now: number): string {
  const phase = rounds.phase(round, now);
  if (phase === 'betting') return 'betting';
  return phase === 'drawing' ? 'revealing' : 'result';
}

function zoneMap(values: (zone: string) => number): Record<string, number> {
  return Object.fromEntries(ZONES.map((zone, i) => [String(i), values(zone)]));
}

function walletKeys(state: BackendState, account: Account) {
  const wallet = walletOf(state, account);
  return {
    game_key: GAME,
    balance: wallet.topup_balance,
    topup_balance: wallet.topup_balance,
    gifting_wallet: wallet.gifting_wallet,
    wallet_revision: wallet.revision,
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
  };
}

/** Every bet of the round in by `now`: the simulated players' first, by time, then the placed ones. */
function recentBets(state: BackendState, round: EngineRound, now: number) {
  const house = [
    ...houseBets(round, now).map(({ at: _at, ...bet }) => bet),
    ...(settings(state).extra.get(round.id) ?? []),
  ];
  const placed = round.wagers.map((w) => ({
    id: w.id,
    user_id: Number(w.kivoId),
    name: state.account(w.kivoId)?.name ?? 'Player',
    zone_index: ZONES.indexOf(w.selection as (typeof ZONES)[number]),
    amount: w.amount,
  }));
  return [...house, ...placed].map((bet) => ({
    ...bet,
    display_id: String(bet.user_id),
    avatar: state.account(String(bet.user_id))?.avatar ?? '',
  }));
}

function stateData(state: BackendState, account: Account) {
  const rounds = roundsOf(state, GAME)!;
  const now = state.clock.now();
  const round = rounds.current;
  const settled = rounds.phase(round, now) === 'settled' && round.outcome !== undefined;
  const mine = round.wagers.filter((w) => w.kivoId === account.kivo_id);
  const sum = (rows: typeof round.wagers, zone: string, pick: (w: (typeof rows)[0]) => number) =>
    rows.filter((w) => w.selection === zone).reduce((s, w) => s + pick(w), 0);
  const bets = recentBets(state, round, now);
  const house = [...houseBets(round, now), ...(settings(state).extra.get(round.id) ?? [])];
  const houseOn = (zone: string) =>
    house.filter((b) => ZONES[b.zone_index] === zone).reduce((s, b) => s + b.amount, 0);
  return {
    ...walletKeys(state, account),
    round_id: round.id,
    phase: phaseText(rounds, round, now),
    server_time: iso(now),
    round: {
      started_at: iso(round.startsAt),
      betting_ends_at: iso(round.bettingEndsAt),
      draw_ends_at: iso(round.drawEndsAt),
      ends_at: iso(round.endsAt),
    },
    card_result: settled ? cardResult(round.outcome!) : null,
    is_active: rounds.phase(round, now) === 'betting' && now >= round.startsAt + OPENING_MS,
    ...(settings(state).pool
      ? { payout_policy: { mode: 'round_pool_capped_v1', ack: POOL_ACK, house_fee_bps: 0 } }
      : {}),
    min_bet: MIN_BET,
    max_bet: MAX_BET,
    my_bets: zoneMap((zone) => sum(mine, zone, (w) => w.amount)),
    my_payouts: zoneMap((zone) => (settled ? sum(mine, zone, (w) => w.payout ?? 0) : 0)),
    total_bets: zoneMap((zone) => houseOn(zone) + sum(round.wagers, zone, (w) => w.amount)),
    history: rounds.history.slice(0, 10).map((r) => ({
      round_id: r.id,
      winner_index: winnerOf(r.outcome!),
      crown: r.outcome!.endsWith('_crown'),
      result: { choice_id: HANDS[winnerOf(r.outcome!)], winner_index: winnerOf(r.outcome!) },
    })),
    recent_bets: bets,
    community_player_count: new Set(bets.map((b) => b.user_id)).size,
  };
}

/** A bet's answer: the state after it, or the compact receipt the client asked for. */
function betReply(
  state: BackendState,
  account: Account,
  requestId: string,
  accepted: Record<string, unknown>,
  compact: boolean,
  replayed: boolean,
) {
  const data = stateData(state, account);
  const extra = { accepted_request_id: requestId, accepted_bet: accepted, replayed };
  if (!compact) return envelope(data, extra);
  return envelope(
    {
      compact_receipt: true,
      round_id: data.round_id,
      server_time: data.server_time,
      my_bets: data.my_bets,
      total_bets: data.total_bets,
      recent_bets: data.recent_bets,
      community_player_count: data.community_player_count,
      ...walletKeys(state, account),
    },
    extra,
  );
}

/** The one bet line of a body, or an error text. */
function betLine(value: unknown): { zone: number; amount: number } | string {
  if (!Array.isArray(value) || value.length !== 1) return 'Send exactly one bet.';
  const line = value[0] as Record<string, unknown> | null;
  const zone = line?.zone_index;
  const amount = line?.amount;
  if (typeof zone !== 'number' || !Number.isInteger(zone) || zone < 0 || zone >= ZONES.length) {
    return 'Choose one of the table\u2019s hands.';
  }
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) return 'Invalid amount.';
  return { zone, amount };
}

export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  defineRoundGame(CONFIG);
  followClock(state);

  scenarios.add('teen_patti_99_pool', (s) => {
    settings(s).pool = true;
  });

  // Other players' bets in the current round, at once: `{bets: [{user_id, zone_index, amount}]}`.
  control.post(`/__test/${GAME}/bets`, (call) => {
    const body = call.json();
    if (!body) return;
    const lines = Array.isArray(body.bets) ? (body.bets as Array<Record<string, unknown>>) : [];
    const valid = lines.every(
      (line) =>
        Number.isSafeInteger(line?.user_id) &&
        Number.isInteger(line?.zone_index) &&
        (line.zone_index as number) >= 0 &&
        (line.zone_index as number) < ZONES.length &&
        Number.isSafeInteger(line?.amount) &&
        (line.amount as number) > 0,
    );
    if (lines.length === 0 || !valid) {
      call.fail(422, 'bets must be a list of {user_id, zone_index, amount}.', {
        code: 'VALIDATION_FAILED',
      });
      return;
    }
    const round = roundsOf(state, GAME)!.current;
    const extra = settings(state).extra;
    const held = extra.get(round.id) ?? [];
    const added = lines.map((line, i) => ({
      id: `x${held.length + i}`,
      user_id: line.user_id as number,
      name: `Player ${String(line.user_id)}`,
      zone_index: line.zone_index as number,
      amount: line.amount as number,
    }));
    extra.set(round.id, [...held, ...added]);
    call.ok({ round_id: round.id, added: added.length });
  });

  router.get(`/api/games/${GAME}/state`, (call) => {
    const account = call.requireFeature('games');
    if (account) call.ok(stateData(state, account));
  });

  router.post(`/api/games/${GAME}/bets`, (call) => {
    const request = openRoundBet(call, state, GAME, {
      idPattern: REQUEST_ID,
      badId: (c) => c.fail(422, 'The request id must be a UUID.', { code: 'VALIDATION_FAILED' }),
      replayed: (committed, { account, id, compact }) => {
        const accepted = (committed as { accepted_bet: Record<string, unknown> }).accepted_bet;
        return betReply(state, account, id, accepted, compact, true);
      },
    });
    if (!request) return;
    const { body, account, id, room, compact } = request;
    const refuse = (message: string, code?: string) => request.refuse(message, { code });
    const rounds = roundsOf(state, GAME)!;
    const round = rounds.current;
    const now = state.clock.now();
    if (
      body.round_id !== round.id ||
      rounds.phase(round, now) !== 'betting' ||
      now < round.startsAt + OPENING_MS
    ) {
      refuse('Betting is closed for this round.', 'BETTING_CLOSED');
      return;
    }
    const line = betLine(body.bets);
    if (typeof line === 'string') {
      refuse(line);
      return;
    }
    if (line.amount < MIN_BET || line.amount > MAX_BET) {
      refuse(`Bets must be from ${MIN_BET} to ${MAX_BET} coins.`);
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
    const zone = ZONES[line.zone];
    const mainHands = new Set(
      round.wagers
        .filter((w) => w.kivoId === account.kivo_id && w.selection !== 'crown')
        .map((w) => w.selection),
    );
    if (zone !== 'crown' && !mainHands.has(zone) && mainHands.size >= 2) {
      refuse('Choose at most two main hands.', 'TOO_MANY_HANDS');
      return;
    }
    if ((walletOf(state, account).topup_balance as number) < line.amount) {
      refuse('Not enough top-up coins.', 'INSUFFICIENT_COINS');
      return;
    }
    const wager = rounds.place(account, zone, line.amount, room);
    const accepted = {
      id: wager.id,
      round_id: wager.roundId,
      zone_index: line.zone,
      amount: wager.amount,
    };
    const reply = betReply(state, account, id, accepted, compact, false);
    request.commit(reply);
  });
}
