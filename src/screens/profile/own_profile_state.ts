import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler } from '../../platform/scheduler';
import { followCount, type FollowService } from '../../services/follow_service';
import { Observable } from '../../services/observable';
import { describe } from '../../utils/errors';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { RefreshLoop } from '../../utils/refresh_loop';
import { RequestTickets } from '../../utils/stale_guard';

export const PROFILE_SYNC_MS = 15_000;
export const SOCIAL_THROTTLE_MS = 15_000;

export interface OwnProfileCounts {
  readonly followers: number;
  readonly following: number;
  readonly streams: number;
  /** `monthly_live_attendance` when the reply carried an object. */
  readonly attendance: JsonObject | undefined;
}

const NO_COUNTS: OwnProfileCounts = Object.freeze({
  followers: 0,
  following: 0,
  streams: 0,
  attendance: undefined,
});

export interface OwnProfileDeps {
  readonly api: {
    getUserProfileFull(kivoId: string, viewer?: string | null): Promise<JsonObject | undefined>;
  };
  readonly appState: {
    readonly isLoggedIn: boolean;
    readonly currentUser: { readonly id: string };
    syncUserProfile(): Promise<void>;
    subscribe(listener: () => void): () => void;
  };
  readonly follows: Pick<FollowService, 'revision' | 'seed' | 'subscribe'>;
  readonly scheduler: Scheduler;
  readonly lifecycle: AppLifecycle;
  /** The view's slot is the selected one and its route is on top (or it has none). */
  readonly shown: () => boolean;
}

/** A count read leniently: a number's whole part, whole-number text, else 0. */
function countOf(value: unknown): number {
  return followCount(value) ?? 0;
}

/**
 * The own profile's two refresh duties: the gated periodic profile sync and
 * the social counts, which the user record does not carry. Counts always
 * belong to one owner; a change of user voids every fetch in flight.
 */
export class OwnProfileState extends Observable {
  private _counts: OwnProfileCounts = NO_COUNTS;
  private _owner: string;
  private readonly _counting: RequestTickets<'counts'>;
  private _lastFetch: number | undefined;
  private _started = false;
  private readonly _sync: RefreshLoop<void>;
  private _offs: (() => void)[] = [];

  constructor(private readonly _deps: OwnProfileDeps) {
    super();
    this._owner = _deps.appState.currentUser.id;
    this._counting = new RequestTickets(() => _deps.appState.currentUser.id);
    this._sync = new RefreshLoop<void>(
      { scheduler: _deps.scheduler, lifecycle: _deps.lifecycle },
      {
        name: 'Profile sync',
        periodMs: PROFILE_SYNC_MS,
        firstRun: { afterMs: PROFILE_SYNC_MS },
        fetch: () => this._syncProfile(),
        apply: () => {},
        onError: (error) => console.debug('Profile sync failed:', describe(error)),
      },
    );
  }

  get counts(): OwnProfileCounts {
    return this._counts;
  }

  /**
   * Listens, fetches the counts and starts the sync, 15 s after each one
   * and on resume; no sync runs at start.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    const { appState, follows, lifecycle } = this._deps;
    this._owner = appState.currentUser.id;
    this._offs = [
      lifecycle.onStateChange((state) => {
        if (state === 'resumed') void this.fetchSocialCounts();
      }),
      follows.subscribe(() => this._onSocialUpdated()),
      appState.subscribe(() => this._onAppUpdated()),
    ];
    void this.fetchSocialCounts();
    // After the listener above: a resume reads the counts, then syncs.
    this._sync.start();
  }

  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._sync.stop();
    for (const off of this._offs) off();
    this._offs = [];
  }

  /** The profile sync, only while the user actually looks at the screen. */
  private async _syncProfile(): Promise<void> {
    const { appState, lifecycle, shown } = this._deps;
    if (lifecycle.state !== 'resumed' || !shown() || !appState.isLoggedIn) return;
    await appState.syncUserProfile();
  }

