/*
 * Runs the real table controller against a scripted service, silent audio and a socket pushed by
 * hand. `setup` wires it, `opened` starts it, and `serve` changes what the service answers and
 * then pushes so the controller fetches again. The service's `fields` are the shared state: later
 * snapshots are built from them, and accepted bets are written back. Vitest's fake timers must be
 * on, since the helpers advance them and deadlines follow `Date.now()`.
 */
import { FakeLifecycle } from '../platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import type { JsonObject } from '../../utils/json';
import { FakeTableAccount, FakeTableSocket, type Deferred } from './kit_test_fakes';
import type { PattiPayload } from '../../games/tables/teen_patti/teen_patti_payload';
import {
  PattiKingState,
  type PattiKingBetResponse,
} from '../../games/tables/teen_patti/teen_patti_state';
import {
  TeenPattiTableController,
  type PattiTableAudio,
  type PattiTableService,
} from '../../games/tables/teen_patti/teen_patti_table_controller';
import { handsJson, pattiStateJson, SERVER_NOW } from './teen_patti_test_fixtures';

/** A 3 Zeroz Urur table on fakes: the service, audio, account, lifecycle and socket. */

export const T0 = Date.parse(SERVER_NOW);
export const iso = (ms: number) => new Date(ms).toISOString();

/** The service: every fetch answers the round `fields` describe at the fake clock's now. */
export class FakeService implements PattiTableService {
  canPlay = true;
  fields: JsonObject = {};
  fetches = 0;
  /**
   * The bet a restart would find: an 'open' reply sets it, a default acceptance clears it, and
   * `restorePending` returns it. Scripted replies leave it alone.
   */
  stored: PattiPayload | undefined;
  readonly sent: PattiPayload[] = [];
  /** Answers in order; none left: accepted with the bet added to the player's stakes. */
  replies: Array<Deferred<PattiKingBetResponse> | PattiKingBetResponse | 'open'> = [];
  private _ids = 0;

  state(more: JsonObject = {}): PattiKingState {
    // Later spreads win: fixture defaults, then the current clock, then `fields`, then `more`. The
    // default deadlines stay at fixed times while `server_now` moves, so advancing the clock can
    // pass them without changing `phase`.
    return PattiKingState.fromJson(
      pattiStateJson({ server_now: iso(Date.now()), ...this.fields, ...more }),
    );
  }

  newRequestId(): string {
    this._ids += 1;
    // Padding to twelve digits keeps the UUID shape while making ids predictable: the first ends
    // in 000000000001.
    return `00000000-0000-4000-8000-${String(this._ids).padStart(12, '0')}`;
  }

  fetchState(): Promise<PattiKingState | undefined> {
    this.fetches += 1;
    return Promise.resolve(this.state());
  }

  restorePending(): Promise<PattiPayload | undefined> {
    return Promise.resolve(this.stored);
  }

  async placeBet(payload: PattiPayload): Promise<PattiKingBetResponse> {
    this.sent.push(payload);
    const reply = this.replies.shift();
    // An outcome left unknown: the payload stays stored and the reply is retryable, so the same
    // bet can be sent again. The player's stakes do not change.
    if (reply === 'open') {
      this.stored = payload;
      return { data: undefined, message: undefined, retryable: true, cleared: false };
    }
    // A `Deferred` is recognised by its `promise` key and holds the call until the test settles
    // it; a plain response is returned as it is.
    if (reply !== undefined) return 'promise' in reply ? reply.promise : reply;
    this.stored = undefined;
    const mine = (this.fields.my_bets as number[] | undefined) ?? [0, 0, 0];
    // Copied so that the array a test put in `fields` is not changed. A bet of 500 on zone 1 turns
    // [0, 0, 0] into [0, 500, 0].
    const next = [...mine];
    for (const bet of payload.bets) next[bet.zone_index]! += bet.amount;
    // The totals become the player's own stakes, so other players' amounts served earlier are lost
    // after a default acceptance.
    this.fields = { ...this.fields, my_bets: next, total_bets: next, my_chips: undefined };
    return { data: this.state(), message: undefined, retryable: false, cleared: true };
  }
}

export class FakeAudio implements PattiTableAudio {
  muted = false;
  active = true;
  readonly effects: string[] = [];
  interact = () => Promise.resolve();
  effect = (name: string) => {
    this.effects.push(name);
    return Promise.resolve();
  };
  setActive = (value: boolean) => void (this.active = value);
  toggle = () => void (this.muted = !this.muted);
  dispose = () => Promise.resolve();
}

export function setup() {
  const lifecycle = new FakeLifecycle();
  const account = new FakeTableAccount();
  account.currentUser = { id: '10002', coinBalance: 200_000 };
  const service = new FakeService();
  const audio = new FakeAudio();
  // Read through closures at each call, so a test can flip access or the pool answer after the
  // controller is built.
  const flags = { access: true, pool: true };
  let socket: FakeTableSocket | undefined;
  const controller = new TeenPattiTableController({
    scheduler: systemScheduler,
    lifecycle,
    account,
    access: () => flags.access,
    // Keeps only the newest socket. Before the controller has asked for one, `socket()` returns
    // undefined despite its type.
    gameRealtime: (_key, onUpdate) => (socket = new FakeTableSocket(onUpdate)),
    service: () => service,
    audio,
    soundEnabled: () => true,
    confirmPool: () => Promise.resolve(flags.pool),
    roomId: () => undefined,
    isTopRoute: () => true,
  });
  onTestFinished(() => controller.dispose());
  return { controller, service, audio, account, lifecycle, flags, socket: () => socket! };
}

export type Setup = ReturnType<typeof setup>;

export async function opened(t: Setup = setup()): Promise<Setup> {
  t.controller.start();
  // Advancing by 0 ms lets pending promises and zero-delay timers run, so the first fetch can land
  // before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

/** Serves `fields` from now on and pushes, so the table takes them. */
export async function serve(t: Setup, fields: JsonObject): Promise<void> {
  // Must come before the push, because a fetch builds its answer from `fields` when it is called.
  // The merge keeps older keys: `winning_zones` from a served result stays until it is overridden.
  t.service.fields = { ...t.service.fields, ...fields };
  t.socket().push();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Cards come out position by position across the hands, so a count of 4 shows the first card of
 * each hand and the second of hand 0.
 */
export const revealing = (count: number): JsonObject => ({
  phase: 'revealing',
  hands: handsJson(count),
  reveal_count: count,
});
export const result = (more: JsonObject = {}): JsonObject => ({
  phase: 'result',
  hands: handsJson(9),
  reveal_count: 9,
  winning_zones: [0],
  hand_names: ['Trail', 'High Card', 'Sequence'],
  ...more,
});
/** The deadlines so that betting ends `ms` from now (the reveal and the round after it). */
export const bettingEndsIn = (ms: number): JsonObject => ({
  betting_ends_at: iso(Date.now() + ms),
  draw_ends_at: iso(Date.now() + ms + 4_000),
  ends_at: iso(Date.now() + ms + 8_000),
});
