/*
 * Runs an animal betting table on top of the shared round engine, which keeps the rounds and
 * wagers while a per-reset table record keeps limits, switches and the bets taken. A read builds
 * the caller's view from both, and a bet passes a chain of checks before its lines become wagers.
 * The answer to a bet is built from the same view, so it has to come after the wagers and the bet
 * record are stored. Control routes and scenarios alter the table record, and later reads and bets
 * pick up the change. The game must be registered with the engine before its rounds are looked up.
 */
import { iso } from '../clock';
import type { RouteContext } from '../context';
import { envelope } from '../idempotency';
import { openRoundBet } from '../round_bets';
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
} from '../rounds';
import type { Account, BackendState } from '../state';
import { walletOf } from '../wallet';

/**
 * Zovo Voduvu on the round engine: the table's state with the caller's
 * wallet, and idempotent bets (several animals in one request, one
 * `request_id`). The control route changes the table mid-round (limits,
 * the reported server time, community bets of chosen ages) and lists the
 * bets the double took.
 */

const GAME = 'lion_greedy';
/**
 * Sent to clients in the payout policy and expected back as rules_ack while the pool rules are on.
 */
const POOL_ACK = 'round-pool-capped-v1';
const CHIPS = [100, 1_000, 5_000, 10_000, 100_000];
/**
 * Letter case is ignored, so an upper-case UUID is accepted as well.
 */
const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const HOUSE_PLAYERS = 12;

/**
 * Each index must equal the entry's position, because payouts look an animal up by position. The
 * bet line check also has the range 0 to 7 written in.
 */
const ANIMALS = [
  { index: 0, name: 'Tiger', multiplier: 45, group: 'carnivore' },
  { index: 1, name: 'Horse', multiplier: 5, group: 'herbivore' },
  { index: 2, name: 'Leopard', multiplier: 25, group: 'carnivore' },
  { index: 3, name: 'Fox', multiplier: 5, group: 'carnivore' },
  { index: 4, name: 'Eagle', multiplier: 15, group: 'carnivore' },
  { index: 5, name: 'Donkey', multiplier: 5, group: 'herbivore' },
  { index: 6, name: 'Wolf', multiplier: 10, group: 'carnivore' },
  { index: 7, name: 'Goat', multiplier: 5, group: 'herbivore' },
] as const;

/**
 * Outcomes and selections are the same strings, "0" to "7", which lets a wager be compared
 * directly with the drawn outcome. The three phases add up to a 30-second round.
 */
export const LION_GREEDY_ROUNDS: RoundGameConfig = {
  key: GAME,
  bettingMs: 15_000,
  drawingMs: 9_000,
  settledMs: 6_000,
  outcomes: ANIMALS.map((a) => String(a.index)),
  selections: ANIMALS.map((a) => String(a.index)),
  // The multiplier gives the full amount returned: 100 on animal 2 yields 100 × 25 = 2,500. Losing
  // wagers get no entry in the map, so code that sums payouts treats a missing one as 0.
  payouts: (round, outcome) => {
    const multiplier = ANIMALS[Number(outcome)]!.multiplier;
    const payouts = new Map<string, number>();
    for (const wager of round.wagers) {
      if (wager.selection === outcome) payouts.set(wager.id, wager.amount * multiplier);
    }
    return payouts;
  },
  result: (outcome) => ({ winning_index: Number(outcome) }),
};

/** One bet the double took. */
interface LionBet {
  /**
   * One record stands for a whole request with all its lines, while the engine holds a wager per
   * line. The request id also forms the event ids of the recent bets.
   */
  readonly requestId: string;
  readonly kivoId: string;
  readonly roundId: string;
  readonly bets: ReadonlyArray<{ readonly animal_index: number; readonly amount: number }>;
  readonly at: number;
  /**
   * Undefined when the bet named no room; the control listing turns it into null.
   */
  readonly roomId: string | undefined;
}

/**
 * A bet added through the control route. It shows in the totals and the recent list but never
 * becomes a wager, so it costs nobody coins and wins nothing.
 */
interface CommunityBet {
  readonly eventId: string;
  readonly roundId: string;
  readonly animal: number;
  readonly amount: number;
  readonly at: number;
}

