/*
 * Picks the ride and entrance products out of a user's equipped cosmetics and draws them in two
 * ways: a silent, one-shot arrival layer that a timer removes, and a section of looping cards.
 * Both views take their list from `equippedEffects`, so they agree on which products count and in
 * what order. Only the arrival layer holds state, a single visibility flag cleared by the platform
 * scheduler. Neither waits for the media to report anything.
 */
import { useEffect, useState } from 'react';
import type { CosmeticAsset, EquippedCosmetics } from '../../models/cosmetic_asset';
import { GUEST_ID } from '../../models/user_model';
import { useServices } from '../../utils/app_services_context';
import { CosmeticMedia } from './cosmetic_media';
import styles from './profile_entrance_overlay.module.css';
import { ENTRANCE_SLOTS, type EntranceSlot } from './room_entrance_queue';

/** How long the visitor's arrival shows over a profile, whatever its media. */
export const PROFILE_ARRIVAL_MS = 5_000;
/**
 * The leading space separates the suffix from the name drawn right before it: "Mina" gives "Mina
 * arrived".
 */
export const ARRIVED_SUFFIX = ' arrived';

/**
 * Typed as a full record, so adding an entrance slot without a label fails to compile.
 */
const SLOT_LABELS: Record<EntranceSlot, string> = { ride: 'Ride', entrance: 'Entrance' };

/**
 * Walks `ENTRANCE_SLOTS` instead of the map, so the result order does not depend on the order in
 * which products were inserted. Other slots, such as a frame or bubble, are never looked up.
 */
function equippedEffects(
  products: EquippedCosmetics,
): { readonly slot: EntranceSlot; readonly asset: CosmeticAsset }[] {
  return ENTRANCE_SLOTS.flatMap((slot) => {
    const asset = products.get(slot);
    // The optional chain covers a slot with nothing equipped; an asset that is present but
    // unavailable is dropped the same way.
    return asset?.isAvailable ? [{ slot, asset }] : [];
  });
}

/**
 * The products belong to the visitor, not to the owner of the profile being viewed. The two ids
 * are compared as plain strings to recognise a visit to one's own profile.
 */
export interface ProfileEntranceOverlayProps {
  readonly visitorId: string;
  readonly visitorName: string;
  readonly profileId: string;
  readonly visitorProducts: EquippedCosmetics;
}

/**
 * The visitor's own ride and entrance effect over another user's profile,
 * for 5 s, with the visitor's name. Touches pass through it.
 */
export function ProfileEntranceOverlay(props: ProfileEntranceOverlayProps) {
  const { platform } = useServices();
  // Nothing sets this back to true, so one mounted instance shows at most one arrival; another one
  // needs a new mount.
  const [visible, setVisible] = useState(true);

  // The countdown starts at mount, even when the checks below draw nothing. The cleanup cancels
  // it, so leaving the profile early does not set state on an unmounted view.
  useEffect(() => {
    const timer = platform.scheduler.setTimeout(() => setVisible(false), PROFILE_ARRIVAL_MS);
    return () => platform.scheduler.clearTimeout(timer);
  }, [platform]);

  const effects = equippedEffects(props.visitorProducts);
  // These checks come after the hooks, because React needs the same hooks to run on every render.
  if (
    !visible ||
    props.visitorId === props.profileId ||
    props.visitorId === GUEST_ID ||
    effects.length === 0
  ) {
    return null;
  }
  return (
    <div className={styles.overlay} aria-hidden>
      <div className={styles.arrival} data-testid="profile-visitor-arrival">
        <div className={styles.effects}>
          {effects.map(({ slot, asset }) => (
            <div key={slot} className={styles.effect} data-entrance-slot={slot}>
              <CosmeticMedia
                asset={asset}
                fit="contain"
                repeat={false}
                animate
                playable={false}
                audible={false}
              />
            </div>
          ))}
        </div>
        <div className={styles.pill}>
          {props.visitorName}
          {ARRIVED_SUFFIX}
        </div>
      </div>
    </div>
  );
}

/** The "EQUIPPED EFFECTS" section of a profile: a looping card for the ride and the entrance. */
export function EquippedProfileEffects({ products }: { readonly products: EquippedCosmetics }) {
  const effects = equippedEffects(products);
  // Returning early keeps the heading from standing over an empty row.
  if (effects.length === 0) return null;
  return (
    <section className={styles.section} data-testid="profile-equipped-effects">
      <h3 className={styles.heading}>EQUIPPED EFFECTS</h3>
      <div className={styles.row}>
        {effects.map(({ slot, asset }) => {
          // Used twice: as the card's label and in the fallback name, so a ride with an empty name
          // reads "Equipped Ride".
          const label = SLOT_LABELS[slot];
          return (
            <div key={slot} className={styles.card} data-testid={`profile-equipped-${slot}`}>
              <div className={styles.cardMedia}>
                <CosmeticMedia
                  asset={asset}
                  fit="contain"
                  repeat
                  animate
                  playable
                  audible={false}
                />
              </div>
              <div className={styles.cardLabel}>{label}</div>
              <div className={styles.cardName}>{asset.name || `Equipped ${label}`}</div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
