/*
 * Plays the wheel table from the catalogue and from an audio room, and checks bets, balances,
 * loading, layout and the game panel. Tests that bet or measure start 1 s into a cycle, so the
 * board is open for wagers when it appears. Effects too brief to poll for, such as chip flights
 * and passing balances, are caught by observers that the recorders install in the page; these must
 * be in place before the tap or clock change they watch. Wager tests also read the backend's
 * request log, where the idempotency key shows whether a retry was the same bet.
 */
import type { Page } from '@playwright/test';
import { walletFigures, withHooks } from './app_hooks';
import {
  type BackendControl,
  DEMO_AUDIO_ROOM,
  expect,
  openAppAs,
  openAudioRoomFromBubble,
  test,
} from './fixtures';

// The Videdu Vaveza table opened from the catalogue, betting on the double.

const GAME = 'videdu_vaveza';
/** The double's Videdu Vaveza cycle: 20 s of betting first. */
const CYCLE_MS = 32_000;
const WAGERS = `/api/reference-games/${GAME}/wagers`;

async function openTable(page: Page, backend: BackendControl) {
  // Rounds up to the next multiple of the cycle and adds 1 s, which leaves 19 of the 20 s of
  // betting. The clock is set before the app opens, so the first round the page loads is already
  // this one.
  await backend.clock.set(Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS + 1_000);
  await openAppAs(page, backend, '10001');
  await page.getByTestId('home-games-tile').click();
  await page.getByTestId('game-videdu_vaveza').click();
  const table = page.getByTestId('table-videdu_vaveza');
  // The returned table is ready for bets; its balance may still be "—", which callers wait out
  // before reading a figure.
  await expect(table.getByTestId('monkey-wheel')).toHaveAttribute('data-phase', 'betting');
  return table;
}

/**
 * How often the page has played the named sound so far. Callers compare it with an earlier reading
 * unless they expect none at all.
 */
const played = (page: Page, name: string) =>
  withHooks(page, 'gameSoundHost', (hooks, n) => hooks.gameSoundHost.played(n), name);

/** Records every chip flight the board adds (they live 440 ms, too short to poll for). */
async function recordFlights(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // The list lives on the page's window, so a page load would drop it together with the
    // observer.
    const seen: string[] = [];
    (window as unknown as { flightsSeen: string[] }).flightsSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        // Just the added node itself is looked at, not its descendants: a flight counts when its
        // own element is inserted. Text nodes have no dataset and are passed over.
        for (const node of record.addedNodes) {
          const id = node instanceof HTMLElement ? node.dataset.testid : undefined;
          if (id?.startsWith('monkey-flight-')) seen.push(id);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller gets a reader, not the list: each call fetches what has been seen up to then, which
  // makes it fit for expect.poll.
  return () =>
    page.evaluate(() => [...(window as unknown as { flightsSeen: string[] }).flightsSeen]);
}

/**
 * "12,500" becomes 12500. The placeholder "—" would become NaN, so wait for a real figure first.
 */
const coins = (text: string | null) => Number(text!.replace(/,/g, ''));

test('from the catalogue: a chip on a food is sent once and shown confirmed', async ({
  page,
  backend,
}) => {
  const table = await openTable(page, backend);
  await expect(table.getByTestId('monkey-round')).toContainText('Round: ');

  const balance = table.getByTestId('monkey-balance');
  await expect(balance).not.toHaveText('—');
  const before = coins(await balance.textContent());
  // No chip is tapped in this test: the 1,000 chip is selected from the start, and the amounts
  // below rest on that.
  await expect(table.getByTestId('monkey-chip-1000')).toHaveAttribute('aria-pressed', 'true');
  const flights = await recordFlights(page);
  const chipsBefore = await played(page, 'monkey_chip');
  await table.getByTestId('monkey-food-steak').click();

  await expect(table.getByTestId('monkey-stake-steak')).toHaveText('1K');
  // "Bet accepted." shows until the next round read clears it, which may follow at once.
  await expect(table.getByText('Confirming bet…')).toHaveCount(0);
  await expect(balance).toHaveText((before - 1_000).toLocaleString('en-US'));
  // Exactly one flight for one tap; a second one would appear as a further entry.
  await expect.poll(flights).toEqual(['monkey-flight-1']);
  await expect.poll(() => played(page, 'monkey_chip')).toBe(chipsBefore + 1);
  // The catalogue's own chip sound stays silent for this table.
  expect(await played(page, 'chip')).toBe(0);
  const sent = await backend.requests({ method: 'POST', path: WAGERS });
  // One tap must lead to one request, which the confirmed stake on the board alone would not show.
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0]!.body) as Record<string, unknown>;
  expect(body).toMatchObject({ selection: 'steak', amount: 1_000 });
  expect(typeof body.idempotency_key).toBe('string');
});

