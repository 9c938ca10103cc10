/*
 * Lays out a row of seat buttons from the seats it is given and keeps no state.
 * `videoWaitingPositions` picks the seats that appear, each is drawn as taken or free, and a tap
 * hands the whole seat back to the caller, which decides what it means.
 */
import type { MicSeatModel } from '../../models/stream_model';
import { roomCompactCount } from '../../utils/room_compact_count';
import { Icon } from '../ui/icon';
import { addIcon } from '../ui/icon_shapes/add';
import { coinIcon } from '../ui/icon_shapes/coin';
import { lockIcon } from '../ui/icon_shapes/lock';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import {
  videoSeatEmojiShown,
  videoWaitingPositions,
  waitingSeatCaption,
  waitingStripHeight,
} from './video_board_layout';
import styles from './video_stage.module.css';

export interface RoomVideoWaitingStripProps {
  readonly seats: readonly MicSeatModel[];
  /**
   * Called for free, locked and taken seats alike, so the receiver has to tell them apart. The
   * stage requests the seat when `userId` is undefined and shows the profile otherwise.
   */
  readonly onSeatTap: (seat: MicSeatModel) => void;
  /**
   * Off drops the coin line from every cell; the strip's height does not depend on it.
   */
  readonly showGiftCoins: boolean;
  /** The size a 9 px font takes under the text scale; the strip grows with it. */
  readonly ninePointFont: number;
  /** The time the seat emoji are checked against. */
  readonly now: number;
}

/**
 * The last hex pair is the opacity: AA is 170/255, about 67%, and the free ring's 55 is 85/255,
 * about 33%.
 */
const TAKEN_RING = '#E8C88FAA';
const FREE_RING = '#BAA6CF55';

/** The four waiting positions of the co-hosts in one row, shown under the PK stage. */
export function RoomVideoWaitingStrip({
  seats,
  onSeatTap,
  showGiftCoins,
  ninePointFont,
  now,
}: RoomVideoWaitingStripProps) {
  return (
    <div
      className={styles.strip}
      style={{ height: waitingStripHeight(ninePointFont) }}
      data-testid="video-four-guest-seats"
    >
      {videoWaitingPositions(seats).map((seat) => {
        // The stage's tap handler makes the same test, so the ring and avatar agree with what a
        // tap does.
        const taken = seat.userId !== undefined;
        // Keyed by seat position and not by user, so a cell keeps its button when its occupant
        // changes. An empty name falls back to the waiting caption just as a missing one does.
        return (
          <button
            key={seat.index}
            type="button"
            className={styles.stripCell}
            data-testid={`video-waiting-seat-${seat.index}`}
            onClick={() => onSeatTap(seat)}
          >
            <span
              className={styles.stripCircle}
              style={{ borderColor: taken ? TAKEN_RING : FREE_RING }}
            >
              {taken ? (
                <ProfileFrameAvatar
                  avatarUrl={seat.avatarUrl ?? ''}
                  vipLevel={seat.level}
                  radius={16}
                  showBadge={false}
                  overflowFrame={false}
                  showWave={false}
                  equippedProducts={seat.equippedProducts}
                />
              ) : (
                <Icon shape={seat.isLocked ? lockIcon : addIcon} size={18} />
              )}
              {videoSeatEmojiShown(seat, now) && (
                <span className={styles.stripEmoji}>{seat.emoji}</span>
              )}
            </span>
            <span className={styles.stripName}>
              {seat.userName ? seat.userName : waitingSeatCaption(seat.index)}
            </span>
            {showGiftCoins && (
              <span className={styles.stripCoins}>
                <Icon shape={coinIcon} size={10} />
                {roomCompactCount(seat.receivedGiftCoins)}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
