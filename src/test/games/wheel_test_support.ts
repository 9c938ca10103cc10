import type { AppState } from '../../services/app_state';
import { FakeLifecycle } from '../platform/fake_lifecycle';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { systemScheduler, type Scheduler } from '../../platform/scheduler';
import { PendingWriteLock } from '../../services/api/money_writes';
import { CountingRandom } from '../api_test_support';
import { FrameLoop } from '../../utils/frame_loop';
import type { JsonObject } from '../../utils/json';
import { deferred, FakeTableAccount, FakeTableSocket, type Deferred } from './kit_test_fakes';
import { RouletteService, type RouletteApi } from '../../games/tables/roulette/roulette_service';
import { fruitStateJson, rouletteStateJson } from './roulette_test_fixtures';
import {
  WheelTableController,
  type WheelSounds,
  type WheelTableDeps,
} from '../../games/tables/roulette/wheel_table_controller';

/**
 * A wheel table's backend as the controller's tests need it: a round the
 * test moves by hand (phase, time left, winning number), the player's bets
 * taken into it, and replies the test may hold or replace.
 */
export class FakeWheelBackend implements RouletteApi {
  readonly secureStorage = new MemorySecureStore();
  readonly pendingWrites = new PendingWriteLock();
  readonly posts: JsonObject[] = [];
  stateReads = 0;
  fruit = false;
  round = 'RR-1';
  phase: 'betting' | 'drawing' | 'result' = 'betting';
  /** Epoch ms of the phase end; default 10 s after the first read. */
  phaseEndsAt: number | undefined;
  winningNumber = 7;
  /** Added to the device clock for `server_time`. */
  serverAheadMs = 0;
  balance = 50_000;
  myBets: Record<string, number> = {};
  extra: JsonObject = {};
  /** The backend's clock (a soak moves a hand-moved one). */
  clock: Pick<Scheduler, 'now'> = systemScheduler;
  /** The next state reads wait for these (in order) when set. */
  readonly heldReads: Array<Deferred<void>> = [];
  /** Replies to the next bets instead of taking them: a reply object, 'none' (no reply) or a hold. */
  readonly betReplies: Array<JsonObject | 'none' | Deferred<void>> = [];

  stateJson(): JsonObject {
    const now = this.clock.now() + this.serverAheadMs;
    this.phaseEndsAt ??= now + 10_000;
    const round: JsonObject = {
      id: this.round,
      phase: this.phase,
      phase_ends_at: new Date(this.phaseEndsAt).toISOString(),
    };
    if (this.phase === 'result') {
      const zones = this.fruit
        ? [this.winningNumber === 0 ? 1 : this.winningNumber % 2 === 1 ? 0 : 2]
        : [this.winningNumber === 0 ? 0 : 1 + Math.floor((this.winningNumber - 1) / 12)];
      Object.assign(round, { winning_number: this.winningNumber, winning_zones: zones });
    }
    const make = this.fruit ? fruitStateJson : rouletteStateJson;
    return make(
      {
        server_time: new Date(now).toISOString(),
        topup_balance: this.balance,
        my_bets: { ...this.myBets },
        community_player_count: Object.keys(this.myBets).length > 0 ? 1 : 0,
        ...this.extra,
      },
      round,
    );
  }

  async getData(): Promise<JsonObject | undefined> {
    this.stateReads += 1;
    const hold = this.heldReads.shift();
    if (hold) await hold.promise;
    return { success: true, data: this.stateJson() };
  }

  async postData(_path: string, body: JsonObject): Promise<JsonObject | undefined> {
    this.posts.push(body);
    const scripted = this.betReplies.shift();
    if (scripted === 'none') return undefined;
    if (scripted && 'promise' in scripted) await scripted.promise;
    else if (scripted) return scripted as JsonObject;
    for (const bet of body.bets as Array<{ zone_index: number; amount: number }>) {
      const zone = String(bet.zone_index);
      this.myBets[zone] = (this.myBets[zone] ?? 0) + bet.amount;
      this.balance -= bet.amount;
    }
    return { success: true, accepted_request_id: body.request_id, data: this.stateJson() };
  }
}

