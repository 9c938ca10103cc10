/*
 * Table-driven checks of the pure functions that size game popups, boards and their text; nothing
 * is rendered. Each case feeds in plain numbers and compares the result with a worked value. Popup
 * and text results are compared exactly, board results to about six decimals because they come
 * from divisions.
 */
import {
  gamePopupFrameSize,
  gameSurfaceTextScale,
  scrollableBoardLayout,
} from './game_frame_sizing';

describe('gamePopupFrameSize', () => {
  // With a design size the smaller of needed height and factor share wins: 360 / 1 + 24 = 384
  // stays under 800 x 0.9 = 720, while 620 is cut to 600 x 0.9 = 540. Without one, 400 + 24 = 424
  // beats the share of 350, but 900 + 24 = 924 is cut to 700.
  it.each([
    {
      name: 'design 440 x 440 in 360 x 800 with inset 24',
      input: { designSize: { width: 440, height: 440 }, heightFactor: 0.9, minHeight: 0 },
      offered: { width: 360, height: 800 },
      inset: 24,
      expected: { width: 360, height: 384 },
    },
    {
      name: 'design 390 x 620 capped by the factor',
      input: { designSize: { width: 390, height: 620 }, heightFactor: 0.9, minHeight: 0 },
      offered: { width: 390, height: 600 },
      inset: 0,
      expected: { width: 390, height: 540 },
    },
    {
      name: 'no design size, factor 0.82, height 700',
      input: { heightFactor: 0.82, minHeight: 0 },
      offered: { width: 360, height: 700 },
      inset: 0,
      expected: { width: 360, height: 574 },
    },
    {
      name: 'a minimum height above the offered height is capped',
      input: { heightFactor: 0.82, minHeight: 900 },
      offered: { width: 360, height: 700 },
      inset: 24,
      expected: { width: 360, height: 700 },
    },
    {
      name: 'a minimum height with the inset wins over the factor',
      input: { heightFactor: 0.5, minHeight: 400 },
      offered: { width: 360, height: 700 },
      inset: 24,
      expected: { width: 360, height: 424 },
    },
  ])('$name', ({ input, offered, inset, expected }) => {
    expect(gamePopupFrameSize({ ...input, offered, bottomInset: inset })).toEqual(expected);
  });
});

describe('scrollableBoardLayout', () => {
  // With no height on offer the 55 % floor alone sets the width: 0.55 x 440 = 242.
  it.each([
    // 0.55 x 390 = 214.5 wins over 300 x 390 / 620 = 188.7, and the board scrolls.
    { offered: [390, 300], design: [390, 620], expected: [214.5, 341] },
    { offered: [360, 800], design: [440, 440], expected: [360, 360] },
    { offered: [500, 1000], design: [440, 440], expected: [440, 440] },
    { offered: [390, 500], design: [390, 620], expected: [(500 * 390) / 620, 500] },
    { offered: [390, 0], design: [440, 440], expected: [242, 242] },
  ])('design $design in $offered', ({ offered, design, expected }) => {
    const layout = scrollableBoardLayout(
      { width: offered[0]!, height: offered[1]! },
      { width: design[0]!, height: design[1]! },
    );
    expect(layout.width).toBeCloseTo(expected[0]!, 6);
    expect(layout.height).toBeCloseTo(expected[1]!, 6);
    expect(layout.scale).toBeCloseTo(expected[0]! / design[0]!, 6);
  });
});

describe('gameSurfaceTextScale', () => {
  // NaN would pass through Math.min and Math.max unchanged, so the function returns 1 for it
  // before clamping.
  it.each([
    [1.4, 1.15],
    [0.8, 1],
    [1.1, 1.1],
    [Number.NaN, 1],
  ])('%d is applied as %d', (scale, applied) => {
    expect(gameSurfaceTextScale(scale)).toBe(applied);
  });
});
