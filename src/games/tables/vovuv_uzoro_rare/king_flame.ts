/*
 * Turns a card round into a drawn table: three thrones with three cards each, betting pads, chips,
 * a countdown and a result overlay. `KingTableView.update` reads the controller once a frame and
 * stores what is to be shown, including which sounds and wallet calls are due; `render` paints
 * from that state, and `tapDown` sends bets and repeats to the host's callbacks or, without them,
 * to the controller. Layout is mostly in fractions of the board's width and height, and taps
 * repeat the fractions used for painting, so the two must change together. `load` has to run
 * before sprites can appear. `ThreePattiFlame` wraps the view as a stage scene and shares one
 * callbacks object with it.
 */
import { easeOutCubic } from '../../../utils/easing';
import { integer } from '../../../utils/game_numbers';
import { gameRuleNumber } from '../../game_rules';
import type { GameRound } from '../../games_models';
import {
  drawPicture,
  drawSprite,
  type Sprite,
  type StagePoint,
  type StageScene,
  type StageSize,
  type StageTools,
} from '../../game_stage';
import { poolReturnQuote } from '../../pool_return_quote';
import {
  fillServerText,
  fmt,
  HandResult,
  paintCard,
  paintChip,
  paintText,
  PlayingCard,
} from './hand';
import { KING_ZONES } from './king_controller';

export const KING_DESIGN: StageSize = Object.freeze({ width: 440, height: 440 });
export const KING_ASSETS = 'assets/vovuv_uzoro_rare/images/';

/** Every picture the table loads; one that fails fails the table's load. */
export const KING_IMAGES: readonly string[] = Object.freeze([
  'custom_atlas_v3.png',
  'reference_thrones_v4.png',
  'bg_v2.png',
  'throne_red_v2.png',
  'throne_blue_v2.png',
  'throne_green_v2.png',
  'card_front.png',
  'card_back.png',
  'pad_red.png',
  'pad_blue.png',
  'pad_green.png',
  'chip_500.png',
  'chip_1k.png',
  'chip_10k.png',
  'chip_100k.png',
  'sound_on.png',
  'sound_off.png',
]);

/**
 * Same order as `KING_ZONES`; the result's `winner_index` picks from this list as well as from the
 * hands.
 */
const ZONE_NAMES = ['RED', 'BLUE', 'GREEN'] as const;
const ZONE_COLOURS = ['#E53935', '#1E88E5', '#43A047'] as const;
const FIXED_CHIPS = [500, 1_000, 10_000, 100_000] as const;
const MAX_CHIPS_PER_ZONE = 18;
const CHIP_FLIGHT_S = 0.38;
/**
 * Height over width of a chair cut from the throne sheet: 350 high, and a third of 971 wide.
 */
const CHAIR_ASPECT = 350 / 323.6666666666667;
/**
 * Three thrones at 2 s each, matching the `2 * i` in `cardTurnStart`. A change to one needs the
 * other, and `dueFlips` too.
 */
const POOL_REVEAL_S = 6;
/**
 * The last card starts at 0.12 × 8 = 0.96 s and is turned by 1.06 s, which leaves about a quarter
 * of a second before the result.
 */
const QUICK_REVEAL_S = 1.3;

export const KING_STATUS = Object.freeze({
  connecting: 'Connecting to server…',
  interrupted: 'Connection interrupted · bets paused',
  revealing: 'Revealing server cards…',
});

/** What the table reads of its round controller (`KingController`). */
export interface KingTableSource {
  readonly round: GameRound | undefined;
  readonly balance: number | undefined;
  readonly synced: boolean;
  readonly acceptedBets: number;
  /** The server clock's now, in ms. */
  readonly serverNow: number;
  readonly mine: readonly number[];
  readonly totals: readonly number[];
  readonly payout: number;
  bet(zone: number, amount: number): Promise<boolean>;
  repeat(): Promise<void>;
}

/** The table's sound calls (`KingSound`). */
export interface KingTableSound {
  prepare(): Promise<void>;
  stop(): Promise<void>;
  phase(name: string): Promise<void>;
  effect(name: string): Promise<void>;
}

/** The game sound switch (`GameSoundService`). */
export interface KingSoundSwitch {
  soundEnabled: boolean;
}

/** The platform's reduce-motion setting (`SystemSignals`). */
export interface KingMotion {
  readonly reducedMotion: boolean;
}

const FULL_MOTION: KingMotion = Object.freeze({ reducedMotion: false });

/** What the host installs; each starts its work and returns at once. */
export interface KingTableCallbacks {
  onBet?: (zone: number, amount: number) => Promise<void>;
  onRepeat?: () => Promise<void>;
  onArtworkLoaded?: () => void;
  visibleBalance?: (balance: number) => number;
  onRevealWallet?: () => void;
  onHoldWallet?: () => void;
  /** The phase, status line or shown balance changed (the host's text mirror of the canvas). */
  onShownChange?: () => void;
}

export type Phase = 'betting' | 'reveal' | 'result';

