/**
 * The table's drawn pieces as geometry: each returns the shapes of one piece
 * in its own units, and the views draw them as SVG stretched to their box, so
 * a piece repaints only when its inputs change and never per frame.
 */

/** The food tile's frame in its 76 × 58 design box (stretched, not uniformly, to the tile). */
export const FOOD_FRAME = {
  width: 76,
  height: 58,
  plate: { x: 9, y: 31, width: 58, height: 26, radius: 13 },
  crest: 'M9 38 L3 20 Q3 9 18 8 Q38 2 58 8 Q73 9 73 20 L67 38 Z',
  crown: '28,9 26,3 33,6 38,0 43,6 50,3 48,9',
  jewel: { cx: 38, cy: 5, r: 1.6 },
  band: { x: 8, y: 37, width: 60, height: 13 },
} as const;

export interface Circle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

export interface Line {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The wheel's stand, rim, spokes and bulbs for a centre and spoke radius. */
export function wheelShapes(
  cx: number,
  cy: number,
  radius: number,
): {
  stand: string;
  rim: Circle;
  spokes: Line[];
  bulbs: Circle[];
} {
  const spokes: Line[] = [];
  const bulbs: Circle[] = [];
  for (let k = 0; k < 8; k += 1) {
    const angle = (k * Math.PI) / 4;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    spokes.push({ x1: cx, y1: cy, x2: cx + radius * dx, y2: cy + radius * dy });
    bulbs.push({ cx: cx + 0.73 * radius * dx, cy: cy + 0.73 * radius * dy, r: 3.8 });
  }
  const stand =
    `${cx - 22},${cy + 38} ${cx + 22},${cy + 38} ` +
    `${cx + 72},${cy + 157} ${cx - 72},${cy + 157}`;
  return { stand, rim: { cx, cy, r: radius + 7 }, spokes, bulbs };
}

export interface ChipMark {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly corner: number;
  /** Degrees about the mark's own centre, so it faces the chip's centre. */
  readonly rotate: number;
}

/** A chip face painted in a `width` × `height` box: round, sized by the shorter side, centred. */
export function chipFace(
  width: number,
  height: number,
): {
  centre: { x: number; y: number };
  rim: Circle;
  face: Circle;
  ring: Circle;
  core: Circle;
  marks: ChipMark[];
} {
  const r = Math.min(width, height) / 2;
  const x = width / 2;
  const y = height / 2;
  const marks: ChipMark[] = [];
  for (let k = 0; k < 8; k += 1) {
    const angle = (k * Math.PI) / 4 - Math.PI / 2;
    marks.push({
      x: x + 0.77 * r * Math.cos(angle),
      y: y + 0.77 * r * Math.sin(angle),
      width: 0.27 * r,
      height: 0.15 * r,
      corner: 0.05 * r,
      rotate: k * 45,
    });
  }
  return {
    centre: { x, y },
    rim: { cx: x, cy: y, r: 0.98 * r },
    face: { cx: x, cy: y - 0.045 * r, r: 0.91 * r },
    ring: { cx: x, cy: y, r: 0.66 * r },
    core: { cx: x, cy: y, r: 0.6 * r },
    marks,
  };
}

/** The chip families' light, mid and dark shades by chip index. */
export const CHIP_SHADES: ReadonlyArray<readonly [string, string, string]> = [
  ['#8fe79a', '#2fa94a', '#145a26'],
  ['#9ccfff', '#2f7fd6', '#163f78'],
  ['#ff9a8f', '#d3322a', '#74130e'],
  ['#fff1a6', '#e3b12a', '#805606'],
];

/** The title ribbon's outline for a `width` × `height` box. */
export function ribbonOutline(width: number, height: number): Array<[number, number]> {
  return (
    [
      [0.11, 0.04],
      [0.91, 0.04],
      [0.91, 0.15],
      [1, 0.15],
      [0.975, 0.57],
      [0.995, 0.97],
      [0.006, 0.97],
      [0.045, 0.59],
      [0.017, 0.15],
      [0.1, 0.15],
    ] as const
  ).map(([x, y]) => [x * width, y * height]);
}
