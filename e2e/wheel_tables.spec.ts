/*
 * Plays the roulette and fruit wheel tables in a browser against a backend whose clock and round
 * results the test controls. A typical test sets the clock to one second into a betting phase,
 * signs in, opens the table from a room, places a bet, fixes the coming result and then moves the
 * clock past the draw. That order matters: the table must load while betting is open, and the
 * result must be fixed before the draw begins. Views too brief to catch from outside are recorded
 * by observers installed in the page beforehand. The last test needs no account and goes through a
 * gallery page instead.
 */
import type { Page } from '@playwright/test';
import { EUROPEAN_WHEEL } from '../dev-backend/routes/wheel_tables';
import { minimizeRoom } from './app_hooks';
import { expect, openAppAs, test } from './fixtures';

// The wheel tables opened from the catalogue in a joined room, on the double's rounds.

const ROOM_JSON = {
  room_id: 'room-10003',
  title: 'Late chill talk',
  category: 'Audio Party',
  host: { kivo_id: '10003', name: 'Demo Google User' },
};
/** Both tables run 15 s of betting first; roulette then 5 s of drawing, the fruit wheel 4 s. */
const CYCLE = { roulette: 26_000, fruit_wheel: 25_000 } as const;

/**
 * Enters the room as a listener through its minimized bubble, then picks the game from the
 * catalogue. The key of CYCLE is also the suffix of the test ids, so "roulette" finds both
 * game-roulette and table-roulette. The user must already be signed in.
 */
async function openTable(page: Page, game: keyof typeof CYCLE): Promise<void> {
  await minimizeRoom(page, ROOM_JSON, { isHost: false, isVideo: false });
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  // Without exact, the name would also match any button that merely contains "Games".
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId(`game-${game}`).click();
  await expect(page.getByTestId(`table-${game}`)).toBeVisible();
}

/** The opacity of each winning highlight whose test id starts with `prefix`, in zone order. */
function highlightOpacities(page: Page, prefix: string): Promise<string[]> {
  // The function runs in the browser and cannot see this scope, so the prefix is passed as an
  // argument. It reads the opacities once, and during a fade they are fractions, so callers poll
  // until the values settle at "0" or "1".
  return page.evaluate(
    (start) =>
      [...document.querySelectorAll(`[data-testid^="${start}"]`)].map(
        (frame) => getComputedStyle(frame).opacity,
      ),
    prefix,
  );
}

test('roulette: a bet on red is confirmed and the round lands with its reward', async ({
  page,
  backend,
}) => {
  // Rounds up to a whole cycle and adds one second. 1 March 2026 00:00:00 UTC is not a multiple of
  // 26 s; the next one is at 00:00:02, so the clock reads 00:00:03 and 14 s of betting remain.
  await backend.clock.set(
    Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.roulette) * CYCLE.roulette + 1_000,
  );
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');

  const red = page.getByTestId('roulette-zone-4');
  await expect(red).toBeEnabled();
  await red.click();
  // The zone's score strip: mine / table, plain integers.
  await expect(page.getByTestId('roulette-zone-score-4')).toHaveText(/^1000\/\d+$/);
  // Checks what was sent, not only what is shown: a single chip of 1,000 on zone 4, for the room
  // the table was opened in.
  const [bet] = await backend.requests({ method: 'POST', path: '/api/games/roulette/bets' });
  expect(JSON.parse(bet!.body)).toMatchObject({
    room_id: ROOM_JSON.room_id,
    bets: [{ zone_index: 4, amount: 1_000 }],
  });

  await backend.scriptRounds('roulette', ['7']);
  // 1 s + 20 s puts the round at 21 s, past the 15 s of betting and 5 s of drawing, in the 6 s
  // that remain for the result.
  await backend.clock.advance(20_000);
  const banner = page.getByTestId('roulette-result-banner');
  await expect(banner).toBeVisible();
  await expect(page.getByTestId('roulette-winning-number')).toHaveText('7');
  await expect(banner).toContainText('Reward Results');
  // 7 is red, and red pays 2× in total: 1,000 × 2 = 2,000, stake included.
  await expect(banner).toContainText('2,000');
});

