import { easeOutCubic } from '../../../utils/easing';
import { PORTRAIT_ASPECT, PORTRAIT_FROM } from './monkey_greedy_sizing';
import type { MonkeyPhase, Point } from './videdu_vaveza_screen_model';

/** The portrait board's design frame. */
export const BOARD_DESIGN = { width: 1080, height: 1194 } as const;
const COMPACT_BELOW_HEIGHT = 430;
const REFERENCE_TRAY_FROM = 364;

export type MonkeyArrangement =
  | { readonly kind: 'portrait' }
  | { readonly kind: 'compact' }
  | { readonly kind: 'two-row'; readonly tray: 'reference' | 'chips' };

/** Which arrangement a space of `width` × `height` gets; decided anew on every layout. */
export function arrangementFor(width: number, height: number): MonkeyArrangement {
  if (width >= PORTRAIT_FROM && height >= width * PORTRAIT_ASPECT - 1) {
    return { kind: 'portrait' };
  }
  if (height < COMPACT_BELOW_HEIGHT && width > height) return { kind: 'compact' };
  return { kind: 'two-row', tray: width >= REFERENCE_TRAY_FROM ? 'reference' : 'chips' };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A design rectangle on a board drawn at scale `s`. */
export function scaled(rect: Rect, s: number): Rect {
  return { left: rect.left * s, top: rect.top * s, right: rect.right * s, bottom: rect.bottom * s };
}

/** The portrait board's scale at a width. */
export function boardScale(width: number): number {
  return width / BOARD_DESIGN.width;
}

export interface ActionPlace {
  readonly left: number;
  readonly top: number;
  readonly size: number;
  /** Shifts the content so its centre stays at the design height when the top was clamped. */
  readonly offsetY: number;
}

const ACTION_BOX = 44;

/** A round button's 44 × 44 box for the design point (x, y) on a board `width` wide. */
export function actionPlace(x: number, y: number, width: number): ActionPlace {
  const s = boardScale(width);
  const left = Math.min(Math.max(x * s - ACTION_BOX / 2, 0), width - ACTION_BOX);
  const top = Math.max(0, y * s - ACTION_BOX / 2);
  const size = Math.min(Math.max(64 * s, 22), 34);
  return { left, top, size, offsetY: y * s - top - ACTION_BOX / 2 };
}

/** The 44 × 44 box of chip `index` (0..3) on the portrait board. */
export function portraitChipBox(index: number, width: number): { left: number; top: number } {
  const s = boardScale(width);
  const d = Math.max(44, 110 * s);
  return { left: 537 * s + (index - 1.5) * d - 22, top: 1110 * s - 22 };
}

export function portraitAutoBetBox(width: number): Rect {
  const s = boardScale(width);
  return { left: 766 * s, top: 1105 * s - 22, right: 766 * s + 171 * s, bottom: 1105 * s + 26 };
}

export const FLIGHT_MS = 440;
const FLIGHT_ARC = 28;
const FLIGHT_CHIP = 30;

/** A chip flight at raw progress `t` (0..1): its 30 × 30 box's corner and its scale. */
export function flightFrame(
  start: Point,
  target: Point,
  t: number,
): { left: number; top: number; scale: number } {
  const e = easeOutCubic(Math.min(1, Math.max(0, t)));
  const x = start.x + (target.x - start.x) * e;
  const y = start.y + (target.y - start.y) * e - FLIGHT_ARC * Math.sin(Math.PI * e);
  return { left: x - FLIGHT_CHIP / 2, top: y - FLIGHT_CHIP / 2, scale: 1 - 0.2 * e };
}

export interface ConnectionState {
  readonly sameAccount: boolean;
  readonly sending: boolean;
  readonly pending: boolean;
  readonly synced: boolean;
  readonly pendingRestored: boolean;
  readonly message: string | undefined;
}

export const SIGN_IN_TEXT = 'Sign in to play';
export const REVIEW_PENDING_TEXT = 'Review your pending bet before placing another.';

/** The connection-issue bar: its text and whether it offers Retry, or none when hidden. */
export function connectionBar(
  state: ConnectionState,
): { readonly text: string; readonly retry: boolean } | undefined {
  if (!state.sameAccount) return { text: SIGN_IN_TEXT, retry: false };
  if (state.sending) return undefined;
  const unsettled = !state.synced || !state.pendingRestored;
  if (!state.pending && !(unsettled && state.message)) return undefined;
  return { text: state.message ?? REVIEW_PENDING_TEXT, retry: true };
}

/** How lit a slot is: the winner in the result, the slot under the spin while drawing. */
export function slotGlow(
  food: { readonly index: number },
  phase: MonkeyPhase,
  spin: number,
  winner: { readonly index: number } | undefined,
): number {
  if (phase === 'result') return winner !== undefined && winner.index === food.index ? 1 : 0;
  if (phase !== 'drawing' || food.index >= 8) return 0;
  const m = (((spin - food.index) % 8) + 8) % 8;
  const t = Math.max(0, 1 - Math.min(m, 8 - m));
  return t * t * (3 - 2 * t);
}

/** A slot wrapper's opacity and scale for its glow. */
export function slotLook(glow: number, betting: boolean): { opacity: number; scale: number } {
  return { opacity: betting ? 1 : 0.57 + 0.43 * glow, scale: 1 + 0.035 * glow };
}

/** The centre's countdown: every started second counts; "…" for a draw past its end. */
export function countdownText(ticksLeft: number, phase: MonkeyPhase): string {
  const seconds = Math.trunc((ticksLeft + 7) / 8);
  return phase === 'drawing' && seconds === 0 ? '…' : `${seconds}s`;
}

/** The wheel board's anchor of a slot (390 × 436 design units). */
export function slotAnchor(food: { readonly id: string; readonly index: number }): Point {
  if (food.id === 'meat') return { x: 342, y: 335 };
  if (food.id === 'vegetables') return { x: 48, y: 335 };
  const angle = (food.index * Math.PI) / 4 - Math.PI / 2;
  return { x: 195 + 110 * Math.cos(angle), y: 210 + 110 * Math.sin(angle) };
}

/** The game panel sits at the screen's centre on short screens, else at its bottom centre. */
export function panelPlacement(screenHeight: number): 'centre' | 'bottom' {
  return screenHeight < 480 ? 'centre' : 'bottom';
}

/** The game panel's height: the free height less 24, between 180 and 420. */
export function panelHeight(screenHeight: number, insetsVertical = 0): number {
  return Math.min(Math.max(screenHeight - insetsVertical - 24, 180), 420);
}

/** The history page's rows: all results, or the top three rewards (at least 1) for "Top rounds". */
export function historyRows<T extends { readonly myReward: number }>(
  results: readonly T[],
  top: boolean,
): T[] {
  if (!top) return [...results];
  return results
    .filter((r) => r.myReward >= 1)
    .sort((a, b) => b.myReward - a.myReward)
    .slice(0, 3);
}

/** The chips of `_chipTray`: 44 in a narrow tray that is not compact, else 48. */
export function trayChipSize(innerWidth: number, compact: boolean): number {
  return !compact && innerWidth < 330 ? 44 : 48;
}

/** The sprite sheet's cell of sprite `n` (4 columns × 3 rows) and its alignment on −1..1. */
export function spriteCell(n: number): {
  column: number;
  row: number;
  alignX: number;
  alignY: number;
} {
  const column = n % 4;
  const row = Math.trunc(n / 4);
  return { column, row, alignX: column / 1.5 - 1, alignY: row - 1 };
}

/** A food slot is reported selected above half its glow. */
export function foodSlotSelected(glow: number): boolean {
  return glow > 0.5;
}

/** A volume slider's text: its whole percentage. */
export function percentLabel(value: number): string {
  return `${Math.round(value * 100)}%`;
}

/** The loading screen's line. */
export function loadingText(loadStep: number, failed: boolean): string {
  return failed ? 'Could not load game' : `Loading ${Math.round((loadStep * 100) / 4)}%`;
}

export type RoundIconKind = 'speaker' | 'back' | 'group' | 'receipt' | 'help';

/** The icon a portrait reference rectangle picks for its round button. */
export function roundIconFor(rect: Pick<Rect, 'left' | 'top'>): RoundIconKind {
  if (rect.top >= 190) return 'speaker';
  if (rect.left < 100) return rect.top < 40 ? 'back' : 'group';
  return rect.top < 40 ? 'receipt' : 'help';
}

/** The result panel's side-bet line for the drawn food. */
export function sideBetLine(food: { readonly index: number }): string {
  return food.index >= 4 && food.index <= 7
    ? 'Salad side bet also pays ×1.27'
    : 'Meat side bet also pays ×4.3';
}

/** The rules page's text, its paragraphs one empty line apart. */
export const RULES_TEXT = [
  'How to play',
  '1. Pick a chip and tap any food before the countdown ends.',
  '2. After the draw, a matching food pays the multiplier on its slot.',
  '3. Salad pays ×1.27 when tomato, pepper, cabbage or onion wins. Meat pays ×4.3 when steak, chicken, pizza or shrimp wins.',
  '4. Auto Bet repeats your previous selections in new rounds while enabled.',
  'Each food appears once in every shuffled cycle; remaining outcomes become more predictable. Accepted bets and payouts use your KIVO game wallet. The full displayed multiplier is paid on accepted winning tickets. KIVO admin winning-rate settings select among the remaining foods; a target is not an exact winning quota.',
].join('\n\n');

const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

/** The portrait board's rectangles in its 1080-unit design frame. */
export const PORTRAIT = {
  topBand: rect(0, 0, 1080, 29),
  lowerBand: rect(0, 1113, 1080, 1168),
  bottomBand: rect(0, 1168, 1080, 1194),
  slots: {
    steak: rect(448, 181, 646, 346),
    chicken: rect(669, 263, 876, 428),
    pizza: rect(747, 482, 960, 649),
    shrimp: rect(667, 710, 876, 877),
    tomato: rect(446, 799, 647, 962),
    pepper: rect(232, 710, 436, 877),
    cabbage: rect(137, 483, 337, 648),
    onion: rect(236, 263, 436, 429),
    vegetables: rect(36, 825, 237, 994),
    meat: rect(842, 827, 1060, 994),
  } as Readonly<Record<string, Rect>>,
  centre: rect(387, 372, 693, 738),
  recentDraws: rect(136, 1, 665, 67),
  winnings: rect(677, 4, 965, 57),
  roundNumber: rect(153, 84, 408, 119),
  saladCaption: rect(45, 989, 229, 1029),
  meatCaption: rect(858, 989, 1047, 1029),
  totalStakes: rect(250, 919, 432, 1000),
  myStakes: rect(644, 919, 826, 1000),
  trayGround: rect(129, 1008, 952, 1168),
  instruction: rect(164, 1016, 914, 1050),
  balance: rect(151, 1067, 295, 1139),
  back: { x: 70, y: 30 },
  history: { x: 1008, y: 30 },
  topRounds: { x: 69, y: 124 },
  rules: { x: 1008, y: 128 },
  sound: { x: 1008, y: 245 },
} as const;

/** The portrait wheel painter's design box, stretched over the board. */
export const PORTRAIT_WHEEL = { width: 390, height: 431.1666666666667, cx: 195, cy: 209, r: 116 };

/** The result layer's cross-fade, in and out (the stylesheet's fades match it). */
export const RESULT_FADE_MS = 180;

/**
 * A touch ripple's circle for a press at (x, y) inside a box `width` × `height`
 * (both in the box's pixels): centred on the press, reaching the farthest corner.
 */
export function rippleCircle(
  width: number,
  height: number,
  x: number,
  y: number,
): { left: number; top: number; size: number } {
  const px = Math.min(Math.max(x, 0), width);
  const py = Math.min(Math.max(y, 0), height);
  const r = Math.hypot(Math.max(px, width - px), Math.max(py, height - py));
  return { left: px - r, top: py - r, size: 2 * r };
}

/** The table's texts follow the user's text scale up to 1.3: larger would break its fixed boxes. */
export const MAX_TEXT_SCALE = 1.3;

export function tableTextScale(userScale: number): number {
  if (!Number.isFinite(userScale) || userScale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, userScale);
}

/** A one-line text's size scaled down to fit `width` px: about `em` of the size per glyph. */
export function fitFontSize(size: number, width: number, text: string, em = 0.6): number {
  if (text.length === 0 || width <= 0) return size;
  return Math.min(size, width / (text.length * em));
}
