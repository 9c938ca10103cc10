/*
 * Decides when one video player is created, played, paused and dropped, and tells observers when
 * the view should be drawn again. Inputs, app state, motion setting and visibility are each stored
 * in a flag, and then one sync step compares the flags with the player. Creating a player is
 * asynchronous and ends in another sync, so changes to those flags made while waiting are acted on
 * then. Before `mount` and after `unmount` the flags may still change, but no player is created or
 * played.
 */
import type { AppLifecycle } from '../../platform/lifecycle';
import type { SystemSignals } from '../../platform/system_signals';
import type {
  VideoPlayer,
  VideoPlayerEvent,
  VideoPlayerFactory,
} from '../../platform/video_player';
import { Observable } from '../../services/observable';

/**
 * Volume while `audible` is true; otherwise the player is set to 0.
 */
export const AUDIBLE_VIDEO_VOLUME = 0.55;

export interface CosmeticVideoInputs {
  readonly url: string;
  readonly repeat: boolean;
  readonly animate: boolean;
  /** The video's own sound is heard (the caller already left out assets with a separate sound). */
  readonly audible: boolean;
}

export interface CosmeticVideoCallbacks {
  readonly onStarted?: (durationMs: number) => void;
  readonly onCompleted?: () => void;
  readonly onFailed?: () => void;
}

/** What the view shows: the preview, the preview with a play button, the video, or a spinner. */
export type CosmeticVideoShow = 'preview' | 'playButton' | 'video' | 'loading';

export interface CosmeticVideoDeps {
  readonly players: VideoPlayerFactory;
  readonly lifecycle: AppLifecycle;
  readonly signals: SystemSignals;
}

/**
 * The play state of one cosmetic video: it plays only while animation is on,
 * the view is on screen, the app is in the foreground, it has not completed
 * and motion is allowed (or the user pressed play). Every wait re-checks that
 * the view is mounted and the player is still the current one.
 */
export class CosmeticVideoMachine extends Observable {
  private _player: VideoPlayer | undefined;
  private _unlistenPlayer: (() => void) | undefined;
  /**
   * True once the current player has finished initialising and has its volume and looping set;
   * until then it is neither played, paused nor handed out.
   */
  private _initialized = false;
  /**
   * Stays true until the URL changes, so a failed video is not tried again by later syncs.
   */
  private _failed = false;
  private _tickerEnabled = true;
  private _resumed = true;
  private _completed = false;
  /**
   * Limits `onStarted` to one report per run; cleared together with `_completed` when a run begins
   * anew.
   */
  private _started = false;
  private _motionReduced = false;
  private _userAllowed = false;
  private _mounted = false;
  private _unlisten: (() => void)[] = [];

  /**
   * The callbacks come through a function that is called at each report, so the handlers used are
   * those it returns at that moment.
   */
  constructor(
    private readonly _deps: CosmeticVideoDeps,
    private _inputs: CosmeticVideoInputs,
    private readonly _callbacks: () => CosmeticVideoCallbacks,
  ) {
    super();
  }

  get player(): VideoPlayer | undefined {
    return this._initialized ? this._player : undefined;
  }

