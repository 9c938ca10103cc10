/*
 * Draws the audio room's seats as rows of buttons fitted to the space the board gets. The board
 * measures its own element, feeds that size and the text scale to the layout rules, and gives each
 * seat the cell width, radius and flags worked out for its row. Seats keep no state: a tap passes
 * the seat model back through the caller's handler. What depends on the time or the current user
 * is worked out in the board and handed down as plain booleans, which keeps the memoised seats
 * from re-rendering on every new time.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { MicSeatModel } from '../../models/stream_model';
import { useServices } from '../../utils/app_services_context';
import { roomCompactCount } from '../../utils/room_compact_count';
import {
  guestNumber,
  seatBoardLayout,
  seatEmojiShown,
  seatAccessibleLabel,
  seatLabel,
  seatMuted,
  seatOccupied,
  seatPortraitRadius,
  seatRows,
  seatSpeaking,
  speakingBarDelayMs,
} from './audio_room_seat_rules';
import { Icon } from '../ui/icon';
import { diamondIcon } from '../ui/icon_shapes/diamond';
import { lockIcon } from '../ui/icon_shapes/lock';
import { micOffIcon } from '../ui/icon_shapes/mic_off';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { useScreenMetrics } from '../room/screen_metrics';
import { RoomSeatArtwork } from './room_seat_artwork';
import styles from './audio_room_seat_board.module.css';

export { audioPartySeats } from './audio_room_seat_rules';

export interface AudioRoomSeatBoardProps {
  /**
   * Expected in index order starting at seat 1: rows are cut by position in this list, while host
   * and guest styling goes by `seat.index`.
   */
  readonly seats: readonly MicSeatModel[];
  /**
   * Compared only on occupied seats, so an empty id here cannot mark an empty seat as the user's
   * own.
   */
  readonly currentUserId: string;
  /**
   * Called for any seat, including empty and locked ones; the caller decides what a tap means.
   */
  readonly onSeatTap: (seat: MicSeatModel) => void;
  /**
   * Adds the coin line to each seat and also reserves its height in the layout, so both must
   * follow the same flag.
   */
  readonly showCoins: boolean;
  /** The time the seat emoji are checked against. */
  readonly now: number;
}

/**
 * The three colours must stay six-digit hex, because the seat appends two alpha digits to them for
 * the ring border.
 */
const HOST_COLOUR = '#FFD98B';
const OWN_COLOUR = '#9DFADE';
const SEAT_COLOUR = '#80DAD2';

/**
 * Measures the element that `ref` is attached to. Until the first reading, the width is 360 and a
 * height of 0 means not measured.
 */
