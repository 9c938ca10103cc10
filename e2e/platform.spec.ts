import { expect, test } from './fixtures';

// The demo build's hooks, as far as these tests use them.
interface Hooks {
  platform: {
    nativeChannels: { invoke(channel: string, method: string, args?: unknown): Promise<unknown> };
    secureStore: {
      read(k: string): Promise<string | null>;
      write(k: string, v: string): Promise<void>;
    };
    lifecycle: { onBackButton(listener: () => boolean): () => void };
  };
}
type HookWindow = Window & { __viderira_test: Hooks; backPresses?: number };

const DEVICE_IDENTITY = 'div.orirerov.ar/device_identity';
const ROOM_LINKS = 'div.orirerov.ar/room_links';

test('the dev host keeps one install id, sealed in IndexedDB', async ({ page }) => {
  await page.goto('/');
  const identity = () =>
    page.evaluate(
      (channel) =>
        (window as unknown as HookWindow).__viderira_test.platform.nativeChannels.invoke(
          channel,
          'identity',
        ),
      DEVICE_IDENTITY,
    ) as Promise<{ id: string; model: string }>;
  const first = await identity();
  expect(first.id).toMatch(/^DEV2-A-[a-f0-9]{64}$/);
  await page.reload();
  expect((await identity()).id).toBe(first.id);

  const raw = await page.evaluate(async () => {
    const hooks = (window as unknown as HookWindow).__viderira_test;
    await hooks.platform.secureStore.write('api_session', 'plain-session-token');
    const back = await hooks.platform.secureStore.read('api_session');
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
        return String.fromCharCode(...iv, ...new Uint8Array(data));
      })
      .join('|');
    return { back, count: records.length, text };
  });
  expect(raw.back).toBe('plain-session-token');
  expect(raw.count).toBe(2);
  expect(raw.text).not.toContain('plain-session-token');
  expect(raw.text).not.toContain(first.id.slice(7, 40));
});

test('scripted host answers apply from the first call', async ({ page }) => {
  await page.addInitScript((channel) => {
    (window as unknown as { __viderira_dev_host_script: unknown }).__viderira_dev_host_script = [
      { channel, method: 'identity', reply: { missing: true } },
    ];
  }, DEVICE_IDENTITY);
  await page.goto('/room/8842');
  const result = await page.evaluate(
    async ([identity, links]) => {
      const channels = (window as unknown as HookWindow).__viderira_test.platform.nativeChannels;
      const error = await channels.invoke(identity, 'identity').catch((e: Error) => e.name);
      return { error, link: await channels.invoke(links, 'initial') };
    },
    [DEVICE_IDENTITY, ROOM_LINKS] as const,
  );
  expect(result).toEqual({ error: 'MissingHandlerError', link: 'viderira://room/8842' });
});

test('browser back reaches the back listeners and stays in the app', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    const w = window as unknown as HookWindow;
    w.backPresses = 0;
    w.__viderira_test.platform.lifecycle.onBackButton(() => {
      w.backPresses! += 1;
      return true;
    });
  });
  for (const presses of [1, 2]) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HookWindow).backPresses))
      .toBe(presses);
  }
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
});
