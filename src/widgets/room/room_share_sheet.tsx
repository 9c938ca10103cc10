/*
 * Shows a room's card with buttons for sharing its link. The four app buttons offer the invitation
 * to the native share and fall back to copying the link; "Copy Link" goes straight to the
 * clipboard. Both paths use the same copy helper, which reports success as a boolean, and both
 * check that the sheet is still mounted before they show a message or close. Closing belongs to
 * the popup and reaches the component as a callback.
 */
import { packagedAssetSrc } from '../../utils/media_url';
import { useRef, useState, type CSSProperties } from 'react';
import type { LiveStreamModel } from '../../models/stream_model';
import { CHANNELS } from '../../platform/native_channels';
import { creamPopupBuilder } from '../../theme/cream_popup';
import { useServices } from '../../utils/app_services_context';
import { isLoadable } from '../../utils/media_url';
import { AppAlerts } from '../ui/app_alerts';
import { Icon, type IconShape } from '../ui/icon';
import { chatBubbleOutlineIcon } from '../ui/icon_shapes/chat_bubble_outline';
import { linkIcon } from '../ui/icon_shapes/link';
import { liveTvIcon } from '../ui/icon_shapes/live_tv';
import { messageIcon } from '../ui/icon_shapes/message';
import { sendIcon } from '../ui/icon_shapes/send';
import { smsIcon } from '../ui/icon_shapes/sms';
import { showBottomSheet } from '../ui/popups';
import { LivePopupHeader } from './room_action_panel';
import {
  isAudioShareRoom,
  roomShareText,
  roomShareUrl,
  type RoomShareTarget,
} from './room_share_rules';
import styles from './room_share_sheet.module.css';

export const SHARE_FALLBACK_MESSAGE = 'Room link copied. Paste it into your messaging app.';
export const COPY_SUCCESS_MESSAGE = 'Live room link copied to clipboard!';
export const COPY_FAILED_MESSAGE = 'The room link could not be copied.';

/**
 * The label does three jobs: button text, React key and the test that tells "Copy Link" from the
 * app buttons. Renaming that entry means changing the comparison in the click handler too.
 */
const BUTTONS: ReadonlyArray<{
  readonly label: RoomShareTarget;
  readonly color: string;
  readonly icon: IconShape;
}> = [
  { label: 'WhatsApp', color: '#25a244', icon: chatBubbleOutlineIcon },
  { label: 'Telegram', color: '#229ed9', icon: sendIcon },
  { label: 'Messenger', color: '#1877f2', icon: messageIcon },
  { label: 'SMS', color: '#e5a000', icon: smsIcon },
  { label: 'Copy Link', color: '#00a5a0', icon: linkIcon },
];

/**
 * Opens the share sheet of `room` and returns at once. The four app buttons
 * all go through the system share sheet; the native host does not address
 * the apps one by one.
 */
export function showRoomShareSheet(room: LiveStreamModel): void {
  void showBottomSheet<void>(
    creamPopupBuilder((sheet) => <RoomShareSheet room={room} onClose={() => sheet.close()} />),
    { name: 'room-share', transparentBackground: true },
  );
}

export function RoomShareSheet({
  room,
  onClose,
}: {
  readonly room: LiveStreamModel;
  readonly onClose: () => void;
}) {
  const { platform, config } = useServices();
  // Kept up to date by the ref callback on the root element below.
  const mounted = useRef(true);
  // The sheet's own lifetime: the route may outlive it during its exit.
  const alive = () => mounted.current;
  const url = roomShareUrl(config.publicWebOrigin, room.id);

  // A rejected clipboard write becomes false, so both callers can await the result without their
  // own try block.
  const copy = () =>
    platform.externalApps.copyText(url).then(
      () => true,
      () => false,
    );

  const share = async () => {
    // Stays false when the invoke call throws, which leads to the same fallback as a refusal.
    let shared = false;
    try {
      // Just an exact true counts as shared; false, undefined or another value from the host leads
      // to copying.
      shared =
        (await platform.nativeChannels.invoke(CHANNELS.liveScreen, 'share', {
          text: roomShareText(room, url),
        })) === true;
    } catch {
      // No share sheet here: the link goes to the clipboard instead.
    }
    // Once the native share has opened there is nothing to announce, and the sheet stays for
    // another choice.
    if (shared) return;
    const copied = await copy();
    // The link may already be copied by now, but a sheet closed in the meantime shows no message.
    if (!alive()) return;
    if (copied) AppAlerts.info(SHARE_FALLBACK_MESSAGE);
    else AppAlerts.error(COPY_FAILED_MESSAGE);
  };

  const copyLink = async () => {
    const copied = await copy();
    if (!alive()) return;
    // A clipboard that refused keeps the sheet, so the user can share instead.
    if (!copied) {
      AppAlerts.error(COPY_FAILED_MESSAGE);
      return;
    }
    // The liveness check comes before this line, so closing does not suppress the success message
    // that follows.
    onClose();
    AppAlerts.success(COPY_SUCCESS_MESSAGE);
  };

  return (
    <div
      className={styles.sheet}
      data-testid="room-share-sheet"
      ref={(element) => {
        // React passes the element on attach and null on detach. This inline function is new on
        // each render, so an update calls it with null and then with the element, which ends on
        // true again.
        mounted.current = element !== null;
      }}
    >
      <span className={styles.handle} />
      <LivePopupHeader
        title="Share Live Room"
        subtitle="Invite your people to join the party"
        closeTooltip="Close"
        isAudio={isAudioShareRoom(room)}
        pinned={false}
        onClose={onClose}
      />
      <div className={styles.card} data-testid="room-share-card">
        <RoomThumbnail url={room.thumbnail} />
        <div className={styles.cardText}>
          <span className={styles.title}>{room.title}</span>
          <span className={styles.host}>{`Host: ${room.hostName} • ID: ${room.id}`}</span>
        </div>
      </div>
      <div className={styles.buttons}>
        {BUTTONS.map((button) => (
          <button
            key={button.label}
            type="button"
            className={styles.button}
            style={{ '--share-color': button.color } as CSSProperties}
            onClick={() => void (button.label === 'Copy Link' ? copyLink() : share())}
          >
            <span className={styles.circle}>
              <Icon shape={button.icon} size={20} />
            </span>
            <span className={styles.label}>{button.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The room's picture, or a TV icon when the address is not loadable or the image fails.
 */
function RoomThumbnail({ url }: { readonly url: string }) {
  const { api } = useServices();
  // Set from the image's onError: an address can look loadable and still fail once the browser
  // fetches it.
  const [failed, setFailed] = useState(false);
  // An empty url means no picture, so it skips asset resolution.
  const src = url === '' ? '' : api.resolveAsset(url);
  if (failed || !isLoadable(src)) {
    return (
      <span className={styles.thumbPlaceholder} data-testid="room-share-thumb-placeholder">
        <Icon shape={liveTvIcon} size={22} />
      </span>
    );
  }
  return (
    <img
      className={styles.thumb}
      src={packagedAssetSrc(src)}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}
