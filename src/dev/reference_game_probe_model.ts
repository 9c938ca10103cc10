import { GameServerClock } from '../games/game_server_clock';
import { GameWager, type GameRound } from '../games/games_models';
import { ReferenceGamesGateway } from '../games/reference_games_gateway';
import { TapBetQueue } from '../games/tap_bet_queue';
import type { TimerHandle } from '../platform/scheduler';
import type { AppServices } from '../services/app_services';
import type { GameRealtimeService } from '../services/game_realtime_service';
import { Observable } from '../services/observable';
import { describe } from '../utils/errors';
import { randomUuidV4 } from '../utils/uuid';

// The demo build's reference-game player: the gateway, the tap-bet queue,
// the server clock and the game socket run against the backend double. Test
// infrastructure for the end-to-end tests and for trying the money path by
// hand (the `?gameProbe` page, and the Videdu Vaveza stand-in's chips), not a
// table. Each push re-fetches the round; the poll runs every 500 ms, and only
// every 5 s while the socket is live.

const STAKE = 100;
const POLL_MS = 500;
/** While pushes arrive, the poll only backs them up. */
const LIVE_POLL_MS = 5_000;

/** What the probe shows of one settled round the player bet on. */
interface ProbeResult {
  readonly roundId: string;
  readonly choice: string;
  readonly payout: number;
}

/** A table that hosts the probe's chips hands over its gateway and room. */
export interface HostedProbe {
  readonly gateway: ReferenceGamesGateway;
  readonly roomId?: string;
}

export class ReferenceGameProbe extends Observable {
  round: GameRound | undefined;
  message = '';
  /** A wager stored unconfirmed from an earlier run. */
  pending: GameWager | undefined;
  result: ProbeResult | undefined;
  confirmed = 0;
  readonly queue = new TapBetQueue<GameWager>(() => this.notify());
  readonly clock: GameServerClock;
  private _gateway: ReferenceGamesGateway | undefined;
  private _socket: GameRealtimeService | undefined;
  private _offSocket: (() => void) | undefined;
  private _timer: TimerHandle | undefined;
  private _polling = false;
  /** A push arrived while a poll was in flight: its answer may predate the change. */
  private _pollAgain = false;
  private _lastPollAt = Number.NEGATIVE_INFINITY;
  private _disposed = false;
  private _renderQueued = false;

  constructor(
    private readonly _services: AppServices,
    readonly game: string,
    private readonly _hosted?: HostedProbe,
  ) {
    super();
    this.clock = new GameServerClock(_services.platform.scheduler);
  }

  /** Round pushes arrive (the game socket is subscribed). */
  get live(): boolean {
    return this._socket?.subscribed ?? false;
  }

  get balance(): number {
    return this._services.appState.currentUser.coinBalance;
  }

  async start(): Promise<void> {
    const { appState, platform } = this._services;
    if (this._hosted) {
      this._gateway = this._hosted.gateway;
    } else {
      if (!appState.isLoggedIn) await appState.restoreSignedInSession();
      if (this._disposed) return;
      if (!appState.isLoggedIn) {
        this._show('Sign in to play this game.');
        return;
      }
      this._gateway = new ReferenceGamesGateway(
        appState.currentUser.id,
        this._services.api,
        appState,
      );
    }
    try {
      this.pending = await this._gateway.pending(this.game);
    } catch (error) {
      this.message = describe(error);
    }
    const gateway = this._gateway;
    try {
      const socket = this._services.gameRealtime(this.game, () => this._poll(), {
        allowed: () => gateway.configured,
      });
      this._socket = socket;
      this._offSocket = socket.subscribe(() => this.notify());
      socket.start();
    } catch (error) {
      // A key that cannot name a path (`?game=..`): the page polls without pushes.
      this.message = describe(error);
    }
    this._timer = platform.scheduler.setInterval(() => {
      const since = platform.scheduler.now() - this._lastPollAt;
      if (!this.live || since >= LIVE_POLL_MS) void this._poll();
    }, POLL_MS);
    await this._poll();
  }

