import type { MicSeatModel } from '../../models/stream_model';
import type { UserModel } from '../../models/user_model';
import type { MediaRoom, MediaVideoTarget } from '../../platform/media_room';
import type { JsonObject } from '../../utils/json';
import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { LiveScreenLease } from '../live_screen_service';
import type { RefreshLoop } from '../../utils/refresh_loop';

/**
 * A video the room screens place on their stages: which track of which media
 * room, and how to draw it. `key` changes whenever the drawing must start
 * again (another track, the own preview's mirror or camera side).
 */
export interface LiveVideoView {
  readonly key: string;
  readonly room: MediaRoom;
  readonly target: MediaVideoTarget;
  readonly isOwn: boolean;
  readonly mirrored: boolean;
  /** Drawn through the beauty filter (the own and the main video). */
  readonly beauty: boolean;
}

/** The room's socket as the session keeps it. */
export interface RoomRealtime {
  /** Its room channel is subscribed (the 3 s poll then rests). */
  readonly subscribed: boolean;
  start(): void;
  dispose(): void;
}

// The parts of the session's shared state that one concern owns. Each keeps
// its fields private: the other modules read them and change them only
// through the few methods below.

/** The minimized and background times of the joined room and its idle deadline (`idle_close.ts`). */
export class IdleWatch {
  private _backgroundedAt: number | undefined;
  private _minimizedAt: number | undefined;
  private _timer: TimerHandle | undefined;
  private _offLifecycle: (() => void) | undefined;
  private _closing = false;

  constructor(private readonly _scheduler: Scheduler) {}

  /** Epoch ms the app went to the background; none while in front. */
  get backgroundedAt(): number | undefined {
    return this._backgroundedAt;
  }

  /** Epoch ms the room went to the bubble; none while on screen. */
  get minimizedAt(): number | undefined {
    return this._minimizedAt;
  }

  /** The idle close of the joined room has begun; the join clears it. */
  get closing(): boolean {
    return this._closing;
  }

  /** The lifecycle subscription of the joined room, in place of an earlier one. */
  watch(off: () => void): void {
    this._offLifecycle?.();
    this._offLifecycle = off;
  }

  /** No lifecycle, no timer, no background or minimize time (the leave). */
  stop(): void {
    this._offLifecycle?.();
    this._offLifecycle = undefined;
    this.clearTimer();
    this._backgroundedAt = undefined;
    this._minimizedAt = undefined;
  }

  /** Keeps the first minimize time while minimized; forgets it on screen. */
  setMinimized(minimized: boolean): void {
    this._minimizedAt = minimized ? (this._minimizedAt ?? this._scheduler.now()) : undefined;
  }

  /** Keeps the first background time while in the background; forgets it in front. */
  setBackgrounded(backgrounded: boolean): void {
    this._backgroundedAt = backgrounded
      ? (this._backgroundedAt ?? this._scheduler.now())
      : undefined;
  }

  clearTimer(): void {
    this._scheduler.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** One deadline at a time: `fire` runs after `delayMs` unless cleared or replaced. */
  setTimer(delayMs: number, fire: () => void): void {
    this.clearTimer();
    this._timer = this._scheduler.setTimeout(() => {
      this._timer = undefined;
      fire();
    }, delayMs);
  }

  /** Marks the room as closing; false when it already was. */
  beginClosing(): boolean {
    if (this._closing) return false;
    this._closing = true;
    return true;
  }

  /** A new join: no close under way. */
  resetClosing(): void {
    this._closing = false;
  }
}

/** The screen-capture lease of the joined room and its setting's save (`capture_lease.ts`). */
export class ScreenLeaseState {
  private _lease: LiveScreenLease | undefined;
  private _saving = false;

  get lease(): LiveScreenLease | undefined {
    return this._lease;
  }

  /** A change of the room's screenshot setting is being saved. */
  get saving(): boolean {
    return this._saving;
  }

