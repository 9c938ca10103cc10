import type { Call } from '../call';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { Account } from '../state';
import { ledgerOf, walletOf } from '../wallet';

/** The backend's own refusal when the account's wallet switch is off. */
function walletAllowed(call: Call, account: Account): boolean {
  if (account.feature_access.wallet === true) return true;
  call.fail(403, 'This feature is unavailable for your account.', {
    code: 'FEATURE_ACCESS_RESTRICTED',
  });
  return false;
}

/** The signed-in user's wallet figures with their revision, and the ledger. */
export function register(router: Router, { state, scenarios }: RouteContext): void {
  // Account 10002 has no coins left: its gifts and plays are refused with 422.
  scenarios.add('low_balance', (s) => {
    const account = s.account('10002');
    if (!account) return;
    account.topup_balance = 0;
    account.coins = 0;
  });

  router.get('/api/wallet', (call) => {
    const account = call.requireUser();
    if (!account || !walletAllowed(call, account)) return;
    call.ok(walletOf(state, account));
  });

  router.get('/api/user/ledger', (call) => {
    const account = call.requireUser({ actor: [call.query.get('kivo_id')] });
    if (!account || !walletAllowed(call, account)) return;
    call.ok({ transactions: ledgerOf(state, account.kivo_id) });
  });
}
