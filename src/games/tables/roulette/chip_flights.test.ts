/*
 * Tests the chip flights in two halves: the pure functions that turn two table states into flight
 * requests and a progress into a drawn frame, and the ChipFlights class that queues, measures and
 * lands batches. The first half compares small states of one round, built from a shared fixture,
 * and checks the matrix against an independent product. The second half runs under fake timers
 * with fixed anchor boxes: a test asks for a batch, advances past a frame, then reads the flying
 * lists.
 */
import { systemScheduler } from '../../../platform/scheduler';
import { FrameLoop } from '../../../utils/frame_loop';
import type { JsonObject } from '../../../utils/json';
import {
  ChipFlights,
  FLIGHT_MS,
  flightFrame,
  flightMatrix,
  flightProgress,
  opponentFlightRequests,
  ownFlightRequests,
  type AnchorBoxes,
  type Box,
} from './chip_flights';
import { rouletteStateJson } from '../../../test/games/roulette_test_fixtures';
import { RouletteState } from './roulette_state';

/**
 * Date.UTC counts months from zero. The ages of the activity records below are counted back from
 * this instant.
 */
const SERVER = Date.UTC(2026, 2, 1, 10);
const state = (overrides: JsonObject = {}, round = 'RR-100') =>
  RouletteState.fromJson(rouletteStateJson(overrides, { id: round }));
type Stacks = Partial<Record<string, Array<{ value: number; count: number }>>>;
/**
 * Derives my_bets from the stacks so that both fields agree: five chips of 100 on zone 1 give a
 * bet of 500.
 */
const mine = (chips: Stacks) => {
  const bets: Record<string, number> = {};
  for (const [zone, stacks] of Object.entries(chips)) {
    bets[zone] = (stacks ?? []).reduce((s, c) => s + c.value * c.count, 0);
  }
  return state({ my_bets: bets, my_chips: chips as JsonObject });
};

describe('own flights', () => {
  test('the first snapshot, or one of a new round, flies nothing', () => {
    const next = mine({ '1': [{ value: 100, count: 5 }] });
    expect(ownFlightRequests(undefined, next, undefined).requests).toEqual([]);
    // The held state is of round RR-99 and the next of RR-100, so the chips don't count as newly
    // placed.
    expect(ownFlightRequests(state({}, 'RR-99'), next, undefined).requests).toEqual([]);
  });

  // Only an increase flies: going from 2 to 3 sends one chip, an unchanged stack none. Large
  // increases are cut down: five added chips fly as 3, and eight on each of two zones as 6 in all.
  test.each([
    { before: {}, after: { '1': [{ value: 100, count: 5 }] }, flies: 3 },
    {
      before: {},
      after: { '1': [{ value: 100, count: 8 }], '2': [{ value: 1_000, count: 8 }] },
      flies: 6,
    },
    {
      before: { '1': [{ value: 100, count: 2 }] },
      after: { '1': [{ value: 100, count: 3 }] },
      flies: 1,
    },
    {
      before: { '1': [{ value: 100, count: 2 }] },
      after: { '1': [{ value: 100, count: 2 }] },
      flies: 0,
    },
  ])('$before to $after flies $flies', ({ before, after, flies }) => {
    const { requests, topChips } = ownFlightRequests(mine(before), mine(after), undefined);
    expect(requests).toHaveLength(flies);
    // In the two-zone case this also shows that zone 2's 1,000 doesn't become the top chip of zone
    // 1.
    if (flies > 0) expect(topChips.get(1)).toBe(100);
  });
});

