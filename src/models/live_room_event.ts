import type { EquippedCosmetics } from './cosmetic_asset';
import type { GiftModel } from './gift_model';

/** A chat line of another user in the joined room, or the echo of an own accepted line. */
export interface LiveChatMessage {
  /** The sender's public id. */
  readonly senderId: string;
  readonly senderName: string;
  /** Avatar path as the backend sent it. */
  readonly senderAvatar: string;
  readonly message: string;
  readonly level: number;
  readonly cosmetics: EquippedCosmetics;
}

/** A user arriving in the room, for the entrance overlay. */
export interface LiveRoomEntrance {
  readonly roomId: string;
  /** Public id of the entering user. */
  readonly userId: string;
  readonly equippedProducts: EquippedCosmetics;
}

/** A gift another user sent in the room, for the gift animation. */
export interface LiveGiftEvent {
  readonly senderName: string;
  /** Absolute URL (resolved against the backend). */
  readonly senderAvatar: string;
  readonly senderLevel: number;
  readonly senderEquippedProducts: EquippedCosmetics;
  readonly gift: GiftModel;
  readonly count: number;
  /** Empty when the backend named nobody. */
  readonly recipientName: string;
}

/** An alert for the room's win overlay: a recent game win or a gift announcement, as an object. */
export type LiveRoomAlert = Readonly<Record<string, unknown>>;
