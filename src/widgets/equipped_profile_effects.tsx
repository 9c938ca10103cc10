import type { EquippedCosmetics } from '../models/cosmetic_asset';

/**
 * The "EQUIPPED EFFECTS" cards of a profile (ride and entrance). Draws
 * nothing until the profile effects are built.
 */
export function EquippedProfileEffects(_props: { readonly equipped: EquippedCosmetics }) {
  return null;
}

export interface ProfileEntranceOverlayProps {
  readonly visitorId: string;
  readonly visitorName: string;
  readonly visitorEquipped: EquippedCosmetics;
  readonly ownerId: string;
}

/** The visitor's arrival effect on a profile. Draws nothing until the profile effects are built. */
export function ProfileEntranceOverlay(_props: ProfileEntranceOverlayProps) {
  return null;
}
