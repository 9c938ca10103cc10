// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BackendClock } from './clock';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 January 2025, 12:00:00 UTC.
 */
const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);

/** A clock over a real time the test moves by hand. */
function clockAt(real = T0) {
  const wall = { now: real };
  // The closure reads `wall.now` at each call, so raising that field later moves real time for a
  // clock already built.
  return { wall, clock: new BackendClock(() => wall.now) };
}

describe('BackendClock', () => {
  it('follows real time until told otherwise', () => {
    const { wall, clock } = clockAt();
    expect(clock.now()).toBe(T0);
    wall.now += 1500;
    expect(clock.iso()).toBe('2025-01-01T12:00:01.500Z');
    expect(clock.running).toBe(true);
  });

  // Each `act` runs at T0, and real time then moves on by `real`. Stopped clocks ignore those 5000
  // ms; running ones add them, so an advance of 60,000 while running reads T0 + 65,000.
  it.each([
    {
      steps: 'set',
      act: (c: BackendClock) => c.set(T0 - 60_000),
      real: 5000,
      now: T0 - 60_000,
      running: false,
    },
    {
      steps: 'set, advance',
      act: (c: BackendClock) => {
        c.set(T0);
        c.advance(300_000);
      },
      real: 5000,
      now: T0 + 300_000,
      running: false,
    },
    {
      steps: 'advance while running',
      act: (c: BackendClock) => c.advance(60_000),
      real: 5000,
      now: T0 + 65_000,
      running: true,
    },
    {
      steps: 'advance, real',
      act: (c: BackendClock) => {
        c.advance(60_000);
        c.real();
      },
      real: 5000,
      now: T0 + 5000,
      running: true,
    },
    {
      steps: 'set, real',
      act: (c: BackendClock) => {
        // Time 0 is a valid stop, since `now()` falls back to real time only for undefined;
        // `real()` must still clear it.
        c.set(0);
        c.real();
      },
      real: 5000,
      now: T0 + 5000,
      running: true,
    },
  ])('$steps, then $real ms of real time, reads $now', ({ act, real, now, running }) => {
    const { wall, clock } = clockAt();
    act(clock);
    wall.now += real;
    expect(clock.now()).toBe(now);
    expect(clock.running).toBe(running);
  });

  it.each([
    { call: 'advance(-1)', act: (c: BackendClock) => c.advance(-1) },
    { call: 'advance(0.5)', act: (c: BackendClock) => c.advance(0.5) },
    { call: 'set(NaN)', act: (c: BackendClock) => c.set(Number.NaN) },
  ])('refuses $call and keeps its time', ({ act }) => {
    // The range checks throw before a field is changed, so the reading afterwards is still exactly
    // T0.
    const { clock } = clockAt();
    expect(() => act(clock)).toThrow(RangeError);
    expect(clock.now()).toBe(T0);
  });

  it('tells its listeners of every move, at the time it moved to, until removed', () => {
    const { clock } = clockAt();
    const seen: number[] = [];
    const off = clock.onMove(() => seen.push(clock.now()));
    clock.set(T0 + 1_000);
    clock.advance(500);
    clock.tick();
    clock.real();
    off();
    clock.set(T0 + 9_000);
    // The stop at +1,000 and the advance of 500 give the first two readings; `tick` repeats +1,500
    // without moving a stopped clock. `real` returns to T0 because the wall time never moved, and
    // the last `set` comes after the removal.
    expect(seen).toEqual([T0 + 1_000, T0 + 1_500, T0 + 1_500, T0]);
  });
});
