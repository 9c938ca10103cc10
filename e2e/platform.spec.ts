/*
 * Checks the app's platform layer in a real browser by calling the page's native channels and
 * hooks through the app_hooks helpers. The first test reads IndexedDB directly, so encryption is
 * judged on the stored bytes and not on what the app reports. The other two script a host answer
 * before the page loads and count back presses on the window object.
 */
import { invokeNative, readStore, scriptDevHost, withHooks, writeStore } from './app_hooks';
import { expect, test } from './fixtures';

type CountingWindow = Window & { backPresses?: number };

const DEVICE_IDENTITY = 'div.orirerov.ar/device_identity';
const ROOM_LINKS = 'div.orirerov.ar/room_links';

test('the dev host keeps one install id, sealed in IndexedDB', async ({ page }) => {
  await page.goto('/');
  const identity = () =>
    invokeNative(page, DEVICE_IDENTITY, 'identity') as Promise<{ id: string; model: string }>;
  const first = await identity();
  expect(first.id).toMatch(/^DEV2-A-[a-f0-9]{64}$/);
  // A reload drops everything held in page memory, so an equal id after it must come from storage.
  await page.reload();
  expect((await identity()).id).toBe(first.id);

  await writeStore(page, 'api_session', 'plain-session-token');
  const back = await readStore(page, 'api_session');
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('viderira_secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const get = db.transaction('values').objectStore('values').getAll();
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const text = records
      .map((r) => {
        const { iv, data } = r as { iv: Uint8Array; data: ArrayBuffer };
        // Each byte becomes one character, so an ASCII value stored unencrypted would appear in
        // this text as itself and be found by the substring checks.
        return String.fromCharCode(...iv, ...new Uint8Array(data));
      })
      .join('|');
    return { count: records.length, text };
  });
  expect(back).toBe('plain-session-token');
  expect(raw.count).toBe(2);
  expect(raw.text).not.toContain('plain-session-token');
  // The prefix "DEV2-A-" is 7 characters long, so this slice is the first 33 hex digits of the id,
  // enough to show a leak without depending on the prefix.
  expect(raw.text).not.toContain(first.id.slice(7, 40));
});

test('scripted host answers apply from the first call', async ({ page }) => {
  await scriptDevHost(page, [
    { channel: DEVICE_IDENTITY, method: 'identity', reply: { missing: true } },
  ]);
  await page.goto('/room/8842');
  const result = await withHooks(
    page,
    'platform',
    async (hooks, [identity, links]) => {
      const channels = hooks.platform.nativeChannels;
      // An unexpected success would put the reply itself in error, and the comparison with the
      // error name would then fail.
      const error = await channels.invoke(identity, 'identity').catch((e: Error) => e.name);
      return { error, link: await channels.invoke(links, 'initial') };
    },
    [DEVICE_IDENTITY, ROOM_LINKS] as const,
  );
  expect(result).toEqual({ error: 'MissingHandlerError', link: 'viderira://room/8842' });
});

test('browser back reaches the back listeners and stays in the app', async ({ page }) => {
  await page.goto('/');
  await withHooks(
    page,
    'platform',
    (hooks) => {
      const w = window as CountingWindow;
      w.backPresses = 0;
      hooks.platform.lifecycle.onBackButton(() => {
        w.backPresses! += 1;
        return true;
      });
    },
    undefined,
  );
  for (const presses of [1, 2]) {
    // The listener may keep the page where it is, so a navigation that does not complete is
    // ignored here and the counter decides. The second round shows that the first press did not
    // use up the handling.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect
      .poll(() => page.evaluate(() => (window as CountingWindow).backPresses))
      .toBe(presses);
  }
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
});
