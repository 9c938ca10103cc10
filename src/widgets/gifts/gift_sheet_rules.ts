import type { GiftModel } from '../../models/gift_model';
import { MicSeatModel } from '../../models/stream_model';
import { NO_COSMETICS } from '../../models/cosmetic_asset';
import { isJsonObject, type JsonObject } from '../../utils/json';

/** The seats after 18 are not on the board a gift can reach. */
const LAST_BOARD_SEAT = 18;

export const COUNT_PRESETS = [1, 2, 10, 66, 88, 99, 188, 520, 999, 1314] as const;
export const MAX_GIFT_COUNT = 1314;

const COUNT_LABELS: ReadonlyMap<number, string> = new Map([
  [1, '1x Single'],
  [10, '10x Combo'],
  [66, '66x Smooth'],
  [88, '88x Fortune'],
  [99, '99x Forever'],
  [188, '188x Prosperity'],
  [520, '520x I Love You'],
  [999, '999x Everlasting'],
  [1314, '1314x Lifetime'],
]);

export const CHOOSE_RECIPIENTS = 'Choose recipients';
export const CUSTOM_COUNT_ERROR = 'Please enter a valid count between 1 and 1,314.';

export function countLabel(count: number): string {
  return COUNT_LABELS.get(count) ?? `${count}x`;
}

/** A custom count: trimmed decimal digits within 1..1314, else undefined. */
export function parseCustomCount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= 1 && value <= MAX_GIFT_COUNT ? value : undefined;
}

export interface RecipientSources {
  /** The panel's room. */
  readonly roomId: string;
  /** The live-room session's room, seats and PK opponent. */
  readonly sessionRoomId: string | undefined;
  readonly sessionSeats: readonly MicSeatModel[];
  readonly pkOpponent: MicSeatModel | undefined;
  /** The caller's board, for when the session is elsewhere. */
  readonly boardParticipants: readonly MicSeatModel[];
  readonly hostId: string | undefined;
  readonly hostName: string | undefined;
  /** The sender, who is never offered as a recipient. */
  readonly self?: SelfIds;
}

/**
 * Who can be given a gift: the occupied, unlocked board seats (the PK
 * opponent too while the session is in this room), one entry per user in
 * first-seen order, and the host appended when not on the board; never the
 * sender.
 */
export function giftRecipients(sources: RecipientSources): MicSeatModel[] {
  const inSession = sources.sessionRoomId !== undefined && sources.sessionRoomId === sources.roomId;
  const opponent = inSession ? sources.pkOpponent : undefined;
  const list = inSession
    ? [...sources.sessionSeats, ...(opponent ? [opponent] : [])]
    : sources.boardParticipants;
  const byUser = new Map<string, MicSeatModel>();
  for (const seat of list) {
    const id = seat.userId;
    if (id === undefined || id === '' || seat.isLocked) continue;
    const onBoard = seat.index >= 1 && seat.index <= LAST_BOARD_SEAT;
    const isOpponent = opponent !== undefined && id === opponent.userId;
    if (!onBoard && !isOpponent) continue;
    // A later seat of the same user keeps the first one's place.
    byUser.set(id, seat);
  }
  const hostId = sources.hostId;
  if (hostId !== undefined && hostId !== '' && !byUser.has(hostId)) {
    byUser.set(
      hostId,
      MicSeatModel.empty(1).copyWith({
        userId: hostId,
        userName: sources.hostName,
        level: 1,
        avatarUrl: undefined,
        equippedProducts: NO_COSMETICS,
      }),
    );
  }
  const self = sources.self;
  return [...byUser.values()].filter((seat) => !self || !isSelf(seat.userId ?? '', self));
}

/** The signed-in user's two ids. */
export interface SelfIds {
  readonly id: string;
  readonly displayId: string;
}

const isSelf = (id: string, self: SelfIds) => id === self.id || id === self.displayId;

/** The selected ids that are recipients now, in selection order. */
export function selectedTargets(
  selected: readonly string[],
  recipients: readonly MicSeatModel[],
): string[] {
  const ids = new Set(recipients.map((r) => r.userId));
  return selected.filter((id) => ids.has(id));
}

export function eligibleTargets(recipients: readonly MicSeatModel[], self: SelfIds): string[] {
  return recipients.map((r) => r.userId ?? '').filter((id) => id !== '' && !isSelf(id, self));
}

/** The selection at opening: the wanted user (else the host) when on the board, else the first. */
export function initialSelection(
  recipients: readonly MicSeatModel[],
  initialTargetId: string | undefined,
  hostId: string | undefined,
): string[] {
  const candidate = initialTargetId ?? hostId;
  if (candidate !== undefined && recipients.some((r) => r.userId === candidate)) return [candidate];
  const first = recipients[0]?.userId;
  return first !== undefined ? [first] : [];
}

/** A tap on a recipient: oneself alone, or others toggled (oneself dropped). */
export function tapRecipient(
  selected: readonly string[],
  recipients: readonly MicSeatModel[],
  tappedId: string | undefined,
  self: SelfIds,
): string[] {
  if (tappedId === undefined || tappedId === '') return [...selected];
  if (isSelf(tappedId, self)) return [tappedId];
  const next = selectedTargets(selected, recipients).filter((id) => !isSelf(id, self));
  return next.includes(tappedId) ? next.filter((id) => id !== tappedId) : [...next, tappedId];
}

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  const set = new Set(a);
  return set.size === new Set(b).size && b.every((id) => set.has(id));
}

