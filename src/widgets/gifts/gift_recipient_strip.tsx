/*
 * Draws a row of avatar buttons for choosing who receives a gift. It holds no state: the parent
 * passes the selection in and hears taps through callbacks, so a tap shows only after the parent
 * renders again with a new set of ids.
 */
import type { MicSeatModel } from '../../models/stream_model';
import styles from './gift_sheet.module.css';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';

export interface GiftRecipientStripProps {
  readonly recipients: readonly MicSeatModel[];
  readonly onSelect: (seat: MicSeatModel) => void;
  readonly enabled: boolean;
  /**
   * User ids, matched against each seat's `userId`.
   */
  readonly selectedIds: ReadonlySet<string>;
  /**
   * Left out when there is nobody "All" could stand for; the chip then is not drawn.
   */
  readonly onSelectAll?: () => void;
  readonly allLabel: string;
  /**
   * Affects only the "All" chip; the single recipients follow `selectedIds`.
   */
  readonly allSelected: boolean;
}

/** The people on the board a gift can go to, with the optional "All" chip first. */
export function GiftRecipientStrip(props: GiftRecipientStripProps) {
  return (
    <div className={styles.strip} data-testid="gift-recipient-strip">
      {props.onSelectAll && (
        <button
          type="button"
          className={styles.allChip}
          aria-pressed={props.allSelected}
          title="Select all hosts and co-hosts"
          disabled={!props.enabled}
          onClick={props.onSelectAll}
        >
          {props.allLabel}
        </button>
      )}
      {props.recipients.map((seat) => {
        // The id doubles as the React key, so recipients need distinct user ids; seats without one
        // would share the empty key.
        const id = seat.userId ?? '';
        // A missing and an empty name are treated alike: seat 4 without a name reads "Seat 4",
        // both on screen and in the button's label.
        const name =
          seat.userName !== undefined && seat.userName !== ''
            ? seat.userName
            : `Seat ${seat.index}`;
        const selected = props.selectedIds.has(id);
        return (
          <button
            key={id}
            type="button"
            className={styles.recipient}
            data-testid={`gift-recipient-${id}`}
            aria-pressed={selected}
            aria-label={`Send gift to ${name}`}
            onClick={() => {
              // Checked in the handler, so the button keeps its normal look and focus while a send
              // is running, unlike the "All" chip, which is disabled.
              if (props.enabled) props.onSelect(seat);
            }}
          >
            <span className={styles.recipientRing}>
              <ProfileFrameAvatar
                avatarUrl={seat.avatarUrl ?? ''}
                vipLevel={seat.level}
                radius={20}
                showBadge
                equippedProducts={seat.equippedProducts}
              />
            </span>
            <span className={styles.recipientName}>{name}</span>
          </button>
        );
      })}
    </div>
  );
}
