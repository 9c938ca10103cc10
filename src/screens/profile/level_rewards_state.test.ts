/*
 * Tests the rewards logic without rendering: first levelRewardsView, which turns a raw reply into
 * levels and progress, then LevelRewardsState with its timer, loads and claims. The state tests
 * run on fake time and a fake transport, where deferred replies let a test fix the order in which
 * overlapping requests answer. Many of them count requests to the rewards route, since an extra or
 * a lacking load is the behaviour in question. A test that starts the state also disposes it, so
 * its timer does not outlive the test.
 */
import { FakeLifecycle } from '../../test/platform/fake_lifecycle';
import { reply } from '../../test/platform/fake_http_transport';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser, settle } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import {
  CLAIMED_MESSAGE,
  CLAIM_FAILED_MESSAGE,
  LevelRewardsState,
  REWARDS_LOAD_FAILED_MESSAGE,
  REWARDS_REFRESH_MS,
  levelRewardsView,
} from './level_rewards_state';

const ME = '10001';
const ROUTE = 'GET /api/shop/level-rewards';
const CLAIM = 'POST /api/shop/level-rewards/:level/claim';

/**
 * Builds a reward as the backend sends it; fields in extra are added last and so can override the
 * defaults.
 */
function reward(level: number, threshold: number, extra: JsonObject = {}): JsonObject {
  return { level, threshold, frame_url: `https://cdn.test/f${level}.png`, ...extra };
}

describe('levelRewardsView', () => {
  // Levels 2 and 3 share a threshold on purpose, to cover a step of zero width.
  const rewards = [reward(1, 1_000), reward(2, 5_000), reward(3, 5_000)];
  // Progress is measured from the threshold of the earned level to that of the next. At level 0
  // that gives 250 / 1,000 = 0.25, and at level 1 (3,000 − 1,000) / (5,000 − 1,000) = 0.5. Between
  // levels 2 and 3 the step is 0 wide, so the result is set to 1 and not divided. A total of 10 at
  // level 1 would be negative and is held at 0.
  it.each([
    {
      name: 'level 0 measures from 0',
      data: { earned_level: 0, gift_total: 250 },
      next: 1,
      progress: 0.25,
    },
    {
      name: 'between levels 1 and 2',
      data: { earned_level: 1, gift_total: 3_000 },
      next: 2,
      progress: 0.5,
    },
    {
      name: 'a threshold that does not rise is full',
      data: { earned_level: 2, gift_total: 5_000 },
      next: 3,
      progress: 1,
    },
    {
      name: 'milestones complete',
      data: { earned_level: 3, gift_total: 9_000 },
      next: undefined,
      progress: 1,
    },
    {
      name: 'below the current threshold clamps to 0',
      data: { earned_level: 1, gift_total: 10 },
      next: 2,
      progress: 0,
    },
  ])('$name', ({ data, next, progress }) => {
    // The 4 is the user's own level, which has no influence on progress.
    const view = levelRewardsView({ rewards, ...data }, 4);
    expect(view.nextReward?.level).toBe(next);
    expect(view.progress).toBeCloseTo(progress);
  });

  it('reads the level from the user when missing and skips elements that are no rewards', () => {
    // The reply has no current_level, so the 7 passed in is used. Of the three elements one
    // survives: a string is not an object, and 'x' is not a numeric level.
    const view = levelRewardsView(
      { rewards: [reward(1, 10, { claimed: true, claimable: true }), 'junk', { level: 'x' }] },
      7,
    );
    expect(view.currentLevel).toBe(7);
    expect(view.rewards).toHaveLength(1);
    expect(view.rewards[0]).toMatchObject({ claimed: true, claimable: true });
    expect(view.rewards[0]!.frame.url).toBe('https://cdn.test/f1.png');
    // A fractional level loses its fraction, and a rewards field that is not a list counts as
    // empty.
    expect(levelRewardsView({ current_level: 12.8, rewards: 'no' }, 7)).toMatchObject({
      currentLevel: 12,
      rewards: [],
    });
  });
});

/**
 * A successful reply with one claimable reward. Overrides replace whole fields, so passing rewards
 * drops the default reward and does not merge with it.
 */
function data(overrides: JsonObject = {}): JsonObject {
  return {
    current_level: 5,
    earned_level: 0,
    gift_total: 100,
    rewards: [reward(1, 1_000, { claimable: true })],
    ...overrides,
  };
}

