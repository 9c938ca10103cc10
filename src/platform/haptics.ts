/** Strength of an impact pulse. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Short vibration pulses; a device without them resolves quietly or rejects. */
export interface Haptics {
  impact(style: HapticImpact): Promise<void>;
  /** The tick of a selection changing (a chip picked). */
  selectionClick(): Promise<void>;
}

/** Records the pulses; tests read `pulses`. */
export class FakeHaptics implements Haptics {
  readonly pulses: Array<HapticImpact | 'selection'> = [];

  impact(style: HapticImpact): Promise<void> {
    this.pulses.push(style);
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    this.pulses.push('selection');
    return Promise.resolve();
  }
}
