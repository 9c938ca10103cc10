/*
 * Drives the edit-profile and settings screens as a signed-in user and compares what the page
 * shows with the requests the backend double logged. Backend scenarios and scripted replies are
 * put in place before sign-in, then the screen is opened and used. The saves helper turns the
 * logged profile posts into parsed bodies, so a test can check both what was sent and that nothing
 * was sent. The photo tests treat upload and profile save as two separate requests, where the
 * second depends on a usable answer to the first.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openEditProfile, openSettings } from './app_hooks';
import { expect, openShellAfterSplash, type SignIn, test } from './fixtures';

const ME = '10001';
/**
 * Resolved against this module's own URL, so the picture is found whatever directory the run
 * starts in.
 */
const PHOTO = readFileSync(
  new URL('../dev-backend/public/storage/presets/preset_2.png', import.meta.url),
);

/** Signs in (the clock held still until the session is stored) and waits for the shell. */
async function openShell(page: Page, signIn: SignIn): Promise<void> {
  await openShellAfterSplash(page, signIn, ME);
}

/**
 * Gives the parsed body of each logged profile post, or an empty array when none was sent, which
 * the failed-upload tests rely on.
 */
const saves = async (backend: { requests: (f: object) => Promise<Array<{ body: string }>> }) =>
  (await backend.requests({ method: 'POST', path: '/api/user/profile' })).map(
    (r) => JSON.parse(r.body) as Record<string, unknown>,
  );