function useBounds() {
  const ref = useRef<HTMLDivElement>(null);
  const [bounds, setBounds] = useState({ width: 360, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Returning the old object when nothing changed lets React skip the re-render, so repeated
    // observer calls with the same size cost nothing.
    const read = () =>
      setBounds((old) =>
        old.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      );
    // Read once inside the layout effect, so the measured size is applied before the browser
    // paints.
    read();
    // Without ResizeObserver the first reading stays for the life of the board.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, ...bounds };
}

/** The audio room's 18 seats in five rows; a tap hands the seat to the screen. */
export function AudioRoomSeatBoard(props: AudioRoomSeatBoardProps) {
  const { textScale } = useScreenMetrics();
  const { ref, width, height } = useBounds();
  // At width 360, text scale 1 and no height, 18 seats give 5 rows and 470 in total: the first row
  // is 94 × 1.15 = 108.1 high, the other four 90.475 each.
  const layout = seatBoardLayout({
    seatCount: props.seats.length,
    width: width > 0 ? width : 360,
    // A board not laid out yet takes its natural height.
    height: height > 0 ? height : undefined,
    textScale,
    showCoins: props.showCoins,
  });
  const rows = seatRows(props.seats);
  return (
    <div ref={ref} className={styles.board} data-testid="audio-17-user-seats">
      {rows.map((row, i) => {
        // The layout counts its rows with the same `seatRows` split and the same seat count, so an
        // entry exists for each row.
        const rowLayout = layout.rows[i]!;
        return (
          <div key={row[0]!.index} className={styles.row} style={{ height: rowLayout.height }}>
            {row.map((seat) => (
              <div
                key={seat.index}
                className={styles.cell}
                style={{ width: rowLayout.cellWidth, height: rowLayout.height }}
              >
                <div
                  className={styles.box}
                  style={{
                    width: rowLayout.cellWidth,
                    height: rowLayout.boxHeight,
                    transform: `scale(${rowLayout.scale})`,
                  }}
                >
                  <Seat
                    seat={seat}
                    own={seatOccupied(seat) && seat.userId === props.currentUserId}
                    width={rowLayout.cellWidth}
                    radius={rowLayout.avatar / 2}
                    showCoins={props.showCoins}
                    emojiShown={seatEmojiShown(seat, props.now)}
                    onSeatTap={props.onSeatTap}
                  />
                </div>
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/** One seat; memoised, so a seat that changes re-renders alone (a speaker's ring every few seconds). */
const Seat = memo(function Seat({
  seat,
  own,
  width,
  radius: r,
  showCoins,
  emojiShown,
  onSeatTap,
}: {
  /**
   * Compared by reference in the memo: a change must arrive as a new model, since one altered in
   * place would not redraw the seat.
   */
  seat: MicSeatModel;
  own: boolean;
  width: number;
  radius: number;
  showCoins: boolean;
  emojiShown: boolean;
  /**
   * Needs a stable identity from the caller; a new function on each render would redraw every
   * seat.
   */
  onSeatTap: (seat: MicSeatModel) => void;
}) {
  const { api } = useServices();
  const host = seat.index === 1;
  const guest = seat.index > 2;
  const occupied = seatOccupied(seat);
  const speaking = seatSpeaking(seat);
  // Host comes before own, so a user sitting in seat 1 gets the host colour and is marked by the
  // dot alone.
  const colour = host ? HOST_COLOUR : own ? OWN_COLOUR : SEAT_COLOUR;
  // The suffix is the alpha channel: D9 is about 85% for an occupied seat, 38 about 22% for an
  // empty one.
  const border = `${colour}${occupied ? 'D9' : '38'}`;
  // With r = 30 the artwork is 50.4 wide, its bordered ring 56.4, and the picture box around both
  // 76.
  const ring = 2 * r * 0.84;
  // With width 90 and r = 30 the frame box is 78. A frame scale of 0.6 gives a radius of 23.4,
  // while 0.8 would give 31.2 and is capped at 0.9 × 30 = 27. Without a frame the default scale
  // applies.
  const portrait = seatPortraitRadius(width, r, seat.equippedProducts.get('frame')?.avatarScale);
  const label = seatLabel(seat);
  const picture = 2 * r + 16;
  return (
    <button
      type="button"
      className={styles.seat}
      data-testid={`audio-seat-${seat.index}`}
      data-occupied={occupied}
      data-own={own}
      aria-label={seatAccessibleLabel(seat)}
      onClick={() => onSeatTap(seat)}
    >
      <span className={styles.picture} style={{ width: picture, height: picture }}>
        <span
          className={styles.ring}
          style={{ width: ring + 6, height: ring + 6, borderColor: border }}
        >
          <span
            className={
              speaking ? `${styles.speakingRing} ${styles.speakingRingOn}` : styles.speakingRing
            }
            data-testid="seat-speaking-ring"
            aria-hidden
          />
          <span style={{ opacity: seat.isLocked ? 0.35 : 1 }}>
            <RoomSeatArtwork size={ring} locked={false} />
          </span>
          {seat.isLocked && (
            <span className={styles.lock}>
              <Icon shape={lockIcon} size={18} />
            </span>
          )}
        </span>
        {occupied && (
          <span className={styles.avatar}>
            <ProfileFrameAvatar
              avatarUrl={seat.avatarUrl ? api.resolveAsset(seat.avatarUrl) : ''}
              vipLevel={seat.level}
              radius={portrait}
              overflowFrame
              showBadge={false}
              showWave={false}
              equippedProducts={seat.equippedProducts}
            />
          </span>
        )}
        {!occupied && !host && <span className={styles.number}>{guestNumber(seat.index)}</span>}
        {occupied && seatMuted(seat) && (
          <span className={styles.muted} data-testid="seat-muted">
            <Icon shape={micOffIcon} size={9} />
          </span>
        )}
        {speaking && (
          <span
            className={styles.speaking}
            role="img"
            aria-label={`${seat.userName || `Seat ${seat.index}`} is speaking`}
          >
            {[0, 1, 2, 3, 4].map((i) => (
              <span
                key={i}
                className={styles.bar}
                style={{ animationDelay: `${speakingBarDelayMs(i)}ms` }}
              />
            ))}
          </span>
        )}
        {own && (
          <span className={styles.ownDot} data-testid="seat-own-marker">
            ●
          </span>
        )}
        {emojiShown && (
          <span
            key={`${seat.userId ?? ''}:${seat.emojiExpiresAt?.getTime() ?? ''}`}
            className={styles.emoji}
            data-testid="seat-emoji"
            style={{ fontSize: host ? 24 : 21 }}
          >
            {seat.emoji}
          </span>
        )}
      </span>
      <span
        className={styles.name}
        data-occupied={occupied}
        style={
          {
            color: host ? HOST_COLOUR : '#FFFFFF',
            fontSize: guest ? 11 : 13,
            WebkitLineClamp: guest ? 1 : 2,
          } as CSSProperties
        }
      >
        {label}
      </span>
      {showCoins && (
        <span className={styles.coins} data-testid="seat-coins">
          <Icon shape={diamondIcon} size={10} />
          {roomCompactCount(seat.receivedGiftCoins)}
        </span>
      )}
    </button>
  );
});
