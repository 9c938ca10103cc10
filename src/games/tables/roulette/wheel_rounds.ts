import type { RoundReaders, RoundSessionDefinition } from '../../kit/table_definition';
import type { RouletteState } from './roulette_state';

/** One fetched state; a new object per fetch, so the table sees every answer the session applied. */
export interface WheelRound {
  readonly state: RouletteState;
  /** The fetch's round trip. */
  readonly latencyMs: number;
}

/** One tapped (or repeated) bet: zone index to coins, in the round it was tapped in. */
export interface WheelTap {
  readonly bets: ReadonlyMap<number, number>;
  readonly automatic: boolean;
  /** The chip selected at the tap. */
  readonly chip: number;
  readonly roundId: string;
  readonly total: number;
  readonly userId: string;
}

/** The backend shows the bet (its state's stake grew). */
export type WheelSent = true;

/** The safety margin before a betting deadline (the table adds half the latency). */
export const BET_MARGIN_MS = 400;

export const WHEEL_READERS: RoundReaders<WheelRound, WheelTap, WheelSent> = Object.freeze({
  id: (round: WheelRound) => round.state.roundId,
  serverTime: (round: WheelRound) => round.state.serverTime,
  showsResult: (round: WheelRound) => round.state.phase === 'result',
  acceptsBets: ({ state }: WheelRound, serverNow: number) =>
    state.phase === 'betting' &&
    state.isActive &&
    state.topupBalance !== undefined &&
    state.phaseEndsAt > serverNow + BET_MARGIN_MS,
  wagerCost: (tap: WheelTap) => tap.total,
  wagerRound: (tap: WheelTap) => tap.roundId,
});

/**
 * The wheel tables' rounds: the state every 1.2 s, every 4 s while the
 * game socket is subscribed (its pushes refresh at once); the room's wallet
 * is revealed when the wheel has landed; a bet stored by an earlier table
 * waits for the player's Retry.
 */
export const ROULETTE_ROUNDS: RoundSessionDefinition<WheelRound, WheelTap, WheelSent> = {
  kind: 'round',
  key: 'roulette',
  timings: { pollMs: 1_200, restingPollMs: 4_000 },
  readers: WHEEL_READERS,
  walletHold: { reveal: 'table' },
  pendingBet: 'offer',
};

export const FRUIT_WHEEL_ROUNDS: RoundSessionDefinition<WheelRound, WheelTap, WheelSent> = {
  ...ROULETTE_ROUNDS,
  key: 'fruit_wheel',
};