/** The table's per-reset state. */
interface LionTable {
  readonly bets: LionBet[];
  readonly community: CommunityBet[];
  /**
   * The minimum applies to each line of a bet, the maximum to the sum of its lines.
   */
  minBet: number;
  maxBet: number;
  isActive: boolean;
  /** Added to the `server_time` the table reports (a negative value sets it back). */
  serverTimeShiftMs: number;
  pool: boolean;
  /**
   * Leaves accepted_request_id out of bet answers, although the bet itself is taken.
   */
  noAck: boolean;
  invalidSnapshot: boolean;
  /**
   * Shared by community bets and bet pushes, so the two draw their numbers from one sequence and
   * do not reuse one.
   */
  nextEvent: number;
}

/**
 * Callers get the stored record itself and change it in place. The values here are the starting
 * ones.
 */
function table(state: BackendState): LionTable {
  return state.store('lion_greedy', () => ({
    bets: [],
    community: [],
    minBet: 10,
    maxBet: 100_000,
    isActive: true,
    serverTimeShiftMs: 0,
    pool: false,
    noAck: false,
    invalidSnapshot: false,
    nextEvent: 1,
  }));
}

/**
 * Gives the phase with its own start and end, each phase starting where the last one ended. In a
 * round that starts at 0 s, betting is 0 to 15, drawing 15 to 24 and result 24 to 30. Whatever is
 * neither betting nor drawing is reported as result.
 */
function phaseOf(rounds: GameRounds, round: EngineRound, now: number) {
  const phase = rounds.phase(round, now);
  if (phase === 'betting') {
    return { phase, startedAt: round.startsAt, endsAt: round.bettingEndsAt };
  }
  if (phase === 'drawing') {
    return { phase, startedAt: round.bettingEndsAt, endsAt: round.drawEndsAt };
  }
  return { phase: 'result' as const, startedAt: round.drawEndsAt, endsAt: round.endsAt };
}

/**
 * Adds up amounts per animal, so [2, 100], [2, 50] and [5, 10] become { 2: 150, 5: 10 }. Animals
 * without a stake have no key.
 */
function sums(entries: Iterable<readonly [number, number]>): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [animal, amount] of entries) out[animal] = (out[animal] ?? 0) + amount;
  return out;
}

function mine(round: EngineRound, account: Account) {
  return round.wagers.filter((w) => w.kivoId === account.kivo_id);
}

/**
 * Expects a round whose outcome is known, since the winning index is read from it without a check;
 * the caller passes a finished round.
 */
function lastResult(state: BackendState, round: EngineRound, account: Account) {
  const own = mine(round, account);
  const payout = own.reduce((sum, w) => sum + (w.payout ?? 0), 0);
  // A player may hold several winning wagers, so payouts are summed per account before the winners
  // are sorted, highest first.
  const winners = new Map<string, number>();
  for (const wager of round.wagers) {
    if ((wager.payout ?? 0) > 0) {
      winners.set(wager.kivoId, (winners.get(wager.kivoId) ?? 0) + wager.payout!);
    }
  }
  return {
    round_id: round.id,
    winning_index: Number(round.outcome),
    payout_amount: payout,
    bet_amount: own.reduce((sum, w) => sum + w.amount, 0),
    settlements:
      payout > 0
        ? [{ outcome: 'win', payout, net_result: payout, host_commission: 0, agency_commission: 0 }]
        : [],
    winners: [...winners]
      .sort((a, b) => b[1] - a[1])
      .map(([kivoId, amount]) => ({
        name: state.account(kivoId)?.name ?? 'Player',
        avatar: state.account(kivoId)?.avatar ?? '',
        equipped_products: null,
        payout: amount,
      })),
  };
}

/**
 * Used by both the full state and the compact receipt, so the two carry the same wallet fields. It
 * reads the wallet at the moment of the call.
 */
function walletKeys(state: BackendState, account: Account) {
  const wallet = walletOf(state, account);
  return {
    topup_balance: wallet.topup_balance,
    gifting_wallet: wallet.gifting_wallet,
    wallet_revision: wallet.revision,
    payout_wallet: 'topup_balance',
    payout_currency: 'coins',
  };
}

