import { useState, type CSSProperties } from 'react';
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { isLoadable } from '../../utils/media_url';
import { Icon } from '../icons';
import styles from './profile_frame_avatar.module.css';

export interface ProfileFrameAvatarProps {
  /** A resolved avatar URL (the REST client's `resolveAsset`); "" for none. */
  readonly avatarUrl: string;
  readonly radius: number;
  readonly level: number;
  readonly cosmetics: EquippedCosmetics;
}

const STILL_FRAMES = new Set(['image', 'gif', 'svg']);

/**
 * A round avatar with the equipped frame drawn around it where the frame is
 * a still picture. Stands in for the cosmetics' framed avatar until the
 * animated frame players exist; only loadable URLs are ever used.
 */
export function ProfileFrameAvatar({
  avatarUrl,
  radius,
  level,
  cosmetics,
}: ProfileFrameAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const frame = cosmetics.get('frame');
  const frameUrl = frame && STILL_FRAMES.has(frame.type) && isLoadable(frame.url) ? frame.url : '';
  const size = radius * 2;
  const showAvatar = isLoadable(avatarUrl) && failedUrl !== avatarUrl;
  const style = { '--avatar-size': `${size}px` } as CSSProperties;
  return (
    <span className={styles.avatar} style={style} data-level={level} data-testid="frame-avatar">
      <span className={styles.circle}>
        {showAvatar ? (
          <img
            src={avatarUrl}
            alt=""
            draggable={false}
            decoding="async"
            onError={() => setFailedUrl(avatarUrl)}
          />
        ) : (
          <Icon name="person" size={Math.round(size * 0.6)} />
        )}
      </span>
      {frameUrl !== '' && frame && (
        <img
          className={styles.frame}
          src={frameUrl}
          alt=""
          draggable={false}
          style={{ width: size / frame.avatarScale, height: size / frame.avatarScale }}
        />
      )}
    </span>
  );
}
