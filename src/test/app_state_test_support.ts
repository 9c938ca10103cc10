import type { GiftModel } from '../models/gift_model';
import { reply, type FakeHttpTransport, type FakeReplyInit } from './platform/fake_http_transport';
import { MemorySecureStore } from './platform/memory_secure_store';
import { systemScheduler, type Scheduler } from '../platform/scheduler';
import type { JsonObject } from '../utils/json';
import { SESSION_STORE_KEY, type ApiService } from '../services/api_service';
import type { AppServices } from '../services/app_services';
import type { AppState, GameSoundControls, LiveRoomSession } from '../services/app_state';
import type { GiftSoundPlayer } from '../services/gift_alert';
import type { Observable } from '../services/observable';
import { TEST_BASE_URL, fakePlatform, testAppServices, type FakePlatform } from './fake_platform';

/** Test support for the application state: the app's services over a fake transport. */

export const BASE = TEST_BASE_URL;

export const ALL_ON = {
  games: true,
  wallet: true,
  gifts: true,
  shop: true,
  banners: true,
  economic_rankings: true,
} as const;

/** Every call the fakes below receive, in order, with the requests they see. */
export type CallLog = string[];

export class FakeLiveRoom implements LiveRoomSession {
  userId: string | null | undefined = undefined;
  configFailure: Error | undefined;
  endFailure: Error | undefined;

  constructor(private readonly _log: CallLog) {}

  syncWithBackendConfig(): Promise<void> {
    this._log.push('syncWithBackendConfig');
    return this.configFailure ? Promise.reject(this.configFailure) : Promise.resolve();
  }

  revokeAccountSession(): void {
    this._log.push('revokeAccountSession');
  }

  setRoomMinimized(minimized: boolean): void {
    this._log.push(`setRoomMinimized(${minimized})`);
  }

  async endCurrentRoom(): Promise<void> {
    this._log.push('endCurrentRoom');
    if (this.endFailure) throw this.endFailure;
  }

  async leaveRoom(): Promise<void> {
    this._log.push('leaveRoom');
  }
}

export class FakeGameSounds implements GameSoundControls {
  constructor(private readonly _log: CallLog) {}

  stopAviator(): void {
    this._log.push('stopAviator');
  }

  stopRouletteChip(): void {
    this._log.push('stopRouletteChip');
  }
}

export class FakeGiftSounds implements GiftSoundPlayer {
  constructor(private readonly _log: CallLog) {}

  prepare(gift: GiftModel): void {
    this._log.push(`prepare(${gift.id})`);
  }

  play(gift: GiftModel): void {
    this._log.push(`play(${gift.id})`);
  }

  stop(): void {
    this._log.push('giftSound.stop');
  }
}

/** A signed-in user's object as `/api/auth/me` gives it. */
export function sessionUser(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    kivo_id: id,
    name: `User ${id}`,
    avatar: `https://cdn.test/${id}.png`,
    coins: 100,
    diamonds: 7,
    role: 'user',
    is_verified_host: false,
    is_verified: false,
    feature_access: { ...ALL_ON },
    ...overrides,
  };
}

/** A profile `data` object. */
export function profileData(id: string, overrides: JsonObject = {}): JsonObject {
  return {
    kivo_id: id,
    display_id: id,
    name: `Profile ${id}`,
    bio: `Bio of ${id}`,
    avatar: `/storage/avatars/${id}.png`,
    topup_balance: 1_000,
    gifting_wallet: 50,
    total_gift_sent: 12_000,
    vip_level: 7,
    host_application_status: 'none',
    is_verified_host: false,
    equipped_products: {},
    ...overrides,
  };
}

export const ok = (data: unknown): FakeReplyInit => reply.json({ success: true, data });

export interface AppStateHarness {
  readonly services: AppServices & { readonly platform: FakePlatform };
  readonly state: AppState;
  readonly api: ApiService;
  readonly http: FakeHttpTransport;
  readonly store: MemorySecureStore;
  readonly liveRoom: FakeLiveRoom;
  readonly log: CallLog;
}

/**
 * Fake timers for the rest of the running test, unless the test already
 * uses them (then it also owns turning them off).
 */
export function fakeTimeForThisTest(): void {
  if (vi.isFakeTimers()) return;
  vi.useFakeTimers();
  onTestFinished(() => {
    vi.useRealTimers();
  });
}

/**
 * The app's services over fakes, linked by the composition root, with the
 * application state's neighbours recording what it asks of them. Unrouted
 * requests fail like an unreachable host. Time is fake for the rest of
 * the test unless `realTime` is set.
 */
export function makeAppState(
  options: {
    token?: string;
    scheduler?: Scheduler;
    stored?: Record<string, string>;
    realTime?: boolean;
  } = {},
): AppStateHarness {
  if (!options.realTime) fakeTimeForThisTest();
  const store = new MemorySecureStore({
    ...(options.token ? { [SESSION_STORE_KEY]: options.token } : {}),
    ...options.stored,
  });
  const log: CallLog = [];
  const liveRoom = new FakeLiveRoom(log);
  const platform = fakePlatform({
    secureStore: store,
    scheduler: options.scheduler ?? systemScheduler,
  });
  const services = testAppServices(platform, {
    liveRoom,
    gameSounds: new FakeGameSounds(log),
    giftSounds: new FakeGiftSounds(log),
  });
  services.api.token = options.token ?? null;
  return {
    services,
    state: services.appState,
    api: services.api,
    http: platform.http,
    store,
    liveRoom,
    log,
  };
}

/**
 * Lets every pending reply, timer-free continuation and store write run;
 * under fake timers only what is due now runs, no time passes.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => globalThis.setTimeout(resolve, 0));
  }
}

/** Counts notifications of the state or one of its observable members. */
export function countNotifications(state: Observable): { readonly count: number } {
  const counter = { count: 0 };
  state.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}
