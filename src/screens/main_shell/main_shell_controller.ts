import type { LiveStreamModel, MinimizedStreamInfo } from '../../models/stream_model';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { Observable } from '../../services/observable';
import {
  LIVE_ALERT_BANNER_MS,
  LIVE_ALERT_POLL_MS,
  liveStreamFromAlert,
  pickLiveAlert,
  type LiveAlert,
} from './live_alerts';
import { describe } from '../../utils/errors';
import { RefreshLoop } from '../../utils/refresh_loop';
import { HOST_CHECK_RETRY_MESSAGE } from '../../widgets/broadcast/host_approval_texts';

/** The dock's slots, left to right; the centre one never becomes the visible page. */
export const SLOT_HOME = 0;
export const SLOT_RANKINGS = 1;
export const SLOT_GO_LIVE = 2;
export const SLOT_MESSAGES = 3;
export const SLOT_PROFILE = 4;
export type ShellSlot = 0 | 1 | 2 | 3 | 4;
/** The slots that can be shown. */
export type PageSlot = 0 | 1 | 3 | 4;

export const EXIT_HINT = 'Press back again to exit KIVO LIVE';
export { HOST_CHECK_RETRY_MESSAGE };
/** A second back press within this time (inclusive) leaves the app. */
export const EXIT_WINDOW_MS = 2_000;

/** What the shell reads and starts in the application state. */
export interface ShellAppState {
  readonly currentUser: { readonly id: string };
  readonly minimizedStream: MinimizedStreamInfo | undefined;
  readonly hostEligibilityMessage: string | undefined;
  refreshHostEligibility(): Promise<boolean | undefined>;
  syncUserProfile(): Promise<void>;
  endActiveHostStream(): Promise<void>;
}

export interface ShellApi {
  readonly rooms: { getLiveAlerts(kivoId: string): Promise<readonly LiveAlert[]> };
}

/** What the shell does outside itself: sheets, pages, messages, leaving the app. */
export interface ShellActions {
  openGoLive(): void;
  openHostApproval(): void;
  openRoom(room: LiveStreamModel): void;
  showInfo(message: string): void;
  showError(message: string): void;
  /** True: end the own broadcast and leave; false: stay. */
  confirmExitWithActiveStream(): Promise<boolean>;
  exitApp(): void;
}

export interface MainShellControllerDeps {
  readonly appState: ShellAppState;
  readonly api: ShellApi;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  readonly actions: ShellActions;
}

/** One poll's alerts and the user they were asked for. */
interface AlertsAnswer {
  readonly alerts: readonly LiveAlert[];
  readonly userId: string;
}

/**
 * The main shell's behaviour without its view: the visible slot, the
 * centre go-live button, the live-alert poll and banner, the back-key rule
 * and the lifecycle rule. `start()` on mount and `dispose()` on unmount;
 * it may start again after a dispose (a remount). Work that was waiting
 * when the shell went away ends quietly.
 */
export class MainShellController extends Observable {
  private readonly _deps: MainShellControllerDeps;
  private _index: PageSlot = SLOT_HOME;
  private _banner: LiveAlert | undefined;
  private _bannerTimer: TimerHandle | undefined;
  private readonly _alertsPoll: RefreshLoop<AlertsAnswer>;
  private _lastBackPress: number | undefined;
  private _checkingHost = false;
  // The "Broadcast in Progress" confirmation is open or loading.
  private _confirmingExit = false;
  // Raised by every change of the visible slot: a go-live answer that comes later opens nothing.
  private _slotChanges = 0;
  // Broadcasts already handled, while the poll still lists them.
  private readonly _seenBroadcasts = new Set<string>();
  // Raised by every start and dispose: a wait that began under another value is stale.
  private _run = 0;
  private _mounted = false;

  constructor(deps: MainShellControllerDeps) {
    super();
    this._deps = deps;
    this._alertsPoll = new RefreshLoop<AlertsAnswer>(
      { scheduler: deps.scheduler, lifecycle: deps.lifecycle },
      {
        name: 'Live alerts',
        periodMs: LIVE_ALERT_POLL_MS,
        firstRun: { afterMs: LIVE_ALERT_POLL_MS },
        fetch: async () => {
          const userId = this._deps.appState.currentUser.id;
          return { alerts: await this._deps.api.rooms.getLiveAlerts(userId), userId };
        },
        apply: ({ alerts, userId }) => {
          if (alerts.length === 0) return;
          const alert = pickLiveAlert(alerts, this._seenBroadcasts, userId);
          if (alert) this._showBanner(alert);
        },
        // The next poll tries again.
        onError: (error) => console.debug('Live alerts unavailable:', describe(error)),
      },
    );
  }

