/*
 * Draws the body of a room member's profile sheet from a loosely typed profile object and
 * ready-made lists of actions. The small readers come first: they pick a field, convert it and
 * fall back to a dash, 0 or nothing, so a missing or malformed field does not break the card. The
 * component keeps no state; each render derives everything from its props, and taps leave through
 * the callbacks it was given. Primary and secondary actions share one button component, while
 * management rows are built in place because they add a subtitle and a chevron.
 */
import type { EquippedCosmetics } from '../../models/cosmetic_asset';
import { readDate, readInt, readText, asObject, type JsonObject } from '../../utils/json';
import { roomCompactCount } from '../../utils/room_compact_count';
import { Icon, type IconName } from '../ui/icons';
import { ProfileFrameAvatar } from '../cosmetics/profile_frame_avatar';
import { LivePopupHeader } from './room_action_panel';
import styles from './room_profile_card.module.css';

/** One button of the profile card. */
export interface RoomProfileAction {
  /**
   * Doubles as the React key, so labels must differ among the actions drawn in the same group.
   */
  readonly label: string;
  /**
   * Drawn in management rows only, where an empty text leaves the line out; the primary row and
   * the grid ignore it.
   */
  readonly subtitle: string;
  readonly icon: IconName;
  /** None draws the action disabled. */
  readonly onTap?: () => void;
  /**
   * Sends an entry of `actions` to the primary row instead of the grid; it has no effect on
   * management entries.
   */
  readonly primary: boolean;
  /**
   * Only adds a style class. The tap runs directly, so any confirmation has to happen inside
   * onTap.
   */
  readonly destructive: boolean;
}

export interface RoomProfileCardProps {
  /** The profile reply's `data`, merged with the follow state. */
  readonly profile: JsonObject;
  /**
   * Handed to the avatar as given; no picture field of `profile` is consulted.
   */
  readonly avatarUrl: string;
  readonly cosmetics: EquippedCosmetics;
  /** The wallet switch: the two coin figures are shown. */
  readonly showCoinStats: boolean;
  /** Every action is disabled. */
  readonly busy: boolean;
  /**
   * Only passed on to the popup header; the rest of the card is the same for both kinds of room.
   */
  readonly isAudioParty: boolean;
  readonly onClose: () => void;
  /**
   * Called from the ID badge, which stays enabled while `busy` is set. No ID is passed, so the
   * callback has to know whose it is.
   */
  readonly onCopyId: () => void;
  /**
   * Split by `primary` with the given order kept in both halves; a half with no entries draws no
   * container.
   */
  readonly actions: readonly RoomProfileAction[];
  /**
   * Drawn in the given order under their own heading, which disappears along with an empty list.
   */
  readonly managementActions: readonly RoomProfileAction[];
}

/**
 * Anchored at both ends; otherwise '123456' would pass on the strength of its first five digits.
 */
const FIVE_DIGITS = /^\d{5}$/;

