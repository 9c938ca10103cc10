/*
 * Plays the table against a backend clock that the tests set themselves, so each one picks the
 * phase of the round it needs. openTable leads from a minimized room to the table, coins reads the
 * wallet through an app hook, and tapShowsFlight looks for drawn pixels on the canvas. The tests
 * follow a bet through to its payout, the pause in state reads under the top-up sheet, and the
 * loss of games access. The clock is set before the app opens, so the table first loads in
 * betting.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom, walletFigures } from './app_hooks';
import { expect, openAppAs, test } from './fixtures';

// Zovo Voduvu from an audio room, on the double's round of 15 s betting,
// 9 s drawing and 6 s result.

const CYCLE = 30_000;
/**
 * Midnight UTC is already a multiple of the cycle (86,400,000 / 30,000 = 2,880), so the rounding
 * changes nothing for this date; it would matter for a start time off the 30 s grid. Betting then
 * runs from 0 to 15 s after this point, drawing to 24 s and the result to 30 s.
 */
const ROUND_START = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE) * CYCLE;
const BETS = '/api/games/lion_greedy/bets';
/**
 * The fixed 4 is the UUID version and [89ab] its variant. Without the i flag, capital letters do
 * not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function openTable(page: Page): Promise<void> {
  await minimizeRoom(
    page,
    {
      room_id: 'room-10003',
      title: 'Late chill talk',
      category: 'Audio Party',
      host: { kivo_id: '10003', name: 'Demo Google User' },
    },
    { isHost: false, isVideo: false },
  );
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId('game-lion_greedy').click();
  await expect(page.getByTestId('table-lion_greedy')).toBeVisible();
}

const coins = async (page: Page) => (await walletFigures(page)).coinBalance;

/** Taps `testId` and watches the flight layer for up to 5 s: whether it drew anything. */
function tapShowsFlight(page: Page, testId: string): Promise<boolean> {
  // The click and the watching share one call inside the page, because a short flight could be
  // over before a second round trip from the test began.
  return page.evaluate(
    (testId) =>
      new Promise<boolean>((done) => {
        const layer = document.querySelector<HTMLCanvasElement>('[data-testid="lion-flights"]')!;
        const ctx = layer.getContext('2d')!;
        const until = performance.now() + 5_000;
        const look = () => {
          const { data } = ctx.getImageData(0, 0, layer.width, layer.height);
          // Pixels are four bytes each, RGBA: starting at 3 and stepping by 4 reads alpha alone,
          // which is 0 wherever the canvas is empty.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return done(true);
          if (performance.now() > until) done(false);
          else requestAnimationFrame(look);
        };
        document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
        requestAnimationFrame(look);
      }),
    testId,
  );
}