export class RecordingSounds implements WheelSounds {
  readonly calls: string[] = [];
  prepareRouletteChip = () => this.calls.push('prepareRouletteChip');
  prepareWheel = () => this.calls.push('prepareWheel');
  startWheel = () => this.calls.push('startWheel');
  stopWheel = () => this.calls.push('stopWheel');
  playResult = () => this.calls.push('playResult');
  playRouletteChip = () => this.calls.push('playRouletteChip');
  stopRouletteChip = () => this.calls.push('stopRouletteChip');
}

/** Signs a player in whose feature access has games on (or off). */
export function signInPlayer(appState: AppState, id = 'A', games = true): void {
  appState.authenticateUser({
    id,
    name: 'A',
    coinBalance: 5,
    rewardPoints: 0,
    featureAccess: { games },
  });
}

/** A controller over the fake backend, with the kit's fakes for the rest; fake timers expected. */
export function wheelHarness(options: { fruit?: boolean; backend?: FakeWheelBackend } = {}) {
  const backend = options.backend ?? new FakeWheelBackend();
  backend.fruit = options.fruit === true;
  const account = new FakeTableAccount();
  account.setCoins(50_000);
  const lifecycle = new FakeLifecycle();
  const sounds = new RecordingSounds();
  const frameLoop = new FrameLoop(systemScheduler);
  const sockets: FakeTableSocket[] = [];
  const ports = {
    reducedMotion: false,
    routeCurrent: true,
    roomId: 'room-1' as string | undefined,
    poolAnswers: [] as boolean[],
    rulesAnswers: [] as boolean[],
    poolAsks: [] as string[],
    rulesAsks: [] as string[],
    closed: 0,
    /** Each opened sheet (top-up or panel by name) waits for its deferred to settle. */
    opened: [] as Array<{ kind: string; done: Deferred<void> }>,
  };
  const openSheet = (kind: string) => {
    const done = deferred<void>();
    ports.opened.push({ kind, done });
    return done.promise;
  };
  const appState = {
    get isLoggedIn() {
      return account.isLoggedIn;
    },
    get currentUser() {
      return account.currentUser;
    },
    applyWalletBalance: (_user: string, coins: number) => account.setCoins(coins),
  };
  const deps: WheelTableDeps = {
    session: {
      scheduler: systemScheduler,
      lifecycle,
      account,
      gameRealtime: (_key, onUpdate) => {
        const socket = new FakeTableSocket(onUpdate);
        sockets.push(socket);
        return socket;
      },
      sheets: {
        history: () => openSheet('history'),
        leaderboard: () => openSheet('ranking'),
        rules: () => openSheet('rules'),
        topUp: () => openSheet('topUp'),
      },
    },
    frameLoop,
    service: (gameKey, canSend) =>
      new RouletteService(
        { api: backend, appState, scheduler: systemScheduler, random: new CountingRandom() },
        gameKey,
        canSend,
      ),
    sounds,
    reducedMotion: () => ports.reducedMotion,
    routeCurrent: () => ports.routeCurrent,
    roomId: () => ports.roomId,
    confirmPool: async (_policy, { rulesKey }) => {
      ports.poolAsks.push(rulesKey);
      return ports.poolAnswers.shift() ?? true;
    },
    confirmRules: async (help) => {
      ports.rulesAsks.push(help);
      return ports.rulesAnswers.shift() ?? true;
    },
    onClose: () => {
      ports.closed += 1;
    },
    panel: (kind) => openSheet(kind),
  };
  const controller = new WheelTableController(deps, options.fruit ? 'fruit_wheel' : 'roulette');
  onTestFinished(() => controller.dispose());
  return { backend, account, lifecycle, sounds, frameLoop, sockets, ports, controller, deferred };
}
