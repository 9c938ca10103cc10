import type { ReferenceGamesGateway } from '../reference_games_gateway';
import type { MiniGameModel } from '../../models/mini_game_model';

/** What the catalogue hands every table it hosts. */
export interface HostedTableProps {
  readonly entry: MiniGameModel;
  /** Brings the catalogue's grid back. */
  readonly onBack: () => void;
  /** The live room the catalogue was opened over, if any. */
  readonly roomId?: string;
  /** Made once per opening, for the user current at the tap (reference games only). */
  readonly gateway?: ReferenceGamesGateway;
  /** Opens the reseller top-up, when the screen that opened the games offers it. */
  readonly topUp?: () => Promise<void>;
}
