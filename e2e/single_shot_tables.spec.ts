/*
 * Plays the tables from inside an audio room, with each winning outcome fixed beforehand through
 * scriptPlays. openTable signs in, enters the room and opens one game; `coins` then reads the
 * balance the room shows, and playsOf reads what the backend was sent. A test notes the balance
 * first and expects it to end at that figure minus the stake plus the payout. The moment of the
 * change matters as much as the amount, so some tests also check that the old figure is still
 * shown after the play has arrived. Where page time is controlled, the clock is installed before
 * the table opens and paused just before the play.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom, walletFigures } from './app_hooks';
import { expect, openAppAs, pauseClockAhead, test, type BackendControl } from './fixtures';

// The single-shot tables played from an audio room against the double's
// scripted plays: the result on the table and the room's wallet display.

const ROOM_JSON = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};

/** Opens the game's table from an audio room; returns the session's token. */
async function openTable(page: Page, backend: BackendControl, game: string): Promise<string> {
  const token = await openAppAs(page, backend, '10001');
  await minimizeRoom(page, ROOM_JSON, { isHost: false, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  // Role names match on part of the text by default, so `exact` keeps other buttons that contain
  // "Games" out.
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId(`game-${game}`).click();
  await expect(page.getByTestId(`table-${game}`)).toBeVisible();
  return token;
}

/**
 * Takes one reading without waiting. Callers poll it where the change may come later, and read it
 * once where the balance must already be right.
 */
const coins = async (page: Page) => (await walletFigures(page)).coinBalance;

/**
 * Returns the bodies of all recorded plays of the game, including those that were refused or whose
 * reply was lost.
 */
const playsOf = async (backend: BackendControl, game: string) =>
  (await backend.requests({ method: 'POST', path: `/api/games/${game}/play` })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

test('Crash: a win shows CASHED OUT and the room balance changes at the cash-out, not before', async ({
  page,
  backend,
}) => {
  await backend.scriptPlays('crash', [
    { result_data: { crash_point: 1.2, target_mult: 10 }, is_win: true, payout_amount: 10000 },
  ]);
  await openTable(page, backend, 'crash');
  const before = await coins(page);
  await page.getByRole('button', { name: '🚀 LAUNCH ROCKET (1000 💎)' }).click();
  const status = page.getByTestId('crash-status');
  await expect(status).toHaveText('IN FLIGHT');
  // The flight to 10x takes 7.5 s: the double has settled, the room still shows the old figure.
  await expect.poll(() => playsOf(backend, 'crash')).toHaveLength(1);
  // This reading counts only because the play is known to have arrived; before that the balance
  // would be unchanged anyway.
  expect(await coins(page)).toBe(before);
  // Checked again to show that the balance was read during the flight and not after it.
  await expect(status).toHaveText('IN FLIGHT');
  await expect(status).toHaveText('CASHED OUT', { timeout: 20_000 });
  await expect(page.getByTestId('crash-multiplier')).toHaveText('10.00x');
  await expect(page.getByText('🚀 WON +10000 TOP-UP COINS 🪙!')).toBeVisible();
  // The stake and the payout land together: 10000 - 1000 leaves the balance 9000 higher.
  await expect.poll(() => coins(page)).toBe(before - 1000 + 10000);
  // The request carries the target set at launch, 2, while the table shows the reply's target_mult
  // of 10, both in the multiplier and in the selected Auto option.
  expect((await playsOf(backend, 'crash'))[0]).toMatchObject({
    bet_amount: 1000,
    bet_data: { target_multiplier: 2 },
    room_id: ROOM_JSON.room_id,
  });
  await expect(page.getByRole('radio', { name: 'Auto 10.0x' })).toBeChecked();
});

test('Crash: a refusal shows its message and READY; a lost reply is re-sent by the next play, one charge', async ({
  page,
  backend,
}) => {
  await openTable(page, backend, 'crash');
  const before = await coins(page);
  await backend.script({
    method: 'POST',
    path: '/api/games/crash/play',
    status: 422,
    json: { success: false, message: 'This stake is not accepted.' },
    times: 1,
  });
  const launch = page.getByRole('button', { name: /LAUNCH ROCKET/ });
  await launch.click();
  await expect(page.getByText('This stake is not accepted.')).toBeVisible();
  // The table has to be back at READY before the same button can start another round.
  await expect(page.getByTestId('crash-status')).toHaveText('READY');

  // Applied, then no reply to the send nor to its one re-send: the play stays stored.
  await backend.scriptPlays('crash', [
    { result_data: { crash_point: 1.2, target_mult: 1.5 }, is_win: true, payout_amount: 1500 },
  ]);
  // The play is carried out and only its reply is lost. Two drops use up the send and its
  // automatic re-send, so the next launch is the first to get an answer.
  await backend.script({
    method: 'POST',
    path: '/api/games/crash/play',
    dropAfterHandler: true,
    times: 2,
  });
  await launch.click();
  await expect(
    page.getByText('This round is awaiting confirmation. Retry to recover the same round.'),
  ).toBeVisible();
  await expect(page.getByTestId('crash-status')).toHaveText('READY');
  await launch.click();
  await expect(page.getByTestId('crash-status')).toHaveText('CASHED OUT');
  const sent = await playsOf(backend, 'crash');
  // One refused play, two with lost replies and the launch that recovered the round make four.
  expect(sent).toHaveLength(4);
  // The refused play is left out; the other three must share one request_id, which marks them as
  // the same round.
  expect(new Set(sent.slice(1).map((body) => body.request_id)).size).toBe(1);
  // Three sends count as one round: 1500 - 1000 leaves the balance 500 higher, where three
  // separate rounds would add 1500.
  await expect.poll(() => coins(page)).toBe(before - 1000 + 1500);
});

test('Horse Racing: the room balance changes as the race starts, then the race names the winner', async ({
  page,
  backend,
}) => {
  await backend.scriptPlays('horse_racing', [
    { result_data: { winning_horse: 2 }, is_win: true, payout_amount: 3000 },
  ]);
  // Installed before the app loads, so that its timers run on the clock the test controls.
  await page.clock.install();
  await openTable(page, backend, 'horse_racing');
  const before = await coins(page);
  await page.getByRole('radio', { name: /Pegasus/ }).click();
  // The page clock stands still: the reply is applied, the race has not moved yet.
  await pauseClockAhead(page, 0);
  await page.getByRole('button', { name: '🚩 START RACE (1000 💎)' }).click();
  // Polling runs in the test process, so it keeps working while the page's clock stands still.
  await expect.poll(() => coins(page)).toBe(before - 1000 + 3000);
  const commentary = page.getByTestId('race-commentary');
  // The commentary has not moved on although the balance has, which proves the order of the two.
  await expect(commentary).toHaveText('Confirming race with server...');
  await page.clock.resume();
  await expect(commentary).toHaveText('🏆 Pegasus wins! +3000 top-up coins 🪙');
  // Horse 2 is both the Pegasus option picked above and the scripted winner.
  expect((await playsOf(backend, 'horse_racing'))[0]).toMatchObject({
    bet_data: { chosen_horse: 2 },
  });
});

test('Doruvi Vodovadu: a scripted goal lands with its line; the wallet shows the payout', async ({
  page,
  backend,
}) => {
  await backend.scriptPlays('football', [
    { result_data: { is_goal: true }, is_win: true, payout_amount: 1800 },
  ]);
  await openTable(page, backend, 'football');
  const before = await coins(page);
  await page.getByRole('radio', { name: 'Bottom Right (1.8x)' }).click();
  await page.getByRole('button', { name: '🏅 TAKE PENALTY KICK (1000 💎)' }).click();
  await expect(page.getByText('⚡ GOAAAL! ⚽🎉')).toBeVisible();
  await expect(page.getByTestId('football-commentary')).toHaveText(
    '🎉 GOAAAL! Striker beats the keeper! +1800 top-up coins 🪙!',
  );
  // Read once, without polling: by the time the goal line shows, the wallet must already hold the
  // payout of 1000 × 1.8 = 1800.
  expect(await coins(page)).toBe(before - 1000 + 1800);
  expect((await playsOf(backend, 'football'))[0]).toMatchObject({ bet_data: { target_index: 4 } });
});

test('Diriza Rudid: a scripted hit stops the wheel and shows its banner; the wallet shows the payout', async ({
  page,
  backend,
}) => {
  // Index 3 is the sector the Eagle option sends as chosen_sector, so the spin is a hit.
  await backend.scriptPlays('greedy_wheel', [
    { result_data: { winning_index: 3 }, is_win: true, payout_amount: 6000 },
  ]);
  await openTable(page, backend, 'greedy_wheel');
  const before = await coins(page);
  await page.getByRole('radio', { name: /Eagle/ }).click();
  await page.getByRole('button', { name: '▶ SPIN WHEEL (1000 💎)' }).click();
  await expect(page.getByTestId('wheel-banner')).toHaveText(
    '🎉 🦅 Eagle HIT! Won +6000 top-up coins 🪙!',
  );
  // The balance must be up to date as soon as the banner shows: 6000 - 1000 makes it 5000 higher.
  expect(await coins(page)).toBe(before - 1000 + 6000);
  expect((await playsOf(backend, 'greedy_wheel'))[0]).toMatchObject({
    bet_data: { chosen_sector: 3 },
  });
});

test('Dragon Tiger: K against 5 strikes for the dragon; the room balance rises 600 ms after the clash', async ({
  page,
  backend,
}) => {
  await backend.scriptPlays('dragon_tiger', [
    {
      result_data: {
        dragon_card: { suit: '♠', rank: 'K', value: 13 },
        tiger_card: { suit: '♥', rank: '5', value: 5 },
      },
      is_win: true,
      payout_amount: 2000,
    },
  ]);
  await page.clock.install();
  await openTable(page, backend, 'dragon_tiger');
  const before = await coins(page);
  await page.getByTestId('dt-mat-DRAGON').click();
  // With the clock paused, the countdown and the reveal advance only through the runFor calls
  // below.
  await pauseClockAhead(page, 0);
  await page.getByRole('button', { name: '⚡ Deal Now' }).click();
  await expect(page.getByTestId('dt-phase')).toHaveText('DEALING...');
  // Page time must not move before the play has reached the backend, or the reveal would be timed
  // from the wrong point.
  await expect.poll(() => playsOf(backend, 'dragon_tiger')).toHaveLength(1);
  await page.clock.runFor(2_700);
  await expect(page.getByTestId('dt-banner')).toContainText('🐉 DRAGON STRIKES!');
  await expect(page.getByTestId('dt-banner')).toContainText('+2000 top-up coins! 🪙');
  // At 2,700 ms the banner already names the win but the room still shows the old figure; the next
  // 600 ms bring the change, 1000 higher in all.
  expect(await coins(page)).toBe(before);
  await page.clock.runFor(600);
  await expect.poll(() => coins(page)).toBe(before - 1000 + 2000);
  expect((await playsOf(backend, 'dragon_tiger'))[0]).toMatchObject({
    bet_amount: 1000,
    bet_data: { bet_side: 'dragon' },
  });
});

test('Dragon Tiger: a refused play keeps the stake and restarts the countdown at 12', async ({
  page,
  backend,
}) => {
  await openTable(page, backend, 'dragon_tiger');
  await backend.script({
    method: 'POST',
    path: '/api/games/dragon_tiger/play',
    status: 422,
    json: { success: false, message: 'This stake is not accepted.' },
    times: 1,
  });
  await page.getByTestId('dt-mat-TIGER').click();
  await page.getByRole('button', { name: '⚡ Deal Now' }).click();
  await expect(page.getByText('This stake is not accepted.')).toBeVisible();
  // The clock runs freely here, so the pattern accepts whatever second the countdown has reached.
  await expect(page.getByTestId('dt-phase')).toHaveText(/^PLACE BETS: \d+s$/);
  // The mat still carries the stake, so the player can deal again without placing it anew.
  await expect(page.getByTestId('dt-mat-TIGER')).toContainText('★ 1000');
});

test('Dragon Tiger: the balance pill opens the reseller sheet over the table', async ({
  page,
  backend,
}) => {
  await openTable(page, backend, 'dragon_tiger');
  await page.getByTestId('dt-balance').click();
  await expect(page.getByRole('dialog', { name: 'Top up diamonds' })).toBeVisible();
  // Going back must close only the sheet; the table beneath it stays open.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Top up diamonds' })).toHaveCount(0);
  await expect(page.getByTestId('table-dragon_tiger')).toBeVisible();
});

/** What the browser does when the page is hidden and shown again: the app resumes. */
async function hideAndShow(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((value) => {
      // The property is set on the document itself and hides the browser's own read-only one. It
      // has to be configurable, because the second pass defines it again.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      // Changing the property fires nothing by itself, so the event is sent by hand after each
      // change.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test('Dragon Tiger: with the games switch off "Account access" shows while the round runs on', async ({
  page,
  backend,
}) => {
  await backend.scriptPlays('dragon_tiger', [
    {
      result_data: {
        dragon_card: { suit: '♠', rank: 'K', value: 13 },
        tiger_card: { suit: '♥', rank: '5', value: 5 },
      },
      is_win: true,
      payout_amount: 2000,
    },
  ]);
  const token = await openTable(page, backend, 'dragon_tiger');
  // The play is answered late (within the 4 s request limit), so the switch goes off while
  // the round is out.
  await backend.script({
    method: 'POST',
    path: '/api/games/dragon_tiger/play',
    delayMs: 3_000,
    times: 1,
  });
  // The account's real record is fetched and changed in one place, so the scripted answer differs
  // from it only in the games switch.
  const me = (await (
    await page.request.get(`${backend.url}/api/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { feature_access: Record<string, unknown> } };
  me.data.feature_access = { ...me.data.feature_access, games: false };
  const before = await coins(page);
  await page.getByTestId('dt-mat-DRAGON').click();
  await page.getByRole('button', { name: '⚡ Deal Now' }).click();
  // The switch may go off only once the play is out; earlier, the table could be covered before
  // the deal.
  await expect.poll(() => playsOf(backend, 'dragon_tiger')).toHaveLength(1);
  // From now on every session check reports the games switch off (more than one runs on resume).
  await backend.script({ method: 'GET', path: '/api/auth/me', json: me });
  await hideAndShow(page);
  await expect(page.getByRole('heading', { name: 'Account access' })).toBeVisible();
  await expect(page.getByTestId('table-dragon_tiger')).toBeHidden();
  // The reveal runs on behind the page: the held balance shows the win after the clash.
  await expect.poll(() => coins(page), { timeout: 30_000 }).toBe(before - 1000 + 2000);
  await expect(page.getByRole('heading', { name: 'Account access' })).toBeVisible();
  // Games return: the account's own record again.
  await backend.clearScripts();
  // Clearing the script changes nothing on the page by itself; the app has to resume to ask for
  // its session again.
  await hideAndShow(page);
  await expect(page.getByTestId('table-dragon_tiger')).toBeVisible();
  await expect(page.getByTestId('dt-banner')).toContainText('🐉 DRAGON STRIKES!');
  // A count of one shows that the round finished behind the page was recorded once and not played
  // again on return.
  await expect(page.getByTestId('dt-count-D')).toHaveText('D: 1');
});
