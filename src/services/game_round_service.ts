import type { GamePlay } from './api/game_play_requests';
import { GameWalletPolicy } from './game_wallet_policy';
import { isJsonObject, readMoneyFigure, readNonEmptyText, type JsonObject } from '../utils/json';
import type { LiveSessionSnapshot } from './livekit_service';

export const INCOMPLETE_ROUND_MESSAGE =
  'The server returned an incomplete round. Refresh your wallet before trying again.';
export const ROUND_NOT_CONFIRMED_MESSAGE =
  'Round could not be confirmed. Check your connection and wallet before trying again.';
export const ROUND_UNCONFIRMED_ERROR_MESSAGE =
  'Unable to confirm the round. Check your connection and wallet.';

/** A round that cannot be shown as settled; its message is for the player. */
export class GameStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameStateError';
  }
}

/** What the round service uses of the REST client: the one game play write. */
export interface GameRoundApi {
  playGame(play: GamePlay): Promise<JsonObject>;
}

export interface GameRoundServiceDeps {
  readonly api: GameRoundApi;
  /** The signed-in user (its id goes out as `kivo_id`). */
  readonly account: { readonly currentUser: { readonly id: string } };
  /** The live-room session, read for the room the player is connected to. */
  readonly liveRoom: { readonly snapshot: Pick<LiveSessionSnapshot, 'connectionState' | 'roomId'> };
}

function isFiniteAtLeastZero(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Plays one settled round of an instant game: the bet goes out through the
 * one idempotent game play write, and the reply, which already holds the
 * outcome, becomes either a checked result or one error with a sentence
 * the game shows.
 */
export class GameRoundService {
  constructor(private readonly _deps: GameRoundServiceDeps) {}

  /**
   * Plays a round for the signed-in user, from the live room only while its
   * media is connected. Rejects with a `GameStateError` (or, for a fault of
   * ours, any error: show `errorMessage` of it).
   */
  async play(betAmount: number, betData: JsonObject, gameKey: string): Promise<JsonObject> {
    const { api, account, liveRoom } = this._deps;
    const room = liveRoom.snapshot;
    const roomId = room.connectionState === 'connected' ? room.roomId : undefined;
    const reply = await api.playGame({
      betAmount,
      betData,
      gameKey,
      kivoId: account.currentUser.id,
      roomId,
    });
    return GameRoundService.settledResult(reply);
  }

  /**
   * The settled result: a copy of `result_data` with `is_win`,
   * `payout_amount` and `multiplier`, the payout wallet and currency when
   * the reply names them, and `settlement` when it is a map.
   */
  static settledResult(reply: JsonObject | null | undefined): JsonObject {
    if (!isJsonObject(reply) || reply.success !== true || !isJsonObject(reply.result_data)) {
      const message = isJsonObject(reply) ? readNonEmptyText(reply.message) : undefined;
      throw new GameStateError(message ?? ROUND_NOT_CONFIRMED_MESSAGE);
    }
    const { is_win: isWin, payout_amount: payout, multiplier } = reply;
    if (
      !GameWalletPolicy.accepts(reply) ||
      typeof isWin !== 'boolean' ||
      readMoneyFigure(payout) === undefined ||
      !isFiniteAtLeastZero(multiplier)
    ) {
      throw new GameStateError(INCOMPLETE_ROUND_MESSAGE);
    }
    const result: JsonObject = { ...reply.result_data };
    result.is_win = isWin;
    result.payout_amount = payout;
    result.multiplier = multiplier;
    for (const key of ['payout_wallet', 'payout_currency']) {
      if (Object.hasOwn(reply, key)) result[key] = reply[key];
    }
    if (isJsonObject(reply.settlement)) result.settlement = { ...reply.settlement };
    return result;
  }

  /** The sentence a game shows for whatever `play` raised. */
  static errorMessage(error: unknown): string {
    return error instanceof GameStateError ? error.message : ROUND_UNCONFIRMED_ERROR_MESSAGE;
  }
}
