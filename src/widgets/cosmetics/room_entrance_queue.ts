/*
 * Turns a stream of room entrances into a sequence of timed arrivals. An accepted entrance goes
 * through the queue, becomes the current arrival under a new token, and stays until its slots have
 * ended or the watchdog fires; a fade follows and the next one is taken. Media reports and timers
 * carry the token, and those naming an arrival that is no longer live are ignored. Call start
 * before arrivals are expected and dispose when the owner goes away. Leaving the resumed state or
 * changing the room drops the current arrival and the queue together.
 */
import type { CosmeticAsset } from '../../models/cosmetic_asset';
import type { LiveRoomEntrance } from '../../models/live_room_event';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import { Observable } from '../../services/observable';

/**
 * Counts the waiting arrivals, not the one on screen; one more pushes out the oldest.
 */
export const ENTRANCE_QUEUE_LIMIT = 5;
/** Drawn bottom to top: a ride lies under the entrance effect. */
export const ENTRANCE_SLOTS = ['ride', 'entrance'] as const;
export type EntranceSlot = (typeof ENTRANCE_SLOTS)[number];

/**
 * The time an arrival gets while no media reports, and the lower bound once a slot has started.
 */
export const WATCHDOG_MS = 12_000;
/**
 * Used when no slot is available as the arrival starts. Entrances are checked on receipt too, so
 * this takes media that became unavailable in between.
 */
export const WATCHDOG_EMPTY_MS = 3_000;
export const WATCHDOG_MAX_MS = 60_000;
/** Added to a slot's length when the watchdog is pushed back for it. */
export const WATCHDOG_MARGIN_MS = 3_000;
/** A failed last slot stays this long before the arrival fades. */
export const FAILED_HOLD_MS = 2_000;
export const FADE_IN_MS = 300;
export const FADE_OUT_MS = 260;
const SLOT_MIN_MS = 1_200;
const SLOT_MAX_MS = 30_000;
/**
 * With the 1 000 ms tail a video gets at most 58 000 ms. That stays under the 60 000 ms watchdog
 * cap, so the slot's own timer comes first.
 */
const VIDEO_MAX_MS = 57_000;
const VIDEO_TAIL_MS = 1_000;

/** One separate effect sound (a `RoomEffectSound`). */
export interface EntranceSound {
  prepare(url: string | null | undefined): Promise<void>;
  play(): Promise<void>;
  dispose(): Promise<void>;
}

export interface RoomEntranceDeps {
  readonly entrances: { subscribe(listener: (entrance: LiveRoomEntrance) => void): () => void };
  readonly lifecycle: AppLifecycle;
  readonly scheduler: Scheduler;
  /**
   * Called once for each slot whose product has a sound; the controller owns the result and
   * disposes it.
   */
  readonly makeSound: () => EntranceSound;
}

/** The arrival on screen. A new object whenever what is drawn changes. */
export interface ShownArrival {
  /** Tells this arrival from every other; each media callback names it. */
  readonly token: number;
  readonly entrance: LiveRoomEntrance;
  /** The slots with available media, ride first. */
  readonly slots: readonly { readonly slot: EntranceSlot; readonly asset: CosmeticAsset }[];
  /**
   * True during the fade, when the arrival is still current but takes no more media reports.
   */
  readonly finishing: boolean;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function available(entrance: LiveRoomEntrance, slot: EntranceSlot): CosmeticAsset | undefined {
  const asset = entrance.equippedProducts.get(slot);
  return asset?.isAvailable ? asset : undefined;
}

/**
 * Plays the arrivals of one room, one at a time: the queue of waiting ones,
 * the slots of the current one with their end timers and sounds, and a
 * watchdog that ends an arrival whatever its media does. The view draws
 * `current` and reports its media through the `slot*` calls.
 */
export class RoomEntranceController extends Observable {
  private _roomId: string;
  private _mounted = false;
  /**
   * Any state but 'resumed' counts as background, and entrances received then are dropped.
   */
  private _resumed: boolean;
  private readonly _queue: LiveRoomEntrance[] = [];
  private _current: ShownArrival | undefined;
  /**
   * Keeps growing, also across room changes, so a late callback cannot match a newer arrival.
   */
  private _token = 0;
  /**
   * Slots that have not ended yet. It shrinks as slots end, while the slots list of the current
   * arrival stays whole.
   */
  private readonly _visible = new Set<EntranceSlot>();
  /**
   * Slots whose length is already set. A slot stays here after it ends, until the arrival is
   * cleared.
   */
  private readonly _started = new Set<EntranceSlot>();
  private readonly _slotTimers = new Map<EntranceSlot, TimerHandle>();
  private readonly _sounds = new Map<EntranceSlot, EntranceSound>();
  /**
   * Also carries the hold after a failed last slot, so the two are never pending together.
   */
  private _watchdog: TimerHandle | undefined;
  private _watchdogMs = WATCHDOG_MS;
  private _fade: TimerHandle | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _offLifecycle: (() => void) | undefined;

