import type { ComponentType } from 'react';
import type { RefreshPeriod } from '../../utils/refresh_loop';
import type { HostedTableProps } from '../tables/hosted_table';
import type { Size } from '../views/game_frame_sizing';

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
  /** Stays mounted behind the unavailable page while games are off (its round runs on). */
  readonly runsWithGamesOff?: boolean;
  /** The table's definition on the table kit, which this record is built from. */
  readonly definition: TableDefinition;
}

/**
 * How a shared-round table reads its round (or state snapshot). Methods, so a
 * definition of a table's own types still counts as a `TableDefinition`.
 */
export interface RoundReaders<R, W, A> {
  id(round: R): string;
  /** The backend's clock in the reply (epoch ms), for the server clock. */
  serverTime(round: R): number;
  /** The round is in its result phase: the held wallet may be revealed. */
  showsResult(round: R): boolean;
  /** A bet made now (server time `serverNow`) may still go into `round`. */
  acceptsBets(round: R, serverNow: number): boolean;
  /** What a bet costs the player. */
  wagerCost(wager: W): number;
  /** The round a bet went into. */
  wagerRound(wager: W): string;
  /** The round with an accepted bet's acknowledgement in it. */
  withReceipt?(round: R, receipt: A): R;
  /** The acknowledgement replays an earlier acceptance. */
  replayed?(receipt: A): boolean;
}

export interface RoundTableTimings {
  /** The wait between round fetches (from one answer to the next fetch). */
  readonly pollMs: RefreshPeriod;
  /** The wait while the game socket is subscribed; absent: pushes only. */
  readonly restingPollMs?: RefreshPeriod;
}

/** The table keeps the room's wallet display still while a round is open. */
export interface WalletHoldSetting {
  /**
   * 'result': revealed as soon as a round in its result phase arrives;
   * 'table': the table reveals (`resultShown`) when its result animation ends.
   */
  readonly reveal: 'result' | 'table';
}

/** What the catalogue needs to host a table (see `CatalogueTable`). */
export interface TableCatalogueRecord {
  readonly frame: TableFrame;
  readonly back: CatalogueTable['back'];
  readonly chipSound: boolean;
  /** The table gets a reference-games gateway for the user current at the tap. */
  readonly gateway: boolean;
  /** The view, loaded when the table is first opened. */
  readonly load: () => Promise<ComponentType<HostedTableProps>>;
  /**
   * With the games switch off the table stays mounted, out of sight behind the
   * unavailable page, so its round runs on; absent: it is closed then.
   */
  readonly runsWithGamesOff?: boolean;
}

interface TableDefinitionBase {
  readonly key: string;
  /** Absent: the room's wallet display follows every reply. */
  readonly walletHold?: WalletHoldSetting;
  readonly catalogue: TableCatalogueRecord;
}

/** A table that follows the backend's shared rounds. */
export interface RoundTableDefinition<
  R = unknown,
  W = unknown,
  A = unknown,
> extends TableDefinitionBase {
  readonly kind: 'round';
  readonly timings: RoundTableTimings;
  /** Absent until the table's own protocol lands (its stand-in reads nothing). */
  readonly readers?: RoundReaders<R, W, A>;
  /** A stored pending bet found on open: offered to the player, or sent again at once. */
  readonly pendingBet?: 'offer' | 'resend';
}

/** A table whose every play is one settled round (`GameRoundService`). */
export interface InstantTableDefinition extends TableDefinitionBase {
  readonly kind: 'instant';
}

export type TableDefinition = RoundTableDefinition | InstantTableDefinition;

/**
 * What a round session needs of a definition (no catalogue record, so a
 * table's own views can name it without a cycle through their loader).
 */
export type RoundSessionDefinition<R, W, A> = Omit<RoundTableDefinition<R, W, A>, 'catalogue'> & {
  readonly readers: RoundReaders<R, W, A>;
};

/** What an instant session needs of a definition (no catalogue record, as above). */
export type InstantSessionDefinition = Omit<InstantTableDefinition, 'catalogue'>;

/** The catalogue record of a definition. */
export function catalogueRecord(definition: TableDefinition): CatalogueTable {
  return { ...definition.catalogue, definition };
}

/** A popup frame of a fixed design size, scaled to its sheet. */
export function popupFrame(heightFactor: number, width: number, height: number): TableFrame {
  return { kind: 'popup', heightFactor, designSize: { width, height } };
}

/**
 * The catalogue's defaults: back returns to the grid, opening plays the chip
 * sound, no gateway, closed when the games switch goes off.
 */
export function catalogueEntry(
  frame: TableFrame,
  load: TableCatalogueRecord['load'],
  more: Partial<Omit<TableCatalogueRecord, 'frame' | 'load'>> = {},
): TableCatalogueRecord {
  return { frame, load, back: 'catalogue', chipSound: true, gateway: false, ...more };
}
