// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signChannel } from '../pusher';
import { startBackendDouble, type BackendDouble } from '../server';
import { openSocket } from '../test_helpers';
import { changeWallet, walletChannel } from '../wallet';

/**
 * Exercises the wallet routes and the wallet socket over real HTTP and WebSocket connections to
 * one backend double, started once and reset before each test. Requests carry tokens issued
 * straight from its state. Figures are changed either in process through `changeWallet` or through
 * the control credit route, and the outcome is read back from the routes, the account object or
 * the socket. A socket has to be subscribed before the change whose push it should see.
 */
let double: BackendDouble;

interface Envelope {
  readonly success: boolean;
  readonly code: string | null;
  readonly data: { readonly [key: string]: unknown; readonly transactions?: unknown[] };
}

/**
 * Issues a new token for each request, so no login is needed; `kivoId` must name an existing
 * account. The body is parsed whatever the status, which lets the refusal tests check the error
 * code along with 403.
 */
async function get(path: string, kivoId: string): Promise<{ status: number; body: Envelope }> {
  const token = double.state.issueToken(double.state.account(kivoId)!);
  const reply = await fetch(`${double.url}${path}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  return { status: reply.status, body: (await reply.json()) as Envelope };
}

async function post(
  path: string,
  body: unknown,
  kivoId?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  // Without an account no authorization header is sent; the `/__test` control calls below are made
  // that way.
  if (kivoId) {
    headers.authorization = `Bearer ${double.state.issueToken(double.state.account(kivoId)!)}`;
  }
  const reply = await fetch(`${double.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/** A socket subscribed to the account's wallet channel, authorized by the double itself. */
async function walletSocket(kivoId: string) {
  const url = `${double.url.replace('http', 'ws')}/app/${double.settings.pusher.key}?protocol=7`;
  const socket = await openSocket(url);
  // The socket id arrives with the first event and is part of what gets signed, so the
  // authorization can't be requested before this.
  const { socket_id } = (await socket.next('pusher:connection_established')).data as {
    socket_id: string;
  };
  const channel = walletChannel(kivoId);
  const { body } = await post(
    '/api/broadcasting/auth',
    { socket_id, channel_name: channel },
    kivoId,
  );
  socket.send({ event: 'pusher:subscribe', data: { channel, auth: body.auth } });
  // Waiting for the confirmation matters: a change made before the subscription is in place could
  // be pushed without reaching this socket.
  await socket.next('pusher_internal:subscription_succeeded');
  return socket;
}

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true });
});
afterAll(async () => {
  await double.close();
});
// Restores balances, ledgers and revisions, so each test can count on starting figures such as
// 5400 coins for 10002 and a revision of 1.
beforeEach(() => double.state.reset());

describe('wallet routes', () => {
  it('gives the figures with a revision that every change raises', async () => {
    const first = await get('/api/wallet', '10001');
    expect(first.body).toMatchObject({
      success: true,
      data: {
        kivo_id: '10001',
        topup_balance: 125000,
        gifting_wallet: 48200,
        host_wallet: 0,
        revision: 1,
      },
    });
    // One change takes 125000 to 124500 and the revision from 1 to 2.
    changeWallet(double.state, double.state.account('10001')!, {
      coins: -500,
      entry: { type: 'gift', details: 'Rose x5', amount: -500 },
    });
    const second = await get('/api/wallet', '10001');
    expect(second.body.data).toMatchObject({ topup_balance: 124500, revision: 2 });
  });

  it('lists the ledger newest first', async () => {
    const account = double.state.account('10002')!;
    changeWallet(double.state, account, {
      coins: 1000,
      entry: { type: 'allocation', details: 'Top-up', amount: 1000 },
    });
    changeWallet(double.state, account, {
      coins: -20,
      entry: { type: 'gift', details: 'Heart', amount: -20 },
    });
    const ledger = await get('/api/user/ledger?kivo_id=10002', '10002');
    // Ids are numbered in the order of writing, so the top-up is 000001 and the later gift,
    // 000002, leads the list.
    expect(ledger.body.data.transactions).toEqual([
      expect.objectContaining({ trx_id: 'TRX-000002', details: 'Heart', amount: -20 }),
      expect.objectContaining({ trx_id: 'TRX-000001', type: 'allocation', status: 'completed' }),
    ]);
  });

  // `first` is the id of the top row after the newest-first ordering. In `ledger_mixed` the last
  // row written has no `trx_id`, hence undefined; in `ledger_long` row 5000 is padded to
  // `TRX-L05000`; in `ledger_other_owner` the request for 10001 is answered with the ledger of
  // 10002, which is empty.
  it.each([
    { scenario: 'ledger_mixed', owner: '10001', first: undefined, rows: 6 },
    { scenario: 'ledger_long', owner: '10001', first: 'TRX-L05000', rows: 5000 },
    { scenario: 'ledger_other_owner', owner: '10002', first: undefined, rows: 0 },
  ])('$scenario names owner $owner with $rows rows', async ({ scenario, owner, first, rows }) => {
    double.state.reset(scenario);
    const ledger = await get('/api/user/ledger?kivo_id=10001', '10001');
    expect(ledger.body.data.kivo_id).toBe(owner);
    expect(ledger.body.data.transactions).toHaveLength(rows);
    // An empty ledger and a top row without an id both give undefined here; the length check above
    // tells them apart.
    expect((ledger.body.data.transactions?.[0] as { trx_id?: string })?.trx_id).toBe(first);
  });

  it('refuses a change that would overdraw, leaving the figures as they were', () => {
    const account = double.state.account('10002')!;
    // The call is wrapped in a function so that `toThrow` can catch the error. Taking 1,000,000
    // from 5400 would go below zero, and the balance must be untouched afterwards.
    expect(() => changeWallet(double.state, account, { coins: -1_000_000 })).toThrow(RangeError);
    expect(account.topup_balance).toBe(5400);
  });

  // The ledger path names the caller's own account, so the actor check passes and the 403 comes
  // from the switch.
  it.each(['/api/wallet', '/api/user/ledger?kivo_id=10001'])(
    'refuses %s while the wallet switch is off',
    async (path) => {
      double.state.reset('features_off');
      const reply = await get(path, '10001');
      expect(reply).toMatchObject({ status: 403, body: { code: 'FEATURE_ACCESS_RESTRICTED' } });
    },
  );

  it('refuses another user’s ledger', async () => {
    const reply = await get('/api/user/ledger?kivo_id=10002', '10001');
    expect(reply).toMatchObject({ status: 403, body: { code: 'ACTOR_MISMATCH' } });
  });

  it('pushes every change on the account’s wallet channel', async () => {
    const url = `${double.url.replace('http', 'ws')}/app/${double.settings.pusher.key}?protocol=7`;
    const socket = await openSocket(url);
    const { socket_id } = (await socket.next('pusher:connection_established')).data as {
      socket_id: string;
    };
    const channel = walletChannel('10001');
    // Signs the channel locally instead of asking the auth route, so this test depends on the push
    // and not on that route.
    socket.send({
      event: 'pusher:subscribe',
      data: { channel, auth: signChannel(double.settings.pusher, socket_id, channel) },
    });
    await socket.next('pusher_internal:subscription_succeeded');
    changeWallet(double.state, double.state.account('10001')!, { points: 5 });
    const pushed = await socket.next('wallet.updated');
    // Points land in `gifting_wallet`: 48200 + 5 = 48205, while the same change raises the
    // revision to 2.
    expect(pushed).toMatchObject({
      channel,
      data: { kivo_id: '10001', gifting_wallet: 48205, revision: 2 },
    });
    socket.ws.close();
  });
});

