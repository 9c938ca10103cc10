/*
 * Checks the layout and display rules of a betting table as plain calculations: plain values go
 * in, and the returned positions, sizes, labels or flags are compared with fixed numbers. Many
 * cases sit on either side of a cut-off, so moving a threshold by one pixel fails a named row.
 * Foods are looked up by id from the round module and passed to the slot and side-bet functions,
 * which ties those expectations to its data. No state carries over between tests, so they can run
 * in any order.
 */
import {
  actionPlace,
  arrangementFor,
  connectionBar,
  countdownText,
  fitFontSize,
  flightFrame,
  foodSlotSelected,
  historyRows,
  loadingText,
  panelHeight,
  panelPlacement,
  percentLabel,
  portraitChipBox,
  rippleCircle,
  roundIconFor,
  sideBetLine,
  REVIEW_PENDING_TEXT,
  SIGN_IN_TEXT,
  slotAnchor,
  slotGlow,
  slotLook,
  spriteCell,
  tableTextScale,
  trayChipSize,
  type ConnectionState,
} from './videdu_vaveza_layout';
import { monkeyFood } from './videdu_vaveza_round';

/**
 * The assertion only silences the compiler: an id that the lookup does not know would reach the
 * tested function as undefined.
 */
const food = (id: string) => monkeyFood(id)!;

describe('arrangementFor', () => {
  // Portrait has to win over the low-height rule: 382 × 422 is portrait although 600 × 429 is
  // already compact. Width alone does not decide either, since 600 wide gives three different
  // kinds as the height grows.
  test.each([
    { width: 382, height: 422, expected: { kind: 'portrait' } },
    { width: 381, height: 600, expected: { kind: 'two-row', tray: 'reference' } },
    { width: 363, height: 600, expected: { kind: 'two-row', tray: 'chips' } },
    { width: 600, height: 429, expected: { kind: 'compact' } },
    { width: 600, height: 430, expected: { kind: 'two-row', tray: 'reference' } },
    { width: 600, height: 700, expected: { kind: 'portrait' } },
  ])('$width × $height gives $expected.kind', ({ width, height, expected }) => {
    expect(arrangementFor(width, height)).toEqual(expected);
  });
});

describe('portrait board', () => {
  it('clamps the back button to the top at 382 wide and shifts its content up', () => {
    const place = actionPlace(70, 30, 382);
    expect(place.top).toBe(0);
    // The numbers fit a 44 px box centred on the scaled y: 30 × 382 / 1080 = 10.61, less 22 gives
    // -11.39. The box stops at 0 and the offset carries the remainder, so the drawing keeps its
    // intended place.
    expect(place.offsetY).toBeCloseTo(-11.39, 2);
    expect(place.size).toBe(22.637037037037036);
  });

  // Scaling the 110 gap to 382 wide would give about 38.9, so the expected 44 shows a minimum that
  // keeps neighbouring 44 px boxes from overlapping.
  test.each([
    { width: 382, gap: 44 },
    { width: 1080, gap: 110 },
  ])('chips at $width wide sit $gap apart', ({ width, gap }) => {
    const lefts = [0, 1, 2, 3].map((i) => portraitChipBox(i, width).left);
    expect(lefts[1]! - lefts[0]!).toBeCloseTo(gap, 9);
    // The mean of the outer left edges plus half a box is the centre of the row, which must stay
    // at 537/1080 of the width even when the minimum gap applies.
    expect((lefts[0]! + lefts[3]!) / 2 + 22).toBeCloseTo((537 * width) / 1080, 9);
  });

  it('flies a chip on a 28 px arc, ending at 80 % on its target', () => {
    const start = { x: 0, y: 100 };
    const target = { x: 200, y: 100 };
    // Frames give the top-left corner, not the centre: both coordinates are 15 less than the start
    // point.
    expect(flightFrame(start, target, 0)).toEqual({ left: -15, top: 85, scale: 1 });
    const end = flightFrame(start, target, 1);
    expect(end.left).toBeCloseTo(185, 9);
    expect(end.top).toBeCloseTo(85, 9);
    expect(end.scale).toBeCloseTo(0.8, 9);
    const middle = flightFrame(start, target, 0.2);
    // Start and target share the same y, so a top above 85 during the flight can come only from
    // the arc.
    expect(middle.top).toBeLessThan(85);
  });
});

