/*
 * Pins the chip, wheel and ribbon geometry to exact numbers without rendering anything. Each test
 * calls one shape function and checks chosen points of the result, with close comparisons where
 * sines, cosines or fractions leave rounding noise.
 */
import { chipFace, ribbonOutline, wheelShapes } from './videdu_vaveza_painters';

// A wide, a tall and a square box show that the shorter side sets the radius: 100 × 60 gives r =
// 60 / 2 = 30, centred at (50, 30).
test.each([
  { width: 100, height: 60, r: 30, x: 50, y: 30 },
  { width: 40, height: 90, r: 20, x: 20, y: 45 },
  { width: 44, height: 44, r: 22, x: 22, y: 22 },
])('a chip painted $width × $height is round, radius $r, centred', ({ width, height, r, x, y }) => {
  const face = chipFace(width, height);
  expect(face.centre).toEqual({ x, y });
  expect(face.rim.r).toBeCloseTo(0.98 * r);
  expect(face.face).toMatchObject({ cx: x });
  expect(face.face.cy).toBeCloseTo(y - 0.045 * r);
  expect(face.core.r).toBeCloseTo(0.6 * r);
  // The first edge mark is straight above the centre, the third to its right.
  expect(face.marks[0]!.x).toBeCloseTo(x);
  expect(face.marks[0]!.y).toBeCloseTo(y - 0.77 * r);
  expect(face.marks[2]!.x).toBeCloseTo(x + 0.77 * r);
  expect(face.marks[2]!.rotate).toBe(90);
});

it('the wheel: the first spoke points right, bulbs at 0.73 R, the rim 7 outside, the stand below', () => {
  const w = wheelShapes(195, 210, 110);
  expect(w.spokes).toHaveLength(8);
  expect(w.spokes[0]).toEqual({ x1: 195, y1: 210, x2: 305, y2: 210 });
  // Spoke 2 lies at 2 × 45° = 90°, and y grows downwards, so it ends at 210 + 110 = 320.
  expect(w.spokes[2]!.y2).toBeCloseTo(320);
  expect(w.bulbs[0]).toMatchObject({ cx: 195 + 0.73 * 110, cy: 210, r: 3.8 });
  expect(w.rim).toEqual({ cx: 195, cy: 210, r: 117 });
  expect(w.stand).toBe('173,248 217,248 267,367 123,367');
});

it('the ribbon outline scales with its box', () => {
  const outline = ribbonOutline(172, 30);
  expect(outline).toHaveLength(10);
  expect(outline[0]![0]).toBeCloseTo(18.92);
  expect(outline[0]![1]).toBeCloseTo(1.2);
  expect(outline[3]).toEqual([172, 4.5]);
});