export function allChipSelected(targets: readonly string[], eligible: readonly string[]): boolean {
  return eligible.length > 0 && sameMembers(targets, eligible);
}

/** The "All" chip: clears a selection that already is everyone eligible, else selects them. */
export function tapAll(targets: readonly string[], eligible: readonly string[]): string[] {
  return sameMembers(targets, eligible) ? [] : [...eligible];
}

export function allLabel(eligible: readonly string[]): string {
  return `All (${eligible.length})`;
}

export function targetName(
  targets: readonly string[],
  recipients: readonly MicSeatModel[],
): string {
  if (targets.length > 1) return `${targets.length} recipients`;
  const name = recipients.find((r) => r.userId === targets[0])?.userName;
  return name !== undefined && name !== '' ? name : CHOOSE_RECIPIENTS;
}

export function giftCost(gift: GiftModel | undefined, count: number, targets: number): number {
  return (gift?.coins ?? 0) * count * targets;
}

export type SendButtonState =
  | { readonly kind: 'sending'; readonly label: 'Confirming…' }
  | { readonly kind: 'noTarget'; readonly label: 'Choose recipients' }
  | { readonly kind: 'noGift'; readonly label: 'Select a Gift' }
  | { readonly kind: 'send'; readonly label: string; readonly isSuper: boolean }
  | { readonly kind: 'topUp'; readonly label: 'Get Diamonds 💎' };

export function sendButtonState(input: {
  readonly sending: boolean;
  readonly targets: number;
  readonly gift: GiftModel | undefined;
  readonly cost: number;
  readonly balance: number;
}): SendButtonState {
  if (input.sending) return { kind: 'sending', label: 'Confirming…' };
  if (input.targets === 0) return { kind: 'noTarget', label: 'Choose recipients' };
  if (!input.gift) return { kind: 'noGift', label: 'Select a Gift' };
  if (input.balance >= input.cost) {
    return { kind: 'send', label: `Send • ${input.cost} 💎`, isSuper: input.gift.isSuper };
  }
  return { kind: 'topUp', label: 'Get Diamonds 💎' };
}

export interface LuckyWin {
  readonly multiplier: number;
  readonly wonCoins: number;
  readonly isSuper: boolean;
}

function wholePart(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The jackpot of a confirmation: only a `lucky_result` object whose `is_win` is true. */
export function luckyWin(confirmation: JsonObject): LuckyWin | undefined {
  const result = confirmation.lucky_result;
  if (!isJsonObject(result) || result.is_win !== true) return undefined;
  return {
    multiplier: wholePart(result.multiplier),
    wonCoins: wholePart(result.won_coins),
    isSuper: result.is_super === true,
  };
}

// ---------------------------------------------------------------------------
// Overlay

/** Animated gifts fill the screen; plain ones get the banner. */
export function isAnimatedGift(gift: GiftModel): boolean {
  return gift.isCustom || gift.animationUrl !== undefined || gift.animationType === 'svga';
}

export type GiftKind = 'super' | 'lucky' | 'virtual' | 'royal';

export function giftKind(gift: GiftModel): GiftKind {
  if (gift.isSuper) return 'super';
  if (gift.isLucky) return 'lucky';
  return gift.coins < 500 ? 'virtual' : 'royal';
}

export const GIFT_KIND_TEXT: Readonly<Record<GiftKind, string>> = {
  super: '⚡ SUPER LUCK REWARD ⚡',
  lucky: '🎰 LUCKY REWARD 🎰',
  virtual: '✨ KIVO VIRTUAL GIFT ✨',
  royal: '👑 ROYAL LUXURY 👑',
};

/**
 * A name cut to `keep` UTF-16 units plus "…" when longer than `max` units;
 * a cut never splits a surrogate pair (the pair is left out whole).
 */
export function shortName(name: string, max: number, keep: number): string {
  if (name.length <= max) return name;
  let end = keep;
  const last = name.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${name.slice(0, end)}…`;
}

export const senderChipName = (name: string) => shortName(name, 12, 11);
export const recipientChipName = (name: string) => shortName(name, 10, 9);

/**
 * The panel's sizes under the text scale: gift rows 94 high, 114 once 10 px
 * text grows past 12; the recipient strip 92 plus twice the growth of 11 px
 * text, that growth held within 0..20.
 */
export function giftPanelLayout(textScale: number): { rowHeight: number; stripHeight: number } {
  const scale = Number.isFinite(textScale) && textScale > 0 ? textScale : 1;
  const growth = Math.min(20, Math.max(0, 11 * scale - 11));
  return { rowHeight: 10 * scale > 12 ? 114 : 94, stripHeight: 92 + 2 * growth };
}

/** A sideways swipe of at least this many px turns the tab page. */
export const TAB_SWIPE_PX = 48;

/**
 * The tab a swipe of (`dx`, `dy`) leads to: left to the next, right to the
 * previous, within 0..`count` - 1; mostly vertical or short moves keep `tab`.
 */
export function swipedTab(tab: number, dx: number, dy: number, count: number): number {
  if (Math.abs(dx) < TAB_SWIPE_PX || Math.abs(dx) <= Math.abs(dy) * 1.5) return tab;
  return Math.min(count - 1, Math.max(0, tab + (dx < 0 ? 1 : -1)));
}
