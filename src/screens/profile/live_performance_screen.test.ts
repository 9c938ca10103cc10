/*
 * Pins down the live history page's state class and its formatting helpers without rendering
 * anything. Most state tests build a signed-in application over a fake HTTP transport, hold
 * replies back with `defer`, release them in a chosen order and read the result after `settle`.
 * The formatting tests feed loosely typed values, and several time zones, straight into the
 * helpers. The last group swaps the transport for a stubbed API so that it can hold requests open
 * and step the clock up to the request limit.
 */
import { reply } from '../../test/platform/fake_http_transport';
import { systemScheduler } from '../../platform/scheduler';
import { signInValuesFromSession } from '../../services/app_state';
import { makeAppState, ok, sessionUser, settle } from '../../test/app_state_test_support';
import type { JsonObject } from '../../utils/json';
import {
  LOAD_FAILED_MESSAGE,
  LivePerformanceScreenState,
  figuresStacked,
  livePerformanceAmount,
  livePerformanceDuration,
  livePerformanceTime,
} from './live_performance_screen';

const ME = '10001';
const ROUTE = 'GET /api/user/live-performance';

/** A reply's `data` with the given overrides. */
function answer(overrides: JsonObject = {}): JsonObject {
  // Both lists stand at page 1 of 2, so either can load more. Overrides replace whole top-level
  // keys: a test that passes its own `summary` must supply every figure it needs, and with
  // `gift_access` true that includes `diamonds_received`.
  return {
    kivo_id: ME,
    gift_access: true,
    starts_at: '2025-01-01T00:00:00Z',
    ends_at: '2025-01-15T00:00:00Z',
    summary: { total_days: 3, total_seconds: 7_200, diamonds_received: 500 },
    sessions: {
      data: [{ session_id: 's1', room_id: 'r', started_at: 'a' }],
      current_page: 1,
      last_page: 2,
    },
    gifts: { data: [{ id: 'g1' }], current_page: 1, last_page: 2 },
    analytics: [],
    ...overrides,
  };
}

/**
 * The default last page of 3 differs from the 2 in `answer`, so a test can tell whether the page
 * counters came from the first reply or from a later one.
 */
function pageOf(rows: JsonObject[], page: number, last = 3): JsonObject {
  return { data: rows, current_page: page, last_page: last };
}

/** The page over the app's services with a fake transport, signed in as `ME`. */
function harness({ gifts = true }: { gifts?: boolean } = {}) {
  const h = makeAppState({ token: 'token-a' });
  h.state.authenticateUser({
    ...signInValuesFromSession(sessionUser(ME)),
    featureAccess: { games: true, wallet: true, gifts },
  });
  // The profile and session reads of sign-in are not this page's business.
  h.http.otherwise(reply.json({ success: false, message: 'Not found.' }, 404));
  h.http.clearLog();
  // Made after sign-in because the constructor fixes the page's account and its first gift
  // permission from the application state at that moment.
  const screen = new LivePerformanceScreenState({
    api: h.api,
    appState: h.state,
    scheduler: systemScheduler,
  });
  // One plain object per request the page has sent, oldest first. The values are strings, and the
  // length doubles as the count of loads that reached the transport.
  const queries = () => h.http.requestsTo(ROUTE).map((r) => Object.fromEntries(r.query.entries()));
  return { ...h, screen, queries };
}

/** Starts the page and answers its first load with `data`. */
async function loaded(h: ReturnType<typeof harness>, data: JsonObject = answer()) {
  // The held reply has to be registered before `start`, which sends the first request at once.
  const first = h.http.defer(ROUTE);
  h.screen.start();
  await first.requested;
  first.resolve(ok(data));
  await settle();
  return h;
}