test('from an audio room: loading, then the board; a bet flies with its key; the room wallet rises with the result', async ({
  page,
  backend,
}) => {
  // The promise callback runs at once, so release is the real resolver before anything can call
  // it; the empty function just gives the variable a value until then.
  let release: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds back one picture so that the loading screen stays up long enough to be seen. The route
  // has to exist before the app opens, or the picture could be fetched unhindered.
  await page.route('**/assets/videdu_vaveza_assets/center-hd.png', async (route) => {
    await slow;
    await route.continue();
  });
  await backend.clock.set(Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS + 1_000);
  await openAppAs(page, backend, '10001');
  await openAudioRoomFromBubble(page);
  await page.getByRole('button', { name: 'Games', exact: true }).click();
  await page.getByTestId('game-videdu_vaveza').click();
  const table = page.getByTestId('table-videdu_vaveza');
  await expect(table.getByTestId('monkey-loading-screen')).toBeVisible();
  release();
  await expect(table.getByTestId('monkey-wheel')).toHaveAttribute('data-phase', 'betting');
  await expect(table.getByTestId('monkey-balance')).not.toHaveText('—');

  // This figure comes from the app's wallet, not from the table's own balance text, so it shows
  // that the bet reaches the room around the table.
  const roomCoins = async () => (await walletFigures(page)).coinBalance;
  const before = await roomCoins();
  const flights = await recordFlights(page);
  const chipsBefore = await played(page, 'monkey_chip');
  await table.getByTestId('monkey-chip-5000').click();
  await table.getByTestId('monkey-food-pizza').click();
  await expect(table.getByTestId('monkey-stake-pizza')).toHaveText('5K');
  await expect.poll(flights).toEqual(['monkey-flight-1']);
  await expect.poll(() => played(page, 'monkey_chip')).toBe(chipsBefore + 1);
  const sent = await backend.requests({ method: 'POST', path: WAGERS });
  expect(sent).toHaveLength(1);
  const body = JSON.parse(sent[0]!.body) as Record<string, unknown>;
  // A bet made inside a room carries that room's id along with the selection and amount.
  expect(body).toMatchObject({
    selection: 'pizza',
    amount: 5_000,
    room_id: DEMO_AUDIO_ROOM.room_id,
  });
  expect(typeof body.idempotency_key).toBe('string');
  await expect.poll(roomCoins).toBe(before - 5_000);

  // The winner is scripted before the clock moves on, so that the round resolves to the food that
  // was bet on.
  await backend.scriptRounds(GAME, ['pizza']);
  // 1,000 + 27,500 = 28,500 ms into a 32,000 ms cycle: betting is over and the next round has not
  // begun.
  await backend.clock.advance(27_500);
  const result = page.getByRole('dialog', { name: 'Round result' });
  await expect(result).toContainText('Pizza');
  // The button counts down, so any number of seconds is accepted.
  await expect(result.getByRole('button', { name: /^Close \(\d+s\)$/ })).toBeVisible();
  const won = coins(await result.getByTestId('monkey-result-reward').textContent());
  expect(won).toBeGreaterThan(5_000);
  // The reward is the whole return including the stake: with 25,000 shown, the wallet would end
  // 20,000 above its start.
  await expect.poll(roomCoins).toBe(before - 5_000 + won);
});

