import { MicSeatModel, type LiveStreamModel } from '../../models/stream_model';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import type { JsonObject } from '../../utils/json';

/** Seat 1 as the room record tells it, until the session reports the seats. */
export function hostSeatOf(room: LiveStreamModel): MicSeatModel {
  return new MicSeatModel({
    ...MicSeatModel.empty(1),
    userId: room.hostId,
    userName: room.hostName,
    avatarUrl: room.hostAvatar,
    equippedProducts: room.equippedProducts,
  });
}

/**
 * Viewers in the reply's order, without the host and without repeats. A
 * viewer is known by its `kivo_id`, else its `id` (`idFirst`: the other way
 * round); one with neither is always kept.
 */
export function roomDetailViewers(
  list: readonly unknown[],
  hostId: string,
  { idFirst = false }: { readonly idFirst?: boolean } = {},
): JsonObject[] {
  const seen = new Set([hostId]);
  const viewers: JsonObject[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const viewer = item as JsonObject;
    const raw = idFirst ? (viewer.id ?? viewer.kivo_id) : (viewer.kivo_id ?? viewer.id);
    const key = raw === undefined || raw === null ? '' : String(raw);
    if (key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    viewers.push(viewer);
  }
  return viewers;
}

function sameCosmetics(a: EquippedCosmetics, b: EquippedCosmetics): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [slot, asset] of a) {
    const other = b.get(slot);
    if (
      !other ||
      other.url !== asset.url ||
      other.type !== asset.type ||
      other.previewUrl !== asset.previewUrl ||
      other.previewType !== asset.previewType ||
      other.name !== asset.name ||
      other.id !== asset.id ||
      other.avatarScale !== asset.avatarScale ||
      other.soundUrl !== asset.soundUrl ||
      other.durationMs !== asset.durationMs
    ) {
      return false;
    }
  }
  return true;
}

/** Two seats that draw alike. */
export function sameSeat(a: MicSeatModel, b: MicSeatModel): boolean {
  return (
    a === b ||
    (a.index === b.index &&
      a.userId === b.userId &&
      a.userName === b.userName &&
      a.avatarUrl === b.avatarUrl &&
      a.isLocked === b.isLocked &&
      a.isMuted === b.isMuted &&
      a.isSelfMuted === b.isSelfMuted &&
      a.isSpeaking === b.isSpeaking &&
      a.level === b.level &&
      a.displayId === b.displayId &&
      a.receivedGiftCoins === b.receivedGiftCoins &&
      a.emoji === b.emoji &&
      a.emojiExpiresAt?.getTime() === b.emojiExpiresAt?.getTime() &&
      sameCosmetics(a.equippedProducts, b.equippedProducts))
  );
}

/**
 * The board after a seat update: the previous board itself when every
 * seat draws alike (the room's poll repeats an unchanged board every few
 * seconds), else `next` with the previous object for each seat that draws
 * alike, so only the seats that changed are drawn again.
 */
export function keepSameSeats(
  previous: readonly MicSeatModel[],
  next: readonly MicSeatModel[],
): readonly MicSeatModel[] {
  if (previous.length !== next.length) return next;
  let changed = false;
  const kept = next.map((seat, i) => {
    const before = previous[i]!;
    if (sameSeat(seat, before)) return before;
    changed = true;
    return seat;
  });
  return changed ? kept : previous;
}