test('a tap in betting is one bet with a UUID; the round draws and settles with a result sheet', async ({
  page,
  backend,
}) => {
  await backend.clock.set(ROUND_START + 1_000);
  await openAppAs(page, backend, '10001');
  await openTable(page);
  const leopard = page.getByTestId('lion-animal-2');
  await expect(leopard).toBeEnabled();
  const balance = page.getByTestId('lion-balance');
  // The dash stands until a balance is there; reading the coins sooner could give a starting
  // figure that spoils the sums below.
  await expect(balance).not.toHaveText('—');
  const before = await coins(page);

  // The first reply is lost after the double took the bet: the table sends it again.
  await backend.script({ method: 'POST', path: BETS, dropAfterHandler: true, times: 1 });
  await leopard.click();
  await expect
    .poll(async () => (await backend.requests({ method: 'POST', path: BETS })).length)
    .toBe(2);
  const sent = (await backend.requests({ method: 'POST', path: BETS })).map(
    (r) => (JSON.parse(r.body) as { request_id: string }).request_id,
  );
  expect(sent[0]).toMatch(UUID);
  // Both sends carry the same request_id, and the last check on the double finds one bet for the
  // two requests.
  expect(sent[1]).toBe(sent[0]);
  await expect(page.getByTestId('lion-bet-box-2')).toContainText('You');

  // The winner is fixed while betting is still open, before the clock enters drawing, and is the
  // animal that was tapped.
  await backend.scriptRounds('lion_greedy', ['2']);
  await backend.clock.set(ROUND_START + 16_000);
  await expect(page.getByTestId('lion-board')).toContainText('Game time');
  // The stake is off the room's balance; the win is not on it while the wheel turns.
  await expect.poll(() => coins(page)).toBe(before - 100);
  // Drawing ends at 15 + 9 = 24 s, so this is 1 s into the result.
  await backend.clock.set(ROUND_START + 25_000);
  const panel = page.getByTestId('lion-panel');
  await expect(panel.getByRole('heading', { name: 'You won!' })).toBeVisible();
  await expect(panel.getByTestId('lion-result-your payout')).toHaveText('2,500');
  // The stake stays spent and the payout comes on top: from 10,000 coins the balance goes to
  // 9,900, then 12,400.
  await expect.poll(() => coins(page)).toBe(before - 100 + 2_500);

  const taken = (await (
    await page.request.get(`${backend.url}/__test/lion_greedy/bets`)
  ).json()) as {
    data: unknown[];
  };
  expect(taken.data).toHaveLength(1);
  // The result phase ends: the sheet closes by itself.
  await expect(panel).toHaveCount(0, { timeout: 20_000 });
});

test('a tap in betting shows its flight; the "+" opens the top-up sheet, and the table asks for no state until it closes', async ({
  page,
  backend,
}) => {
  await backend.clock.set(ROUND_START + 1_000);
  await openAppAs(page, backend, '10001');
  await openTable(page);
  await expect(page.getByTestId('lion-animal-2')).toBeEnabled();
  // A tap in betting sends a chip flying to its animal.
  expect(await tapShowsFlight(page, 'lion-animal-2')).toBe(true);
  await expect(page.getByTestId('lion-bet-box-2')).toContainText('You');
  await page.getByRole('button', { name: 'Top up' }).click();
  const sheet = page.getByRole('dialog', { name: 'Top up diamonds' });
  await expect(sheet).toBeVisible();
  // Dropping the log here keeps the table's earlier reads out of the count, so any state read
  // found after the 3 s was made under the open sheet.
  await backend.clearRequests();
  await page.waitForTimeout(3_000);
  const stateReads = () =>
    backend.requests({ method: 'GET', path: '/api/games/lion_greedy/state' });
  expect(await stateReads()).toHaveLength(0);
  // Going back must close the sheet and leave the table running, which the state reads starting
  // again confirm.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await stateReads()).length).toBeGreaterThan(0);
});

test('the games switch going off shows "Account access" in place of the table', async ({
  page,
  backend,
}) => {
  await backend.clock.set(ROUND_START + 1_000);
  const token = await openAppAs(page, backend, '10001');
  await openTable(page);
  await expect(page.getByTestId('lion-animal-2')).toBeEnabled();
  // The session check on the next resume reports the switch off.
  const me = (await (
    await page.request.get(`${backend.url}/api/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { data: { feature_access: Record<string, unknown> } };
  // The double's own reply is reused with one switch changed, so nothing else in it can be what
  // takes the table away.
  me.data.feature_access = { ...me.data.feature_access, games: false };
  await backend.script({ method: 'GET', path: '/api/auth/me', json: me });
  for (const hidden of [true, false]) {
    await page.evaluate((value) => {
      // The own property hides the browser's getter. It must be configurable, or the second pass,
      // which defines it again with a new getter, would throw.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (value ? 'hidden' : 'visible'),
      });
      // Redefining the property fires no event, so the change is announced by hand, first as
      // hidden and then as visible, the way a resume looks to the app.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
  await expect(page.getByRole('heading', { name: 'Account access' })).toBeVisible();
  await expect(page.getByTestId('table-lion_greedy')).toHaveCount(0);
});
