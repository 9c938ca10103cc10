/*
 * Drives the game catalogue from its two entrances, an audio room and the home feed, against the
 * backend double. The tests sign in through one helper, open the sheet and host a table in it,
 * then compare what the page shows with the requests, script chunks and sounds it caused. Results
 * that depend on time or chance are fixed beforehand by stopping the double's clock and scripting
 * its outcomes or replies. The last tests cover the frame's size, a denied feature and lists that
 * cannot be shown.
 */
import type { Page } from '@playwright/test';
import { withHooks } from './app_hooks';
import {
  type BackendControl,
  expect,
  openAppAs,
  test,
  openAudioRoomFromBubble,
  DEMO_AUDIO_ROOM,
} from './fixtures';

// The game catalogue opened from an audio room's Games control and from the
// home feed's Games tile, against the double's game list.

async function openSignedIn(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, '10001');
}

/**
 * Reads a running count kept in the page, so a later check for silence expects the earlier number
 * again, not 0.
 */
const chipsPlayed = (page: Page) =>
  withHooks(page, 'gameSoundHost', (hooks) => hooks.gameSoundHost.played('chip'), undefined);

/** Records the script chunks the page fetches. */
function chunkLog(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it. Scripts requested before the
  // call are missing from it.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(request.url());
  });
  return seen;
}

test('from the audio room: lists the games, hosts one loaded on demand, back and close', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  const chunks = chunkLog(page);
  await openAudioRoomFromBubble(page);
  // Empties the log so that the count of list requests below covers just this visit to the
  // catalogue.
  await backend.clearRequests();

  const loaded = (chunk: string) => chunks.some((url) => url.includes(chunk));
  // Without this check before the click, the one after it could not show that the click caused the
  // chunk to load.
  expect(loaded('games_catalog_sheet')).toBe(false);
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  const sheet = page.getByTestId('games-sheet');
  await expect(sheet.getByRole('heading', { name: 'Select game' })).toBeVisible();
  expect(loaded('games_catalog_sheet')).toBe(true);
  // The child selector counts the tiles themselves and leaves out buttons nested deeper.
  await expect(sheet.getByTestId('games-grid').locator(':scope > button')).toHaveCount(14);
  const unsupported = page.getByTestId('game-car_racing');
  await expect(unsupported).toBeDisabled();
  await expect(unsupported).toContainText('Unsupported');
  await expect(page.getByTestId('game-popular-lion_greedy')).toHaveText('POPULAR');
  await expect(page.getByTestId('game-greedy_baby')).toHaveCount(0);
  expect(loaded('crash_game_modal')).toBe(false);

  await page.getByTestId('game-crash').click();
  await expect(page.getByTestId('table-crash')).toBeVisible();
  expect(loaded('crash_game_modal')).toBe(true);
  await page.getByRole('button', { name: 'Back to games' }).click();
  await expect(page.getByTestId('games-grid')).toBeVisible();
  // Opening the sheet and coming back from a table together cost one request: the return to the
  // grid does not read the list again.
  expect(await backend.requests({ method: 'GET', path: '/api/games' })).toHaveLength(1);

  await page.getByRole('button', { name: 'Close games' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
});

test('Videdu Vaveza from the room: no chip sound; a chip bets in the room, a scripted win pays once', async ({
  page,
  backend,
}) => {
  // Videdu Vaveza runs 32 s cycles on the double's clock: 20 s of betting first.
  const game = 'videdu_vaveza';
  const cycle = 32_000;
  // Rounds up to the start of a cycle and adds 1 s. Midnight UTC on 1 March 2026 (months count
  // from 0) is already a multiple of 32 s, so the clock stops at 00:00:01 with 19 s of betting
  // left.
  await backend.clock.set(Math.ceil(Date.UTC(2026, 2, 1) / cycle) * cycle + 1_000);
  await openSignedIn(page, backend);
  await openAudioRoomFromBubble(page);
  await page.getByRole('button', { name: 'Games', exact: true }).click();

  await page.getByTestId('game-lion_greedy').click();
  await expect(page.getByTestId('table-lion_greedy')).toBeVisible();
  // Opening this other table plays one chip sound, which proves that the counter works before
  // silence is expected of Videdu Vaveza.
  await expect.poll(() => chipsPlayed(page)).toBe(1);
  await page.getByRole('button', { name: 'Back to games' }).click();

  await page.getByTestId('game-videdu_vaveza').click();
  await expect(page.getByTestId('table-videdu_vaveza')).toBeVisible();
  const balance = page.getByTestId('monkey-balance');
  const phase = page.getByTestId('monkey-wheel');
  const chip = page.getByTestId('monkey-food-steak');
  await expect(phase).toHaveAttribute('data-phase', 'betting');
  // Still 1, so opening this table added no sound.
  expect(await chipsPlayed(page)).toBe(1);

  // Turns the grouped text back into a number, "12,345" into 12345; grouped does the reverse for
  // comparing with the page.
  const coins = async () => Number((await balance.textContent())!.replace(/,/g, ''));
  const grouped = (n: number) => n.toLocaleString('en-US');
  const before = await coins();
  await chip.click();
  await expect(page.getByTestId('monkey-stake-steak')).toHaveText('1K');
  await expect(balance).toHaveText(grouped(before - 1_000));
  const sent = await backend.requests({
    method: 'POST',
    path: `/api/reference-games/${game}/wagers`,
  });
  // Comparing the whole list checks two things at once: exactly one wager was sent, and it names
  // the room the catalogue was opened from.
  expect(sent.map((r) => (JSON.parse(r.body) as { room_id?: string }).room_id)).toEqual([
    DEMO_AUDIO_ROOM.room_id,
  ]);

  // The outcome has to be queued before the clock moves, because the advance carries the round
  // past its settlement.
  await backend.scriptRounds(game, ['steak']);
  // From 1 s into the cycle this leads to 28.5 s, beyond the 20 s of betting but before the next
  // cycle at 32 s.
  await backend.clock.advance(27_500);
  const result = page.getByRole('dialog', { name: 'Round result' });
  await expect(result).toContainText('Steak');
  const payout = page.getByTestId('monkey-result-reward');
  const won = Number((await payout.textContent())!.replace(/,/g, ''));
  expect(won).toBeGreaterThan(1_000);
  // The stake stays deducted and the reward is added once: from 50,000, a stake of 1,000 and a
  // reward of 5,000 would end at 54,000.
  await expect(balance).toHaveText(grouped(before - 1_000 + won));

  // The next round and its reads pay nothing more.
  await backend.clock.advance(10_000);
  await expect(phase).toHaveAttribute('data-phase', 'betting');
  await expect(balance).toHaveText(grouped(before - 1_000 + won));
});

test('from the home Games tile: titled Games, opens a table and closes', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, backend);
  await page.getByTestId('home-games-tile').click();
  const sheet = page.getByTestId('games-sheet');
  await expect(sheet.getByRole('heading', { name: 'Games' })).toBeVisible();
  await page.getByTestId('game-videdu_vaveza').click();
  await expect(page.getByTestId('table-videdu_vaveza')).toBeVisible();
  await expect(page.getByTestId('monkey-round')).toContainText('Round');
  await page.getByRole('button', { name: 'Back to games' }).click();
  await page.getByRole('button', { name: 'Close games' }).click();
  await expect(sheet).toHaveCount(0);
});

