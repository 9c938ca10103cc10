/*
 * Drives the popups of a demo page as a user would, by tapping, swiping and pressing back, and
 * checks what each popup hands back to its caller. Every test loads the page afresh through
 * openDemo, so no popup, skin or counter carries over. The popup tests then read the one answer
 * element, which shows the outcome of the last popup. The skin test compares computed colours at
 * two elements, and the message test measures the rendered height.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The UI runtime on the demo build's `?uiDemo` page: sheets, dialogs, the
// browser back key, snack messages and skins at the phone viewport.

async function openDemo(page: Page) {
  await page.goto('/?uiDemo');
  await expect(
    page.getByTestId('ui-runtime-demo'),
    'the root view mounts the UI runtime demo for ?uiDemo',
  ).toBeVisible();
}

/**
 * Reads "none" after a dismissal without a choice, otherwise the value the popup returned, such as
 * "done" or "false".
 */
const answer = (page: Page) => page.getByTestId('ui-demo-answer');

/** A tap on the barrier above the popup. */
async function tapBarrier(page: Page) {
  // The point is half of the 390 px width and 40 px from the top, so it suits the phone viewport
  // and popups that leave the top strip free.
  await page.mouse.click(195, 40);
}

function primaryOf(page: Page, testId: string) {
  // Custom properties inherit, so the computed value is the scheme in force at this element, not
  // just the one set on the root. It is a single read without retries; poll it after a change.
  return page
    .getByTestId(testId)
    .evaluate((el) => getComputedStyle(el).getPropertyValue('--color-primary').trim());
}

test('a sheet and a dialog answer their callers', async ({ page }, testInfo) => {
  await openDemo(page);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

  // Sheet: the barrier closes it without an answer, its button with one.
  await page.getByTestId('ui-demo-open-sheet').click();
  const sheet = page.getByTestId('app-bottom-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Send a little joy' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ui-runtime-sheet.png') });
  await tapBarrier(page);
  await expect(sheet).toHaveCount(0);
  await expect(answer(page)).toHaveText('none');

  await page.getByTestId('ui-demo-open-sheet').click();
  await page.getByTestId('ui-demo-sheet-done').click();
  await expect(answer(page)).toHaveText('done');
  await expect(sheet).toHaveCount(0);

  // Dialog: the barrier does nothing; the figures are plain digits.
  await page.getByTestId('ui-demo-leave-broadcast').click();
  const dialog = page.getByTestId('confirm-host-stream-exit');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('1234567 💎')).toBeVisible();
  await expect(dialog.getByTestId('stream-exit-viewers')).toContainText('250');
  await tapBarrier(page);
  // Still visible after the barrier tap, unlike the sheet, so the answer below must come from the
  // minimize button.
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ui-runtime-dialog.png') });
  await dialog.getByTestId('stream-exit-minimize').click();
  await expect(answer(page)).toHaveText('HostStreamExitAction.minimize');
  await expect(dialog).toHaveCount(0);
});

test('the browser back key closes the top dialog, then the page', async ({ page }) => {
  await openDemo(page);
  await page.getByTestId('ui-demo-counter').click();
  await page.getByTestId('ui-demo-push').click();
  await expect(page.getByTestId('ui-demo-details')).toBeVisible();

  // One step back removes the pushed page alone. The counter, tapped once before the push, must
  // still say 1.
  await page.goBack();
  await expect(page.getByTestId('ui-demo-details')).toHaveCount(0);
  await expect(answer(page)).toHaveText('none');
  // The home page kept its state under the pushed one.
  await expect(page.getByTestId('ui-demo-counter')).toHaveText('Taps: 1');

  await page.getByTestId('ui-demo-exit').click();
  await expect(page.getByTestId('confirm-app-exit')).toBeVisible();
  // Back is spent on the dialog and counts as a refusal: the answer is "false" and the demo page
  // stays open.
  await page.goBack();
  await expect(page.getByTestId('confirm-app-exit')).toHaveCount(0);
  await expect(answer(page)).toHaveText('false');
  await expect(page.getByTestId('ui-runtime-demo')).toBeVisible();
});

test('a skin recolours the app while cream popups keep their pink scheme', async ({ page }) => {
  await openDemo(page);
  await page.getByTestId('ui-demo-skins').click();
  const picker = page.getByTestId('app-skin-picker');
  await expect(picker).toBeVisible();
  // Taken before the skin changes, to be compared with the same element afterwards.
  const popupPrimary = await primaryOf(page, 'app-skin-picker');
  expect(await primaryOf(page, 'ui-demo-accent')).toBe('rgb(226, 29, 120)');

  await picker.getByRole('button', { name: 'Cream Ocean' }).click();
  await expect(picker.getByRole('button', { name: 'Cream Ocean' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Wait for the new accent first; an unchanged popup colour proves something only once the skin
  // has been applied.
  await expect.poll(() => primaryOf(page, 'ui-demo-accent')).toBe('rgb(22, 123, 135)');
  expect(await primaryOf(page, 'app-skin-picker')).toBe(popupPrimary);
  expect(popupPrimary).toBe('rgb(140, 74, 95)');
});

test('a long error message shows on two lines', async ({ page }) => {
  await openDemo(page);
  await page.getByTestId('ui-demo-error').click();
  const message = page.getByTestId('app-snack-message');
  await expect(message).toBeVisible();
  const { height, lineHeight } = await message.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
  }));
  // With a line height of 20 px the message may be at most 41 px high and must exceed 20: two
  // lines, with 1 px for rounding.
  expect(height).toBeLessThanOrEqual(2 * lineHeight + 1);
  expect(height).toBeGreaterThan(lineHeight);

  await page.getByTestId('ui-demo-followed').click();
  await expect(message).toHaveText('💜 Following Ann');
  await expect(message).toHaveCount(0, { timeout: 4000 });
});

test('a downward swipe closes a draggable sheet without an answer', async ({ page }) => {
  await openDemo(page);
  await page.getByTestId('ui-demo-open-sheet').click();
  const sheet = page.getByTestId('app-bottom-sheet');
  await expect(sheet).toBeVisible();
  const box = (await sheet.boundingBox())!;
  // The swipe is sent as raw touch events over the DevTools protocol, which needs a Chromium
  // browser; Playwright's mouse would not produce touches.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // Start 30 px below the sheet's top edge, so that the finger lands on the sheet and not on the
  // barrier.
  let y = box.y + 30;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 25 px make a 300 px drag, with about a frame between moves so that the page
  // sees a gesture and not one jump.
  for (let step = 0; step < 12; step += 1) {
    y += 25;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  // A touchEnd lists the touches that remain, hence the empty array.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(sheet).toHaveCount(0);
  await expect(answer(page)).toHaveText('none');
});
