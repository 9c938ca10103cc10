/*
 * Runs the feed under fake timers with a hand-driven lifecycle and deferred replies, so each test
 * decides when a tick falls, when an answer arrives and what the panel's conditions are at that
 * moment. The tests follow one path: an interval tick asks, the deferred reply settles, and the
 * snapshot either changes or keeps its figures. The call counter proves when no request may go
 * out.
 */
import { FakeLifecycle } from '../../../test/platform/fake_lifecycle';
import { systemScheduler } from '../../../platform/scheduler';
import type { JsonObject } from '../../../utils/json';
import { deferred, type Deferred } from '../../../test/games/kit_test_fakes';
import { LIVE_REFRESH_MS, LiveStateFeed } from './live_state_feed';
import { rouletteStateJson } from '../../../test/games/roulette_test_fixtures';
import { RouletteState } from './roulette_state';

const state = (serverTime: string, round = 'RR-100', more: JsonObject = {}) =>
  RouletteState.fromJson(rouletteStateJson({ server_time: serverTime, ...more }, { id: round }));
/**
 * One second apart, so an answer stamped T1 is newer than a snapshot holding T0 and replaces it.
 */
const T0 = '2026-03-01T10:00:00.000Z';
const T1 = '2026-03-01T10:00:01.000Z';

/**
 * Each fetch pushes its own deferred, so replies[0] answers the first request. The fields of ports
 * may change mid-test because the feed asks onTop and halted again at each refresh.
 */
function harness(options: { eager?: boolean; initial?: RouletteState } = {}) {
  const lifecycle = new FakeLifecycle();
  const replies: Array<Deferred<RouletteState | undefined>> = [];
  let calls = 0;
  const ports = { onTop: true, halted: false };
  const feed = new LiveStateFeed(
    {
      scheduler: systemScheduler,
      lifecycle,
      fetch: () => {
        calls += 1;
        const reply = deferred<RouletteState | undefined>();
        replies.push(reply);
        return reply.promise;
      },
      onTop: () => ports.onTop,
      halted: () => ports.halted,
    },
    options,
  );
  onTestFinished(() => feed.dispose());
  return { feed, lifecycle, replies, ports, calls: () => calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('the live board starts with the table round, not live, and turns live 1200 ms later', async () => {
  const initial = state(T0);
  const { feed, replies, calls } = harness({ initial });
  feed.start();
  expect(feed.getSnapshot()).toMatchObject({ state: initial, live: false });
  expect(calls()).toBe(0);
  await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
  expect(calls()).toBe(1);
  const next = state(T1, 'RR-101');
  replies[0]!.resolve(next);
  // Advancing by 0 lets refresh continue past its await without reaching the next tick, which
  // would ask again.
  await vi.advanceTimersByTimeAsync(0);
  expect(feed.getSnapshot()).toMatchObject({ state: next, live: true, loading: false });
});

test.each([
  {
    why: 'an older server_time',
    reply: () => state('2026-03-01T09:59:59.000Z', 'RR-99'),
    live: true,
  },
  { why: 'no state', reply: () => undefined, live: false },
])('$why keeps the figures shown (live $live)', async ({ reply, live }) => {
  // The first case answers one second before T0: the figures stay, yet a state did arrive, so live
  // is true. An undefined answer keeps them too but leaves live false.
  const initial = state(T0);
  const { feed, replies } = harness({ initial });
  feed.start();
  await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
  replies[0]!.resolve(reply());
  await vi.advanceTimersByTimeAsync(0);
  expect(feed.getSnapshot()).toMatchObject({ state: initial, live });
});

test('one request at a time; none while covered, in the background or halted', async () => {
  const { feed, replies, ports, lifecycle, calls } = harness();
  feed.start();
  // Ticks fall at 1200, 2400 and 3600 ms; the first request is still unanswered, so the later two
  // return at the busy check.
  await vi.advanceTimersByTimeAsync(3 * LIVE_REFRESH_MS);
  expect(calls()).toBe(1);
  replies[0]!.resolve(state(T0));
  await vi.advanceTimersByTimeAsync(0);
  ports.onTop = false;
  await vi.advanceTimersByTimeAsync(2 * LIVE_REFRESH_MS);
  // Restored before halted is set, so that each condition blocks the ticks on its own.
  ports.onTop = true;
  ports.halted = true;
  await vi.advanceTimersByTimeAsync(2 * LIVE_REFRESH_MS);
  ports.halted = false;
  lifecycle.emit('paused');
  await vi.advanceTimersByTimeAsync(2 * LIVE_REFRESH_MS);
  expect(calls()).toBe(1);
});

test('an answer under way when the app leaves is dropped', async () => {
  const initial = state(T0);
  const { feed, replies, lifecycle } = harness({ initial });
  feed.start();
  await vi.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
  // The lifecycle change raises the generation after the request noted it, so the answer returns
  // before the snapshot is written and loading stays true.
  lifecycle.emit('paused');
  replies[0]!.resolve(state(T1, 'RR-101'));
  await vi.advanceTimersByTimeAsync(0);
  expect(feed.getSnapshot()).toMatchObject({ state: initial, live: false, loading: true });
});

test('top players ask at once, and at once again on resume', async () => {
  const { feed, replies, lifecycle, calls } = harness({ eager: true });
  feed.start();
  expect(calls()).toBe(1);
  replies[0]!.resolve(state(T0));
  // The first answer must settle before the resume, or the busy flag would swallow the second
  // request.
  await vi.advanceTimersByTimeAsync(0);
  lifecycle.emit('paused');
  await vi.advanceTimersByTimeAsync(5 * LIVE_REFRESH_MS);
  expect(calls()).toBe(1);
  lifecycle.emit('resumed');
  expect(calls()).toBe(2);
});

test('nothing is asked after dispose', async () => {
  const { feed, calls } = harness();
  feed.start();
  feed.dispose();
  await vi.advanceTimersByTimeAsync(5 * LIVE_REFRESH_MS);
  expect(calls()).toBe(0);
});
