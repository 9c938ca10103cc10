/*
 * Takes the host application page from the agency choice to the recorded upload and compares what
 * the page shows with what the double stored. openPage brings account 10002 to the page, and
 * received reads the stored verifications back over a test route, so a submission that merely
 * looks accepted can be told from one that arrived. The cases cover a full recording, an upload
 * whose reply is lost and a challenge the app turns down.
 */
import type { Page } from '@playwright/test';
import { openHostVerification } from './app_hooks';
import { expect, openShellAfterSplash, type SignIn, test } from './fixtures';

/**
 * One stored upload as the double reports it. order keeps field and file names in a single
 * sequence, which the separate fields and files lists cannot show.
 */
interface Received {
  fields: Array<[string, string]>;
  files: Array<{ name: string; filename: string; type: string; size: number; box: string }>;
  order: string[];
}

async function openPage(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, '10002');
  await openHostVerification(page);
  await expect(page.getByTestId('host-kyc-screen')).toBeVisible();
}

/**
 * Fetched by the test process, not the page, so the read never goes through the app. The cast is
 * not checked at run time.
 */
async function received(url: string): Promise<Received[]> {
  const reply = await fetch(`${url}/__test/host/verifications`);
  return ((await reply.json()) as { data: Received[] }).data;
}

test.describe('host verification', () => {
  test('a guided ten-second recording is uploaded with the still and the profile turns pending', async ({
    page,
    backend,
    signIn,
  }) => {
    // The recording takes ten seconds and the result may take up to 20 s to show, which leaves
    // little of Playwright's stock 30 s limit for sign-in.
    test.setTimeout(60_000);
    await openPage(page, signIn);
    const main = page.getByRole('button', { name: 'Open verification camera' });
    await expect(main).toBeDisabled();
    await page.getByLabel('Choose your agency').selectOption('MUMSTAR');
    await main.click();
    await expect(page.getByTestId('host-kyc-preview')).toBeVisible();
    await page.getByRole('button', { name: 'Start 10-second check' }).click();
    await expect(page.getByTestId('face-guide-label')).toHaveText(/STEP 1 OF 4/);
    // Nothing is clicked between the two steps, so this shows the guide moving on by itself.
    await expect(page.getByTestId('face-guide-label')).toHaveText(/STEP 2 OF 4/, {
      timeout: 6_000,
    });
    const dialog = page.getByTestId('host-kyc-result');
    await expect(dialog).toContainText('Verification submitted', { timeout: 20_000 });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByTestId('host-kyc-screen')).toHaveCount(0);

    const [verification] = await received(backend.url);
    // Arrays are compared position by position: the five text fields must come before both files.
    // With nothing stored, verification is undefined and this fails.
    expect(verification?.order).toEqual([
      'challenge_id',
      'capture_source',
      'motion_version',
      'agency_code',
      'country',
      'video',
      'self_photo',
    ]);
    expect(verification?.fields).toEqual([
      ['challenge_id', 'ch-1'],
      ['capture_source', 'camera'],
      ['motion_version', '3'],
      ['agency_code', 'MUMSTAR'],
      ['country', 'India'],
    ]);
    expect(verification?.files.map((f) => [f.name, f.filename, f.type])).toEqual([
      ['video', 'capture.mp4', 'video/mp4'],
      ['self_photo', 'capture.jpg', 'image/jpeg'],
    ]);
    expect(verification?.files[0]?.box).toBe('ftyp');

    // Opening the page again checks that the pending state outlasts the dialog and the closed
    // screen.
    await openHostVerification(page);
    await expect(page.getByText('Awaiting agency approval')).toBeVisible();
  });

  test('an upload whose reply was lost reads the status first: no second application', async ({
    page,
    backend,
    signIn,
  }) => {
    test.setTimeout(60_000);
    // The double stores the verification, then drops the connection unanswered.
    await backend.script({
      method: 'POST',
      path: '/api/host/apply',
      dropAfterHandler: true,
      times: 1,
    });
    await openPage(page, signIn);
    await page.getByLabel('Choose your agency').selectOption('MUMSTAR');
    await page.getByRole('button', { name: 'Open verification camera' }).click();
    await expect(page.getByTestId('host-kyc-preview')).toBeVisible();
    // Counted with the preview already up, so earlier profile reads are in the baseline and a
    // higher count later means a read made after this point.
    const profileReads = (await backend.requests({ path: '/api/user/profile' })).length;
    await page.getByRole('button', { name: 'Start 10-second check' }).click();
    await expect(page.getByText('Awaiting agency approval')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Retry submission' })).toHaveCount(0);
    expect(await backend.requests({ method: 'POST', path: '/api/host/apply' })).toHaveLength(1);
    expect((await backend.requests({ path: '/api/user/profile' })).length).toBeGreaterThan(
      profileReads,
    );
    // The request log above shows that the app sent once; this shows that the double kept one
    // application.
    expect(await received(backend.url)).toHaveLength(1);
  });

  test('a challenge naming its version as text is refused', async ({ page, backend, signIn }) => {
    await backend.reset('host_challenge_text_version');
    await openPage(page, signIn);
    await page.getByLabel('Choose your agency').selectOption('MUMSTAR');
    await page.getByRole('button', { name: 'Open verification camera' }).click();
    await page.getByRole('button', { name: 'Start 10-second check' }).click();
    await expect(
      page.getByText('Host application is temporarily unavailable. Please retry later.'),
    ).toBeVisible();
    // Read after the message is up, when the refusal has been handled; sooner, an empty list would
    // prove nothing.
    expect(await received(backend.url)).toEqual([]);
  });
});
