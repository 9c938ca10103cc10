/**
 * Videdu Vaveza payloads and a scripted gateway for the table's tests and
 * the benchmark. The builders return valid rounds; overrides replace keys.
 */
import { FakeLifecycle } from '../platform/fake_lifecycle';
import { systemScheduler, type Scheduler } from '../../platform/scheduler';
import { CountingRandom } from '../api_test_support';
import type { JsonObject } from '../../utils/json';
import { makeRoundJson, makeRulesJson, type RoundOverrides } from './games_test_fixtures';
import { GameReceipt, GameRound, type GameWager } from '../../games/games_models';
import { deferred, FakeTableAccount, FakeTableSocket, type Deferred } from './kit_test_fakes';
import {
  MonkeyGreedyController,
  type MonkeyGateway,
} from '../../games/tables/videdu_vaveza/videdu_vaveza_controller';
import { MONKEY_FOODS } from '../../games/tables/videdu_vaveza/videdu_vaveza_round';

/** The double's clock at the fixtures' rounds: betting ends 30 s after it. */
export const ROUND_SERVER_TIME = Date.parse('2026-03-01T10:00:00Z');

/** The ten choices as the backend lists them. */
export function monkeyChoicesJson(): JsonObject[] {
  return MONKEY_FOODS.map((f) => ({
    id: f.id,
    label: f.label,
    multiplier: f.multiplierHundredths / 100,
    multiplier_units: f.multiplierHundredths * 100,
  }));
}

export function monkeyRulesJson(overrides: Record<string, unknown> = {}): JsonObject {
  return makeRulesJson({
    rules_mode: 'fixed_fee_v1',
    house_fee_bps: 0,
    min_bet: 10,
    max_bet: 100_000,
    choices: monkeyChoicesJson(),
    ...overrides,
  });
}

/** A Videdu Vaveza round reply; `round` keys merge into the nested round. */
export function monkeyRoundJson(overrides: RoundOverrides = {}): JsonObject {
  const { round, ...top } = overrides;
  return makeRoundJson({
    balance: 10_000,
    ...top,
    round: {
      id: 'vv-100',
      game_id: 'videdu_vaveza',
      rules: monkeyRulesJson(),
      ...(round as Record<string, unknown> | undefined),
    },
  });
}

export function monkeyRound(overrides: RoundOverrides = {}): GameRound {
  return GameRound.fromJson(monkeyRoundJson(overrides));
}

/** A settled round drawing `food` (with its group in `winning_choices`). */
export function settledRound(food: string, overrides: RoundOverrides = {}): GameRound {
  const drawn = MONKEY_FOODS.find((f) => f.id === food)!;
  return monkeyRound({
    server_time: '2026-03-01T10:00:41Z',
    ...overrides,
    round: {
      status: 'settled',
      result: { choice_id: food, winning_choices: [food, drawn.group?.id] },
      ...(overrides.round as Record<string, unknown> | undefined),
    },
  });
}

export function receipt(wager: GameWager, overrides: Partial<JsonObject> = {}): GameReceipt {
  return GameReceipt.fromJson({
    balance: 10_000 - wager.amount,
    wager: {
      id: `w-${wager.idempotencyKey.slice(0, 8)}`,
      round_id: wager.roundId,
      selection: wager.selection,
      amount: wager.amount,
    },
    replayed: false,
    ...overrides,
  });
}

/** The gateway as the table sees it: every call waits until the test answers it. */
export class ScriptedMonkeyGateway implements MonkeyGateway {
  configured = true;
  readonly rounds: Array<Deferred<GameRound>> = [];
  readonly wagers: Array<{ wager: GameWager; reply: Deferred<GameReceipt> }> = [];
  readonly discarded: GameWager[] = [];
  /** What `pending` answers; a function may throw (an unreadable store). */
  stored: () => Promise<GameWager | undefined> = () => Promise.resolve(undefined);
  pendingReads = 0;

  round(): Promise<GameRound> {
    const reply = deferred<GameRound>();
    this.rounds.push(reply);
    return reply.promise;
  }

  pending(): Promise<GameWager | undefined> {
    this.pendingReads += 1;
    return this.stored();
  }

  wager(wager: GameWager): Promise<GameReceipt> {
    const reply = deferred<GameReceipt>();
    this.wagers.push({ wager, reply });
    return reply.promise;
  }

  discardPending(_game: string, wager: GameWager): Promise<void> {
    this.discarded.push(wager);
    this.stored = () => Promise.resolve(undefined);
    return Promise.resolve();
  }

  /** Answers the latest round fetch. */
  answer(round: GameRound): void {
    this.rounds.at(-1)!.resolve(round);
  }

  /** Answers the latest wager with its receipt. */
  confirm(overrides: Partial<JsonObject> = {}): void {
    const last = this.wagers.at(-1)!;
    last.reply.resolve(receipt(last.wager, overrides));
  }
}

/** A controller on fakes: the scripted gateway, a fake account, lifecycle and socket. */
export function monkeyHarness(options: { scheduler?: Scheduler; roomId?: string } = {}) {
  const gateway = new ScriptedMonkeyGateway();
  const account = new FakeTableAccount();
  const lifecycle = new FakeLifecycle();
  const sockets: FakeTableSocket[] = [];
  const controller = new MonkeyGreedyController(
    {
      scheduler: options.scheduler ?? systemScheduler,
      lifecycle,
      account,
      random: new CountingRandom(),
      gameRealtime: (_key, onUpdate) => {
        const socket = new FakeTableSocket(onUpdate);
        sockets.push(socket);
        return socket;
      },
    },
    gateway,
    options.roomId ?? 'room-7',
  );
  return { controller, gateway, account, lifecycle, sockets };
}