// The catalogue's box for Videdu Vaveza: min(w, 560) wide and its preferred height tall.
for (const { width, boxHeight } of [
  { width: 360, boxHeight: 496.15 },
  { width: 390, boxHeight: 431.17 },
  { width: 600, boxHeight: 619.11 },
]) {
  test(`at ${width} wide the Videdu Vaveza frame fills its box and ends on screen`, async ({
    page,
    backend,
  }) => {
    // Set before the app opens, so the first layout already has the tested width.
    await page.setViewportSize({ width, height: 844 });
    await openSignedIn(page, backend);
    await page.getByTestId('home-games-tile').click();
    await page.getByTestId('game-videdu_vaveza').click();
    await expect(page.getByTestId('table-videdu_vaveza')).toBeVisible();
    const frame = (await page.getByTestId('game-popup-frame').boundingBox())!;
    const space = (await page.getByTestId('game-frame-space').boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below 0.5 px. The width is capped: 600 gives
    // 560, while 360 and 390 stay as they are.
    expect(space.width).toBeCloseTo(Math.min(width, 560), 0);
    expect(space.height).toBeCloseTo(boxHeight, 0);
    expect(frame.height).toBeCloseTo(space.height, 0);
    // The lower edge may pass the 844 px viewport by half a pixel, which allows for fractional
    // layout sizes.
    expect(frame.y + frame.height).toBeLessThanOrEqual(844 + 0.5);
    expect(frame.y).toBeGreaterThanOrEqual(0);
  });
}

test('a feature denial while a table is hosted shows Account access', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // Scripted after sign-in but before the table opens, so that the table's read of its round meets
  // the refusal. It answers a single request.
  await backend.script({
    method: 'GET',
    path: '/api/reference-games/videdu_vaveza/round',
    status: 403,
    json: { success: false, code: 'FEATURE_ACCESS_RESTRICTED', message: 'Games are off.' },
    times: 1,
  });
  await page.getByTestId('home-games-tile').click();
  await page.getByTestId('game-videdu_vaveza').click();
  await expect(page.getByRole('heading', { name: 'Account access' })).toBeVisible();
  await expect(page.getByTestId('table-videdu_vaveza')).toHaveCount(0);
});

test('the empty and bad-icon lists show their texts with Retry', async ({ page, backend }) => {
  for (const [scenario, text] of [
    ['games_catalogue_empty', 'No games available right now.'],
    ['games_catalogue_bad_icon', 'Could not load games. Please retry.'],
  ] as const) {
    // The scenario has to be set before signing in, since the session is then created in the state
    // it will be used in. Opening the app anew in both passes also makes it read the list of the
    // current scenario.
    await backend.reset(scenario);
    await openSignedIn(page, backend);
    await page.getByTestId('home-games-tile').click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  }
});