  /** Holds `lease` and hands back the one it replaces, for its owner to close. */
  replace(lease: LiveScreenLease | undefined): LiveScreenLease | undefined {
    const previous = this._lease;
    this._lease = lease;
    return previous;
  }

  /** Starts a save; false while one runs. */
  beginSave(): boolean {
    if (this._saving) return false;
    this._saving = true;
    return true;
  }

  endSave(): void {
    this._saving = false;
  }
}

/** The PK opponent's media room: one change after another, only the latest adopted (`pk_media.ts`). */
export class PkMediaState {
  private _room: MediaRoom | undefined;
  private _offRoom: (() => void) | undefined;
  private _opponentRoomId: string | undefined;
  private _chain: Promise<void> = Promise.resolve();
  private _generation = 0;

  /** The opponent's media room while connected. */
  get room(): MediaRoom | undefined {
    return this._room;
  }

  /** Room id whose media `room` serves or is being connected. */
  get opponentRoomId(): string | undefined {
    return this._opponentRoomId;
  }

  /** Whether `generation` is still the latest change asked for. */
  isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /**
   * Queues the change to `target` after the running one, whatever its end;
   * `run` gets the change's generation. Resolves with the change's end.
   */
  change(
    target: string | undefined,
    run: (generation: number) => Promise<void>,
    failed: (error: unknown, generation: number) => void,
  ): Promise<void> {
    this._opponentRoomId = target;
    this._generation += 1;
    const generation = this._generation;
    const step = () => run(generation);
    const result = this._chain
      .then(step, step)
      .catch((error: unknown) => failed(error, generation));
    this._chain = result;
    return result;
  }

  /** The room now served, with the subscription its owner ends on release. */
  adopt(room: MediaRoom, off: () => void): void {
    this._room = room;
    this._offRoom = off;
  }

  /** Forgets the served room and ends its subscription; the room itself goes back to the caller. */
  release(): MediaRoom | undefined {
    const room = this._room;
    this._room = undefined;
    this._offRoom?.();
    this._offRoom = undefined;
    return room;
  }
}

/** The own devices' settings of the joined room (`local_devices.ts`). */
export class LocalDeviceState {
  private _micToggleBusy = false;
  private _frontCamera = true;
  private _mirrored = true;
  private _flashOn = false;
  private _voiceVolume = 1;
  private _groupVolume = 1;

  get micToggleBusy(): boolean {
    return this._micToggleBusy;
  }
  get frontCamera(): boolean {
    return this._frontCamera;
  }
  get mirrored(): boolean {
    return this._mirrored;
  }
  get flashOn(): boolean {
    return this._flashOn;
  }
  get voiceVolume(): number {
    return this._voiceVolume;
  }
  get groupVolume(): number {
    return this._groupVolume;
  }

  setMicToggleBusy(busy: boolean): void {
    this._micToggleBusy = busy;
  }
  setFlash(on: boolean): void {
    this._flashOn = on;
  }
  setMirrored(mirrored: boolean): void {
    this._mirrored = mirrored;
  }
  setFrontCamera(front: boolean): void {
    this._frontCamera = front;
  }
  setVoiceVolume(volume: number): void {
    this._voiceVolume = volume;
  }
  setGroupVolume(volume: number): void {
    this._groupVolume = volume;
  }

  /** Front camera, mirrored, no torch, no toggle running (the leave); volumes stay. */
  reset(): void {
    this._flashOn = false;
    this._mirrored = true;
    this._frontCamera = true;
    this._micToggleBusy = false;
  }
}

/** The event poll's cursor and single flight, and the heartbeat's (`event_poll.ts`, `heartbeat.ts`). */
export class PollState {
  private _cursor: number | undefined;
  private _pollGeneration: number | undefined;
  private _pollAgain = false;
  private _heartbeatGeneration: number | undefined;

  /** Id of the last room event taken; undefined until a join or a successful poll sets it. */
  get cursor(): number | undefined {
    return this._cursor;
  }

