/*
 * Opens the history, leaderboard, rules and consent sheets from the demo page's buttons and reads
 * their rows and labels. The tests begin with a page load and a restarted sign-in, then press the
 * button that brings up the sheet. Row counts, round numbers and amounts come from the double's
 * stored data, so a change there has to be matched here. Failures are scripted on the double just
 * before the press that sends the request.
 */
import { expect, test } from './fixtures';

// The game sheets over a table, opened from the demo build's `?gameDemo`
// page against the double's history and leaderboard routes.

test('history: page 1 replaces the held rows, older pages load, My bets, and a 500 retries', async ({
  page,
  signIn,
  backend,
}) => {
  await page.goto('/?gameDemo&game=teen_patti_99');
  await signIn('10001', { restart: true });
  // The label shows that the sign-in has reached the page before the history is asked for.
  await expect(page.getByTestId('game-demo-account')).toHaveText('signed in');
  await page.getByTestId('game-demo-history').click();
  const sheet = page.getByTestId('game-history-sheet');
  await expect(sheet.getByTestId('game-history-row')).toHaveCount(4);
  await expect(sheet.getByText('Round on the table')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Load older results' }).click();
  // Page 2: four new rows and one of its two id-less rows.
  await expect(sheet.getByTestId('game-history-row')).toHaveCount(9);
  // The third page adds four rows (9 + 4 = 13), and since no older page is left the button itself
  // must go.
  await sheet.getByRole('button', { name: 'Load older results' }).click();
  await expect(sheet.getByTestId('game-history-row')).toHaveCount(13);
  await expect(sheet.getByRole('button', { name: 'Load older results' })).toHaveCount(0);

  // Scripted before My bets is pressed, because that press sends the request. With `times: 1` only
  // the first request fails, so the retry reaches the normal route.
  await backend.script({
    method: 'GET',
    path: '/api/games/teen_patti_99/personal-history*',
    status: 500,
    json: { success: false, message: 'Server error' },
    times: 1,
  });
  await sheet.getByRole('button', { name: 'My bets' }).click();
  // The error text is the name of the retry button, so one locator serves for both the message and
  // the press.
  const retry = sheet.getByRole('button', { name: 'Could not load game results. Please retry.' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(sheet.getByText('Break even').first()).toBeVisible();
  await expect(sheet.getByText('Actual return 2.50×').first()).toBeVisible();
});

test('no leaderboard button for the wheel games; the leaderboard steps through rounds', async ({
  page,
  signIn,
}) => {
  for (const game of ['lion_greedy', 'roulette', 'fruit_wheel']) {
    await page.goto(`/?gameDemo&game=${game}`);
    await signIn('10001', { restart: true });
    await page.getByTestId('game-demo-history').click();
    // A visible row proves the sheet is open and filled. Without this wait, the zero count below
    // would also pass on a sheet that had not appeared yet.
    await expect(page.getByTestId('game-history-row').first()).toBeVisible();
    await expect(
      page.getByTestId('game-history-sheet').getByRole('button', { name: 'Leaderboard' }),
    ).toHaveCount(0);
  }

  await page.goto('/?gameDemo&game=teen_patti_99');
  await signIn('10001', { restart: true });
  await page.getByTestId('game-demo-history').click();
  await page.getByTestId('game-history-sheet').getByRole('button', { name: 'Leaderboard' }).click();
  const board = page.getByTestId('round-leaderboard');
  await expect(board.getByText('Round 58')).toBeVisible();
  // Round 58 is the newest, so there is nothing to step forward to.
  await expect(board.getByRole('button', { name: 'Newer round' })).toBeDisabled();
  await expect(board.getByText('Win +2,500,000')).toBeVisible();
  await board.getByRole('button', { name: 'More players' }).click();
  await expect(board.getByTestId('round-leaderboard-player')).toHaveCount(5);
  await board.getByRole('button', { name: 'Earlier round' }).click();
  await expect(board.getByText('Round 57')).toBeVisible();
  // Stepping to round 57 starts from a short list again: the five players expanded for round 58
  // must not carry over.
  await expect(board.getByTestId('round-leaderboard-player')).toHaveCount(3);
  await expect(board.getByRole('button', { name: 'Newer round' })).toBeEnabled();
});

test('the rules sheet and the first-bet consent', async ({ page, signIn }) => {
  await page.goto('/?gameDemo');
  await signIn('10001', { restart: true });
  await page.getByTestId('game-demo-rules').click();
  const rules = page.getByTestId('game-rules-details');
  await expect(rules.getByText('Round rules · version 4')).toBeVisible();
  await expect(rules.getByText('Red · ≤2.9× total return')).toBeVisible();
  await rules.getByRole('button', { name: 'Close game rules' }).click();
  await expect(rules).toHaveCount(0);

  await page.getByTestId('game-demo-consent').click();
  const dialog = page.getByTestId('pool-bet-consent');
  await expect(dialog.getByText('Before your first bet')).toBeVisible();
  await dialog.getByRole('button', { name: 'Accept rules' }).click();
  await expect(page.getByTestId('game-demo-consent-answer')).toHaveText('accepted');
  // Asked again after accepting, the page must not bring the dialog back.
  await page.getByTestId('game-demo-consent').click();
  await expect(dialog).toHaveCount(0);
});
