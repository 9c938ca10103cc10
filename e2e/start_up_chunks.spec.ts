import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The road from the splash through sign-in to the main shell fetches the
// code it shows and nothing of the rooms, broadcasting, games or wallet
// screens: those come when they open.

const ROOMS_MUSIC_BEAUTY_GAMES = /(audio_room|video_room|stream_music|beauty|game)/i;
// The home screen's own way to the games: the sheet's few-line opener and
// the icon its button draws (an icon shape chunk named after the shape).
const WAY_TO_GAMES = /\/(games_bottom_sheet|gamepad)-[\w-]+\.js$/;
// The wallet page, its statement and the reseller sheet (and the styles only
// they share). The ways to them (a route, the sheet's opener) and the
// profile tab's balance card are a few lines of the shell's own.
const WALLET = /(wallet_screen|statement_screen|reseller_topup_sheet_view)/i;
// The room services' chunks (`room_services` and the parts it shares with
// the screens, named after a service, or the services' game-wallet policy
// that the game plays share with the tables) come during the splash's wait
// by design, as do the REST client's endpoint modules (`*_requests`, the
// games' endpoint paths among them) with the app's core.
const SERVICE = /(_service|\/game_wallet_policy-|_requests-)/;

async function scriptsBeforeShell(page: Page): Promise<string[]> {
  const scripts: string[] = [];
  let shellShown = false;
  page.on('request', (request) => {
    if (!shellShown && request.resourceType() === 'script') {
      scripts.push(new URL(request.url()).pathname);
    }
  });
  await page.goto('/');
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('auth-identifier').fill('8801700000001');
  await page.getByTestId('auth-password').fill('demo-pass-1');
  await page.getByTestId('auth-terms-box').check();
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
  shellShown = true;
  return scripts.filter((path) => !SERVICE.test(path) || /room_services/.test(path));
}

test('the start-up road loads no room, music, beauty or games chunk before the shell', async ({
  page,
}) => {
  const scripts = await scriptsBeforeShell(page);
  // The shell's and the room services' code came...
  expect(scripts.some((path) => /main_shell/.test(path))).toBe(true);
  expect(scripts.some((path) => /room_services/.test(path))).toBe(true);
  // ...and no screen or sheet of a later road.
  expect(
    scripts.filter((path) => ROOMS_MUSIC_BEAUTY_GAMES.test(path) && !WAY_TO_GAMES.test(path)),
  ).toEqual([]);
});

test('the start-up road loads no wallet chunk before the shell', async ({ page }) => {
  const scripts = await scriptsBeforeShell(page);
  expect(scripts.filter((path) => WALLET.test(path))).toEqual([]);
});

test('the splash is drawn before the app core and the sign-in screen are fetched', async ({
  page,
}) => {
  // In the page's own clock: when the root view appeared, and when each script was asked for.
  await page.addInitScript(() => {
    const w = window as unknown as { __rootAt?: number };
    new MutationObserver(() => {
      if (w.__rootAt === undefined && document.querySelector('[data-testid="app-root"]'))
        w.__rootAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // The page itself draws the splash, before any script has run.
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByTestId('auth-screen')).toBeVisible({ timeout: 10_000 });
  const { rootAt, fetched } = await page.evaluate(() => ({
    rootAt: (window as unknown as { __rootAt?: number }).__rootAt,
    fetched: performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  }));
  expect(rootAt).toBeDefined();
  const later = (name: RegExp) => fetched.filter((entry) => name.test(entry.path));
  for (const name of [/\/app_services-[\w-]+\.js$/, /\/auth_screen-[\w-]+\.js$/]) {
    const requests = later(name);
    expect(requests, String(name)).not.toEqual([]);
    for (const request of requests) expect(request.at).toBeGreaterThanOrEqual(rootAt!);
  }
});
