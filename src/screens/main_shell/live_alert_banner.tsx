/*
 * Draws the announcement card for one live alert and reports taps to its owner, keeping no state
 * of its own. Each render derives the texts, the avatar address and the cosmetics from the raw
 * alert, so missing fields arrive here already replaced by defaults. Opening hands back the alert
 * itself and not the derived content, so the receiver still has all its fields. Both buttons lie
 * inside the clickable card and have to keep their clicks from reaching it.
 */
import type { AssetResolver } from '../../models/cosmetic_asset';
import { Icon } from '../../widgets/ui/icon';
import { closeIcon } from '../../widgets/ui/icon_shapes/close';
import { ProfileFrameAvatar } from '../../widgets/cosmetics/profile_frame_avatar';
import { bannerContent, type LiveAlert } from './live_alerts';
import styles from './main_shell.module.css';

/**
 * The top banner of a live room of another host: a tap on the card opens
 * the room, the close button only hides the banner.
 */
export function LiveAlertBanner(props: {
  readonly alert: LiveAlert;
  readonly resolveAsset: AssetResolver;
  readonly onOpen: (alert: LiveAlert) => void;
  readonly onClose: () => void;
}) {
  const content = bannerContent(props.alert, props.resolveAsset);
  const open = () => props.onOpen(props.alert);
  return (
    <div className={styles.bannerArea}>
      <div
        className={styles.banner}
        role="group"
        aria-label={`${content.hostName} is live`}
        data-testid="live-alert-banner"
        onClick={open}
      >
        <span className={styles.avatarBox}>
          <ProfileFrameAvatar
            avatarUrl={content.avatarUrl}
            vipLevel={0}
            radius={15}
            overflowFrame
            equippedProducts={content.cosmetics}
          />
          <span className={styles.liveTag}>LIVE</span>
        </span>
        <span className={styles.bannerText}>
          <span className={styles.headline}>
            <span className={styles.hostName} data-testid="live-alert-host">
              {content.hostName}
            </span>
            <span className={styles.category} data-testid="live-alert-category">
              {content.category}
            </span>
          </span>
          <span
            className={styles.bannerTitle}
            data-testid="live-alert-title"
            style={{ display: 'block' }}
          >
            {content.title}
          </span>
        </span>
        <button
          type="button"
          className={styles.watch}
          data-testid="live-alert-watch"
          onClick={(event) => {
            // The card's own click handler is also `open`; if this click bubbled up to it, one tap
            // would call `onOpen` twice.
            event.stopPropagation();
            open();
          }}
        >
          WATCH
        </button>
        <button
          type="button"
          className={styles.bannerClose}
          aria-label="Close"
          data-testid="live-alert-close"
          onClick={(event) => {
            // If this click bubbled up to the card, closing the banner would open the room as
            // well.
            event.stopPropagation();
            props.onClose();
          }}
        >
          <Icon shape={closeIcon} size={18} />
        </button>
      </div>
    </div>
  );
}