test('roulette: the winners card follows the banner once its time has come', async ({
  page,
  backend,
}) => {
  await backend.clock.set(
    Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.roulette) * CYCLE.roulette + 1_000,
  );
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');
  const red = page.getByTestId('roulette-zone-4');
  await expect(red).toBeEnabled();
  await red.click();
  // Wait until the stake shows before moving the clock, or betting could close with the bet still
  // on its way.
  await expect(page.getByTestId('roulette-zone-mine-4')).toHaveText('1000');
  // Note what the stage shows while the banner is up, in the page, at each change.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __stage: string[] }).__stage = seen;
    // The winners card is looked for first, so a moment with both views in the page counts as
    // "winners". Only a change of view is added, so repeated mutations during one view leave a
    // single entry.
    const note = () => {
      const shown = document.querySelector('[data-testid="roulette-round-winners"]')
        ? 'winners'
        : document.querySelector('[data-testid="roulette-result-banner"]')
          ? 'banner'
          : undefined;
      if (shown && seen[seen.length - 1] !== shown) seen.push(shown);
    };
    // Has to be watching before the clock moves, or the banner could come and go unnoticed.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
  });
  await backend.scriptRounds('roulette', ['7']);
  await backend.clock.advance(20_000);
  // Three of the round's winners (the double's players on 1-12, red and odd), then "My Bet".
  const rows = page.getByTestId('roulette-round-winners').getByTestId('winner-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.last()).toContainText('My Bet');
  await expect(rows.last()).toContainText('Reward: 2,000');
  // The exact list also rules out the banner coming back after the winners, which would add a
  // third entry.
  expect(await page.evaluate(() => (window as unknown as { __stage: string[] }).__stage)).toEqual([
    'banner',
    'winners',
  ]);
});

test("roulette: ring and ball turn as browser animations and land on the round's number", async ({
  page,
  backend,
}) => {
  // The start is kept by itself because this test sets the clock to fixed points of the round: 1
  // s, 15.5 s and 20.5 s.
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.roulette) * CYCLE.roulette;
  await backend.clock.set(start + 1_000);
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');
  await expect(page.getByTestId('roulette-zone-0')).toBeEnabled();
  // At every change of the big wheel, how its ring and ball stand and what animates them.
  await page.evaluate(() => {
    const seen: { angle: number; running: number; ballX: number; ballY: number }[] = [];
    (window as unknown as { __wheel: typeof seen }).__wheel = seen;
    // Attributes are observed too, since a change of style adds or removes no node. Samples are
    // taken at DOM changes, not at each animation frame, so the last one describes the wheel after
    // its last change.
    new MutationObserver(() => {
      const wheel = document.querySelector('[data-testid="roulette-wheel"]');
      const ring = wheel?.querySelector<HTMLElement>('[data-testid="roulette-wheel-ring"]');
      const ball = wheel?.querySelector<HTMLElement>('[data-testid="roulette-wheel-ball"]');
      if (!wheel || !ring || !ball) return;
      // For a rotation the matrix holds a = cos and b = sin, so atan2(b, a) gives the angle
      // between -π and π, with whole turns dropped. Without a transform the matrix is the identity
      // and the angle is 0.
      const m = new DOMMatrix(getComputedStyle(ring).transform);
      const box = wheel.getBoundingClientRect();
      const at = ball.getBoundingClientRect();
      // The ball's position is taken from the wheel's centre to its own, in pixels. Screen y grows
      // downwards, so a negative ballY is above the centre.
      seen.push({
        angle: Math.atan2(m.b, m.a),
        running: ring.getAnimations().length + ball.getAnimations().length,
        ballX: at.x + at.width / 2 - (box.x + box.width / 2),
        ballY: at.y + at.height / 2 - (box.y + box.height / 2),
      });
    }).observe(document.body, { childList: true, subtree: true, attributes: true });
  });
  const wheel = page.getByTestId('roulette-wheel');
  const running = () =>
    wheel.evaluate((node) => node.getAnimations({ subtree: true }).map((a) => a.playState));

  await backend.scriptRounds('roulette', ['17']);
  await backend.clock.set(start + 15_500);
  await expect(wheel).toBeVisible();
  // Exactly two animations, the ring's and the ball's, half a second into the drawing phase.
  await expect.poll(running).toEqual(['running', 'running']);
  await backend.clock.set(start + 20_500);
  await expect(page.getByTestId('roulette-result-banner')).toBeVisible();
  await expect(page.getByTestId('roulette-winning-number')).toHaveText('17');

  // The list is empty if the wheel was never found; the check on running below then fails before
  // the last sample is used further.
  const last = await page.evaluate(() =>
    (
      window as unknown as {
        __wheel: { angle: number; running: number; ballX: number; ballY: number }[];
      }
    ).__wheel.at(-1),
  );
  // Landed: nothing animates, the pocket under the marker is the number, the ball sits on it.
  expect(last?.running).toBe(0);
  const tau = 2 * Math.PI;
  // Turns the angle into the share of a full turn the ring has gone backwards, from 0 up to 1. An
  // angle of -π/2 gives 0.25; adding tau before the second remainder keeps a positive angle from
  // giving a negative share.
  const turned = (((-last!.angle % tau) + tau) % tau) / tau;
  // 37 pockets share the circle: 0.25 × 37 = 9.25 rounds to index 9. A share just below 1 rounds
  // to 37, which the remainder brings back to index 0.
  expect(EUROPEAN_WHEEL[Math.round(turned * 37) % 37]).toBe(17);
  // The marker is at the top of the wheel, so the ball must be centred sideways within 1.5 px and
  // lie above the middle.
  expect(Math.abs(last!.ballX)).toBeLessThan(1.5);
  expect(last!.ballY).toBeLessThan(0);
  // 17 is in 13-24, black and odd: those three zones wear the winning frame.
  const frames = () => highlightOpacities(page, 'roulette-zone-frame-');
  // The list is in zone order: index 2 is 13-24, index 5 black and index 6 odd.
  await expect.poll(frames).toEqual(['0', '0', '1', '0', '0', '1', '1', '0']);
});

