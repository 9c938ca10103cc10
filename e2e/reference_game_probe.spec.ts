/*
 * Plays bets on the probe page and checks each result three ways: the page's own labels, the wager
 * requests the double logged, and the wallet and ledger it keeps. Each test enters through
 * openProbe, which fixes the backend clock near the start of a betting phase, so later clock steps
 * land in a known phase. Lost replies are scripted to drop after the bet was taken, which is the
 * case where a retry must reuse its idempotency key. The socket tests tell a push from a poll by
 * request counts and short timeouts.
 */
import type { Page } from '@playwright/test';
import { expect, test, type BackendControl, type SignIn } from './fixtures';

// The reference-game money path end to end, on the demo build's probe page
// (gateway, tap-bet queue and server clock; not a game table).

const PLAYER = '10002';
const GAME = 'videdu_vaveza';
const WAGERS = `/api/reference-games/${GAME}/wagers`;
/** Videdu Vaveza: 20 s of betting, 8 s of drawing, 4 s settled. */
const CYCLE_MS = 32_000;

async function openProbe(page: Page, backend: BackendControl, signIn: SignIn): Promise<string> {
  // Rounds up to a whole multiple of the 32 s cycle, so start is the first moment of a round. The
  // month argument counts from 0, so 2 is March.
  const start = Math.ceil(Date.UTC(2026, 2, 1) / CYCLE_MS) * CYCLE_MS;
  // One second into the round, leaving 19 s of betting. It is set before the page loads, so the
  // page's first reads already see this time.
  await backend.clock.set(start + 1_000);
  await page.goto(`/?gameProbe&game=${GAME}`);
  const token = await signIn(PLAYER, { restart: true });
  await expect(page.getByTestId('probe-status')).toHaveText('betting', { timeout: 10_000 });
  return token;
}

/** The player's Top-Up coins and game ledger rows, as the double has them. */
async function money(backend: BackendControl, token: string) {
  // Asks the backend directly with the player's token, so the totals do not depend on what the
  // page has drawn or cached.
  const auth = { headers: { Authorization: `Bearer ${token}`, 'X-Kivo-Id': PLAYER } };
  const wallet = (await (await fetch(`${backend.url}/api/wallet`, auth)).json()) as {
    data: { topup_balance: number };
  };
  const ledger = (await (
    await fetch(`${backend.url}/api/user/ledger?kivo_id=${PLAYER}`, auth)
  ).json()) as { data: { transactions: Array<{ details: string; amount: number }> } };
  const rows = ledger.data.transactions.reverse();
  return {
    coins: wallet.data.topup_balance,
    bets: rows.filter((row) => row.details.includes(' bet ')).map((row) => row.amount),
    wins: rows.filter((row) => row.details.includes(' win ')).map((row) => row.amount),
  };
}

/**
 * Gives the wager bodies in the order logged. A send whose reply was dropped is included, which is
 * how the retry tests see both attempts.
 */
async function sentWagers(backend: BackendControl) {
  const sends = await backend.requests({ method: 'POST', path: WAGERS });
  return sends.map((r) => JSON.parse(r.body) as { selection: string; idempotency_key: string });
}

test('three fast taps become three wagers in tap order; a scripted win is paid once', async ({
  page,
  backend,
  signIn,
}) => {
  const token = await openProbe(page, backend, signIn);

  for (const food of ['steak', 'chicken', 'pizza']) {
    await page.getByTestId(`probe-chip-${food}`).click();
  }
  await expect(page.getByTestId('probe-confirmed')).toHaveText('3');
  // The player starts with 5400 coins, and three bets of 100 leave 5100.
  await expect(page.getByTestId('probe-balance')).toHaveText('5100');
  expect((await sentWagers(backend)).map((w) => w.selection)).toEqual([
    'steak',
    'chicken',
    'pizza',
  ]);
  expect(await money(backend, token)).toMatchObject({ coins: 5_100, bets: [-100, -100, -100] });

  // The winning food is fixed while betting is still open, before the clock is moved through the
  // draw.
  await backend.scriptRounds(GAME, ['steak']);
  // From 1 s into the round this reaches 28.5 s, just past the 20 s of betting and 8 s of drawing
  // and inside the 4 s settled phase.
  await backend.clock.advance(27_500);
  await expect(page.getByTestId('probe-status')).toHaveText('settled');
  await expect(page.getByTestId('probe-payout')).toHaveText('5000');
  // The steak bet of 100 pays 5000, and 5100 + 5000 = 10100. The other two bets pay nothing.
  await expect(page.getByTestId('probe-balance')).toHaveText('10100');

  // Later rounds and reads pay nothing more.
  await backend.clock.advance(10_000);
  await expect(page.getByTestId('probe-status')).toHaveText('betting');
  // The 10 s step carries the round from 28.5 s past its end at 32 s into the next betting phase.
  // A single entry in wins shows that the payout was not repeated.
  expect(await money(backend, token)).toMatchObject({ coins: 10_100, wins: [5_000] });
});

