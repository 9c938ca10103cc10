import { createHash } from 'node:crypto';
import type { Account, BackendState } from './state';
import { changeWallet } from './wallet';

/**
 * The one round engine of the shared-round games, on the double's clock:
 * every round runs betting → drawing → settled, then the next one starts.
 * Nothing runs on its own timer: each read of a game, and each move of the
 * clock (set, advance, the server's real-time tick), catches the game up,
 * settles every round whose draw has ended exactly once into the wallets
 * and the ledger, and pushes "game.round.updated" on the game's channel at
 * each new phase.
 */

export type RoundPhase = 'betting' | 'drawing' | 'settled';

export interface RoundWager {
  readonly id: string;
  readonly kivoId: string;
  readonly roundId: string;
  readonly selection: string;
  readonly amount: number;
  readonly roomId: string | undefined;
  /** Set when the round settles. */
  payout?: number;
}

export interface EngineRound {
  readonly id: string;
  readonly game: string;
  readonly startsAt: number;
  readonly bettingEndsAt: number;
  readonly drawEndsAt: number;
  readonly endsAt: number;
  readonly wagers: RoundWager[];
  /** Stakes of the other (simulated) players per selection, fixed per round. */
  readonly houseStakes: ReadonlyMap<string, number>;
  /** The drawn outcome, once settled. */
  outcome?: string;
}

/** How a game's rounds run and pay. */
export interface RoundGameConfig {
  readonly key: string;
  readonly bettingMs: number;
  readonly drawingMs: number;
  readonly settledMs: number;
  /** What a round can draw. */
  readonly outcomes: readonly string[];
  /** The ids a player can bet on. */
  readonly selections: readonly string[];
  /**
   * The payout of every wager of a settled round, by wager id (absent:
   * nothing); `state` for terms a scenario switches.
   */
  payouts(round: EngineRound, outcome: string, state: BackendState): ReadonlyMap<string, number>;
  /** The `result` object of a settled round. */
  result(outcome: string): Record<string, unknown>;
}

/** The game channel that carries the round pushes. */
export function gameChannel(game: string): string {
  return `private-game.${game}`;
}

const HISTORY_LIMIT = 20;

/** A deterministic number from a text, for seeded outcomes and house stakes. */
export function seeded(text: string): number {
  return createHash('sha256').update(text, 'utf8').digest().readUInt32BE(0);
}

/** Every game's rounds, process-wide configs; per-reset state lives in the state's stores. */
const CONFIGS = new Map<string, RoundGameConfig>();

/** Makes a game's rounds known (the route module of the game does this at start). */
export function defineRoundGame(config: RoundGameConfig): void {
  CONFIGS.set(config.key, config);
}

export function roundGameConfig(game: string): RoundGameConfig | undefined {
  return CONFIGS.get(game);
}

class GameRounds {
  current: EngineRound;
  /** Settled rounds, newest first. */
  readonly history: EngineRound[] = [];
  /** Outcomes the control API scripted for the next settlements, in order. */
  readonly scripted: string[] = [];
  private pushed = '';
  private nextWager = 1;

  constructor(
    private readonly state: BackendState,
    readonly config: RoundGameConfig,
  ) {
    const cycle = this.cycle;
    this.current = this.makeRound(Math.floor(state.clock.now() / cycle) * cycle);
  }

  get cycle(): number {
    return this.config.bettingMs + this.config.drawingMs + this.config.settledMs;
  }

  phase(round: EngineRound, now = this.state.clock.now()): RoundPhase {
    if (now < round.bettingEndsAt) return 'betting';
    if (now < round.drawEndsAt) return 'drawing';
    return 'settled';
  }

  /** Settles and replaces every round the clock has passed, then pushes a new phase. */
  catchUp(): void {
    const now = this.state.clock.now();
    while (now >= this.current.endsAt) {
      this.settle(this.current);
      this.history.unshift(this.current);
      this.history.length = Math.min(this.history.length, HISTORY_LIMIT);
      // Rounds nobody could have seen are skipped, not run one by one.
      const behind = Math.floor((now - this.current.endsAt) / this.cycle);
      this.current = this.makeRound(this.current.endsAt + behind * this.cycle);
    }
    if (now >= this.current.drawEndsAt) this.settle(this.current);
    const eventId = `${this.current.id}:${this.phase(this.current, now)}`;
    if (eventId !== this.pushed) {
      this.pushed = eventId;
      this.state.broadcast(gameChannel(this.config.key), 'game.round.updated', {
        game_key: this.config.key,
        event_id: eventId,
      });
    }
  }

