/*
 * Drives the app from a fresh page load through the splash to the sign-in screen, and on to the
 * main shell or a refusal message. Tests that submit the form reach it with openSignIn, and the
 * outcome is judged by what the page shows and, where traffic matters, by the requests the double
 * recorded. Observers and response listeners are set up before goto, because what they watch for
 * happens during the load. The session and skin stores are reached through the page, so a page has
 * to be loaded before they are used.
 */
import type { Page } from '@playwright/test';
import { readStore, writeStore } from './app_hooks';
import { expect, SESSION_STORE_KEY, test, type BackendControl } from './fixtures';

// Start-up, the splash and the sign-in screen against the backend double.

const DEMO_A = { phone: '8801700000001', password: 'demo-pass-1', kivoId: '10001' };

/**
 * Locators are resolved afresh at each use, so these helpers work before the element exists and
 * after it has gone.
 */
const authScreen = (page: Page) => page.getByTestId('auth-screen');
const mainShell = (page: Page) => page.getByTestId('main-shell');

/**
 * Resolves only once the sign-in screen is visible. The wait is longer than a plain expect because
 * the splash comes first and holds the screen for at least 1400 ms.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(authScreen(page)).toBeVisible({ timeout: 10_000 });
}

const termsBox = (page: Page) => page.getByTestId('auth-terms-box');

/** Fills the sign-in fields and ticks the terms box (it starts unticked). */
async function fillSignIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('auth-identifier').fill(identifier);
  await page.getByTestId('auth-password').fill(password);
  // check() leaves a ticked box ticked, so calling this on a ticked box does not untick it.
  await termsBox(page).check();
}

/**
 * Joins the password sign-in and sign-up posts in one list, logins first, so an expected length of
 * 0 shows that neither was sent. Google sign-in posts to another path and has to be asked for
 * separately.
 */
async function signInRequests(backend: BackendControl) {
  return [
    ...(await backend.requests({ method: 'POST', path: '/api/auth/login' })),
    ...(await backend.requests({ method: 'POST', path: '/api/auth/register' })),
  ];
}

