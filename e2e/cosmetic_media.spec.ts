/*
 * Loads the demo gallery in a browser and judges cosmetics by what is painted and by the events
 * the tiles record. The first test compares screenshots with a placeholder tile. The others tell
 * still avatar frames from the moving one, feed the page a Lottie file altered on its way in, and
 * watch a visitor's arrival come and go.
 */
import { expect, test } from './fixtures';

// The demo build's `?cosmeticDemo` gallery plays one sample of every
// cosmetic format from the backend double; each must end up looking
// different from the placeholder tile.

const FORMATS = ['png', 'gif', 'svg', 'lottie-json', 'dotlottie', 'webm', 'svga'] as const;

test('every cosmetic format from the double differs from the placeholder', async ({ page }) => {
  // Collected from before the navigation, so that an exception thrown while the page loads also
  // fails the test at its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/?cosmeticDemo');
  await expect(page.getByTestId('cosmetic-gallery')).toBeVisible();
  const placeholder = await page.getByTestId('gallery-placeholder').screenshot();
  for (const format of FORMATS) {
    const tile = page.getByTestId(`gallery-${format}`);
    // The two screenshots are compared byte by byte. Polling is needed because a tile may still
    // look like the placeholder while its file loads; a format gets up to 10 s.
    await expect
      .poll(async () => (await tile.screenshot()).equals(placeholder), {
        message: `${format} is drawn`,
        timeout: 10_000,
      })
      .toBe(false);
    // A tile that changed its look because of a failure would pass the poll, so its recorded
    // events are checked too.
    await expect(tile).not.toHaveAttribute('data-events', /failed/);
  }
  await expect(page.getByTestId('gallery-webm')).toHaveAttribute('data-events', /started/);
  await expect(page.getByTestId('gallery-svga')).toHaveAttribute('data-events', /ready/);
  await expect(page.getByTestId('gallery-dotlottie')).toHaveAttribute('data-events', /ready/);
  await expect(page.getByTestId('gallery-gif').locator('img')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the default frames are drawn still, the equipped one moves', async ({ page }) => {
  await page.goto('/?cosmeticDemo');
  const frames = page.getByTestId('frame-avatar-frame').locator('[data-media-kind="lottie"]');
  // Waiting for the full count first makes the positions below dependable: 0 to 2 are the still
  // frames, 3 is the moving one.
  await expect(frames).toHaveCount(4);
  // A still frame is one picture of its first frame (a PNG drawn once); only the moving one is a player.
  for (const at of [0, 1, 2]) {
    await expect(frames.nth(at)).toHaveAttribute('data-playing', 'false');
    await expect(frames.nth(at).locator('img')).toHaveAttribute('src', /^blob:/);
    await expect(frames.nth(at).locator('svg')).toHaveCount(0);
  }
  await expect(frames.nth(3)).toHaveAttribute('data-playing', 'true');
  await expect(frames.nth(3).locator('svg')).toHaveCount(1);
});

test('a Lottie whose expressions would record a call plays without running them', async ({
  page,
}) => {
  // Registered before the page opens, or the gallery could fetch the unaltered file.
  await page.route('**/media/lottie/adrock.json', async (route) => {
    // This fetch runs in the test process, outside the page, so the route does not catch it. The
    // ripple sample stands in for the file the page asked for.
    const sample = await (
      await fetch(new URL('/media/lottie/ripple.json', route.request().url()))
    ).text();
    // Plants an assignment in front of the declaration inside the sample's expressions; evaluating
    // such an expression would leave the flag on window.
    await route.fulfill({
      contentType: 'application/json',
      body: sample.replaceAll('var $bm_rt;', 'window.__expressionRan = true; var $bm_rt;'),
    });
  });
  await page.goto('/?cosmeticDemo');
  const tile = page.getByTestId('gallery-lottie-json');
  await expect(tile.locator('svg')).toHaveCount(1);
  // Gives the drawn animation half a second of playing time, in which a running expression would
  // set the flag.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as { __expressionRan?: boolean }).__expressionRan)).toBe(
    undefined,
  );
});

test("the profile views of rides and entrances: equipped cards, and a visitor's 5 s arrival", async ({
  page,
}) => {
  await page.goto('/?cosmeticDemo');
  await expect(page.getByTestId('profile-equipped-ride')).toContainText('RidePumpkin Ride');
  await expect(page.getByTestId('profile-equipped-entrance')).toContainText(
    'EntranceEquipped Entrance',
  );
  const arrival = page
    .getByTestId('gallery-profile-arrival')
    .getByTestId('profile-visitor-arrival');
  // Seen first, because the hidden check below would also pass for an arrival that had not shown
  // yet. Its 7 s limit leaves 2 s beyond the 5 s stay.
  await expect(arrival).toContainText('Demo Visitor arrived');
  await expect(arrival).toBeHidden({ timeout: 7_000 });
});