  /** A poll runs (of any join). */
  get pollInFlight(): boolean {
    return this._pollGeneration !== undefined;
  }

  setCursor(cursor: number | undefined): void {
    this._cursor = cursor;
  }

  /**
   * Starts a poll of join `generation`; false while one of the same join
   * runs, which then runs exactly once more after it. A poll of an old join
   * never blocks the new one.
   */
  beginPoll(generation: number): boolean {
    if (this._pollGeneration === generation) {
      this._pollAgain = true;
      return false;
    }
    this._pollGeneration = generation;
    return true;
  }

  /**
   * Ends the poll of `generation` (a poll of an old join leaves the flags to
   * the current one); true when another was asked for meanwhile and is due
   * now, which only a poll of the room still joined (`sameRoom`) takes.
   */
  endPoll(generation: number, sameRoom: boolean): boolean {
    if (this._pollGeneration !== generation) return false;
    this._pollGeneration = undefined;
    if (!this._pollAgain || !sameRoom) return false;
    this._pollAgain = false;
    return true;
  }

  /** No poll is due after the running one (the leave, and a poll for another room). */
  dropPollAgain(): void {
    this._pollAgain = false;
  }

  /** Starts a heartbeat of join `generation`; false while one of the same join runs. */
  beginHeartbeat(generation: number): boolean {
    if (this._heartbeatGeneration === generation) return false;
    this._heartbeatGeneration = generation;
    return true;
  }

  endHeartbeat(generation: number): void {
    if (this._heartbeatGeneration === generation) this._heartbeatGeneration = undefined;
  }
}

/** The media settings and the joined room's media connection (`media_credentials.ts`, `media_connection.ts`). */
export class MediaConnectionState {
  private _serverUrl = '';
  private _gameButtonEnabled = true;
  private _room: MediaRoom | undefined;
  private _offEvents: (() => void) | undefined;
  private _active = false;
  private _canPublish = false;

  /** The media server of the backend's configuration; empty until it was read. */
  get serverUrl(): string {
    return this._serverUrl;
  }
  get gameButtonEnabled(): boolean {
    return this._gameButtonEnabled;
  }
  /** The room's media room from its creation until its release. */
  get room(): MediaRoom | undefined {
    return this._room;
  }
  get active(): boolean {
    return this._active;
  }
  /** The media token of the joined room lets the user publish. */
  get canPublish(): boolean {
    return this._canPublish;
  }

  setConfig(serverUrl: string, gameButtonEnabled: boolean): void {
    this._serverUrl = serverUrl;
    this._gameButtonEnabled = gameButtonEnabled;
  }

  /** A new media room, active from now on. */
  attach(room: MediaRoom, canPublish: boolean): void {
    this._room = room;
    this._canPublish = canPublish;
    this._active = true;
  }

  /** The subscriptions to the attached room's changes and events, ended by `detach`. */
  watchEvents(off: () => void): void {
    this._offEvents = off;
  }

  /** Takes the media room away, its subscriptions ended; the room goes to the caller to release. */
  detach(): MediaRoom | undefined {
    const room = this._room;
    this._room = undefined;
    this._active = false;
    const off = this._offEvents;
    this._offEvents = undefined;
    off?.();
    return room;
  }

  /** The leave: no publishing right remains. */
  revokePublishing(): void {
    this._canPublish = false;
  }
}

/** The own publishing and microphone, with the publishing sync's single flight (`publishing.ts`). */
export class PublishingState {
  private _publishing = false;
  private _onStage = false;
  private _micOn = true;
  private _hostMuted = false;
  private _sync: Promise<boolean> | undefined;
  private _again = false;

  get publishing(): boolean {
    return this._publishing;
  }
  get onStage(): boolean {
    return this._onStage;
  }
  get micOn(): boolean {
    return this._micOn;
  }
  /** The host muted the user's seat. */
  get hostMuted(): boolean {
    return this._hostMuted;
  }
  /** Settles when the running publishing sync ends; none while none runs. */
  get sync(): Promise<boolean> | undefined {
    return this._sync;
  }
  /** Another sync was asked for while one ran: the running one loops once more. */
  get again(): boolean {
    return this._again;
  }

