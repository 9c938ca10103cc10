/*
 * Exercises the home feed's rooms, banners and carousel on a fake clock, with requests the tests
 * answer by hand. `makeFeed` queues room and banner calls in arrays in the order they are made, so
 * a test can answer late, out of order or not at all. After answering, a test lets the promise
 * callbacks run with `settle` and then reads the feed. The account and lifecycle fakes supply the
 * user, the banner switch, and pause and resume.
 */
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import { Observable } from '../../services/observable';
import { fakeTimeForThisTest } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import { HomeFeedState } from './home_feed_state';

class FakeAccount extends Observable {
  isLoggedIn = true;
  currentUser = { id: '10001' };
  featureAccess = { banners: true };
  /**
   * Applies both changes before the single `notify`, so a listener sees them together. A field
   * left out keeps its value.
   */
  set(change: { id?: string; banners?: boolean }): void {
    if (change.id !== undefined) this.currentUser = { id: change.id };
    if (change.banners !== undefined) this.featureAccess = { banners: change.banners };
    this.notify();
  }
}

/**
 * A request held open until the test settles it; `arg` is the country of a banner call and stays
 * unset for rooms.
 */
type Deferred<T> = { resolve: (v: T) => void; reject: (e: Error) => void; arg?: string };

function makeFeed(options: { banners?: boolean } = {}) {
  // Comes first, so that the timers the feed starts run on the fake clock.
  fakeTimeForThisTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const roomCalls: Deferred<JsonObject[] | undefined>[] = [];
  const bannerCalls: Deferred<JsonObject[]>[] = [];
  const account = new FakeAccount();
  const lifecycle = new FakeLifecycle();
  // Set before the feed is built, so it starts with the switch off instead of seeing it change.
  if (options.banners === false) account.featureAccess = { banners: false };
  const feed = new HomeFeedState({
    api: {
      rooms: {
        getRoomsSnapshot: () =>
          new Promise((resolve, reject) => roomCalls.push({ resolve, reject })),
      },
      catalogue: {
        getBanners: (country: string) =>
          new Promise((resolve, reject) => bannerCalls.push({ resolve, reject, arg: country })),
      },
      resolveAsset: (path: string) => path,
    },
    appState: account,
    scheduler: systemScheduler,
    lifecycle,
  });
  // Registered here so the feed is disposed even when an assertion fails midway.
  onTestFinished(() => feed.dispose());
  const rooms = (...ids: string[]) => ids.map((id) => ({ room_id: id }));
  // Tests tell one answer from another by its length: `banners(2)` gives the pictures 0.png and
  // 1.png.
  const banners = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ image_url: `https://cdn.test/${i}.png` }));
  return { feed, account, lifecycle, roomCalls, bannerCalls, rooms, banners };
}

