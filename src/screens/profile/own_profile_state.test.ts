/*
 * Drives `OwnProfileState` with fake timers, fake services and replies that the tests resolve by
 * hand, then checks the pure helpers next to it with tables of cases. `setup` builds the state
 * without starting it, so a test can subscribe before `start` sends the first fetch. Each API call
 * lands in `pending` in call order, and a reply takes effect only after its entry is resolved and
 * `flush` has run. A test that starts a state also stops it before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../platform/scheduler';
import { Observable } from '../../services/observable';
import type { JsonObject } from '../../utils/json';
import {
  agencyTile,
  giftingProgress,
  hostKycTile,
  OwnProfileState,
  PROFILE_SYNC_MS,
} from './own_profile_state';

class FakeAppState extends Observable {
  isLoggedIn = true;
  currentUser = { id: '10001' };
  syncUserProfile = vi.fn(() => Promise.resolve());
  /**
   * The fields are set before the notification, so a listener already reads the new user. An empty
   * change still notifies, which is how the tests send a plain app notification.
   */
  change(changes: Partial<Pick<FakeAppState, 'isLoggedIn' | 'currentUser'>>): void {
    Object.assign(this, changes);
    this.notify();
  }
}

class FakeFollows extends Observable {
  /**
   * A recognisable number: it has to come back as the third argument of `seed`.
   */
  revision = 3;
  /**
   * Does not notify, so an update a test records comes from the state's own `notify`, not from an
   * echo of the seeding.
   */
  seed = vi.fn();
}

interface Pending {
  readonly id: string;
  readonly resolve: (reply: JsonObject | undefined) => void;
}

function setup() {
  // Requests stay open until a test answers them, in whatever order it likes. The index is the
  // call number, so the fetch made by `start` is `pending[0]`.
  const pending: Pending[] = [];
  const api = {
    getUserProfileFull: vi.fn(
      (id: string) =>
        new Promise<JsonObject | undefined>((resolve) => pending.push({ id, resolve })),
    ),
  };
  const appState = new FakeAppState();
  const follows = new FakeFollows();
  const lifecycle = new FakeLifecycle();
  // An object rather than a plain value, so that a test can flip `shown` after the state has been
  // built around the closure that reads it.
  const view = { shown: true };
  const state = new OwnProfileState({
    api,
    appState,
    follows,
    scheduler: systemScheduler,
    lifecycle,
    shown: () => view.shown,
  });
  return { state, api, appState, follows, lifecycle, view, pending };
}