  /** On the stage and publishing (true), or off it (false). */
  setOnStage(on: boolean): void {
    this._publishing = on;
    this._onStage = on;
  }
  setMicOn(on: boolean): void {
    this._micOn = on;
  }
  setHostMuted(muted: boolean): void {
    this._hostMuted = muted;
  }

  /** As a new room finds it: off the stage, the microphone on and not muted by the host. */
  reset(): void {
    this.setOnStage(false);
    this._hostMuted = false;
    this._micOn = true;
  }

  /** The running sync, until it ends. */
  startSync(run: Promise<boolean>): Promise<boolean> {
    const tracked = run.finally(() => {
      this._sync = undefined;
    });
    this._sync = tracked;
    return tracked;
  }

  askAgain(): void {
    this._again = true;
  }

  clearAgain(): void {
    this._again = false;
  }
}

/** What the room's snapshots say besides the seats (`room_mirror.ts`); all forgotten by the leave. */
export interface RoomMirrorFields {
  readonly viewers: readonly JsonObject[];
  readonly viewersCount: number | undefined;
  readonly raisedHands: readonly UserModel[];
  readonly pkState: Readonly<JsonObject>;
  /** End of the running PK battle, epoch ms. */
  readonly pkEndsAt: number | undefined;
  readonly pkInvitations: readonly JsonObject[];
  readonly hostDisplayId: string;
  readonly startedAt: Date | undefined;
  readonly wallpaperUrl: string;
  readonly canModerateRoom: boolean;
  readonly cohostAutoJoinEnabled: boolean;
  readonly canManageCohostAutoJoin: boolean;
}

const EMPTY_MIRROR: RoomMirrorFields = Object.freeze({
  viewers: Object.freeze([]),
  viewersCount: undefined,
  raisedHands: Object.freeze([]),
  pkState: Object.freeze({}),
  pkEndsAt: undefined,
  pkInvitations: Object.freeze([]),
  hostDisplayId: '',
  startedAt: undefined,
  wallpaperUrl: '',
  canModerateRoom: false,
  cohostAutoJoinEnabled: true,
  canManageCohostAutoJoin: false,
});

/** The room mirror's picture of the room: changed only by snapshots, reset by the leave. */
export class RoomMirrorState implements RoomMirrorFields {
  private _fields: RoomMirrorFields = EMPTY_MIRROR;

  get viewers(): readonly JsonObject[] {
    return this._fields.viewers;
  }
  get viewersCount(): number | undefined {
    return this._fields.viewersCount;
  }
  get raisedHands(): readonly UserModel[] {
    return this._fields.raisedHands;
  }
  get pkState(): Readonly<JsonObject> {
    return this._fields.pkState;
  }
  get pkEndsAt(): number | undefined {
    return this._fields.pkEndsAt;
  }
  get pkInvitations(): readonly JsonObject[] {
    return this._fields.pkInvitations;
  }
  get hostDisplayId(): string {
    return this._fields.hostDisplayId;
  }
  get startedAt(): Date | undefined {
    return this._fields.startedAt;
  }
  get wallpaperUrl(): string {
    return this._fields.wallpaperUrl;
  }
  get canModerateRoom(): boolean {
    return this._fields.canModerateRoom;
  }
  get cohostAutoJoinEnabled(): boolean {
    return this._fields.cohostAutoJoinEnabled;
  }
  get canManageCohostAutoJoin(): boolean {
    return this._fields.canManageCohostAutoJoin;
  }

  /** Takes what a snapshot said; the fields it left out keep their values. */
  update(changes: Partial<RoomMirrorFields>): void {
    this._fields = { ...this._fields, ...changes };
  }