test('a 503 leaves the wager pending; Retry sends the same key, which is charged once', async ({
  page,
  backend,
}) => {
  const table = await openTable(page, backend);
  const balance = table.getByTestId('monkey-balance');
  await expect(balance).not.toHaveText('—');
  const before = coins(await balance.textContent());
  // One 503 and then normal replies: the first wager stays unconfirmed and the retry can succeed.
  await backend.script({ method: 'POST', path: WAGERS, status: 503, json: {}, times: 1 });
  const flights = await recordFlights(page);
  await table.getByTestId('monkey-food-pizza').click();

  const bar = table.getByTestId('monkey-connection-issue');
  await expect(bar).toContainText('Confirmation pending. Retry the same wager.');
  // No chip flies while the wager is pending; the flight belongs to a confirmed bet.
  expect(await flights()).toEqual([]);
  await bar.getByRole('button', { name: 'Retry' }).click();
  await expect(bar).toBeHidden();
  await expect(table.getByTestId('monkey-stake-pizza')).toHaveText('1K');
  // Down by one stake of 1,000 although the wager was sent more than once.
  await expect(balance).toHaveText((before - 1_000).toLocaleString('en-US'));

  const sent = await backend.requests({ method: 'POST', path: WAGERS });
  // More than two sends are allowed, as long as they all carry the one key checked below.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  const keys = sent.map((r) => (JSON.parse(r.body) as { idempotency_key: string }).idempotency_key);
  expect(new Set(keys).size).toBe(1);
});

/** Logs the home balance each time it changes, marked by whether the result panel was up. */
async function recordHomeBalance(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { homeBalanceLog: string[] }).homeBalanceLog = log;
    let last = '';
    // The callback runs after a batch of changes and reads the page as it then stands, so panel
    // and balance in an entry belong to the same moment. characterData is needed for text that
    // changes in place.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="home-balance"]')?.textContent ?? '';
      const shown = document.querySelector('[data-testid="monkey-result"]') !== null;
      // Entries read like "round 99,000" or "result 103,300". Repeats in a row are dropped, but
      // the panel's opening makes a new entry even when the balance is unchanged.
      const entry = `${shown ? 'result' : 'round'} ${text}`;
      if (entry !== last) log.push(entry);
      last = entry;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { homeBalanceLog: string[] }).homeBalanceLog]);
}

test('the home balance falls with the stake and rises with the win only once the result shows', async ({
  page,
  backend,
}) => {
  const table = await openTable(page, backend);
  const home = page.getByTestId('home-balance');
  await expect(table.getByTestId('monkey-balance')).not.toHaveText('—');
  const opened = await home.textContent();
  await table.getByTestId('monkey-food-steak').click();
  await expect(table.getByTestId('monkey-stake-steak')).toHaveText('1K');
  // A stake may show at once; a rise waits for the result.
  await expect(home).not.toHaveText(opened!);
  // Read after the stake has been taken and before the log starts, so this is the one balance
  // allowed while the round runs.
  const staked = await home.textContent();
  const log = await recordHomeBalance(page);

  await backend.scriptRounds(GAME, ['steak']);
  await backend.clock.advance(27_500);
  const result = page.getByRole('dialog', { name: 'Round result' });
  await expect(result).toContainText('Steak');
  await expect(result).toContainText('Meat side bet also pays ×4.3');
  await expect(result.getByRole('button', { name: /^Close \(\d+s\)$/ })).toBeVisible();
  await expect(home).not.toHaveText(staked!);
  const entries = await log();
  // A rise before the panel was up would leave a "round" entry with another figure and fail here.
  expect(entries.filter((e) => e.startsWith('round ')).every((e) => e === `round ${staked}`)).toBe(
    true,
  );
  // The last entry must be marked "result" and agree with the balance now on screen.
  expect(entries.at(-1)).toBe(`result ${await home.textContent()}`);
});

test('slow art keeps the loading screen; a missing picture offers Retry, which loads the board', async ({
  page,
  backend,
}) => {
  let release: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route below looks at this flag on each request, so clearing it later lets the same address
  // succeed without a new route.
  let missing = true;
  await page.route('**/assets/videdu_vaveza_assets/videdu_vaveza_sprites.png', async (route) => {
    await slow;
    await route.continue();
  });
  // This picture fails at once while the sprites are still held, so the loading screen can be
  // checked before the failure is reported.
  await page.route('**/assets/videdu_vaveza_assets/center-hd.png', async (route) => {
    if (missing) await route.fulfill({ status: 404, body: 'missing' });
    else await route.continue();
  });
  await backend.clock.set(Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS + 1_000);
  await openAppAs(page, backend, '10001');
  await page.getByTestId('home-games-tile').click();
  await page.getByTestId('game-videdu_vaveza').click();

  const loading = page.getByTestId('monkey-loading-screen');
  // The progress stands still here because the sprites wait for release(), which makes the exact
  // percentage dependable.
  await expect(loading).toContainText('Loading 25%');
  await expect(page.getByRole('button', { name: 'Back to games' })).toBeVisible();
  release();
  await expect(loading).toContainText('Could not load game');
  // Clear the flag before tapping Retry, or the second load would get the 404 again.
  missing = false;
  await loading.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('monkey-wheel')).toBeVisible();
  await expect(loading).toHaveCount(0);
});

