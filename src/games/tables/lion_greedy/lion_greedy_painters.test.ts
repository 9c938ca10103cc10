import { describe, expect, test } from 'vitest';
import { flightFrame, flightLabel, portraitWindow, ringStrengths } from './lion_greedy_painters';

describe('ringStrengths', () => {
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
  const flight = { from: { x: 0, y: 100 }, to: { x: 200, y: 100 }, startedAt: 1_000, amount: 0 };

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
      return frame.kind === 'flying' ? frame.centre.y : 100;
    });
    expect(Math.min(...ys)).toBeCloseTo(100 - 37.5, 1);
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

test.each([
  { index: 9, slot: 7 },
  { index: -1, slot: 0 },
  { index: 4, slot: 4 },
])('portrait $index shows slot $slot', ({ index, slot }) => {
  const window = portraitWindow(index, 32);
  expect(window.slot).toBe(slot);
  expect(window.side).toBe(160);
});