test.describe('edit profile', () => {
  test('a nickname edit posts the profile and closes the screen', async ({
    page,
    backend,
    signIn,
  }) => {
    await openShell(page, signIn);
    await openEditProfile(page);
    await page.getByPlaceholder('Enter your nickname').fill('Ayesha Live');
    await page.getByRole('button', { name: /Save Changes/ }).click();
    await expect(page.getByText('Profile updated successfully! ✨')).toBeVisible();
    await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
    const [body] = await saves(backend);
    // Array equality also checks order, so this pins both the set of posted fields and their
    // sequence. With no post at all the fallback object gives an empty list and a readable
    // failure.
    expect(Object.keys(body ?? {})).toEqual(['kivo_id', 'name', 'bio', 'avatar']);
    expect(body).toMatchObject({ kivo_id: ME, name: 'Ayesha Live' });
  });

  test('a device photo is uploaded, then only kivo_id and avatar are posted', async ({
    page,
    backend,
    signIn,
  }) => {
    await openShell(page, signIn);
    await openEditProfile(page);
    await page.getByRole('button', { name: 'Change Avatar' }).click();
    // The wait starts before the click and is awaited after it. If it started later, the chooser
    // event could already have passed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Choose Photo from Phone/ }).click();
    // The picker's file input takes the photo as `setInputFiles` gives it.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await expect(page.getByText('Profile picture uploaded & updated! 📸✨')).toBeVisible();
    const uploads = await backend.requests({ method: 'POST', path: '/api/media/upload-avatar' });
    expect(uploads).toHaveLength(1);
    // A substring match, because the header also carries a boundary that differs per request.
    expect(uploads[0]!.headers['content-type']).toContain('multipart/form-data');
    const [body] = await saves(backend);
    expect(Object.keys(body ?? {})).toEqual(['kivo_id', 'avatar']);
    // Anchored at the start only: the path must be in the avatar uploads folder and begin with the
    // user's id, while the rest of the name is left open.
    expect(String(body?.avatar)).toMatch(/^\/storage\/uploads\/avatars\/10001-/);
  });

  test.describe('a device photo the backend does not confirm', () => {
    // Stops once the file is handed over, since the tests below expect different outcomes from the
    // same steps.
    const choosePhoto = async (page: Page) => {
      await openEditProfile(page);
      await page.getByRole('button', { name: 'Change Avatar' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Choose Photo from Phone/ }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    };

    test('a reply body that stalls ends within its bound with the not-confirmed message', async ({
      page,
      backend,
      signIn,
    }) => {
      // The full reply would be a success with a storage path, but it stops after 4 bytes, so the
      // page gets a response whose JSON never completes.
      await backend.script({
        method: 'POST',
        path: '/api/media/upload-avatar',
        json: { success: true, avatar_url: '/storage/uploads/avatars/x.png' },
        stallAfterBytes: 4,
      });
      await openShell(page, signIn);
      await choosePhoto(page);
      // Time is moved only after the upload has reached the backend. Otherwise the clock could run
      // on before there is a reply to wait for.
      await expect
        .poll(async () => (await backend.requests({ path: '/api/media/upload-avatar' })).length)
        .toBeGreaterThan(0);
      // The page's clock moves on until the body's 30 s bound has passed
      // (the status reaches the page some time after the double logs the request).
      const message = page.getByText(
        'Photo upload was not confirmed. Check your profile picture before retrying.',
      );
      await expect
        .poll(async () => {
          // Each poll fires the page timers of another 5 s, so six rounds cover the 30 s bound
          // without waiting for it in real time. Polling allows for a bound that starts a few
          // rounds late.
          await page.clock.runFor(5_000);
          return message.isVisible();
        })
        .toBe(true);
      expect(await saves(backend)).toEqual([]);
    });

    test('an avatar_url that is not a media URL is never posted to the profile', async ({
      page,
      backend,
      signIn,
    }) => {
      // The reply reports success, so the avatar_url value is the one thing that can make the app
      // refuse the photo.
      await backend.script({
        method: 'POST',
        path: '/api/media/upload-avatar',
        json: { success: true, avatar_url: 'javascript:alert(1)' },
      });
      await openShell(page, signIn);
      await choosePhoto(page);
      await expect(
        page.getByText('The uploaded photo could not be used. Please choose another one.'),
      ).toBeVisible();
      // Read after the error message is visible, when the app has already decided about the
      // upload. An earlier read could be empty just because nothing had happened yet.
      expect(await saves(backend)).toEqual([]);
    });
  });

  test('a save answered success false shows the error and the screen stays', async ({
    page,
    backend,
    signIn,
  }) => {
    await backend.script({
      method: 'POST',
      path: '/api/user/profile',
      json: { success: false, message: 'Try later.' },
      times: 1,
    });
    await openShell(page, signIn);
    await openEditProfile(page);
    await page.getByPlaceholder('Enter your nickname').fill('Nope');
    await page.getByRole('button', { name: /Save Changes/ }).click();
    await expect(page.getByText('Profile could not be saved. Please retry.')).toBeVisible();
    await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
    // The typed name must survive the failed save, so the user can retry without entering it
    // again.
    await expect(page.getByPlaceholder('Enter your nickname')).toHaveValue('Nope');
  });
});

test.describe('settings', () => {
  test('terms with markup show it as text, with no image element', async ({
    page,
    backend,
    signIn,
  }) => {
    await backend.reset('legal_terms_html');
    await openShell(page, signIn);
    await openSettings(page);
    await page.getByTestId('settings-tile-Terms of service').click();
    const text = page.getByTestId('legal-text');
    // Had the terms been parsed as HTML, the tag would be missing from the text and an img element
    // would exist. This check and the next cover both signs.
    await expect(text).toHaveText('Rules <img src=x onerror=alert(1)> apply.');
    await expect(page.getByTestId('legal-dialog').locator('img')).toHaveCount(0);
  });

  test("a switch row is drawn as the app's switch, and a tap on its text flips it", async ({
    page,
    signIn,
  }) => {
    await openShell(page, signIn);
    await openSettings(page);
    const toggle = page.getByRole('switch', { name: 'Push notifications' });
    await expect(toggle).toBeVisible();
    // Reads the computed styles afresh on each call, so the polls below can follow a change that
    // takes effect gradually.
    const look = () =>
      toggle.evaluate((element) => {
        const style = getComputedStyle(element);
        const knob = getComputedStyle(element, '::before');
        return {
          appearance: style.appearance,
          width: style.width,
          height: style.height,
          radius: style.borderRadius,
          track: style.backgroundColor,
          knob: knob.transform,
        };
      });
    const before = await look();
    // A track with a knob, not the browser's checkbox.
    expect(before).toMatchObject({
      appearance: 'none',
      width: '44px',
      height: '26px',
      radius: '13px',
    });
    // The starting state is read and not assumed, so the tap is checked as a flip whichever way
    // the setting begins.
    const checked = await toggle.isChecked();
    // The click goes to the label text inside the tile, not to the switch, because the whole row
    // is expected to react.
    await page
      .getByTestId('settings-tile-Push notifications')
      .getByText('Push notifications')
      .click();
    await expect(toggle).toBeChecked({ checked: !checked });
    // The knob slides and the track changes colour.
    await expect.poll(async () => (await look()).knob).not.toBe(before.knob);
    await expect.poll(async () => (await look()).track).not.toBe(before.track);
  });

  test('logout posts to the backend and returns to sign-in', async ({ page, backend, signIn }) => {
    await openShell(page, signIn);
    await openSettings(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    // The settings button and the confirming one share the name "Log out", so this click is
    // limited to the dialog.
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    // Polled because the sign-in screen may show before the request is logged. The exact count
    // also rejects a doubled logout.
    await expect
      .poll(
        async () => (await backend.requests({ method: 'POST', path: '/api/auth/logout' })).length,
      )
      .toBe(1);
  });
});
