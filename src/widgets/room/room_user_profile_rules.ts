import type { ModerationAction } from '../../services/livekit_service';
import { asObject, readInt, readText, type JsonObject } from '../../utils/json';
import type { IconName } from '../ui/icons';

/** What a person action of the in-room profile does; the sheet maps it to its handler. */
export type RoomProfileActionKind =
  | 'mic'
  | 'toAudience'
  | 'follow'
  | 'gift'
  | 'chat'
  | 'setMain'
  | 'mention'
  | 'profile'
  | 'exitLive';

/** One button the rules decided on; `enabled` false draws it disabled. */
export interface RoomProfileActionSpec<K extends string = RoomProfileActionKind> {
  readonly kind: K;
  readonly label: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly primary: boolean;
  readonly destructive: boolean;
  readonly enabled: boolean;
}

/** The target's seat as far as the actions care. */
export interface ProfileSeat {
  readonly index: number;
  readonly isMuted: boolean;
}

export interface RoomProfileActionInput {
  readonly self: boolean;
  /** The first seat the target holds. */
  readonly seat: ProfileSeat | undefined;
  /** The room snapshot's `can_moderate_room`. */
  readonly canModerateRoom: boolean;
  /** For oneself: the own microphone is off or the host muted the seat. */
  readonly ownMicMuted: boolean;
  readonly followPending: boolean;
  readonly following: boolean;
  readonly giftsOn: boolean;
  /** The target is the PK opponent's occupant. */
  readonly isPkOpponent: boolean;
  /** `moderation.is_host`. */
  readonly targetIsHost: boolean;
  readonly audioParty: boolean;
  /** Some seat's occupant is the requested user (the main video can show them). */
  readonly requestedUserSeated: boolean;
}

function action(
  kind: RoomProfileActionKind,
  label: string,
  icon: IconName,
  options: { primary?: boolean; destructive?: boolean; enabled?: boolean } = {},
): RoomProfileActionSpec {
  return {
    kind,
    label,
    subtitle: '',
    icon,
    primary: options.primary ?? false,
    destructive: options.destructive ?? false,
    enabled: options.enabled ?? true,
  };
}

/** The person actions of the in-room profile, in display order. */
export function roomProfileActions(input: RoomProfileActionInput): RoomProfileActionSpec[] {
  const { self, seat } = input;
  const moderatesSeat = seat !== undefined && input.canModerateRoom && seat.index !== 1;
  const list: RoomProfileActionSpec[] = [];
  if (seat !== undefined && (self || moderatesSeat)) {
    const muted = self ? input.ownMicMuted : seat.isMuted;
    // The label tells the state, the icon the state a tap leads to.
    list.push(action('mic', muted ? 'Unmute mic' : 'Mute mic', muted ? 'mic' : 'micOff'));
  }
  if (!self && moderatesSeat) list.push(action('toAudience', 'To audience', 'personRemove'));
  if (!self) {
    const label = input.followPending ? 'Updating…' : input.following ? 'Following' : '+ Follow';
    list.push(action('follow', label, 'personAdd', { primary: true }));
  }
  const giftTarget = seat !== undefined || input.isPkOpponent || input.targetIsHost;
  if (!self && input.giftsOn && giftTarget) {
    list.push(action('gift', 'Send Gift', 'gift', { primary: true }));
  }
  if (!self) list.push(action('chat', 'Chat', 'chatBubbleOutline', { primary: true }));
  list.push(
    action('setMain', 'Set as main', 'centerFocus', {
      enabled: !input.audioParty && input.requestedUserSeated,
    }),
  );
  if (!self) list.push(action('mention', '@Mention', 'alternateEmail'));
  list.push(action('profile', 'Profile', 'accountCircle'));
  if (self) list.push(action('exitLive', 'Exit live', 'logout', { destructive: true }));
  return list;
}

/** A flag of the `moderation` block: only exactly true counts. */
function flag(moderation: JsonObject, key: string): boolean {
  return moderation[key] === true;
}

/** A whole number read from its text form ("3", 3, 3.0), else the fallback. */
function wholeFromText(value: unknown, fallback: number): number {
  const text = readText(value);
  return (text === undefined ? undefined : readInt(text)) ?? fallback;
}

const DEFAULT_ADMIN_LIMIT = 5;

/**
 * The room management entries for a target, in display order; empty unless
 * the backend lets the viewer manage and the target is someone else.
 */
export function roomManagementActions(
  moderationValue: unknown,
  self: boolean,
): RoomProfileActionSpec<ModerationAction>[] {
  const moderation = asObject(moderationValue);
  if (!flag(moderation, 'can_manage') || self) return [];
  const hostRights = flag(moderation, 'can_set_admin');
  const isAdmin = flag(moderation, 'is_room_admin');
  // The subtitle shows the values as sent; the limit test reads them as whole numbers.
  const countText = readText(moderation.room_admin_count) ?? '0';
  const limitText = readText(moderation.room_admin_limit) ?? String(DEFAULT_ADMIN_LIMIT);
  const count = wholeFromText(moderation.room_admin_count, 0);
  const limit = wholeFromText(moderation.room_admin_limit, DEFAULT_ADMIN_LIMIT);
  const entry = (
    kind: ModerationAction,
    label: string,
    subtitle: string,
    icon: IconName,
    options: { destructive?: boolean; enabled?: boolean } = {},
  ): RoomProfileActionSpec<ModerationAction> => ({
    kind,
    label,
    subtitle,
    icon,
    primary: false,
    destructive: options.destructive ?? false,
    enabled: options.enabled ?? true,
  });
  const list: RoomProfileActionSpec<ModerationAction>[] = [
    entry('kick', 'Kick', 'Remove from this live only', 'logout', { destructive: true }),
  ];
  if (hostRights) {
    list.push(
      entry('block', 'Block Kick', 'Prevent joining any live of this host', 'block', {
        destructive: true,
      }),
    );
  }
  list.push(
    entry(
      'mute_session',
      'Ban comments for this live',
      'Current broadcast only',
      'commentsDisabled',
    ),
  );
  if (hostRights) {
    list.push(
      entry('mute_host', 'Permanently ban comments', 'Any live of this host', 'speakerNotesOff'),
    );
    const subtitle = `Room admins: ${countText}/${limitText}`;
    list.push(
      isAdmin
        ? entry('remove_admin', 'Remove room admin', subtitle, 'adminPanel')
        : entry('set_admin', 'Set as Admin', subtitle, 'adminPanel', { enabled: count < limit }),
    );
  }
  if (flag(moderation, 'is_blocked') && hostRights) {
    list.push(entry('unblock', 'Unblock', 'Allow joining this host again', 'lockOpen'));
  }
  if (flag(moderation, 'comment_muted')) {
    list.push(
      entry(
        'unmute_session',
        'Allow comments this live',
        'Remove current broadcast restriction',
        'chatBubbleOutline',
      ),
    );
  }
  if (flag(moderation, 'host_comments_muted') && hostRights) {
    list.push(
      entry(
        'unmute_host',
        'Allow comments with this host',
        'Remove permanent comment restriction',
        'chatBubbleOutline',
      ),
    );
  }
  return list;
}

/** The confirmation text of a room management entry. */
export function moderationConfirmText(code: ModerationAction, name: string | undefined): string {
  if (code === 'block') {
    return 'This user will be unable to join any of your live rooms until unblocked.';
  }
  if (code === 'mute_host') {
    return 'This user will be unable to comment in any of your live rooms until unmuted.';
  }
  return `Apply this room action to ${name ?? 'this user'}?`;
}
