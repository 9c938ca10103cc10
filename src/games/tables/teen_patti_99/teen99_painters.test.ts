/*
 * Checks the chip, pot and flight drawing against a recording context that keeps each canvas call
 * with the fill style in force, so the tests compare calls rather than pixels. Pots and flights
 * both draw through the same chip painter, which lets their tests identify chips by the labels
 * written. Placement is also checked directly, through the functions that return coordinates.
 */
import { recordingContext } from '../../../test/recording_canvas';
import {
  chipFaceRadius,
  flightPoint,
  paintChip,
  paintFlights,
  paintPot,
  potChipPlace,
} from './teen99_painters';

/**
 * The four values that have their own colour in the painters, so with these chips slate marks a
 * remainder.
 */
const CHIPS = [500, 1_000, 10_000, 100_000];

/** The chips a recording drew: each chip writes its label twice (shadow, then white). */
function chipLabels(of: ReturnType<typeof recordingContext>['of']): string[] {
  // Keeping only the white writes counts each chip once, and call order is drawing order, which
  // the remainder test compares.
  return of('fillText')
    .filter((call) => call.fillStyle === '#ffffff')
    .map((call) => String(call.args[0]));
}

describe('chips', () => {
  it.each([
    { area: '36 × 38', width: 36, height: 38, radius: 17 },
    { area: 'the selected 42 × 44 less its 2 px margin', width: 38, height: 40, radius: 18 },
  ])('a chip face in $area has radius $radius', ({ width, height, radius }) => {
    expect(chipFaceRadius(width, height)).toBe(radius);
  });

  it('draws nothing at a radius of 0 or less', () => {
    const { ctx, calls } = recordingContext();
    paintChip(ctx, 10, 10, 500, 0);
    paintChip(ctx, 10, 10, 500, -3);
    expect(calls).toEqual([]);
  });

  // At radius 20 the label 1K gives 0.75 × 20 = 15 px and 100K gives 0.6 × 20 = 12 px.
  it('a label of four characters is drawn smaller than one of three', () => {
    const sizes = [1_000, 100_000].map((value) => {
      const { ctx } = recordingContext();
      paintChip(ctx, 20, 20, value, 20);
      // The font string begins with the weight 800, so the pattern takes the digits directly
      // before "px".
      return parseFloat(/(\d+(\.\d+)?)px/.exec(ctx.font)![1]!);
    });
    expect(sizes).toEqual([15, 12]);
  });

  it.each([
    { value: 500, base: '#c2296c' },
    { value: 100_000, base: '#2158be' },
    { value: 250, base: '#516680' },
  ])('a chip of $value is $base', ({ value, base }) => {
    const { ctx, of } = recordingContext();
    paintChip(ctx, 20, 20, value, 20);
    // Shadow, body, dark inlay, then the base-coloured inlay.
    expect(of('fill')[3]!.fillStyle).toBe(base);
  });
});

describe('pots', () => {
  it('a pot of 0 draws nothing', () => {
    const { ctx, calls } = recordingContext();
    paintPot(ctx, 86, 39, { total: 0, seed: 0, bets: [], chips: CHIPS });
    expect(calls).toEqual([]);
  });

  it('draws at most 26 chips of one value', () => {
    const { ctx, of } = recordingContext();
    paintPot(ctx, 86, 39, { total: 40 * 500, seed: 1, bets: Array(40).fill(500), chips: CHIPS });
    expect(chipLabels(of)).toEqual(Array(26).fill('500'));
  });

  it('the rest past the confirmed bets: larger chips first, a remainder chip in slate', () => {
    const { ctx, of } = recordingContext();
    paintPot(ctx, 86, 39, { total: 1_700, seed: 2, bets: [500], chips: CHIPS });
    // After the confirmed 500, the remaining 1,200 splits into 1K and 200, and 200 is no chip
    // value.
    expect(chipLabels(of)).toEqual(['500', '1K', '200']);
    const slate = of('fill').filter((call) => call.fillStyle === '#516680');
    // A slate chip matches once: its shadow and dark inlay use a darkened colour and its body a
    // gradient.
    expect(slate).toHaveLength(1);
  });

  it('the scatter is fixed per zone and rank, inside the area', () => {
    const places = [0, 1, 2, 3].map((seed) => potChipPlace(seed, 5, 86, 39));
    expect(new Set(places.map((p) => `${p.x},${p.y}`)).size).toBe(4);
    // Chip centres keep 8 from each edge: x runs from 8 to 86 − 8 = 78, y from 8 to 39 − 8 = 31.
    for (const { x, y } of places) {
      expect(x).toBeGreaterThanOrEqual(8);
      expect(x).toBeLessThanOrEqual(78);
      expect(y).toBeGreaterThanOrEqual(8);
      expect(y).toBeLessThanOrEqual(31);
    }
    // Asking again must give the same place, or chips would jump on each repaint.
    expect(potChipPlace(2, 5, 86, 39)).toEqual(places[2]);
  });
});

describe('flights', () => {
  const flight = { hand: 1, slot: 0, amount: 1_000, startedAt: 10_000 };

  // Both ends of the flight are inclusive, so a chip is still drawn at exactly 700 ms.
  it.each([
    { what: 'before its start (a clock set back)', now: 9_999, shown: false },
    { what: 'at its start', now: 10_000, shown: true },
    { what: 'at 700 ms', now: 10_700, shown: true },
    { what: 'after 700 ms', now: 10_701, shown: false },
  ])('$what it is drawn: $shown', ({ now, shown }) => {
    const { ctx, of } = recordingContext();
    paintFlights(ctx, [flight], now);
    expect(chipLabels(of)).toEqual(shown ? ['1K'] : []);
  });

  it.each([
    { hand: 0, slot: 0, start: { x: 87, y: 478 }, end: { x: 79, y: 406 } },
    { hand: 2, slot: 4, start: { x: 279, y: 478 }, end: { x: 311, y: 406 } },
    { hand: 3, slot: 2, start: { x: 183, y: 478 }, end: { x: 195, y: 180 } },
  ])('zone $hand from slot $slot flies from the strip to its pot', ({ hand, slot, start, end }) => {
    const f = { hand, slot, amount: 500, startedAt: 0 };
    expect(flightPoint(f, 0)).toEqual(start);
    const landed = flightPoint(f, 700)!;
    // The lift ends at 55 × sin(π), which floating point leaves a hair off zero, so landing is
    // compared loosely.
    expect(landed.x).toBeCloseTo(end.x, 6);
    expect(landed.y).toBeCloseTo(end.y, 6);
    // Halfway it is lifted above the straight line.
    const mid = flightPoint(f, 350)!;
    expect(mid.y).toBeLessThan(Math.max(start.y, end.y) - 40);
  });
});