test('a reply lost after the bet was taken: after a reload the same key is re-sent, charged once', async ({
  page,
  backend,
  signIn,
}) => {
  const token = await openProbe(page, backend, signIn);
  // The double handles the bet and then drops the connection, so the coins are taken although the
  // page sees a failure. With times at 1, the re-send gets a normal reply.
  await backend.script({ method: 'POST', path: WAGERS, dropAfterHandler: true, times: 1 });

  await page.getByTestId('probe-chip-onion').click();
  await expect(page.getByTestId('probe-message')).toHaveText('Connection unavailable.');

  // The reload clears page memory, so the pending bet and its key must have been stored to be
  // offered again.
  await page.reload();
  await expect(page.getByTestId('probe-resend')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('probe-resend').click();
  await expect(page.getByTestId('probe-message')).toHaveText('Bet confirmed again.');
  await expect(page.getByTestId('probe-resend')).toHaveCount(0);

  const sent = await sentWagers(backend);
  expect(sent).toHaveLength(2);
  // Two sends with one key must count as one bet: a single ledger row of -100, and 5400 - 100 =
  // 5300 coins.
  expect(sent[1]!.idempotency_key).toBe(sent[0]!.idempotency_key);
  expect(await money(backend, token)).toMatchObject({ coins: 5_300, bets: [-100] });
  await expect(page.getByTestId('probe-balance')).toHaveText('5300');
});

const CHANNEL = `private-game.${GAME}`;
const ROUND = `/api/reference-games/${GAME}/round`;

async function gameSockets(backend: BackendControl) {
  return (await backend.sockets()).filter((socket) => socket.channels.includes(CHANNEL));
}

/** What the browser does when the page is hidden or shown again. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // Defines an own property on document that hides the browser's getter. It has to be
    // configurable, or the second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Replacing the getter raises no event by itself, so the page's listeners would not notice the
    // change without this.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a round push shows the next phase at once, before the 5 s poll would', async ({
  page,
  backend,
  signIn,
}) => {
  await openProbe(page, backend, signIn);
  await expect(page.getByTestId('probe-live')).toHaveText('live');
  // Right after one of the slow polls, the next is 5 s away.
  await backend.clearRequests();
  // The 7 s limit leaves room for one full 5 s poll interval. Once that poll is seen, the log is
  // cleared again and the next one is nearly 5 s away.
  await expect
    .poll(async () => (await backend.requests({ method: 'GET', path: ROUND })).length, {
      timeout: 7_000,
    })
    .toBe(1);
  await backend.clearRequests();

  await backend.clock.advance(19_500); // betting ends: the engine pushes the drawing phase
  // The 2.5 s limit is well under the poll interval, so the new phase can only have arrived in
  // time through the push. The clock stands at about 20.5 s, just after betting ends at 20 s.
  await expect(page.getByTestId('probe-status')).toHaveText('drawing', { timeout: 2_500 });
  // One read of the round since the log was cleared: the push leads to a single fetch.
  expect(await backend.requests({ method: 'GET', path: ROUND })).toHaveLength(1);
});

test('a hidden page has no game socket, a visible one is back at once; sign-out closes it', async ({
  page,
  backend,
  signIn,
}) => {
  await openProbe(page, backend, signIn);
  await expect(page.getByTestId('probe-live')).toHaveText('live');
  expect(await gameSockets(backend)).toHaveLength(1);

  await setHidden(page, true);
  await expect.poll(async () => (await gameSockets(backend)).length).toBe(0);
  await expect(page.getByTestId('probe-live')).toHaveText('polling');

  await setHidden(page, false);
  // The short limit checks that the socket is reopened on the visibility change and not after a
  // long retry delay.
  await expect(page.getByTestId('probe-live')).toHaveText('live', { timeout: 1_500 });
  expect(await gameSockets(backend)).toHaveLength(1);

  await page.getByTestId('probe-sign-out').click();
  await expect(page.getByTestId('probe-live')).toHaveText('polling');
  // Counts every socket the double holds, not just those on the game channel, so sign-out must
  // close any others too.
  await expect.poll(async () => (await backend.sockets()).length).toBe(0);
});

test('a bet from each of two tabs at once, the first reply lost: the second tab confirms the first bet, charged once', async ({
  page,
  context,
  backend,
  signIn,
}) => {
  const token = await openProbe(page, backend, signIn);
  const second = await context.newPage();
  await second.goto(`/?gameProbe&game=${GAME}`);
  await expect(second.getByTestId('probe-status')).toHaveText('betting', { timeout: 10_000 });
  // The 1.5 s delay keeps the first bet unanswered long enough for the second tab to tap while it
  // is still pending.
  await backend.script({
    method: 'POST',
    path: WAGERS,
    delayMs: 1_500,
    dropAfterHandler: true,
    times: 1,
  });

  await page.getByTestId('probe-chip-onion').click();
  // The second tab taps only after the first bet is logged, which fixes which of the two is the
  // earlier one.
  await expect.poll(async () => (await sentWagers(backend)).length).toBe(1);
  await second.getByTestId('probe-chip-onion').click();
  await expect(page.getByTestId('probe-message')).toHaveText('Connection unavailable.');
  // The second tab's own bet is not sent while the first is pending: it offers that one.
  await expect(second.getByTestId('probe-message')).toHaveText('Confirm the earlier bet first.');
  await expect(second.getByTestId('probe-resend')).toBeVisible({ timeout: 10_000 });
  await second.getByTestId('probe-resend').click();
  await expect(second.getByTestId('probe-message')).toHaveText('Bet confirmed again.');

  const sent = await sentWagers(backend);
  // One send from each tab, both with the first bet's key. A third entry or a different key would
  // mean that the second tab's own tap had also been sent.
  expect(sent).toHaveLength(2);
  expect(sent[1]!.idempotency_key).toBe(sent[0]!.idempotency_key);
  expect(await money(backend, token)).toMatchObject({ bets: [-100] });
});
