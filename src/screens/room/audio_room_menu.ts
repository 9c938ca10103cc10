/*
 * Builds the rows of the audio room's menu from plain values and works out how many co-host seats
 * are held and muted. The row builder starts nothing itself: it picks titles and subtitles from
 * the state and attaches the callbacks it is given. Where a row does not apply, it is either left
 * out or kept without its callback. The result is a fixed list, so a later change of state shows
 * only when the list is built again.
 */
import type { LiveSessionSnapshot } from '../../services/livekit_service';
import type { RoomActionItem } from '../../widgets/room/room_action_panel';

/** What the room menu shows, read when it opens. */
export interface AudioMenuState {
  /** The screen was opened for the room's host. */
  readonly isHost: boolean;
  readonly seated: boolean;
  readonly seatSearchActive: boolean;
  readonly walletOn: boolean;
  /**
   * Narrowed to the fields the rows read, so a caller can pass the full snapshot or a small
   * literal.
   */
  readonly session: Pick<
    LiveSessionSnapshot,
    | 'canManageCohostAutoJoin'
    | 'cohostAutoJoinEnabled'
    | 'cohostAutoJoinSaving'
    | 'groupVolume'
    | 'canCaptureLiveScreens'
    | 'canManageRoomCapture'
  >;
}

export interface AudioMenuActions {
  readonly emoji: () => void;
  readonly music: () => void;
  readonly roomAdmins: () => void;
  readonly myProfile: () => void;
  readonly share: () => void;
  readonly diamondPot: () => void;
  readonly switchCohostAutoJoin: () => void;
  readonly toggleSeatSearch: () => void;
  readonly wallpaper: () => void;
  readonly audioControls: () => void;
  readonly screenshots: () => void;
  readonly exit: () => void;
}

/**
 * The audio room's menu, top to bottom; an item without an action is shown
 * disabled. The co-host request item is built by the screen and placed
 * seventh.
 */
export function audioRoomMenuItems(
  state: AudioMenuState,
  actions: AudioMenuActions,
  coHostItem: RoomActionItem,
): RoomActionItem[] {
  const { session } = state;
  const items: RoomActionItem[] = [
    { title: 'Emoji', subtitle: 'React with your seat', icon: 'mood', onTap: actions.emoji },
    {
      title: 'Music',
      subtitle: state.seated ? 'Set the room mood' : 'Join a seat to play',
      icon: 'musicNote',
      onTap: state.seated ? actions.music : undefined,
    },
    { title: 'Room admins', subtitle: '', icon: 'shield', onTap: actions.roomAdmins },
    { title: 'My profile', subtitle: '', icon: 'person', onTap: actions.myProfile },
    { title: 'Share', subtitle: '', icon: 'share', onTap: actions.share },
  ];
  // Five rows come before this one, so the co-host item is seventh with the wallet on and sixth
  // with it off.
  if (state.walletOn) {
    items.push({ title: 'Diamond Pot', subtitle: '', icon: 'diamond', onTap: actions.diamondPot });
  }
  items.push(coHostItem);
  // This switch is for the whole room. While a save is running the row stays visible without its
  // action, so a second tap cannot overlap the first.
  if (session.canManageCohostAutoJoin) {
    items.push({
      title: session.cohostAutoJoinEnabled ? 'Co-host Auto Join: On' : 'Co-host Auto Join: Off',
      subtitle: 'Allow co-hosts to join without approval',
      icon: 'login',
      onTap: session.cohostAutoJoinSaving ? undefined : actions.switchCohostAutoJoin,
    });
  }
  // This row is the user's own seat search, which can be tapped only while the room-wide switch is
  // on.
  if (!state.isHost) {
    items.push({
      title: state.seatSearchActive ? 'Auto Join: On' : 'Auto Join',
      subtitle: session.cohostAutoJoinEnabled
        ? 'Join an available co-host seat'
        : 'Host approval required · Request co-host',
      icon: 'login',
      onTap: session.cohostAutoJoinEnabled ? actions.toggleSeatSearch : undefined,
    });
  }
  items.push(
    {
      title: 'Wallpaper',
      subtitle: 'Wallpaper World',
      icon: 'wallpaper',
      onTap: state.isHost ? actions.wallpaper : undefined,
    },
    {
      title: session.groupVolume !== 0 ? 'Room audio on' : 'Room audio off',
      subtitle: '',
      icon: 'volumeUp',
      onTap: actions.audioControls,
    },
    {
      title: session.canCaptureLiveScreens ? 'Screenshots allowed' : 'Screenshots restricted',
      subtitle: state.isHost ? 'Change permission for everyone' : 'Controlled by the host',
      icon: 'screenshot',
      onTap: session.canManageRoomCapture ? actions.screenshots : undefined,
    },
    {
      title: state.isHost ? 'End / exit' : 'Exit',
      subtitle: '',
      icon: 'power',
      onTap: actions.exit,
    },
  );
  return items;
}

/** The co-host seats (2 and up) that someone holds, and whether all of them are muted. */
export function coHostMuteState(
  seats: readonly { index: number; userId: string | undefined; isMuted: boolean }[],
): {
  readonly occupied: number;
  readonly allMuted: boolean;
} {
  // Seat 1 is not counted, and a seat whose user id is undefined or empty counts as free.
  const held = seats.filter((seat) => seat.index >= 2 && (seat.userId ?? '') !== '');
  // `every` is true for an empty list, hence the length check: no holders gives 0 and false, one
  // muted and one open seat gives 2 and false.
  return { occupied: held.length, allMuted: held.length > 0 && held.every((seat) => seat.isMuted) };
}
