import type { ComponentType } from 'react';
import type { TableDefinition } from './kit/table_definition';
import { catalogueRecord } from './kit/table_definition';
import type { Size } from './views/game_frame_sizing';
import type { HostedTableProps } from './tables/hosted_table';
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

/** How the sheet frames a hosted table. */
export type TableFrame =
  /** The Videdu Vaveza box: its preferred height at min(w, 560), in a responsive surface. */
  | { readonly kind: 'monkey' }
  /** The table sizes its own frame. */
  | { readonly kind: 'own' }
  | { readonly kind: 'popup'; readonly heightFactor: number; readonly designSize: Size }
  /** The instant-game view: title row with back and sound, the game scrolling below. */
  | { readonly kind: 'instant' };

export interface CatalogueTable {
  readonly frame: TableFrame;
  /**
   * 'game': back may close the sheet, the table handles back itself;
   * 'catalogue': back returns to the grid and never closes the sheet.
   */
  readonly back: 'game' | 'catalogue';
  /** Opening plays the chip sound. */
  readonly chipSound: boolean;
  /** Needs a reference-games gateway for the user current at the tap. */
  readonly gateway: boolean;
  readonly load: () => Promise<ComponentType<HostedTableProps>>;
  /** The table's definition on the table kit, which this record is built from. */
  readonly definition: TableDefinition;
}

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
  return Object.hasOwn(CATALOGUE_TABLES, key) ? CATALOGUE_TABLES[key] : undefined;
}