  reset(): void {
    this._fields = EMPTY_MIRROR;
  }
}

/** The seat board and the video roles drawn from it (`room_mirror.ts`, `remote_streams.ts`). */
export class SeatBoard {
  private _seats: readonly MicSeatModel[];
  private _mainVideoUserId = '';
  private _videoCoHostSeat: MicSeatModel | undefined;

  constructor(seats: readonly MicSeatModel[]) {
    this._seats = seats;
  }

  get seats(): readonly MicSeatModel[] {
    return this._seats;
  }
  /** Who the main video shows: the host seat's user, else the host themself. */
  get mainVideoUserId(): string {
    return this._mainVideoUserId;
  }
  get videoCoHostSeat(): MicSeatModel | undefined {
    return this._videoCoHostSeat;
  }

  /** A new board (frozen), committed whole. */
  setSeats(seats: readonly MicSeatModel[]): void {
    this._seats = seats;
  }

  setVideoRoles(mainVideoUserId: string, coHostSeat: MicSeatModel | undefined): void {
    this._mainVideoUserId = mainVideoUserId;
    this._videoCoHostSeat = coHostSeat;
  }
}

/** The remote tracks' volumes and the video views the stages draw (`remote_streams.ts`). */
export class VideoViewState {
  /** Volume last applied per media room and remote audio track sid; forgotten when its track goes. */
  private readonly _remoteVolumes = new Map<string, number>();
  /** Views by identity key, so an unchanged video keeps its view object. */
  private readonly _cache = new Map<string, LiveVideoView>();
  private _focusedUserId: string | undefined;
  private _main: LiveVideoView | undefined;
  private _guest: LiveVideoView | undefined;
  private _seats: ReadonlyMap<number, LiveVideoView> = new Map();

  constructor(private readonly _maxCached: number) {}

  /** The user chosen for the main video of the video room. */
  get focusedUserId(): string | undefined {
    return this._focusedUserId;
  }
  get main(): LiveVideoView | undefined {
    return this._main;
  }
  /** The guest of seat 2. */
  get guest(): LiveVideoView | undefined {
    return this._guest;
  }
  /** Video guests by seat index, the PK opponent under 0. */
  get seats(): ReadonlyMap<number, LiveVideoView> {
    return this._seats;
  }

  remoteVolume(key: string): number | undefined {
    return this._remoteVolumes.get(key);
  }
  setRemoteVolume(key: string, volume: number): void {
    this._remoteVolumes.set(key, volume);
  }
  forgetRemoteVolume(key: string): void {
    this._remoteVolumes.delete(key);
  }

  focus(userId: string): void {
    this._focusedUserId = userId;
  }

  cachedView(key: string): LiveVideoView | undefined {
    return this._cache.get(key);
  }

  /** Keeps the view; a full cache starts again empty. */
  cacheView(key: string, view: LiveVideoView): void {
    if (this._cache.size >= this._maxCached) this._cache.clear();
    this._cache.set(key, view);
  }

  /** Forgets the kept views of every media room but `rooms`. */
  keepViewsOf(rooms: readonly (MediaRoom | undefined)[]): void {
    for (const [key, view] of this._cache) {
      if (!rooms.includes(view.room)) this._cache.delete(key);
    }
  }

  setShown(
    main: LiveVideoView | undefined,
    guest: LiveVideoView | undefined,
    seats: ReadonlyMap<number, LiveVideoView>,
  ): void {
    this._main = main;
    this._guest = guest;
    this._seats = seats;
  }

  /** Forgets the room's volumes and views (the leave). */
  reset(): void {
    this._remoteVolumes.clear();
    this._focusedUserId = '';
    this._main = undefined;
    this._guest = undefined;
    this._seats = new Map();
    this._cache.clear();
  }
}

/** Ids of the chat events already streamed in this room, the newest `limit` (`room_events.ts`). */
export class SeenChatIds {
  private readonly _ids = new Set<string>();

  constructor(private readonly _limit: number) {}

  get size(): number {
    return this._ids.size;
  }