/**
 * Moves the clock by nothing but lets queued promise callbacks run, so the code behind `await
 * api.getUserProfileFull` has finished before the next expectation.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('OwnProfileState profile sync gate', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row closes one of the three conditions in `_syncProfile` and leaves the other two open,
  // so a lost condition fails its own row.
  it.each([
    ['a hidden slot or a covered route', (s: ReturnType<typeof setup>) => (s.view.shown = false)],
    ['a paused app', (s: ReturnType<typeof setup>) => (s.lifecycle.state = 'paused')],
    ['no signed-in user', (s: ReturnType<typeof setup>) => (s.appState.isLoggedIn = false)],
  ])('does not sync under %s; the first tick after that does', async (_, block) => {
    const s = setup();
    s.state.start();
    expect(s.appState.syncUserProfile).not.toHaveBeenCalled();
    block(s);
    // Four periods, 60 s, pass with the gate closed. Blocked ticks are skipped, not saved up,
    // which is why exactly one sync follows the reopening.
    await vi.advanceTimersByTimeAsync(PROFILE_SYNC_MS * 4);
    expect(s.appState.syncUserProfile).not.toHaveBeenCalled();
    s.view.shown = true;
    s.lifecycle.state = 'resumed';
    s.appState.isLoggedIn = true;
    await vi.advanceTimersByTimeAsync(PROFILE_SYNC_MS);
    expect(s.appState.syncUserProfile).toHaveBeenCalledTimes(1);
    s.state.stop();
  });

  it('starts no second sync while one runs, and none after stop', async () => {
    const s = setup();
    let finish = () => {};
    s.appState.syncUserProfile.mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    s.state.start();
    await vi.advanceTimersByTimeAsync(PROFILE_SYNC_MS * 3);
    expect(s.appState.syncUserProfile).toHaveBeenCalledTimes(1);
    // Finishing does not start the next sync by itself; the second call comes with the period that
    // follows.
    finish();
    await vi.advanceTimersByTimeAsync(PROFILE_SYNC_MS);
    expect(s.appState.syncUserProfile).toHaveBeenCalledTimes(2);
    s.state.stop();
    await vi.advanceTimersByTimeAsync(PROFILE_SYNC_MS * 3);
    expect(s.appState.syncUserProfile).toHaveBeenCalledTimes(2);
  });

  it('a resume fetches the counts at once, then syncs', async () => {
    const s = setup();
    s.state.start();
    expect(s.api.getUserProfileFull).toHaveBeenCalledTimes(1);
    s.lifecycle.emit('paused');
    expect(s.api.getUserProfileFull).toHaveBeenCalledTimes(1);
    // No time is advanced in this test, so the second fetch and the first sync both stem from the
    // resume, not from the 15 s period.
    s.lifecycle.emit('resumed');
    expect(s.api.getUserProfileFull).toHaveBeenCalledTimes(2);
    expect(s.appState.syncUserProfile).toHaveBeenCalledTimes(1);
    s.state.stop();
  });
});

describe('OwnProfileState social fetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches on app notifications at most once per 15 s from the last start', async () => {
    const s = setup();
    s.state.start();
    // The throttle counts from the start of the first fetch, at 0, although that request is still
    // unanswered. Notifications at 10,000 and 15,000 ms are ignored because the limit itself is
    // inside the window; the one at 15,001 ms fetches.
    await vi.advanceTimersByTimeAsync(10_000);
    s.appState.change({});
    await vi.advanceTimersByTimeAsync(5_000);
    s.appState.change({});
    expect(s.api.getUserProfileFull).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    s.appState.change({});
    expect(s.api.getUserProfileFull).toHaveBeenCalledTimes(2);
    s.state.stop();
  });

  it('reads counts leniently, all in one update, and seeds the follow service', async () => {
    const s = setup();
    const seen: unknown[] = [];
    s.state.subscribe(() => seen.push(s.state.counts));
    s.state.start();
    const reply = {
      follower_count: '12',
      following_count: 'x',
      stream_count: 12.7,
      monthly_live_attendance: { seconds: 60 },
    };
    s.pending[0]!.resolve(reply);
    await flush();
    expect(s.follows.seed).toHaveBeenCalledWith('10001', reply, 3);
    expect(seen).toEqual([
      { followers: 12, following: 0, streams: 12, attendance: { seconds: 60 } },
    ]);
    // Falls inside the throttle window and starts nothing, so the request made after the wait is
    // still `pending[1]`.
    s.appState.change({});
    await vi.advanceTimersByTimeAsync(15_001);
    s.appState.change({});
    s.pending[1]!.resolve({ follower_count: null, monthly_live_attendance: [] });
    await flush();
    expect(s.state.counts).toEqual({
      followers: 0,
      following: 0,
      streams: 0,
      attendance: undefined,
    });
    s.state.stop();
  });

  it('a user switch zeroes the counts and drops the stale reply; only the last fetch applies', async () => {
    const s = setup();
    s.state.start();
    s.pending[0]!.resolve({ follower_count: 5 });
    await flush();
    expect(s.state.counts.followers).toBe(5);
    // A second request for the first user, left open across the switch so that it becomes `stale`
    // below.
    void s.state.fetchSocialCounts();
    s.appState.change({ currentUser: { id: '10002' } });
    expect(s.state.counts.followers).toBe(0);
    const [, stale, fresh] = s.pending;
    expect(fresh!.id).toBe('10002');
    // Takes a newer ticket for the same user, so `fresh` is dropped too, although its owner is the
    // right one.
    void s.state.fetchSocialCounts();
    stale!.resolve({ follower_count: 99 });
    fresh!.resolve({ follower_count: 7 });
    await flush();
    expect(s.state.counts.followers).toBe(0);
    s.pending[3]!.resolve({ follower_count: 8 });
    await flush();
    expect(s.state.counts.followers).toBe(8);
    expect(s.follows.seed).not.toHaveBeenCalledWith('10001', { follower_count: 99 }, 3);
    s.state.stop();
  });
});

describe('giftingProgress', () => {
  // Levels up to 9 start at a table entry, later ones at (level - 9) × 2,500,000. For level 99 the
  // start is 225,000,000 and the target 227,500,000, while `next` stays at 99 and the bar is full.
  it.each([
    [0, 0, 1, 1_000, 0],
    [0, 999, 1, 1_000, 0.999],
    [1, 1_000, 2, 5_000, 0],
    [10, 2_500_000, 11, 5_000_000, 0],
    [99, 227_500_000, 99, 227_500_000, 1],
  ])('level %i with %i sent: next %i, target %i, bar %f', (level, sent, next, target, bar) => {
    const progress = giftingProgress(level, sent);
    expect(progress).toMatchObject({ next, target });
    expect(progress.progress).toBeCloseTo(bar, 6);
  });
});

describe('tiles', () => {
  // The status is tried before the flag: `pending` reads under review even for a verified host,
  // and the flag decides only for a status outside the three named ones.
  it.each([
    ['approved', false, 'VERIFIED'],
    ['none', true, 'VERIFIED'],
    ['pending', true, 'UNDER REVIEW'],
    ['rejected', false, 'RETAKE'],
    ['none', false, 'ACTION'],
  ])('host verification %s (verified host %s) reads %s', (kycStatus, isVerifiedHost, badge) => {
    expect(hostKycTile({ kycStatus, isVerifiedHost }).badge).toBe(badge);
  });

  it.each([
    [undefined, 'OPEN'],
    ['', 'OPEN'],
    ['null', 'OPEN'],
    ['Sunrise Talent', 'BOUND'],
  ])('agency %s reads %s', (agencyId, badge) => {
    expect(agencyTile(agencyId).badge).toBe(badge);
  });
});
