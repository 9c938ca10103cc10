import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { Scheduler, TimerHandle } from '../platform/scheduler';
import type { SocketConnection, WebSocketFactory } from '../platform/web_socket';
import { errorTypeName } from '../utils/errors';
import { EventStream } from '../utils/event_stream';
import { isJsonObject, type JsonObject } from '../utils/json';
import type { ApiService } from './api_service';
import { Observable } from './observable';

/**
 * How one realtime socket differs from the others. The protocol, the peer
 * checks, the generation guard and the close are the same for every socket;
 * these values are all that a room, game, wallet or rankings socket sets.
 */
export interface PusherClientSettings {
  /** Names the socket in diagnostics. */
  readonly name: string;
  /** GET path of the socket settings (`ws_url`, `channel`, `event`, `auth_endpoint`). */
  readonly settingsPath: string;
  /**
   * Bounds the whole settings request (failover included); a request still
   * running then counts as failed. Undefined: only the REST client's own
   * per-wait timeouts bound it.
   */
  readonly settingsTimeoutMs?: number;
  /** The only channel the socket subscribes to; the settings must name exactly it. */
  readonly channel: string;
  /** The change event on the channel. */
  readonly event: string;
  /** The settings must also name `event` (a settings reply without it is refused). */
  readonly checkSettingsEvent: boolean;
  /**
   * Authorization path of a private channel; the settings must name exactly
   * it. Undefined for a public channel, which subscribes without one.
   */
  readonly authEndpoint: string | undefined;
  readonly openTimeoutMs: number;
  /**
   * The longest quiet spell before the client sends "pusher:ping" (lowered to
   * the server's announced `activity_timeout`), and the transport ping
   * interval where the platform's socket can send pings.
   */
  readonly pingIntervalMs: number;
  /** A "pusher:ping" unanswered this long means a dead connection. Default: `PONG_TIMEOUT_MS`. */
  readonly pongTimeoutMs?: number;
  /** The subscription must be confirmed this long after the socket opened. */
  readonly subscribeTimeoutMs: number;
  /** Wait before reconnect number `attempt` (1 for the first since a success or an access change). */
  reconnectDelayMs(attempt: number): number;
  /** A 401 or 403 on the settings or the authorization stops the socket, or is retried like any failure. */
  readonly refusals: 'stop' | 'retry';
  /** Returning to the foreground lifts a stop caused by a 401 (a 403 stays). */
  readonly resumeLiftsUnauthorized: boolean;
  /** Returning to the foreground starts the back-off again. */
  readonly resumeResetsAttempts: boolean;
  /**
   * Only a move into or out of the foreground counts: a lifecycle report
   * that leaves it as it was (resumed twice) keeps the socket. Otherwise
   * every report closes and, in the foreground, connects again.
   */
  readonly foregroundChangesOnly?: boolean;
  /** The push is about this socket's subject (its room, its game). */
  acceptsPush(data: JsonObject): boolean;
  /** Which pushes are repeats: by `event_id` over the last `window` ids, by the last `revision`, or none. */
  readonly dedupe: PushDedupe;
  /**
   * Pushes (and, with `changeOnSubscribed`, confirmations) are folded into
   * one change: `ms` after the first of a burst (`window`) or after the last
   * (`restart`).
   */
  readonly debounce: { readonly ms: number; readonly mode: 'window' | 'restart' };
  /** A confirmed subscription is a change too, so what was missed while down is fetched. */
  readonly changeOnSubscribed: boolean;
}

export type PushDedupe =
  | { readonly by: 'eventId'; readonly window: number }
  | { readonly by: 'revision' }
  | { readonly by: 'none' };

/** What the socket reads of the REST client. */
export type PusherApi = Pick<ApiService, 'getData' | 'postData' | 'baseUrl'>;

export interface PusherClientDeps {
  readonly api: PusherApi;
  readonly sockets: WebSocketFactory;
  readonly scheduler: Scheduler;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'onStateChange'>;
  /** Each change notification of these re-checks who the socket runs for. */
  readonly accessChanges: ReadonlyArray<{ subscribe(listener: () => void): () => void }>;
  /** The acting user's id; empty when there is none. */
  readonly actor: () => string;
  /** The socket may run now (for the room: still joined, connected, same user signed in). */
  readonly allowed: () => boolean;
}

