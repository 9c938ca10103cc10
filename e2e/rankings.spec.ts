/*
 * Opens the Rankings slot from the dock and checks the boards against the backend double's data.
 * The first test counts ranking requests to tell the refresh caused by a push from the load and
 * the refresh after subscribing, and watches the DOM for a spinner in the meantime. The others
 * follow a user across a period change and check what the slot holds when rankings are off.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SignIn } from './fixtures';

async function openRankings(page: Page, signIn: SignIn) {
  await page.goto('/');
  await signIn('10002', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('dock-rankings').click();
}

test('the Rankings slot shows the boards; a push with a new revision refreshes them without a spinner', async ({
  page,
  backend,
  signIn,
}) => {
  await openRankings(page, signIn);
  const champion = page.getByTestId('rankings-podium-1');
  await expect(champion).toContainText('Ayesha Rahman');
  await expect(champion.getByTestId('rankings-amount')).toHaveText('💎 4200');
  await expect(page.getByTestId('rankings-row')).toHaveCount(2);
  await backend.waitForSubscription('rankings');
  // The confirmed subscription brings one quiet refresh of its own (after the burst's 350 ms):
  // counted before the push, so the push's refresh is the only one after it.
  const rankingFetches = async () => (await backend.requests({ path: '/api/rankings' })).length;
  // One request for the first load and one for the refresh after subscribing. Pushing before both
  // are logged would make the later count of 3 ambiguous.
  await expect.poll(rankingFetches).toBe(2);

  // Anything that shows the spinner from now on is recorded.
  await page.evaluate(() => {
    // The observer and the window property share this one object. The flag is set and never
    // cleared, so a spinner that shows briefly and goes away is still reported.
    const seen = { spinner: false };
    (window as unknown as { rankingsSpinner: typeof seen }).rankingsSpinner = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="rankings-loading"]')) seen.spinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Adds 300 to the champion's 4200, which gives the 4500 awaited next.
  await backend.changeRankings(300);
  await expect(champion.getByTestId('rankings-amount')).toHaveText('💎 4500');
  // The two earlier requests plus one for the push. A higher number would mean the push caused
  // repeated reads.
  expect(await rankingFetches()).toBe(3);
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { rankingsSpinner: { spinner: boolean } }).rankingsSpinner.spinner,
    ),
  ).toBe(false);

  // The agency board: cards with their hosts, no podium, no follow buttons.
  await page.getByTestId('rankings-board-2').click();
  await expect(page.getByTestId('agency-leaderboard-card').first()).toContainText(
    'AG-STAR · 6,800 diamonds received',
  );
  await expect(page.getByTestId('rankings-podium')).toHaveCount(0);
  await expect(page.getByTestId('rankings-follow')).toHaveCount(0);
});

test('following from a board sticks across a period change', async ({ page, backend, signIn }) => {
  await openRankings(page, signIn);
  const champion = page.getByTestId('rankings-podium-1');
  await champion.getByTestId('rankings-follow').click();
  await expect(champion.getByTestId('rankings-follow')).toHaveText('Following');
  expect(await backend.requests({ method: 'POST', path: '/api/user/follow' })).toHaveLength(1);
  await page.getByTestId('rankings-period-weekly').click();
  // Waiting for the weekly amount shows that the new period has been drawn, so the follow label
  // checked next does not belong to the old board.
  await expect(champion.getByTestId('rankings-amount')).toHaveText('💎 25200');
  await expect(champion.getByTestId('rankings-follow')).toHaveText('Following');
});

test('an account without rankings sees search in the slot', async ({ page, backend, signIn }) => {
  await backend.reset('rankings_off');
  await page.goto('/');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('dock-rankings').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  // Search fills a dock slot here and was not opened from another screen, so it has no back
  // button.
  await expect(page.getByTestId('search-screen-back')).toHaveCount(0);
  // With rankings off, neither the board nor its realtime settings may be requested.
  expect(await backend.requests({ path: '/api/rankings' })).toHaveLength(0);
  expect(await backend.requests({ path: '/api/rankings/realtime' })).toHaveLength(0);
});