/** The first key of `keys` that the profile has (null counts as absent). */
function first(profile: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = profile[key];
    // Empty text, 0 and false count as present and stop the search, so { display_id: '', kivo_id:
    // '54321' } yields the empty text.
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A whole number read from its text form, else 0. */
function wholeOrZero(value: unknown): number {
  // Going through text lets the number 7 and the text '7' take the same path.
  const text = readText(value);
  // Both failures end in 0: a value with no text form, and a text such as 'gold' that is no whole
  // number.
  return (text === undefined ? undefined : readInt(text)) ?? 0;
}

/** The public ID the card shows: exactly five digits, else "—". */
export function profileCardId(profile: JsonObject): string {
  // The key is chosen before the digits are tested. A display_id of '123' therefore gives the dash
  // even when kivo_id holds five digits.
  const text = readText(first(profile, 'display_id', 'kivo_id')) ?? '';
  return FIVE_DIGITS.test(text) ? text : '—';
}

/**
 * vip_level decides whenever it is present, readable or not: { vip_level: 'gold', level: 9 } gives
 * 0. The card uses the result for both the avatar frame and the "Lv" badge.
 */
export function profileCardLevel(profile: JsonObject): number {
  return wholeOrZero(first(profile, 'vip_level', 'level'));
}

/**
 * Pads to two digits: 5 becomes "05", 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "Member since dd/mm/yyyy · hh:mm" in local time, or none when the date does not parse. */
export function memberSinceText(value: unknown): string | undefined {
  const date = readDate(value);
  if (!date) return undefined;
  // getMonth counts from 0, so March comes back as 2 and needs the 1 added to print "03".
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `Member since ${day} · ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Serves the primary row and the grid, which differ only in the class passed in. The action's
 * subtitle is not drawn here.
 */
function ActionButton({
  action,
  busy,
  className,
}: {
  action: RoomProfileAction;
  busy: boolean;
  className: string;
}) {
  // Management rows write the same test in its negated form, so a new reason to disable an action
  // belongs in both places.
  const enabled = !busy && action.onTap !== undefined;
  return (
    <button
      type="button"
      className={`${className} ${action.destructive ? styles.destructive : ''}`}
      disabled={!enabled}
      onClick={action.onTap}
    >
      <Icon name={action.icon} size={20} />
      <span className={styles.actionLabel}>{action.label}</span>
    </button>
  );
}

/**
 * The body of the in-room profile sheet: one person's live profile and the
 * actions the sheet decided on. It decides nothing itself.
 */
export function RoomProfileCard(props: RoomProfileCardProps) {
  const { profile, busy } = props;
  // Stands in when the profile has no name that reads as text.
  const name = readText(profile.name) ?? 'User';
  const level = profileCardLevel(profile);
  const region = readText(first(profile, 'region', 'country')) ?? 'Global';
  // Yields an object even when the profile has no `moderation`, so reading is_room_admin further
  // down cannot throw. The badges test for exactly true; a 1 or 'true' shows none.
  const moderation = asObject(profile.moderation);
  // The values stay raw until the columns are drawn, where each is turned into a whole number and
  // then shortened: 1500 shows as 1.5K, a missing count as 0. The labels serve as React keys and
  // must stay distinct.
  const stats: [string, unknown][] = [
    ['Fans', first(profile, 'fans', 'follower_count')],
    ['Following', first(profile, 'following', 'following_count')],
  ];
  // With the switch off the columns are left out altogether rather than shown as 0.
  if (props.showCoinStats) {
    // The key gifted_coins backs up "Sending", not "Gifted"; the latter reads received_gift_coins
    // and then earning_coins.
    stats.push(['Sending', first(profile, 'sending_coins', 'gifted_coins')]);
    stats.push(['Gifted', first(profile, 'received_gift_coins', 'earning_coins')]);
  }
  const primary = props.actions.filter((a) => a.primary);
  const secondary = props.actions.filter((a) => !a.primary);
  // Undefined for a missing or unreadable date, which drops the whole line at the foot of the
  // card.
  const memberSince = memberSinceText(profile.account_created_at);
  return (
    <div className={styles.card} data-testid="room-profile-card">
      <LivePopupHeader
        title="Live profile"
        subtitle="Meet the people in your room"
        isAudio={props.isAudioParty}
        closeTooltip="Close profile"
        pinned={false}
        onClose={props.onClose}
      />
      <div className={styles.identity}>
        <span className={styles.avatarMount}>
          <ProfileFrameAvatar
            avatarUrl={props.avatarUrl}
            vipLevel={level}
            radius={33}
            showBadge={false}
            equippedProducts={props.cosmetics}
          />
        </span>
        <div className={styles.identityText}>
          <span className={styles.kicker}>KIVO LIFE · LIVE PROFILE</span>
          <span className={styles.name} data-testid="room-profile-name">
            {name}
          </span>
          <div className={styles.badges}>
            <button
              type="button"
              className={styles.badge}
              onClick={props.onCopyId}
              data-testid="room-profile-id"
            >
              {`ID ${profileCardId(profile)}`}
              <Icon name="copy" size={12} />
            </button>
            <span className={styles.badge}>
              <Icon name="globe" size={12} />
              {region}
            </span>
            <span className={styles.badge} data-testid="room-profile-level">
              <Icon name="star" size={12} />
              {`Lv ${level}`}
            </span>
            {moderation.is_room_admin === true && (
              <span className={styles.badge}>
                <Icon name="adminPanel" size={12} />
                Room admin
              </span>
            )}
            {profile.is_host === true && (
              <span className={styles.badge}>
                <Icon name="mic" size={12} />
                Host
              </span>
            )}
          </div>
        </div>
      </div>
      <div className={styles.stats} data-testid="room-profile-stats">
        {stats.map(([label, value]) => (
          <div key={label} className={styles.stat}>
            <span className={styles.statValue}>{roomCompactCount(wholeOrZero(value))}</span>
            <span className={styles.statLabel}>{label}</span>
          </div>
        ))}
      </div>
      {primary.length > 0 && (
        <div className={styles.primaryRow} data-testid="room-profile-primary">
          {primary.map((action) => (
            <ActionButton
              key={action.label}
              action={action}
              busy={busy}
              className={styles.primaryButton}
            />
          ))}
        </div>
      )}
      {secondary.length > 0 && (
        <div className={styles.grid} data-testid="room-profile-grid">
          {secondary.map((action) => (
            <ActionButton
              key={action.label}
              action={action}
              busy={busy}
              className={styles.gridButton}
            />
          ))}
        </div>
      )}
      {props.managementActions.length > 0 && (
        <>
          <div className={styles.heading}>ROOM MANAGEMENT</div>
          <div className={styles.management} data-testid="room-profile-management">
            {props.managementActions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={`${styles.managementRow} ${action.destructive ? styles.destructive : ''}`}
                disabled={busy || action.onTap === undefined}
                onClick={action.onTap}
              >
                <Icon name={action.icon} size={20} />
                <span className={styles.managementText}>
                  <span className={styles.actionLabel}>{action.label}</span>
                  {action.subtitle !== '' && (
                    <span className={styles.managementSubtitle}>{action.subtitle}</span>
                  )}
                </span>
                <Icon name="chevronRight" size={18} />
              </button>
            ))}
          </div>
        </>
      )}
      {memberSince !== undefined && (
        <p className={styles.memberSince} data-testid="room-profile-member-since">
          {memberSince}
        </p>
      )}
    </div>
  );
}
