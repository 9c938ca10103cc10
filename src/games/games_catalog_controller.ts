import type { ComponentType } from 'react';
import type { MiniGameModel } from '../models/mini_game_model';
import { supportedGames } from '../models/mini_game_model';
import { Observable } from '../services/observable';
import type { JsonObject } from '../utils/json';
import type { AssetResolver } from '../utils/media_url';
import type { HostedTableProps } from './tables/hosted_table';
import { buildCatalog } from './game_catalogue';
import { catalogueTable, type CatalogueTable } from './game_catalogue_entries';
import type { ReferenceGamesGateway } from './reference_games_gateway';

export interface GamesCatalogDeps {
  readonly getGames: () => Promise<JsonObject[]>;
  readonly resolveAsset: AssetResolver;
  readonly gamesAllowed: () => boolean;
  readonly playChip: () => void;
  /** A gateway for the user signed in now, or none. */
  readonly makeGateway: () => ReferenceGamesGateway | undefined;
  /** The live room the sheet is over, if any. */
  readonly roomId: () => string | undefined;
}

/** The table of the selected entry: its chunk loading, loaded or failed. */
export type HostedTable =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly component: ComponentType<HostedTableProps> }
  | { readonly status: 'failed' };

export interface Selection {
  readonly entry: MiniGameModel;
  readonly table: CatalogueTable;
  readonly gateway?: ReferenceGamesGateway;
  readonly roomId?: string;
  readonly hosted: HostedTable;
}

/**
 * The catalogue sheet's state: one load of the list at a time, a reply
 * after `close` dropped, and the selected entry's table loaded on demand
 * (a chunk that arrives after its selection ended is dropped too).
 */
export class GamesCatalogController extends Observable {
  private _games: readonly MiniGameModel[] = [];
  private _reasons: ReadonlyMap<string, string> = new Map();
  private _selected: Selection | undefined;
  private _loading = false;
  private _failed = false;
  private _closed = false;

  constructor(private readonly _deps: GamesCatalogDeps) {
    super();
  }

  get games(): readonly MiniGameModel[] {
    return this._games;
  }
  get reasons(): ReadonlyMap<string, string> {
    return this._reasons;
  }
  get selected(): Selection | undefined {
    return this._selected;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }

  /** Loads the list; does nothing while a load runs or after close. */
  async load(): Promise<void> {
    if (this._loading || this._closed) return;
    this._loading = true;
    this._failed = false;
    this._games = [];
    this.notify();
    try {
      const list = await this._deps.getGames();
      if (this._closed) return;
      const catalog = buildCatalog(list, this._deps.resolveAsset);
      this._games = catalog.games;
      this._reasons = catalog.reasons;
      this._failed = false;
    } catch {
      if (this._closed) return;
      this._failed = true;
    } finally {
      if (!this._closed) {
        this._loading = false;
        this.notify();
      }
    }
  }

  /** Hosts the entry; false when it may not open. */
  open(entry: MiniGameModel): boolean {
    if (this._closed || !this._deps.gamesAllowed() || entry.unavailable) return false;
    const table = catalogueTable(entry.key);
    if (!table || !supportedGames().has(entry.key)) return false;
    if (table.chipSound) this._deps.playChip();
    this._selected = {
      entry,
      table,
      gateway: table.gateway ? this._deps.makeGateway() : undefined,
      roomId: this._deps.roomId(),
      hosted: { status: 'loading' },
    };
    this.notify();
    void this._loadTable(this._selected);
    return true;
  }

  /** Retries a table chunk that failed to load. */
  retryTable(): void {
    const current = this._selected;
    if (!current || current.hosted.status !== 'failed') return;
    this._selected = { ...current, hosted: { status: 'loading' } };
    this.notify();
    void this._loadTable(this._selected);
  }

  /** Back to the grid, with the list as it was. */
  returnToCatalog(): void {
    if (!this._selected) return;
    this._selected = undefined;
    this.notify();
  }

  close(): void {
    this._closed = true;
    this._selected = undefined;
  }

  private async _loadTable(selection: Selection): Promise<void> {
    let hosted: HostedTable;
    try {
      hosted = { status: 'ready', component: await selection.table.load() };
    } catch {
      hosted = { status: 'failed' };
    }
    if (this._closed || this._selected !== selection) return;
    this._selected = { ...selection, hosted };
    this.notify();
  }
}
