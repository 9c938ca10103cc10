// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

/**
 * One server serves all the tests, and nothing resets it between them. The markup scenario
 * therefore stays on after the second test, so the check of the ordinary texts has to run before
 * it.
 */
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

it('the markup scenario serves texts holding HTML', async () => {
  // The reset goes through the control route over HTTP and replaces the fixture's legal texts.
  await fetch(`${double.url}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'legal_terms_html' }),
  });
  const reply = await fetch(`${double.url}/api/legal-terms`);
  // The tag must arrive unescaped, since making it harmless is left to the screen that shows it.
  expect(await reply.json()).toMatchObject({
    data: { user_agreement: expect.stringContaining('<img src=x onerror=alert(1)>') },
  });
});

it('serves the eight preset avatars as pictures', async () => {
  for (let i = 1; i <= 8; i += 1) {
    const reply = await fetch(`${double.url}/storage/presets/preset_${i}.png?w=500`);
    // Status and type are compared as a pair, so a failure shows both. The width in the query must
    // not stop the file being found.
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png']);
  }
});
