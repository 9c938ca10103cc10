import {
  PendingWriteJournal,
  isFinalRefusal,
  parseStored,
  type PendingRecordCodec,
  type ReplyVerdict,
} from '../../../services/api/money_writes';
import { describe } from '../../../utils/errors';
import { FormatError } from '../../../utils/format_error';
import { isJsonObject, readNonEmptyText, type JsonObject } from '../../../utils/json';
import { GameRules } from '../../game_rules';
import { GameWalletPolicy } from '../../game_wallet_policy';
import {
  GameReceipt,
  GameRound,
  GameWager,
  GamesFailure,
  _date,
  _map,
  _string,
  isGameInt,
  type GameJsonMap,
  type GameRoundStatus,
} from '../../games_models';
import type { ReferenceGamesApi, ReferenceGamesAppState } from '../../reference_games_gateway';
import { roundTableBetsPath, roundTableStatePath } from '../../../services/api/game_requests';

export const TEEN99_KEY = 'teen_patti_99';

/** The four zones in their fixed order: three main hands, then the Crown side bet. */
export const TEEN99_ZONES: readonly string[] = Object.freeze([
  'orange',
  'cocktail',
  'beer',
  'crown',
]);
const MULTIPLIERS: readonly number[] = [3, 3, 3, 25];
const CHIP_VALUES: readonly number[] = [500, 1_000, 10_000, 100_000];
/** The backend opens betting this long after a round starts. */
const BETTING_DELAY_MS = 3_000;

export const TEEN99_MESSAGES = Object.freeze({
  signIn: 'Sign in again to confirm this bet.',
  noConnection: 'Connection unavailable. Retry to confirm.',
  invalidResponse: 'Invalid game response.',
  invalidWallet: 'Invalid game wallet response',
  invalidSelection: 'Invalid selection.',
  earlierPending: 'Confirm the earlier pending bet first.',
  confirmationPending: 'Bet confirmation pending.',
});

/** Encrypted-store key of the user's one unconfirmed bet (the game is not part of it). */
export function teen99WagerKey(userId: string): string {
  return `kivo.pending.teen99.${userId}`;
}

const WHAT = 'Pending Vadu Ravur Uzoro wager';

/** The wager's own body with `game_id` last; read back with `GameWager.fromJson`. */
const WAGER_CODEC: PendingRecordCodec<GameWager> = {
  encode: (wager) => JSON.stringify({ ...wager.toJson(), game_id: wager.gameId }),
  decode(raw) {
    try {
      return GameWager.fromJson(parseStored(raw));
    } catch (error) {
      console.debug(`${WHAT} could not be rebuilt: ${describe(error)}`);
      return undefined;
    }
  },
};

interface WagerOutcomes {
  readonly confirmed: GameReceipt;
  readonly refused: GamesFailure;
  readonly uncertain: GamesFailure;
}

/** A failed reply: its message, retryable for no status, 408, 429 and 5xx. */
function failureOf(reply: unknown): GamesFailure {
  const json = isJsonObject(reply) ? reply : {};
  const message = readNonEmptyText(json.message) ?? TEEN99_MESSAGES.noConnection;
  const status = json.status_code;
  const retryable = !isGameInt(status) || status >= 500 || status === 408 || status === 429;
  return new GamesFailure(message, retryable);
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isGameInt(value) ? String(value) : undefined;
}

/** A zone-amount map: the value under the zone's index, cut to whole coins; 0 when absent. */
function zoneAmounts(value: unknown): number[] {
  const map = isJsonObject(value) ? value : {};
  return TEEN99_ZONES.map((_, i) => {
    const amount = map[String(i)];
    return typeof amount === 'number' && Number.isFinite(amount) ? Math.trunc(amount) + 0 : 0;
  });
}

function objectItems(value: unknown): GameJsonMap[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError('Invalid game response');
  return value.filter(isJsonObject).map((item) => Object.freeze({ ...item }));
}

function phaseStatus(phase: unknown): GameRoundStatus {
  if (phase === 'result') return 'settled';
  if (phase === 'revealing') return 'drawing';
  return 'betting';
}

