// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

let double: BackendDouble;

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true, log: () => {} });
});
afterAll(async () => {
  await double.close();
});

it('serves both legal texts without a session', async () => {
  const reply = await fetch(`${double.url}/api/legal-terms`);
  expect(reply.status).toBe(200);
  expect(await reply.json()).toMatchObject({
    success: true,
    data: {
      user_agreement: expect.stringContaining('Acceptance of Terms'),
      privacy_policy: expect.stringContaining('Information We Collect'),
      terms_updated_at: 'October 2026',
    },
  });
});
