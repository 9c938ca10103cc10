import { memo } from 'react';
import type { LiveStreamModel } from '../../models/stream_model';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { PublicWebpImage } from '../ui/public_webp_image';
import styles from './video_room_preview_page.module.css';

/**
 * A room of the swipe feed that is not joined: its thumbnail under a scrim,
 * the framed host, name, title and a spinner. It starts no media, so a page
 * dragged into view costs a picture and nothing more.
 */
export const VideoRoomPreviewPage = memo(function VideoRoomPreviewPage({
  room,
}: {
  readonly room: LiveStreamModel;
}) {
  const thumbnail = room.thumbnail.trim();
  return (
    <div className={styles.page} data-testid={`video-room-preview-${room.id}`}>
      {thumbnail !== '' && (
        <div className={styles.thumbnail}>
          <PublicWebpImage
            source={thumbnail}
            width={960}
            fit="cover"
            errorBuilder={() => <span className={styles.black} />}
          />
        </div>
      )}
      <div className={styles.scrim} />
      <div className={styles.centre}>
        <ProfileFrameAvatar
          avatarUrl={room.hostAvatar}
          vipLevel={room.vipLevel}
          radius={38}
          showBadge
          overflowFrame={false}
          showWave={false}
          equippedProducts={room.equippedProducts}
        />
        <span className={styles.host}>{room.hostName}</span>
        <span className={styles.title}>{room.title}</span>
        <span className={styles.spinner} role="progressbar" aria-label="Loading the room" />
      </div>
    </div>
  );
});