test('at 390 × 844 the portrait board lays its design out at 390 / 1080', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const table = await openTable(page, backend);
  await expect(table).toHaveAttribute('data-arrangement', 'portrait');
  // Scale from the 1080-wide design to the 390 px screen, about 0.361. The design's x of 448, for
  // example, lands near 161.8 px. toBeCloseTo with 0 digits allows a difference of less than half
  // a pixel.
  const s = 390 / 1080;
  const board = (await table.getByTestId('monkey-wheel').boundingBox())!;
  expect(board.width).toBeCloseTo(390, 0);
  // The ratio is 1194 / 1080, so the board should be about 431.2 px high.
  expect(board.height).toBeCloseTo(390 * 1.1055555555555556, 0);
  // Boxes are measured from the page's corner; taking off the board's own position gives places
  // that compare directly with the design's.
  const within = async (testId: string) => {
    const b = (await table.getByTestId(testId).boundingBox())!;
    return { left: b.x - board.x, top: b.y - board.y, width: b.width, height: b.height };
  };
  const steak = await within('monkey-glow-steak');
  expect(steak.left).toBeCloseTo(448 * s, 0);
  expect(steak.top).toBeCloseTo(181 * s, 0);
  expect(steak.width).toBeCloseTo((646 - 448) * s, 0);
  const meat = await within('monkey-glow-meat');
  expect(meat.top + meat.height).toBeCloseTo(994 * s, 0);
  // The back button's box is clamped to the top; the four chips sit 44 px apart about x 537·s.
  const back = table.getByRole('button', { name: 'Back to games' });
  // 44 px is a fixed size for touch: the button does not shrink with the artwork.
  const backBox = (await back.boundingBox())!;
  expect(backBox.y - board.y).toBeCloseTo(0, 0);
  expect(backBox.height).toBeCloseTo(44, 0);
  // Promise.all keeps the order of the values, so index 0 is the 1,000 chip and index 3 the
  // 100,000 chip.
  const chips = await Promise.all(
    [1_000, 5_000, 10_000, 100_000].map((v) => within(`monkey-chip-${v}`)),
  );
  expect(chips[1]!.left - chips[0]!.left).toBeCloseTo(44, 0);
  // The mean of the outer chips' left edges plus half a chip (22) is the middle of the row,
  // expected near 193.9 px.
  expect((chips[0]!.left + chips[3]!.left) / 2 + 22).toBeCloseTo(537 * s, 0);
  expect(chips[0]!.top + 22).toBeCloseTo(1110 * s, 0);
  const auto = await within('monkey-auto-bet');
  expect(auto).toMatchObject({ height: 48 });
  expect(auto.left).toBeCloseTo(766 * s, 0);
  // The whole board is on screen.
  expect(board.y + board.height).toBeLessThanOrEqual(844 + 0.5);
});