/** One of my chips on a pad; offsets in fractions of the pad's width and height. */
export interface PlacedChip {
  readonly key: string;
  readonly chipIndex: number;
  readonly amount: number;
  readonly dx: number;
  readonly dy: number;
  age: number;
}

/** The chair outline in the unit square: a start point and 15 cubic segments. */
const CHAIR_START = [0.5, 0.012] as const;
/**
 * Each row holds two control points and then the end point, as x, y pairs. The last row ends on
 * the start point, so the outline closes without a straight edge.
 */
const CHAIR_OUTLINE: readonly (readonly number[])[] = [
  [0.42, -0.008, 0.35, 0.035, 0.31, 0.075],
  [0.24, 0.025, 0.18, 0.13, 0.16, 0.2],
  [0.11, 0.2, 0.1, 0.31, 0.13, 0.4],
  [0.02, 0.4, 0.015, 0.51, 0.08, 0.57],
  [0.04, 0.66, 0.09, 0.75, 0.075, 0.83],
  [0.04, 0.92, 0.1, 0.99, 0.17, 0.975],
  [0.27, 0.96, 0.29, 0.89, 0.32, 0.84],
  [0.43, 0.89, 0.59, 0.89, 0.69, 0.84],
  [0.72, 0.91, 0.77, 0.99, 0.85, 0.97],
  [0.96, 0.95, 0.96, 0.86, 0.91, 0.8],
  [0.9, 0.72, 0.94, 0.66, 0.91, 0.58],
  [0.99, 0.53, 0.99, 0.42, 0.89, 0.4],
  [0.91, 0.3, 0.9, 0.2, 0.84, 0.19],
  [0.82, 0.1, 0.77, 0.035, 0.7, 0.075],
  [0.64, 0.02, 0.57, -0.008, 0.5, 0.012],
];

/**
 * Covers both fee modes, while the live pool quote in `returnLabel` applies to `pool_v1` alone. A
 * missing round or mode counts as the quick timing.
 */
function usesPoolTiming(round: GameRound | undefined): boolean {
  const mode = round?.rules?.mode;
  return mode === 'pool_v1' || mode === 'fixed_fee_v1';
}

/** Seconds of `revealClock` at which card `j` of hand `i` starts to turn. */
export function cardTurnStart(i: number, j: number, poolTiming: boolean): number {
  // Pool rounds open throne after throne: card 2 of throne 1 starts at 2.24 s. Otherwise the cards
  // go round the thrones, and the same card starts at 0.12 × (1 + 6) = 0.84 s.
  return poolTiming ? 2 * i + 0.12 * j : 0.12 * (i + 3 * j);
}

/** How many "flip" effects are due at `t` seconds into the reveal. */
export function dueFlips(t: number, poolTiming: boolean): number {
  if (poolTiming) {
    // Counts the cards begun within the current throne's 2 s, at most its three. At 2.15 s that is
    // floor(0.15 / 0.12) + 1 = 2, and with 3 from the first throne 5 flips are due. The 0.12 s
    // step must match `cardTurnStart`, or sound and picture drift apart.
    const inThrone = Math.min(3, Math.floor((t % 2) / 0.12) + 1);
    return Math.min(9, 3 * Math.floor(t / 2) + inThrone);
  }
  return Math.min(9, Math.floor(t / 0.12) + 1);
}

function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * The whole table as one component: every frame `update` turns the
 * controller's round into what is shown (phase, countdown, my chips, cards,
 * names, winner, sounds) and `render` only paints that; taps choose a chip,
 * bet on a pad or repeat. The reveal runs on the server's clock, so a table
 * opened late or resumed catches up rather than replaying.
 */
export class KingTableView {
  readonly sprites = new Map<string, Sprite>();
  selectedChip = 0;
  phase: Phase = 'betting';
  countdown = 0;
  revealClock = 0;
  shownBalance = 0;
  winnerIndex = -1;
  shownPayout = 0;
  shownTotals: readonly number[] = [0, 0, 0];
  shownMine: readonly number[] = [0, 0, 0];
  /**
   * One list per zone; the lists are emptied and refilled in place rather than replaced.
   */
  readonly placedChips: PlacedChip[][] = [[], [], []];
  hands: PlayingCard[][] = [];
  results: HandResult[] = [];
  status: string = KING_STATUS.connecting;
  /**
   * The round whose cards have been decoded. It is separate from `announcedRound`, because the
   * reveal of a round begins well before its result may be announced.
   */
  revealedRound: string | undefined;
  announcedRound: string | undefined;
  flipsPlayed = 0;
  lastTick = -1;
  soundPhase: string | undefined;
  seenRound: string | undefined;
  acceptedSeen: number;
  startBanner = 0;
  size: StageSize = KING_DESIGN;
  private _shownKey = '';

  constructor(
    readonly controller: KingTableSource,
    private readonly _sound: KingTableSound,
    private readonly _switch: KingSoundSwitch,
    readonly callbacks: KingTableCallbacks,
    private readonly _motion: KingMotion = FULL_MOTION,
  ) {
    // Starts from the current count, so bets accepted before the view existed make no chip sound.
    this.acceptedSeen = controller.acceptedBets;
  }