  /**
   * Re-renders in a task of its own, once for the changes made meanwhile: a
   * tap, an answer and the next bet's start each change the figures, and a
   * render inside each store and network callback, or inside the frame,
   * would lengthen those tasks.
   */
  protected override notify(): void {
    if (this._renderQueued) return;
    this._renderQueued = true;
    this._services.platform.scheduler.setTimeout(() => {
      this._renderQueued = false;
      if (!this._disposed) super.notify();
    }, 0);
  }

  dispose(): void {
    this._disposed = true;
    this._services.platform.scheduler.clearInterval(this._timer);
    this._offSocket?.();
    this._socket?.dispose();
    this.queue.cancelWaiting({ notify: false });
  }

  signOut(): void {
    this._services.appState.logout();
    this._show('Signed out.');
  }

  /** A chip tapped on a choice; one function for the probe's life, so the chips keep their props. */
  readonly tap = (selection: string): void => {
    const round = this.round;
    if (!round || !this._gateway) return;
    const wager = new GameWager({
      gameId: this.game,
      roundId: round.id,
      selection,
      idempotencyKey: randomUuidV4(this._services.platform.random),
      roomId: this._roomId(),
      amount: STAKE,
      rules: round.rules,
    });
    void this.queue.add({
      value: wager,
      cost: STAKE,
      balance: this.balance,
      valid: () => this._open(round.id),
      send: (value) => this._send(value),
    });
  };

  /** Sends the stored wager of an earlier run again, exactly as it was. */
  resend(): void {
    const wager = this.pending;
    if (!wager) return;
    void this.queue.add({
      value: wager,
      cost: wager.amount,
      // Its stake was taken already if the backend has it: no balance check.
      balance: wager.amount + this.queue.reserved,
      valid: () => true,
      send: async (value) => {
        const sent = await this._send(value);
        if (sent) this.pending = undefined;
        return sent;
      },
    });
  }

  /** The hosting table's room, else the room joined now on the page. */
  private _roomId(): string | undefined {
    if (this._hosted) return this._hosted.roomId;
    const room = this._services.liveKit.snapshot;
    return room.connectionState === 'connected' ? room.roomId : undefined;
  }

  private _open(roundId: string): boolean {
    const round = this.round;
    return (
      round !== undefined &&
      round.id === roundId &&
      round.status === 'betting' &&
      round.acceptingBets &&
      this.clock.now() < round.bettingEndsAt
    );
  }

  private async _send(wager: GameWager): Promise<boolean> {
    try {
      const receipt = await this._gateway!.wager(wager);
      if (this._disposed) return false;
      if (this.round?.id === wager.roundId) this.round = this.round.withConfirmedWager(receipt);
      this.confirmed += 1;
      this._show(receipt.replayed ? 'Bet confirmed again.' : 'Bet confirmed.');
      return true;
    } catch (error) {
      this._show(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  private async _poll(): Promise<void> {
    if (!this._gateway || this._disposed) return;
    if (this._polling) {
      this._pollAgain = true;
      return;
    }
    this._polling = true;
    this._pollAgain = false;
    const scheduler = this._services.platform.scheduler;
    try {
      const sentAt = scheduler.now();
      this._lastPollAt = sentAt;
      const round = await this._gateway.round(this.game);
      if (this._disposed) return;
      this.clock.synchronize(round.serverTime, scheduler.now() - sentAt, round.id);
      this.round = round;
      if (round.status === 'settled' && round.result && round.myWagers.length > 0) {
        const payout = round.myWagers.reduce(
          (sum, row) => sum + (typeof row.payout === 'number' ? row.payout : 0),
          0,
        );
        this.result = { roundId: round.id, choice: String(round.result.choice_id), payout };
      }
      this.notify();
    } catch (error) {
      this._show(error instanceof Error ? error.message : String(error));
    } finally {
      this._polling = false;
      if (this._pollAgain) void this._poll();
    }
  }

  private _show(message: string): void {
    this.message = message;
    this.notify();
  }
}
