/*
 * Checks the sheet that comes up when an account that may not stream presses the go-live button in
 * the dock. Both tests get there through openApproval, which signs in, presses the button and
 * hands back the sheet's locator. The first then changes the backend's answer under the open
 * sheet; the second leaves it unchanged and follows the face button to its page.
 */
import type { Page } from '@playwright/test';
import { expect, test, type SignIn } from './fixtures';

// The host-approval modal the centre go-live button opens for users who
// may not stream yet.

async function openApproval(page: Page, signIn: SignIn, kivoId: string) {
  await page.goto('/');
  await signIn(kivoId, { restart: true });
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('dock-go-live').click();
  const sheet = page.getByTestId('host-approval-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test('under review: a check after the approval closes it and opens the go-live sheet', async ({
  page,
  backend,
  signIn,
}) => {
  // Set before sign-in, so the eligibility check behind the button already finds the account
  // pending.
  await backend.reset('host_pending');
  const sheet = await openApproval(page, signIn, '10001');
  await expect(sheet).toHaveAttribute('data-state', 'pending');
  await expect(sheet).toContainText('Submitted • Awaiting Admin/Agency Approval');
  await expect(sheet).toContainText('Your host application is under review.');

  // Scripted once the sheet is open: any earlier, the button's own check would be told can_stream
  // true and the approval sheet would not come up.
  await backend.script({
    method: 'GET',
    path: '/api/host/eligibility',
    json: {
      success: true,
      message: 'You can go live.',
      data: { kivo_id: '10001', can_stream: true, status: 'approved' },
    },
  });
  await sheet.getByTestId('host-approval-check').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('app-snack-message')).toHaveText(
    '🎉 Host Profile Verified! Opening Studio...',
  );
  await expect(page.getByTestId('go-live-sheet')).toBeVisible();
});

test('never applied: four ways on, face verification opens its page', async ({ page, signIn }) => {
  const sheet = await openApproval(page, signIn, '10002');
  await expect(sheet).toHaveAttribute('data-state', 'required');
  await expect(sheet.getByRole('heading')).toHaveText('Host Verification Required');
  for (const label of [
    'Open Host Studio 🎙️',
    'Check Approval Status 🔄',
    'Start Face Verification 📹',
    'Agency application 🏢',
  ]) {
    await expect(sheet.getByRole('button', { name: label })).toBeVisible();
  }
  // Not approved: the check keeps the sheet open and says why.
  await sheet.getByTestId('host-approval-studio').click();
  await expect(page.getByTestId('app-snack-message')).toHaveText(
    'Apply to become a host to go live.',
  );
  // The message is awaited first: straight after the click this would pass before the answer had
  // come back.
  await expect(sheet).toBeVisible();

  await sheet.getByTestId('host-approval-face').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('host-kyc-screen')).toBeVisible();
});