/** The table as `account` sees it now. */
function stateData(state: BackendState, account: Account): Record<string, unknown> {
  const lion = table(state);
  const rounds = roundsOf(state, GAME)!;
  const now = state.clock.now();
  const round = rounds.current;
  const { phase, startedAt, endsAt } = phaseOf(rounds, round, now);
  // The outcome is shown in the result phase alone; during the draw clients still get a null
  // winning index, even if the engine already knows it.
  const settled = phase === 'result' && round.outcome !== undefined;
  // A settled current round goes in front of the history, so last_result and today's sums include
  // it at once and do not wait for the next round.
  const done = settled ? [round, ...rounds.history] : rounds.history;
  // Days are UTC dates, and a round belongs to the day on which its draw ended.
  const today = iso(now).slice(0, 10);
  const todayWin = done
    .filter((r) => iso(r.drawEndsAt).slice(0, 10) === today)
    .reduce((sum, r) => sum + mine(r, account).reduce((s, w) => s + (w.payout ?? 0), 0), 0);
  const community = lion.community.filter((c) => c.roundId === round.id);
  const roundBets = lion.bets.filter((b) => b.roundId === round.id);
  // Merges real and community bets of this round, then sorts before cutting to 80 so that the
  // newest survive. Comparing timestamps as text works because ISO times of one format sort by
  // time. The line number in the event id keeps the lines of one request apart.
  const recent = [
    ...roundBets.flatMap((b) =>
      b.bets.map((line, i) => ({
        event_id: `${b.requestId}:${i}`,
        animal_index: line.animal_index,
        amount: line.amount,
        timestamp: iso(b.at),
        is_mine: b.kivoId === account.kivo_id,
        name: state.account(b.kivoId)?.name ?? 'Player',
      })),
    ),
    ...community.map((c) => ({
      event_id: c.eventId,
      animal_index: c.animal,
      amount: c.amount,
      timestamp: iso(c.at),
      is_mine: false,
      name: 'Player',
    })),
  ]
    .sort((a, b) => b.timestamp.localeCompare(a.timestamp))
    .slice(0, 80);
  // Totals today's payouts per account, across rounds; the reply keeps the three highest.
  const winners = new Map<string, number>();
  for (const r of done.filter((r) => iso(r.drawEndsAt).slice(0, 10) === today)) {
    for (const w of r.wagers) {
      if ((w.payout ?? 0) > 0) winners.set(w.kivoId, (winners.get(w.kivoId) ?? 0) + w.payout!);
    }
  }
  // Counts accounts, so a player with wagers on three animals is one player. Community bets are
  // added one by one in the reply.
  const players = new Set(round.wagers.map((w) => w.kivoId)).size;
  // The shift touches server_time alone, and the phase times stay on the real clock, so a client
  // can be shown a clock that disagrees with them. The invalid snapshot scenario sends seven
  // animals in place of eight.
  return {
    ...walletKeys(state, account),
    server_time: iso(now + lion.serverTimeShiftMs),
    payout_policy: lion.pool
      ? { mode: 'round_pool_capped_v1', ack: POOL_ACK, house_fee_bps: 0 }
      : null,
    round: {
      id: round.id,
      phase,
      phase_started_at: iso(startedAt),
      phase_ends_at: iso(endsAt),
      drawing_duration_ms: LION_GREEDY_ROUNDS.drawingMs,
      winning_index: settled ? Number(round.outcome) : null,
    },
    animals: lion.invalidSnapshot ? ANIMALS.slice(0, 7) : ANIMALS,
    chips: CHIPS,
    my_bets: sums(mine(round, account).map((w) => [Number(w.selection), w.amount])),
    community_bets: sums([
      ...[...round.houseStakes].map(([s, amount]) => [Number(s), amount] as const),
      ...round.wagers.map((w) => [Number(w.selection), w.amount] as const),
      ...community.map((c) => [c.animal, c.amount] as const),
    ]),
    recent_bets: recent,
    community_player_count: HOUSE_PLAYERS + (seeded(round.id) % 9) + players + community.length,
    today_win: todayWin,
    is_active: lion.isActive,
    min_bet: lion.minBet,
    max_bet: lion.maxBet,
    today_winners: [...winners]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([kivoId, payout]) => ({
        kivo_id: kivoId,
        name: state.account(kivoId)?.name ?? 'Player',
        avatar: state.account(kivoId)?.avatar ?? '',
        equipped_products: null,
        payout,
      })),
    history: rounds.history.map((r) => ({ round_id: r.id, winning_index: Number(r.outcome) })),
    last_result: done[0] ? lastResult(state, done[0], account) : null,
  };
}

