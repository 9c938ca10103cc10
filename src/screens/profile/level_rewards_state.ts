import { CosmeticAsset } from '../../models/cosmetic_asset';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler } from '../../platform/scheduler';
import { Observable } from '../../services/observable';
import {
  asList,
  isJsonObject,
  readNonEmptyText,
  readNumber,
  readText,
  type JsonObject,
} from '../../utils/json';
import { RefreshLoop } from '../../utils/refresh_loop';
import { RequestTickets } from '../../utils/stale_guard';
import { LEVEL_REWARDS_PATH, levelRewardClaimPath } from '../../services/api/wallet_requests';

export const REWARDS_LOAD_FAILED_MESSAGE = 'Could not load level rewards.';
export const CLAIM_FAILED_MESSAGE = 'Could not claim the frame.';
export const CLAIMED_MESSAGE = 'Avatar frame added to Dressing Room.';
export const CLAIMED_SNACK_MS = 4_000;
export const REWARDS_REFRESH_MS = 12_000;

/** One avatar-frame reward of a gifting level. */
export interface LevelReward {
  readonly level: number;
  readonly threshold: number;
  readonly claimed: boolean;
  readonly claimable: boolean;
  readonly frame: CosmeticAsset;
}

/** What the screen shows of one accepted rewards `data` object. */
export interface LevelRewardsView {
  readonly rewards: readonly LevelReward[];
  readonly currentLevel: number;
  readonly earnedLevel: number;
  readonly giftTotal: number;
  readonly nextReward: LevelReward | undefined;
  readonly nextThreshold: number;
  /** 0..1 */
  readonly progress: number;
}

function truncated(value: unknown): number | undefined {
  const n = readNumber(value);
  if (n === undefined) return undefined;
  const whole = Math.trunc(n) + 0;
  return Number.isSafeInteger(whole) ? whole : undefined;
}

/** A reward map; one without a numeric level or threshold is skipped. */
function readReward(value: unknown): LevelReward | undefined {
  if (!isJsonObject(value)) return undefined;
  const level = truncated(value.level);
  const threshold = truncated(value.threshold);
  if (level === undefined || threshold === undefined) return undefined;
  const frameUrl = readText(value.frame_url);
  const frame = isJsonObject(value.frame)
    ? CosmeticAsset.fromJson(value.frame)
    : CosmeticAsset.fromUrl(frameUrl ?? '');
  return {
    level,
    threshold,
    claimed: value.claimed === true,
    claimable: value.claimable === true,
    frame,
  };
}

/** The header level, progress and rewards of one `data` object. */
export function levelRewardsView(data: JsonObject, userLevel: number): LevelRewardsView {
  const rewards = asList(data.rewards)
    .map(readReward)
    .filter((r): r is LevelReward => r !== undefined);
  const earnedLevel = truncated(data.earned_level) ?? 0;
  const giftTotal = truncated(data.gift_total) ?? 0;
  const nextReward = rewards.find((r) => r.level === earnedLevel + 1);
  const currentReward = rewards.find((r) => r.level === earnedLevel);
  const nextThreshold = nextReward?.threshold ?? 0;
  const currentThreshold = currentReward?.threshold ?? 0;
  const progress =
    nextThreshold > currentThreshold
      ? Math.min(
          1,
          Math.max(0, (giftTotal - currentThreshold) / (nextThreshold - currentThreshold)),
        )
      : 1;
  return {
    rewards,
    currentLevel: truncated(data.current_level) ?? userLevel,
    earnedLevel,
    giftTotal,
    nextReward,
    nextThreshold,
    progress,
  };
}

export interface LevelRewardsApi {
  getData(path: string): Promise<JsonObject | undefined>;
  postData(path: string, body: JsonObject): Promise<JsonObject | undefined>;
}

