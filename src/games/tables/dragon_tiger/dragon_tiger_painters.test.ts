/*
 * Checks the numbers behind the artwork: particle steps, aura inks, clash geometry and beast
 * poses. No canvas is needed, since the paint functions take their values from these pure helpers.
 * Randomness is replaced by a constant or a seeded source, so every expected value can be worked
 * out or repeated.
 */
import { DragonTigerAmbient } from './dragon_tiger_ambient';
import {
  beastPose,
  clashGeometry,
  flameInk,
  marksOf,
  sparkInk,
  stepFlame,
  stepSpark,
  type FlameParticle,
  type SparkParticle,
} from './dragon_tiger_painters';

/** A seeded source: the same draws every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before the shift wraps it
    // to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The defaults survive a step, so each case overrides only the field it tests.
 */
const flame = (more: Partial<FlameParticle>): FlameParticle => ({
  x: 50,
  y: 100,
  speed: 1,
  size: 2,
  life: 0.5,
  ...more,
});
const spark = (more: Partial<SparkParticle>): SparkParticle => ({
  x: 50,
  y: 100,
  vx: 1,
  vy: -1,
  life: 0.5,
  ...more,
});

describe('Dragon Tiger artwork', () => {
  it.each([
    { name: 'past the top', p: flame({ y: 0.5 }), respawns: true },
    { name: 'burnt out', p: flame({ life: 0.01 }), respawns: true },
    { name: 'alive', p: flame({}), respawns: false },
  ])('an ember $name respawns: $respawns', ({ p, respawns }) => {
    stepFlame(p, () => 0.5);
    // With every draw at 0.5 a respawn lands at y = 0.5 × 20 + 140 = 150. No case starts below y =
    // 100, so 140 tells the two outcomes apart.
    expect(p.y >= 140).toBe(respawns);
  });

  // Leaving the box does not count for a spark: the first case still has life 0.47 after its step,
  // the second -0.01.
  it.each([
    { name: 'off the box', p: spark({ x: -20, y: -20 }), respawns: false },
    { name: 'burnt out', p: spark({ life: 0.02 }), respawns: true },
  ])('a spark $name respawns: $respawns', ({ p, respawns }) => {
    stepSpark(p, () => 0.5);
    expect(p.y >= 140).toBe(respawns);
  });

  it('the particles are the same for the same seed and stay in the box when they respawn', () => {
    // Each instance gets its own sources; a shared one would split its draws between them.
    const a = new DragonTigerAmbient(seeded(7), () => seeded(9));
    const b = new DragonTigerAmbient(seeded(7), () => seeded(9));
    // An ember's life starts below 0.9 and loses 0.015 a step, about 60 steps at most, so 200
    // cover several respawns.
    for (let i = 0; i < 200; i += 1) {
      a.step();
      b.step();
    }
    expect(a.flames).toEqual(b.flames);
    expect(a.sparks).toEqual(b.sparks);
    // Only embers are held to the box, since sparks drift sideways.
    expect(a.flames.every((p) => p.x >= 0 && p.x < 110 && p.y <= 160)).toBe(true);
  });

  it.each([
    { winner: 'DRAGON' as const, dragon: { color: '#ff1744', alpha: 0.5 }, tiger: undefined },
    {
      winner: 'TIGER' as const,
      dragon: undefined,
      tiger: { color: '#ffd700', alpha: 0.5, width: 1.8 },
    },
    {
      winner: 'TIE' as const,
      dragon: { color: '#ffb142', alpha: 0.25 },
      tiger: { color: '#ffc107', alpha: 0.25, width: 1 },
    },
    {
      winner: undefined,
      dragon: { color: '#ffb142', alpha: 0.25 },
      tiger: { color: '#ffc107', alpha: 0.25, width: 1 },
    },
  ])('auras with winner $winner', ({ winner, dragon, tiger }) => {
    const d = marksOf('DRAGON', winner);
    const t = marksOf('TIGER', winner);
    // At y = 50 a resting ember takes the upper colour; the default 100 is past the switch at 70.
    expect(flameInk(flame({ y: 50 }), d.isWinner, d.isLoser)).toEqual(dragon);
    expect(sparkInk(spark({}), t.isWinner, t.isLoser)).toEqual(tiger);
  });

  it('the clash at t = 1 and nothing at 0', () => {
    expect(clashGeometry('DRAGON', 0, 300, 200)).toBeUndefined();
    // The fire's tip is at 0.25 × 300 + 0.55 × 300 = 240.
    expect(clashGeometry('DRAGON', 1, 300, 200)).toMatchObject({
      width: 12,
      from: { x: 75, y: 100 },
      to: { x: 240, y: 100 },
    });
    const bolt = clashGeometry('TIGER', 1, 300, 200);
    // The kind check narrows the union; the bolt ends at 225 - 165 = 60.
    expect(bolt?.kind === 'bolt' && bolt.points.at(-1)!.x).toBeCloseTo(60);
    expect(clashGeometry('TIE', 1, 300, 200)).toMatchObject({ radius: 55, alpha: 0 });
  });

  // The thresholds are strict, so 0.05 itself does not shake. The tiger's mouth opens above 0.04,
  // before its shaking starts.
  it.each([
    { beast: 'DRAGON' as const, roar: 0.05, moved: false, open: false },
    { beast: 'DRAGON' as const, roar: 0.051, moved: true, open: true },
    { beast: 'TIGER' as const, roar: 0.045, moved: false, open: true },
    { beast: 'TIGER' as const, roar: 0.04, moved: false, open: false },
  ])('$beast at roar $roar: shakes $moved, mouth open $open', ({ beast, roar, moved, open }) => {
    const pose = beastPose(beast, roar, { isWinner: false, isLoser: false });
    expect(pose.dx !== 0 || pose.dy !== 0).toBe(moved);
    expect(pose.mouthOpen).toBe(open);
  });

  it('a loser sinks, shrinks and keeps its mouth shut whatever its roar', () => {
    expect(beastPose('TIGER', 0.9, { isWinner: false, isLoser: true })).toMatchObject({
      dx: 0,
      dy: 3,
      scale: 0.95,
      mouthOpen: false,
    });
  });

  // Each row crosses one more threshold: whiskers above 0.05, upper teeth above 0.08, lower above
  // 0.12.
  it.each([
    { roar: 0.05, upper: false, lower: false, spread: 0 },
    { roar: 0.07, upper: false, lower: false, spread: 3 },
    { roar: 0.1, upper: true, lower: false, spread: 3 },
    { roar: 0.13, upper: true, lower: true, spread: 3 },
  ])('the tiger at roar $roar: upper teeth $upper, lower $lower, whiskers +$spread', (row) => {
    const pose = beastPose('TIGER', row.roar, { isWinner: false, isLoser: false });
    expect(pose).toMatchObject({
      upperTeeth: row.upper,
      lowerTeeth: row.lower,
      whiskerSpread: row.spread,
    });
  });

  it.each(['DRAGON', 'TIGER'] as const)(
    'under reduced motion the %s roars without shaking; a loser still sinks',
    (beast) => {
      // The final false turns shaking off.
      const roaring = beastPose(beast, 0.6, { isWinner: true, isLoser: false }, false);
      expect(roaring).toMatchObject({ dx: 0, dy: 0, mouthOpen: true });
      expect(beastPose(beast, 0.6, { isWinner: false, isLoser: true }, false)).toMatchObject({
        dy: 3,
      });
    },
  );
});