  /** The visible slot. */
  get index(): PageSlot {
    return this._index;
  }

  /** The alert in the top banner. */
  get banner(): LiveAlert | undefined {
    return this._banner;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** A host-eligibility check of the centre button is running. */
  get checkingHost(): boolean {
    return this._checkingHost;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._run += 1;
    void this._deps.appState.syncUserProfile();
    this._alertsPoll.start();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._run += 1;
    this._alertsPoll.stop();
    this._deps.scheduler.clearTimeout(this._bannerTimer);
    this._bannerTimer = undefined;
  }

  /** A tap on dock slot `slot`. */
  async tapSlot(slot: ShellSlot): Promise<void> {
    if (slot === SLOT_GO_LIVE) {
      await this._goLive();
      return;
    }
    if (slot === SLOT_PROFILE) void this._deps.appState.syncUserProfile();
    if (slot !== this._index) this._slotChanges += 1;
    this._index = slot;
    this.notify();
  }

  /** The back key reached the shell. The shell's page never closes on it. */
  async pressBack(): Promise<void> {
    const { appState, actions, scheduler } = this._deps;
    // Presses that come before the open confirmation takes the back key.
    if (this._confirmingExit) return;
    if (appState.minimizedStream?.isHost !== true) {
      const now = scheduler.now();
      const last = this._lastBackPress;
      if (last === undefined || now - last > EXIT_WINDOW_MS) {
        this._lastBackPress = now;
        actions.showInfo(EXIT_HINT);
      } else {
        actions.exitApp();
      }
      return;
    }
    if (await this._endOwnBroadcast()) actions.exitApp();
  }

  /** The app's lifecycle changed: a closing process ends the user's own minimized broadcast. */
  lifecycleChanged(state: AppLifecycleState): void {
    if (state !== 'detached') return;
    if (this._deps.appState.minimizedStream?.isHost !== true) return;
    void this._deps.appState.endActiveHostStream();
  }

  /** The banner's close button: hides it at once. */
  closeBanner(): void {
    if (!this._banner) return;
    this._banner = undefined;
    this.notify();
  }

  /**
   * A tap on the banner: opens the alert's room as a viewer. Joining it
   * leaves the minimized room, so while that is the user's own broadcast
   * the user confirms ending it first, as on the back key.
   */
  async openBannerRoom(alert: LiveAlert): Promise<void> {
    this._banner = undefined;
    this.notify();
    if (this._deps.appState.minimizedStream?.isHost === true) {
      if (this._confirmingExit || !(await this._endOwnBroadcast()) || !this._mounted) return;
    }
    this._deps.actions.openRoom(liveStreamFromAlert(alert));
  }

  /**
   * Asks whether to end the user's own minimized broadcast and ends it on
   * "End & Exit". True once it has ended.
   */
  private async _endOwnBroadcast(): Promise<boolean> {
    const { appState, actions } = this._deps;
    const run = this._run;
    this._confirmingExit = true;
    try {
      const leave = await actions.confirmExitWithActiveStream();
      if (!leave || run !== this._run) return false;
      await appState.endActiveHostStream();
      return true;
    } finally {
      this._confirmingExit = false;
    }
  }

  private async _goLive(): Promise<void> {
    // A second tap while the check runs would only make the first answer stale.
    if (this._checkingHost) return;
    this._checkingHost = true;
    this.notify();
    const { appState, actions } = this._deps;
    const run = this._run;
    const slotChanges = this._slotChanges;
    let allowed: boolean | undefined;
    try {
      allowed = await appState.refreshHostEligibility();
    } catch (error) {
      console.debug('Host eligibility check failed:', describe(error));
      allowed = undefined;
    }
    this._checkingHost = false;
    this.notify();
    if (run !== this._run) return;
    if (allowed === undefined) {
      const message = appState.hostEligibilityMessage;
      actions.showError(
        message !== undefined && message !== '' ? message : HOST_CHECK_RETRY_MESSAGE,
      );
    } else if (slotChanges !== this._slotChanges) {
      // The user moved on to another slot meanwhile: the sheet would open over it.
      return;
    } else if (allowed) {
      actions.openGoLive();
    } else {
      actions.openHostApproval();
    }
  }

  private _showBanner(alert: LiveAlert): void {
    const { scheduler } = this._deps;
    scheduler.clearTimeout(this._bannerTimer);
    this._banner = alert;
    this.notify();
    this._bannerTimer = scheduler.setTimeout(() => {
      this._bannerTimer = undefined;
      if (!this._mounted) return;
      this._banner = undefined;
      this.notify();
    }, LIVE_ALERT_BANNER_MS);
  }
}