  /** The chip values of the round's limits (10..100000 without rules). */
  get chips(): readonly number[] {
    const rules = this.controller.round?.rules;
    const min = rules?.minBet ?? 10;
    const max = rules?.maxBet ?? 100_000;
    // The list is never empty: when no fixed chip lies within the limits, the minimum itself is
    // offered. Limits of 20,000 to 50,000 give just [20000], and `tapDown` relies on there being a
    // first chip.
    const fitting = FIXED_CHIPS.filter((v) => v >= min && v <= max);
    return fitting.length > 0 ? fitting : [min];
  }

  /** Cuts the sprites once the images are in. */
  load(tools: StageTools): void {
    this.size = tools.designSize;
    // Every picture is first stored whole under its file name. The cuts below then replace the
    // throne and background entries under the same names, so this loop has to come first.
    for (const name of KING_IMAGES) {
      const image = tools.image(name);
      this.sprites.set(
        name,
        tools.sprite(name, { x: 0, y: 0, width: image.width, height: image.height }),
      );
    }
    // The sheet has one column per zone in the order of `KING_ZONES`. The throne is taken from
    // rows 300 to 905 and the chair from the 350 rows below it.
    const thrones = tools.image('reference_thrones_v4.png');
    const column = thrones.width / 3;
    KING_ZONES.forEach((zone, i) => {
      const x = i * column;
      this.sprites.set(
        `throne_${zone}_v2.png`,
        tools.sprite('reference_thrones_v4.png', { x, y: 300, width: column, height: 605 }),
      );
      this.sprites.set(
        `chair_${zone}`,
        tools.sprite('reference_thrones_v4.png', { x, y: 905, width: column, height: 350 }),
      );
    });
    // 70 pixels are cut from each side of the background.
    const bg = tools.image('bg_v2.png');
    this.sprites.set(
      'bg_v2.png',
      tools.sprite('bg_v2.png', { x: 70, y: 0, width: bg.width - 140, height: bg.height }),
    );
    const atlas = tools.image('custom_atlas_v3.png');
    this.sprites.set(
      'win_custom',
      tools.sprite('custom_atlas_v3.png', {
        x: 0.3 * atlas.width,
        y: 0.54 * atlas.height,
        width: 0.4 * atlas.width,
        height: 0.4 * atlas.height,
      }),
    );
  }

  // ---------------------------------------------------------------------------
  // Each frame

  update(dt: number): void {
    const controller = this.controller;
    const now = controller.serverNow;
    const round = controller.round;

    // Ages grow before `_updateChips` adds new ones, so a chip placed in this frame starts its
    // flight at 0 instead of one frame in.
    for (const zone of this.placedChips) for (const chip of zone) chip.age += dt;
    this.startBanner = Math.max(0, this.startBanner - dt);

    if (round && round.id !== this.seenRound) {
      // The banner is for a round met near its beginning. Whole seconds are compared, so 19.5 s
      // left counts as 19 and shows nothing.
      const left = Math.floor((round.bettingEndsAt - now) / 1000);
      this.startBanner = round.status === 'betting' && left >= 20 ? 1 : 0;
      this.seenRound = round.id;
      for (const zone of this.placedChips) zone.length = 0;
      // Zeroing the shown stakes goes with emptying the pads: stakes already on the new round then
      // look like a rise, and `_updateChips` builds their chips. Left as they were, an equal stake
      // would leave the pad bare.
      this.shownMine = [0, 0, 0];
    }

    // The list of chips depends on the round's limits and may have become shorter.
    if (this.selectedChip >= this.chips.length) this.selectedChip = 0;
    // Called on every frame up to settlement, also while there is no round, so the host must
    // accept repeated calls.
    if (round?.status !== 'settled') this.callbacks.onHoldWallet?.();
    this._updateBalance();
    this.shownTotals = controller.totals;
    // Has to run before `_reveal`, which looks at the stakes shown to decide on a winning or
    // losing sound.
    this._updateChips(round);

    if (controller.acceptedBets !== this.acceptedSeen) {
      this.acceptedSeen = controller.acceptedBets;
      this._effect('chip');
    }

    if (!round) {
      this.status = KING_STATUS.connecting;
    } else if (round.status !== 'settled' || round.result === undefined) {
      // A round marked settled but still without a result also lands here, so the table waits with
      // its cards face down until the result arrives.
      this.phase = 'betting';
      this.hands = [];
      this.results = [];
      this.winnerIndex = -1;
      this.shownPayout = 0;
      this.countdown = Math.max(0, round.bettingEndsAt - now) / 1000;
      this.status = KING_STATUS.interrupted;
      // Rounded up, so the tick for 5 falls when exactly 5 s are left. `lastTick` keeps the
      // further frames of the same second quiet.
      const d = Math.ceil(this.countdown);
      if (d > 0 && d <= 5 && d !== this.lastTick) this._effect('tick');
      this.lastTick = d;
    } else {
      this._reveal(round, now, dt);
    }

    // Read after the phase and countdown are set for this frame, as the name is derived from both.
    const name = this._soundPhaseName(round);
    if (name !== this.soundPhase) {
      this.soundPhase = name;
      void this._sound.phase(name);
    }

    const shown = `${this.phase}|${this.status}|${this.shownBalance}`;
    if (shown !== this._shownKey) {
      this._shownKey = shown;
      this.callbacks.onShownChange?.();
    }
  }

