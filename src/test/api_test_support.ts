import { FeatureAccess, type FeatureSwitches } from '../models/feature_access';
import { FakeHttpTransport } from './platform/fake_http_transport';
import { MemoryFileSource } from './platform/memory_file_source';
import { MemorySecureStore } from './platform/memory_secure_store';
import { systemScheduler } from '../platform/scheduler';
import { InTabLocks, type TabLocks } from '../platform/tab_locks';
import type { SecureRandom } from '../platform/secure_random';
import { RequestPipeline, type ApiAppState } from '../services/api/api_pipeline';
import { PendingWriteLock, type MoneyWriteState } from '../services/api/money_writes';
import type { ApiRequestContext } from '../services/api/request_context';

/** Test support for the money writes and uploads: a real pipeline over fakes. */

export const BASE = 'https://api.test';
export const BASE_2 = 'https://api2.test';
export const USER = '10001';
export const TOKEN = 'session-token';
export const DEVICE_ID = `DEV2-I-${'c3'.repeat(16)}`;

/** Counts up from `seed` for every byte and every draw, so ids differ but are predictable. */
export class CountingRandom implements SecureRandom {
  constructor(private _next = 1) {}

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i += 1) out[i] = this._next++ & 0xff;
    return out;
  }

  intBelow(bound: number): number {
    return this._next++ % bound;
  }
}

export class RecordingMoneyWrites implements MoneyWriteState {
  readonly balances: Array<[string, number, number]> = [];
  profileSyncs = 0;

  applyWalletBalance(userId: string, coins: number, points: number): void {
    this.balances.push([userId, coins, points]);
  }

  async syncUserProfile(): Promise<void> {
    this.profileSyncs += 1;
  }

  walletSyncs = 0;

  async syncWallet(): Promise<void> {
    this.walletSyncs += 1;
  }
}

export interface MoneyApiOptions {
  readonly bases?: string[];
  readonly access?: Partial<FeatureSwitches>;
  readonly token?: string | null;
  readonly user?: string;
  readonly store?: Record<string, string>;
  readonly files?: Record<string, string | Uint8Array>;
  /** Another tab's store, shared (the encrypted store is one per origin). */
  readonly sharedStore?: MemorySecureStore;
  /** The locks the tabs share; this tab's alone when absent. */
  readonly tabLocks?: TabLocks;
  /** Where the request ids' counting random source starts. */
  readonly randomSeed?: number;
}

/** A request context as the client builds it; `pipeline` is the pipeline itself. */
export function makeMoneyApi(options: MoneyApiOptions = {}) {
  const http = new FakeHttpTransport();
  const store = options.sharedStore ?? new MemorySecureStore(options.store);
  const files = new MemoryFileSource(options.files);
  const wallet = new RecordingMoneyWrites();
  const appState: ApiAppState = {
    currentUser: { id: options.user ?? USER },
    isLoggedIn: true,
    featureAccess: new FeatureAccess(options.access ?? { games: true, wallet: true, gifts: true }),
  };
  const pipeline = new RequestPipeline({
    http,
    baseUrls: options.bases ?? [BASE],
    scheduler: systemScheduler,
    secureStorage: store,
    device: {
      initialize: () => Promise.resolve(),
      id: DEVICE_ID,
      model: 'Pixel 8',
      authHeaders: { 'X-Device-Id': DEVICE_ID, 'X-Device-Model': 'Pixel 8' },
    },
    appState,
  });
  pipeline.token = options.token === undefined ? TOKEN : options.token;
  const api: ApiRequestContext = {
    pipeline,
    session: pipeline,
    appState,
    secureStorage: store,
    scheduler: systemScheduler,
    random: new CountingRandom(options.randomSeed),
    files,
    moneyWrites: wallet,
    pendingWrites: new PendingWriteLock(options.tabLocks),
  };
  return { api, pipeline, http, store, files, wallet };
}

/**
 * Two tabs of one account: each its own client, transport and random source
 * (their request ids differ), one shared store and, unless `webLocks` is
 * false (a browser without them), one set of tab locks.
 */
export function makeTwoTabs(options: MoneyApiOptions & { readonly webLocks?: boolean } = {}) {
  const tabLocks = options.webLocks === false ? undefined : new InTabLocks();
  const first = makeMoneyApi({ ...options, tabLocks });
  const second = makeMoneyApi({
    ...options,
    tabLocks,
    sharedStore: first.store,
    randomSeed: 1_000,
  });
  return [first, second] as const;
}
