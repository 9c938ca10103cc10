/*
 * Checks the canvas painters and the small layout and text helpers behind them. Painters draw into
 * a recording context, and the tests count the recorded fills, strokes and texts or look at their
 * colours. The helpers for chips, digits, fruit names and the hub return plain values, which are
 * compared directly, often on both sides of a limit.
 */
import { recordingContext } from '../../../test/recording_canvas';
import { chipColor, compactAmount, placedChipsLayout } from './chip_painters';
import { paintWheelRing, pocketAngle, POCKET_GREEN } from './roulette_wheel_painter';
import {
  digitsLayout,
  fruitHubTexts,
  fruitName,
  fruitZone,
  paintCountdownDigits,
  RING_GOLD,
  RING_URGENT,
  ringColor,
  SEGMENT_LIT,
} from './status_painters';
import { RED_NUMBERS, ROULETTE_WHEEL } from '../../../test/games/roulette_test_fixtures';
import { landingAngle, mod2pi } from './wheel_motion';

const RED = new Set(RED_NUMBERS);

describe('the roulette wheel painter', () => {
  test.each([0, 1, 10, 36])(
    'with the landing angle of pocket %i that pocket is at the top',
    (i) => {
      const angle = landingAngle(ROULETTE_WHEEL, ROULETTE_WHEEL[i]!);
      // Ties two separate formulas together: the painter's pocket angle plus the landing rotation
      // must come to the marker at −π/2. Changing where pocket 0 is drawn without changing
      // landingAngle would stop the wheel on the wrong number.
      expect(mod2pi(angle + pocketAngle(i, 37))).toBeCloseTo(mod2pi(-Math.PI / 2), 9);
    },
  );

  test('0 is green even in the red set; every pocket is filled', () => {
    const { ctx, of } = recordingContext();
    paintWheelRing(ctx, 96, ROULETTE_WHEEL, new Set([0, ...RED_NUMBERS]));
    const fills = of('fill').map((c) => c.fillStyle);
    expect(fills).toContain(POCKET_GREEN);
    // Exactly one green fill shows that 0 takes its colour from the number itself, before the red
    // set is consulted.
    expect(fills.filter((f) => f === POCKET_GREEN)).toHaveLength(1);
  });

  // The two radii bracket the size at which labels appear: none at 34.56, one for each of the 37
  // pockets at 36.
  test.each([
    { R: 34.56, labels: 0 },
    { R: 36, labels: 37 },
  ])('a ring of radius $R draws $labels labels', ({ R, labels }) => {
    const { ctx, of } = recordingContext();
    paintWheelRing(ctx, R, ROULETTE_WHEEL, RED);
    expect(of('fillText')).toHaveLength(labels);
  });

  test('an empty ring draws its hub only: one pocket fill per number, no labels', () => {
    const full = recordingContext();
    paintWheelRing(full.ctx, 96, ROULETTE_WHEEL, RED);
    const empty = recordingContext();
    paintWheelRing(empty.ctx, 96, [], RED);
    expect(empty.of('fillText')).toHaveLength(0);
    // Fills that do not belong to a pocket occur in both drawings and cancel out in the
    // subtraction, leaving one per number.
    expect(full.of('fill').length - empty.of('fill').length).toBe(37);
  });
});