  private _updateBalance(): void {
    // An unknown balance becomes 0 here; `render` tests the controller's own value and shows a
    // dash instead.
    const balance = this.controller.balance ?? 0;
    const visible = this.callbacks.visibleBalance;
    this.shownBalance = visible ? visible(balance) : balance;
  }

  private _updateChips(round: GameRound | undefined): void {
    const mine = this.controller.mine;
    const chips = this.chips;
    KING_ZONES.forEach((zone, i) => {
      const now = mine[i] ?? 0;
      const shown = this.shownMine[i] ?? 0;
      const placed = this.placedChips[i]!;
      // A smaller stake clears the whole pad, and it stays clear until the stake rises again.
      if (now < shown) {
        placed.length = 0;
      } else if (now > shown) {
        // Chips already on the pad are found again by key and put back as the same objects, so
        // their age runs on and they do not fly in a second time.
        const kept = new Map(placed.map((chip) => [chip.key, chip]));
        placed.length = 0;
        const rows = (round?.myWagers ?? []).filter((row) => row.selection === zone);
        const n = rows.length;
        // `k` is the index among all wagers of the zone, not among those kept. The jitter below
        // comes from it, so a chip stays put when older ones drop out.
        for (let k = Math.max(0, n - MAX_CHIPS_PER_ZONE); k < n; k += 1) {
          const row = rows[k]!;
          const amount = integer(row.amount);
          const id = row.id === undefined || row.id === null ? String(k) : String(row.id);
          // The amount is part of the key, so a wager whose amount changes comes in as a new chip.
          const key = `${id}:${amount}`;
          const old = kept.get(key);
          if (old) {
            placed.push(old);
            continue;
          }
          // An amount that is not among the current chips flies from the first one. The offsets
          // repeat in cycles of 9 and 7 rows and stay within ±0.22 of the pad's width and -0.115
          // to 0.275 of its height.
          placed.push({
            key,
            amount,
            // With reduced motion a chip lands at once.
            age: this._motion.reducedMotion ? CHIP_FLIGHT_S : 0,
            chipIndex: Math.max(0, chips.indexOf(amount)),
            dx: (((7 * k) % 9) - 4) * 0.055,
            dy: (((5 * k) % 7) - 3) * 0.065 + 0.08,
          });
        }
      }
    });
    // This keeps the controller's array and not a copy. Changed in place, it would compare equal
    // to itself on the next frame and the new chips would be missed.
    this.shownMine = mine;
  }

  private _reveal(round: GameRound, now: number, dt: number): void {
    const result = round.result!;
    // The result is decoded once per round, which also restarts the clock and the flip count.
    // Hands or cards that are not arrays become empty lists, and such cards stay face down.
    if (round.id !== this.revealedRound) {
      this.revealedRound = round.id;
      this.revealClock = 0;
      this.flipsPlayed = 0;
      const hands = Array.isArray(result.hands) ? (result.hands as unknown[]) : [];
      this.hands = hands.map((hand) => {
        const cards = (hand as { cards?: unknown }).cards;
        return (Array.isArray(cards) ? (cards as unknown[]) : []).map((card) => {
          const c = card as { rank?: unknown; suit?: unknown };
          return new PlayingCard(integer(c.rank), integer(c.suit));
        });
      });
      this.results = hands.map(
        (hand) => new HandResult(String((hand as { hand_name?: unknown }).hand_name ?? '')),
      );
      this.winnerIndex = integer(result.winner_index);
    }
    // The clock moves smoothly by `dt`, and the server time can push it forward but not back. A
    // table opened 5 s after the draw starts at 5, while a server time that lags a little does not
    // turn cards back.
    this.revealClock = Math.max(this.revealClock + dt, (now - round.drawEndsAt) / 1000);
    const pool = usesPoolTiming(round);
    this.phase = this.revealClock < (pool ? POOL_REVEAL_S : QUICK_REVEAL_S) ? 'reveal' : 'result';
    const due = dueFlips(this.revealClock, pool);
    // A late opening owes several flips at once and plays them all in this frame.
    while (this.flipsPlayed < due) {
      this.flipsPlayed += 1;
      this._effect('flip');
    }
    this.shownPayout = this.controller.payout;
    if (this.phase === 'result' && this.announcedRound !== round.id) {
      this.announcedRound = round.id;
      // The balance was already read earlier in this frame, before the wallet was released.
      // Reading it again after the callback lets the new amount show together with the result.
      this.callbacks.onRevealWallet?.();
      this._updateBalance();
      if (this.shownMine.some((stake) => stake > 0)) {
        this._effect(this.shownPayout < 1 ? 'lose' : 'win');
      }
    }
    this.status =
      this.phase === 'reveal'
        ? KING_STATUS.revealing
        : `${ZONE_NAMES[this.winnerIndex] ?? ''} wins · ${this.results[this.winnerIndex]?.handName ?? ''}`;
    // From here on the countdown runs to the end of the round, no longer to the end of betting.
    this.countdown = Math.max(0, round.endsAt - now) / 1000;
  }