  /** Charges the stake and adds the wager to the current round; the caller has checked it. */
  place(
    account: Account,
    selection: string,
    amount: number,
    roomId: string | undefined,
  ): RoundWager {
    changeWallet(this.state, account, {
      coins: -amount,
      entry: { type: 'game', details: `${this.config.key} bet ${selection}`, amount: -amount },
    });
    const wager: RoundWager = {
      id: `${this.current.id}-w${this.nextWager++}`,
      kivoId: account.kivo_id,
      roundId: this.current.id,
      selection,
      amount,
      roomId,
    };
    this.current.wagers.push(wager);
    return wager;
  }

  private settle(round: EngineRound): void {
    if (round.outcome !== undefined) return;
    const outcomes = this.config.outcomes;
    const outcome =
      this.scripted.shift() ?? outcomes[seeded(round.id) % outcomes.length] ?? outcomes[0]!;
    round.outcome = outcome;
    const payouts = this.config.payouts(round, outcome, this.state);
    for (const wager of round.wagers) {
      const payout = payouts.get(wager.id) ?? 0;
      wager.payout = payout;
      const account = this.state.account(wager.kivoId);
      if (payout > 0 && account) {
        changeWallet(this.state, account, {
          coins: payout,
          entry: { type: 'game', details: `${this.config.key} win ${round.id}`, amount: payout },
        });
      }
    }
  }

  private makeRound(startsAt: number): EngineRound {
    const { key, bettingMs, drawingMs, settledMs, selections } = this.config;
    const id = `${key}-${Math.floor(startsAt / this.cycle)}`;
    const houseStakes = new Map(
      selections.map((selection) => [selection, (seeded(`${id}:${selection}`) % 40) * 50]),
    );
    return {
      id,
      game: key,
      startsAt,
      bettingEndsAt: startsAt + bettingMs,
      drawEndsAt: startsAt + bettingMs + drawingMs,
      endsAt: startsAt + bettingMs + drawingMs + settledMs,
      wagers: [],
      houseStakes,
    };
  }
}

function tables(state: BackendState): Map<string, GameRounds> {
  return state.store('rounds', () => new Map<string, GameRounds>());
}

/** A game's rounds, caught up with the clock; undefined for a game without rounds. */
export function roundsOf(state: BackendState, game: string): GameRounds | undefined {
  const config = CONFIGS.get(game);
  if (!config) return undefined;
  const all = tables(state);
  let rounds = all.get(game);
  if (!rounds) {
    rounds = new GameRounds(state, config);
    all.set(game, rounds);
  }
  rounds.catchUp();
  return rounds;
}

export type { GameRounds };

/** Catches up every game that has started, on each move of the clock. */
export function followClock(state: BackendState): () => void {
  return state.clock.onMove(() => {
    for (const rounds of tables(state).values()) rounds.catchUp();
  });
}

/**
 * Scripts the outcomes of the next settlements of a game; an error text when
 * the game or an outcome is unknown.
 */
export function scriptOutcomes(
  state: BackendState,
  game: string,
  outcomes: unknown,
): string[] | string {
  const config = CONFIGS.get(game);
  if (!config) return `No round game "${game}".`;
  if (!Array.isArray(outcomes) || outcomes.length === 0) {
    return 'outcomes must be a non-empty list.';
  }
  for (const outcome of outcomes) {
    if (typeof outcome !== 'string' || !config.outcomes.includes(outcome)) {
      return `Outcomes of ${game} are ${config.outcomes.join(', ')}.`;
    }
  }
  const rounds = roundsOf(state, game)!;
  rounds.scripted.push(...(outcomes as string[]));
  return [...rounds.scripted];
}
