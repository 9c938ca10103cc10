import type { ComponentType } from 'react';
import type { Size } from './views/game_frame_sizing';
import type { HostedTableProps } from './tables/hosted_table';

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
}

const popup = (heightFactor: number, width: number, height: number): TableFrame => ({
  kind: 'popup',
  heightFactor,
  designSize: { width, height },
});

function table(
  frame: TableFrame,
  load: CatalogueTable['load'],
  more: Partial<Omit<CatalogueTable, 'frame' | 'load'>> = {},
): CatalogueTable {
  return { frame, load, back: 'catalogue', chipSound: true, gateway: false, ...more };
}

const INSTANT: TableFrame = { kind: 'instant' };
const OWN: TableFrame = { kind: 'own' };

/** Every table the catalogue can host, loaded only when it is opened. */
export const CATALOGUE_TABLES: Readonly<Record<string, CatalogueTable>> = {
  videdu_vaveza: table(
    { kind: 'monkey' },
    () => import('./tables/videdu_vaveza/monkey_greedy_game').then((m) => m.MonkeyGreedyGame),
    { chipSound: false, gateway: true },
  ),
  lion_greedy: table(
    OWN,
    () => import('./tables/lion_greedy/lion_greedy_modal').then((m) => m.LionGreedyModal),
    { back: 'game' },
  ),
  vovuv_uzoro_rare: table(popup(0.9, 440, 440), () =>
    import('./tables/vovuv_uzoro_rare/three_patti_king_widget').then((m) => m.ThreePattiKingWidget),
  ),
  teen_patti_99: table(popup(0.9, 390, 620), () =>
    import('./tables/teen_patti_99/teen99_widget').then((m) => m.Teen99Widget),
  ),
  teen_patti: table(OWN, () =>
    import('./tables/teen_patti/teen_patti_modal').then((m) => m.TeenPattiModal),
  ),
  roulette: table(
    OWN,
    () => import('./tables/roulette/roulette_modal').then((m) => m.RouletteModal),
    { back: 'game' },
  ),
  fruit_wheel: table(
    OWN,
    () => import('./tables/roulette/roulette_modal').then((m) => m.RouletteModal),
    { back: 'game' },
  ),
  crash: table(INSTANT, () =>
    import('./tables/crash/crash_game_widget').then((m) => m.CrashGameWidget),
  ),
  football: table(INSTANT, () =>
    import('./tables/football/bounty_football_game_widget').then((m) => m.BountyFootballGameWidget),
  ),
  horse_racing: table(INSTANT, () =>
    import('./tables/horse_racing/horse_racing_game_widget').then((m) => m.HorseRacingGameWidget),
  ),
  greedy_wheel: table(INSTANT, () =>
    import('./tables/greedy_wheel/greedy_wheel_game_widget').then((m) => m.GreedyWheelGameWidget),
  ),
  dragon_tiger: table(INSTANT, () =>
    import('./tables/dragon_tiger/dragon_tiger_game_widget').then((m) => m.DragonTigerGameWidget),
  ),
};

export function catalogueTable(key: string): CatalogueTable | undefined {
  return Object.hasOwn(CATALOGUE_TABLES, key) ? CATALOGUE_TABLES[key] : undefined;
}