  private _soundPhaseName(round: GameRound | undefined): string {
    // Sync is tested first, so a lost connection silences every phase, the reveal included.
    if (!round || !this.controller.synced) return 'silent';
    if (this.phase === 'reveal') return 'drawing';
    if (this.phase === 'result') return 'result';
    const accepting = round.acceptingBets;
    if (accepting && this.countdown > 0 && this.countdown <= 4) return 'countdown';
    if (accepting && this.countdown > 4) return 'betting';
    // Exactly 0 is reachable because `update` clamps the remaining time. Time left in a round that
    // takes no bets is silent.
    return this.countdown === 0 ? 'dealing' : 'silent';
  }

  private _effect(name: string): void {
    void this._sound.effect(name);
  }

  /** Turn progress of card `j` of hand `i` as shown now. */
  cardProgress(i: number, j: number): number {
    if (this.phase !== 'reveal') return this.phase === 'betting' ? 0 : 1;
    const start = cardTurnStart(i, j, usesPoolTiming(this.controller.round));
    // A turn lasts 0.1 s. In a pool round, card 1 of throne 1 starts at 2.12 s, so at 2.17 s it is
    // at 0.5, the point where `paintCard` changes to the face.
    return clamp01((this.revealClock - start) / 0.1);
  }

  /** Whether the hand-name plate of throne `i` shows. */
  plateShown(i: number): boolean {
    // In pool timing the third card of throne `i` is fully turned at 2i + 0.34 s, so the name
    // follows just after it.
    return this.phase === 'reveal' && this.hands.length > 0 && this.revealClock >= 2 * i + 0.4;
  }

  /** The return label of zone `i`: the pool quote in pool rounds, else the first multiplier. */
  returnLabel(i: number): string {
    const round = this.controller.round;
    const rules = round?.rules;
    if (rules?.mode !== 'pool_v1') {
      return `${gameRuleNumber(rules?.choices[0]?.multiplier ?? 2.9)}x`;
    }
    // The selected chip is counted into the quote while it could still be staked; otherwise the
    // quote covers the bets already in.
    const staking = this.phase === 'betting' && this.countdown > 0 && this.controller.synced;
    const stake = staking ? (this.chips[this.selectedChip] ?? 0) : 0;
    return poolReturnQuote(round, KING_ZONES[i]!, stake)?.label ?? '—×';
  }

  // ---------------------------------------------------------------------------
  // Taps

  tapDown(point: StagePoint): void {
    // Targets are tested in the order sound, chips, pads, repeat, and a hit on one of the first
    // three returns at once, so a tap has a single effect.
    const { width: W, height: H } = this.size;
    const { x, y } = point;
    const sound = { x: 0.93 * W, y: 0.065 * H, half: 16 + 10 };
    if (Math.abs(x - sound.x) <= sound.half && Math.abs(y - sound.y) <= sound.half) {
      this._switch.soundEnabled = !this._switch.soundEnabled;
      void (this._switch.soundEnabled ? this._sound.prepare() : this._sound.stop());
      return;
    }
    const chips = this.chips;
    for (let j = 0; j < chips.length; j += 1) {
      const cx = W * (0.31 + 0.128 * j);
      // The reach is the chip's radius plus 6 units: 26.24 on the 440 board. Neighbouring centres
      // are 56.32 apart, so the circles do not overlap.
      if (Math.hypot(x - cx, y - 0.945 * H) <= 0.046 * W + 6) {
        this.selectedChip = j;
        return;
      }
    }
    for (let i = 0; i < 3; i += 1) {
      const left = padLeft(W, i);
      if (x >= left && x < left + 0.288 * W && y >= 0.6 * H && y < 0.87 * H) {
        const value = chips[this.selectedChip] ?? chips[0]!;
        // A host callback replaces the controller's `bet` altogether; calling both would place the
        // bet twice.
        if (this.callbacks.onBet) void this.callbacks.onBet(i, value);
        else void this.controller.bet(i, value);
        return;
      }
    }
    const repeat = repeatRect(W, H);
    if (
      x >= repeat.x &&
      x <= repeat.x + repeat.width &&
      y >= repeat.y &&
      y <= repeat.y + repeat.height
    ) {
      if (this.callbacks.onRepeat) void this.callbacks.onRepeat();
      else void this.controller.repeat();
    }
  }

  // ---------------------------------------------------------------------------
  // Painting (reads only)

