// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the it.each table is
 * being built.
 */
let double: BackendDouble;

async function identity(token?: string, kivoId?: string) {
  const headers: Record<string, string> = { accept: 'application/json' };
  // Each header is left out when its argument is missing, which is how the "no session" row sends
  // a request without a token.
  if (token) headers.authorization = `Bearer ${token}`;
  if (kivoId) headers['x-kivo-id'] = kivoId;
  const reply = await fetch(`${double.url}/api/push/identity`, { headers });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true, log: () => {} });
});
afterAll(async () => {
  await double.close();
});
// The server is shared by the whole file; resetting its state drops the ids issued in the previous
// test.
beforeEach(() => double.state.reset());

it('issues one external id per account, other than the account id', async () => {
  const a = await identity(double.state.issueToken(double.state.account('10001')!), '10001');
  // A second token for the same account must lead to the same id, which shows that the id belongs
  // to the account and not to the session.
  const again = await identity(double.state.issueToken(double.state.account('10001')!));
  const b = await identity(double.state.issueToken(double.state.account('10002')!));
  const id = (a.body.data as { external_id: string }).external_id;
  expect(id).toMatch(/^push-/);
  expect(again.body.data).toEqual({ external_id: id });
  expect(b.body.data).not.toEqual({ external_id: id });
});

// In the second row the token belongs to 10001 while the x-kivo-id header claims 10002, hence 403
// and not 401.
it.each([
  ['no session', undefined, undefined, 401],
  ['another acting user', '10001', '10002', 403],
])('refuses %s', async (_kind, account, kivoId, status) => {
  const token = account ? double.state.issueToken(double.state.account(account)!) : undefined;
  const reply = await identity(token, kivoId);
  expect(reply.status).toBe(status);
  expect(reply.body).toMatchObject({ success: false, data: null });
});