describe('opponent flights', () => {
  const at = (secondsAgo: number) => new Date(SERVER - secondsAgo * 1_000).toISOString();
  // A record that flies as it stands, so each case changes one field. An override of undefined
  // still replaces the default, which is how is_mine goes missing.
  const record = (over: JsonObject = {}): JsonObject => ({
    event_id: 'e1',
    is_mine: false,
    timestamp: at(1),
    zone_index: 2,
    chips: [{ value: 1_000, count: 1 }],
    ...over,
  });
  // The default set is created anew on each call. All records share the id e1, so a set kept
  // between cases would stop the later ones.
  const fly = (records: JsonObject[], held = state(), seen = new Set<string>()) =>
    opponentFlightRequests(held, state({ board_activity: records }), seen, true);

  // The age limit excludes 6 s itself, and a negative age is refused too. A count of 7 is cut to
  // three chips.
  test.each([
    { why: 'is_mine true', over: { is_mine: true }, flies: 0 },
    { why: 'is_mine missing', over: { is_mine: undefined }, flies: 0 },
    { why: '5.9 s old', over: { timestamp: at(5.9) }, flies: 1 },
    { why: '6 s old', over: { timestamp: at(6) }, flies: 0 },
    { why: 'in the future', over: { timestamp: at(-1) }, flies: 0 },
    { why: 'a count of 7', over: { chips: [{ value: 100, count: 7 }] }, flies: 3 },
    { why: 'a value of 0', over: { chips: [{ value: 0, count: 2 }] }, flies: 0 },
    { why: 'a zone out of range', over: { zone_index: 8 }, flies: 0 },
    { why: 'no text event id', over: { event_id: 7 }, flies: 0 },
  ])('$why flies $flies', ({ over, flies }) => {
    expect(fly([record(over)])).toHaveLength(flies);
  });

  test('activity of the first snapshot is marked seen and never flies', () => {
    const seen = new Set<string>();
    expect(
      opponentFlightRequests(undefined, state({ board_activity: [record()] }), seen, true),
    ).toEqual([]);
    // The same record now meets a held state of its own round and would fly, so only the id noted
    // in the shared set holds it back.
    expect(fly([record()], state(), seen)).toEqual([]);
  });
});

// Later chips start later within one shared run from 0 to 1. Index 0 is done at 0.78, while index
// 11 waits until 0.22 and ends at 1; at 0.5 it has covered 0.28 of 0.78, about 0.36.
test.each([
  { v: 0, i: 0, p: 0 },
  { v: 1, i: 11, p: 1 },
  { v: 0.5, i: 11, p: (0.5 - 0.22) / 0.78 },
  { v: 0.78, i: 0, p: 1 },
])('flight $i at $v is at $p', ({ v, i, p }) => {
  expect(flightProgress(v, i)).toBeCloseTo(p, 9);
});