/** A bet's answer: the state after it, or, when the client asked, a compact receipt to lay over its own. */
function betReply(state: BackendState, account: Account, requestId: string, compact: boolean) {
  // The full state is built even for a compact receipt, which then copies a few of its fields.
  // Call this after the bet is stored, or the answer will lack it.
  const data = stateData(state, account);
  const lion = table(state);
  const ack = lion.noAck ? {} : { accepted_request_id: requestId };
  if (!compact) return envelope(data, ack);
  const round = data.round as { id: string };
  // Phase, animals, limits and history are left out, so the client must already hold a full state
  // to lay this over.
  return envelope(
    {
      compact_receipt: true,
      round_id: round.id,
      server_time: data.server_time,
      my_bets: data.my_bets,
      community_bets: data.community_bets,
      recent_bets: data.recent_bets,
      community_player_count: data.community_player_count,
      ...walletKeys(state, account),
    },
    ack,
  );
}

/** The bet lines of a body, or an error text. */
function betLines(value: unknown): LionBet['bets'] | string {
  // Eight is the most that can pass, as no animal may repeat.
  if (!Array.isArray(value) || value.length < 1 || value.length > ANIMALS.length) {
    return 'Bet on one to eight animals.';
  }
  const seen = new Set<number>();
  const lines: Array<{ animal_index: number; amount: number }> = [];
  for (const item of value as unknown[]) {
    // An item that is not an object becomes an empty one and is then refused by the animal check,
    // so reading its fields cannot throw.
    const line = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const animal = line.animal_index;
    const amount = line.amount;
    if (typeof animal !== 'number' || !Number.isInteger(animal) || animal < 0 || animal > 7) {
      return 'Choose an animal of the wheel.';
    }
    // Repeats are refused and not merged, so each line stays a separate wager on its own animal.
    if (seen.has(animal)) return 'Each animal may appear once in a bet.';
    // Numeric strings such as "100" are refused too. This checks the shape of the amount; the
    // table's own limits come later.
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1) {
      return 'Bet amounts must be whole coins.';
    }
    seen.add(animal);
    // A new object is built so that extra fields sent by the client are not stored.
    lines.push({ animal_index: animal, amount });
  }
  return lines;
}

