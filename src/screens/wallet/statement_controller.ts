import { Observable } from '../../services/observable';
import type { UserModel } from '../../models/user_model';
import type { JsonObject } from '../../utils/json';
import {
  ALL_WALLETS,
  filterEntries,
  readLedgerReply,
  statementText,
  type StatementFilter,
} from './statement_rules';
import { ledgerPath } from '../../services/api/user_requests';

export const STATEMENT_LOAD_FAILED = 'Your statement could not be loaded. Try again.';

export interface StatementDeps {
  readonly api: { getData(path: string): Promise<JsonObject | undefined> };
  readonly account: {
    readonly isLoggedIn: boolean;
    readonly currentUser: UserModel;
    readonly featureAccess: { readonly wallet: boolean };
  };
  readonly now: () => number;
}

export interface StatementSnapshot {
  readonly transactions: readonly JsonObject[];
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly filter: StatementFilter;
  readonly search: string;
  /** The entries that pass the filter and the search, in ledger order. */
  readonly filtered: readonly JsonObject[];
}

/**
 * The statement of the account that was signed in when the screen opened:
 * one load at a time, the rows of the last good load kept until a newer good
 * load, nothing applied after closing or once that account is no longer the
 * one signed in with the wallet switch on.
 */
export class StatementController extends Observable {
  readonly actor: string;
  private _snapshot: StatementSnapshot = {
    transactions: [],
    loading: false,
    error: undefined,
    filter: ALL_WALLETS,
    search: '',
    filtered: [],
  };
  private _open = true;

  constructor(private readonly deps: StatementDeps) {
    super();
    this.actor = deps.account.currentUser.id;
  }

  readonly getSnapshot = (): StatementSnapshot => this._snapshot;

  get permitted(): boolean {
    const { account } = this.deps;
    return (
      account.isLoggedIn && account.featureAccess.wallet && account.currentUser.id === this.actor
    );
  }

  get isOpen(): boolean {
    return this._open;
  }

  dispose(): void {
    this._open = false;
  }

  /** Loads the ledger; does nothing while a load runs or for another account. */
  async load(): Promise<void> {
    if (!this._open || this._snapshot.loading || !this.permitted) return;
    this.set({ loading: true, error: undefined });
    let rows: JsonObject[] | undefined;
    try {
      const reply = await this.deps.api.getData(ledgerPath(this.actor));
      rows = readLedgerReply(reply, this.actor);
    } catch {
      rows = undefined;
    }
    if (!this._open) return;
    if (!this.permitted) {
      this.set({ loading: false });
      return;
    }
    if (rows) this.set({ transactions: rows, loading: false });
    else this.set({ loading: false, error: STATEMENT_LOAD_FAILED });
  }

  setFilter(filter: StatementFilter): void {
    if (filter !== this._snapshot.filter) this.set({ filter });
  }

  setSearch(search: string): void {
    if (search !== this._snapshot.search) this.set({ search });
  }

  /** Copying is offered while nothing loads and no error shows. */
  get canCopy(): boolean {
    return !this._snapshot.loading && this._snapshot.error === undefined;
  }

  /** The filtered statement as text, or none for another account. */
  statement(): string | undefined {
    if (!this.permitted) return undefined;
    const user = this.deps.account.currentUser;
    return statementText(
      {
        name: user.name,
        actor: this.actor,
        coinBalance: user.coinBalance,
        rewardPoints: user.rewardPoints,
        now: new Date(this.deps.now()),
      },
      this._snapshot.filtered,
    );
  }

  private set(change: Partial<Omit<StatementSnapshot, 'filtered'>>): void {
    const next = { ...this._snapshot, ...change };
    const filtered =
      next.transactions === this._snapshot.transactions &&
      next.filter === this._snapshot.filter &&
      next.search === this._snapshot.search
        ? this._snapshot.filtered
        : filterEntries(next.transactions, next.filter, next.search);
    this._snapshot = { ...next, filtered };
    this.notify();
  }
}
