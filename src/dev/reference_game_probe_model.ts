import type { GameReceipt, GameRound, GameWager } from '../games/games_models';
import {
  placeReferenceBet,
  REFERENCE_ROUND_READERS,
  referenceRoundProtocol,
} from '../games/kit/reference_round_table';
import { RoundTableSession } from '../games/kit/round_table_session';
import type { RoundSessionDefinition } from '../games/kit/table_definition';
import { roundTableDeps } from '../games/kit/table_services';
import { ReferenceGamesGateway } from '../games/reference_games_gateway';
import { VIDEDU_VAVEZA_ROUNDS } from '../games/tables/videdu_vaveza/rounds';
import type { AppServices } from '../services/app_services';
import { Observable } from '../services/observable';

// The demo build's reference-game player on the table kit: a round table
// session against the backend double, with every figure on one page (the
// `?gameProbe` page). Test infrastructure for the end-to-end tests and for
// trying the money path by hand, not a table. It polls every 500 ms, and
// only every 5 s while the socket is live.

const STAKE = 100;

export type ProbeSession = RoundTableSession<GameRound, GameWager, GameReceipt>;

/** The probe's table: a reference game, with the probe's own timings. */
export function probeDefinition(
  game: string,
): RoundSessionDefinition<GameRound, GameWager, GameReceipt> {
  return {
    ...VIDEDU_VAVEZA_ROUNDS,
    key: game,
    readers: REFERENCE_ROUND_READERS,
    timings: { pollMs: 500, restingPollMs: 5_000 },
  };
}

/** Signs the page in from the stored session, then opens the probe's session. */
export class ReferenceGameProbe extends Observable {
  session: ProbeSession | undefined;
  message = '';
  private _disposed = false;
  private _renderQueued = false;
  private _offSession: (() => void) | undefined;

  constructor(
    private readonly _services: AppServices,
    readonly game: string,
  ) {
    super();
  }

  async start(): Promise<void> {
    const { appState, api } = this._services;
    if (!appState.isLoggedIn) await appState.restoreSignedInSession();
    if (this._disposed) return;
    if (!appState.isLoggedIn) {
      this.message = 'Sign in to play this game.';
      this.notify();
      return;
    }
    const gateway = new ReferenceGamesGateway(appState.currentUser.id, api, appState);
    this.session = new RoundTableSession(
      roundTableDeps(this._services),
      probeDefinition(this.game),
      referenceRoundProtocol(gateway, this.game),
    );
    this._offSession = this.session.subscribe(() => this._queueRender());
    this.session.open();
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._offSession?.();
    this.session?.dispose();
  }

  /**
   * Re-renders in a task of its own, once for the changes made meanwhile: a
   * tap, an answer and the next bet's start each change the figures, and a
   * render inside each store and network callback would lengthen those tasks.
   */
  private _queueRender(): void {
    if (this._renderQueued) return;
    this._renderQueued = true;
    this._services.platform.scheduler.setTimeout(() => {
      this._renderQueued = false;
      if (!this._disposed) this.notify();
    }, 0);
  }

  signOut(): void {
    this._services.appState.logout();
  }

  /** A chip tapped on a choice; one function for the probe's life, so the chips keep their props. */
  readonly tap = (selection: string): void => {
    if (!this.session) return;
    const room = this._services.liveKit.snapshot;
    const roomId = room.connectionState === 'connected' ? room.roomId : undefined;
    void placeReferenceBet(
      this.session,
      { selection, amount: STAKE, roomId },
      this._services.platform.random,
    );
  };
}