describe('slots', () => {
  // Spin counts slots round the ring and wraps after onion at 7 back to steak. The blend is eased,
  // not linear: at 7.6 the fraction 0.6 gives 3 × 0.36 - 2 × 0.216 = 0.648 for steak, leaving
  // 0.352 for onion.
  test.each<{ spin: number; lit: Record<string, number> }>([
    { spin: 2.5, lit: { pizza: 0.5, shrimp: 0.5 } },
    { spin: 3, lit: { shrimp: 1 } },
    { spin: 7.6, lit: { steak: 0.648, onion: 0.352 } },
  ])('drawing at $spin lights $lit', ({ spin, lit }) => {
    for (const f of [
      'steak',
      'chicken',
      'pizza',
      'shrimp',
      'tomato',
      'pepper',
      'cabbage',
      'onion',
      'vegetables',
      'meat',
    ]) {
      // Foods missing from the table must be fully dark, including the two side bets, which the
      // spin does not pass through.
      const expected = lit[f] ?? 0;
      expect(slotGlow(food(f), 'drawing', spin, undefined)).toBeCloseTo(expected, 9);
    }
  });

  it('lights only the winner in the result, never a side bet', () => {
    const steak = food('steak');
    expect(slotGlow(steak, 'result', 0, steak)).toBe(1);
    expect(slotGlow(food('meat'), 'result', 0, steak)).toBe(0);
    // A winner passed in during betting must not light up; the phase decides first.
    expect(slotGlow(steak, 'betting', 0, steak)).toBe(0);
  });

  test.each([
    { glow: 0, betting: true, opacity: 1, scale: 1 },
    { glow: 0, betting: false, opacity: 0.57, scale: 1 },
    { glow: 1, betting: false, opacity: 1, scale: 1.035 },
  ])('glow $glow, betting $betting: opacity $opacity', ({ glow, betting, opacity, scale }) => {
    const look = slotLook(glow, betting);
    expect(look.opacity).toBeCloseTo(opacity, 9);
    expect(look.scale).toBeCloseTo(scale, 9);
  });

  // Seconds round up, so a single remaining tick still reads 1s and 0s appears only at zero ticks.
  // Drawing shows an ellipsis at zero instead.
  test.each([
    { ticks: 15, phase: 'betting', text: '2s' },
    { ticks: 8, phase: 'betting', text: '1s' },
    { ticks: 1, phase: 'result', text: '1s' },
    { ticks: 0, phase: 'betting', text: '0s' },
    { ticks: 0, phase: 'result', text: '0s' },
    { ticks: 0, phase: 'drawing', text: '…' },
  ] as const)('$ticks ticks in $phase show $text', ({ ticks, phase, text }) => {
    expect(countdownText(ticks, phase)).toBe(text);
  });

  it('anchors steak at the top and the others clockwise', () => {
    expect(slotAnchor(food('steak'))).toEqual({ x: 195, y: 100 });
    const chicken = slotAnchor(food('chicken'));
    // Consistent with a ring of radius 110 round (195, 210): an eighth of a turn moves 77.78 on
    // each axis, giving 195 + 77.78 and 210 - 77.78. Meat has its own place off that ring.
    expect(chicken.x).toBeCloseTo(272.78, 2);
    expect(chicken.y).toBeCloseTo(132.22, 2);
    expect(slotAnchor(food('meat'))).toEqual({ x: 342, y: 335 });
  });
});