test('a frame: hidden at the ends, raised between, growing toward the target size', () => {
  const f = {
    zone: 1,
    value: 100,
    from: { x: 0, y: 200 },
    to: { x: 100, y: 0 },
    fromSize: 44,
    toSize: 24,
  };
  expect(flightFrame(f, 0, 0).visible).toBe(false);
  const end = flightFrame(f, 1, 0);
  expect(end.visible).toBe(false);
  // Adding 0 turns a rounded -0 into 0, since toEqual tells the two apart.
  expect([end.x, end.y, end.size].map((n) => Math.round(n) + 0)).toEqual([100, 0, 24]);
  const mid = flightFrame(f, 0.5, 0);
  expect(mid.visible).toBe(true);
  // Screen y grows downward. Even with 0.27 of the chip's size taken off, the shadow must lie
  // below the chip, which shows that the chip is lifted in mid-flight.
  expect(mid.shadow.y - 0.27 * mid.size).toBeGreaterThan(mid.y);
  expect(mid.transform).toMatch(/^matrix3d\(/);
});

describe('flightMatrix', () => {
  // Row-major 4 × 4 products, the way the face's transform is defined.
  type M = number[][];
  const times = (a: M, b: M): M =>
    a.map((row) => b[0]!.map((_, j) => row.reduce((sum, v, k) => sum + v * b[k]![j]!, 0)));
  const identity = (): M => [0, 1, 2, 3].map((i) => [0, 1, 2, 3].map((j) => (i === j ? 1 : 0)));
  const perspective = identity();
  // Makes w equal 1 + 0.0018 × z, so depth changes a point's size once w is divided out.
  perspective[3]![2] = 0.0018;
  const rx = (t: number): M => [
    [1, 0, 0, 0],
    [0, Math.cos(t), -Math.sin(t), 0],
    [0, Math.sin(t), Math.cos(t), 0],
    [0, 0, 0, 1],
  ];
  const rz = (t: number): M => [
    [Math.cos(t), -Math.sin(t), 0, 0],
    [Math.sin(t), Math.cos(t), 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0, 1],
  ];
  const scale = (x: number, y: number): M => [
    [x, 0, 0, 0],
    [0, y, 0, 0],
    [0, 0, 1, 0],
    [0, 0, 0, 1],
  ];
  /** matrix3d's 16 numbers (column-major) back into rows. */
  const rows = (css: string): M => {
    const n = /^matrix3d\((.*)\)$/.exec(css)![1]!.split(',').map(Number);
    // The CSS list runs down the columns, so row i, column j sits at j × 4 + i: the perspective
    // term of row 3, column 2 is number 11.
    return [0, 1, 2, 3].map((i) => [0, 1, 2, 3].map((j) => n[j * 4 + i]!));
  };

  test.each([
    { tilt: 0, spin: 0, sx: 1, sy: 1 },
    { tilt: 0.65, spin: 0.55, sx: 1, sy: 1 },
    { tilt: 0.3, spin: -0.4, sx: 1.08, sy: 0.88 },
  ])('is P × Rx × Rz × S at tilt $tilt, spin $spin', ({ tilt, spin, sx, sy }) => {
    // The rightmost factor acts first: the face is scaled, spun in its plane, tilted and then put
    // in perspective. Another order gives a different matrix when tilt and spin are both set.
    const want = times(times(times(perspective, rx(tilt)), rz(spin)), scale(sx, sy));
    const got = rows(flightMatrix(tilt, spin, sx, sy));
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 4; j++) expect(got[i]![j]).toBeCloseTo(want[i]![j]!, 5);
    }
  });

  // The x and y terms of the w row carry the sine of the tilt, so they vanish at tilt 0 whatever
  // the spin.
  test("a chip lying flat has no perspective: its points' w stays 1", () => {
    expect(rows(flightMatrix(0, 0.3, 1, 1))[3]!.slice(0, 2)).toEqual([0, 0]);
  });
});

