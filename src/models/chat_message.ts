import type { CosmeticAsset, EquippedCosmetics } from './cosmetic_asset';

/** One room chat line. */
export interface ChatMessage {
  readonly id: string;
  readonly senderName: string;
  /** "system" for the room welcome line. */
  readonly senderId: string;
  readonly userLevel: number;
  /** Trimmed. */
  readonly message: string;
  readonly isSystem: boolean;
  readonly isGift: boolean;
  readonly bubble: CosmeticAsset | undefined;
  readonly senderAvatar: string;
  readonly cosmetics: EquippedCosmetics;
}
