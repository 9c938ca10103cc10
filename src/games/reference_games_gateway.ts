import type { SecureStore } from '../platform/secure_store';
import {
  PendingWriteJournal,
  isFinalRefusal,
  parseStored,
  type PendingRecordCodec,
  type PendingWriteLock,
  type ReplyVerdict,
} from '../services/api/money_writes';
import { describe } from '../utils/errors';
import { FormatError } from '../utils/format_error';
import { isJsonObject, type JsonObject } from '../utils/json';
import { GameWalletPolicy } from '../services/game_wallet_policy';
import {
  GameReceipt,
  GameRound,
  GameTypeError,
  GameWager,
  EarlierBetPending,
  GamesFailure,
  isGameInt,
} from './games_models';
import { referenceRoundPath, referenceWagersPath } from '../services/api/game_requests';

/** The two games of the backend's reference round protocol. */
export const REFERENCE_GAME_KEYS: readonly string[] = Object.freeze([
  'vovuv_uzoro_rare',
  'videdu_vaveza',
]);

export const SIGN_IN_TO_PLAY_MESSAGE = 'Sign in to play this game.';
export const CONFIRM_EARLIER_BET_MESSAGE = 'Confirm the earlier bet first.';
export const BET_CONFIRMATION_PENDING_MESSAGE = 'Bet confirmation pending.';
export const INVALID_WALLET_RESPONSE_MESSAGE = 'Invalid game wallet response';

/** What the gateway uses of the REST client. */
export interface ReferenceGamesApi {
  /** The store of the pending money writes. */
  readonly secureStorage: SecureStore;
  /** The one lock of the money writes. */
  readonly pendingWrites: PendingWriteLock;
  getData(path: string): Promise<JsonObject | undefined>;
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined>;
}

/** What the gateway reads and tells of the application state. */
export interface ReferenceGamesAppState {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string };
  readonly featureAccess: { readonly games: boolean };
  applyWalletBalance(
    userId: string,
    coins: number,
    points: number,
    options?: { revision?: number | null },
  ): void;
}

/** Encrypted-store key of a user's unconfirmed wager of one game. */
export function referenceWagerKey(userId: string, game: string): string {
  return `kivo.pending.reference.${userId}.${game}`;
}

const WHAT = 'Pending reference wager';

interface WagerOutcomes {
  readonly confirmed: GameReceipt;
  readonly refused: GamesFailure;
  readonly uncertain: GamesFailure;
}

/** `game_id` followed by the body's entries; rebuilt with `GameWager.fromJson`. */
const WAGER_CODEC: PendingRecordCodec<GameWager> = {
  encode: (wager) => JSON.stringify({ game_id: wager.gameId, ...wager.toJson() }),
  decode(raw) {
    try {
      return GameWager.fromJson(parseStored(raw));
    } catch (error) {
      console.debug(`${WHAT} could not be rebuilt: ${describe(error)}`);
      return undefined;
    }
  },
};

/** A wager id or round id as the backend may write it: text, or a whole number. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return isGameInt(value) ? String(value) : undefined;
}

/** The receipt's wager is the bet that was sent: same round, selection and amount. */
function echoes(receipt: GameReceipt, wager: GameWager): boolean {
  const echoed = receipt.wager;
  return (
    idText(echoed.round_id) === wager.roundId &&
    echoed.selection === wager.selection &&
    typeof echoed.amount === 'number' &&
    echoed.amount === wager.amount
  );
}

/**
 * The REST client of the reference round games, one per table, bound to the
 * user it was made for. A bet survives a lost answer: it is stored on the
 * device (and the write awaited) before it is posted with its idempotency
 * key, and forgotten only when the backend's acknowledgement echoes it or
 * the backend refuses it for good. Every accepted reply carries the
 * caller's wallet, which goes to the application state at once.
 */
export class ReferenceGamesGateway {
  constructor(
    readonly userId: string,
    private readonly _api: ReferenceGamesApi,
    private readonly _state: ReferenceGamesAppState,
  ) {}

  /** The gateway's user is signed in and may play games. */
  get configured(): boolean {
    const state = this._state;
    return state.isLoggedIn && state.currentUser.id === this.userId && state.featureAccess.games;
  }

  async round(game: string): Promise<GameRound> {
    this._check(game);
    const reply = await this._api.getData(referenceRoundPath(game));
    return GameRound.fromJson(this._data(reply, game));
  }

  /**
   * The stored unconfirmed wager of the game, or none. A record that cannot
   * be read or rebuilt is set aside and counts as none: the backend knows
   * what it took (the round's `my_wagers`), and a bad record must not block
   * the game for good.
   */
  async pending(game: string): Promise<GameWager | undefined> {
    this._check(game);
    return this.wagerJournal(game).read();
  }