describe('formatting', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text counts only when it spells a
  // whole number, which is why "12.5" becomes 0 while the number 12.9 becomes 12.
  it.each([
    { value: 12.9, text: '12' },
    { value: -3.7, text: '-3' },
    { value: '12', text: '12' },
    { value: '12.5', text: '0' },
    { value: null, text: '0' },
    { value: true, text: '0' },
    { value: 1_234_567, text: '1,234,567' },
    { value: -1_234_567, text: '-1,234,567' },
    { value: 999, text: '999' },
  ])('amount of $value is $text', ({ value, text }) => {
    expect(livePerformanceAmount(value)).toBe(text);
  });

  // 4,000,000,000 seconds is clamped to 3,153,600,000, which is 876,000 hours. For 97,500, 27
  // hours take 97,200 seconds and the remaining 300 make 5 minutes. Negative values are raised to
  // 0 before the split.
  it.each([
    { value: 4_000_000_000, text: '876000hr 0min' },
    { value: -5, text: '0hr 0min' },
    { value: 97_500, text: '27hr 5min' },
    { value: '3660', text: '1hr 1min' },
    { value: '12.5', text: '0hr 0min' },
    { value: undefined, text: '0hr 0min' },
  ])('duration of $value is $text', ({ value, text }) => {
    expect(livePerformanceDuration(value)).toBe(text);
  });

  describe.each(['UTC', 'Asia/Kolkata', 'America/New_York'])('times under TZ=%s', (zone) => {
    const saved = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
    });
    afterEach(() => {
      process.env.TZ = saved;
    });

    it('shows an instant in India time', () => {
      expect(livePerformanceTime('2025-01-05T15:37:00Z')).toBe('05/01/2025 · 21:07 IST');
      // 23:59 at five hours behind UTC is 04:59 UTC on the 6th; adding 5:30 gives 10:29, so the
      // date moves on along with the hour.
      expect(livePerformanceTime('2025-01-05T23:59:00-05:00')).toBe('06/01/2025 · 10:29 IST');
    });

    it('reads a time without an offset as the device’s', () => {
      // The component form of `Date` reads its parts in the device's zone, giving the expected
      // instant independently of the text parser. Month 0 is January, and a start on the 5th keeps
      // every shifted result inside January 2025, so the expected text can hardcode month and
      // year.
      const local = new Date(2025, 0, 5, 15, 37);
      const ist = new Date(local.getTime() + 19_800_000);
      const expected =
        `${String(ist.getUTCDate()).padStart(2, '0')}/01/2025 · ` +
        `${String(ist.getUTCHours()).padStart(2, '0')}:${String(ist.getUTCMinutes()).padStart(2, '0')} IST`;
      expect(livePerformanceTime('2025-01-05T15:37:00')).toBe(expected);
    });

    // 31 February has a valid format but is no calendar day; it must be refused rather than roll
    // over into March.
    it.each(['x', null, 17, '2025-02-31T10:00:00Z'])('gives "Time unavailable" for %s', (value) => {
      expect(livePerformanceTime(value)).toBe('Time unavailable');
    });
  });

  // The same wall-clock text names a different instant in each zone. In New York in January, 15:37
  // is 20:37 UTC, and 5:30 later it is 02:07 on the next day; in Kolkata the text comes back
  // unchanged.
  it.each([
    { zone: 'UTC', text: '05/01/2025 · 21:07 IST' },
    { zone: 'Asia/Kolkata', text: '05/01/2025 · 15:37 IST' },
    { zone: 'America/New_York', text: '06/01/2025 · 02:07 IST' },
  ])('a zoneless text under TZ=$zone is $text', ({ zone, text }) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(livePerformanceTime('2025-01-05T15:37:00')).toBe(text);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('figure layout', () => {
  // Both conditions are strict and must hold together. At scale 1.4 the text is 19.6 points and
  // stacks, at 19/14 it is exactly 19 and does not, and a width of 350 is already wide enough at
  // any scale.
  it.each([
    { width: 349, scale: 1.4, stacked: true },
    { width: 349, scale: 19 / 14, stacked: false },
    { width: 350, scale: 2, stacked: false },
    { width: 300, scale: 1, stacked: false },
  ])(
    'figures at $width px and text scale $scale stacked: $stacked',
    ({ width, scale, stacked }) => {
      expect(figuresStacked(width, scale)).toBe(stacked);
    },
  );
});

describe('shape check', () => {
  const summary = (values: JsonObject) => ({
    summary: { total_days: 1, total_seconds: 1, diamonds_received: 1, ...values },
  });
  // The check only asks whether a figure reads as a number, so the decimal text "12.5" passes here
  // although the page later shows it as 0. Missing diamonds matter only when the reply grants gift
  // access.
  it.each([
    { what: 'total_days "12.5"', data: answer(summary({ total_days: '12.5' })), accepted: true },
    { what: 'total_days " 7 "', data: answer(summary({ total_days: ' 7 ' })), accepted: true },
    { what: 'total_days null', data: answer(summary({ total_days: null })), accepted: false },
    { what: 'total_days a word', data: answer(summary({ total_days: 'many' })), accepted: false },
    { what: 'total_seconds absent', data: answer({ summary: { total_days: 1 } }), accepted: false },
    {
      what: 'no diamonds with gift access',
      data: answer({ summary: { total_days: 1, total_seconds: 2 } }),
      accepted: false,
    },
    {
      what: 'no diamonds without gift access',
      data: answer({ gift_access: false, summary: { total_days: 1, total_seconds: 2 } }),
      accepted: true,
    },
    { what: 'sessions as text', data: answer({ sessions: 'x' }), accepted: false },
    { what: 'sessions as a list', data: answer({ sessions: [] }), accepted: false },
    { what: 'gifts absent', data: answer({ gifts: undefined }), accepted: false },
    { what: 'summary as a list', data: answer({ summary: [] }), accepted: false },
  ])('$what: accepted $accepted', async ({ data, accepted }) => {
    const h = await loaded(harness(), data);
    expect(h.screen.loading).toBe(false);
    // A refused shape ends like a failed request: no data, and the same message.
    expect(h.screen.data !== undefined).toBe(accepted);
    expect(h.screen.error).toBe(accepted ? undefined : LOAD_FAILED_MESSAGE);
  });

  it('shows an accepted "12.5" as 0 days', () => {
    expect(livePerformanceAmount('12.5')).toBe('0');
  });
});

describe('next pages', () => {
  const gift = (id: unknown): JsonObject => ({ id, gift_name: `g${String(id)}` });
  // The title spells out id, room and start, so the expected lists show which copy of a repeated
  // row survived.
  const session = (session_id: unknown, room_id = 'r', started_at = 't'): JsonObject => ({
    session_id,
    room_id,
    started_at,
    title: `${String(session_id)}|${room_id}|${started_at}`,
  });

  // Keys are compared as text. Gifts lacking an id have no key and are all kept. Sessions lacking
  // one are matched on room and start, and the two session key forms carry different prefixes, so
  // the id "r1-t1" does not collide with room r1 started at t1.
  it.each([
    {
      what: 'the same gift id',
      gifts: true,
      first: [gift(1), gift(2)],
      next: [gift(2), gift('3')],
      kept: ['g1', 'g2', 'g3'],
    },
    {
      what: 'gifts without an id',
      gifts: true,
      first: [gift(null)],
      next: [{ gift_name: 'second' }, gift(1)],
      kept: ['gnull', 'second', 'g1'],
    },
    {
      what: 'the same session id',
      gifts: false,
      first: [session('a'), session('b')],
      next: [{ ...session('b'), title: 'newer b' }, session('c')],
      kept: ['a|r|t', 'b|r|t', 'c|r|t'],
    },
    {
      what: 'no session id, the same room and start',
      gifts: false,
      first: [session(null, 'r1', 't1'), session(null, 'r1', 't2')],
      next: [{ ...session(null, 'r1', 't1'), title: 'newer' }, session(null, 'r2', 't1')],
      kept: ['null|r1|t1', 'null|r1|t2', 'null|r2|t1'],
    },
    {
      what: 'a session id that spells a room and start',
      gifts: false,
      first: [session(null, 'r1', 't1')],
      next: [session('r1-t1')],
      kept: ['null|r1|t1', 'r1-t1|r|t'],
    },
  ])('$what: the older row stays', async ({ gifts, first, next, kept }) => {
    const list = gifts ? 'gifts' : 'sessions';
    const h = await loaded(harness(), answer({ [list]: pageOf(first, 1) }));
    // The list must be chosen before loading more, because the load reads the switch to decide
    // which page number to advance.
    h.screen.setShowGifts(gifts);
    const more = h.http.defer(ROUTE);
    void h.screen.load({ more: true });
    await more.requested;
    more.resolve(ok(answer({ [list]: pageOf(next, 2) })));
    await settle();
    const rows = gifts ? h.screen.gifts : h.screen.sessions;
    expect(rows.map((r) => (gifts ? r.gift_name : r.title))).toEqual(kept);
  });

  it('pages only the list on show and leaves the other as it was', async () => {
    const h = await loaded(harness());
    // Flipping the switch sends no request and leaves the gifts on show, so the next load pages
    // gifts.
    h.screen.setShowGifts(true);
    h.screen.setShowGifts(false);
    h.screen.setShowGifts(true);
    expect(h.queries()).toHaveLength(1);
    const more = h.http.defer(ROUTE);
    void h.screen.load({ more: true });
    await more.requested;
    more.resolve(
      ok(
        answer({
          sessions: pageOf([{ session_id: 'other' }], 9, 9),
          gifts: pageOf([{ id: 'g2' }], 2),
        }),
      ),
    );
    await settle();
    // Only `gift_page` advances; `page` repeats the sessions' current page, and the sessions in
    // that reply are thrown away even though they claim page 9.
    expect(h.queries()).toEqual([
      { mode: 'audio', period: 'month', page: '1', gift_page: '1', per_page: '20' },
      { mode: 'audio', period: 'month', page: '1', gift_page: '2', per_page: '20' },
    ]);
    expect(h.screen.gifts.map((g) => g.id)).toEqual(['g1', 'g2']);
    expect(h.screen.sessions.map((s) => s.session_id)).toEqual(['s1']);
    expect(h.screen.pages).toEqual({ session: 1, sessionLast: 2, gift: 2, giftLast: 3 });
  });

  it('keeps the rows when a next page fails, and Retry asks for that page again', async () => {
    const h = await loaded(harness());
    // A reply without data fails the shape check. The failure leaves the rows and page counters
    // alone and only remembers that a next page was wanted.
    h.http.once(ROUTE, ok(null));
    await h.screen.load({ more: true });
    expect(h.screen.error).toBe(LOAD_FAILED_MESSAGE);
    expect(h.screen.sessions.map((s) => s.session_id)).toEqual(['s1']);
    expect(h.screen.data).toBeDefined();
    const retry = h.http.defer(ROUTE);
    void h.screen.retry();
    const request = await retry.requested;
    // The session page stayed at 1 after the failure, so the retry asks for 1 + 1 = 2 again.
    expect(request.query.get('page')).toBe('2');
    retry.resolve(ok(answer({ sessions: pageOf([{ session_id: 's2' }], 2, 2) })));
    await settle();
    expect(h.screen.error).toBeUndefined();
    expect(h.screen.sessions.map((s) => s.session_id)).toEqual(['s1', 's2']);
    expect(h.screen.hasMore).toBe(false);
  });

  it('runs one next-page load at a time', async () => {
    const h = await loaded(harness());
    const more = h.http.defer(ROUTE);
    void h.screen.load({ more: true });
    await more.requested;
    void h.screen.load({ more: true });
    await settle();
    // The first full load plus one next page; the second call returned early because a next page
    // was already loading.
    expect(h.queries()).toHaveLength(2);
  });
});

describe('supersession', () => {
  it('a filter change supersedes a running load, whichever answer comes first', async () => {
    for (const order of ['old first', 'new first'] as const) {
      const h = harness();
      const first = h.http.defer(ROUTE);
      h.screen.start();
      await first.requested;
      const second = h.http.defer(ROUTE);
      h.screen.filter({ period: 'week' });
      await second.requested;
      const stale = ok(answer({ kivo_id: ME, sessions: pageOf([{ session_id: 'old' }], 1) }));
      const fresh = ok(answer({ sessions: pageOf([{ session_id: 'week' }], 1) }));
      if (order === 'old first') {
        first.resolve(stale);
        await settle();
        // The old reply must not end the loading state, which now belongs to the newer request.
        expect(h.screen.loading).toBe(true);
        second.resolve(fresh);
      } else {
        second.resolve(fresh);
        await settle();
        first.resolve(stale);
      }
      await settle();
      expect(h.screen.sessions.map((s) => s.session_id)).toEqual(['week']);
      expect(h.queries().map((q) => q.period)).toEqual(['month', 'week']);
      h.screen.dispose();
    }
  });

  it('a full load supersedes a next-page load', async () => {
    const h = await loaded(harness());
    const more = h.http.defer(ROUTE);
    void h.screen.load({ more: true });
    await more.requested;
    const full = h.http.defer(ROUTE);
    void h.screen.load();
    await full.requested;
    // The full load clears this flag itself, since a superseded page load returns without touching
    // the state.
    expect(h.screen.loadingMore).toBe(false);
    more.resolve(ok(answer({ sessions: pageOf([{ session_id: 'page 2' }], 2) })));
    await settle();
    expect(h.screen.data).toBeUndefined();
    full.resolve(ok(answer({ sessions: pageOf([{ session_id: 'fresh' }], 1) })));
    await settle();
    expect(h.screen.sessions.map((s) => s.session_id)).toEqual(['fresh']);
    expect(h.screen.pages.session).toBe(1);
  });

  it('sends nothing for the selected period or room kind', async () => {
    const h = await loaded(harness());
    h.screen.filter({ period: 'month' });
    h.screen.filter({ mode: 'audio' });
    h.screen.filter({});
    await settle();
    expect(h.queries()).toHaveLength(1);
    h.http.on(ROUTE, ok(answer()));
    h.screen.filter({ mode: 'video', period: 'all' });
    await settle();
    expect(h.queries().at(-1)).toMatchObject({ mode: 'video', period: 'all', page: '1' });
  });

  it('returns to the sessions when an answer withdraws gift access', async () => {
    const h = await loaded(harness());
    h.screen.setShowGifts(true);
    h.http.once(ROUTE, ok(answer({ gift_access: false })));
    await h.screen.load();
    // The list switch is rendered only with gift access, so staying on the gifts would leave the
    // user no way back to the sessions.
    expect(h.screen.showGifts).toBe(false);
    expect(h.screen.giftAccess).toBe(false);
  });

  it('reloads when the gifts switch of the same account changes', async () => {
    const h = await loaded(harness());
    h.http.on(ROUTE, ok(answer({ gift_access: false })));
    h.state.denyFeatureAccessForSession();
    await settle();
    expect(h.queries()).toHaveLength(2);
    expect(h.screen.giftAccess).toBe(false);
    // Other changes of the state send nothing.
    h.state.setSelectedCountryCode('IN');
    await settle();
    expect(h.queries()).toHaveLength(2);
  });

  it.each([
    { what: 'sign-out', change: (h: ReturnType<typeof harness>) => h.state.logout() },
    {
      what: 'another account',
      change: (h: ReturnType<typeof harness>) =>
        h.state.authenticateUser(signInValuesFromSession(sessionUser('10002'))),
    },
  ])('$what closes the page for good', async ({ change }) => {
    const h = await loaded(harness());
    const pending = h.http.defer(ROUTE);
    void h.screen.load();
    await pending.requested;
    change(h);
    // Closing happens inside the state's change listener, so it is visible at once, with the held
    // request still unanswered.
    expect(h.screen).toMatchObject({
      closed: true,
      loading: false,
      error: undefined,
      data: undefined,
    });
    expect(h.screen.sessions).toEqual([]);
    pending.resolve(ok(answer()));
    await settle();
    expect(h.screen.data).toBeUndefined();
    await h.screen.load();
    // Signing the first account back in does not reopen the page: `load` returns immediately once
    // closed, so the count stays at the first load and the held one.
    h.state.authenticateUser(signInValuesFromSession(sessionUser(ME)));
    await settle();
    expect(h.queries()).toHaveLength(2);
    expect(h.screen.closed).toBe(true);
  });
});

describe('the 20 s limit and disposal', () => {
  function stubbed() {
    const h = harness();
    // One resolver per request, in the order sent, so a test can answer a given request whenever
    // it likes, or not at all.
    const replies: Array<(data: JsonObject | undefined) => void> = [];
    const screen = new LivePerformanceScreenState({
      api: {
        users: {
          getLivePerformance: () =>
            new Promise<JsonObject | undefined>((resolve) => replies.push(resolve)),
        },
      },
      appState: h.state,
      scheduler: systemScheduler,
    });
    return { screen, replies };
  }

  it('fails a request still under way at 20 s and ignores its late answer', async () => {
    const { screen, replies } = stubbed();
    screen.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(screen.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen).toMatchObject({ loading: false, error: LOAD_FAILED_MESSAGE, data: undefined });
    // The limit has already rejected the load, so this late value has nothing left to settle.
    replies[0]!(answer());
    await settle();
    expect(screen.data).toBeUndefined();
    void screen.retry();
    // The second resolver exists without waiting because `load` runs synchronously up to its first
    // await, and the request is made before that.
    replies[1]!(answer());
    await settle();
    expect(screen.data).toBeDefined();
  });

  it('lets nothing under way at disposal touch the state', async () => {
    const { screen, replies } = stubbed();
    await settle();
    // A baseline taken after sign-in has settled, so that the one extra timer counted below is the
    // request's own limit.
    const timers = vi.getTimerCount();
    screen.start();
    expect(vi.getTimerCount()).toBe(timers + 1);
    let notified = 0;
    // Subscribed after `start`, whose own notification would otherwise be counted.
    screen.subscribe(() => (notified += 1));
    screen.dispose();
    expect(vi.getTimerCount()).toBe(timers);
    replies[0]!(answer());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(notified).toBe(0);
    // The state stays as it was at disposal, still loading, because neither the reply nor the
    // passing of the limit may write to it.
    expect(screen).toMatchObject({ loading: true, data: undefined, error: undefined });
  });
});
