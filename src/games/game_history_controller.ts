import { Observable } from '../services/observable';
import { isJsonObject, type JsonObject } from '../utils/json';
import type { GameHistoryLoader } from './game_history_loader';
import { mergeHistoryRows } from './game_history_rows';

export const HISTORY_LOAD_ERROR = 'Could not load game results. Please retry.';

export interface GameHistoryOptions {
  readonly initialRows: readonly JsonObject[];
  readonly loadMine?: GameHistoryLoader;
  readonly loadAll?: GameHistoryLoader;
}

/**
 * The state of a history sheet: the rows on show, page by page, in the
 * "Round results" or "My bets" view. One load at a time; a page that comes
 * back after the sheet closed, or after the view changed, is dropped.
 */
export class GameHistoryController extends Observable {
  private _rows: readonly JsonObject[];
  private _loading = false;
  private _hasMore = false;
  private _nextPage = 1;
  private _mine = false;
  private _error: string | undefined;
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _options: GameHistoryOptions) {
    super();
    this._rows = [..._options.initialRows];
  }

  get rows(): readonly JsonObject[] {
    return this._rows;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get nextPage(): number {
    return this._nextPage;
  }
  /** True in the "My bets" view. */
  get mine(): boolean {
    return this._mine;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** Both views have a loader, so the sheet offers the switch. */
  get canSwitch(): boolean {
    return this._options.loadMine !== undefined && this._options.loadAll !== undefined;
  }

  private get _loader(): GameHistoryLoader | undefined {
    return this._mine ? this._options.loadMine : (this._options.loadAll ?? this._options.loadMine);
  }

  start(): void {
    void this.load();
  }

  /** Loads the next page (again, after a failure); ignored while one loads. */
  async load(): Promise<void> {
    const loader = this._loader;
    if (this._loading || !loader || this._disposed) return;
    const generation = this._generation;
    const page = this._nextPage;
    this._loading = true;
    this._error = undefined;
    this.notify();
    try {
      const data = await loader(page);
      if (generation !== this._generation) return;
      // The page is checked whole before anything changes.
      if (!Array.isArray(data.rows)) throw new Error('A history page without rows');
      const rows = data.rows.filter(isJsonObject);
      this._rows = mergeHistoryRows(this._rows, rows, page === 1);
      this._hasMore = data.has_more === true;
      const next = data.next_page;
      this._nextPage =
        typeof next === 'number' && Number.isFinite(next) ? Math.trunc(next) : page + 1;
    } catch {
      if (generation !== this._generation) return;
      this._error = HISTORY_LOAD_ERROR;
    } finally {
      if (generation === this._generation) {
        this._loading = false;
        this.notify();
      }
    }
  }

  /** Switches between "My bets" (true) and "Round results"; refused while a page loads. */
  select(mine: boolean): void {
    if (this._loading || mine === this._mine || this._disposed) return;
    this._mine = mine;
    this._rows = [];
    this._nextPage = 1;
    this._hasMore = false;
    this.notify();
    void this.load();
  }

  dispose(): void {
    this._disposed = true;
    this._generation += 1;
  }
}
