import { MicSeatModel, type LiveStreamModel } from '../../models/stream_model';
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