function rulesOf(data: JsonObject): GameRules {
  const json: JsonObject = {
    mode: 'legacy',
    revision: 0,
    enabled: data.is_active,
    variable_payout: true,
    chip_denominations: [...CHIP_VALUES],
    choices: TEEN99_ZONES.map((id, i) => ({ id, label: id, multiplier: MULTIPLIERS[i] })),
  };
  if (data.payout_policy !== undefined) json.payout_policy = data.payout_policy;
  if (data.min_bet !== undefined) json.min_bet = data.min_bet;
  if (data.max_bet !== undefined) json.max_bet = data.max_bet;
  return GameRules.fromJson(json);
}

/** The shared round record of one state reply's data. */
export function teen99Round(data: JsonObject): GameRound {
  const id = _string(data.round_id);
  const serverTime = _date(data.server_time);
  const round = _map(data.round);
  const bettingEndsAt = _date(round.betting_ends_at);
  const drawEndsAt = _date(round.draw_ends_at);
  const endsAt = _date(round.ends_at);
  const startedAt = _date(round.started_at);
  const balance = data.balance;
  if (!isGameInt(balance)) throw new FormatError('Invalid game amount');
  const count = data.community_player_count;
  if (count !== undefined && count !== null && !isGameInt(count)) {
    throw new FormatError('Invalid game amount');
  }
  const mine = zoneAmounts(data.my_bets);
  const paid = zoneAmounts(data.my_payouts);
  const totals = zoneAmounts(data.total_bets);
  const bets = objectItems(data.recent_bets);
  const players = new Map<string, GameJsonMap>();
  const tableEvents = bets.map((bet) => {
    const zone = bet.zone_index;
    const index = typeof zone === 'number' ? Math.trunc(zone) : Number.NaN;
    if (!(index >= 0 && index <= 3)) throw new FormatError('Invalid table bet');
    const user = String(bet.user_id);
    // A repeat bettor keeps the place of their first bet and the looks of their last.
    players.set(
      user,
      Object.freeze({
        user_id: bet.user_id,
        name: bet.name,
        display_id: bet.display_id,
        photo_url: bet.avatar,
      }),
    );
    return Object.freeze({
      event_id: `${id}:${String(bet.id)}`,
      user_id: bet.user_id,
      selection: TEEN99_ZONES[index]!,
      amount: bet.amount,
    });
  });
  const result = isJsonObject(data.card_result) ? _map(data.card_result) : undefined;
  return new GameRound({
    id,
    gameId: TEEN99_KEY,
    status: phaseStatus(data.phase),
    serverTime,
    bettingEndsAt,
    drawEndsAt,
    endsAt,
    balance,
    todayWon: 0,
    result,
    myWagers: TEEN99_ZONES.map((selection, i) =>
      Object.freeze({ selection, amount: mine[i]!, payout: paid[i]! }),
    ),
    history: objectItems(data.history),
    roundTotals: TEEN99_ZONES.map((selection, i) =>
      Object.freeze({ selection, amount: totals[i]! }),
    ),
    winners: [],
    players: [...players.values()],
    playerCount: isGameInt(count) ? count : undefined,
    bettingStartsAt: startedAt + BETTING_DELAY_MS,
    tableEvents,
    rules: rulesOf(data),
    acceptingBets: data.is_active === true,
  });
}

/**
 * The REST client of Vadu Ravur Uzoro, one per table, bound to the user it
 * was made for. The game has its own state and bets endpoints; the gateway
 * gives the same three operations as `ReferenceGamesGateway`. A bet is
 * stored (and the write awaited) before it is posted with its request id,
 * and forgotten only when the backend acknowledges that request in that
 * round or refuses it for good.
 */
export class KivoGamesGateway {
  constructor(
    readonly userId: string,
    private readonly _api: ReferenceGamesApi,
    private readonly _state: ReferenceGamesAppState,
  ) {}

  get configured(): boolean {
    const state = this._state;
    return state.isLoggedIn && state.currentUser.id === this.userId && state.featureAccess.games;
  }

  /** The round of the state endpoint (the game key is always "teen_patti_99"). */
  async round(_game = TEEN99_KEY): Promise<GameRound> {
    this._check();
    const data = this._data(await this._api.getData(roundTableStatePath(TEEN99_KEY)));
    const round = teen99Round(data);
    this._wallet(data);
    return round;
  }

  /** The stored unconfirmed wager; a record that cannot be rebuilt is set aside and counts as none. */
  async pending(_game = TEEN99_KEY): Promise<GameWager | undefined> {
    this._check();
    const wager = await this.wagerJournal.read();
    this._check();
    return wager;
  }

