import { FormatError } from '../utils/format_error';
import type { JsonObject } from '../utils/json';

const COIN_WALLET = 'topup_balance';
const COIN_CURRENCY = 'coins';

/**
 * Checks a game reply's money terms before it is trusted: the payout must go
 * to the coin wallet, in coins, and a wallet revision must be a whole,
 * non-negative number.
 */
export const GameWalletPolicy = {
  /**
   * True unless the reply names another payout wallet or currency. A key that
   * is present with null counts as another value; a reply with neither key is
   * accepted.
   */
  accepts(reply: JsonObject): boolean {
    if (Object.hasOwn(reply, 'payout_wallet') && reply.payout_wallet !== COIN_WALLET) return false;
    if (Object.hasOwn(reply, 'payout_currency') && reply.payout_currency !== COIN_CURRENCY) {
      return false;
    }
    return true;
  },

  /**
   * `wallet_revision`, else (when it is null or absent) `revision`: null when
   * neither is given, the number when it is a whole number of at least 0.
   * Any other value (negative, fractional, text) throws "Invalid wallet revision.".
   */
  walletRevision(reply: JsonObject): number | null {
    const value = reply.wallet_revision ?? reply.revision ?? null;
    if (value === null) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
    throw new FormatError('Invalid wallet revision.');
  },
} as const;