  /**
   * The order matters: a failure hides the play button too, and blocked motion is answered before
   * loading, since no player may exist then.
   */
  show(playable: boolean): CosmeticVideoShow {
    if (this._failed) return 'preview';
    if (this._motionReduced && !this._userAllowed) return playable ? 'playButton' : 'preview';
    return this._initialized && this._player ? 'video' : 'loading';
  }

  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    const { lifecycle, signals } = this._deps;
    this._resumed = lifecycle.state === 'resumed';
    this._motionReduced = signals.reducedMotion;
    this._unlisten = [
      lifecycle.onStateChange((state) => {
        // Observers are not notified here, because the result of `show` does not depend on the
        // foreground state.
        this._resumed = state === 'resumed';
        this._sync();
      }),
      signals.onReducedMotionChange((reduced) => {
        this._motionReduced = reduced;
        this._sync();
        this.notify();
      }),
    ];
    this._sync();
  }

  unmount(): void {
    if (!this._mounted) return;
    // Cleared first, so that an initialisation still pending no longer counts as current when it
    // returns.
    this._mounted = false;
    for (const off of this._unlisten) off();
    this._unlisten = [];
    this._disposePlayer();
  }

  /** Whether this part of the screen may animate (on screen). */
  setTickerEnabled(enabled: boolean): void {
    if (enabled === this._tickerEnabled) return;
    this._tickerEnabled = enabled;
    this._sync();
  }

  /** The play button under reduced motion. */
  allowPlay(): void {
    this._userAllowed = true;
    this._sync();
    this.notify();
  }

  /**
   * A new URL drops the player and clears the failure, the progress and the user's permission to
   * play. With the same URL the player is kept.
   */
  setInputs(next: CosmeticVideoInputs): void {
    const previous = this._inputs;
    this._inputs = next;
    if (next.url !== previous.url) {
      this._disposePlayer();
      this._failed = false;
      this._completed = false;
      this._started = false;
      this._userAllowed = false;
    } else {
      if (next.repeat !== previous.repeat && this._initialized) {
        this._player?.setLooping(next.repeat);
      }
      // A change made during initialisation is not lost: `_create` reads the volume again
      // afterwards.
      if (next.audible !== previous.audible && this._initialized) {
        this._player?.setVolume(next.audible ? AUDIBLE_VIDEO_VOLUME : 0);
      }
    }
    const animateOn = next.animate && !previous.animate;
    // Counts only after completion: a video still running just goes on and reports no second
    // start, while one that ended at 1000 ms plays and reports 1000 again.
    const repeatOn = next.repeat && !previous.repeat && this._completed;
    if (animateOn || repeatOn) {
      this._completed = false;
      this._started = false;
    }
    this._sync();
    this.notify();
  }

  private get _shouldPlay(): boolean {
    return (
      this._inputs.animate &&
      this._tickerEnabled &&
      this._resumed &&
      !this._completed &&
      (!this._motionReduced || this._userAllowed)
    );
  }

  /**
   * Brings the player in line with the flags. It may be called at any time and repeatedly. A
   * player is created only once the video should play, so a video that may not play loads nothing.
   */
  private _sync(): void {
    if (!this._mounted) return;
    const player = this._player;
    if (!player) {
      if (this._shouldPlay && !this._failed) void this._create();
      return;
    }
    if (!this._initialized || this._failed) return;
    try {
      if (this._shouldPlay) {
        // A rejection arrives later, when another player may have taken over, so it counts only if
        // this one is still current.
        player.play().catch((error: unknown) => this._failIfCurrent(player, error));
        if (this._shouldPlay && !this._started) {
          // Set before the callback, so a callback that leads back into a sync cannot report the
          // start twice.
          this._started = true;
          this._callbacks().onStarted?.(player.durationMs);
        }
      } else {
        player.pause();
      }
    } catch (error) {
      this._failIfCurrent(player, error);
    }
  }

  /**
   * Runs without a break up to the first `await`, so `_player` is set before the calling sync
   * returns and a second sync cannot create another.
   */
  private async _create(): Promise<void> {
    const { url, repeat } = this._inputs;
    let player: VideoPlayer;
    try {
      player = this._deps.players.create(url, url.startsWith('http'));
    } catch {
      // No player was stored, so the check for the current player could not match; the failure is
      // recorded directly.
      this._fail();
      return;
    }
    this._player = player;
    this._initialized = false;
    try {
      this._unlistenPlayer = player.onEvent((event) => this._onPlayerEvent(player, event));
      const volume = () => (this._inputs.audible ? AUDIBLE_VIDEO_VOLUME : 0);
      player.setVolume(volume());
      await player.initialize();
      // During the wait the view may have unmounted or the URL changed; the player is then already
      // disposed and must not be touched.
      if (!this._isCurrent(player)) return;
      player.setVolume(volume());
      player.setLooping(repeat);
      this._initialized = true;
      this._sync();
      this.notify();
    } catch (error) {
      this._failIfCurrent(player, error);
    }
  }

  private _onPlayerEvent(player: VideoPlayer, event: VideoPlayerEvent): void {
    if (!this._isCurrent(player)) return;
    if (event.kind === 'error') {
      this._fail();
      return;
    }
    // Any event other than an error is taken as the end. It is ignored for a repeating video,
    // before the start was reported, and after the first time.
    if (this._started && !this._inputs.repeat && !this._completed) {
      this._completed = true;
      this._callbacks().onCompleted?.();
      this.notify();
    }
  }

  private _isCurrent(player: VideoPlayer): boolean {
    return this._mounted && this._player === player;
  }

  private _failIfCurrent(player: VideoPlayer, _error: unknown): void {
    if (this._isCurrent(player)) this._fail();
  }

  /**
   * Records the first failure only. The player is paused but kept until the URL changes or the
   * view unmounts.
   */
  private _fail(): void {
    if (this._failed || !this._mounted) return;
    this._failed = true;
    this._player?.pause();
    this.notify();
    this._callbacks().onFailed?.();
  }

  private _disposePlayer(): void {
    // Stops listening first, so nothing the player emits while being disposed reaches the machine.
    this._unlistenPlayer?.();
    this._unlistenPlayer = undefined;
    this._player?.dispose();
    this._player = undefined;
    this._initialized = false;
  }
}