/**
 * Builds a signed-in state object without starting it, so that a test can set up its replies
 * first.
 */
function harness() {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser({ ...signInValuesFromSession(sessionUser(ME)) });
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  const lifecycle = new FakeLifecycle();
  // An object and not a bare boolean, so that a test can cover and uncover the screen after the
  // callback has been handed over.
  const top = { value: true };
  const snacks: string[] = [];
  const screen = new LevelRewardsState({
    api: h.api,
    appState: h.state,
    scheduler: h.services.platform.scheduler,
    lifecycle,
    isOnTop: () => top.value,
    // Text and duration are joined into one string, so a single comparison checks both.
    snack: (message, ms) => snacks.push(`${message} ${ms}`),
  });
  const loads = () => h.http.requestsTo(ROUTE).length;
  return { ...h, screen, lifecycle, top, snacks, loads };
}

describe('LevelRewardsState', () => {
  it('a first failure shows the message; a later failure keeps the data', async () => {
    const h = harness();
    h.http.once(ROUTE, () => reply.json({ success: false }, 500));
    h.screen.start();
    await settle();
    expect(h.screen.loading).toBe(false);
    expect(h.screen.message).toBe(REWARDS_LOAD_FAILED_MESSAGE);
    // The message must vanish after a success, and the next failure must not bring it back,
    // because data is then available to show.
    h.http.once(ROUTE, () => ok(data()));
    await h.screen.load();
    expect(h.screen.message).toBeUndefined();
    h.http.once(ROUTE, () => reply.fail('network'));
    await h.screen.load();
    expect(h.screen.data).toMatchObject({ current_level: 5 });
    expect(h.screen.message).toBeUndefined();
    h.screen.dispose();
  });

  it('ticks 12 s after each load only while on top, resumed and not claiming; loads on resume', async () => {
    const h = harness();
    h.http.on(ROUTE, () => ok(data()));
    h.screen.start();
    await settle();
    expect(h.loads()).toBe(1);
    // Covered for one full interval: the tick passes without a request.
    h.top.value = false;
    await vi.advanceTimersByTimeAsync(REWARDS_REFRESH_MS);
    h.top.value = true;
    // On top again but paused, so the second interval is skipped as well.
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(REWARDS_REFRESH_MS);
    expect(h.loads()).toBe(1);
    // Resuming loads at once and does not wait for the next tick.
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.loads()).toBe(2);
    // The claim runs across the next tick (well inside its 4 s time-out).
    await vi.advanceTimersByTimeAsync(REWARDS_REFRESH_MS - 1_000);
    const claim = h.http.defer(CLAIM);
    const claiming = h.screen.claim(1);
    await claim.requested;
    // 11 s had passed before the claim, so these 2 s cross the 12 s mark while the claim is still
    // open, and that tick sends nothing.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.loads()).toBe(2);
    // A refused claim triggers no reload of its own; the third request comes from the timer
    // afterwards.
    claim.resolve(reply.json({ success: false }));
    await claiming;
    await vi.advanceTimersByTimeAsync(REWARDS_REFRESH_MS);
    expect(h.loads()).toBe(3);
    // After disposal another full interval adds no request.
    h.screen.dispose();
    await vi.advanceTimersByTimeAsync(REWARDS_REFRESH_MS);
    expect(h.loads()).toBe(3);
  });

  it('a load asked for during one runs once after it, even while covered', async () => {
    const h = harness();
    const first = h.http.defer(ROUTE);
    h.screen.start();
    await first.requested;
    // Covering the screen stops timed refreshes but not a load that was explicitly asked for.
    h.top.value = false;
    h.http.on(ROUTE, () => ok(data({ current_level: 7 })));
    let done = false;
    // Two calls during the running load are merged into one follow-up. The total is therefore two
    // requests, the promise of the first call resolves after the follow-up, and level 7 from the
    // later reply is what remains.
    void h.screen.load().then(() => (done = true));
    void h.screen.load();
    first.resolve(ok(data({ current_level: 6 })));
    await settle();
    expect([h.loads(), done, h.screen.data?.current_level]).toEqual([2, true, 7]);
    h.screen.dispose();
  });

  it('a confirmed claim forces a reload past a running one and shows the snack for 4 s', async () => {
    const h = harness();
    h.http.once(ROUTE, () => ok(data()));
    h.screen.start();
    await settle();
    // This ordinary load stays unanswered while the claim is made, so the reload after the claim
    // has to overtake it.
    const slow = h.http.defer(ROUTE);
    void h.screen.load();
    await slow.requested;
    h.http.on(CLAIM, () => reply.json({ success: true }));
    h.http.on(ROUTE, () => ok(data({ rewards: [reward(1, 1_000, { claimed: true })] })));
    // Resolves although the slow request is still open, which shows that the forced reload does
    // not queue behind it.
    await h.screen.claim(1);
    expect(h.http.requestsTo(CLAIM)[0]!.path).toBe('/api/shop/level-rewards/1/claim');
    expect(h.snacks).toEqual([`${CLAIMED_MESSAGE} 4000`]);
    // The older request answers last and is dropped.
    slow.resolve(ok(data({ current_level: 1 })));
    await settle();
    // Level 5 comes from the reload; the dropped reply would have put 1 here.
    expect(h.screen.data).toMatchObject({ current_level: 5, rewards: [{ claimed: true }] });
    expect(h.screen.claimingLevel).toBeUndefined();
    h.screen.dispose();
  });

  // The server's own message is preferred; a network failure brings none, so the general text is
  // used.
  it.each([
    { answer: reply.json({ success: false, message: 'Not yet' }, 422), text: 'Not yet' },
    { answer: reply.fail('network'), text: CLAIM_FAILED_MESSAGE },
  ])('a refused claim shows "$text"', async ({ answer, text }) => {
    const h = harness();
    h.http.on(ROUTE, () => ok(data()));
    h.screen.start();
    await settle();
    h.http.on(CLAIM, () => answer);
    await h.screen.claim(1);
    expect(h.screen.message).toBe(text);
    expect(h.snacks).toEqual([]);
    h.screen.dispose();
  });

  it('a claim confirmed while the screen closes shows nothing', async () => {
    const h = harness();
    h.http.on(ROUTE, () => ok(data()));
    h.screen.start();
    await settle();
    const claim = h.http.defer(CLAIM);
    const claiming = h.screen.claim(1);
    await claim.requested;
    // Disposed between request and answer: the confirmation then gives neither a message nor a
    // reload, and the count stays at the initial load.
    h.screen.dispose();
    claim.resolve(reply.json({ success: true }));
    await claiming;
    expect(h.snacks).toEqual([]);
    expect(h.loads()).toBe(1);
  });

  it('a claim confirmed after another account signed in shows nothing', async () => {
    const h = harness();
    h.http.on(ROUTE, () => ok(data()));
    h.screen.start();
    await settle();
    const claim = h.http.defer(CLAIM);
    const claiming = h.screen.claim(1);
    await claim.requested;
    // Switching accounts starts a load for the new user, so the baseline is counted after it has
    // settled.
    h.state.authenticateUser({ ...signInValuesFromSession(sessionUser('10002')) });
    await settle();
    const loads = h.loads();
    claim.resolve(reply.json({ success: true }));
    await claiming;
    expect(h.snacks).toEqual([]);
    expect(h.loads()).toBe(loads);
    // The claim marker is cleared for the new user as well, or their claim buttons would stay
    // disabled.
    expect(h.screen.claimingLevel).toBeUndefined();
    h.screen.dispose();
  });

  it('drops a reply for the user who signed out meanwhile', async () => {
    const h = harness();
    const first = h.http.defer(ROUTE);
    h.screen.start();
    await first.requested;
    h.state.authenticateUser({ ...signInValuesFromSession(sessionUser('10002')) });
    // Registered before the first reply is released, so the new user's load is held and the state
    // in between can be examined.
    const second = h.http.defer(ROUTE);
    first.resolve(ok(data()));
    await settle();
    await second.requested;
    // The former user's reply has arrived but is not stored, and the screen still counts as
    // loading.
    expect(h.screen.data).toBeUndefined();
    expect(h.screen.loading).toBe(true);
    // The new user's own load follows at once.
    second.resolve(ok(data({ current_level: 9 })));
    await settle();
    expect(h.screen.data).toMatchObject({ current_level: 9 });
    h.screen.dispose();
  });
});