  /** Takes `chatId`; false when it was already streamed. Past the limit the oldest id goes. */
  markSeen(chatId: string): boolean {
    if (this._ids.has(chatId)) return false;
    this._ids.add(chatId);
    if (this._ids.size > this._limit) {
      const oldest = this._ids.values().next();
      if (!oldest.done) this._ids.delete(oldest.value);
    }
    return true;
  }

  /** The leave. */
  clear(): void {
    this._ids.clear();
  }
}

/** Audio level × 100 by participant identity of both media rooms (`remote_streams.ts`). */
export class AudioLevels {
  private readonly _levels = new Map<string, number>();

  get levels(): ReadonlyMap<string, number> {
    return this._levels;
  }

  levelOf(identity: string): number | undefined {
    return this._levels.get(identity);
  }

  /** The levels measured now, in place of all earlier ones. */
  replace(levels: Iterable<readonly [string, number]>): void {
    this._levels.clear();
    for (const [identity, level] of levels) this._levels.set(identity, level);
  }

  /** The own microphone changed or left the stage: silent until measured again. */
  silence(identity: string): void {
    this._levels.set(identity, 0);
  }

  /** The leave. */
  clear(): void {
    this._levels.clear();
  }
}

/** Room and user pairs whose own host entrance was shown in this run (`join_leave.ts`); never reset. */
export class ShownEntrances {
  private readonly _shown = new Set<string>();

  /** True the first time for `roomId` and `userId`, false ever after. */
  takeFirst(roomId: string, userId: string): boolean {
    const key = `${roomId}/${userId}`;
    if (this._shown.has(key)) return false;
    this._shown.add(key);
    return true;
  }
}

/** The joined room's socket and its two timers, the event poll and the heartbeat (`join_leave.ts`). */
export class RoomTimers {
  private _realtime: RoomRealtime | undefined;
  private _poll: RefreshLoop<void> | undefined;
  private _heartbeat: RefreshLoop<void> | undefined;

  get realtime(): RoomRealtime | undefined {
    return this._realtime;
  }

  /**
   * The room socket has its channel subscribed: pushes then signal changes
   * and the 3 s poll rests; otherwise the poll carries the room.
   */
  get realtimeConnected(): boolean {
    return this._realtime?.subscribed === true;
  }

  get running(): boolean {
    return this._poll !== undefined && this._heartbeat !== undefined;
  }

  /** Holds the started socket and starts the two timers. */
  start(realtime: RoomRealtime, poll: RefreshLoop<void>, heartbeat: RefreshLoop<void>): void {
    this._realtime = realtime;
    this._poll = poll;
    this._heartbeat = heartbeat;
    poll.start();
    heartbeat.start();
  }

  stopTimers(): void {
    this._poll?.dispose();
    this._heartbeat?.dispose();
    this._poll = undefined;
    this._heartbeat = undefined;
  }

  disposeRealtime(): void {
    this._realtime?.dispose();
    this._realtime = undefined;
  }
}

/** The room actions' own flights: the co-host switch's save and the reaction gap (`room_actions.ts`). */
export class RoomActionState {
  private _cohostAutoJoinSaving = false;
  private _lastReactionAt: number | undefined;

  /** A change of co-host auto-join is being saved. */
  get cohostAutoJoinSaving(): boolean {
    return this._cohostAutoJoinSaving;
  }

  /** Starts a save of the co-host switch; false while one runs. */
  beginCohostSave(): boolean {
    if (this._cohostAutoJoinSaving) return false;
    this._cohostAutoJoinSaving = true;
    return true;
  }

  endCohostSave(): void {
    this._cohostAutoJoinSaving = false;
  }

  /** A reaction attempt at `now` (scheduler time); false within `gapMs` of the last attempt. */
  takeReactionSlot(now: number, gapMs: number): boolean {
    if (this._lastReactionAt !== undefined && now - this._lastReactionAt < gapMs) return false;
    this._lastReactionAt = now;
    return true;
  }
}