  /**
   * Sets aside a stored wager the table cannot use (it rebuilt, but names
   * another game or a selection the table does not have), so the table goes
   * on with none; the backend settles it in its round if it took it.
   */
  async discardPending(game: string, refused: GameWager): Promise<void> {
    this._check(game);
    await this.wagerJournal(game).setAside(refused);
  }

  /** Stores, posts and confirms one bet. */
  async wager(wager: GameWager): Promise<GameReceipt> {
    const game = wager.gameId;
    this._check(game);
    const result = await this.wagerJournal(game).write(wager);
    if (result.status === 'blocked') throw new EarlierBetPending(CONFIRM_EARLIER_BET_MESSAGE);
    if (result.status === 'confirmed') return result.outcome;
    throw result.outcome;
  }

  /**
   * The journal of the user's bets on the game (a table re-sends a stored
   * bet on open with its `resend`). A different bet is refused while one is
   * stored. Once sent, a bet is ended only by the backend: a changed user
   * keeps it (the backend may hold it), and only a final refusal or an
   * echoing acknowledgement deletes it. Every step re-checks the user.
   */
  wagerJournal(
    game: string,
  ): PendingWriteJournal<GameWager, GameWager, JsonObject | undefined, WagerOutcomes> {
    return new PendingWriteJournal(this._api, {
      key: referenceWagerKey(this.userId, game),
      what: WHAT,
      codec: WAGER_CODEC,
      sameWrite: (stored, wager) =>
        JSON.stringify(stored.toJson()) === JSON.stringify(wager.toJson()),
      create: (wager) => wager,
      otherPending: 'refuse',
      send: (wager) => this._post(game, wager),
      classify: (reply, wager) => this._classify(reply, wager, game),
      ensureOwner: () => this._check(game),
    });
  }

  private async _post(game: string, wager: GameWager): Promise<JsonObject | undefined> {
    try {
      return await this._api.postData(referenceWagersPath(game), wager.toJson());
    } catch (error) {
      console.debug('Reference wager request failed:', describe(error));
      return undefined;
    }
  }

  /**
   * A refusal by the rule of `GamesFailure.fromReply`; an acknowledgement
   * must carry the wallet and echo the bet. What `_data` throws (a changed
   * user, a wallet of another game, a receipt that does not parse) keeps the
   * bet, as does no reply.
   */
  private _classify(
    reply: JsonObject | undefined,
    wager: GameWager,
    game: string,
  ): ReplyVerdict<WagerOutcomes> {
    if (!isJsonObject(reply)) {
      this._check(game);
      return { status: 'uncertain', outcome: GamesFailure.fromReply(reply) };
    }
    if (reply.success !== true) {
      const failure = GamesFailure.fromReply(reply);
      // A 2xx refusal carries no status code; the backend answers every
      // re-send of this key the same way, so keeping it would lock the game.
      if (failure.retryable && isFinalRefusal(reply)) {
        return { status: 'refused', outcome: new GamesFailure(failure.message, false) };
      }
      return { status: failure.retryable ? 'uncertain' : 'refused', outcome: failure };
    }
    const receipt = GameReceipt.fromJson(this._data(reply, game));
    if (!echoes(receipt, wager)) {
      return {
        status: 'uncertain',
        outcome: new GamesFailure(BET_CONFIRMATION_PENDING_MESSAGE, true),
      };
    }
    return { status: 'confirmed', outcome: receipt };
  }

  /** Refuses every call unless the gateway's user may play and the game is a reference game. */
  private _check(game: string): void {
    if (!this.configured || !REFERENCE_GAME_KEYS.includes(game)) {
      throw new GamesFailure(SIGN_IN_TO_PLAY_MESSAGE, false);
    }
  }

  /**
   * A reply's data object, once the user is checked again (it may have
   * changed while the request ran) and the wallet it carries is applied.
   */
  private _data(reply: JsonObject | undefined, game: string): JsonObject {
    this._check(game);
    if (!isJsonObject(reply) || reply.success !== true) throw GamesFailure.fromReply(reply);
    if (!isJsonObject(reply.data)) throw new GameTypeError('Expected a game data object');
    const data: JsonObject = { ...reply.data };
    if (data.game_key !== game || !GameWalletPolicy.accepts(data)) {
      throw new FormatError(INVALID_WALLET_RESPONSE_MESSAGE);
    }
    const { balance, gifting_wallet: points } = data;
    if (!isGameInt(balance) || !isGameInt(points)) {
      throw new GameTypeError('Wallet figures are not integers');
    }
    const revision = GameWalletPolicy.walletRevision(data);
    this._state.applyWalletBalance(this.userId, balance, points, { revision });
    return data;
  }
}
