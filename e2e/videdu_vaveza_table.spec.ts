import { expect, openAppAs, test } from './fixtures';

// The Videdu Vaveza table opened from the catalogue, betting on the double.

const GAME = 'videdu_vaveza';
/** The double's Videdu Vaveza cycle: 20 s of betting first. */
const CYCLE_MS = 32_000;

test('from the catalogue: a chip on a food is sent once and shown confirmed', async ({
  page,
  backend,
}) => {
  await backend.clock.set(Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS + 1_000);
  await openAppAs(page, backend, '10001');
  await page.getByTestId('home-games-tile').click();
  await page.getByTestId('game-videdu_vaveza').click();
  const table = page.getByTestId('table-videdu_vaveza');
  await expect(table.getByTestId('monkey-wheel')).toHaveAttribute('data-phase', 'betting');
  await expect(table.getByTestId('monkey-round')).toContainText('Round');

  const balance = table.getByTestId('monkey-balance');
  await expect(balance).not.toHaveText('0');
  const before = Number((await balance.textContent())!.replace(/,/g, ''));
  await expect(table.getByTestId('monkey-chip-1000')).toHaveAttribute('aria-pressed', 'true');
  await table.getByTestId('monkey-food-steak').click();

  await expect(table.getByTestId('monkey-message')).toHaveText('Bet accepted.');
  await expect(table.getByTestId('monkey-stake-steak')).toHaveText('1K');
  await expect(balance).toHaveText((before - 1_000).toLocaleString('en-US'));
  const sent = await backend.requests({
    method: 'POST',
    path: `/api/reference-games/${GAME}/wagers`,
  });
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0]!.body) as Record<string, unknown>;
  expect(body).toMatchObject({ selection: 'steak', amount: 1_000 });
  expect(typeof body.idempotency_key).toBe('string');
});