describe('ChipFlights', () => {
  const box = (x: number, y: number, w = 40, h = 40): Box => ({ x, y, width: w, height: h });
  // Builds flights over a table of 480 × 534 with one anchor replaceable per test. The chip
  // selector has no box by default, which brings in the fallback start point.
  function harness(anchors: Partial<AnchorBoxes> = {}) {
    const all: AnchorBoxes = {
      table: () => box(0, 0, 480, 534),
      zone: (z) => box(10 + 60 * z, 200, 56, 80),
      stack: (z) => box(20 + 60 * z, 260, 24, 24),
      chip: () => undefined,
      players: () => box(400, 80, 44, 44),
      ...anchors,
    };
    const flights = new ChipFlights({
      loop: new FrameLoop(systemScheduler),
      scheduler: systemScheduler,
      anchors: () => all,
      canFly: () => true,
    });
    onTestFinished(() => flights.dispose());
    return flights;
  }
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('own chips without a laid-out selector start at the bottom centre at 44', async () => {
    const flights = harness();
    flights.own([{ zone: 1, value: 100 }]);
    // Asking only queues the batch; the list stays empty until the next frame has passed, which
    // the 20 ms cover.
    expect(flights.flights('own')).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    // x is half the table's width of 480, and y lies 65 above its bottom edge at 534.
    expect(flights.flights('own')[0]).toMatchObject({ from: { x: 240, y: 469 }, fromSize: 44 });
  });

  test('a chip stays held back on its zone until its flight lands', async () => {
    const flights = harness();
    flights.own([{ zone: 1, value: 100 }]);
    await vi.advanceTimersByTimeAsync(20);
    expect(flights.incoming(1).get(100)).toBe(1);
    // The extra 50 ms leave room for the frames around the start and the end of the flight.
    await vi.advanceTimersByTimeAsync(FLIGHT_MS.own + 50);
    expect(flights.incoming(1).size).toBe(0);
    expect(flights.flights('own')).toEqual([]);
  });

  test('twenty opponent chips fly 12; a missing players anchor cancels the batch', async () => {
    const requests = Array.from({ length: 20 }, () => ({ zone: 2, value: 100 }));
    const flights = harness();
    flights.opponents(requests);
    await vi.advanceTimersByTimeAsync(20);
    expect(flights.flights('opponents')).toHaveLength(12);
    // A second harness, so that the 12 chips already flying in the first can't be counted here.
    const none = harness({ players: () => undefined });
    none.opponents(requests);
    await vi.advanceTimersByTimeAsync(20);
    expect(none.flights('opponents')).toEqual([]);
  });

  test('a batch asked for before a clear never starts; one asked for after it does', async () => {
    const flights = harness();
    flights.own([{ zone: 1, value: 100 }]);
    flights.clear();
    await vi.advanceTimersByTimeAsync(20);
    expect(flights.flights('own')).toEqual([]);
    // Ask, clear and ask again in one turn: the clear must drop zone 1 without cancelling the
    // later request for zone 2.
    flights.own([{ zone: 1, value: 100 }]);
    flights.clear();
    flights.own([{ zone: 2, value: 100 }]);
    await vi.advanceTimersByTimeAsync(20);
    expect(flights.flights('own').map((f) => f.zone)).toEqual([2]);
  });

  test('a batch is measured after the next frame is drawn, not inside it', async () => {
    // Frame callbacks are collected here and run by hand, which separates the frame itself from
    // the work that follows it.
    const frames: Array<() => void> = [];
    const measured = vi.fn(() => box(0, 0, 480, 534));
    const flights = new ChipFlights({
      loop: new FrameLoop(systemScheduler),
      scheduler: { ...systemScheduler, nextFrame: (callback) => void frames.push(callback) },
      anchors: () => ({
        table: measured,
        zone: (z) => box(10 + 60 * z, 200, 56, 80),
        stack: (z) => box(20 + 60 * z, 260, 24, 24),
        chip: () => undefined,
        players: () => box(400, 80, 44, 44),
      }),
      canFly: () => true,
    });
    onTestFinished(() => flights.dispose());
    flights.own([{ zone: 1, value: 100 }]);
    flights.opponents([{ zone: 2, value: 100 }]);
    // Both requests share one frame callback.
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(measured).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the timer that the frame callback left behind. Measuring there keeps
    // layout reads out of the frame, and one reading of the table serves both batches.
    await vi.advanceTimersByTimeAsync(0);
    expect(measured).toHaveBeenCalledTimes(1);
    expect(flights.flights('own')).toHaveLength(1);
    expect(flights.flights('opponents')).toHaveLength(1);
  });

  test('own and opponent batches asked for in one turn start together, in one notice', async () => {
    const flights = harness();
    // Records both list lengths at the moment of each notice, so a notice sent between the two
    // starts would show up as [1, 0] or [0, 1].
    const notices = vi.fn(() => [
      flights.flights('own').length,
      flights.flights('opponents').length,
    ]);
    flights.subscribe(notices);
    flights.own([{ zone: 1, value: 100 }]);
    flights.opponents([{ zone: 2, value: 100 }]);
    await vi.advanceTimersByTimeAsync(20);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(notices).toHaveReturnedWith([1, 1]);
  });
});
