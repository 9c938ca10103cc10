import type { Call } from '../call';
import { replyChannelAuth, socketUrl } from '../channel_auth';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { Account } from '../state';
import { ledgerOf, walletChannel, walletOf } from '../wallet';

const BROADCASTING_AUTH_PATH = '/api/broadcasting/auth';

/** The backend's own refusal when the account's wallet switch is off. */
function walletAllowed(call: Call, account: Account): boolean {
  if (account.feature_access.wallet === true) return true;
  call.fail(403, 'This feature is unavailable for your account.', {
    code: 'FEATURE_ACCESS_RESTRICTED',
  });
  return false;
}

/**
 * The signed-in user's wallet figures with their revision, the ledger, and
 * the wallet socket: its settings and the authorization of the user's own
 * wallet channel, on which every change of the figures is pushed
 * ("wallet.updated", `changeWallet`).
 */
export function register(router: Router, { state, settings, scenarios }: RouteContext): void {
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

  router.get('/api/wallet/realtime', (call) => {
    const account = call.requireUser();
    if (!account || !walletAllowed(call, account)) return;
    call.ok({
      ws_url: socketUrl(settings.pusher.key, 'ws', call.header('host') ?? '127.0.0.1'),
      channel: walletChannel(account.kivo_id),
      auth_endpoint: BROADCASTING_AUTH_PATH,
    });
  });

  // Only the wallet's channels are private channels of this endpoint: each
  // account may listen on its own, while its wallet switch is on.
  router.post(BROADCASTING_AUTH_PATH, (call) => {
    const body = call.json();
    if (!body) return;
    const account = call.requireUser();
    if (!account) return;
    replyChannelAuth(
      call,
      settings.pusher,
      body,
      (channel) =>
        channel === walletChannel(account.kivo_id) && account.feature_access.wallet === true,
    );
  });

  router.get('/api/user/ledger', (call) => {
    const account = call.requireUser({ actor: [call.query.get('kivo_id')] });
    if (!account || !walletAllowed(call, account)) return;
    call.ok({ transactions: ledgerOf(state, account.kivo_id) });
  });
}
