import type { GameRules } from '../game_rules';
import { fetchGameHistory, type HistoryApi } from '../game_history_loader';

/** The sheets a table opens over itself; each call ends when its sheet closes. */
export interface TableSheets {
  history(gameKey: string, title: string): Promise<void>;
  leaderboard(gameKey: string, roundId?: string): Promise<void>;
  rules(rules: GameRules): Promise<void>;
}

/**
 * The app's game sheets, loaded when first opened so a session (and the
 * catalogue's chunk) carries no sheet view.
 */
export function appTableSheets(api: HistoryApi): TableSheets {
  return {
    async history(gameKey, title) {
      const { showGameHistory } = await import('../game_history_sheet');
      await showGameHistory({
        title,
        gameKey,
        initialRows: [],
        loadAll: (page) => fetchGameHistory(api, gameKey, page),
        loadMine: (page) => fetchGameHistory(api, gameKey, page, { allResults: false }),
      });
    },
    async leaderboard(gameKey, roundId) {
      const { showRoundLeaderboard } = await import('../round_leaderboard_sheet');
      await showRoundLeaderboard(gameKey, roundId);
    },
    async rules(rules) {
      const { showGameRules } = await import('../game_rules_sheet');
      await showGameRules(rules);
    },
  };
}