test('fruit wheel: a bet on the watermelon wins and the card reads YOU WIN!', async ({
  page,
  backend,
}) => {
  await backend.clock.set(
    Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.fruit_wheel) * CYCLE.fruit_wheel + 1_000,
  );
  await openAppAs(page, backend, '10001');
  await openTable(page, 'fruit_wheel');

  // The phase label is beside the centre element, not inside it, so the text is looked for in the
  // parent.
  await expect(page.getByTestId('fruit-wheel-center').locator('..')).toContainText('PLACE BETS');
  const watermelon = page.getByTestId('fruit-zone-0');
  await expect(watermelon).toBeEnabled();
  await watermelon.click();
  await expect(watermelon).toHaveAccessibleName(/your bet 1000$/);

  await backend.scriptRounds('fruit_wheel', ['3']);
  // The fruit wheel draws for 4 s, so 1 s + 19 s = 20 s is already 1 s past its 15 + 4.
  await backend.clock.advance(19_000);
  const card = page.getByTestId('fruit-custom-winning-card');
  await expect(card).toBeVisible();
  await expect(card).toContainText('YOU WIN!');
  await expect(page.getByTestId('fruit-winning-result')).toHaveText('Watermelon');
  await expect(page.getByTestId('fruit-result-payout')).toHaveText('2,000');
  // The payout includes the stake: 2,000 − 1,000 = 1,000 net.
  await expect(card).toContainText('Net +1,000');
  // The watermelon alone wears the winning look.
  const looks = () => highlightOpacities(page, 'fruit-zone-frame-');
  // The joined text has to read "1 0 0 …": the first zone fully lit and every other one dark. At
  // least one other zone must be present for the pattern to match.
  await expect.poll(async () => (await looks()).join(' ')).toMatch(/^1( 0)+$/);
});

test('roulette: a reply lost after the bet was taken is sent again and charged once', async ({
  page,
  backend,
}) => {
  await backend.clock.set(
    Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.roulette) * CYCLE.roulette + 1_000,
  );
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');
  const path = '/api/games/roulette/bets';
  // The backend handles the bet and then drops the reply, so the app cannot tell whether it was
  // taken. Only the first attempt is hit; the repeat gets its answer.
  await backend.script({ method: 'POST', path, dropAfterHandler: true, times: 1 });

  const zero = page.getByTestId('roulette-zone-0');
  await expect(zero).toBeEnabled();
  await zero.click();
  // The next poll sends the stored bet again; the backend answers it from its record.
  await expect.poll(async () => (await backend.requests({ method: 'POST', path })).length).toBe(2);
  const bodies = (await backend.requests({ method: 'POST', path })).map((r) => {
    // compact_receipt is left out because it may differ between the two attempts. The rest must
    // match as text, including the order of the keys.
    const { compact_receipt: _compact, ...bet } = JSON.parse(r.body) as Record<string, unknown>;
    return JSON.stringify(bet);
  });
  expect(new Set(bodies).size).toBe(1);
  // One charge: the round shows 1000 on the zone, not 2000.
  await expect(page.getByTestId('roulette-zone-mine-0')).toHaveText('1000');
});

