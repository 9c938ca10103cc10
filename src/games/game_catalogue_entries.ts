/*
 * Gathers the table definitions into one frozen record by key, from which catalogueTable answers
 * the record for a game or undefined. The record is built once, when the module is first imported,
 * by passing each definition through catalogueRecord.
 */
import { catalogueRecord, type CatalogueTable, type TableDefinition } from './kit/table_definition';
import { CRASH_TABLE } from './tables/crash/definition';
import { DRAGON_TIGER_TABLE } from './tables/dragon_tiger/definition';
import { FOOTBALL_TABLE } from './tables/football/definition';
import { GREEDY_WHEEL_TABLE } from './tables/greedy_wheel/definition';
import { HORSE_RACING_TABLE } from './tables/horse_racing/definition';
import { LION_GREEDY_TABLE } from './tables/lion_greedy/definition';
import { FRUIT_WHEEL_TABLE, ROULETTE_TABLE } from './tables/roulette/definition';
import { TEEN_PATTI_TABLE } from './tables/teen_patti/definition';
import { TEEN_PATTI_99_TABLE } from './tables/teen_patti_99/definition';
import { VIDEDU_VAVEZA_TABLE } from './tables/videdu_vaveza/definition';
import { VOVUV_UZORO_RARE_TABLE } from './tables/vovuv_uzoro_rare/definition';

export type { CatalogueTable, TableFrame } from './kit/table_definition';

/**
 * A table can be found only if its definition is listed here. Keys must be distinct, because
 * Object.fromEntries lets a later entry silently replace an earlier one with the same key.
 */
const DEFINITIONS: readonly TableDefinition[] = [
  VIDEDU_VAVEZA_TABLE,
  LION_GREEDY_TABLE,
  VOVUV_UZORO_RARE_TABLE,
  TEEN_PATTI_99_TABLE,
  TEEN_PATTI_TABLE,
  ROULETTE_TABLE,
  FRUIT_WHEEL_TABLE,
  CRASH_TABLE,
  FOOTBALL_TABLE,
  HORSE_RACING_TABLE,
  GREEDY_WHEEL_TABLE,
  DRAGON_TIGER_TABLE,
];

/** Every table the catalogue can host, loaded only when it is opened. */
export const CATALOGUE_TABLES: Readonly<Record<string, CatalogueTable>> = Object.freeze(
  Object.fromEntries(
    DEFINITIONS.map((definition) => [definition.key, catalogueRecord(definition)]),
  ),
);

export function catalogueTable(key: string): CatalogueTable | undefined {
  // The own-property test matters because the record inherits from Object.prototype: a plain
  // lookup of "constructor" would answer a function instead of undefined.
  return Object.hasOwn(CATALOGUE_TABLES, key) ? CATALOGUE_TABLES[key] : undefined;
}
