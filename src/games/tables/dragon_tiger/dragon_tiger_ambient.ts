import {
  newFlame,
  newSpark,
  stepFlame,
  stepSpark,
  type FlameParticle,
  type Random,
  type SparkParticle,
} from './dragon_tiger_painters';

/**
 * The two auras' particles: 20 embers and 20 sparks, first drawn from the
 * table's random source, respawned from a fresh one each time, stepped once
 * per painted frame.
 */
export class DragonTigerAmbient {
  readonly flames: FlameParticle[];
  readonly sparks: SparkParticle[];

  constructor(
    random: Random,
    private readonly _freshRandom: () => Random,
  ) {
    this.flames = Array.from({ length: 20 }, () => newFlame(random));
    this.sparks = Array.from({ length: 20 }, () => newSpark(random));
  }

  step(): void {
    for (const flame of this.flames) stepFlame(flame, this._freshRandom());
    for (const spark of this.sparks) stepSpark(spark, this._freshRandom());
  }
}
