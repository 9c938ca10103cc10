import {
  catalogueEntry,
  type RoundTableDefinition,
  type TableCatalogueRecord,
} from '../../kit/table_definition';

// One wheel table plays both games; it picks the mode from the entry's key.
const WHEEL_TABLE: TableCatalogueRecord = catalogueEntry(
  { kind: 'own' },
  () => import('./roulette_modal').then((m) => m.RouletteModal),
  { back: 'game' },
);

/** The wheel table's state every 1.2 s, standing down while pushes keep it under 4 s old. */
const WHEEL_TIMINGS = { pollMs: 1_200, restingPollMs: 4_000 } as const;

export const ROULETTE_TABLE: RoundTableDefinition = {
  kind: 'round',
  key: 'roulette',
  timings: WHEEL_TIMINGS,
  walletHold: { reveal: 'table' },
  catalogue: WHEEL_TABLE,
};

export const FRUIT_WHEEL_TABLE: RoundTableDefinition = {
  ...ROULETTE_TABLE,
  key: 'fruit_wheel',
};
