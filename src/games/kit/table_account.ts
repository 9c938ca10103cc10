import type { GameWalletToken } from '../../services/app_state';
import type { ChangeSource } from '../../services/observable';

/** What a table session reads of the application state: the player and the game-wallet hold. */
export interface TableAccount extends ChangeSource {
  readonly isLoggedIn: boolean;
  readonly currentUser: { readonly id: string; readonly coinBalance: number };
  beginGameWalletReveal(): GameWalletToken;
  holdGameWallet(token: GameWalletToken): void;
  revealGameWallet(token: GameWalletToken): void;
  endGameWalletReveal(token: GameWalletToken): void;
  gameVisibleBalance(token: GameWalletToken | null | undefined, balance: number): number;
}

/**
 * One table's claim on the room's wallet display: begun on open, frozen
 * while a round is open, revealed once per result, ended on close. Without
 * a hold setting every call is a no-op and the balance shows as it is.
 */
export class TableWalletHold {
  private _token: GameWalletToken | undefined;
  private _revealedRound: string | undefined;

  constructor(
    private readonly _account: TableAccount,
    private readonly _enabled: boolean,
  ) {}

  begin(): void {
    if (this._enabled && !this._token) this._token = this._account.beginGameWalletReveal();
  }

  /** A round that is not in its result phase: freeze again (harmless while frozen). */
  hold(): void {
    if (!this._token) return;
    this._revealedRound = undefined;
    this._account.holdGameWallet(this._token);
  }

  /** The result has shown (or a bet failed); `roundId` reveals once per round. */
  reveal(roundId?: string): void {
    if (!this._token) return;
    if (roundId !== undefined) {
      if (roundId === this._revealedRound) return;
      this._revealedRound = roundId;
    }
    this._account.revealGameWallet(this._token);
  }

  end(): void {
    if (this._token) this._account.endGameWalletReveal(this._token);
    this._token = undefined;
  }

  /** The balance the table shows. */
  get balance(): number {
    return this.visible(this._account.currentUser.coinBalance);
  }

  /** `balance` as the room's wallet shows it while this hold lasts. */
  visible(balance: number): number {
    return this._account.gameVisibleBalance(this._token, balance);
  }
}
