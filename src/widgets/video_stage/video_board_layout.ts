import { MicSeatModel } from '../../models/stream_model';

/** Seats 2 to 5 of a video room are the waiting positions of at most four co-hosts. */
export const VIDEO_WAITING_INDEXES = [2, 3, 4, 5] as const;
/** Co-host videos beside the host's, at most. */
export const MAX_VIDEO_GUESTS = 4;
const SENTINEL_IDS: ReadonlySet<string> = new Set(['0', 'null', 'undefined']);

/** A seat's id trimmed, when it names someone: not blank and not one of the backend's null spellings. */
export function realUserId(userId: string | undefined): string | undefined {
  const trimmed = userId?.trim();
  if (!trimmed || SENTINEL_IDS.has(trimmed.toLowerCase())) return undefined;
  return trimmed;
}

/**
 * The co-hosts on video: seats 2 to 5, not locked, with a real id that is
 * neither the host's nor one already taken (the lower index keeps it), in
 * ascending index, at most four. The seats come back unchanged.
 */
export function activeVideoGuests(
  hostId: string,
  enabled: boolean,
  seats: readonly MicSeatModel[],
): readonly MicSeatModel[] {
  if (enabled !== true) return Object.freeze([]);
  const seen = new Set([hostId.trim()]);
  const taken: MicSeatModel[] = [];
  for (const seat of [...seats].sort((a, b) => a.index - b.index)) {
    if (taken.length >= MAX_VIDEO_GUESTS) break;
    if (seat.index < 2 || seat.index > 5 || seat.isLocked) continue;
    const id = realUserId(seat.userId);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    taken.push(seat);
  }
  return Object.freeze(taken);
}

/** Exactly four seats for indexes 2 to 5: the first listed seat of each index, else a free placeholder. */
export function videoWaitingPositions(seats: readonly MicSeatModel[]): readonly MicSeatModel[] {
  return Object.freeze(
    VIDEO_WAITING_INDEXES.map(
      (index) => seats.find((seat) => seat.index === index) ?? MicSeatModel.empty(index),
    ),
  );
}

/**
 * The stage's side rail: the guests first, then the free waiting positions
 * (locked or not), at most four. A position held by someone who is not a
 * guest is left off.
 */
export function compactVideoRailPositions(
  seats: readonly MicSeatModel[],
  hostId: string,
  enabled: boolean,
): readonly MicSeatModel[] {
  const guests = activeVideoGuests(hostId, enabled, seats);
  const guestIndexes = new Set(guests.map((seat) => seat.index));
  const rail = [...guests];
  for (const seat of videoWaitingPositions(seats)) {
    if (guestIndexes.has(seat.index)) continue;
    if (seat.userId === undefined || seat.userId.trim() === '') rail.push(seat);
  }
  return Object.freeze(rail.slice(0, MAX_VIDEO_GUESTS));
}

/** The host's seat: seat 1 held by the stream's host, only while the session is in that room. */
export function videoHostSeat(
  seats: readonly MicSeatModel[],
  inStreamRoom: boolean,
  hostId: string,
): MicSeatModel | undefined {
  if (!inStreamRoom) return undefined;
  return seats.find((seat) => seat.index === 1 && seat.userId === hostId);
}

/** The signed-in user's seat (1 to 5), whatever its lock. */
export function myVideoSeat(
  seats: readonly MicSeatModel[],
  currentUserId: string | undefined,
): MicSeatModel | undefined {
  if (currentUserId === undefined) return undefined;
  return seats.find((seat) => seat.userId === currentUserId && seat.index <= 5);
}

/** The own camera and microphone may be on: the host, or a user who holds a video seat. */
export function canPublishVideo(
  isHost: boolean,
  seats: readonly MicSeatModel[],
  currentUserId: string | undefined,
): boolean {
  return isHost || myVideoSeat(seats, currentUserId) !== undefined;
}

/** Who fills the large view: 0 for the host, k for the k-th guest (1-based). */
export function mainVideoIndex(
  mainVideoUserId: string | undefined,
  hostId: string,
  guests: readonly MicSeatModel[],
): number {
  if (mainVideoUserId === hostId) return 0;
  return 1 + guests.findIndex((seat) => seat.userId === mainVideoUserId);
}

/** "S1 · Waiting" to "S4 · Waiting" for seats 2 to 5. */
export const waitingSeatCaption = (index: number): string => `S${index - 1} · Waiting`;

/** A seat emoji shows while it is set and not yet expired. */
export function videoSeatEmojiShown(seat: MicSeatModel, now: number): boolean {
  return (
    seat.emoji !== '' && seat.emojiExpiresAt !== undefined && seat.emojiExpiresAt.getTime() > now
  );
}

/** The waiting strip's height: 86, and 2.5 more per point a 9 px font grows. */
export function waitingStripHeight(ninePointFont: number): number {
  return 86 + 2.5 * (ninePointFont - 9);
}

/** The rail of the immersive stage, for the height its parent gives. */
export interface ImmersiveRailLayout {
  readonly top: number;
  /** Tiles drawn (at most four). */
  readonly count: number;
  /** 0: no rail. */
  readonly tileHeight: number;
}

export function immersiveRailLayout(input: {
  readonly height: number;
  readonly railTop: number;
  readonly bottomReserve: number;
  readonly tiles: number;
}): ImmersiveRailLayout {
  const { height, bottomReserve } = input;
  const top = Math.min(Math.max(input.railTop, 0), Math.max(0, height - bottomReserve));
  const count = Math.min(input.tiles, 4);
  const raw = Math.max(0, height - top - bottomReserve) / Math.max(count, 1) - 5;
  return { top, count, tileHeight: Math.min(Math.max(raw, 0), 86) };
}
