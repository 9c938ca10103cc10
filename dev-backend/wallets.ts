import type { Account, BackendState } from './state';

/**
 * The two wallets of an account as the double keeps them: the Top-Up coins
 * (`topup_balance`, mirrored in `coins`) and the gifting wallet
 * (`gifting_wallet`). Every change raises the account's wallet revision and
 * is pushed as "wallet.updated" on the account's private wallet channel.
 */

export interface WalletFigures {
  readonly kivo_id: string;
  readonly topup_balance: number;
  readonly gifting_wallet: number;
  readonly revision: number;
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function revisions(state: BackendState): Map<string, number> {
  return state.store('wallet_revisions', () => new Map<string, number>());
}

export function walletOf(state: BackendState, account: Account): WalletFigures {
  return {
    kivo_id: account.kivo_id,
    topup_balance: whole(account.topup_balance ?? account.coins),
    gifting_wallet: whole(account.gifting_wallet),
    revision: revisions(state).get(account.kivo_id) ?? 0,
  };
}

/** The channel on which an account hears its wallet changes. */
export function walletChannel(kivoId: string): string {
  return `private-wallet.${kivoId}`;
}

/**
 * Adds the given amounts (negative to spend) to the account's wallets. The
 * caller has checked that no balance falls below zero.
 */
export function changeWallet(
  state: BackendState,
  account: Account,
  delta: { readonly coins?: number; readonly gifting?: number },
): WalletFigures {
  const before = walletOf(state, account);
  const coins = before.topup_balance + (delta.coins ?? 0);
  const gifting = before.gifting_wallet + (delta.gifting ?? 0);
  if (coins < 0 || gifting < 0) throw new Error(`Wallet of ${account.kivo_id} would go negative`);
  account.topup_balance = coins;
  account.coins = coins;
  account.gifting_wallet = gifting;
  revisions(state).set(account.kivo_id, before.revision + 1);
  const after = walletOf(state, account);
  state.broadcast(walletChannel(account.kivo_id), 'wallet.updated', after);
  return after;
}

/** Spends `cost` coins (and adds `payout`) when the account has them; undefined when it does not. */
export function spendCoins(
  state: BackendState,
  account: Account,
  cost: number,
  payout = 0,
): WalletFigures | undefined {
  if (walletOf(state, account).topup_balance < cost) return undefined;
  return changeWallet(state, account, { coins: payout - cost });
}