test('roulette: the top-up covers the table, then one poll; the menu opens How to play; back closes', async ({
  page,
  backend,
}) => {
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');
  // The dash stands there until the balance has loaded.
  await expect(page.getByTestId('roulette-wallet')).not.toHaveText('—');

  await page.getByTestId('roulette-topup').click();
  const sheet = page.getByTestId('reseller-topup-sheet');
  await expect(sheet).toBeVisible();
  // Clearing here keeps the polls made before the top-up sheet opened out of the count below.
  await backend.clearRequests();
  await sheet.getByRole('button', { name: 'Close reseller list' }).click();
  await expect(sheet).toBeHidden();
  await expect
    .poll(
      async () =>
        (await backend.requests({ method: 'GET', path: '/api/games/roulette/state' })).length,
    )
    .toBeGreaterThanOrEqual(1);

  await page.getByTestId('roulette-menu').click();
  await page.getByTestId('roulette-menu-help').click();
  const help = page.getByTestId('roulette-help');
  await expect(help).toContainText('Zero is neither red, black, odd nor even.');
  await expect(help).toContainText('Red: 2× total payout');
  await help.getByRole('button', { name: 'Close' }).click();
  await expect(help).toBeHidden();

  // The browser's back closes the table alone: the catalogue it was opened from is showing again.
  await page.goBack();
  await expect(page.getByTestId('table-roulette')).toBeHidden();
  await expect(page.getByTestId('game-roulette')).toBeVisible();
});

test("roulette: other players' chips fly from the Money Jar to their zone", async ({
  page,
  backend,
}) => {
  await backend.clock.set(
    Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.roulette) * CYCLE.roulette + 1_000,
  );
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');
  await expect(page.getByTestId('roulette-zone-3')).toBeEnabled();
  // A flight lives 320 ms: note that its layer appeared rather than racing to see it.
  await page.evaluate(() => {
    const seen = { faces: 0 };
    (window as unknown as { __flights: typeof seen }).__flights = seen;
    // Keeps the largest number of chip faces seen, because the layer is gone again after the
    // flight. It must be installed before the placement is made.
    new MutationObserver(() => {
      const layer = document.querySelector('[data-testid="fruit-opponent-chip-flight"]');
      if (layer)
        seen.faces = Math.max(
          seen.faces,
          layer.querySelectorAll('[data-testid^="roulette-flight-face-"]').length,
        );
    }).observe(document.body, { childList: true, subtree: true });
  });
  await backend.wheelTable('roulette', {
    placements: [{ zone_index: 3, chips: [{ value: 1_000, count: 2 }], name: 'Guest' }],
  });
  // Two chips were placed, so exactly two faces must have flown.
  await page.waitForFunction(
    () => (window as unknown as { __flights: { faces: number } }).__flights.faces === 2,
  );
  // The user's own share stays 0, since the chips belong to another player.
  await expect(page.getByTestId('roulette-zone-score-3')).toHaveText(/^0\/\d+$/);
});

test('roulette: the live board follows a new round while the table under it stays still', async ({
  page,
  backend,
}) => {
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE.roulette) * CYCLE.roulette;
  await backend.clock.set(start + 1_000);
  await openAppAs(page, backend, '10001');
  await openTable(page, 'roulette');
  const round = page.getByTestId('roulette-round');
  await expect(round).not.toHaveText('Round: —');
  const tableRound = await round.textContent();

  await page.getByTestId('roulette-menu').click();
  await page.getByTestId('roulette-menu-live').click();
  const board = page.getByTestId('roulette-live-board');
  const status = page.getByTestId('roulette-live-status');
  await expect(status).toHaveText(/^Round .+ · live updates$/);
  const boardRound = await status.textContent();

  // One full cycle later and again 1 s in: 26 s + 1 s = 27 s after the first start, in the next
  // round's betting phase.
  await backend.clock.set(start + CYCLE.roulette + 1_000);
  // The change is awaited first, because the old text would already satisfy the pattern on the
  // next line.
  await expect(status).not.toHaveText(boardRound!);
  await expect(status).toHaveText(/^Round .+ · live updates$/);
  // The table under the board has not moved; it takes the new round once the board closes.
  await expect(round).toHaveText(tableRound!);

  await board.getByRole('button', { name: 'Close' }).click();
  await expect(board).toBeHidden();
  await expect(round).not.toHaveText(tableRound!);
});

test('the game gallery shows every wheel-table view and lands its wheel', async ({
  page,
}, info) => {
  await page.goto('/?gameGallery');
  const spin = page.getByTestId('gallery-spin');
  await spin.click();
  await expect(spin).toHaveAttribute('data-state', 'landed', { timeout: 20_000 });
  await expect(page.getByTestId('roulette-result-banner')).toBeVisible();
  await expect(page.getByTestId('luck77-custom-wheel-art')).toBeVisible();
  // The gallery scrolls inside the app's page: a viewport as tall as it shows every view.
  const height = await page.locator('main').evaluate((main) => main.scrollHeight);
  await page.setViewportSize({ width: 390, height: Math.ceil(height) });
  // Confirms that the taller viewport has taken effect before the picture is taken. A full-page
  // screenshot alone would not unfold content that scrolls inside an element.
  await expect(page.getByTestId('fruit-custom-winning-card')).toBeInViewport();
  // The picture is attached to the test's results for people to look at; it is not compared with a
  // stored one.
  await info.attach('game-gallery', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });
});