describe('wallet socket', () => {
  it('settings name the socket on the API host, the account’s channel and the auth path', async () => {
    const reply = await get('/api/wallet/realtime', '10002');
    // The route builds the socket address from the request's Host header, so the expected host,
    // port included, is taken from the URL the request went to.
    const host = new URL(double.url).host;
    expect(reply.body).toMatchObject({
      success: true,
      data: {
        ws_url: `ws://${host}/app/${double.settings.pusher.key}?protocol=7&client=js&version=8.4.0&flash=false`,
        channel: 'private-wallet.10002',
        auth_endpoint: '/api/broadcasting/auth',
      },
    });
  });

  it('refuses the settings while the wallet switch is off', async () => {
    double.state.reset('features_off');
    const reply = await get('/api/wallet/realtime', '10001');
    expect(reply).toMatchObject({ status: 403, body: { code: 'FEATURE_ACCESS_RESTRICTED' } });
  });

  it('signs the account’s own wallet channel for this socket', async () => {
    const reply = await post(
      '/api/broadcasting/auth',
      { socket_id: '1234.1234', channel_name: 'private-wallet.10001' },
      '10001',
    );
    // `toEqual` also rules out extra fields: the reply is the bare `auth` object, without the
    // `success` and `data` envelope of the other routes.
    expect(reply).toEqual({
      status: 200,
      body: {
        auth: signChannel(double.settings.pusher, '1234.1234', 'private-wallet.10001'),
      },
    });
  });

  // The first two rows fail on the channel name, which must equal the caller's own wallet channel;
  // the third has the right name and fails on the switch alone.
  it.each([
    ['another account’s wallet', 'default', 'private-wallet.10002', 403],
    ['a room channel', 'default', 'private-room.cm9vbS0xMDAwMQ', 403],
    ['its own wallet with the switch off', 'features_off', 'private-wallet.10001', 403],
  ])('refuses %s', async (_name, scenario, channel, status) => {
    double.state.reset(scenario);
    const reply = await post(
      '/api/broadcasting/auth',
      { socket_id: '1.2', channel_name: channel },
      '10001',
    );
    expect(reply.status).toBe(status);
  });

  it('a control credit raises the figures and the revision and pushes them', async () => {
    // Subscribes before the credit so that its push is received. The credit takes 5400 to 5900,
    // and the reply, the push and the ledger must all reflect that single change.
    const socket = await walletSocket('10002');
    const credit = await post('/__test/wallet/credit', { kivo_id: '10002', coins: 500 });
    expect(credit.body).toMatchObject({
      success: true,
      data: { topup_balance: 5900, revision: 2 },
    });
    expect(await socket.next('wallet.updated')).toMatchObject({
      channel: 'private-wallet.10002',
      data: { kivo_id: '10002', topup_balance: 5900, revision: 2 },
    });
    const ledger = await get('/api/user/ledger?kivo_id=10002', '10002');
    expect(ledger.body.data.transactions?.[0]).toMatchObject({ details: 'Top-up', amount: 500 });
    socket.ws.close();
  });

  // The rows cover an unknown account, a fraction of a coin and an overdraft. The balance of 10002
  // is checked after each, including the one aimed at 99999.
  it.each([
    [{ kivo_id: '99999', coins: 5 }, 404],
    [{ kivo_id: '10002', coins: 2.5 }, 422],
    [{ kivo_id: '10002', coins: -1_000_000 }, 422],
  ])('a control credit of %j is refused with %i', async (body, status) => {
    expect((await post('/__test/wallet/credit', body)).status).toBe(status);
    expect(double.state.account('10002')!.topup_balance).toBe(5400);
  });
});
