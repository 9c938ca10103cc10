/*
 * Checks drawing and sound from inside the page. Drawing is judged by comparing canvas snapshots
 * as data URLs: two different strings mean a frame was drawn between them, two equal ones mean the
 * stage rested. Sound is judged by two counters read through the app's hooks, the calls made to
 * the native host and the sounds actually played. Tests wait for the loading marker or the account
 * label before they measure or tap.
 */
import type { Page } from '@playwright/test';
import { invokeNative, withHooks } from './app_hooks';
import { expect, test } from './fixtures';

// The game frames on the demo build's `?gameDemo` page: the probe scene on
// the canvas stage and the game sounds, played in the page.

const canvasPixels = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());

/**
 * Counts the recorded host calls with one method name. The name goes in as the last argument of
 * `withHooks` and reaches the callback as `name`, so the callback captures nothing from here.
 */
const soundCalls = (page: Page, method: string) =>
  withHooks(
    page,
    'devHost',
    (hooks, name) => hooks.devHost.calls.filter((call) => call.method === name).length,
    method,
  );

/**
 * Counts sounds played, where `soundCalls` counts requests to play; the chip test needs both to
 * agree.
 */
const chipsPlayed = (page: Page) =>
  withHooks(page, 'gameSoundHost', (hooks) => hooks.gameSoundHost.played('chip'), undefined);

test('the stage draws new pixels every frame at the board device pixels', async ({
  page,
  signIn,
}) => {
  await page.goto('/?gameDemo');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('game-stage-loading')).toHaveCount(0);
  const canvas = page.getByTestId('game-demo-stage').locator('canvas');
  const board = await page.getByTestId('game-board').boundingBox();
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  expect(board).not.toBeNull();
  // The canvas holds device pixels, not CSS pixels: a board 390 wide at ratio 2 needs a canvas 780
  // wide. Polled because the size may be set after the loading marker goes.
  await expect
    .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width))
    .toBe(Math.round(board!.width * ratio));
  const first = await canvasPixels(page, 'game-demo-stage');
  await expect.poll(() => canvasPixels(page, 'game-demo-stage')).not.toBe(first);

  // Under a sheet the page's stage rests; the sheet's own stage runs.
  await page.getByTestId('game-demo-open-sheet').click();
  const sheet = page.getByTestId('app-bottom-sheet');
  await expect(sheet.getByTestId('game-popup-frame')).toBeVisible();
  await expect(sheet.getByTestId('game-stage-loading')).toHaveCount(0);
  const sheetFirst = await canvasPixels(page, 'game-demo-sheet-stage');
  await expect.poll(() => canvasPixels(page, 'game-demo-sheet-stage')).not.toBe(sheetFirst);
  // Taken only after the sheet's stage is seen running. The 150 ms wait spans about nine frames at
  // 60 Hz, so a page stage that still drew would give another string.
  const resting = await canvasPixels(page, 'game-demo-stage');
  await page.waitForTimeout(150);
  expect(await canvasPixels(page, 'game-demo-stage')).toBe(resting);
});

test('a chip tap plays its sound in the page; muted, nothing plays', async ({ page, signIn }) => {
  await page.goto('/?gameDemo');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('game-demo-account')).toHaveText('signed in');

  await page.getByTestId('game-demo-chip').click();
  await expect.poll(() => chipsPlayed(page)).toBe(1);
  expect(await soundCalls(page, 'playRouletteChip')).toBe(1);

  await page.getByTestId('game-demo-mute').click();
  await expect(page.getByTestId('game-demo-mute')).toHaveText('Unmute sounds');
  // Muting also stops a running wheel sound, once.
  expect(await soundCalls(page, 'stopWheel')).toBe(1);
  await page.getByTestId('game-demo-chip').click();
  // The label counts taps even when muted. Waiting for the second one shows the tap was handled,
  // so the unchanged counts below mean silence and not a late tap.
  await expect(page.getByTestId('game-demo-chip')).toHaveText('Chip (2)');
  expect(await soundCalls(page, 'playRouletteChip')).toBe(1);
  expect(await chipsPlayed(page)).toBe(1);
});

test("the card tables' and Videdu Vaveza's sound families play their own sounds", async ({
  page,
  signIn,
}) => {
  const played = (name: string) =>
    withHooks(page, 'gameSoundHost', (hooks, n) => hooks.gameSoundHost.played(n), name);
  // Calls the sound channel directly, with no button involved, so the order of the calls below is
  // the order the host sees.
  const sound = (method: string, args?: unknown) =>
    invokeNative(page, 'div.orirerov.ar/game_sound', method, args);
  await page.goto('/?gameDemo');
  await signIn('10001', { restart: true });
  await expect(page.getByTestId('game-demo-account')).toHaveText('signed in');

  // Each family is prepared or unmuted before its first effect. The monkey music is expected below
  // although no call here names it.
  await sound('prepareMonkey');
  await sound('monkeyEffect', { name: 'chip' });
  await sound('setTeen99Muted', { muted: false });
  await sound('teen99Effect', { name: 'flip' });
  await sound('prepareKing');
  await sound('kingPhase', { phase: 'dealing' });
  await expect.poll(() => played('monkey_music')).toBe(1);
  await expect.poll(() => played('monkey_chip')).toBe(1);
  await expect.poll(() => played('teen99_flip')).toBe(1);
  await expect.poll(() => played('king_dealing')).toBe(1);

  await sound('muteMonkey', { muted: true });
  await sound('monkeyEffect', { name: 'chip' });
  await sound('releaseMonkey');
  expect(await played('monkey_chip')).toBe(1);
  // The monkey chip counts under its own name, so the plain chip sound must stay at zero.
  expect(await played('chip')).toBe(0);
});