export type PusherClientStatus =
  'idle' | 'connecting' | 'subscribed' | 'waiting' | 'background' | 'stopped' | 'disposed';

export const SOCKET_ID_PATTERN = /^\d+\.\d+$/;

/** How long the protocol waits for "pusher:pong" before it counts the connection as dead. */
export const PONG_TIMEOUT_MS = 30_000;

/**
 * What a server's close code (or a "pusher:error" code) asks of the client,
 * as the protocol defines the ranges: 4000-4099 do not come back with the
 * same settings, 4100-4199 come back after a pause, 4200-4299 at once.
 * Any other code is an ordinary failure.
 */
export type CloseRule = 'halt' | 'backOff' | 'now' | 'failure';

export function closeRule(code: unknown): CloseRule {
  if (typeof code !== 'number' || !Number.isInteger(code)) return 'failure';
  if (code >= 4000 && code <= 4099) return 'halt';
  if (code >= 4100 && code <= 4199) return 'backOff';
  if (code >= 4200 && code <= 4299) return 'now';
  return 'failure';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The one client of the Pusher channels protocol. It fetches its socket
 * settings over REST, accepts them only for the API's own host (wss unless
 * the API itself is plain http) and for exactly the expected channel, event
 * and authorization path, opens the socket, authorizes the private channel
 * through the backend, subscribes, answers pings and turns new pushes into
 * one debounced change signal on `changes`. It pings the server itself after
 * a quiet spell (a browser cannot send transport pings, and servers close
 * silent clients) and counts a ping left unanswered as a dead line. Every
 * failure closes and retries after the back-off; 401 or 403 may stop it
 * until the actor changes, and so do the server's close codes 4000-4099.
 *
 * A generation number is the only guard: each access change, lifecycle
 * change, reconnect and dispose raises it, every wait re-checks it, and
 * every frame must come from the kept socket, so a late answer of a closed
 * connection can neither subscribe nor signal.
 *
 * `status` is observable; `subscribed` tells whether pushes arrive (the
 * owner's fallback poll rests meanwhile).
 */
export class PusherClient extends Observable {
  /** A change worth fetching for: debounced pushes and confirmations. */
  readonly changes = new EventStream<void>();
  /** Each new accepted push's data, before the debounce (for sockets whose push carries figures). */
  readonly pushes = new EventStream<JsonObject>();

  private readonly _settings: PusherClientSettings;
  private readonly _deps: PusherClientDeps;
  private _generation = 0;
  private _attempts = 0;
  private _started = false;
  private _disposed = false;
  private _foreground = true;
  private _stoppedBy: 401 | 403 | undefined;
  /** A close code of 4000-4099: no retry until the settings are fetched for a new actor. */
  private _haltedBy: number | undefined;
  /** The server's refusal of the channel is told once per client, not at every retry. */
  private _refusalTold = false;
  private _subscribed = false;
  private _currentActor: string | undefined;
  private readonly _seenEventIds = new Set<string>();
  private _lastRevision: string | undefined;
  private _socket: SocketConnection | undefined;
  private _offSocket: (() => void) | undefined;
  private _reconnectTimer: TimerHandle | undefined;
  private _debounceTimer: TimerHandle | undefined;
  private _subscribeWatchdog: TimerHandle | undefined;
  private _settingsTimer: TimerHandle | undefined;
  private _activityTimer: TimerHandle | undefined;
  private _pongTimer: TimerHandle | undefined;
  /** Quiet spell before a client ping on the kept socket (the server may lower it). */
  private _activityMs = 0;
  private _heardAt = 0;
  private _saidAt = 0;
  private _status: PusherClientStatus = 'idle';
  private readonly _offs: Array<() => void> = [];

  constructor(settings: PusherClientSettings, deps: PusherClientDeps) {
    super();
    this._settings = settings;
    this._deps = deps;
  }

  get status(): PusherClientStatus {
    return this._status;
  }

  readonly getStatus = (): PusherClientStatus => this._status;

  get subscribed(): boolean {
    return this._subscribed;
  }

  /** Runs once: follows the lifecycle and the access sources, then connects when allowed. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._offs.push(
      this._deps.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)),
    );
    for (const source of this._deps.accessChanges) {
      this._offs.push(source.subscribe(() => this.refreshAccess()));
    }
    this._foreground = this._deps.lifecycle.state === 'resumed';
    this.refreshAccess();
    this._update();
  }

  /** A new actor (or none) starts over: no stop, no seen ids, no back-off. */
  refreshAccess(): void {
    if (!this._started || this._disposed) return;
    const actor = this._deps.allowed() ? this._deps.actor() || undefined : undefined;
    if (actor === this._currentActor) return;
    this._currentActor = actor;
    this._stoppedBy = undefined;
    this._haltedBy = undefined;
    this._seenEventIds.clear();
    this._attempts = 0;
    this._generation += 1;
    this._close();
    if (actor !== undefined) void this._connect(this._generation);
    this._update();
  }

  /** Leaving the foreground closes at once; returning connects at once, without the back-off wait. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this._started || this._disposed) return;
    const foreground = state === 'resumed';
    if (this._settings.foregroundChangesOnly && foreground === this._foreground) return;
    this._foreground = foreground;
    this._generation += 1;
    this._close();
    if (this._foreground) {
      if (this._settings.resumeLiftsUnauthorized && this._stoppedBy === 401) {
        this._stoppedBy = undefined;
      }
      if (this._settings.resumeResetsAttempts) this._attempts = 0;
      void this._connect(this._generation);
    }
    this._update();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this._close();
    for (const off of this._offs.splice(0)) off();
    this._update();
    this.changes.clear();
    this.pushes.clear();
  }

  private _valid(generation: number): boolean {
    return (
      !this._disposed &&
      this._foreground &&
      this._stoppedBy === undefined &&
      this._haltedBy === undefined &&
      this._deps.allowed() &&
      this._currentActor !== undefined &&
      this._currentActor === this._deps.actor() &&
      generation === this._generation
    );
  }

  private async _connect(g: number): Promise<void> {
    if (!this._valid(g)) return;
    const settings = this._settings;
    try {
      const reply = await this._socketSettings();
      if (!this._valid(g)) return;
      if (this._refused(reply)) return;
      const data = reply?.success === true && isJsonObject(reply.data) ? reply.data : undefined;
      const url = data ? this._acceptedSocketUrl(data) : undefined;
      if (url === undefined) {
        console.debug(`${settings.name}: settings refused`);
        this._reconnect(g);
        return;
      }
      const socket = await this._deps.sockets.connect(url, {
        openTimeoutMs: settings.openTimeoutMs,
        origin: new URL(this._deps.api.baseUrl).origin,
        pingIntervalMs: settings.pingIntervalMs,
      });
      if (!this._valid(g)) {
        socket.close();
        return;
      }
      this._socket = socket;
      this._startActivity(g, socket);
      this._subscribeWatchdog = this._deps.scheduler.setTimeout(() => {
        this._subscribeWatchdog = undefined;
        console.debug(`${settings.name}: no subscription confirmed`);
        this._reconnect(g);
      }, settings.subscribeTimeoutMs);
      const offMessage = socket.onMessage((frame) => this._frame(frame, g, socket));
      this._offSocket = offMessage;
      const offClose = socket.onClose((code) => {
        if (this._socket === socket) this._closedByServer(code, g);
      });
      if (this._socket === socket) {
        this._offSocket = () => {
          offMessage();
          offClose();
        };
      } else {
        offClose();
      }
    } catch (error) {
      console.debug(`${settings.name}: connect failed:`, errorTypeName(error));
      this._reconnect(g);
    }
  }

  /** The settings reply, within `settingsTimeoutMs` when set; the close cancels the wait's timer. */
  private _socketSettings(): Promise<JsonObject | undefined> {
    const { settingsPath, settingsTimeoutMs } = this._settings;
    const request = this._deps.api.getData(settingsPath);
    if (settingsTimeoutMs === undefined) return request;
    const { scheduler } = this._deps;
    return new Promise((resolve, reject) => {
      const timer = scheduler.setTimeout(() => {
        this._settingsTimer = undefined;
        reject(new SettingsTimeoutError(settingsTimeoutMs));
      }, settingsTimeoutMs);
      this._settingsTimer = timer;
      const done = () => {
        scheduler.clearTimeout(timer);
        if (this._settingsTimer === timer) this._settingsTimer = undefined;
      };
      request.then(
        (reply) => {
          done();
          resolve(reply);
        },
        (error: unknown) => {
          done();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** The socket URL when the settings name the API's host, a fitting scheme and exactly our channel. */
  private _acceptedSocketUrl(data: JsonObject): string | undefined {
    const settings = this._settings;
    const raw = data.ws_url;
    if (typeof raw !== 'string') return undefined;
    let socketUrl: URL;
    let base: URL;
    try {
      socketUrl = new URL(raw);
      base = new URL(this._deps.api.baseUrl);
    } catch {
      return undefined;
    }
    const hostMatches = socketUrl.hostname !== '' && socketUrl.hostname === base.hostname;
    const schemeFits =
      socketUrl.protocol === 'wss:' || (socketUrl.protocol === 'ws:' && base.protocol === 'http:');
    const named =
      data.channel === settings.channel &&
      (!settings.checkSettingsEvent || data.event === settings.event) &&
      (settings.authEndpoint === undefined || data.auth_endpoint === settings.authEndpoint);
    return hostMatches && schemeFits && named ? socketUrl.href : undefined;
  }

  /** A 401 or 403 reply: stops the socket when refusals stop it (true), else is a failure like any. */
  private _refused(reply: JsonObject | undefined): boolean {
    const status = reply?.status_code;
    if (status !== 401 && status !== 403) return false;
    if (this._settings.refusals === 'retry') return false;
    console.debug(`${this._settings.name}: refused with ${status}; stopped`);
    this._stoppedBy = status;
    this._close();
    this._update();
    return true;
  }

  private _frame(raw: string | ArrayBuffer, g: number, socket: SocketConnection): void {
    if (!this._valid(g) || this._socket !== socket) return;
    this._heard(g, socket);
    try {
      const message: unknown = JSON.parse(typeof raw === 'string' ? raw : strictUtf8.decode(raw));
      if (!isJsonObject(message)) return;
      const data: unknown =
        typeof message.data === 'string' ? JSON.parse(message.data) : message.data;
      this._handle(message, data, g, socket);
    } catch (error) {
      console.debug(`${this._settings.name}: unreadable frame:`, errorTypeName(error));
      this._reconnect(g);
    }
  }

  private _handle(message: JsonObject, data: unknown, g: number, socket: SocketConnection): void {
    const settings = this._settings;
    switch (message.event) {
      case 'pusher:connection_established': {
        if (!isJsonObject(data)) return;
        const socketId = data.socket_id;
        if (typeof socketId !== 'string' || !SOCKET_ID_PATTERN.test(socketId)) {
          console.debug(`${settings.name}: bad socket id`);
          this._reconnect(g);
          return;
        }
        this._announcedActivity(data.activity_timeout, g, socket);
        if (settings.authEndpoint === undefined) {
          this._send(g, socket, { event: 'pusher:subscribe', data: { channel: settings.channel } });
          return;
        }
        void this._authorize(settings.authEndpoint, socketId, g, socket);
        return;
      }
      case 'pusher_internal:subscription_succeeded':
        if (message.channel !== settings.channel) return;
        this._deps.scheduler.clearTimeout(this._subscribeWatchdog);
        this._subscribeWatchdog = undefined;
        this._subscribed = true;
        this._attempts = 0;
        this._update();
        if (settings.changeOnSubscribed) this._refresh(g);
        return;
      case 'pusher:ping':
        this._send(g, socket, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        // Any frame proves the line alive; the pong needs nothing more.
        return;
      case 'pusher:subscription_error':
        if (message.channel !== undefined && message.channel !== settings.channel) return;
        this._subscriptionRefused(isJsonObject(data) ? data.status : undefined);
        this._reconnect(g);
        return;
      case 'pusher:error': {
        const code = isJsonObject(data) ? data.code : undefined;
        if (closeRule(code) === 'halt') {
          this._halt(code as number, g);
          return;
        }
        console.debug(`${settings.name}: the server reported an error`);
        this._reconnect(g);
        return;
      }
      default:
        if (message.event === settings.event && message.channel === settings.channel) {
          this._push(data, g);
        }
    }
  }

  private async _authorize(
    endpoint: string,
    socketId: string,
    g: number,
    socket: SocketConnection,
  ): Promise<void> {
    const settings = this._settings;
    try {
      const reply = await this._deps.api.postData(endpoint, {
        socket_id: socketId,
        channel_name: settings.channel,
      });
      if (!this._valid(g) || this._socket !== socket) return;
      if (this._refused(reply)) return;
      // The signature is a credential: it goes into the subscribe frame and nowhere else.
      const auth = reply?.auth;
      if (typeof auth !== 'string' || auth === '') {
        console.debug(`${settings.name}: no channel authorization`);
        this._reconnect(g);
        return;
      }
      this._send(g, socket, {
        event: 'pusher:subscribe',
        data: { channel: settings.channel, auth },
      });
    } catch (error) {
      console.debug(`${settings.name}: authorization failed:`, errorTypeName(error));
      this._reconnect(g);
    }
  }

  private _push(data: unknown, g: number): void {
    if (!this._subscribed || !isJsonObject(data) || !this._settings.acceptsPush(data)) return;
    const { dedupe } = this._settings;
    if (dedupe.by === 'eventId') {
      const id = data.event_id;
      if (typeof id !== 'string' || id === '' || this._seenEventIds.has(id)) return;
      this._seenEventIds.add(id);
      if (this._seenEventIds.size > dedupe.window) {
        const oldest = this._seenEventIds.values().next();
        if (!oldest.done) this._seenEventIds.delete(oldest.value);
      }
    } else if (dedupe.by === 'revision') {
      const revision = data.revision;
      if (typeof revision !== 'string' || revision === this._lastRevision) return;
      this._lastRevision = revision;
    }
    this.pushes.emit(data);
    this._refresh(g);
  }

  private _refresh(g: number): void {
    const { ms, mode } = this._settings.debounce;
    if (this._debounceTimer !== undefined) {
      if (mode === 'window') return;
      this._deps.scheduler.clearTimeout(this._debounceTimer);
    }
    this._debounceTimer = this._deps.scheduler.setTimeout(() => {
      this._debounceTimer = undefined;
      if (this._valid(g)) this.changes.emit();
    }, ms);
  }

  /**
   * Closes and retries after the back-off (or at once); at most one retry
   * waits at a time.
   */
  private _reconnect(g: number, now = false): void {
    if (!this._valid(g) || this._reconnectTimer !== undefined) return;
    this._generation += 1;
    const next = this._generation;
    this._close();
    this._attempts += 1;
    this._reconnectTimer = this._deps.scheduler.setTimeout(
      () => {
        this._reconnectTimer = undefined;
        void this._connect(next);
        this._update();
      },
      now ? 0 : this._settings.reconnectDelayMs(this._attempts),
    );
    this._update();
  }

  /**
   * The kept socket ended. The server's close code says how to come back:
   * 4000-4099 not with these settings, 4200-4299 at once (but only once
   * between confirmed subscriptions, so a server that keeps closing at once
   * meets the back-off), anything else after the back-off.
   */
  private _closedByServer(code: number, g: number): void {
    const rule = closeRule(code);
    if (rule === 'halt') {
      this._halt(code, g);
      return;
    }
    console.debug(`${this._settings.name}: closed by the server (${code})`);
    this._reconnect(g, rule === 'now' && this._attempts === 0);
  }

  /** Stops retrying until an access change fetches the settings for a new actor. */
  private _halt(code: number, g: number): void {
    if (!this._valid(g)) return;
    console.debug(`${this._settings.name}: the server refused the connection (${code}); stopped`);
    this._haltedBy = code;
    this._generation += 1;
    this._close();
    this._update();
  }

  /** A refusal of the channel by the server (its signature check), told once per client. */
  private _subscriptionRefused(status: unknown): void {
    const refused = status === 401 || status === 403;
    if (refused && this._refusalTold) return;
    if (refused) this._refusalTold = true;
    console.debug(
      `${this._settings.name}: the server refused the subscription (${String(status)})`,
    );
  }

  /** The kept socket starts quiet on both sides; the first ping waits the full spell. */
  private _startActivity(g: number, socket: SocketConnection): void {
    const now = this._deps.scheduler.monotonicNow();
    this._heardAt = now;
    this._saidAt = now;
    this._activityMs = this._settings.pingIntervalMs;
    this._armActivity(g, socket);
  }

  /** The server's `activity_timeout` (seconds) lowers the spell, never raises it. */
  private _announcedActivity(seconds: unknown, g: number, socket: SocketConnection): void {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return;
    this._activityMs = Math.min(this._settings.pingIntervalMs, seconds * 1_000);
    if (this._pongTimer === undefined) this._armActivity(g, socket);
  }

  /**
   * A ping is due once the spell has passed since the client last heard the
   * server or since it last said anything, whichever is earlier: the first
   * finds a dead line, the second keeps a server that closes silent clients
   * from closing this one while pushes keep arriving.
   */
  private _armActivity(g: number, socket: SocketConnection): void {
    const { scheduler } = this._deps;
    scheduler.clearTimeout(this._activityTimer);
    const due = Math.min(this._heardAt, this._saidAt) + this._activityMs;
    this._activityTimer = scheduler.setTimeout(
      () => {
        this._activityTimer = undefined;
        this._ping(g, socket);
      },
      Math.max(0, due - scheduler.monotonicNow()),
    );
  }

  private _ping(g: number, socket: SocketConnection): void {
    if (!this._valid(g) || this._socket !== socket) return;
    const timeoutMs = this._settings.pongTimeoutMs ?? PONG_TIMEOUT_MS;
    this._pongTimer = this._deps.scheduler.setTimeout(() => {
      this._pongTimer = undefined;
      console.debug(`${this._settings.name}: no answer to a ping within ${timeoutMs} ms`);
      this._reconnect(g);
    }, timeoutMs);
    this._send(g, socket, { event: 'pusher:ping', data: {} });
  }

  /** Any frame from the server proves the line alive and restarts the spell. */
  private _heard(g: number, socket: SocketConnection): void {
    this._heardAt = this._deps.scheduler.monotonicNow();
    this._deps.scheduler.clearTimeout(this._pongTimer);
    this._pongTimer = undefined;
    this._armActivity(g, socket);
  }

  private _send(g: number, socket: SocketConnection, frame: JsonObject): void {
    socket.send(JSON.stringify(frame));
    this._saidAt = this._deps.scheduler.monotonicNow();
    // While a ping waits for its answer only the pong timer runs.
    if (this._pongTimer === undefined && this._socket === socket) this._armActivity(g, socket);
  }

  private _close(): void {
    const { scheduler } = this._deps;
    this._subscribed = false;
    scheduler.clearTimeout(this._subscribeWatchdog);
    scheduler.clearTimeout(this._reconnectTimer);
    scheduler.clearTimeout(this._debounceTimer);
    // A settings request still running is not waited for any longer; its
    // answer finds the generation raised and is dropped.
    scheduler.clearTimeout(this._settingsTimer);
    this._settingsTimer = undefined;
    scheduler.clearTimeout(this._activityTimer);
    scheduler.clearTimeout(this._pongTimer);
    this._activityTimer = undefined;
    this._pongTimer = undefined;
    this._subscribeWatchdog = undefined;
    this._reconnectTimer = undefined;
    this._debounceTimer = undefined;
    const socket = this._socket;
    this._socket = undefined;
    this._offSocket?.();
    this._offSocket = undefined;
    socket?.close();
  }

  private _update(): void {
    const status = this._derivedStatus();
    if (status === this._status) return;
    this._status = status;
    this.notify();
  }

  private _derivedStatus(): PusherClientStatus {
    if (this._disposed) return 'disposed';
    if (this._stoppedBy !== undefined || this._haltedBy !== undefined) return 'stopped';
    if (!this._foreground) return 'background';
    if (this._currentActor === undefined) return 'idle';
    if (this._subscribed) return 'subscribed';
    if (this._reconnectTimer !== undefined) return 'waiting';
    return 'connecting';
  }
}

class SettingsTimeoutError extends Error {
  constructor(ms: number) {
    super(`Socket settings not answered within ${ms} ms`);
    this.name = 'SettingsTimeoutError';
  }
}