export interface LevelRewardsDeps {
  readonly api: LevelRewardsApi;
  readonly appState: { readonly currentUser: { readonly id: string } };
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** Whether the screen's route is the top route. */
  readonly isOnTop: () => boolean;
  /** Shows the claimed message for `durationMs`. */
  readonly snack: (message: string, durationMs: number) => void;
}

/** A timed refresh that found the screen covered or a claim running. */
const SKIPPED = Symbol('skipped');

/**
 * The level rewards screen's state: the last accepted rewards data, the
 * running claim and the refresh 12 s after each answer, which skips while a
 * claim runs or another route is on top and rests while the app is in the
 * background. A reply counts only for the user who sent it, and the reload
 * after a confirmed claim drops the reply of the load before it.
 */
export class LevelRewardsState extends Observable {
  private readonly _deps: LevelRewardsDeps;
  private _data: JsonObject | undefined;
  private _claimingLevel: number | undefined;
  private _message: string | undefined;
  private _loading = true;
  private _mounted = false;
  private readonly _poll: RefreshLoop<JsonObject | undefined | typeof SKIPPED>;
  /** A load was asked for (not a timed one): it runs whatever the screen shows. */
  private _asked = false;
  private readonly _claims: RequestTickets<'claim'>;

  constructor(deps: LevelRewardsDeps) {
    super();
    this._deps = deps;
    this._claims = new RequestTickets(() => deps.appState.currentUser.id);
    this._poll = new RefreshLoop<JsonObject | undefined | typeof SKIPPED>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'Level rewards refresh',
        periodMs: REWARDS_REFRESH_MS,
        account: () => this._deps.appState.currentUser.id,
        fetch: () => {
          const asked = this._asked;
          this._asked = false;
          if (!asked && (this._claimingLevel !== undefined || !this._deps.isOnTop())) {
            return Promise.resolve(SKIPPED);
          }
          return this._request();
        },
        apply: (reply) => {
          if (reply !== SKIPPED) this._accept(reply);
        },
      },
    );
  }

  get data(): JsonObject | undefined {
    return this._data;
  }
  get claimingLevel(): number | undefined {
    return this._claimingLevel;
  }
  get message(): string | undefined {
    return this._message;
  }
  get loading(): boolean {
    return this._loading;
  }
  get fetching(): boolean {
    return this._poll.fetching;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._poll.start();
  }

  dispose(): void {
    this._mounted = false;
    this._poll.stop();
  }

  /** A load now, or once after the one on its way; resolves when that one has ended. */
  load(): Promise<void> {
    this._asked = true;
    return this._poll.refresh();
  }

  private _request(): Promise<JsonObject | undefined> {
    return this._deps.api.getData(LEVEL_REWARDS_PATH).catch(() => undefined);
  }

  private _accept(reply: JsonObject | undefined): void {
    this._loading = false;
    if (reply?.success === true && isJsonObject(reply.data)) {
      this._data = structuredClone(reply.data);
      this._message = undefined;
    } else if (this._data === undefined) {
      this._message = REWARDS_LOAD_FAILED_MESSAGE;
    }
    this.notify();
  }

  async claim(level: number): Promise<void> {
    if (this._claimingLevel !== undefined) return;
    this._claimingLevel = level;
    this.notify();
    const ticket = this._claims.take('claim');
    const current = () => this._mounted && this._claims.isCurrent(ticket);
    try {
      const path = levelRewardClaimPath(level);
      const reply = await this._deps.api.postData(path, {}).catch(() => undefined);
      if (!current()) return;
      if (reply?.success === true) {
        // The reload shows the claim; a load on its way may predate it.
        this._poll.markFresh();
        const rewards = await this._request();
        if (!current()) return;
        this._accept(rewards);
        this._poll.markFresh();
        this._deps.snack(CLAIMED_MESSAGE, CLAIMED_SNACK_MS);
      } else {
        this._message = readNonEmptyText(reply?.message) ?? CLAIM_FAILED_MESSAGE;
      }
    } finally {
      this._claimingLevel = undefined;
      if (this._mounted) this.notify();
    }
  }
}