  constructor(
    private readonly _deps: RoomEntranceDeps,
    roomId: string,
  ) {
    super();
    this._roomId = roomId;
    this._resumed = _deps.lifecycle.state === 'resumed';
  }

  get roomId(): string {
    return this._roomId;
  }

  get current(): ShownArrival | undefined {
    return this._current;
  }

  get waiting(): readonly LiveRoomEntrance[] {
    return this._queue;
  }

  get watchdogMs(): number {
    return this._watchdogMs;
  }

  get visibleSlots(): readonly EntranceSlot[] {
    return ENTRANCE_SLOTS.filter((slot) => this._visible.has(slot));
  }

  /** Starts listening to arrivals and to the app's lifecycle. */
  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    // Read again, because no listener was following the lifecycle between the constructor and this
    // call.
    this._resumed = this._deps.lifecycle.state === 'resumed';
    this._offLifecycle = this._deps.lifecycle.onStateChange((state) => {
      if (state === 'resumed') this._resumed = true;
      else this._toBackground();
    });
    this._subscribe();
  }

  setRoomId(roomId: string): void {
    if (roomId === this._roomId) return;
    this._roomId = roomId;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._queue.length = 0;
    this._clearArrival();
    // _clearArrival leaves _current alone, so it is reset here before the view is notified.
    this._current = undefined;
    this.notify();
    // Before start the new id is merely stored, and start subscribes later.
    if (this._mounted) this._subscribe();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._offLifecycle?.();
    this._offLifecycle = undefined;
    this._queue.length = 0;
    this._clearArrival();
  }

  /** A picture, GIF, Lottie or SVGA is on screen; `durationMs` is one play. */
  slotReady(token: number, slot: EntranceSlot, durationMs: number): void {
    if (!this._mounted || !this._resumed || !this._isLive(token)) return;
    // A slot that already ended (a failed ride reporting late) stays ended.
    if (!this._visible.has(slot) || this._started.has(slot)) return;
    this._startSlot(slot, clamp(durationMs, SLOT_MIN_MS, SLOT_MAX_MS), true);
  }

  /** A video started playing; `durationMs` is its length. */
  slotStarted(token: number, slot: EntranceSlot, durationMs: number): void {
    if (!this._isLive(token) || !this._visible.has(slot) || this._started.has(slot)) return;
    // For example, 10 000 ms gives a timer of 11 000, which leaves slotCompleted a second to end
    // the slot first.
    const length = clamp(durationMs, SLOT_MIN_MS, VIDEO_MAX_MS) + VIDEO_TAIL_MS;
    this._startSlot(slot, length, this._resumed);
  }

  slotCompleted(token: number, slot: EntranceSlot): void {
    this._endSlot(token, slot, false);
  }

  slotFailed(token: number, slot: EntranceSlot): void {
    this._endSlot(token, slot, true);
  }

  private _subscribe(): void {
    this._unsubscribe = this._deps.entrances.subscribe((entrance) => this._receive(entrance));
  }

  /**
   * Sends an entrance through the queue even when nothing plays: it is pushed, and _startNext
   * takes it straight out. With no current arrival the queue is empty, so the order holds. During
   * a fade _current is still set, and a newcomer waits.
   */
  private _receive(entrance: LiveRoomEntrance): void {
    if (!this._mounted || !this._resumed || entrance.roomId !== this._roomId) return;
    if (!ENTRANCE_SLOTS.some((slot) => available(entrance, slot))) return;
    if (this._queue.length >= ENTRANCE_QUEUE_LIMIT) this._queue.shift();
    this._queue.push(entrance);
    if (this._current === undefined) this._startNext();
    else this.notify();
  }

  private _isLive(token: number): boolean {
    return this._current?.token === token && !this._current.finishing;
  }