test('with no session the sign-in screen follows the splash, no earlier than 1400 ms', async ({
  page,
}) => {
  // Has to come before goto: init scripts run ahead of the page's own, so the observer is already
  // watching when the sign-in screen is added.
  await page.addInitScript(() => {
    const seen = () => {
      const w = window as unknown as { __authShownAt?: number; __splashUnderAuth?: boolean };
      // The observer fires again on later DOM changes. The undefined check keeps the first
      // sighting and stops those from overwriting it.
      if (w.__authShownAt === undefined && document.querySelector('[data-testid="auth-screen"]')) {
        w.__authShownAt = performance.now();
        const splash = document.querySelector('[data-testid="splash-screen"]');
        // Read in the same callback as the time, because the splash is removed soon after and
        // could not be inspected later. A splash that is already gone gives false.
        w.__splashUnderAuth = !!splash && getComputedStyle(splash).visibility === 'visible';
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toContainText('kivo life');
  await expect(authScreen(page)).toBeVisible({ timeout: 10_000 });
  const shownAt = await page.evaluate(
    () => (window as unknown as { __authShownAt?: number }).__authShownAt,
  );
  // The value is in the page's own clock, which starts with the navigation, so slowness of the
  // test runner does not add to it: 1400 passes and 1399 fails.
  expect(shownAt).toBeGreaterThanOrEqual(1400);
  // The sign-in screen fades in over the splash, which goes once it has.
  const splashUnder = await page.evaluate(
    () => (window as unknown as { __splashUnderAuth?: boolean }).__splashUnderAuth,
  );
  expect(splashUnder).toBe(true);
  // A count of 0 asks for the splash to leave the DOM, not just to be hidden, and retries until
  // the fade is over.
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  expect(await page.title()).toBe('kivo life');
});

test('the splash and the sign-in screen show their packaged images', async ({ page }) => {
  const failed: string[] = [];
  // Registered before goto so that the very first asset responses are seen too. Failures gather
  // during the whole test and are compared with the empty list at the end, which then prints the
  // offending addresses.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/assets/') && !response.ok()) {
      failed.push(response.url());
    }
  });
  // naturalWidth is 0 while an image has not loaded and also when it is broken, so true means that
  // a real picture arrived. The result has one entry per image in DOM order, which is why callers
  // check the count first and then poll.
  const loaded = (images: ReturnType<Page['locator']>) =>
    images.evaluateAll((elements) =>
      elements.map((element) => (element as HTMLImageElement).naturalWidth > 0),
    );
  await page.goto('/');
  const splashImages = page.getByTestId('splash-screen').locator('img');
  await expect(splashImages).toHaveCount(1);
  await expect.poll(() => loaded(splashImages)).toEqual([true]);
  await expect(authScreen(page)).toBeVisible({ timeout: 10_000 });
  // The logo, then the Google and Facebook marks.
  const authImages = authScreen(page).locator('img');
  await expect(authImages).toHaveCount(3);
  await expect.poll(() => loaded(authImages)).toEqual([true, true, true]);
  await expect(page.getByTestId('app-logo-fallback')).toHaveCount(0);
  // The ring around the logo stays a circle.
  const ring = await authImages.first().locator('..').boundingBox();
  // The box measured is the logo's parent element. Less than 1 px of difference is let through for
  // fractional layout sizes: 80.5 x 80 passes, 82 x 80 does not.
  expect(Math.abs(ring!.width - ring!.height)).toBeLessThan(1);
  expect(failed).toEqual([]);
});

test('a stored valid session opens the main shell', async ({ page, backend, signIn }) => {
  await page.goto('/');
  const token = await signIn(DEMO_A.kivoId, { restart: true });
  await expect(mainShell(page)).toBeVisible({ timeout: 10_000 });
  await expect(authScreen(page)).toHaveCount(0);
  const checks = await backend.requests({ method: 'GET', path: '/api/auth/me' });
  // Looks for the very token that signIn returned, so a request with another token does not count.
  // `some` is used because the app may ask more than once.
  expect(checks.some((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
});

test('password sign-in with demo account A reaches the main shell', async ({ page, backend }) => {
  await openSignIn(page);
  await fillSignIn(page, DEMO_A.phone, DEMO_A.password);
  await page.getByTestId('auth-submit').click();
  await expect(mainShell(page)).toBeVisible({ timeout: 10_000 });
  const [login] = await backend.requests({ method: 'POST', path: '/api/auth/login' });
  // toEqual on the parsed body also rejects extra fields, so the identifier and the password are
  // all that was sent.
  expect(JSON.parse(login!.body)).toEqual({ identifier: DEMO_A.phone, password: DEMO_A.password });
  // Polled so that the test does not depend on the session being stored by the time the shell is
  // visible.
  await expect.poll(() => readStore(page, SESSION_STORE_KEY)).not.toBeNull();
});

test('a refused sign-up shows the first field error in place', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByTestId('auth-name').fill('Someone New');
  // The phone is the one demo account A signs in with, so it is in use already. The name, the
  // matching passwords and the ticked terms leave the phone as the only thing to complain about.
  await fillSignIn(page, DEMO_A.phone, 'password1');
  await page.getByTestId('auth-confirmation').fill('password1');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('auth-message')).toHaveText('The phone has already been taken.');
  await expect(authScreen(page)).toBeVisible();
});

test('a wrong password shows the backend message in place', async ({ page }) => {
  await openSignIn(page);
  await fillSignIn(page, DEMO_A.phone, 'not-the-password');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('auth-message')).toHaveText(
    'These credentials do not match our records.',
  );
});

test('signing in without ticking the terms box is refused until it is ticked', async ({
  page,
  backend,
}) => {
  await openSignIn(page);
  await expect(termsBox(page)).not.toBeChecked();
  // The fields are filled by hand here because fillSignIn would tick the terms box as well.
  await page.getByTestId('auth-identifier').fill(DEMO_A.phone);
  await page.getByTestId('auth-password').fill(DEMO_A.password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('auth-message')).toHaveText(
    'Please agree to the Terms of Service & Privacy Policy to continue.',
  );
  // Said once, in place: no snack repeats it over the guest button.
  const snack = page.getByTestId('app-snack-message');
  await expect(snack).toHaveCount(0);
  // The Google button is held back by the same box: neither its sign-in post nor the request for
  // the providers may go out.
  await page.getByRole('button', { name: 'Google' }).click();
  expect(await signInRequests(backend)).toHaveLength(0);
  expect(await backend.requests({ method: 'POST', path: '/api/auth/google' })).toHaveLength(0);
  expect(await backend.requests({ path: '/api/auth/providers' })).toHaveLength(0);

  // A tap just beside the small box ticks it; the refusal text goes at once.
  const box = (await termsBox(page).boundingBox())!;
  // The point lies 20 px below the centre of the box. With a box 20 px tall that is 10 px under
  // its lower edge, so only an enlarged tap area can catch it.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 20);
  await expect(termsBox(page)).toBeChecked();
  await expect(page.getByTestId('auth-message')).toHaveCount(0);
  await expect(snack).toHaveCount(0);
  await page.getByTestId('auth-submit').click();
  await expect(mainShell(page)).toBeVisible({ timeout: 10_000 });
});

test('the terms box takes taps over at least 44 x 44 px', async ({ page }) => {
  await openSignIn(page);
  const box = (await termsBox(page).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // A 44 px target reaches 22 px from its centre on each side. Tapping at 21.5 px stays half a
  // pixel inside that edge.
  const offsets = [
    [-21.5, 0],
    [21.5, 0],
    [0, -21.5],
    [0, 21.5],
  ] as const;
  // Mirrors the state the box should have. Each tap must toggle it exactly once, so the four taps
  // expect ticked, unticked, ticked, unticked; a tap that misses or counts twice breaks the
  // sequence, and the message names its offset.
  let ticked = false;
  for (const [dx, dy] of offsets) {
    await page.mouse.click(cx + dx, cy + dy);
    ticked = !ticked;
    if (ticked) await expect(termsBox(page), `${dx}, ${dy}`).toBeChecked();
    else await expect(termsBox(page), `${dx}, ${dy}`).not.toBeChecked();
  }
});

test('"Explore as Guest" reaches the main shell without signing in', async ({ page, backend }) => {
  await openSignIn(page);
  // The terms box is left unticked on purpose: the guest way does not depend on it, sends no
  // sign-in request and stores no session.
  await page.getByTestId('auth-guest').click();
  await expect(mainShell(page)).toBeVisible();
  expect(await signInRequests(backend)).toHaveLength(0);
  expect(await readStore(page, SESSION_STORE_KEY)).toBeNull();
});

test('Google sign-in with the demo account reaches the main shell', async ({ page, backend }) => {
  await openSignIn(page);
  // Needed before the Google button, which sends nothing while the box is unticked.
  await termsBox(page).check();
  await page.getByRole('button', { name: 'Google' }).click();
  await expect(mainShell(page)).toBeVisible({ timeout: 10_000 });
  const [google] = await backend.requests({ method: 'POST', path: '/api/auth/google' });
  expect(JSON.parse(google!.body)).toEqual({ id_token: 'demo-google-id-token' });
});

test('the terms link shows the legal texts and agreeing ticks the box', async ({ page }) => {
  await openSignIn(page);
  await expect(termsBox(page)).not.toBeChecked();
  // Opening through this link must preselect the privacy tab, not the first one.
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const terms = page.getByTestId('terms-privacy-screen');
  await expect(terms).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Privacy Policy' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('privacy-page')).toContainText('Updated: ');
  // Being visible would not tell which page has been scrolled to, so at least 90% of the page must
  // lie inside the viewport.
  await expect(page.getByTestId('privacy-page')).toBeInViewport({ ratio: 0.9 });

  // The tab bar moves the pages, and moving the pages moves the tab bar.
  const termsTab = page.getByRole('tab', { name: 'Terms of Service' });
  await termsTab.click();
  await expect(page.getByTestId('terms-page')).toBeInViewport({ ratio: 0.9 });
  await expect(termsTab).toHaveAttribute('aria-selected', 'true');
  // Wheel events go to whatever is under the mouse, so the pointer is put over the page first. The
  // 400 px sideways are just over one 390 px phone width, enough to reach the next page.
  await page.getByTestId('terms-page').hover();
  await page.mouse.wheel(400, 0);
  await expect(page.getByTestId('privacy-page')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByRole('tab', { name: 'Privacy Policy' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await page.getByTestId('terms-agree').click();
  await expect(terms).toHaveCount(0);
  await expect(termsBox(page)).toBeChecked();
});

test('the splash and the sign-in screen draw their accents in the chosen skin', async ({
  page,
}) => {
  const ocean = 'rgb(22, 123, 135)';
  // The first load gives the test a page to write the store through. The reload then starts the
  // app with the skin already stored, so even the splash has to use it.
  await page.goto('/');
  await writeStore(page, 'kivo_phone_skin', 'ocean');
  await page.reload();
  const spinner = page.getByTestId('splash-screen').getByRole('progressbar');
  await expect(spinner).toHaveCSS('border-top-color', ocean);
  await expect(authScreen(page)).toBeVisible({ timeout: 10_000 });
  // `pressed: true` matches only a button marked as pressed, so another button with the same name
  // is not picked.
  await expect(page.getByRole('button', { name: 'Sign In', pressed: true })).toHaveCSS(
    'background-color',
    ocean,
  );
  await expect(termsBox(page)).toHaveCSS('accent-color', ocean);
  // Without `exact` the name would match as a substring and also find longer names such as "Terms
  // of Service".
  await expect(authScreen(page).getByRole('button', { name: 'Terms', exact: true })).toHaveCSS(
    'color',
    ocean,
  );
  // The submit button is painted with a gradient, so its colour sits in background-image among
  // other values; hence a substring check.
  const submit = await page
    .getByTestId('auth-submit')
    .evaluate((element) => getComputedStyle(element).backgroundImage);
  expect(submit).toContain(ocean);
});

test('the gradient names are as wide as their text, so both ends of the gradient show', async ({
  page,
}) => {
  // Gives the heading's box width minus the width of its text. A heading stretched to 300 px
  // around 120 px of text gives 180, and the text would show only part of the gradient; a box that
  // hugs its text gives about 0.
  const overhang = (testId: string) =>
    page
      .getByTestId(testId)
      .getByRole('heading', { name: 'kivo life' })
      .evaluate((heading) => {
        const range = document.createRange();
        range.selectNodeContents(heading);
        return heading.getBoundingClientRect().width - range.getBoundingClientRect().width;
      });
  await page.goto('/');
  // Measured right after the load, while the splash is still up.
  expect(await overhang('splash-screen')).toBeLessThan(1);
  await expect(authScreen(page)).toBeVisible({ timeout: 10_000 });
  expect(await overhang('auth-screen')).toBeLessThan(1);
});