  render(ctx: CanvasRenderingContext2D, tools: StageTools): void {
    // Painted from back to front, with the result overlay last so that it dims everything else.
    const { width: W, height: H } = this.size;
    const round = this.controller.round;
    const synced = this.controller.synced;
    this._sprite(ctx, 'bg_v2.png', 0, 0, W, H);
    this._infoBox(ctx, tools, round);
    if (!synced) paintText(ctx, tools, this.status, 0.5 * W, 0.53 * H, 0.028 * W);
    for (let i = 0; i < 3; i += 1) this._throne(ctx, tools, i);

    const betting = this.phase === 'betting';
    if (betting && this.countdown > 0 && synced) {
      const bw = 0.095 * W;
      const bh = 0.075 * H;
      ctx.save();
      ctx.fillStyle = 'rgba(255, 248, 230, 0.92)';
      ctx.strokeStyle = '#C9972E';
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.roundRect(0.5 * W - bw / 2, 0.205 * H - bh / 2, bw, bh, 0.012 * W);
      ctx.fill();
      ctx.stroke();
      ctx.restore();
      paintText(ctx, tools, String(Math.ceil(this.countdown)), 0.5 * W, 0.205 * H, 0.049 * W);
    }
    if (this.startBanner > 0 && betting) {
      this._band(ctx, 0.2 * H, 0.35 * H, 'rgba(0, 0, 0, 0.45)');
      paintText(ctx, tools, 'START', 0.5 * W, 0.275 * H, 0.105 * W, 'center', '#FFD54F');
    }
    if (betting && this.countdown > 0 && this.countdown <= 3) {
      paintText(ctx, tools, String(Math.ceil(this.countdown)), 0.5 * W, 0.47 * H, 0.15 * W);
    }
    if (betting && this.countdown === 0 && synced) {
      this._band(ctx, 0.49 * H, 0.575 * H, 'rgba(0, 0, 0, 0.6)');
      paintText(ctx, tools, 'Pause betting, ready to draw.', 0.5 * W, 0.532 * H, 0.034 * W);
    }

    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.beginPath();
    ctx.roundRect(5, 0.905 * H, 0.2 * W, 0.07 * H, 20);
    ctx.fill();
    ctx.restore();
    const balance = this.controller.balance === undefined ? 'Coins —' : fmt(this.shownBalance);
    paintText(ctx, tools, balance, 5 + 0.1 * W, 0.94 * H, 0.032 * W);

    this.chips.forEach((value, j) => {
      // The same centre as in `tapDown` and at the start of a chip's flight in `_throne`; all
      // three must move together.
      const cx = W * (0.31 + 0.128 * j);
      paintChip(ctx, tools, cx, 0.945 * H, value, 0.046 * W);
      if (j === this.selectedChip) {
        ctx.save();
        ctx.strokeStyle = '#FFD54F';
        ctx.lineWidth = 3;
        ctx.beginPath();
        ctx.arc(cx, 0.945 * H, 0.046 * W + 3, 0, 2 * Math.PI);
        ctx.stroke();
        ctx.restore();
      }
    });

    const repeat = repeatRect(W, H);
    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
    ctx.strokeStyle = 'rgba(255, 213, 79, 0.9)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.roundRect(repeat.x, repeat.y, repeat.width, repeat.height, 18);
    ctx.fill();
    ctx.stroke();
    ctx.restore();
    paintText(ctx, tools, 'Repeat Bet', 0.875 * W, 0.94 * H, 0.026 * W);

    // The overlay reads the winning hand, so an index outside the dealt hands leaves it out.
    if (this.phase === 'result' && this.winnerIndex >= 0 && this.winnerIndex < this.hands.length) {
      this._resultOverlay(ctx, tools);
    }
  }

  private _sprite(
    ctx: CanvasRenderingContext2D,
    name: string,
    x: number,
    y: number,
    width: number,
    height: number,
  ): void {
    const sprite = this.sprites.get(name);
    if (sprite) drawSprite(ctx, sprite, x, y, width, height);
  }

  private _band(ctx: CanvasRenderingContext2D, top: number, bottom: number, colour: string): void {
    ctx.save();
    ctx.fillStyle = colour;
    ctx.fillRect(0, top, this.size.width, bottom - top);
    ctx.restore();
  }

  private _infoBox(
    ctx: CanvasRenderingContext2D,
    tools: StageTools,
    round: GameRound | undefined,
  ): void {
    const { width: W, height: H } = this.size;
    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
    ctx.beginPath();
    ctx.roundRect(0.15 * W, 0.025 * H, 0.31 * W, 0.12 * H, 6);
    ctx.fill();
    ctx.restore();
    const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
    const x = 0.16 * W;
    paintText(
      ctx,
      tools,
      `Total Bet ${fmt(sum(this.shownTotals))}`,
      x,
      0.05 * H,
      0.025 * W,
      'centerLeft',
    );
    paintText(
      ctx,
      tools,
      `My Bet ${fmt(sum(this.shownMine))}`,
      x,
      0.085 * H,
      0.025 * W,
      'centerLeft',
    );
    const rules = round?.rules;
    if (rules && usesPoolTiming(round) && rules.houseFeeBps > 0) {
      // The fee comes in hundredths of a percent: 500 reads as 5%.
      const fee = gameRuleNumber(rules.houseFeeBps / 100);
      const line =
        rules.mode === 'pool_v1' ? `Est. return · fee ${fee}%` : `Return · fee ${fee}% included`;
      paintText(ctx, tools, line, x, 0.12 * H, 0.019 * W, 'centerLeft');
    }
  }

