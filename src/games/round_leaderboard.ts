import { Observable } from '../services/observable';
import { withQuery } from '../utils/api_paths';
import { deepCopyJson, isJsonObject, type JsonObject } from '../utils/json';
import { groupedInteger } from '../utils/number_format';
import type { HistoryApi } from './game_history_loader';
import { shown } from './game_history_rows';
import { roundLeaderboardPath } from '../services/api/game_requests';

export const LEADERBOARD_UNAVAILABLE = 'Round leaderboard unavailable';
export const LEADERBOARD_LOAD_ERROR = 'Could not load round results. Please retry.';

/** One page of a round's players (the reply's `data`), or a failure. */
export async function fetchRoundLeaderboard(
  api: HistoryApi,
  gameKey: string,
  page: number,
  roundId?: string,
): Promise<JsonObject> {
  const path = withQuery(roundLeaderboardPath(gameKey), [
    ['page', page],
    ['round_id', roundId],
  ]);
  const reply = await api.getData(path);
  if (!reply || reply.success !== true || !isJsonObject(reply.data)) {
    throw new Error(LEADERBOARD_UNAVAILABLE);
  }
  return deepCopyJson(reply.data);
}

/** A figure cut to whole coins with thousands separators; missing counts 0. */
export function leaderboardNumber(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return groupedInteger(n);
}

const ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;
const two = (n: number) => String(n).padStart(2, '0');

/** A round's time in the device's zone (a zone-less time counts as UTC); "" when it does not parse. */
export function leaderboardStamp(value: unknown): string {
  const text = shown(value).trim();
  if (text === '') return '';
  const zoned = ZONE.test(text) ? text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2') : `${text}Z`;
  const ms = Date.parse(zoned);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface PlayerFigures {
  readonly stake: string;
  readonly payout: string;
  /** "Actual return 2.00×", or "Actual return —" without a usable multiple. */
  readonly ratio: string;
  /** None when the row has no usable `net`. */
  readonly result: { readonly text: string; readonly tone: 'win' | 'loss' | 'even' } | undefined;
}

/** The figures of a player card. */
export function playerFigures(row: JsonObject): PlayerFigures {
  const multiple = row.return_multiplier;
  const ratio =
    typeof multiple === 'number' && Number.isFinite(multiple)
      ? `Actual return ${multiple.toFixed(2)}×`
      : 'Actual return —';
  let result: PlayerFigures['result'];
  if (typeof row.net === 'number' && Number.isFinite(row.net)) {
    const net = Math.trunc(row.net);
    result =
      net >= 1
        ? { text: `Win +${groupedInteger(net)}`, tone: 'win' }
        : net < 0
          ? { text: `Loss −${groupedInteger(-net)}`, tone: 'loss' }
          : { text: 'Break even', tone: 'even' };
  }
  return {
    stake: `Bet ${leaderboardNumber(row.stake)}`,
    payout: `Returned ${leaderboardNumber(row.payout)}`,
    ratio,
    result,
  };
}

/** The text form of an id, none for a missing one. */
function idText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : shown(value);
}

/**
 * The state of a round leaderboard: the last page received and the players
 * on show. One load at a time; a page is checked whole before anything
 * changes, so the players and the round panel always belong together; a
 * reply after close is dropped.
 */
export class RoundLeaderboardController extends Observable {
  private _page: JsonObject | undefined;
  private _pageNumber = 1;
  private _rows: readonly JsonObject[] = [];
  private _loading = false;
  private _error: string | undefined;
  private _disposed = false;

  constructor(
    private readonly _fetch: (page: number, roundId?: string) => Promise<JsonObject>,
    private readonly _firstRoundId?: string,
  ) {
    super();
  }

  get rows(): readonly JsonObject[] {
    return this._rows;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get round(): JsonObject | undefined {
    return isJsonObject(this._page?.round) ? this._page.round : undefined;
  }
  get roundId(): string | undefined {
    return idText(this.round?.id);
  }
  get olderRoundId(): string | undefined {
    return idText(this._page?.older_round_id);
  }
  get newerRoundId(): string | undefined {
    return idText(this._page?.newer_round_id);
  }
  get hasMore(): boolean {
    return this._page?.has_more === true;
  }

  start(): void {
    void this.load(1, this._firstRoundId);
  }

  latest(): void {
    void this.load(1);
  }
  earlier(): void {
    const id = this.olderRoundId;
    if (id !== undefined) void this.load(1, id);
  }
  newer(): void {
    const id = this.newerRoundId;
    if (id !== undefined) void this.load(1, id);
  }
  retry(): void {
    void this.load(1, this.roundId ?? this._firstRoundId);
  }
  /** The next page of players; without a `next_page`, the page after the last one loaded. */
  morePlayers(): void {
    if (!this.hasMore) return;
    const next = this._page?.next_page;
    const page =
      typeof next === 'number' && Number.isFinite(next) ? Math.trunc(next) : this._pageNumber + 1;
    void this.load(page, this.roundId);
  }

  async load(page = 1, roundId?: string): Promise<void> {
    if (this._loading || this._disposed) return;
    this._loading = true;
    this._error = undefined;
    this.notify();
    try {
      const data = await this._fetch(page, roundId);
      if (this._disposed) return;
      if (!Array.isArray(data.rows)) throw new Error('A leaderboard page without rows');
      const rows = data.rows.filter(isJsonObject);
      this._rows = page === 1 ? rows : [...this._rows, ...rows];
      this._page = data;
      this._pageNumber = page;
    } catch {
      if (this._disposed) return;
      this._error = LEADERBOARD_LOAD_ERROR;
    } finally {
      if (!this._disposed) {
        this._loading = false;
        this.notify();
      }
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