/**
 * Advancing by 0 ms runs pending promise callbacks without bringing the 4 s or 8 s timers due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (feed: HomeFeedState) => feed.rooms.map((r) => r.id);

describe('HomeFeedState rooms', () => {
  it('loads at start and 8 s after each answer quietly, one load at a time', async () => {
    const h = makeFeed();
    h.feed.start();
    expect(h.feed.loading).toBe(true);
    h.roomCalls[0]!.resolve(h.rooms('a'));
    await settle();
    expect([h.feed.loading, ids(h.feed)]).toEqual([false, ['a']]);
    // The first 8 s start the second load, which is left unanswered; the next 8 s must not add a
    // third.
    await vi.advanceTimersByTimeAsync(8_000);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.roomCalls).toHaveLength(2);
    expect(h.feed.loading).toBe(false);
    h.roomCalls[1]!.resolve(h.rooms('b'));
    await settle();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(h.roomCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.roomCalls).toHaveLength(3);
  });

  it('a refresh asked for during a load runs once after it and ends when its own answer applied', async () => {
    const h = makeFeed();
    h.feed.start();
    let done = 0;
    void h.feed.fetchRooms().then(() => (done += 1));
    void h.feed.fetchRooms().then(() => (done += 1));
    expect(h.roomCalls).toHaveLength(1);
    h.roomCalls[0]!.resolve(h.rooms('old'));
    await settle();
    // The first answer starts one follow-up load for both callers, yet neither promise has ended:
    // they wait for the answer to that load.
    expect([h.roomCalls.length, done]).toEqual([2, 0]);
    h.roomCalls[1]!.resolve(h.rooms('new'));
    await settle();
    expect([done, h.feed.loading, ids(h.feed)]).toEqual([2, false, ['new']]);
  });

  it('rests in the background, drops the answer from before it, and reloads on resume', async () => {
    const h = makeFeed();
    h.feed.start();
    h.roomCalls[0]!.resolve(h.rooms('a'));
    await settle();
    await vi.advanceTimersByTimeAsync(8_000);
    h.lifecycle.emit('paused');
    // This load began before the pause but is answered after it, so its rooms must not show. The
    // 60 s that follow would hold seven 8 s waits, and none may ask again.
    h.roomCalls[1]!.resolve(h.rooms('before pause'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([h.roomCalls.length, ids(h.feed)]).toEqual([2, ['a']]);
    h.lifecycle.emit('resumed');
    // No time has passed since the resume, so the reload is immediate.
    expect(h.roomCalls).toHaveLength(3);
    h.roomCalls[2]!.resolve(h.rooms('b'));
    await settle();
    expect(ids(h.feed)).toEqual(['b']);
  });

  it('an older answer still applies when nothing newer has (a slow backend is not starved)', async () => {
    const h = makeFeed();
    h.feed.start();
    // The reload time passes while the first load is still open; its answer must count all the
    // same.
    await vi.advanceTimersByTimeAsync(8_000);
    h.roomCalls[0]!.resolve(h.rooms('first'));
    await settle();
    expect(ids(h.feed)).toEqual(['first']);
  });

  it.each<[string, (d: Deferred<JsonObject[] | undefined>) => void]>([
    ['no answer', (d) => d.resolve(undefined)],
    ['a failure', (d) => d.reject(new Error('offline'))],
    ['a malformed room', (d) => d.resolve([{ room_id: 'x', coins_earned: 'lots' }])],
  ])('%s keeps the held list and ends the loading view', async (_, answer) => {
    const h = makeFeed();
    h.feed.start();
    h.roomCalls[0]!.resolve(h.rooms('a'));
    await settle();
    void h.feed.fetchRooms();
    // A refresh asked for by a caller shows the loading view, unlike the timed reload.
    expect(h.feed.loading).toBe(true);
    answer(h.roomCalls[1]!);
    await settle();
    expect([h.feed.loading, ids(h.feed)]).toEqual([false, ['a']]);
  });
});

describe('HomeFeedState banners', () => {
  it('with the switch off asks nothing; it coming on fetches', async () => {
    const h = makeFeed({ banners: false });
    h.feed.start();
    expect(h.bannerCalls).toHaveLength(0);
    h.account.set({ banners: true });
    // The account's notification alone triggers the fetch, and 'ALL' is the country before a chip
    // is chosen.
    expect(h.bannerCalls.map((c) => c.arg)).toEqual(['ALL']);
  });

  it('another user empties them at once, refetches, and the late answer for the old user is dropped', async () => {
    const h = makeFeed();
    h.feed.start();
    h.bannerCalls[0]!.resolve(h.banners(2));
    await settle();
    expect(h.feed.banners).toHaveLength(2);
    void h.feed.fetchBanners();
    h.account.set({ id: '10002' });
    expect(h.feed.banners).toHaveLength(0);
    // Call 0 came from the start, call 1 from the refresh for the old user, and call 2 from the
    // change of user. Three banners for the old user are dropped, then one for the new user is
    // applied.
    h.bannerCalls[1]!.resolve(h.banners(3));
    await settle();
    expect(h.feed.banners).toHaveLength(0);
    h.bannerCalls[2]!.resolve(h.banners(1));
    await settle();
    expect(h.feed.banners).toHaveLength(1);
  });

  it('two quick chip switches apply only the second', async () => {
    const h = makeFeed();
    h.feed.start();
    h.feed.selectCountry('IN');
    h.feed.selectCountry('BD');
    // Answered in reverse, the newest request first. If the late 'IN' answer were applied, there
    // would be three banners instead of one.
    h.bannerCalls[2]!.resolve(h.banners(1));
    h.bannerCalls[1]!.resolve(h.banners(3));
    await settle();
    expect(h.bannerCalls.map((c) => c.arg)).toEqual(['ALL', 'IN', 'BD']);
    expect(h.feed.banners).toHaveLength(1);
  });

  it('tells an advance to the carousel page only, not to the screen that reads the feed', async () => {
    const h = makeFeed();
    h.feed.start();
    h.feed.setCarouselShown(true);
    h.bannerCalls[0]!.resolve(h.banners(3));
    await settle();
    let feedChanges = 0;
    let pageChanges = 0;
    // Subscribed after the banners have arrived, so that their arrival is not counted.
    h.feed.subscribe(() => (feedChanges += 1));
    h.feed.bannerPage.subscribe(() => (pageChanges += 1));
    // Two waits of 4 s take the page from 0 to 1 to 2, which makes two page changes.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.feed.bannerIndex).toBe(2);
    expect(pageChanges).toBe(2);
    expect(feedChanges).toBe(0);
  });

  it('advances every 4 s, each page change restarting the wait; one banner never moves; off while covered', async () => {
    const h = makeFeed();
    h.feed.start();
    h.feed.setCarouselShown(true);
    h.bannerCalls[0]!.resolve(h.banners(2));
    await settle();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(h.feed.bannerIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(3_000);
    // Comes 1 s before the next advance is due. Without a restarted wait the page would move
    // during the following 3,999 ms.
    h.feed.bannerPageChanged(0); // a swipe
    await vi.advanceTimersByTimeAsync(3_999);
    expect(h.feed.bannerIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.feed.bannerIndex).toBe(1);
    h.feed.setTickerEnabled(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.feed.bannerIndex).toBe(1);
    h.feed.setTickerEnabled(true);
    // Turning the ticker back on starts a full wait, and with two banners the page after 1 is 0
    // again.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(h.feed.bannerIndex).toBe(0);

    // With a single banner, 20 s or five waits leave the page at 0.
    void h.feed.fetchBanners();
    h.bannerCalls.at(-1)!.resolve(h.banners(1));
    await settle();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.feed.bannerIndex).toBe(0);
  });
});
