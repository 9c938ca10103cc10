/*
 * Drives the wallet screen, the account statement and the reseller sheet in a browser against a
 * scriptable backend. A test that needs other data resets the backend to a named data set before
 * signing in, so that the app's first requests already meet it. It then reaches the screen through
 * the app's own controls and compares what is shown with the requests the backend recorded, the
 * clipboard or the stored setting. Links to outside pages are caught inside the page, so no test
 * leaves the app.
 */
import type { Page } from '@playwright/test';
import { minimizeRoom, openSettings, openWallet, readStore } from './app_hooks';
import { type BackendControl, expect, openAppAs, test } from './fixtures';

// The wallet screen, the statement and the reseller sheet for account 10001
// (125,000 coins in the fixture).

const USER = '10001';

async function openSignedIn(page: Page, backend: BackendControl): Promise<void> {
  await openAppAs(page, backend, USER);
}

/** window.open answers a stand-in window that records where it was sent. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load, so this helper has to be
  // called before the app is opened. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = () =>
      ({
        opener: null,
        location: {
          set href(url: string) {
            opened.push(url);
          },
        },
      }) as unknown as Window;
  });
}

/**
 * Reads the list back out of the page. It is undefined unless recordOpenedLinks ran before the
 * load.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);

test('the Diamond Pot opens the wallet, which follows a credit pushed on the wallet socket', async ({
  page,
  backend,
}) => {
  // The test itself calls clipboard.readText below, which needs the read permission. The grant is
  // tied to the backend's origin, the one the app is served from.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: backend.url,
  });
  await openSignedIn(page, backend);
  // A push reaches only the sockets already subscribed to the channel, so the credit further down
  // must wait for this.
  await backend.waitForSubscription(`private-wallet.${USER}`);
  // The room is put in place minimized and then expanded through its bubble, which leads to the
  // room menu without walking through a room list.
  await minimizeRoom(
    page,
    { room_id: 'room-10003', title: 'Late chill talk', host: { kivo_id: '10003' } },
    { isHost: false, isVideo: false },
  );
  await page.getByTestId('minimized-room-bubble').click();
  await expect(page.getByTestId('audio-room-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Room menu' }).click();
  await page.getByTestId('room-action-Diamond Pot').click();

  const wallet = page.getByTestId('wallet-screen');
  await expect(wallet).toBeVisible();
  await expect(wallet.getByTestId('wallet-topUp-amount')).toHaveText('125,000');
  await backend.creditWallet(USER, 875_000);
  // 125,000 + 875,000 = 1,000,000. The screen stays open meanwhile, so the new figure has to
  // arrive by itself.
  await expect(wallet.getByTestId('wallet-topUp-amount')).toHaveText('1,000,000');

  await wallet.getByRole('button', { name: `KIVO ID ${USER}` }).click();
  await expect(page.getByText('KIVO ID copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(USER);

  // The credit is the newest ledger row.
  await wallet.getByRole('button', { name: 'Statement' }).click();
  const statement = page.getByTestId('statement-screen');
  await expect(statement.getByTestId('statement-row').first()).toContainText('+875,000');
});

test('the statement searches and filters the ledger and copies what it shows', async ({
  page,
  backend,
}) => {
  await backend.reset('ledger_mixed');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: backend.url,
  });
  await openSignedIn(page, backend);
  await openWallet(page);
  await page.getByRole('button', { name: 'Statement' }).click();
  const statement = page.getByTestId('statement-screen');
  const rows = statement.getByTestId('statement-row');
  // Six rows is the unfiltered ledger, the base for the counts after the filter and the search.
  await expect(rows).toHaveCount(6);
  expect(
    (await backend.requests({ path: `/api/user/ledger?kivo_id=${USER}` })).length,
  ).toBeGreaterThan(0);
  await expect(rows.filter({ hasText: 'TRX-A1' })).toContainText('+1,500');
  await expect(rows.filter({ hasText: 'TRX-A1' })).toContainText('05/03/2024 09:07');
  await expect(rows.filter({ hasText: 'TRX-A2' })).toContainText('-200');
  // An entry without a reference gets a fallback text in its place, and a zero amount is still
  // listed.
  await expect(rows.filter({ hasText: 'Reference not recorded' })).toContainText('0');

  await statement.getByRole('button', { name: 'Gifting Wallet' }).click();
  await expect(rows).toHaveCount(2);
  // The padding and the capitals are deliberate: the search must trim its input and ignore case to
  // find "Monthly host reward". It narrows the two Gifting Wallet rows to one, so both filters
  // apply together.
  await statement.getByRole('searchbox').fill('  REWARD ');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('+2,500,000');

  await statement.getByRole('button', { name: 'Copy recorded statement' }).click();
  await expect(page.getByText('Statement copied.')).toBeVisible();
  const copied = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
  expect(copied.slice(0, 2)).toEqual([
    'kivo life account statement',
    `Ayesha Rahman · KIVO ID ${USER}`,
  ]);
  // The copied text carries the plain number 2500000, where the screen shows +2,500,000.
  expect(copied[6]).toContain(
    '| TRX-A4 | Gifting Wallet | 2500000 | pending | Monthly host reward',
  );
  // One visible row makes eight lines: six above it, the row at index 6 and one below. Copying
  // therefore follows the filter and the search, not the whole ledger.
  expect(copied).toHaveLength(8);

  await statement.getByRole('searchbox').fill('nothing like this');
  await expect(statement.getByText('No matching transactions.')).toBeVisible();
});

test('a ledger of another account shows the error with Retry and disables copying', async ({
  page,
  backend,
}) => {
  await backend.reset('ledger_other_owner');
  await openSignedIn(page, backend);
  await openWallet(page);
  await page.getByRole('button', { name: 'Statement' }).click();
  const statement = page.getByTestId('statement-screen');
  await expect(statement.getByText('Your statement could not be loaded. Try again.')).toBeVisible();
  await expect(statement.getByRole('button', { name: 'Retry' })).toBeVisible();
  // With no accepted ledger there is nothing to copy, so the button must be disabled and not
  // merely do nothing.
  await expect(statement.getByRole('button', { name: 'Copy recorded statement' })).toBeDisabled();
});

test('5,000 ledger rows keep the page small', async ({ page, backend }) => {
  await backend.reset('ledger_long');
  await openSignedIn(page, backend);
  await openWallet(page);
  await page.getByRole('button', { name: 'Statement' }).click();
  const rows = page.getByTestId('statement-row');
  // Waiting for the first row matters because count() below reads once and does not retry; on an
  // empty list it would pass with 0.
  await expect(rows.first()).toContainText('TRX-L05000');
  // Far fewer row elements than entries shows that the list renders only a part of the 5,000.
  expect(await rows.count()).toBeLessThan(60);
});

test('the reseller sheet lists by country, stores the choice and opens WhatsApp', async ({
  page,
  backend,
}) => {
  await recordOpenedLinks(page);
  await openSignedIn(page, backend);
  await openSettings(page);
  await page.getByTestId('settings-tile-Country & reseller').click();
  const sheet = page.getByTestId('reseller-topup-sheet');
  // The sheet's view and the popup frames load with the first opening.
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText(`Your KIVO ID: ${USER}`)).toBeVisible();
  const cards = sheet.getByTestId('reseller-card');
  // Bangladesh: the valid rows only, the unnamed seller by its ID.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(1)).toContainText('KIVO ID 30002');
  await expect(cards.nth(2)).toContainText('Sylhet Top-Up');
  // A seller may be listed without a WhatsApp contact; the card then has no such button.
  await expect(cards.nth(2)).not.toContainText('WhatsApp');
  expect(await backend.requests({ path: '/api/coins/sellers?country=BD' })).not.toHaveLength(0);

  await cards.first().getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => openedLinks(page)).toEqual(['https://wa.me/8801711000001']);

  await sheet.getByRole('combobox').selectOption('ALL');
  await expect(cards).toHaveCount(6);
  await expect(cards.filter({ hasText: 'London Gems' })).toContainText('United Kingdom');
  // The wider list still leaves some sellers out, so the count of six alone would not show which
  // ones were kept.
  await expect(cards.filter({ hasText: 'Britain Gems' })).toHaveCount(0);
  expect(await backend.requests({ path: '/api/coins/sellers?country=ALL' })).not.toHaveLength(0);
  expect(await readStore(page, 'user_selected_country')).toBe('ALL');

  await sheet.getByRole('button', { name: 'Close reseller list' }).click();
  await expect(sheet).toBeHidden();
});

test('a failing directory offers Retry', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // The failure is used up by one request, so the sheet's first load fails and Retry gets the
  // normal answer with its three Bangladesh sellers.
  await backend.script({ method: 'GET', path: '/api/coins/sellers', status: 500, times: 1 });
  await openSettings(page);
  await page.getByTestId('settings-tile-Country & reseller').click();
  const sheet = page.getByTestId('reseller-topup-sheet');
  await expect(sheet.getByText('Could not load resellers. Please retry.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Retry' }).click();
  await expect(sheet.getByTestId('reseller-card')).toHaveCount(3);
});

test('without the wallet switch the wallet page is "Account access"', async ({ page, backend }) => {
  await backend.reset('features_off');
  await openSignedIn(page, backend);
  await openWallet(page);
  await expect(page.getByTestId('feature-unavailable')).toContainText('Account access');
  // The notice must replace the wallet, not sit on top of it.
  await expect(page.getByTestId('wallet-screen')).toHaveCount(0);
});