test('the game panel: Top rounds opens History, the sliders speak percent, pages swipe, back closes it', async ({
  page,
  backend,
}) => {
  const table = await openTable(page, backend);
  await table.getByRole('button', { name: 'Top rounds' }).click();
  const panel = page.getByRole('dialog', { name: 'Game panel' });
  // The shortcut decides the page: the panel opens with History already selected.
  await expect(panel.getByRole('tab', { name: 'History' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await panel.getByRole('tab', { name: 'Setting' }).click();
  const sound = panel.getByRole('slider', { name: 'Sound volume' });
  await expect(sound).toHaveAttribute('aria-valuetext', '50 percent');
  // The slider's value runs as a fraction, so 0.8 must be spoken as "80 percent" and printed as
  // "80%".
  await sound.fill('0.8');
  await expect(sound).toHaveAttribute('aria-valuetext', '80 percent');
  await expect(panel.getByText('80%')).toBeVisible();
  // A swipe to the left moves on to the next page, and its tab with it.
  const page0 = (await panel.getByRole('tabpanel', { name: 'Setting' }).boundingBox())!;
  // Swipe in the lower part of the page, 80% of the way down.
  const y = page0.y + page0.height * 0.8;
  await page.mouse.move(page0.x + page0.width * 0.8, y);
  await page.mouse.down();
  // Several moves with the button held, from 80% to 10% of the width, so that the panel can follow
  // a drag to the left.
  for (const f of [0.6, 0.4, 0.2, 0.1]) await page.mouse.move(page0.x + page0.width * f, y);
  await page.mouse.up();
  await expect(panel.getByRole('tab', { name: 'History' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Back is used up by the panel and does not leave the table.
  await page.goBack();
  await expect(panel).toHaveCount(0);
  // The table is still there under it.
  await expect(table.getByTestId('monkey-wheel')).toBeVisible();
});

// Widths on both sides of the switch points, one test each. With the table as wide as the screen,
// 360 − 28 = 332 reaches 330 and gives 48 px chips, while 340 − 28 = 312 stays at 44.
for (const c of [
  { viewport: { width: 372, height: 844 }, arrangement: 'two-row-reference', chip: 44 },
  // The narrow tray's chips are 48 from an inner width of 330 (the tray's margins and padding take 28).
  { viewport: { width: 360, height: 844 }, arrangement: 'two-row-chips', chip: 48 },
  { viewport: { width: 340, height: 844 }, arrangement: 'two-row-chips', chip: 44 },
  { viewport: { width: 800, height: 400 }, arrangement: 'compact', chip: 48 },
]) {
  test(`at ${c.viewport.width} × ${c.viewport.height} the table takes the ${c.arrangement} arrangement`, async ({
    page,
    backend,
  }) => {
    // The size is set before the app opens, so the table is laid out for it from the start.
    await page.setViewportSize(c.viewport);
    const table = await openTable(page, backend);
    await expect(table).toHaveAttribute('data-arrangement', c.arrangement);
    const space = (await table.boundingBox())!;
    const tray = (await table.getByTestId('monkey-chip-tray').boundingBox())!;
    const header = (await table.locator('header').boundingBox())!;
    const chip = (await table.getByTestId('monkey-chip-1000').boundingBox())!;
    expect(chip.width).toBeCloseTo(c.chip, 0);
    // Every chip and the auto-bet switch are on the table and can be tapped.
    for (const v of [1_000, 5_000, 10_000, 100_000]) {
      // Half a pixel of slack on either side absorbs fractional layout; beyond that a chip would
      // be cut off.
      const b = (await table.getByTestId(`monkey-chip-${v}`).boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(space.x - 0.5);
      expect(b.x + b.width).toBeLessThanOrEqual(space.x + space.width + 0.5);
    }
    await table.getByTestId('monkey-auto-bet').click();
    await expect(table.getByTestId('monkey-auto-bet')).toHaveAttribute('aria-pressed', 'true');
    if (c.arrangement === 'compact') {
      // A 44-high one-row header over the wheel and a 172-wide side column.
      expect(space.height).toBeLessThan(430);
      expect(header.height).toBeCloseTo(44, 0);
      // The tray keeps 6 px free on each side of its 172 px column: 172 − 12 = 160 wide, ending 6
      // px short of the table's right edge.
      expect(tray.x + tray.width).toBeCloseTo(space.x + space.width - 6, 0);
      expect(tray.width).toBeCloseTo(172 - 12, 0);
      const wheel = (await table.getByTestId('monkey-wheel').boundingBox())!;
      // The wheel must end where the tray begins, so neither covers the other.
      expect(wheel.x + wheel.width).toBeLessThanOrEqual(tray.x + 0.5);
    } else {
      // An 88-high two-row header and the tray in the 122-high band at the bottom.
      expect(space.width).toBeLessThan(382);
      // The two-row layouts part at a table width of 364: 372 takes the reference one, 360 and 340
      // the one named for its chips.
      expect(space.width >= 364).toBe(c.arrangement === 'two-row-reference');
      expect(header.height).toBeCloseTo(88, 0);
      expect(tray.y + tray.height).toBeLessThanOrEqual(space.y + space.height + 0.5);
      // The tray's top may not rise above the bottom 122 px, and the line before keeps its lower
      // edge on the table.
      expect(tray.y).toBeGreaterThanOrEqual(space.y + space.height - 122 - 0.5);
    }
  });
}
