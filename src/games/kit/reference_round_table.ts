import type { SecureRandom } from '../../platform/secure_random';
import { randomUuidV4 } from '../../utils/uuid';
import { GameWager, type GameReceipt, type GameRound } from '../games_models';
import type { ReferenceGamesGateway } from '../reference_games_gateway';
import type { RoundTableProtocol, RoundTableSession } from './round_table_session';
import type { RoundReaders } from './table_definition';

/** How the two reference games read their rounds (`GameRound`) and bets (`GameWager`). */
export const REFERENCE_ROUND_READERS: RoundReaders<GameRound, GameWager, GameReceipt> =
  Object.freeze({
    id: (round: GameRound) => round.id,
    serverTime: (round: GameRound) => round.serverTime,
    showsResult: (round: GameRound) => round.status === 'settled' && round.result !== undefined,
    acceptsBets: (round: GameRound, serverNow: number) =>
      round.status === 'betting' && round.acceptingBets && serverNow < round.bettingEndsAt,
    wagerCost: (wager: GameWager) => wager.amount,
    wagerRound: (wager: GameWager) => wager.roundId,
    withReceipt: (round: GameRound, receipt: GameReceipt) => round.withConfirmedWager(receipt),
    replayed: (receipt: GameReceipt) => receipt.replayed,
  });

/** The reference round protocol of one game over its gateway (made per opening, per user). */
export function referenceRoundProtocol(
  gateway: ReferenceGamesGateway,
  game: string,
): RoundTableProtocol<GameRound, GameWager, GameReceipt> {
  return {
    get configured() {
      return gateway.configured;
    },
    round: () => gateway.round(game),
    pending: () => gateway.pending(game),
    wager: (wager) => gateway.wager(wager),
    rules: (round) => round.rules,
  };
}

/** A new bet on `selection` in `round`, with a fresh idempotency key. */
export function referenceWager(
  round: GameRound,
  bet: { readonly selection: string; readonly amount: number; readonly roomId?: string },
  random: SecureRandom,
): GameWager {
  return new GameWager({
    gameId: round.gameId,
    roundId: round.id,
    selection: bet.selection,
    idempotencyKey: randomUuidV4(random),
    roomId: bet.roomId,
    amount: bet.amount,
    rules: round.rules,
  });
}

/** What the player gets back from a settled round they bet on, or none. */
export function referencePayout(round: GameRound): number | undefined {
  if (round.status !== 'settled' || !round.result || round.myWagers.length === 0) return undefined;
  return round.myWagers.reduce(
    (sum, row) => sum + (typeof row.payout === 'number' ? row.payout : 0),
    0,
  );
}

/** A tap on a choice: a new wager into the session's current round, if it has one. */
export function placeReferenceBet(
  session: RoundTableSession<GameRound, GameWager, GameReceipt>,
  bet: { readonly selection: string; readonly amount: number; readonly roomId?: string },
  random: SecureRandom,
): Promise<boolean> {
  const round = session.getSnapshot().round;
  if (!round) return Promise.resolve(false);
  return session.bet(referenceWager(round, bet, random));
}
