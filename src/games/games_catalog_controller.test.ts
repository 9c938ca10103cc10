/*
 * Tests the catalogue controller without any UI: its dependencies are spies and the list replies
 * are promises settled by hand. That lets each test choose the moment a reply arrives, before or
 * after a close, a retry or another selection, and check the state in between. Table chunks go
 * through the real loaders unless a test replaces one, so those results are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../utils/json';
import { CATALOGUE_TABLES } from './game_catalogue_entries';
import { GamesCatalogController, type GamesCatalogDeps } from './games_catalog_controller';
import { UNTIL } from '../test/condition_wait';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * by the time they are returned, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const entry = (key: string, more: JsonObject = {}): JsonObject => ({
  key,
  is_active: true,
  max_multiplier: 10,
  target_rtp: 96,
  ...more,
});

/**
 * Each `getGames` call adds one pending reply, so `replies[n]` belongs to the n-th load that
 * really started. `load` reaches that call before its first await, so the reply can be used right
 * after calling it.
 */
function setup(overrides: Partial<GamesCatalogDeps> = {}) {
  const replies: ReturnType<typeof deferred<JsonObject[]>>[] = [];
  const deps = {
    getGames: vi.fn(() => {
      const d = deferred<JsonObject[]>();
      replies.push(d);
      return d.promise;
    }),
    resolveAsset: (path: string) => path,
    gamesAllowed: vi.fn(() => true),
    playChip: vi.fn(),
    makeGateway: vi.fn(() => undefined),
    roomId: () => 'room-7',
    ...overrides,
  };
  return { controller: new GamesCatalogController(deps), deps, replies };
}

describe('GamesCatalogController', () => {
  it('runs one load at a time: a second load while one runs starts nothing', async () => {
    const { controller, deps, replies } = setup();
    const first = controller.load();
    // Not awaited, as it returns at the loading check; the single `getGames` call proves it.
    void controller.load();
    expect(deps.getGames).toHaveBeenCalledTimes(1);
    expect(controller.loading).toBe(true);
    replies[0]!.resolve([entry('crash')]);
    await first;
    expect(controller.loading).toBe(false);
    expect(controller.games.map((g) => g.key)).toEqual(['crash']);
  });

  it('drops a reply that arrives after close', async () => {
    const { controller, replies } = setup();
    const load = controller.load();
    const notified = vi.fn();
    // Subscribed after `load` has sent its first notification, so a call counted here could only
    // come from the close or the late reply.
    controller.subscribe(notified);
    controller.close();
    replies[0]!.resolve([entry('crash')]);
    await load;
    expect(controller.games).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('fails on an unreadable reply and recovers on retry', async () => {
    const { controller, replies } = setup();
    const first = controller.load();
    // The request itself succeeds; the space in the icon address makes building the catalogue
    // throw, and that must end in the same failed state as a lost request.
    replies[0]!.resolve([entry('crash', { icon_url: 'https://x/a b.png' })]);
    await first;
    expect(controller.failed).toBe(true);
    const second = controller.load();
    // The flag clears as soon as the retry starts, before its reply, so an old error is not shown
    // during loading.
    expect(controller.failed).toBe(false);
    replies[1]!.resolve([entry('crash')]);
    await second;
    expect(controller.games).toHaveLength(1);
  });

  it('opens a table once, with the chip sound except for Videdu Vaveza, and the room id', async () => {
    const { controller, deps, replies } = setup();
    const load = controller.load();
    replies[0]!.resolve([
      entry('crash'),
      entry('videdu_vaveza', {
        max_multiplier: 50,
        draw_policy: 'shuffle_cycle_v1',
        round_mode: 'shared_reference',
      }),
      entry('mystery'),
    ]);
    await load;
    // Looked up by key, so the test does not depend on the order the catalogue gives the entries.
    const game = (key: string) => controller.games.find((g) => g.key === key)!;
    const [crash, mystery, monkey] = [game('crash'), game('mystery'), game('videdu_vaveza')];
    expect(controller.open(mystery)).toBe(false);
    expect(controller.open(crash)).toBe(true);
    expect(deps.playChip).toHaveBeenCalledTimes(1);
    // Read right after `open`: the selection exists at once in the loading state, and the
    // component follows when its chunk arrives.
    expect(controller.selected).toMatchObject({ roomId: 'room-7', hosted: { status: 'loading' } });
    await vi.waitFor(() => expect(controller.selected?.hosted.status).toBe('ready'), UNTIL);
    controller.returnToCatalog();
    expect(controller.selected).toBeUndefined();
    expect(controller.open(monkey)).toBe(true);
    expect(deps.playChip).toHaveBeenCalledTimes(1);
    // Two tables were opened but one gateway was made, since only tables that ask for a gateway
    // get one.
    expect(deps.makeGateway).toHaveBeenCalledTimes(1);
    expect(deps.getGames).toHaveBeenCalledTimes(1);
  });

  it('opens nothing with games off', async () => {
    // Access is checked on opening, not on loading, so the list still arrives and there is an
    // entry to refuse.
    const { controller, deps, replies } = setup({ gamesAllowed: () => false });
    const load = controller.load();
    replies[0]!.resolve([entry('crash')]);
    await load;
    expect(controller.open(controller.games[0]!)).toBe(false);
    expect(deps.playChip).not.toHaveBeenCalled();
  });

  it('offers Retry for a table chunk that failed, and drops a chunk whose selection ended', async () => {
    const { controller, replies } = setup();
    const load = controller.load();
    replies[0]!.resolve([entry('crash'), entry('football')]);
    await load;
    // Only the next call is rejected; later calls reach the real loader, which is how the retry
    // below can succeed.
    const spy = vi
      .spyOn(CATALOGUE_TABLES.crash!, 'load')
      .mockRejectedValueOnce(new Error('offline'));
    const crash = controller.games.find((g) => g.key === 'crash')!;
    controller.open(crash);
    // `retryTable` acts only on a failed table, so the failure must have landed before it is
    // called.
    await vi.waitFor(() => expect(controller.selected?.hosted.status).toBe('failed'), UNTIL);
    controller.retryTable();
    expect(controller.selected?.hosted.status).toBe('loading');
    await vi.waitFor(() => expect(controller.selected?.hosted.status).toBe('ready'), UNTIL);

    const late = deferred<never>();
    spy.mockReturnValueOnce(late.promise);
    controller.returnToCatalog();
    controller.open(crash);
    const pending = controller.selected;
    controller.returnToCatalog();
    controller.open(controller.games.find((g) => g.key === 'football')!);
    // Crash's chunk fails while football is selected. The controller compares the selection object
    // it started with to the current one and drops the result; otherwise crash's failure would
    // replace football.
    late.reject(new Error('late'));
    await vi.waitFor(() => expect(controller.selected?.hosted.status).toBe('ready'), UNTIL);
    expect(controller.selected?.entry.key).toBe('football');
    expect(pending?.entry.key).toBe('crash');
    // The spy sits on a table object shared by the module, so it is removed to leave the real
    // loader in place.
    spy.mockRestore();
  });
});