export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  // The handlers below assert that the game's rounds exist, which depends on this registration.
  defineRoundGame(LION_GREEDY_ROUNDS);
  // Pushes at each new phase; harmless where another module follows the clock too.
  followClock(state);

  scenarios.add('lion_greedy_pool', (s) => {
    table(s).pool = true;
  });
  scenarios.add('lion_greedy_no_ack', (s) => {
    table(s).noAck = true;
  });
  scenarios.add('lion_greedy_invalid_snapshot', (s) => {
    table(s).invalidSnapshot = true;
  });

  router.get('/api/games/lion_greedy/state', (call) => {
    const account = call.requireFeature('games');
    if (account) call.ok(stateData(state, account));
  });

  router.post('/api/games/lion_greedy/bets', (call) => {
    // A re-send is answered with the table as it is now, shaped as this request asks.
    const request = openRoundBet(call, state, GAME, {
      idPattern: REQUEST_ID,
      badId: (c) => c.invalid('request_id', 'The request id must be a UUID.'),
      replayed: (_committed, { account, id, compact }) => betReply(state, account, id, compact),
    });
    // No request here means there is no new bet to take: a re-send, for one, is answered by the
    // callback above.
    if (!request) return;
    const { body, account, id, room, compact } = request;
    const lion = table(state);
    const rounds = roundsOf(state, GAME)!;
    const round = rounds.current;
    // Puts the same message at the top level and under the field at fault. All the refusals below
    // come before the first wager, so a refused bet leaves the table unchanged.
    const refuse = (status: number, field: string, message: string, code = 'VALIDATION_FAILED') =>
      request.refuse(message, { code, status, errors: { [field]: [message] } });
    if (!lion.isActive) {
      refuse(422, 'round_id', 'Game paused by host.', 'GAME_PAUSED');
      return;
    }
    // The id alone is not enough, because a round keeps its id while it is drawing and showing its
    // result.
    if (body.round_id !== round.id || rounds.phase(round) !== 'betting') {
      refuse(422, 'round_id', 'Betting is closed for this round.', 'BETTING_CLOSED');
      return;
    }
    const lines = betLines(body.bets);
    if (typeof lines === 'string') {
      refuse(422, 'bets', lines);
      return;
    }
    const total = lines.reduce((sum, line) => sum + line.amount, 0);
    // With the default limits, two lines of 60,000 are refused: each is under 100,000 but together
    // they make 120,000. A line of 5 falls below the minimum of 10.
    if (lines.some((line) => line.amount < lion.minBet) || total > lion.maxBet) {
      refuse(422, 'bets', `Bets must be from ${lion.minBet} to ${lion.maxBet} coins.`);
      return;
    }
    if (lion.pool && body.rules_ack !== POOL_ACK) {
      refuse(
        422,
        'rules_ack',
        'The game rules changed. Check them and bet again.',
        'RULES_CHANGED',
      );
      return;
    }
    if (!request.roomIdValid) {
      refuse(422, 'room_id', 'The room id is invalid.');
      return;
    }
    // The balance is compared with the whole total before any line is placed, so a bet cannot stop
    // halfway for lack of coins.
    if ((walletOf(state, account).topup_balance as number) < total) {
      refuse(422, 'bets', 'Not enough top-up coins.', 'INSUFFICIENT_COINS');
      return;
    }
    // Each line becomes a wager of its own, which lets the payout rule judge the animals
    // separately. No other line in this handler touches the balance.
    for (const line of lines) {
      rounds.place(account, String(line.animal_index), line.amount, room);
    }
    // Stored before the answer is built, because the recent bets are read from this list and not
    // from the engine's wagers.
    lion.bets.push({
      requestId: id,
      kivoId: account.kivo_id,
      roundId: round.id,
      bets: lines,
      at: state.clock.now(),
      roomId: room,
    });
    // Built after the wagers and the record, so the answer shows the new stake and the lowered
    // balance.
    request.commit(betReply(state, account, id, compact));
    // The push carries just the game key and an event id, with no stakes or balances, so the new
    // totals have to be read from the state route. The counter gives two bets in one round
    // different ids.
    state.broadcast(gameChannel(GAME), 'game.round.updated', {
      game_key: GAME,
      event_id: `${round.id}:bet:${lion.nextEvent++}`,
    });
  });

  // Changes the table mid-round: {min_bet?, max_bet?, is_active?, server_time_shift_ms?,
  // community_bets?: [{animal_index, amount, age_ms}]} (ages before the double's now).
  control.post('/__test/lion_greedy', (call) => {
    const body = call.json();
    if (!body) return;
    const lion = table(state);
    const rounds = roundsOf(state, GAME)!;
    // Fields that are absent or of another type are passed over, so a call can change one setting
    // and leave the rest.
    if (typeof body.min_bet === 'number') lion.minBet = body.min_bet;
    if (typeof body.max_bet === 'number') lion.maxBet = body.max_bet;
    if (typeof body.is_active === 'boolean') lion.isActive = body.is_active;
    if (typeof body.server_time_shift_ms === 'number') {
      lion.serverTimeShiftMs = body.server_time_shift_ms;
    }
    if (Array.isArray(body.community_bets)) {
      for (const item of body.community_bets as Array<Record<string, unknown>>) {
        // Entries add to those of earlier calls and belong to the round current now, so they drop
        // out of view when the next one starts. An age of 2,000 dates the bet two seconds back;
        // without an age it is dated now.
        lion.community.push({
          eventId: `community-${lion.nextEvent++}:x`,
          roundId: rounds.current.id,
          animal: Number(item.animal_index),
          amount: Number(item.amount),
          at: state.clock.now() - Number(item.age_ms ?? 0),
        });
      }
    }
    // The community count covers all entries since the table was created, including those of past
    // rounds.
    call.ok({
      round_id: rounds.current.id,
      min_bet: lion.minBet,
      community: lion.community.length,
    });
  });

  // The bets the double took, oldest first.
  control.get('/__test/lion_greedy/bets', (call) => {
    // A missing room is sent as null because JSON would drop an undefined field.
    call.ok(
      table(state).bets.map((b) => ({
        request_id: b.requestId,
        kivo_id: b.kivoId,
        round_id: b.roundId,
        bets: b.bets,
        room_id: b.roomId ?? null,
      })),
    );
  });
}
