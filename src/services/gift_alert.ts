import { NO_COSMETICS } from '../models/cosmetic_asset';
import type { EquippedCosmetics } from '../models/cosmetic_asset';
import type { GiftModel } from '../models/gift_model';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import { detach } from '../utils/errors';
import { Observable } from './observable';

/** Ends an alert whose media never reports that it started. */
export const GIFT_FALLBACK_END_MS = 15_000;
/** Play length when neither the media nor the gift gives one. */
export const GIFT_DEFAULT_PLAY_MS = 3_800;
export const GIFT_MIN_PLAY_MS = 1_200;
export const GIFT_MAX_PLAY_MS = 30_000;
/** Slack after the media's end so its last frame is seen. */
export const GIFT_END_GRACE_MS = 150;

/** The sound of the gift on screen. The gift sound service fills this in. */
export interface GiftSoundPlayer {
  /** Drops the previous gift's sound and readies this gift's one. */
  prepare(gift: GiftModel): void | Promise<void>;
  /** Completes when the sound has started. */
  play(gift: GiftModel): void | Promise<void>;
  stop(): void | Promise<void>;
}

export const silentGiftSound: GiftSoundPlayer = {
  prepare: () => {},
  play: () => {},
  stop: () => {},
};

/** What the alert reads of the application state. */
export interface GiftAlertHost {
  /** The account's gifts switch. */
  giftsEnabled(): boolean;
}

export interface GiftAlertDeps {
  readonly host: GiftAlertHost;
  readonly scheduler: Scheduler;
  readonly sound?: GiftSoundPlayer;
}

/**
 * The one gift alert of the app: the gift presented on screen now. A newer
 * gift replaces the current one at once; the alert ends after its media has
 * played, or after a fallback time when the media never starts. Observable
 * on its own: listeners hear of every visible change.
 */
export class GiftAlert extends Observable {
  private readonly _host: GiftAlertHost;
  private readonly _scheduler: Scheduler;
  private readonly _sound: GiftSoundPlayer;

  private _activeGift: GiftModel | undefined;
  private _giftSenderName: string | undefined;
  private _giftRecipientName: string | undefined;
  private _giftCount = 1;
  private _giftSenderAvatar: string | undefined;
  private _giftSenderCosmetics: EquippedCosmetics = NO_COSMETICS;
  private _giftSenderLevel = 1;
  private _giftAlertSequence = 0;
  private _giftEndTimer: TimerHandle | undefined;
  private _giftPlaybackStarted = false;

  constructor(deps: GiftAlertDeps) {
    super();
    this._host = deps.host;
    this._scheduler = deps.scheduler;
    this._sound = deps.sound ?? silentGiftSound;
  }

  get activeGift(): GiftModel | undefined {
    return this._activeGift;
  }

  get giftSenderName(): string | undefined {
    return this._giftSenderName;
  }

  get giftRecipientName(): string | undefined {
    return this._giftRecipientName;
  }

  get giftCount(): number {
    return this._giftCount;
  }

  /** Only meaningful while a gift is active. */
  get giftSenderAvatar(): string | undefined {
    return this._giftSenderAvatar;
  }

  /** Only meaningful while a gift is active. */
  get giftSenderCosmetics(): EquippedCosmetics {
    return this._giftSenderCosmetics;
  }

  /** Only meaningful while a gift is active. */
  get giftSenderLevel(): number {
    return this._giftSenderLevel;
  }

  /** Rises with every alert; the overlay keys its presentation on it. */
  get giftAlertSequence(): number {
    return this._giftAlertSequence;
  }

  triggerGiftAlert(
    gift: GiftModel,
    count: number,
    recipientName: string | undefined,
    senderName: string | undefined,
    senderAvatar?: string,
    senderLevel = 1,
    senderCosmetics: EquippedCosmetics = NO_COSMETICS,
  ): void {
    if (!this._host.giftsEnabled()) return;
    this._giftAlertSequence += 1;
    const sequence = this._giftAlertSequence;
    detach('Gift sound prepare', () => this._sound.prepare(gift));
    this._giftPlaybackStarted = false;
    this._activeGift = gift;
    this._giftSenderName = senderName;
    this._giftRecipientName = recipientName;
    this._giftCount = count;
    this._giftSenderAvatar = senderAvatar;
    this._giftSenderCosmetics = senderCosmetics;
    this._giftSenderLevel = senderLevel;
    // The fallback is armed before listeners run, so a listener that reports
    // playback at once keeps its media-length end.
    this._endGiftAfter(sequence, GIFT_FALLBACK_END_MS);
    this.notify();
  }

  /**
   * The overlay reports that the gift's media has started; `durationMs` is
   * the media's own length when it knows one.
   */
  startGiftPlayback(gift: GiftModel, durationMs?: number): void {
    if (!this._host.giftsEnabled()) return;
    if (gift !== this._activeGift || this._giftPlaybackStarted) return;
    this._giftPlaybackStarted = true;
    detach('Gift sound play', () => this._sound.play(gift));
    this._endGiftAfter(
      this._giftAlertSequence,
      giftPlayLength(durationMs, gift) + GIFT_END_GRACE_MS,
    );
  }

  /** Silences the gift on screen (the app went to the background, the room closed). */
  stopGiftSound(): void {
    detach('Gift sound stop', () => this._sound.stop());
  }

  /** The gifts switch went off: a showing alert goes at once. */
  clearForGiftsOff(): void {
    const showing = this._activeGift !== undefined;
    if (showing) detach('Gift sound stop', () => this._sound.stop());
    this._scheduler.clearTimeout(this._giftEndTimer);
    this._giftEndTimer = undefined;
    this._activeGift = undefined;
    this._giftSenderName = undefined;
    this._giftRecipientName = undefined;
    this._giftCount = 1;
    if (showing) this.notify();
  }

  /** Cancels the end timer. */
  dispose(): void {
    this._scheduler.clearTimeout(this._giftEndTimer);
    this._giftEndTimer = undefined;
  }

  private _endGiftAfter(sequence: number, ms: number): void {
    this._scheduler.clearTimeout(this._giftEndTimer);
    this._giftEndTimer = this._scheduler.setTimeout(() => {
      this._giftEndTimer = undefined;
      if (this._giftAlertSequence !== sequence) return;
      detach('Gift sound stop', () => this._sound.stop());
      this._activeGift = undefined;
      this._giftSenderName = undefined;
      this._giftRecipientName = undefined;
      this._giftCount = 1;
      this.notify();
    }, ms);
  }
}

/**
 * How long a gift plays: the media's length, else the gift's own, else a
 * default; kept within sane bounds.
 */
export function giftPlayLength(durationMs: number | undefined, gift: GiftModel): number {
  const given = wholeMs(durationMs) ?? wholeMs(gift.durationMs) ?? GIFT_DEFAULT_PLAY_MS;
  return Math.min(GIFT_MAX_PLAY_MS, Math.max(GIFT_MIN_PLAY_MS, given));
}

function wholeMs(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) ? Math.trunc(value) : undefined;
}
