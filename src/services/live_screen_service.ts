import {
  CHANNELS,
  MissingHandlerError,
  NativePlatformError,
  type NativeChannels,
} from '../platform/native_channels';
import { errorTypeName } from '../utils/errors';
import { isJsonObject } from '../utils/json';
import { Observable } from './observable';

/**
 * The capture-protection record of the room on screen. Only the current
 * lease of its `LiveScreenService` counts: read on a retired lease, the
 * rights are false and the room setting is unknown.
 */
export class LiveScreenLease {
  readonly roomId: string;
  /** Public id of the acting user. */
  readonly userId: string;
  /** A room screen opened it; the session must not close it. */
  readonly screenOwned: boolean;
  readonly id: number;
  /** The answer of the lease's first configure call. */
  readonly ready: Promise<boolean>;
  /** Last applied policy revision. */
  revision = -1;
  /** Last applied room revision; -1 until one is applied. */
  roomRevision = -1;
  private _captureAllowed = false;
  private _roomScreenshotsAllowed: boolean | undefined;
  private _canManageRoomCapture = false;
  private readonly _isCurrent: (lease: LiveScreenLease) => boolean;

  /** @internal Made by `LiveScreenService.openLiveRoom`. */
  constructor(
    init: { roomId: string; userId: string; screenOwned: boolean; id: number },
    isCurrent: (lease: LiveScreenLease) => boolean,
    ready: (lease: LiveScreenLease) => Promise<boolean>,
  ) {
    this.roomId = init.roomId;
    this.userId = init.userId;
    this.screenOwned = init.screenOwned;
    this.id = init.id;
    this._isCurrent = isCurrent;
    this.ready = ready(this);
  }

  get isCurrent(): boolean {
    return this._isCurrent(this);
  }

  get captureAllowed(): boolean {
    return this.isCurrent && this._captureAllowed;
  }

  get roomScreenshotsAllowed(): boolean | undefined {
    return this.isCurrent ? this._roomScreenshotsAllowed : undefined;
  }

  get canManageRoomCapture(): boolean {
    return this.isCurrent && this._canManageRoomCapture;
  }

  /** @internal The service's writes. */
  _set(
    change: Partial<{
      captureAllowed: boolean;
      roomScreenshotsAllowed: boolean | undefined;
      canManageRoomCapture: boolean;
    }>,
  ): void {
    if ('captureAllowed' in change) this._captureAllowed = change.captureAllowed === true;
    if ('roomScreenshotsAllowed' in change) {
      this._roomScreenshotsAllowed = change.roomScreenshotsAllowed;
    }
    if ('canManageRoomCapture' in change) {
      this._canManageRoomCapture = change.canManageRoomCapture === true;
    }
  }
}

function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * Screen-capture protection of the live rooms: asks the native host to
 * protect the window (channel "live_screen", method "configure") and keeps
 * the one current lease with the backend's capture policy for it. The
 * newest lease and the newest configure call are the only ones that count,
 * so a closing old screen cannot lift the protection of the new one.
 * Notifies after every change of the current lease.
 */
export class LiveScreenService extends Observable {
  private readonly _channels: Pick<NativeChannels, 'invoke'>;
  private _current: LiveScreenLease | undefined;
  private _leaseCounter = 0;
  private _configureRevision = 0;

  constructor(channels: Pick<NativeChannels, 'invoke'>) {
    super();
    this._channels = channels;
  }

  get current(): LiveScreenLease | undefined {
    return this._current;
  }

  /** A new current lease, protected at once; any older lease stops counting. */
  openLiveRoom(userId: string, roomId: string, screenOwned = true): LiveScreenLease {
    this._leaseCounter += 1;
    const lease = new LiveScreenLease(
      { roomId, userId, screenOwned, id: this._leaseCounter },
      (candidate) => this._isCurrent(candidate),
      () =>
        this._configure(true, true).catch((error: unknown) => {
          console.debug('Screen protection failed:', errorTypeName(error));
          return false;
        }),
    );
    this._current = lease;
    this.notify();
    return lease;
  }

  /** The current lease when it is for this room and user. */
  currentFor(roomId: string, userId: string): LiveScreenLease | undefined {
    const lease = this._current;
    return lease && lease.roomId === roomId && lease.userId === userId ? lease : undefined;
  }

  /** Protection as the current lease's policy says (protected without a lease). */
  configure(): Promise<boolean> {
    return this._configure(true, !(this._current?.captureAllowed ?? false));
  }

  /** Withdraws the capture right of the current lease; a retired lease sends nothing. */
  async restrict(lease: LiveScreenLease): Promise<boolean> {
    if (!this._isCurrent(lease)) return false;
    lease._set({ captureAllowed: false });
    this.notify();
    return this._configure(true, true);
  }

  /** Ends the current lease and the protection with it; a retired lease sends nothing. */
  async closeLiveRoom(lease: LiveScreenLease): Promise<boolean> {
    if (!this._isCurrent(lease)) return false;
    this._current = undefined;
    lease._set({ captureAllowed: false });
    this.notify();
    return this._configure(false, false);
  }

  /**
   * Applies the backend's capture policy to a current lease. Revisions only
   * move forward (equal ones apply again); a policy for another actor
   * withdraws the capture right and touches nothing else; a malformed room
   * revision restricts the lease.
   */
  async applyCapturePolicy(lease: LiveScreenLease, policy: unknown): Promise<boolean> {
    if (!this._isCurrent(lease)) return false;
    const own =
      isJsonObject(policy) &&
      typeof policy.actor_kivo_id === 'string' &&
      policy.actor_kivo_id === lease.userId
        ? policy
        : undefined;
    if (own) {
      if ('room_id' in own) {
        if (own.room_id !== lease.roomId) return false;
        const roomRevision = own.room_revision;
        if (!isRevision(roomRevision) || roomRevision < 0) return this.restrict(lease);
        if (roomRevision < lease.roomRevision) return false;
      } else if (lease.roomRevision >= 0) {
        return false;
      }
      if (isRevision(own.revision)) {
        if (own.revision < lease.revision) return false;
        lease.revision = own.revision;
      }
      if (own.room_id === lease.roomId && isRevision(own.room_revision)) {
        lease.roomRevision = own.room_revision;
        lease._set({
          roomScreenshotsAllowed:
            typeof own.room_screenshots_allowed === 'boolean'
              ? own.room_screenshots_allowed
              : undefined,
          canManageRoomCapture: own.can_manage_room_capture === true,
        });
      }
    }
    const captureAllowed = own?.can_capture_live_screens === true;
    lease._set({ captureAllowed });
    this.notify();
    return this._configure(true, !captureAllowed);
  }

  private _isCurrent(lease: LiveScreenLease): boolean {
    return this._current !== undefined && this._current.id === lease.id;
  }

  /**
   * One "configure" call. Only the newest call's answer counts; a host
   * without the handler or reporting a failure answers false, other
   * failures pass on.
   */
  private async _configure(active: boolean, isProtected: boolean): Promise<boolean> {
    this._configureRevision += 1;
    const revision = this._configureRevision;
    let answer: unknown;
    try {
      answer = await this._channels.invoke(CHANNELS.liveScreen, 'configure', {
        active,
        protected: active && isProtected,
        revision,
      });
    } catch (error) {
      if (error instanceof MissingHandlerError || error instanceof NativePlatformError) {
        return false;
      }
      throw error;
    }
    return answer === true && revision === this._configureRevision;
  }
}
