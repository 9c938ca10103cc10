import { DEFAULT_AVATAR_SCALE } from '../../models/cosmetic_asset';
import { MicSeatModel } from '../../models/stream_model';

export const AUDIO_BOARD_SEATS = 18;
const FIRST_ROW = 2;
const ROW = 4;
const UNBOUNDED_ROW_HEIGHT = 94;
const FIRST_ROW_SHARE = 1.15;
const MIN_AVATAR = 24;
const MAX_AVATAR = 86;

/**
 * The board's 18 seats in index order: the given seats by index (1 to 18,
 * the later of two with the same index), seat 1 falling back to the host
 * seat and every other gap to an empty seat.
 */
export function audioPartySeats(
  seats: readonly MicSeatModel[],
  hostSeat: MicSeatModel,
): MicSeatModel[] {
  const byIndex = new Map<number, MicSeatModel>();
  for (const seat of seats) {
    if (Number.isInteger(seat.index) && seat.index >= 1 && seat.index <= AUDIO_BOARD_SEATS) {
      byIndex.set(seat.index, seat);
    }
  }
  return Array.from(
    { length: AUDIO_BOARD_SEATS },
    (_, i) => byIndex.get(i + 1) ?? (i === 0 ? hostSeat : MicSeatModel.empty(i + 1)),
  );
}

export const seatOccupied = (seat: MicSeatModel): boolean =>
  seat.userId !== undefined && seat.userId !== '';
export const seatMuted = (seat: MicSeatModel): boolean => seat.isMuted || seat.isSelfMuted;
export const seatSpeaking = (seat: MicSeatModel): boolean =>
  seatOccupied(seat) && seat.isSpeaking && !seatMuted(seat);

/** The seat emoji is drawn only on an occupied seat and before its expiry. */
export function seatEmojiShown(seat: MicSeatModel, now: number): boolean {
  return (
    seatOccupied(seat) &&
    seat.emoji !== '' &&
    seat.emojiExpiresAt !== undefined &&
    seat.emojiExpiresAt.getTime() > now
  );
}

/** Guests count from the co-host seat: seat 2 is "01", seat 18 is "17". */
export const guestNumber = (index: number): string => String(index - 1).padStart(2, '0');

/** The text under a seat. */
export function seatLabel(seat: MicSeatModel): string {
  const host = seat.index === 1;
  if (seatOccupied(seat)) {
    const name = seat.userName ?? '';
    return name !== '' ? name : host ? 'Host' : 'Speaker';
  }
  if (seat.isLocked) return 'Locked';
  if (host) return 'Host';
  if (seat.index === 2) return 'Co-host';
  return `Join seat ${guestNumber(seat.index)}`;
}

/**
 * What assistive technology reads for a seat: "Host Ana, speaking";
 * "Co-host, empty, not speaking"; "Guest seat 05, Ben, microphone muted".
 */
export function seatAccessibleLabel(seat: MicSeatModel): string {
  const state = seatSpeaking(seat)
    ? 'speaking'
    : seatOccupied(seat) && seatMuted(seat)
      ? 'microphone muted'
      : 'not speaking';
  const name = seatOccupied(seat) ? (seat.userName ?? '') : '';
  if (seat.index === 1) return `${name !== '' ? `Host ${name}` : 'Host'}, ${state}`;
  const place = seat.index === 2 ? 'Co-host' : `Guest seat ${guestNumber(seat.index)}`;
  return `${place}, ${name !== '' ? name : 'empty'}, ${state}`;
}

/** The rows of the board: two seats, then rows of four. */
export function seatRows<T>(seats: readonly T[]): T[][] {
  const rows: T[][] = [];
  if (seats.length > 0) rows.push(seats.slice(0, FIRST_ROW));
  for (let i = FIRST_ROW; i < seats.length; i += ROW) rows.push(seats.slice(i, i + ROW));
  return rows;
}

export interface SeatRowLayout {
  readonly height: number;
  /** The name block under the picture. */
  readonly nameBlock: number;
  /** The avatar's diameter. */
  readonly avatar: number;
  readonly cellWidth: number;
  /** The seat's own box before it is scaled down into its cell. */
  readonly boxHeight: number;
  /** Scale of the box into the cell, never above 1. */
  readonly scale: number;
}

export interface SeatBoardLayout {
  readonly height: number;
  readonly rows: readonly SeatRowLayout[];
}

/**
 * The board's geometry for its space: `height` undefined when unbounded,
 * `textScale` the platform's text scaling.
 */
export function seatBoardLayout(input: {
  readonly seatCount: number;
  readonly width: number;
  readonly height: number | undefined;
  readonly textScale: number;
  readonly showCoins: boolean;
}): SeatBoardLayout {
  const t = input.textScale;
  const rowCount = seatRows(Array.from({ length: input.seatCount })).length;
  if (rowCount === 0) return { height: 0, rows: [] };
  const height = input.height ?? rowCount * UNBOUNDED_ROW_HEIGHT * t;
  const first = rowCount === 1 ? height : (height / rowCount) * FIRST_ROW_SHARE;
  const other = rowCount === 1 ? 0 : (height - first) / (rowCount - 1);
  const rows = Array.from({ length: rowCount }, (_, i) => {
    const firstRow = i === 0;
    const rowHeight = firstRow ? first : other;
    const nameBlock = (firstRow ? 26 : 11) * 1.15 * t + 22 + (input.showCoins ? 14 * t : 0);
    const avatar = Math.min(
      MAX_AVATAR,
      Math.max(MIN_AVATAR, Math.min(input.width / 4 - 12, rowHeight - nameBlock)),
    );
    const cellWidth = input.width * (firstRow ? 0.38 : 0.25);
    const boxHeight = Math.max(rowHeight, avatar + nameBlock);
    const scale = boxHeight > 0 ? Math.min(1, rowHeight / boxHeight) : 1;
    return { height: rowHeight, nameBlock, avatar, cellWidth, boxHeight, scale };
  });
  return { height, rows };
}

/** The occupant's portrait radius inside a seat of width `cellWidth` and radius `r`. */
export function seatPortraitRadius(cellWidth: number, r: number, avatarScale?: number): number {
  const frameBox = Math.max(1, Math.min(cellWidth - 8, 2 * r + 18));
  return Math.min(0.9 * r, (frameBox * (avatarScale ?? DEFAULT_AVATAR_SCALE)) / 2);
}

/** One swing of the speaking bars, up and down. */
export const SPEAKING_PULSE_MS = 1500;

/**
 * Where bar `i` (0 to 4) starts in the shared swing: 1.3 radians after the
 * one before it, as a negative delay so every bar is mid-swing from the start.
 * The bars move in CSS, so a speaking seat re-renders nothing per frame.
 */
export const speakingBarDelayMs = (i: number): number =>
  0 - Math.round((((1.3 * i) / (2 * Math.PI)) % 1) * SPEAKING_PULSE_MS);
