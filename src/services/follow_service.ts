import { isJsonObject, readText, type JsonObject } from '../utils/json';
import { StaleGuard, type StaleTicket } from '../utils/stale_guard';
import { Observable } from './observable';

/** What the signed-in user knows of their follow relation to one other user. */
export interface FollowStatus {
  /** The signed-in user follows this user. */
  readonly isFollowing: boolean;
  /** `isFollowing` comes from a backend answer (a follow reply or a payload with `is_following`). */
  readonly known: boolean;
  /** A follow or unfollow request for this user is in flight. */
  readonly pending: boolean;
  /** The user's follower count, when known. */
  readonly fans: number | undefined;
  /** How many users this user follows, when known. */
  readonly following: number | undefined;
  /** The message of the last refused or failed request. */
  readonly error: string | undefined;
  /** The service revision at which this status was written locally. */
  readonly revision: number;
}

export const DEFAULT_FOLLOW_STATUS: FollowStatus = Object.freeze({
  isFollowing: false,
  known: false,
  pending: false,
  fans: undefined,
  following: undefined,
  error: undefined,
  revision: 0,
});

export const FOLLOW_SELF_MESSAGE = 'You cannot follow yourself.';
export const FOLLOW_SIGNED_OUT_MESSAGE = 'Sign in to follow this user.';
export const FOLLOW_FAILED_MESSAGE = 'Follow could not be updated. Please try again.';

/** Sends one follow (`follow` true) or unfollow request as `myId`; no reply is `undefined`. */
export type FollowSender = (
  myId: string,
  targetId: string,
  follow: boolean,
) => Promise<JsonObject | undefined>;

export interface FollowServiceDeps {
  /** The signed-in user's public id, or "" while nobody is signed in. */
  readonly identity: () => string;
  readonly send: FollowSender;
  /** Change notifications of the application state; the identity is re-read on each. */
  readonly appState: { readonly subscribe: (listener: () => void) => () => void };
}

const DISPLAY_ID = /^\d{5}$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** A lenient count: a number's whole part, or whole-number text; negative gives 0. */
export function followCount(value: unknown): number | undefined {
  let count: number | undefined;
  if (typeof value === 'number') {
    count = Number.isFinite(value) ? Math.trunc(value) : undefined;
  } else {
    const text = readText(value)?.trim();
    if (text !== undefined && WHOLE_TEXT.test(text)) count = Number(text);
  }
  if (count === undefined || !Number.isSafeInteger(count)) return undefined;
  return Math.max(0, count) + 0;
}

function status(fields: Partial<FollowStatus>, base: FollowStatus): FollowStatus {
  return Object.freeze({ ...base, ...fields });
}

/**
 * The one source of follow state and follower counts. Views seed it with the
 * profile and ranking payloads they load and ask it to follow or unfollow;
 * it keeps the last confirmed answer, at most one request per user in
 * flight, and forgets everything when the signed-in account changes.
 */
export class FollowService extends Observable {
  private readonly _identityReader: () => string;
  private readonly _send: FollowSender;
  private readonly _offAppState: () => void;
  private readonly _statuses = new Map<string, FollowStatus>();
  private readonly _aliases = new Map<string, string>();
  private readonly _inFlight = new Map<string, Promise<boolean>>();
  private _identity: string;
  private _revision = 0;
  /** A follow request's answer counts only for the account that sent it. */
  private readonly _guard: StaleGuard<'follow', 'identity'>;
  private _disposed = false;

  constructor(deps: FollowServiceDeps) {
    super();
    this._identityReader = deps.identity;
    this._send = deps.send;
    this._identity = deps.identity();
    this._guard = new StaleGuard({ identity: ['follow'] }, deps.identity);
    this._offAppState = deps.appState.subscribe(() => this._identityChanged());
  }

  /** Read before a profile or ranking request and passed to `seed` with its reply. */
  get revision(): number {
    return this._revision;
  }

  /** The status kept for the user (ids trimmed and mapped through known aliases). */
  status(id: string): FollowStatus {
    this._identityChanged();
    return this._statuses.get(this._key(id)) ?? DEFAULT_FOLLOW_STATUS;
  }

  /**
   * Merges the follow fields of a payload that was requested for `id` when
   * the service stood at `revision`. A pending request, or a local change
   * made after the payload was asked for, wins over it.
   */
  seed(id: string, payload: JsonObject, revision: number): void {
    this._identityChanged();
    const given = id.trim();
    const publicId = (readText(payload.kivo_id) ?? id).trim();
    if (publicId === '') return;
    if (given !== '') this._aliases.set(given, publicId);
    const displayId = readText(payload.display_id) ?? '';
    if (DISPLAY_ID.test(displayId)) this._aliases.set(displayId, publicId);
    const stored = this._statuses.get(publicId) ?? DEFAULT_FOLLOW_STATUS;
    if (stored.pending || revision < stored.revision) return;
    const hasFlag = Object.hasOwn(payload, 'is_following');
    const next = status(
      {
        isFollowing: hasFlag ? payload.is_following === true : stored.isFollowing,
        known: hasFlag ? true : stored.known,
        fans: pickCount(payload, 'follower_count', 'fans') ?? stored.fans,
        following: pickCount(payload, 'following_count', 'following') ?? stored.following,
        pending: false,
        error: undefined,
      },
      stored,
    );
    this._statuses.set(publicId, next);
    this.notify();
  }

