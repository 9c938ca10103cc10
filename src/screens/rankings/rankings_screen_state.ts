import type { Scheduler, TimerHandle } from '../../platform/scheduler';
import type { ApiPart } from '../../services/api_service';
import type { FollowService } from '../../services/follow_service';
import { Observable } from '../../services/observable';
import type {
  RankingsAccount,
  RankingsLiveFactory,
  RankingsLiveService,
} from '../../services/rankings_live_service';
import { errorTypeName } from '../../utils/errors';
import type { JsonObject } from '../../utils/json';
import { RequestTickets } from '../../utils/stale_guard';
import {
  EMPTY_BOARDS,
  RANKING_PERIODS,
  followSeeds,
  isGoodRankingsReply,
  parseRankingBoards,
  rankingsResetAt,
  type RankingBoard,
  type RankingBoards,
  type RankingPeriod,
} from './rankings_rows';

export const RANKINGS_LOAD_FAILED = 'Could not load the leaderboard. Please retry.';
/** The whole fetch, waits of the REST client included, gets at most this long. */
export const RANKINGS_LIMIT_MS = 15_000;
/** Refreshes this long after the period's reset, so the new period has begun. */
const AFTER_RESET_MS = 1_000;
/** The longest delay a timer takes: longer ones fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface RankingsScreenDeps {
  readonly api: ApiPart<{ catalogue: 'getRankings' }, 'resolveAsset'>;
  readonly appState: RankingsAccount;
  readonly follows: Pick<FollowService, 'revision' | 'seed'>;
  readonly scheduler: Scheduler;
  /** Makes the live update client; its change is this screen's silent fetch. */
  readonly live: RankingsLiveFactory;
}

class RankingsTimeout extends Error {
  override name = 'RankingsTimeout';
}

/**
 * The rankings screen without its view: the chosen period and board, the
 * four boards of the last good answer, and the fetches that fill them. Only
 * the newest fetch applies, and none after the user changed or the rankings
 * switch went off. Live pushes and the period's reset refresh silently.
 * `start()` on mount, `dispose()` on unmount.
 */
export class RankingsScreenState extends Observable {
  private readonly _deps: RankingsScreenDeps;
  private _period: RankingPeriod = 0;
  private _board: RankingBoard = 0;
  private _boards: RankingBoards = EMPTY_BOARDS;
  private _loading = true;
  private _error: string | undefined;
  private readonly _tickets: RequestTickets<'fetch'>;
  private _shown = false;
  private _live: RankingsLiveService | undefined;
  private _resetTimer: TimerHandle | undefined;
  private _switchOn = false;
  private _offAccount: (() => void) | undefined;

  constructor(deps: RankingsScreenDeps) {
    super();
    this._deps = deps;
    this._tickets = new RequestTickets(() => deps.appState.currentUser.id);
  }

  get period(): RankingPeriod {
    return this._period;
  }
  get board(): RankingBoard {
    return this._board;
  }
  get boards(): RankingBoards {
    return this._boards;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** A reset refresh is armed. */
  get resetArmed(): boolean {
    return this._resetTimer !== undefined;
  }

  start(): void {
    if (this._shown) return;
    this._shown = true;
    const { appState } = this._deps;
    this._switchOn = appState.featureAccess.economicRankings;
    this._offAccount = appState.subscribe(this._accountChanged);
    void this.fetch();
    this._live = this._deps.live(() => this.fetch({ silent: true }));
    this._live.start();
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._cancelReset();
    this._live?.dispose();
    this._live = undefined;
    this._offAccount?.();
    this._offAccount = undefined;
  }

  /** Also on the period already chosen: it fetches again. */
  selectPeriod(period: RankingPeriod): void {
    this._period = period;
    this.notify();
    void this.fetch();
  }

  /** Only switches the board on show; nothing is fetched. */
  selectBoard(board: RankingBoard): void {
    if (board === this._board) return;
    this._board = board;
    this.notify();
  }

  retry(): void {
    void this.fetch();
  }

  /**
   * The switch turning on while the screen is up fetches at once, quietly:
   * waiting for the live client's first confirmation would leave the
   * spinner up for as long as the socket cannot subscribe.
   */
  private readonly _accountChanged = (): void => {
    const on = this._deps.appState.featureAccess.economicRankings;
    if (on === this._switchOn) return;
    this._switchOn = on;
    if (on && this._shown) void this.fetch({ silent: true });
  };

  async fetch({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { api, appState, follows } = this._deps;
    if (!appState.featureAccess.economicRankings) return;
    const ticket = this._tickets.take('fetch');
    const followRevision = follows.revision;
    const period = this._period;
    if (this._shown) {
      if (!silent) this._loading = true;
      this._error = undefined;
      this.notify();
    }
    const current = () =>
      this._shown && this._tickets.isCurrent(ticket) && appState.featureAccess.economicRankings;
    try {
      const reply = await this._within(api.catalogue.getRankings(RANKING_PERIODS[period]!.key));
      if (!isGoodRankingsReply(reply)) throw new Error('Rankings reply refused');
      if (!current()) return;
      for (const [id, row] of followSeeds(reply)) follows.seed(id, row, followRevision);
      this._armReset(reply, period);
      const boards = parseRankingBoards(reply, api.resolveAsset);
      this._loading = false;
      this._boards = boards;
      this.notify();
    } catch (error) {
      console.debug('Rankings fetch failed:', errorTypeName(error));
      if (!current()) return;
      this._loading = false;
      this._boards = EMPTY_BOARDS;
      this._error = RANKINGS_LOAD_FAILED;
      this.notify();
    }
  }

  private _within<T>(request: Promise<T>): Promise<T> {
    const { scheduler } = this._deps;
    return new Promise<T>((resolve, reject) => {
      const timer = scheduler.setTimeout(() => reject(new RankingsTimeout()), RANKINGS_LIMIT_MS);
      request.then(
        (value) => {
          scheduler.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          scheduler.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private _armReset(reply: JsonObject, period: RankingPeriod): void {
    this._cancelReset();
    const resetAt = rankingsResetAt(reply, period);
    if (resetAt === undefined) return;
    const { scheduler } = this._deps;
    if (resetAt - scheduler.now() < 0) return;
    const due = resetAt + AFTER_RESET_MS;
    // A monthly board can reset more than 24.8 days ahead; timers that long
    // fire at once, so the wait goes in steps until it is due.
    const step = () => {
      const left = due - scheduler.now();
      if (left > 0) {
        this._resetTimer = scheduler.setTimeout(step, Math.min(left, MAX_TIMER_MS));
        return;
      }
      this._resetTimer = undefined;
      void this.fetch({ silent: true });
    };
    step();
  }

  private _cancelReset(): void {
    this._deps.scheduler.clearTimeout(this._resetTimer);
    this._resetTimer = undefined;
  }
}