describe('chips', () => {
  // 99 and 100 show that a tier includes its lower limit: 100 already has the next colour.
  test.each([
    [99, '#aa7632'],
    [100, '#227c98'],
    [1_000, '#287a42'],
    [5_000, '#3278aa'],
    [10_000, '#784e92'],
    [100_000, '#a93631'],
  ])('a chip of %i is %s', (value, color) => {
    expect(chipColor(value)).toBe(color);
  });

  test.each([
    [500, '500'],
    [999, '999'],
    [1_000, '1K'],
    [1_500, '1.5K'],
    [100_000, '100K'],
    [1_000_000, '1M'],
    [2_500_000, '2.5M'],
  ])('%i reads %s', (value, text) => {
    expect(compactAmount(value)).toBe(text);
  });

  test.each([
    {
      name: 'one chip',
      stacks: [{ value: 100, count: 1 }],
      piles: 1,
      pile: [false],
      label: undefined,
    },
    { name: 'two chips', stacks: [{ value: 100, count: 2 }], piles: 1, pile: [true], label: '×2' },
    {
      name: 'four stacks',
      stacks: [100, 500, 1_000, 5_000].map((value) => ({ value, count: 1 })),
      piles: 3,
      pile: [false, false, false],
      label: '×4',
    },
  ])('$name on a zone: $piles piles, label $label', ({ stacks, piles, pile, label }) => {
    // At most three piles are drawn in these cases, yet the label counts all the chips, so four
    // single stacks read ×4. A lone chip gets no label.
    const layout = placedChipsLayout(stacks, new Map(), 20);
    expect(layout.piles).toHaveLength(piles);
    expect(layout.piles.map((p) => p.pile)).toEqual(pile);
    expect(layout.countLabel).toBe(label);
  });

  test('a chip still in flight is laid out but hidden, and left out of the count', () => {
    // The map holds, per chip value, how many chips are still flying; here the only 100 chip is,
    // so its pile keeps its place but stays hidden until it lands.
    const layout = placedChipsLayout([{ value: 100, count: 1 }], new Map([[100, 1]]), 20);
    expect(layout.piles).toEqual([{ value: 100, x: 0, pile: false, hidden: true }]);
    expect(layout.countLabel).toBeUndefined();
  });
});

describe('status views', () => {
  test('each digit lights its segments; 0 seconds is one figure', () => {
    const { ctx, of } = recordingContext();
    paintCountdownDigits(ctx, 100, 17, 8);
    // An 8 lights all seven segments of its one digit. Filtering by colour leaves out strokes made
    // in any other style.
    expect(of('stroke').filter((c) => c.strokeStyle === SEGMENT_LIT)).toHaveLength(7);
    expect(digitsLayout(0, 100, 17).digits).toBe('0');
  });

  test('digits are scaled down when narrow, never up', () => {
    // Three digits need a width of 36 here, so 30 gives a scale of about 0.83; a single digit in
    // 500 stays at 1.
    expect(digitsLayout(120, 30, 17).scale).toBeCloseTo(30 / 36, 9);
    expect(digitsLayout(5, 500, 17).scale).toBe(1);
  });

  // Zero has a zone of its own; of the other numbers listed, the odd ones fall in zone 0 and the
  // even ones in zone 2.
  test.each([
    [0, 1, '77'],
    [1, 0, 'Watermelon'],
    [2, 2, 'Plum'],
    [3, 0, 'Watermelon'],
    [4, 2, 'Plum'],
    [7, 0, 'Watermelon'],
    [8, 2, 'Plum'],
  ])('fruit number %i is zone %i, %s', (number, zone, name) => {
    expect(fruitZone(number)).toBe(zone);
    expect(fruitName(number)).toBe(name);
  });

  // The urgent colour needs both the betting phase and little progress left: the switch lies
  // between 0.16 and 0.17, and drawing stays gold even at 0.1.
  test.each([
    { phase: 'betting', progress: 0.16, color: RING_URGENT },
    { phase: 'betting', progress: 0.17, color: RING_GOLD },
    { phase: 'drawing', progress: 0.1, color: RING_GOLD },
  ])('the ring in $phase at $progress is $color', ({ phase, progress, color }) => {
    expect(ringColor(phase, progress, false)).toBe(color);
  });

  // The result phase alone does not announce a result: until shown is true the hub still reads as
  // spinning. The 9 seconds passed in appear only while betting.
  test.each([
    { phase: 'betting', shown: false, texts: ['PLACE BETS', '9', 'SECONDS'] },
    { phase: 'result', shown: false, texts: ['SPINNING', '…', 'GOOD LUCK'] },
    { phase: 'result', shown: true, texts: ['RESULT', '✓', 'CONFIRMED'] },
  ])('the hub in $phase (shown $shown)', ({ phase, shown, texts }) => {
    const { top, center, bottom } = fruitHubTexts(phase, shown, 9);
    expect([top, center, bottom]).toEqual(texts);
  });
});
