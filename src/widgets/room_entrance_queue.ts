import type { CosmeticAsset } from '../models/cosmetic_asset';
import type { LiveRoomEntrance } from '../models/live_room_event';

export const ENTRANCE_QUEUE_LIMIT = 5;
/** How long one entrance stays when its media does not say. */
export const ENTRANCE_SHOW_MS = 4_000;

/** One entrance to play: the entering user and the cosmetic drawn for them. */
export interface QueuedEntrance {
  readonly userId: string;
  readonly asset: CosmeticAsset;
}

/** The entrance cosmetic of a user, else their ride; none when they wear neither. */
export function entranceAsset(entrance: LiveRoomEntrance): CosmeticAsset | undefined {
  for (const slot of ['entrance', 'ride'] as const) {
    const asset = entrance.equippedProducts.get(slot);
    if (asset?.isAvailable) return asset;
  }
  return undefined;
}

/**
 * The entrances waiting for the overlay of one room: only that room's, only
 * users with something to show, at most five waiting (the oldest goes).
 */
export class RoomEntranceQueue {
  private readonly _waiting: QueuedEntrance[] = [];

  constructor(private readonly _roomId: string) {}

  get waiting(): readonly QueuedEntrance[] {
    return this._waiting;
  }

  /** Whether the entrance was taken. */
  offer(entrance: LiveRoomEntrance): boolean {
    if (entrance.roomId !== this._roomId) return false;
    const asset = entranceAsset(entrance);
    if (!asset) return false;
    this._waiting.push({ userId: entrance.userId, asset });
    if (this._waiting.length > ENTRANCE_QUEUE_LIMIT) this._waiting.shift();
    return true;
  }

  next(): QueuedEntrance | undefined {
    return this._waiting.shift();
  }

  clear(): void {
    this._waiting.length = 0;
  }
}