  /** Reads the owner's counts; only the last fetch started for the current owner applies. */
  async fetchSocialCounts(): Promise<void> {
    const { api, appState, follows, scheduler } = this._deps;
    this._lastFetch = scheduler.now();
    const owner = appState.currentUser.id;
    const ticket = this._counting.take('counts');
    const revision = follows.revision;
    let reply: JsonObject | undefined;
    try {
      reply = await api.getUserProfileFull(owner, null);
    } catch (error) {
      console.debug('Profile counts not loaded:', describe(error));
      return;
    }
    if (!reply || !this._started) return;
    if (!this._counting.isCurrent(ticket)) return;
    follows.seed(owner, reply, revision);
    const attendance = reply.monthly_live_attendance;
    this._counts = {
      followers: countOf(reply.follower_count),
      following: countOf(reply.following_count),
      streams: countOf(reply.stream_count),
      attendance: isJsonObject(attendance) ? { ...attendance } : undefined,
    };
    this.notify();
  }

  private _onAppUpdated(): void {
    if (!this._started) return;
    if (this._deps.appState.currentUser.id !== this._owner) {
      this._onSocialUpdated();
      return;
    }
    const last = this._lastFetch;
    if (last !== undefined && this._deps.scheduler.now() - last <= SOCIAL_THROTTLE_MS) return;
    void this.fetchSocialCounts();
  }

  private _onSocialUpdated(): void {
    if (!this._started) return;
    const id = this._deps.appState.currentUser.id;
    if (id !== this._owner) {
      this._owner = id;
      this._counting.invalidate();
      this._counts = NO_COUNTS;
      void this.fetchSocialCounts();
    }
    // The counts shown come partly from the follow service.
    this.notify();
  }
}

const LEVEL_STARTS = [
  0, 1_000, 5_000, 10_000, 25_000, 50_000, 100_000, 250_000, 500_000, 1_000_000,
];
const LEVEL_STEP = 2_500_000;
const MAX_LEVEL = 99;

/** The total sent at which gifting level `level` starts. */
function levelStart(level: number): number {
  return level < LEVEL_STARTS.length ? LEVEL_STARTS[level]! : (level - 9) * LEVEL_STEP;
}

export interface GiftingProgress {
  /** The next level shown, at most 99. */
  readonly next: number;
  /** The start of the level after the current one. */
  readonly target: number;
  /** 0 .. 1. */
  readonly progress: number;
}

/** Where `totalSent` stands within its gifting level (`level` from `UserModel.calculateLevel`). */
export function giftingProgress(level: number, totalSent: number): GiftingProgress {
  const start = levelStart(level);
  const target = levelStart(level + 1);
  const span = Math.min(Math.max(target - start, 1), 99_999_999);
  const progress = Math.min(Math.max((totalSent - start) / span, 0), 1);
  return { next: Math.min(level + 1, MAX_LEVEL), target, progress };
}

export type Tone = 'green' | 'amber' | 'red' | 'pink' | 'cyan' | 'orange';

export interface TileState {
  readonly subtitle: string;
  readonly badge: string;
  readonly tone: Tone;
}

/** The host-verification tile by the user's KYC state. */
export function hostKycTile(user: {
  readonly kycStatus: string;
  readonly isVerifiedHost: boolean;
}): TileState {
  switch (user.kycStatus) {
    case 'approved':
      return { subtitle: 'Verified • Host identity approved', badge: 'VERIFIED', tone: 'green' };
    case 'pending':
      return {
        subtitle: 'Verification Under Review • Pending Admin Approval ⏳',
        badge: 'UNDER REVIEW',
        tone: 'amber',
      };
    case 'rejected':
      return { subtitle: 'Verification Rejected • Tap to retake', badge: 'RETAKE', tone: 'red' };
    default:
      return user.isVerifiedHost
        ? { subtitle: 'Verified • Host identity approved', badge: 'VERIFIED', tone: 'green' }
        : { subtitle: '18s Video KYC required before streaming', badge: 'ACTION', tone: 'pink' };
  }
}

/** The agency tile: bound when an agency is named (the text "null" names none). */
export function agencyTile(agencyId: string | undefined): TileState {
  if (agencyId !== undefined && agencyId !== '' && agencyId !== 'null') {
    return {
      subtitle: `Bound Agency: ${agencyId} • Official Partner`,
      badge: 'BOUND',
      tone: 'cyan',
    };
  }
  return {
    subtitle: 'Apply with agency name, owner, country, phone and documents',
    badge: 'OPEN',
    tone: 'orange',
  };
}