  private _chair(
    ctx: CanvasRenderingContext2D,
    tools: StageTools,
    zone: number,
    cx: number,
    cy: number,
    width: number,
  ): void {
    const sprite = this.sprites.get(`chair_${KING_ZONES[zone]!}`);
    if (!sprite) return;
    const height = width * CHAIR_ASPECT;
    // The clipped outline is the same every frame: painted once per zone and width.
    const chair = tools.picture(`chair:${zone}:${width}`, width, height, (pctx) => {
      pctx.beginPath();
      pctx.moveTo(CHAIR_START[0] * width, CHAIR_START[1] * height);
      for (const s of CHAIR_OUTLINE) {
        pctx.bezierCurveTo(
          s[0]! * width,
          s[1]! * height,
          s[2]! * width,
          s[3]! * height,
          s[4]! * width,
          s[5]! * height,
        );
      }
      pctx.closePath();
      pctx.clip();
      drawSprite(pctx, sprite, 0, 0, width, height);
    });
    drawPicture(ctx, chair, cx - width / 2, cy - height / 2);
  }

  private _throne(ctx: CanvasRenderingContext2D, tools: StageTools, i: number): void {
    const { width: W, height: H } = this.size;
    const P = padLeft(W, i);
    const Pw = 0.288 * W;
    const top = 0.6 * H;
    const bottom = 0.87 * H;
    const Ph = bottom - top;
    const c = P + 0.144 * W;
    const zone = KING_ZONES[i]!;

    const tw = 0.255 * W;
    const th = 0.44 * H;
    this._sprite(
      ctx,
      `throne_${zone}_v2.png`,
      W * (0.21 + 0.29 * i) - tw / 2,
      0.37 * H - th / 2,
      tw,
      th,
    );
    this._chair(ctx, tools, i, c, 0.497 * H, 0.19 * W);

    // In the result phase the thrones show no cards; the overlay shows the winning hand instead.
    if (this.phase !== 'result') {
      const front = this.sprites.get('card_front.png');
      for (let j = 0; j < 3; j += 1) {
        paintCard(
          ctx,
          tools,
          { x: P + Pw * (0.065 + 0.235 * j), y: 0.21 * H, width: 0.4 * Pw, height: 0.18 * H },
          this.hands[i]?.[j],
          this.cardProgress(i, j),
          front,
        );
      }
    }

    // Pad, hatching and colour bar do not change: one picture per zone and size.
    const pad = tools.picture(`pad:${zone}:${Pw}:${Ph}`, Pw, Ph, (pctx) => {
      const sprite = this.sprites.get(`pad_${zone}.png`);
      if (sprite) drawSprite(pctx, sprite, 0, 0, Pw, Ph);
      pctx.save();
      pctx.beginPath();
      pctx.roundRect(3, 3, Pw - 6, Ph - 6, 9);
      pctx.clip();
      pctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
      pctx.lineWidth = 1;
      pctx.beginPath();
      // The lines start one pad height outside each side, because each runs sideways by that much
      // on its way down; otherwise the corners would stay bare.
      for (let x = -Ph; x < Pw + Ph; x += 15) {
        pctx.moveTo(x, 0);
        pctx.lineTo(x + Ph, Ph);
        pctx.moveTo(x, 0);
        pctx.lineTo(x - Ph, Ph);
      }
      pctx.stroke();
      pctx.restore();
      // Set after `restore`, so the colour bar is not cut by the rounded clip. It reaches down to
      // 0.642 of the board's height, which puts the stakes text at 0.621 in its middle.
      pctx.globalAlpha = 0.8;
      pctx.fillStyle = ZONE_COLOURS[i]!;
      pctx.fillRect(0, 0, Pw, 0.642 * H - top);
    });
    drawPicture(ctx, pad, P, top);
    const stakes = `${fmt(this.shownMine[i] ?? 0)}/${fmt(this.shownTotals[i] ?? 0)}`;
    paintText(ctx, tools, stakes, c, 0.621 * H, 0.026 * W);
    paintText(
      ctx,
      tools,
      this.returnLabel(i),
      c,
      0.74 * H,
      0.061 * W,
      'center',
      'rgba(255, 255, 255, 0.55)',
    );

    for (const chip of this.placedChips[i]!) {
      const tx = c + chip.dx * Pw;
      const ty = 0.735 * H + chip.dy * Ph;
      const sx = W * (0.31 + 0.128 * chip.chipIndex);
      const sy = 0.945 * H;
      // Progress is capped at 1, so a chip rests at its place however old it gets. With the usual
      // cubic ease-out, half the flight time (0.19 s) covers 87.5% of the way.
      const k = easeOutCubic(Math.min(1, chip.age / CHIP_FLIGHT_S));
      paintChip(ctx, tools, sx + (tx - sx) * k, sy + (ty - sy) * k, chip.amount, 0.023 * W);
    }

    if (this.plateShown(i)) {
      const pw = 0.86 * Pw;
      const ph = 0.052 * H;
      const name = this.results[i]?.handName ?? '';
      // The name is part of the key, so a new hand name gets its own plate and the same one is
      // painted once.
      const plate = tools.picture(`plate:${name}:${pw}:${ph}`, pw, ph, (pctx) => {
        pctx.fillStyle = 'rgba(10, 6, 20, 0.82)';
        pctx.beginPath();
        pctx.roundRect(0, 0, pw, ph, 0.018 * W);
        pctx.fill();
        fillServerText(pctx, name, pw / 2, 0.026 * H, 0.03 * W);
      });
      drawPicture(ctx, plate, c - pw / 2, 0.356 * H);
    }

    if (this.phase === 'result' && i === this.winnerIndex) {
      ctx.save();
      ctx.strokeStyle = '#FFE082';
      // The frame's width swings between 2 and 4 units with the reveal clock; reduced motion holds
      // it at 3.
      ctx.lineWidth = this._motion.reducedMotion ? 3 : 3 + Math.sin(8 * this.revealClock);
      ctx.beginPath();
      ctx.roundRect(P - 2, top - 2, Pw + 4, Ph + 4, 10);
      ctx.stroke();
      ctx.restore();
      paintText(ctx, tools, 'WINNER', c, 0.57 * H, 0.036 * W, 'center', '#FFD54F');
    }
  }