describe('connectionBar', () => {
  // A healthy baseline that yields no bar; the cases override just the flags they are about.
  const idle: ConnectionState = {
    sameAccount: true,
    sending: false,
    pending: false,
    synced: true,
    pendingRestored: true,
    message: undefined,
  };
  // The rows fix which flag wins. Sending hides the bar even with a wager pending and a message
  // set, and a message alone shows nothing while in sync. Signing out offers no retry.
  test.each([
    {
      name: 'after sign-out',
      state: { ...idle, sameAccount: false },
      bar: { text: SIGN_IN_TEXT, retry: false },
    },
    { name: 'in sync', state: idle, bar: undefined },
    {
      name: 'a wager pending and idle',
      state: { ...idle, pending: true },
      bar: { text: REVIEW_PENDING_TEXT, retry: true },
    },
    {
      name: 'while sending',
      state: { ...idle, pending: true, sending: true, message: 'Confirming bet…' },
      bar: undefined,
    },
    {
      name: 'out of sync with a message',
      state: { ...idle, synced: false, message: 'Unable to update this table. Retrying…' },
      bar: { text: 'Unable to update this table. Retrying…', retry: true },
    },
    {
      name: 'in sync with a message',
      state: { ...idle, message: 'Bet accepted.' },
      bar: undefined,
    },
  ])('$name', ({ state, bar }) => {
    expect(connectionBar(state)).toEqual(bar);
  });
});

describe('panels, trays and pieces', () => {
  test.each([
    { height: 479, place: 'centre' },
    { height: 480, place: 'bottom' },
  ])('a screen $height high places the panel at the $place', ({ height, place }) => {
    expect(panelPlacement(height)).toBe(place);
  });

  // Height is held between 180 and 420. The lower limit applies even when the screen is shorter
  // than the panel, as at 174.
  test.each([
    { height: 900, insets: 0, expected: 420 },
    { height: 174, insets: 0, expected: 180 },
    { height: 500, insets: 40, expected: 420 },
    { height: 400, insets: 40, expected: 336 },
  ])(
    'a screen $height high with insets $insets gives a $expected panel',
    ({ height, insets, expected }) => {
      expect(panelHeight(height, insets)).toBe(expected);
    },
  );

  it('lists the top three rewards for Top rounds', () => {
    // The rewards are deliberately unsorted, so the first three in input order would fail. Without
    // the Top filter, even the zero reward stays in the list.
    const results = [300, 9_000, 1_200, 50_000, 700, 0].map((myReward) => ({ myReward }));
    expect(historyRows(results, true).map((r) => r.myReward)).toEqual([50_000, 9_000, 1_200]);
    expect(historyRows(results, false)).toHaveLength(6);
  });

  // The width cut-off at 330 does not apply to compact trays, which keep 48 px chips even at 200.
  test.each([
    { inner: 329, compact: false, size: 44 },
    { inner: 330, compact: false, size: 48 },
    { inner: 200, compact: true, size: 48 },
  ])('a tray $inner wide (compact $compact) has $size px chips', ({ inner, compact, size }) => {
    expect(trayChipSize(inner, compact)).toBe(size);
  });

  // Cells are counted from zero, four to a row: 9 = 2 × 4 + 1 lands in row 2, column 1.
  test.each([
    { n: 9, column: 1, row: 2 },
    { n: 4, column: 0, row: 1 },
    { n: 1, column: 1, row: 0 },
  ])('sprite $n is column $column of row $row', ({ n, column, row }) => {
    expect(spriteCell(n)).toMatchObject({ column, row });
  });

  // The comparison is strict, so when the spin is exactly halfway between two slots and both glow
  // at 0.5, neither counts as selected.
  test.each([
    { glow: 0.5, selected: false },
    { glow: 0.51, selected: true },
  ])('a slot at glow $glow is selected: $selected', ({ glow, selected }) => {
    expect(foodSlotSelected(glow)).toBe(selected);
  });

  test.each([
    { value: 0.555, text: '56%' },
    { value: 0.004, text: '0%' },
    { value: 0.5, text: '50%' },
  ])('a slider at $value shows $text', ({ value, text }) => {
    expect(percentLabel(value)).toBe(text);
  });

  test.each([0, 1, 2, 3].map((step) => ({ step, text: `Loading ${step * 25}%` })))(
    'loading step $step shows $text',
    ({ step, text }) => {
      expect(loadingText(step, false)).toBe(text);
    },
  );

  it('a failed load says so', () => {
    expect(loadingText(1, true)).toBe('Could not load game');
  });

  // The icon is chosen from position alone. Top 197 gives the speaker on either side; above that,
  // 40 splits the rows and 100 splits left from right, with both limits belonging to the lower and
  // right side, as (100, 40) shows.
  test.each([
    { left: 42, top: 0, icon: 'back' },
    { left: 974, top: 0, icon: 'receipt' },
    { left: 34, top: 91, icon: 'group' },
    { left: 975, top: 95, icon: 'help' },
    { left: 976, top: 197, icon: 'speaker' },
    { left: 10, top: 197, icon: 'speaker' },
    { left: 99, top: 39, icon: 'back' },
    { left: 100, top: 40, icon: 'help' },
  ])('the reference rectangle at ($left, $top) shows the $icon icon', ({ left, top, icon }) => {
    expect(roundIconFor({ left, top })).toBe(icon);
  });

  test.each([
    { id: 'tomato', line: 'Salad side bet also pays ×1.27' },
    { id: 'onion', line: 'Salad side bet also pays ×1.27' },
    { id: 'steak', line: 'Meat side bet also pays ×4.3' },
    { id: 'shrimp', line: 'Meat side bet also pays ×4.3' },
  ])('a drawn $id says "$line"', ({ id, line }) => {
    expect(sideBetLine(food(id))).toBe(line);
  });
});

