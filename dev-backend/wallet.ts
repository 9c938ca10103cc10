import type { Account, BackendState } from './state';

/** One ledger row as the backend lists it. */
export interface LedgerEntry {
  trx_id: string;
  type: string;
  status: string;
  details: string;
  amount: number;
  created_at: string;
  currency?: string;
}

interface WalletArea {
  /** Wallet revision per account; every change raises it by one. */
  readonly revisions: Map<string, number>;
  /** Ledger rows per account, oldest first. */
  readonly ledgers: Map<string, LedgerEntry[]>;
  nextTrx: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function area(state: BackendState): WalletArea {
  return state.store('wallet', (fixture) => {
    const ledgers = new Map<string, LedgerEntry[]>();
    // Seed rows under the fixture's "ledger" key: kivo_id to a list of rows.
    if (isObject(fixture.ledger)) {
      for (const [kivoId, rows] of Object.entries(fixture.ledger)) {
        if (Array.isArray(rows)) ledgers.set(kivoId, structuredClone(rows) as LedgerEntry[]);
      }
    }
    return { revisions: new Map(), ledgers, nextTrx: 1 };
  });
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The account's wallet as `/api/wallet` and the "wallet.updated" push give it. */
export function walletOf(state: BackendState, account: Account): Record<string, unknown> {
  return {
    kivo_id: account.kivo_id,
    topup_balance: whole(account.topup_balance ?? account.coins),
    gifting_wallet: whole(account.gifting_wallet),
    host_wallet: 0,
    host_wallet_enabled: false,
    host_wallet_withdrawable: false,
    revision: area(state).revisions.get(account.kivo_id) ?? 1,
  };
}

/** The private channel of the account's wallet pushes. */
export function walletChannel(kivoId: string): string {
  return `private-wallet.${kivoId}`;
}

export interface WalletChange {
  /** Added to the Top-Up coins (negative for a charge). */
  readonly coins?: number;
  /** Added to the Gifting wallet. */
  readonly points?: number;
  /** The ledger row of the change; none when it is not listed. */
  readonly entry?: { readonly type: string; readonly details: string; readonly amount: number };
}

/**
 * Changes an account's balances the way the backend does: the revision
 * rises by one, the change is listed in the ledger, and the new figures are
 * pushed as "wallet.updated" on the account's wallet channel. Throws, and
 * changes nothing, when a balance would go below 0. Returns the new wallet.
 */
export function changeWallet(
  state: BackendState,
  account: Account,
  change: WalletChange,
): Record<string, unknown> {
  const coins = whole(account.topup_balance ?? account.coins) + (change.coins ?? 0);
  const points = whole(account.gifting_wallet) + (change.points ?? 0);
  if (coins < 0 || points < 0) throw new RangeError('Insufficient balance');
  account.topup_balance = coins;
  account.coins = coins;
  account.gifting_wallet = points;
  const wallet = area(state);
  wallet.revisions.set(account.kivo_id, (wallet.revisions.get(account.kivo_id) ?? 1) + 1);
  if (change.entry) {
    const rows = wallet.ledgers.get(account.kivo_id) ?? [];
    rows.push({
      trx_id: `TRX-${String(wallet.nextTrx++).padStart(6, '0')}`,
      status: 'completed',
      created_at: state.clock.iso(),
      currency: 'coins',
      ...change.entry,
    });
    wallet.ledgers.set(account.kivo_id, rows);
  }
  const figures = walletOf(state, account);
  state.broadcast(walletChannel(account.kivo_id), 'wallet.updated', figures);
  return figures;
}

/** The account's ledger rows, newest first. */
export function ledgerOf(state: BackendState, kivoId: string): LedgerEntry[] {
  return [...(area(state).ledgers.get(kivoId) ?? [])].reverse();
}

/**
 * Replaces an account's ledger with rows as they are (oldest first), for
 * scenarios whose rows take shapes the double itself never writes.
 */
export function replaceLedger(
  state: BackendState,
  kivoId: string,
  rows: readonly Record<string, unknown>[],
): void {
  area(state).ledgers.set(kivoId, structuredClone(rows) as unknown as LedgerEntry[]);
}
