import type { Call } from '../call';
import { replyChannelAuth, realtimeHost, socketUrl } from '../channel_auth';
import type { RouteContext } from '../context';
import type { Router } from '../router';
import type { Account } from '../state';
import { ledgerOf, replaceLedger, walletChannel, walletOf } from '../wallet';

const BROADCASTING_AUTH_PATH = '/api/broadcasting/auth';

/** The backend's own refusal when the account's wallet switch is off. */
function walletAllowed(call: Call, account: Account): boolean {
  return call.allows(account, 'wallet');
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

  // Account 10001's ledger holds a row of every shape the statement must read:
  // each currency, amounts as number, text, decimal or missing, dates with and
  // without a zone (listed newest first, so the last row here comes first).
  scenarios.add('ledger_mixed', (s) => {
    replaceLedger(s, '10001', [
      {
        trx_id: 'TRX-A1',
        type: 'recharge',
        details: 'Reseller top-up',
        status: 'completed',
        amount: 1500,
        currency: 'coins',
        created_at: '2024-03-05T09:07:00',
      },
      {
        trx_id: 'TRX-A2',
        type: 'gift_sent',
        details: 'Rose to host 10003',
        status: 'completed',
        amount: '-200',
        currency: 'coins',
        created_at: '2024-03-06T10:15:00Z',
      },
      {
        trx_id: 'TRX-A3',
        type: 'gift_received',
        status: 'completed',
        amount: 12.5,
        currency: 'diamonds',
        created_at: '2024-03-07 11:30:00',
      },
      {
        trx_id: 'TRX-A4',
        type: 'host_reward',
        details: 'Monthly host reward',
        status: 'pending',
        amount: '2500000',
        currency: 'host_diamonds',
        created_at: '2024-03-08T12:00:00+06:00',
      },
      { trx_id: 'TRX-A5', type: 'adjustment', amount: null, currency: 'points' },
      { type: 'correction', status: 'reversed', amount: 0 },
    ]);
  });

  // Account 10001's ledger is long: 5,000 rows, for the statement's scrolling.
  scenarios.add('ledger_long', (s) => {
    replaceLedger(
      s,
      '10001',
      Array.from({ length: 5_000 }, (_, i) => ({
        trx_id: `TRX-L${String(i + 1).padStart(5, '0')}`,
        type: i % 2 === 0 ? 'recharge' : 'gift_sent',
        details: i % 2 === 0 ? 'Reseller top-up' : 'Gift to a host',
        status: 'completed',
        amount: i % 2 === 0 ? 100 + i : -(10 + i),
        currency: i % 3 === 0 ? 'diamonds' : 'coins',
        created_at: s.clock.iso(),
      })),
    );
  });

  // The ledger answers for another account than the one asked for.
  scenarios.add('ledger_other_owner', (s) => {
    s.store('ledger_mode', () => ({ answerAs: '' })).answerAs = '10002';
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
      ws_url: socketUrl(
        settings.pusher.key,
        'ws',
        realtimeHost(settings.pusher, call.header('host') ?? '127.0.0.1'),
      ),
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
    const owner = state.store('ledger_mode', () => ({ answerAs: '' })).answerAs || account.kivo_id;
    call.ok({ kivo_id: owner, transactions: ledgerOf(state, owner) });
  });
}
