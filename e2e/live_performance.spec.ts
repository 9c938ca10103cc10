/*
 * Checks which reads the live performance page makes, and what it shows when a reply is late or
 * belongs to another account. openPage signs in and stops the page clock, so the timeout test can
 * run out a 20 s wait without spending it. The double's request log is the measure throughout: it
 * tells a tap served from loaded data from one that asks again.
 */
import type { Page } from '@playwright/test';
import { openLivePerformance } from './app_hooks';
import { expect, openShellAfterSplash, pauseClockAhead, type SignIn, test } from './fixtures';

const HOST = '10001';
const PATH = '/api/user/live-performance';

/**
 * Signs in as the host under Playwright's clock (held still until the
 * session is stored, as the shell tests do), then opens the page with the
 * clock paused, so the waits a test runs out with `runFor` stay exact.
 */
async function openPage(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, HOST);
  // Paused before the page opens, so the timers of its first read already start under the held
  // clock.
  await pauseClockAhead(page, 1_000);
  await openLivePerformance(page);
  await expect(page.getByTestId('live-performance-screen')).toBeVisible();
}

test.describe('live performance', () => {
  test('asks for the page in the query order and not again for the selected period', async ({
    page,
    backend,
    signIn,
  }) => {
    await openPage(page, signIn);
    await expect(page.getByTestId('live-performance-summary')).toBeVisible();
    const reads = () => backend.requests({ method: 'GET', path: PATH });
    expect((await reads()).map((r) => r.path)).toEqual([
      `${PATH}?mode=audio&period=month&page=1&gift_page=1&per_page=20`,
    ]);
    await expect(page.getByTestId('live-performance-user-id')).toHaveText(HOST);
    await expect(page.getByTestId('live-performance-range')).toContainText(' IST to ');

    // Neither the period already chosen nor the mode and list switches tapped here may cost a
    // read.
    await page.getByTestId('live-performance-period-month').click();
    await page.getByTestId('live-performance-mode-switch-1').click();
    await page.getByTestId('live-performance-list-switch-1').click();
    await expect(page.getByText('Room gifts received', { exact: true })).toBeVisible();
    await page.getByTestId('live-performance-list-switch-0').click();
    // A request that should not happen gives nothing to wait for, so a stray one gets 200 ms to
    // show up in the log.
    await page.waitForTimeout(200);
    expect(await reads()).toHaveLength(1);

    await page.getByTestId('live-performance-period-all').click();
    await expect(page.getByTestId('live-performance-range')).toContainText('All recorded history');
    await expect(page.getByTestId('live-performance-session')).toHaveCount(20);
    await page.getByTestId('live-performance-load-more').click();
    // The double repeats the first page's last row on the second: it shows once.
    await expect(page.getByTestId('live-performance-session')).toHaveCount(40);
    // slice(1) drops the month read made on opening. Loading more sessions moves page to 2 and
    // leaves gift_page at 1, as the two lists are paged separately.
    expect((await reads()).slice(1).map((r) => r.path)).toEqual([
      `${PATH}?mode=audio&period=all&page=1&gift_page=1&per_page=20`,
      `${PATH}?mode=audio&period=all&page=2&gift_page=1&per_page=20`,
    ]);
  });

  test('a reply delayed 25 s leaves the error card by 20 s, then Retry loads', async ({
    page,
    backend,
    signIn,
  }) => {
    // In place before the page opens, since opening it sends the read. times: 1 leaves the retry
    // to the double's normal answer.
    await backend.script({ method: 'GET', path: PATH, delayMs: 25_000, times: 1 });
    await openPage(page, signIn);
    // The clock may move only once the read is out, so that the 20 s run against a request already
    // in flight.
    await expect.poll(async () => (await backend.requests({ path: PATH })).length).toBe(1);
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The REST client's own 4 s wait for the reply ends it before the page's
    // 20 s limit would.
    await page.clock.runFor(20_000);
    await expect(page.getByTestId('live-performance-error')).toContainText(
      'Could not load your live history. Please retry.',
    );
    // Still one request: after the failure the page waits for the Retry tap and does not ask again
    // by itself.
    expect(await backend.requests({ path: PATH })).toHaveLength(1);
    await page.getByTestId('live-performance-retry').click();
    await expect(page.getByTestId('live-performance-summary')).toBeVisible();
    expect(await backend.requests({ path: PATH })).toHaveLength(2);
  });

  test('another account’s figures give the error card', async ({ page, backend, signIn }) => {
    await backend.reset('live_performance_other_account');
    await openPage(page, signIn);
    await expect(page.getByTestId('live-performance-error')).toBeVisible();
    // The error card alone is not enough: the other account's figures must not be on the page
    // beside it.
    await expect(page.getByTestId('live-performance-summary')).toHaveCount(0);
  });
});
