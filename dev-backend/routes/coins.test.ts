// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendDouble, type BackendDouble } from '../server';

let double: BackendDouble;

/**
 * Signs in as `kivoId` and returns the HTTP status beside the parsed body, so refusals can be
 * checked as well as lists. The token is issued inside the call because a test may reset the state
 * just before it.
 */
async function sellers(country: string, kivoId = '10001') {
  const token = double.state.issueToken(double.state.account(kivoId)!);
  const reply = await fetch(
    `${double.url}/api/coins/sellers?country=${encodeURIComponent(country)}`,
    {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    },
  );
  const body = (await reply.json()) as {
    success: boolean;
    code?: string;
    data: { countries: unknown[]; sellers: Array<{ kivo_id: string }> };
  };
  return { status: reply.status, body };
}

beforeAll(async () => {
  double = await startBackendDouble({ testMode: true });
});
afterAll(async () => {
  await double.close();
});
// Clears a scenario such as `sellers_failing`, which would otherwise go on answering 500 in the
// next test.
beforeEach(() => double.state.reset());

describe('reseller directory', () => {
  // The country is matched without regard to case: `bd` finds the 13 rows 30001 to 30013. `GB`
  // leaves out the `GBR` row, and `NP` matches none, so its first id is undefined.
  it.each([
    { country: 'bd', first: '30001', count: 13 },
    { country: 'GB', first: '30015', count: 1 },
    { country: 'ALL', first: '30001', count: 17 },
    { country: 'NP', first: undefined, count: 0 },
  ])(
    'country $country lists $count sellers with every country',
    async ({ country, first, count }) => {
      const { body } = await sellers(country);
      expect(body.data.countries).toHaveLength(5);
      expect(body.data.sellers).toHaveLength(count);
      expect(body.data.sellers[0]?.kivo_id).toBe(first);
    },
  );

  it.each([
    { scenario: 'sellers_failing', status: 500 },
    { scenario: 'features_off', status: 403 },
  ])('$scenario answers $status', async ({ scenario, status }) => {
    // The reset must come before the request, since the route reads the scenario's flag while it
    // answers.
    double.state.reset(scenario);
    const { status: got, body } = await sellers('BD');
    expect(got).toBe(status);
    expect(body.success).toBe(false);
  });
});
