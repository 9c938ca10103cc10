/*
 * Defines two round tables by joining each game's round rules to one shared catalogue entry. The
 * modal sits behind a dynamic import, so its code loads when the entry's loader is called, not
 * with this module.
 */
import {
  catalogueEntry,
  type RoundTableDefinition,
  type TableCatalogueRecord,
} from '../../kit/table_definition';
import {
  FRUIT_WHEEL_ROUNDS,
  ROULETTE_ROUNDS,
  type WheelRound,
  type WheelSent,
  type WheelTap,
} from './wheel_rounds';

// One wheel table plays both games; it picks the mode from the entry's key.
const WHEEL_TABLE: TableCatalogueRecord = catalogueEntry(
  { kind: 'own' },
  () => import('./roulette_modal').then((m) => m.RouletteModal),
  { back: 'game' },
);

export const ROULETTE_TABLE: RoundTableDefinition<WheelRound, WheelTap, WheelSent> = {
  ...ROULETTE_ROUNDS,
  catalogue: WHEEL_TABLE,
};

export const FRUIT_WHEEL_TABLE: RoundTableDefinition<WheelRound, WheelTap, WheelSent> = {
  ...FRUIT_WHEEL_ROUNDS,
  catalogue: WHEEL_TABLE,
};
