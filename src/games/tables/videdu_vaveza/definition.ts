/*
 * Joins the shared round settings to a catalogue entry whose game component is imported on demand,
 * so its code loads only when the loader is called.
 */
import { catalogueEntry, type RoundTableDefinition } from '../../kit/table_definition';
import type { GameReceipt, GameRound, GameWager } from '../../games_models';
import { VIDEDU_VAVEZA_ROUNDS } from './rounds';

export const VIDEDU_VAVEZA_TABLE: RoundTableDefinition<GameRound, GameWager, GameReceipt> = {
  ...VIDEDU_VAVEZA_ROUNDS,
  catalogue: catalogueEntry(
    { kind: 'monkey' },
    () => import('./videdu_vaveza_game').then((m) => m.MonkeyGreedyGame),
    { chipSound: false, gateway: true },
  ),
};
