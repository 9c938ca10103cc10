/*
 * Shows people in a room as pictures: the overlapping strip in the header, a single portrait, a
 * framed avatar for lists, and the banner for join requests. Participants come as loose JSON
 * records, and the rules module turns them into ids, names, levels and avatar addresses, so the
 * components here mainly choose and place. The strip leaves drawing each picture to its
 * `avatarBuilder`, for which the header supplies the portrait.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { CosmeticAsset, parseEquippedCosmetics } from '../../models/cosmetic_asset';
import { useServices } from '../../utils/app_services_context';
import type { JsonObject } from '../../utils/json';
import { isLoadable } from '../../utils/media_url';
import { Icon } from '../ui/icon';
import { chevronRightIcon } from '../ui/icon_shapes/chevron_right';
import { panToolIcon } from '../ui/icon_shapes/pan_tool';
import { personIcon } from '../ui/icon_shapes/person';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import {
  joinRequestText,
  roomParticipantAvatarUrl,
  roomParticipantLevel,
  roomViewerId,
  roomViewerName,
  roomViewerPreview,
  roomViewerStripWidth,
} from './room_participants_rules';
import styles from './room_participants.module.css';

const SLOT = 26;
/**
 * Smaller than SLOT, so neighbours overlap by 26 - 19 = 7 pixels. `roomViewerStripWidth` uses the
 * same 26 and 19 as literals; change both places together or the strip's width will not match its
 * slots.
 */
const STEP = 19;
const INNER = 23.4;
/**
 * The asset types that count as still. A GIF is not among them, so it is not taken as a preview,
 * though the portrait does draw one as the final picture.
 */
const STILL = new Set(['image', 'svg']);

/**
 * The component is memoised and compares these props by identity. An `avatarBuilder` written
 * inline or a fresh `preferredIds` array would make it render each time.
 */
export interface RoomViewerAvatarsProps {
  readonly viewers: readonly JsonObject[];
  readonly preferredIds: readonly string[];
  /**
   * An upper bound that the preview rule limits to 0 to 3, so a larger value still gives three
   * avatars at most.
   */
  readonly maxCount: number;
  readonly avatarBuilder: (viewer: JsonObject, size: number) => ReactNode;
}

/** Overlapping avatars of the first viewers; nothing when none has an id. */
export const RoomViewerAvatars = memo(function RoomViewerAvatars({
  viewers,
  preferredIds,
  maxCount,
  avatarBuilder,
}: RoomViewerAvatarsProps) {
  // Both the width and the slots follow from this list, not from `maxCount`. Three entries sit at
  // 0, 19 and 38, and 38 + 26 gives the strip's 64 pixels.
  const preview = roomViewerPreview(viewers, { limit: maxCount, preferredIds });
  if (preview.length === 0) return null;
  return (
    <span
      className={styles.strip}
      style={{ width: roomViewerStripWidth(preview.length), height: SLOT }}
      data-testid="room-viewer-avatars"
    >
      {preview.map((viewer, i) => {
        // Fit to be a React key because the preview has dropped records without an id and repeated
        // ids.
        const id = roomViewerId(viewer);
        return (
          <span
            key={id}
            className={styles.slot}
            style={{ left: STEP * i, width: SLOT, height: SLOT }}
            role="img"
            aria-label={`${roomViewerName(viewer)} is in this room`}
            data-testid={`viewer-avatar-${id}`}
          >
            <span className={styles.slotInner}>{avatarBuilder(viewer, INNER)}</span>
          </span>
        );
      })}
    </span>
  );
});

/** The picture of a participant: the still avatar cosmetic, else their avatar. */
export function RoomParticipantPortrait({ participant }: { readonly participant: JsonObject }) {
  const { api } = useServices();
  const cosmetics = parseEquippedCosmetics(participant.equipped_products, {
    resolve: api.resolveAsset,
  });
  const avatar = cosmetics.get('avatar');
  let asset: CosmeticAsset | undefined;
  // The order matters: a still preview wins over the cosmetic itself, so an animated avatar can
  // appear here as its still picture. The participant's own avatar is used only when neither is
  // available.
  if (avatar?.isPreviewAvailable && STILL.has(avatar.previewType)) {
    asset = CosmeticAsset.fromUrl(avatar.previewUrl);
  } else if (avatar?.isAvailable) {
    asset = avatar;
  } else {
    asset = CosmeticAsset.fromUrl(roomParticipantAvatarUrl(participant, api.resolveAsset));
  }
  // Only still pictures are drawn here; animated avatars play in the cosmetics' own views.
  const drawable = STILL.has(asset.type) || asset.type === 'gif';
  // Both the type and the address must pass before an image is drawn; otherwise the person icon
  // fills the place.
  if (!drawable || !isLoadable(asset.url)) {
    return (
      <span className={styles.portraitPlaceholder}>
        <Icon shape={personIcon} size={16} />
      </span>
    );
  }
  return <img className={styles.portrait} src={asset.url} alt="" draggable={false} />;
}

/** A participant's round framed avatar, as the viewer list sheets show it. */
export function RoomParticipantAvatar({
  participant,
  size,
}: {
  readonly participant: JsonObject;
  /**
   * Handed to the framed avatar as its radius, the same prop the header sets to 16 for the host.
   */
  readonly size: number;
}) {
  const { api } = useServices();
  return (
    <ProfileFrameAvatar
      avatarUrl={roomParticipantAvatarUrl(participant, api.resolveAsset)}
      radius={size}
      vipLevel={roomParticipantLevel(participant)}
      equippedProducts={parseEquippedCosmetics(participant.equipped_products, {
        resolve: api.resolveAsset,
      })}
    />
  );
}

/** The pending join requests, for those who manage the room; nothing below one. */
export function RoomJoinRequestBanner({
  count,
  onTap,
}: {
  readonly count: number;
  readonly onTap: () => void;
}) {
  // Zero and negative counts render nothing, so a caller may keep the banner mounted and just pass
  // the current count.
  if (count < 1) return null;
  return (
    <button
      type="button"
      className={styles.banner}
      onClick={onTap}
      data-testid="room-join-requests"
      style={{ '--banner-accent': '#0f8a5f' } as CSSProperties}
    >
      <Icon shape={panToolIcon} size={18} />
      <span className={styles.bannerText}>{joinRequestText(count)}</span>
      <span className={styles.bannerReview}>Review</span>
      <Icon shape={chevronRightIcon} size={18} />
    </button>
  );
}