// Text width is estimated at 0.6 of the font size per character: seven characters in 34 px allow
// 34 / 4.2, about 8.1. Spare room never enlarges the text, and a zero width leaves the size alone
// instead of shrinking it to nothing.
test.each([
  { size: 11, width: 100, text: '124,000', expected: 11 },
  { size: 11, width: 34, text: '124,000', expected: 34 / (7 * 0.6) },
  { size: 11, width: 0, text: 'x', expected: 11 },
])('$text at $size px in $width px is $expected px', ({ size, width, text, expected }) => {
  expect(fitFontSize(size, width, text)).toBeCloseTo(expected, 9);
});

// Enlargement stops at 1.3 while a reduction such as 0.85 passes through. NaN and 0 fall back to
// 1, as they would otherwise make the text unusable.
test.each([
  { user: 1, expected: 1 },
  { user: 1.15, expected: 1.15 },
  { user: 1.3, expected: 1.3 },
  { user: 2, expected: 1.3 },
  { user: 0.85, expected: 0.85 },
  { user: Number.NaN, expected: 1 },
  { user: 0, expected: 1 },
])('a user text scale of $user draws the table at $expected', ({ user, expected }) => {
  expect(tableTextScale(user)).toBe(expected);
});

// The radius is the distance from the press to the farthest corner: √(30² + 24²) = 38.42 from the
// centre, √(60² + 48²) = 76.84 from a corner. A press at (90, -5) is first moved to (60, 0), so
// left is 60 - 76.84 = -16.84.
test.each([
  {
    press: 'the centre',
    x: 30,
    y: 24,
    expected: { left: 30 - 38.42, top: 24 - 38.42, size: 76.84 },
  },
  { press: 'a corner', x: 0, y: 0, expected: { left: -76.8375, top: -76.8375, size: 153.675 } },
  {
    press: 'outside, kept to the box',
    x: 90,
    y: -5,
    expected: { left: -16.8375, top: -76.8375, size: 153.675 },
  },
])(
  'a press at $press of a 60 × 48 box ripples out to its farthest corner',
  ({ x, y, expected }) => {
    const circle = rippleCircle(60, 48, x, y);
    expect(circle.left).toBeCloseTo(expected.left, 2);
    expect(circle.top).toBeCloseTo(expected.top, 2);
    expect(circle.size).toBeCloseTo(expected.size, 2);
  },
);
