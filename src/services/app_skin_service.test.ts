/*
 * Checks the skin list and how a choice is restored and stored, with an in-memory store in place
 * of the platform's. The service tests get a store, a service and a log of notifications from one
 * helper, so they can compare whole notification sequences and not just the final skin. Failures
 * and delays are set on the store after the service is built, which works because the constructor
 * reads nothing.
 */
import { MemorySecureStore } from '../test/platform/memory_secure_store';
import { APP_SKIN_STORAGE_KEY, APP_SKINS, AppSkinService } from './app_skin_service';

function skin(id: string) {
  return APP_SKINS.find((s) => s.id === id)!;
}

function makeService(stored?: string) {
  // Without an argument the store has no entry at all, while an empty string is stored as a real
  // value; the restore table covers both.
  const store = new MemorySecureStore(
    stored === undefined ? {} : { [APP_SKIN_STORAGE_KEY]: stored },
  );
  const service = new AppSkinService(store);
  const seen: Array<{ id: string; saving: boolean }> = [];
  // Both values are read at the moment of each notification, so an entry shows what a subscriber
  // would see then, not the later state.
  service.subscribe(() => seen.push({ id: service.current.id, saving: service.saving }));
  return { store, service, seen };
}

describe('AppSkin', () => {
  it('lists the four skins in picker order with the midnight id for the gold label', () => {
    expect(APP_SKINS.map((s) => [s.id, s.label, s.accent])).toEqual([
      ['rose', 'Cream Rose', '#E21D78'],
      ['violet', 'Cream Violet', '#7945B4'],
      ['ocean', 'Cream Ocean', '#167B87'],
      ['midnight', 'Cream Gold', '#8F631D'],
    ]);
  });

  it('gives every skin the same top-to-bottom background gradient', () => {
    const gradients = new Set(APP_SKINS.map((s) => s.background));
    expect([...gradients]).toEqual(['linear-gradient(to bottom, #FFFDF8, #FFF9EF)']);
  });
});

// Ids must match exactly: 'Ocean' and 'ocean ' differ by case and a trailing space, so both end at
// the default. That fallback still notifies once, even though the skin stays rose.
describe('AppSkinService.restore', () => {
  it.each([
    { stored: 'ocean', expected: 'ocean' },
    { stored: 'midnight', expected: 'midnight' },
    { stored: undefined, expected: 'rose' },
    { stored: 'sunset', expected: 'rose' },
    { stored: 'Ocean', expected: 'rose' },
    { stored: 'ocean ', expected: 'rose' },
    { stored: '', expected: 'rose' },
  ])('stored $stored gives $expected and notifies', async ({ stored, expected }) => {
    const { service, seen } = makeService(stored);
    await service.restore();
    expect(service.current.id).toBe(expected);
    expect(seen).toEqual([{ id: expected, saving: false }]);
  });

  it('keeps the default skin and prints the error when the store cannot be read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { store, service, seen } = makeService('ocean');
    store.failOn.read = new Error('keystore locked');
    await expect(service.restore()).resolves.toBeUndefined();
    expect(service.current.id).toBe('rose');
    // The failed read throws before the notification, so subscribers hear nothing.
    expect(seen).toEqual([]);
    expect(debug).toHaveBeenCalledWith(
      'Appearance preference could not be restored: Error: keystore locked',
    );
  });
});

describe('AppSkinService.select', () => {
  it('stores the id, then applies the skin with saving off in one notification', async () => {
    const { store, service, seen } = makeService();
    await service.select(skin('midnight'));
    expect(store.entries.get(APP_SKIN_STORAGE_KEY)).toBe('midnight');
    expect(service.current.id).toBe('midnight');
    // The first entry still shows rose because the new skin is set only once the write has
    // succeeded.
    expect(seen).toEqual([
      { id: 'rose', saving: true },
      { id: 'midnight', saving: false },
    ]);
  });

  it('does nothing for the current skin', async () => {
    const { store, service, seen } = makeService();
    await service.select(skin('rose'));
    expect(store.entries.size).toBe(0);
    expect(seen).toEqual([]);
  });

  it('ignores a choice while another write is out', async () => {
    vi.useFakeTimers();
    const { store, service } = makeService();
    store.delayMs = 100;
    const first = service.select(skin('violet'));
    // The first call sets the saving flag before it awaits the store, so this one returns at once
    // and needs no timer. Only the violet write waits for the 100 ms advanced below.
    await service.select(skin('ocean'));
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(service.current.id).toBe('violet');
    expect(store.entries.get(APP_SKIN_STORAGE_KEY)).toBe('violet');
    vi.useRealTimers();
  });

  it('keeps the previous skin and passes the failure on when the write fails', async () => {
    const { store, service, seen } = makeService();
    const failure = new Error('disk full');
    store.failOn.write = failure;
    // The very same error object must come through, not a wrapped copy.
    await expect(service.select(skin('ocean'))).rejects.toBe(failure);
    expect(service.current.id).toBe('rose');
    expect(service.saving).toBe(false);
    expect(seen).toEqual([
      { id: 'rose', saving: true },
      { id: 'rose', saving: false },
    ]);
  });
});