  /**
   * Asks for the follow state `follow`. Completes with true when the backend
   * confirmed it or it already held; a call while one for the same user runs
   * joins that one.
   */
  setFollowing(id: string, follow: boolean): Promise<boolean> {
    this._identityChanged();
    const key = this._key(id);
    const myId = this._identity;
    const running = this._inFlight.get(key);
    if (running) return running;
    const before = this._statuses.get(key) ?? DEFAULT_FOLLOW_STATUS;
    if (myId === '' || key === '' || key === myId) {
      this._revision += 1;
      this._statuses.set(
        key,
        status(
          {
            pending: false,
            error: myId === '' ? FOLLOW_SIGNED_OUT_MESSAGE : FOLLOW_SELF_MESSAGE,
            revision: this._revision,
          },
          before,
        ),
      );
      this.notify();
      return Promise.resolve(false);
    }
    if (before.known && before.isFollowing === follow) return Promise.resolve(true);
    const ticket = this._guard.ticket('follow');
    this._revision += 1;
    this._statuses.set(
      key,
      status({ pending: true, error: undefined, revision: this._revision }, before),
    );
    // Sent after this call returns, so the pending status is out first.
    const result = Promise.resolve().then(() =>
      this._sendChange(myId, key, follow, ticket, before),
    );
    this._inFlight.set(key, result);
    this.notify();
    return result;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._offAppState();
  }

  private _key(id: string): string {
    const trimmed = id.trim();
    return this._aliases.get(trimmed) ?? trimmed;
  }

  private _identityChanged(): void {
    const identity = this._identityReader();
    if (identity === this._identity) return;
    this._identity = identity;
    this._guard.invalidate('identity');
    this._revision += 1;
    this._statuses.clear();
    this._aliases.clear();
    this._inFlight.clear();
    this.notify();
  }

  /** The account is still the one the request was made for. */
  private _stillOwns(ticket: StaleTicket<'follow'>): boolean {
    if (this._guard.isCurrent(ticket)) return true;
    this._identityChanged();
    return false;
  }

  private async _sendChange(
    myId: string,
    key: string,
    follow: boolean,
    ticket: StaleTicket<'follow'>,
    before: FollowStatus,
  ): Promise<boolean> {
    if (!this._stillOwns(ticket)) return false;
    let reply: JsonObject | undefined;
    try {
      const answer: unknown = await this._send(myId, key, follow);
      reply = isJsonObject(answer) ? answer : undefined;
    } catch (error) {
      console.debug('Follow request failed:', error instanceof Error ? error.name : typeof error);
      reply = undefined;
    }
    if (!this._stillOwns(ticket)) return false;
    this._inFlight.delete(key);
    const succeeded = reply?.success === true && typeof reply.is_following === 'boolean';
    this._revision += 1;
    if (succeeded && reply) {
      const target = (readText(reply.target_kivo_id) ?? key).trim() || key;
      if (target !== key) this._aliases.set(key, target);
      this._statuses.set(
        target,
        Object.freeze({
          isFollowing: reply.is_following === true,
          known: true,
          pending: false,
          fans: followCount(reply.follower_count) ?? before.fans,
          following: followCount(reply.following_count) ?? before.following,
          error: undefined,
          revision: this._revision,
        }),
      );
      // A reply under another id leaves no pending status behind under the key.
      if (target !== key) this._statuses.delete(key);
      const mine = this._statuses.get(myId) ?? DEFAULT_FOLLOW_STATUS;
      this._statuses.set(
        myId,
        status(
          {
            following: followCount(reply.actor_following_count) ?? mine.following,
            pending: false,
            error: undefined,
            revision: this._revision,
          },
          mine,
        ),
      );
    } else {
      const message = readText(reply?.message)?.trim();
      this._statuses.set(
        key,
        status(
          {
            pending: false,
            error: message ? message : FOLLOW_FAILED_MESSAGE,
            revision: this._revision,
          },
          before,
        ),
      );
    }
    this.notify();
    return succeeded;
  }
}

function pickCount(payload: JsonObject, key: string, fallbackKey: string): number | undefined {
  return followCount(Object.hasOwn(payload, key) ? payload[key] : payload[fallbackKey]);
}