  private _startNext(): void {
    // Must run before the loop below, since it empties the sets and maps that the loop fills. A
    // leftover _started entry would also block the new arrival's report for that slot.
    this._clearArrival();
    const entrance = this._queue.shift();
    if (!entrance) {
      this._current = undefined;
      this.notify();
      return;
    }
    const slots: { slot: EntranceSlot; asset: CosmeticAsset }[] = [];
    for (const slot of ENTRANCE_SLOTS) {
      const product = entrance.equippedProducts.get(slot);
      if (product?.soundUrl) {
        const sound = this._deps.makeSound();
        this._sounds.set(slot, sound);
        void sound.prepare(product.soundUrl);
      }
      const asset = available(entrance, slot);
      if (asset) {
        this._visible.add(slot);
        slots.push({ slot, asset });
      }
    }
    this._token += 1;
    this._current = { token: this._token, entrance, slots, finishing: false };
    this._restartWatchdog(this._visible.size === 0 ? WATCHDOG_EMPTY_MS : WATCHDOG_MS);
    this.notify();
  }

  /**
   * Callers must have checked the token first, because a current arrival is assumed to exist.
   */
  private _startSlot(slot: EntranceSlot, lengthMs: number, playSound: boolean): void {
    const token = this._current!.token;
    this._started.add(slot);
    if (playSound) void this._sounds.get(slot)?.play();
    this._deps.scheduler.clearTimeout(this._slotTimers.get(slot));
    this._slotTimers.set(
      slot,
      this._deps.scheduler.setTimeout(() => this._endSlot(token, slot, false), lengthMs),
    );
    // The watchdog starts again from now with the longest allowance so far. A 20 000 ms slot asks
    // for 23 000; a later 2 000 ms one asks for 5 000, raised to 12 000, and cannot pull the 23
    // 000 back down.
    this._watchdogMs = Math.max(
      this._watchdogMs,
      clamp(lengthMs + WATCHDOG_MARGIN_MS, WATCHDOG_MS, WATCHDOG_MAX_MS),
    );
    this._restartWatchdog(this._watchdogMs);
  }

  /**
   * Takes one slot away, whether by timer, completion or failure. The arrival goes on while
   * another slot is visible; the last one to go finishes it, at once or after the hold if it
   * failed.
   */
  private _endSlot(token: number, slot: EntranceSlot, failed: boolean): void {
    if (!this._isLive(token)) return;
    void this._sounds.get(slot)?.dispose();
    // Taken out of the map so that a later _cancelSlots does not dispose it again.
    this._sounds.delete(slot);
    this._deps.scheduler.clearTimeout(this._slotTimers.get(slot));
    this._slotTimers.delete(slot);
    this._visible.delete(slot);
    if (this._visible.size > 0) return;
    this._deps.scheduler.clearTimeout(this._watchdog);
    this._watchdog = undefined;
    if (failed) this._restartWatchdog(FAILED_HOLD_MS);
    else this._finish(token);
  }

  private _restartWatchdog(ms: number): void {
    const token = this._current!.token;
    this._deps.scheduler.clearTimeout(this._watchdog);
    this._watchdog = this._deps.scheduler.setTimeout(() => this._finish(token), ms);
  }

  private _finish(token: number): void {
    if (!this._mounted || !this._isLive(token)) return;
    // From here _isLive is false, so slot reports and a second _finish for this token return
    // early.
    this._current = { ...this._current!, finishing: true };
    this._cancelSlots();
    this._deps.scheduler.clearTimeout(this._watchdog);
    this._watchdog = undefined;
    this._fade = this._deps.scheduler.setTimeout(() => {
      this._fade = undefined;
      if (this._mounted && this._current?.token === token) this._startNext();
    }, FADE_OUT_MS);
    this.notify();
  }

  private _toBackground(): void {
    this._resumed = false;
    this._queue.length = 0;
    this._clearArrival();
    // With nothing shown the queue was empty too, so there is no change to announce, and a second
    // background state in a row stays quiet.
    if (this._mounted && this._current !== undefined) {
      this._current = undefined;
      this.notify();
    }
  }

  private _cancelSlots(): void {
    for (const timer of this._slotTimers.values()) this._deps.scheduler.clearTimeout(timer);
    this._slotTimers.clear();
    for (const sound of this._sounds.values()) void sound.dispose();
    this._sounds.clear();
  }

  /** Everything of the current arrival but the arrival itself. */
  private _clearArrival(): void {
    this._cancelSlots();
    this._deps.scheduler.clearTimeout(this._watchdog);
    this._watchdog = undefined;
    this._deps.scheduler.clearTimeout(this._fade);
    this._fade = undefined;
    this._visible.clear();
    this._started.clear();
    // Back to the default, or the Math.max in _startSlot would carry a long arrival's watchdog
    // over to the next one.
    this._watchdogMs = WATCHDOG_MS;
  }
}
