import type { Scheduler } from '../../../platform/scheduler';
import type { FrameLoop } from '../../../utils/frame_loop';
import { groupedInteger } from '../../../utils/number_format';
import { Timeline } from '../../../utils/timeline';

/** The fruit wheel's result card: its texts, layout, sparkles and motion. */

export const ENTRY_MS = 550;
export const SPARKLE_MS = 2_600;
/** Below this available height the card takes its compact layout. */
export const COMPACT_BELOW = 420;
const SPARKLES = 23;
const GOLDEN = 0.61803398875;

export interface WinCardTexts {
  readonly won: boolean;
  readonly title: string;
  readonly stake: string;
  /** Only when the player bet. */
  readonly net: string | undefined;
  readonly payout: string;
}

export function winCardTexts(bet: number, payout: number): WinCardTexts {
  const net = payout - bet;
  // Breaking even is not a win.
  const won = bet >= 1 && net >= 1;
  return {
    won,
    title: won ? 'YOU WIN!' : bet !== 0 ? 'ROUND COMPLETE' : 'ROUND RESULT',
    stake: bet !== 0 ? `Bet ${groupedInteger(bet)}` : 'No bet placed',
    net: bet > 0 ? `Net ${net >= 1 ? '+' : ''}${groupedInteger(net)}` : undefined,
    payout: groupedInteger(payout),
  };
}

export function winCardLayout(availableHeight: number): 'compact' | 'regular' {
  return Number.isFinite(availableHeight) && availableHeight < COMPACT_BELOW
    ? 'compact'
    : 'regular';
}

export interface Sparkle {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly rotation: number;
  readonly star: boolean;
  readonly gold: boolean;
}

const frac = (x: number) => x - Math.floor(x);

/** The 23 sparkles of a win at loop value t in a w × h card. */
export function sparkles(t: number, still: boolean, width: number, height: number): Sparkle[] {
  return Array.from({ length: SPARKLES }, (_, i) => ({
    x: frac(i * GOLDEN) * width,
    y: frac(i * 0.137 + 0.65 * t) * height,
    opacity: still ? 0.4 : 0.25 + 0.65 * Math.sin((t + 0.19 * i) * Math.PI) ** 2,
    rotation: t * Math.PI + i,
    star: i % 3 === 0,
    gold: i % 2 === 0,
  }));
}

export interface WinCardConditions {
  readonly reducedMotion: boolean;
  /** The host lets the card animate (it is on screen). */
  readonly ticking: boolean;
  readonly foreground: boolean;
}

/**
 * The card's two animations: the entry (550 ms, eased by the view) and a
 * win's sparkle loop (2600 ms). Out of the foreground or off screen both
 * halt where they are and run on from there when they may again.
 */
export class WinCardMotion {
  readonly entry: Timeline;
  readonly sparkle: Timeline;
  private _conditions: WinCardConditions = {
    reducedMotion: false,
    ticking: true,
    foreground: true,
  };

  constructor(
    deps: { readonly loop: FrameLoop; readonly clock: Pick<Scheduler, 'monotonicNow'> },
    private _won: boolean,
    onChange?: () => void,
  ) {
    this.entry = new Timeline(deps, { onChange });
    this.sparkle = new Timeline(deps, { onChange });
  }

  /** New figures within a round: the entry plays again from the start. */
  reset(won: boolean): void {
    this._won = won;
    this.entry.set(0);
    this.sparkle.set(0);
    this.sync(this._conditions);
  }

  sync(conditions: WinCardConditions): void {
    this._conditions = conditions;
    const { reducedMotion, ticking, foreground } = conditions;
    if (reducedMotion) {
      this.entry.set(1);
      this.sparkle.set(0);
      return;
    }
    if (!ticking || !foreground) {
      this.entry.stop();
      this.sparkle.stop();
      return;
    }
    if (!this.entry.running && this.entry.value < 1) {
      const from = this.entry.value;
      this.entry.run({ from, to: 1, durationMs: ENTRY_MS * (1 - from) });
    }
    if (!this._won) this.sparkle.stop();
    else if (!this.sparkle.running) this._sparkleOn();
  }

  dispose(): void {
    this.entry.dispose();
    this.sparkle.dispose();
  }

  /** Runs the loop on from where it stands, then from 0 every period. */
  private _sparkleOn(): void {
    const from = this.sparkle.value % 1;
    this.sparkle.run({
      from,
      to: 1,
      durationMs: SPARKLE_MS * (1 - from),
      onComplete: () => this.sparkle.repeat({ from: 0, to: 1, periodMs: SPARKLE_MS }),
    });
  }
}