  async wager(wager: GameWager): Promise<GameReceipt> {
    this._check();
    if (wager.gameId !== TEEN99_KEY || !TEEN99_ZONES.includes(wager.selection)) {
      throw new GamesFailure(TEEN99_MESSAGES.invalidSelection, false);
    }
    const result = await this.wagerJournal.write(wager);
    if (result.status === 'blocked') throw new GamesFailure(TEEN99_MESSAGES.earlierPending, true);
    if (result.status === 'confirmed') return result.outcome;
    throw result.outcome;
  }

  /** The journal of the user's one pending bet: a different bet is refused while one is stored. */
  get wagerJournal(): PendingWriteJournal<
    GameWager,
    GameWager,
    JsonObject | undefined,
    WagerOutcomes
  > {
    return new PendingWriteJournal(this._api, {
      key: teen99WagerKey(this.userId),
      what: WHAT,
      codec: WAGER_CODEC,
      sameWrite: (stored, wager) => WAGER_CODEC.encode(stored) === WAGER_CODEC.encode(wager),
      create: (wager) => wager,
      otherPending: 'refuse',
      send: (wager) => this._post(wager),
      classify: (reply, wager) => this._classify(reply, wager),
      ensureOwner: () => this._check(),
    });
  }

  private async _post(wager: GameWager): Promise<JsonObject | undefined> {
    const body: JsonObject = { round_id: wager.roundId, request_id: wager.idempotencyKey };
    const policy = wager.rules?.policy;
    if (policy !== undefined) body.rules_ack = policy.ack;
    if (wager.roomId !== undefined) body.room_id = wager.roomId;
    body.bets = [{ zone_index: TEEN99_ZONES.indexOf(wager.selection), amount: wager.amount }];
    try {
      return await this._api.postData(roundTableBetsPath(TEEN99_KEY), body);
    } catch (error) {
      console.debug('Vadu Ravur Uzoro bet request failed:', describe(error));
      return undefined;
    }
  }

  /** What `_data` throws (another user, a malformed reply) keeps the record, as does no reply. */
  private _classify(reply: JsonObject | undefined, wager: GameWager): ReplyVerdict<WagerOutcomes> {
    if (!isJsonObject(reply) || reply.success !== true) {
      this._check();
      const failure = failureOf(reply);
      // A 2xx refusal has no status code; every re-send of the id gets the same answer.
      if (failure.retryable && isFinalRefusal(reply)) {
        return { status: 'refused', outcome: new GamesFailure(failure.message, false) };
      }
      return { status: failure.retryable ? 'uncertain' : 'refused', outcome: failure };
    }
    const data = this._data(reply);
    const accepted = reply.accepted_bet;
    if (
      reply.accepted_request_id !== wager.idempotencyKey ||
      !isJsonObject(accepted) ||
      idText(accepted.round_id) !== wager.roundId
    ) {
      return {
        status: 'uncertain',
        outcome: new GamesFailure(TEEN99_MESSAGES.confirmationPending, true),
      };
    }
    this._wallet(data);
    this._check();
    const balance = data.balance;
    if (!isGameInt(balance)) throw new FormatError('Invalid game amount');
    const receipt = new GameReceipt({
      balance,
      wager: Object.freeze({ selection: wager.selection, amount: wager.amount }),
      replayed: reply.replayed === true,
    });
    return { status: 'confirmed', outcome: receipt };
  }

  private _check(): void {
    if (!this.configured) throw new GamesFailure(TEEN99_MESSAGES.signIn, true);
  }

  private _data(reply: JsonObject | undefined): JsonObject {
    this._check();
    if (!isJsonObject(reply) || reply.success !== true) throw failureOf(reply);
    if (!isJsonObject(reply.data)) throw new GamesFailure(TEEN99_MESSAGES.invalidResponse, true);
    const data: JsonObject = { ...reply.data };
    if (data.game_key !== TEEN99_KEY || !GameWalletPolicy.accepts(data)) {
      throw new FormatError(TEEN99_MESSAGES.invalidWallet);
    }
    return data;
  }

  private _wallet(data: JsonObject): void {
    this._check();
    const topUp = data.topup_balance ?? data.balance;
    const gifting = data.gifting_wallet ?? data.diamonds;
    const revision = GameWalletPolicy.walletRevision(data);
    if (isGameInt(topUp) && isGameInt(gifting)) {
      this._state.applyWalletBalance(this.userId, topUp, gifting, { revision });
    }
  }
}
