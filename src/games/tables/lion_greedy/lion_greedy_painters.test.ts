/*
 * Checks the painters' geometry and timing as plain numbers, without a canvas. Times and sizes are
 * passed in as arguments, so no clock is needed, and the cases share no changing state. They cover
 * ring light, flights and their labels, portrait windows and the result aura.
 */
import { describe, expect, test } from 'vitest';
import {
  auraRays,
  auraSparkles,
  anyFlightShows,
  flightFrame,
  flightLabel,
  portraitWindow,
  ringStrengths,
} from './lion_greedy_painters';

describe('ringStrengths', () => {
  // The ring is closed, so −0.25 lies three quarters of the way from slot 7 to slot 0. The blend
  // is eased: 3 × 0.75² − 2 × 0.75³ = 0.84375 for slot 0, where a straight one would give 0.75.
  test.each([
    { position: 3.0, rings: [{ slot: 3, strength: 1 }] },
    {
      position: 3.5,
      rings: [
        { slot: 3, strength: 0.5 },
        { slot: 4, strength: 0.5 },
      ],
    },
    {
      position: 7.5,
      rings: [
        { slot: 7, strength: 0.5 },
        { slot: 0, strength: 0.5 },
      ],
    },
    {
      position: -0.25,
      rings: [
        { slot: 7, strength: 0.15625 },
        { slot: 0, strength: 0.84375 },
      ],
    },
  ])('$position', ({ position, rings }) => {
    expect(ringStrengths(position)).toEqual(rings);
  });
});

describe('flightFrame', () => {
  // Both ends share y = 100, so any change in height comes from the curve itself.
  const flight = { from: { x: 0, y: 100 }, to: { x: 200, y: 100 }, startedAt: 1_000, amount: 0 };

  // The flight still flies 240 ms after its start, and 301 ms after it nothing is left.
  test.each([
    { at: 999, kind: 'none' },
    { at: 1_000, kind: 'flying' },
    { at: 1_240, kind: 'flying' },
    { at: 1_270, kind: 'ripple' },
    { at: 1_301, kind: 'none' },
  ])('$at ms: $kind', ({ at, kind }) => {
    expect(flightFrame({ ...flight, pending: false }, at).kind).toBe(kind);
  });

  test('it leaves from its start, lands on its end, and rises 37.5 above a level path', () => {
    const at = (ms: number) => flightFrame({ ...flight, pending: false }, ms);
    expect(at(1_000)).toMatchObject({ centre: { x: 0, y: 100 } });
    expect(at(1_240)).toMatchObject({ centre: { x: 200, y: 100 } });
    // At its middle the curve stands half its control point's 75-unit lift above the path.
    const ys = Array.from({ length: 241 }, (_, ms) => {
      const frame = at(1_000 + ms);
      // The fallback is the path's own height, so it cannot pass for the peak.
      return frame.kind === 'flying' ? frame.centre.y : 100;
    });
    // Smaller y is higher on screen, so the peak is the minimum, 62.5, matched to within 0.05.
    expect(Math.min(...ys)).toBeCloseTo(100 - 37.5, 1);
  });

  // The last visible moment is 1,300, which covers the ripple after landing as well as the flight.
  test.each([
    { at: 999, shows: false },
    { at: 1_000, shows: true },
    { at: 1_300, shows: true },
    { at: 1_301, shows: false },
  ])('at $at ms the flight layer shows something: $shows', ({ at, shows }) => {
    expect(anyFlightShows([{ ...flight, pending: false }], at)).toBe(shows);
    expect(anyFlightShows([], at)).toBe(false);
  });

  test('a pending flight has one trail dot, a confirmed one three', () => {
    const trail = (pending: boolean) => {
      const frame = flightFrame({ ...flight, pending }, 1_100);
      return frame.kind === 'flying' ? frame.trail.length : 0;
    };
    expect([trail(true), trail(false)]).toEqual([1, 3]);
  });
});

test.each([
  { amount: 0, label: undefined },
  { amount: 2_500, label: '+2.5K' },
])('a flight of $amount is labelled $label', ({ amount, label }) => {
  expect(flightLabel(amount)).toBe(label);
});

// Indices are clamped, not wrapped as ring positions are: wrapping would turn 9 into 1 and −1 into
// 7.
test.each([
  { index: 9, slot: 7 },
  { index: -1, slot: 0 },
  { index: 4, slot: 4 },
])('portrait $index shows slot $slot', ({ index, slot }) => {
  const window = portraitWindow(index, 32);
  expect(window.slot).toBe(slot);
  expect(window.side).toBe(160);
});

describe('the result aura', () => {
  const length = (ray: { from: { x: number; y: number }; to: { x: number; y: number } }) =>
    Math.hypot(ray.to.x - ray.from.x, ray.to.y - ray.from.y);
  const angle = (ray: { from: { x: number; y: number }; to: { x: number; y: number } }) =>
    Math.atan2(ray.to.y - ray.from.y, ray.to.x - ray.from.x);

  test.each([
    { reduced: false, turn: 0.35 },
    { reduced: true, turn: 0 },
  ])('sixteen rays, long and short by turns, turned $turn at the end', ({ reduced, turn }) => {
    const rays = auraRays(300, 125, 1, reduced);
    expect(rays).toHaveLength(16);
    // Rounded because the ray ends come from computed coordinates and may miss whole lengths by a
    // tiny fraction.
    expect(rays.map((ray) => Math.round(length(ray)))).toEqual(
      Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 12 : 6)),
    );
    // Ray 0 points straight right when unturned, so its angle is the turn itself.
    expect(angle(rays[0]!)).toBeCloseTo(turn, 9);
    // The inner ends sit 3 units outside the aura's circle (r = min(0.48 h, 0.23 w) = 60).
    expect(Math.hypot(rays[4]!.from.x - 150, rays[4]!.from.y - 58.5)).toBeCloseTo(63, 9);
  });

  // Each case changes one condition from a set that does give sparkles, so the empty list is due
  // to the named one.
  test.each([
    { name: 'no win', won: false, reduced: false, t: 0.5 },
    { name: 'reduced motion', won: true, reduced: true, t: 0.5 },
    { name: 'the reveal ending', won: true, reduced: false, t: 0.96 },
  ])('no sparkles: $name', ({ won, reduced, t }) => {
    expect(auraSparkles(1_000, 1_000, t, won, reduced)).toEqual([]);
  });

  test('eighteen sparkles on a wide band; on the card those near the edge are left out', () => {
    const all = auraSparkles(1_000, 1_000, 0.5, true, false);
    expect(all).toHaveLength(18);
    expect(all.map((s) => s.half)).toEqual(
      Array.from({ length: 18 }, (_, i) => (i % 2 === 0 ? 3.8 : 2.4)),
    );
    // The first sparkle sits straight up, r × (1 + 0.5 × 1.45) from the centre.
    expect(all[0]!.x).toBeCloseTo(500, 9);
    // Here r = 0.23 × 1,000 = 230 and the centre is 4 above the middle, so y is 496 − 396.75 =
    // 99.25.
    expect(all[0]!.y).toBeCloseTo(496 - 230 * 1.725, 9);

    // On this card r is 60, which would put the first sparkle at 58.5 − 103.5 = −45, above the top
    // edge.
    const card = auraSparkles(300, 125, 0.5, true, false);
    expect(card.length).toBeGreaterThan(0);
    expect(card.length).toBeLessThan(18);
    for (const { x, y } of card) {
      expect(Math.min(x, y, 300 - x, 125 - y)).toBeGreaterThanOrEqual(4);
    }
  });
});