  private _resultOverlay(ctx: CanvasRenderingContext2D, tools: StageTools): void {
    const { width: W, height: H } = this.size;
    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.fillRect(0, 0, W, H);
    ctx.restore();
    const winner = this.winnerIndex;
    this._chair(ctx, tools, winner, 0.5 * W, 0.195 * H, 0.24 * W);
    const front = this.sprites.get('card_front.png');
    for (let j = 0; j < 3; j += 1) {
      paintCard(
        ctx,
        tools,
        { x: 0.37 * W + 0.07 * W * j, y: 0.37 * H, width: 0.12 * W, height: 0.17 * H },
        this.hands[winner]?.[j],
        1,
        front,
      );
    }
    this._sprite(ctx, 'win_custom', 0.5 * W - 0.175 * W, 0.565 * H - 0.065 * H, 0.35 * W, 0.13 * H);
    ctx.save();
    ctx.fillStyle = 'rgba(20, 12, 36, 0.9)';
    ctx.strokeStyle = 'rgba(255, 213, 79, 0.9)';
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.roundRect(0.03 * W, 0.65 * H, 0.94 * W, 0.165 * H, 12);
    ctx.fill();
    ctx.stroke();
    ctx.restore();
    const staked = this.shownMine.reduce((a, b) => a + b, 0);
    // Without a stake the ratio is fixed at 0.00, which avoids dividing by zero.
    const ratio = staked < 1 ? '0.00' : (this.shownPayout / staked).toFixed(2);
    paintText(ctx, tools, `My Bet: ${fmt(staked)}`, 0.5 * W, 0.7 * H, 0.035 * W);
    paintText(
      ctx,
      tools,
      `${fmt(this.shownPayout)} coins · ${ratio}×`,
      0.5 * W,
      0.77 * H,
      0.035 * W,
      'center',
      '#FFD54F',
    );
  }
}

function padLeft(W: number, i: number): number {
  return W * (0.032 + 0.325 * i);
}

/**
 * Shared by painting and hit testing, so the button and its tap area stay the same. The height is
 * capped at 32 units; on the 440 board it is 30.8.
 */
function repeatRect(W: number, H: number) {
  const width = 0.23 * W;
  const height = Math.min(32, 0.07 * H);
  return { x: 0.875 * W - width / 2, y: 0.94 * H - height / 2, width, height };
}

/**
 * The Rovo Vuduv Uved game on the stage: its 17 pictures, one table view
 * over the whole board, and the callbacks the host installs.
 */
export class ThreePattiFlame implements StageScene {
  readonly images = KING_IMAGES;
  readonly callbacks: KingTableCallbacks = {};
  readonly view: KingTableView;

  constructor(
    controller: KingTableSource,
    sound: KingTableSound,
    soundSwitch: KingSoundSwitch,
    motion?: KingMotion,
  ) {
    // The view receives this very callbacks object, so the host installs its functions by setting
    // fields on it, and they take effect from the next call even after construction.
    this.view = new KingTableView(controller, sound, soundSwitch, this.callbacks, motion);
  }

  /** The stage loaded every picture: the host's cover may count the artwork. */
  imagesLoaded(): void {
    this.callbacks.onArtworkLoaded?.();
  }

  start(tools: StageTools): void {
    this.view.load(tools);
  }

  update(dt: number): void {
    this.view.update(dt);
  }

  render(ctx: CanvasRenderingContext2D, tools: StageTools): void {
    this.view.render(ctx, tools);
  }

  tapDown(point: StagePoint): void {
    this.view.tapDown(point);
  }
}
