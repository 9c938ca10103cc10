import type { GameRules } from '../game_rules';
import { fetchGameHistory, type HistoryApi } from '../game_history_loader';
import type { JsonObject } from '../../utils/json';

/** The sheets a table opens over itself; each call ends when its sheet closes. */
export interface TableSheets {
  history(gameKey: string, title: string, options?: HistoryOptions): Promise<void>;
  leaderboard(gameKey: string, roundId?: string): Promise<void>;
  rules(rules: GameRules): Promise<void>;
  /** The reseller top-up over the table; ends when it closes, at once where none is offered. */
  topUp(): Promise<void>;
}

export interface HistoryOptions {
  readonly heightFactor?: number;
  /** Rows the sheet starts with (the current round's history). */
  readonly initialRows?: readonly JsonObject[];
}

/** What the screen that opened the games offers their tables from outside src/games. */
export interface TableHost {
  /** Opens the reseller top-up (`ResellerTopupSheet.show`); ends when it closes. */
  readonly topUp?: () => Promise<void>;
}

/**
 * The app's game sheets, loaded when first opened so a session (and the
 * catalogue's chunk) carries no sheet view.
 */
export function appTableSheets(
  api: HistoryApi,
  host: TableHost = {},
  signedIn: () => boolean = () => true,
): TableSheets {
  return {
    async history(gameKey, title, options) {
      const { showGameHistory } = await import('../game_history_sheet');
      // Signed out, the sheet opens without loaders rather than asking for pages it cannot get.
      const loaders = signedIn()
        ? {
            loadAll: (page: number) => fetchGameHistory(api, gameKey, page),
            loadMine: (page: number) => fetchGameHistory(api, gameKey, page, { allResults: false }),
          }
        : {};
      const initialRows = options?.initialRows ?? [];
      await showGameHistory({ title, gameKey, initialRows, ...loaders }, options);
    },
    async leaderboard(gameKey, roundId) {
      const { showRoundLeaderboard } = await import('../round_leaderboard_sheet');
      await showRoundLeaderboard(gameKey, roundId);
    },
    async rules(rules) {
      const { showGameRules } = await import('../game_rules_sheet');
      await showGameRules(rules);
    },
    async topUp() {
      await host.topUp?.();
    },
  };
}
