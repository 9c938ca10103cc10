/*
 * Plays the table against a backend whose clock and round results the tests set themselves.
 * openTable places the clock early in the betting time, signs in, opens the game and waits for the
 * loading cover to go. A tap on the red pad followed by the consent then sends a wager, which the
 * tests follow through the request log, the table's status attributes and the round's own record.
 * The second test loses a reply on purpose to show that a repeat is not charged twice.
 */
import type { Page } from '@playwright/test';
import { expect, openAppAs, test, type BackendControl } from './fixtures';

// Rovo Vuduv Uved opened from the catalogue on the double's pool rounds of
// 15 s betting, 5 s drawing and 5 s settled.

const GAME = 'vovuv_uzoro_rare';
const WAGERS = `/api/reference-games/${GAME}/wagers`;
const CYCLE_MS = 25_000;
/**
 * Rounds up to a multiple of the cycle, so offsets added to it are positions within a round. A day
 * holds exactly 3456 cycles of 25 s, so for this date the result is midnight itself.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;

/** Opens the table and returns the loading values its cover showed, as they were seen. */
async function openTable(page: Page, backend: BackendControl): Promise<string[]> {
  await backend.clock.set(ROUND_START + 1_000);
  const token = await openAppAs(page, backend, '10001');
  tokens.set(page, token);
  // The observer must be in place before the game is opened, because the cover's values may change
  // faster than a test could poll them. The list sits on window so that a later evaluate can fetch
  // it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { gateSeen: string[] }).gateSeen = seen;
    const look = () => {
      const bar = document.querySelector('[aria-label="Game loading"]');
      const value = bar?.getAttribute('aria-valuenow');
      if (value && seen.at(-1) !== value) seen.push(value);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
    });
  });
  await page.getByTestId('home-games-tile').click();
  await page.getByTestId(`game-${GAME}`).click();
  await expect(page.getByTestId(`table-${GAME}`)).toBeVisible();
  await expect(page.getByTestId('game-launch-cover')).toHaveCount(0, { timeout: 15_000 });
  return page.evaluate(() => (window as unknown as { gateSeen: string[] }).gateSeen);
}

/**
 * Keeps the sign-in token per page, so a test can call the API as the same user without openTable
 * having to return it.
 */
const tokens = new WeakMap<Page, string>();

/** Taps the red pad on the canvas (its centre at 0.176 W, 0.735 H of the board). */
async function tapRedPad(page: Page): Promise<void> {
  const canvas = page.getByTestId(`table-${GAME}`).getByTestId('game-stage-canvas');
  const box = (await canvas.boundingBox())!;
  await canvas.click({ position: { x: 0.176 * box.width, y: 0.735 * box.height } });
}

/**
 * The tap made before this dialog is not lost: once the rules are accepted, the wager goes out
 * without a second tap.
 */
async function acceptConsent(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Before your first bet' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Accept rules' }).click();
}

test('the cover fills and leaves; a pad tap after consent is a wager, and the balance follows the result', async ({
  page,
  backend,
}) => {
  const seen = await openTable(page, backend);
  expect(seen.at(-1)).toBe('100');
  const status = page.getByTestId('king-table-status');
  await expect(status).toHaveAttribute('data-phase', 'betting');
  // getAttribute reads once, so the test first waits for the balance to move off 0 and only then
  // takes it as the starting value.
  await expect(status).not.toHaveAttribute('data-balance', '0');
  const before = Number(await status.getAttribute('data-balance'));

  await tapRedPad(page);
  await acceptConsent(page);
  await expect
    .poll(async () => (await backend.requests({ method: 'POST', path: WAGERS })).length)
    .toBe(1);
  const [sent] = await backend.requests({ method: 'POST', path: WAGERS });
  expect(JSON.parse(sent!.body)).toMatchObject({ selection: 'red', amount: 500 });
  await expect(status).toHaveAttribute('data-balance', String(before - 500));

  // The outcome is set before the clock moves on. At 24 s the round is past 15 s of betting and 5
  // s of drawing, inside its settled part.
  await backend.scriptRounds(GAME, ['red']);
  await backend.clock.set(ROUND_START + 24_000);
  await expect(status).toHaveAttribute('data-phase', 'result', { timeout: 15_000 });
  await expect(status).toContainText('RED wins · ');
  // The stake of 500 has already been taken, so ending above the starting balance requires a
  // payout of more than 500.
  await expect
    .poll(async () => Number(await status.getAttribute('data-balance')))
    .toBeGreaterThan(before);
});

test('a wager whose reply was lost is sent again by "Refresh round" with the same key, charged once', async ({
  page,
  backend,
}) => {
  await openTable(page, backend);
  await backend.script({ method: 'POST', path: WAGERS, dropAfterHandler: true, times: 1 });
  await tapRedPad(page);
  await acceptConsent(page);
  await expect
    .poll(async () => (await backend.requests({ method: 'POST', path: WAGERS })).length)
    .toBe(1);

  await page.getByRole('button', { name: 'Refresh round' }).click();
  await expect
    .poll(async () => (await backend.requests({ method: 'POST', path: WAGERS })).length)
    .toBe(2);
  // Two requests were logged, and the shared key is what ties them to one bet; the round's record
  // below must list a single wager.
  const keys = (await backend.requests({ method: 'POST', path: WAGERS })).map(
    (r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key,
  );
  expect(keys[1]).toBe(keys[0]);

  const round = await page.request.get(`${backend.url}/api/reference-games/${GAME}/round`, {
    headers: { Authorization: `Bearer ${tokens.get(page)!}` },
  });
  const mine = ((await round.json()) as { data: { my_wagers: unknown[] } }).data.my_wagers;
  expect(mine).toHaveLength(1);
});
