/*
 * Drives the signed-in user's own profile: its figures and follow lists, the screens it opens,
 * when it reads the backend again, and logout. Each test goes through openProfile, and those
 * needing particular data reset the backend to a named scenario first. The refresh tests work by
 * clearing the backend's request log at a chosen moment and counting the profile reads that
 * follow, so the order of clearing, navigating and moving the clock matters.
 */
import type { Page } from '@playwright/test';
import {
  type BackendControl,
  expect,
  openShellAfterSplash,
  pauseClockAhead,
  type SignIn,
  test,
} from './fixtures';

/**
 * Serves both as the sign-in ID and as the kivo_id expected in the profile request.
 */
const ME = '10001';

/** Signs in (the clock held still until the session is stored) and opens the Profile slot. */
async function openProfile(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, ME);
  await page.getByTestId('dock-profile').click();
}

/**
 * Asks the backend for its log on every call, so a poll must call it again to see new reads. The
 * count runs from the last clearRequests.
 */
const profileReads = (backend: BackendControl) =>
  backend.requests({ method: 'GET', path: '/api/user/profile' });

const profile = (page: Page) => page.getByTestId('profile-screen');
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test.describe('own profile', () => {
  test("shows the user's profile with the backend's figures; Unfollow closes the sheet", async ({
    page,
    backend,
    signIn,
  }) => {
    // The scenario is set before sign-in, so the first profile read already carries the figures
    // asserted below.
    await backend.reset('own_profile_social');
    await openProfile(page, signIn);
    await expect(profile(page).getByRole('heading', { name: 'My Profile' })).toBeVisible();
    await expect(page.getByTestId('own-profile-name')).toHaveText('Ayesha Rahman');
    await expect(page.getByTestId('own-profile-stat-Followers')).toContainText('1');
    await expect(page.getByTestId('own-profile-stat-Following')).toContainText('2');
    await expect(page.getByTestId('own-profile-vip-card')).toContainText('Sent: 250000 💎');

    await page.getByTestId('own-profile-stat-Following').click();
    const sheet = page.getByTestId('own-profile-users-sheet');
    const rafiq = sheet.getByTestId('own-profile-row').filter({ hasText: 'Rafiq Hossain' });
    await rafiq.getByRole('button', { name: 'Unfollow' }).click();
    await expect(page.getByText('Unfollowed Rafiq Hossain')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // Following started at 2, and the one unfollow brings it to 1 without the screen being
    // reopened.
    await expect(page.getByTestId('own-profile-stat-Following')).toContainText('1');
    expect(await backend.requests({ method: 'POST', path: '/api/user/unfollow' })).toHaveLength(1);

    await page.getByTestId('own-profile-stat-Followers').click();
    // The locator is resolved afresh, so it now finds the followers sheet. Waiting for its one row
    // first keeps the zero count of Unfollow buttons from passing on a sheet that has not filled
    // yet.
    await expect(sheet.getByTestId('own-profile-row')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: 'Unfollow' })).toHaveCount(0);
  });

  test('opens edit profile, settings, the statement and the agency application', async ({
    page,
    signIn,
  }) => {
    await openProfile(page, signIn);
    await profile(page).getByRole('button', { name: 'Edit Profile' }).click();
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
    // Each return leads back to the profile, where the next button is looked up.
    await back(page);
    await profile(page).getByRole('button', { name: 'Settings & Privacy' }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await back(page);
    await page
      .getByTestId('wallet-overview-card')
      .getByRole('button', { name: 'Statement' })
      .click();
    await expect(page.getByTestId('statement-screen')).toBeVisible();
    await back(page);
    await profile(page)
      .getByRole('button', { name: /^Agency/ })
      .click();
    await expect(page.getByTestId('agency-kyc-screen')).toBeVisible();
  });

  test('back from host verification fetches the counts again', async ({
    page,
    backend,
    signIn,
  }) => {
    await backend.reset('host_pending');
    await openProfile(page, signIn);
    const tile = profile(page).getByRole('button', { name: /^Host Verification \(KYC\)/ });
    await expect(tile).toContainText('UNDER REVIEW');
    await tile.click();
    await expect(page.getByTestId('host-kyc-screen')).toBeVisible();
    // Cleared while the verification screen is showing, so the reads made on opening the profile
    // do not count and the poll below sees what going back caused.
    await backend.clearRequests();
    await back(page);
    await expect.poll(async () => (await profileReads(backend)).length).toBeGreaterThan(0);
    // The recorded path includes the query string, although the filter in profileReads names the
    // path without it.
    expect((await profileReads(backend))[0]!.path).toBe(`/api/user/profile?kivo_id=${ME}`);
  });

  test('syncs only while shown: none from another slot for 60 s, then the first tick', async ({
    page,
    backend,
    signIn,
  }) => {
    await openProfile(page, signIn);
    await expect(page.getByTestId('own-profile-name')).toBeVisible();
    await page.getByTestId('dock-home').click();
    // The slot is left before the log is cleared, so reads made while the profile was showing stay
    // out of the count.
    await pauseClockAhead(page, 500);
    await backend.clearRequests();
    // Four steps of 15,000 ms make the 60 s of page time, without waiting that long in reality.
    for (let i = 0; i < 4; i += 1) await page.clock.runFor(15_000);
    // This wait is in real time: a request fired by the stepped timers gets a chance to reach the
    // backend before zero is asserted.
    await page.waitForTimeout(500);
    expect(await profileReads(backend)).toHaveLength(0);

    // Choosing the slot re-reads the profile (the shell) and the counts (more than 15 s on).
    await page.getByTestId('dock-profile').click();
    await expect.poll(async () => (await profileReads(backend)).length).toBe(2);
    await page.waitForTimeout(300);
    // Counted again after a short real pause, so a late read joins the baseline instead of being
    // taken for the tick.
    const settled = (await profileReads(backend)).length;
    // The tick may count from a reply that a loaded machine delivers while the clock runs: step
    // on until the read is there.
    await expect
      .poll(async () => {
        // Each poll moves page time on by one second, so the loop ends at the first read beyond
        // the baseline.
        await page.clock.runFor(1_000);
        return (await profileReads(backend)).length;
      })
      .toBeGreaterThan(settled);
  });

  test('logout leads to the sign-in screen', async ({ page, signIn }) => {
    await openProfile(page, signIn);
    await profile(page)
      .getByRole('button', { name: /^Logout/ })
      .click();
    // Names match by substring unless exact is set; this picks the button called just Logout, not
    // one whose name merely contains it.
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    await expect(page.getByText('Logged out successfully')).toBeVisible();
  });
});
