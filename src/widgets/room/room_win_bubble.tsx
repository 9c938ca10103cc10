import { packagedAssetSrc } from '../../utils/media_url';
import { useState } from 'react';
import { Icon } from '../ui/icon';
import { personIcon } from '../ui/icon_shapes/person';
import styles from './room_win_bubble.module.css';

export interface RoomWinBubbleProps {
  /** The member's name. */
  readonly name: string;
  /** The game's title, or "Gift" for a gift alert. */
  readonly title: string;
  /** The absolute URL of the member's picture, or empty. */
  readonly avatarUrl: string;
  /** The return multiple of a game win, such as 2.5× or ≈3.33×. */
  readonly returnLabel?: string;
  /** The line that tells a gift. */
  readonly giftLine?: string;
  /** The spoken label of a gift alert. */
  readonly giftLabel?: string;
}

function Avatar({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const usable = url !== '' && failedUrl !== url;
  return (
    <span className={styles.avatar} data-testid="win-alert-avatar">
      {usable ? (
        <img src={packagedAssetSrc(url)} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <span className={styles.fallback} data-testid="win-alert-avatar-fallback">
          <Icon shape={personIcon} size={18} />
        </span>
      )}
    </span>
  );
}

/** The bubble of one room alert: picture, name, second line and, for a game win, the multiple. */
export function RoomWinBubble(props: RoomWinBubbleProps) {
  const { name, title, avatarUrl, returnLabel, giftLine, giftLabel } = props;
  const bubbleLabel = giftLabel ?? `${name} won ${returnLabel ?? ''} in ${title}`;
  const linesLabel = giftLabel ?? (returnLabel ? `${name} won ${returnLabel}` : `${name} won`);
  return (
    <div className={styles.bubble} role="status" aria-live="polite" aria-label={bubbleLabel}>
      <div className={styles.backdrop} aria-hidden />
      <div className={styles.content}>
        <Avatar url={avatarUrl} />
        <div className={styles.lines} role="group" aria-label={linesLabel}>
          <span className={styles.name}>{name}</span>
          <span className={styles.second}>{giftLine ?? title}</span>
        </div>
        {giftLine === undefined && returnLabel !== undefined ? (
          <span className={styles.badge} data-testid="win-alert-multiplier">
            <span className={styles.badgeWord}>WIN</span>
            <span className={styles.badgeLabel}>{returnLabel}</span>
          </span>
        ) : null}
      </div>
    </div>
  );
}
