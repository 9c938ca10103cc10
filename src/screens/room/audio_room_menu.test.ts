/*
 * Pins the room menu's wording, order and disabled items for different users, and the mute summary
 * of the co-host seats. Each menu case starts from a plain listener's state, overrides a few
 * fields and flattens the resulting items to strings, so one comparison covers title, subtitle and
 * whether the item can be tapped. The mute cases pass small seat lists straight to their function.
 */
import type { RoomActionItem } from '../../widgets/room/room_action_panel';
import {
  audioRoomMenuItems,
  coHostMuteState,
  type AudioMenuActions,
  type AudioMenuState,
} from './audio_room_menu';

const SESSION: AudioMenuState['session'] = {
  canManageCohostAutoJoin: false,
  cohostAutoJoinEnabled: true,
  cohostAutoJoinSaving: false,
  groupVolume: 1,
  canCaptureLiveScreens: false,
  canManageRoomCapture: false,
};
const LISTENER: AudioMenuState = {
  isHost: false,
  seated: false,
  seatSearchActive: false,
  walletOn: false,
  session: SESSION,
};
/**
 * Any property read returns a no-op function, so no action is ever missing and a disabled item
 * must come from the state.
 */
const actions = new Proxy({} as AudioMenuActions, { get: () => () => undefined });
const CO_HOST: RoomActionItem = { title: 'CO-HOST', subtitle: '', icon: 'panTool', onTap: () => 0 };

/** The menu as `title (subtitle)` with "-" for a disabled item. */
function menu(overrides: Partial<Omit<AudioMenuState, 'session'>> = {}, session = {}) {
  // The session is merged separately, so a case that names one session field keeps the other
  // defaults.
  const items = audioRoomMenuItems(
    { ...LISTENER, ...overrides, session: { ...SESSION, ...session } },
    actions,
    CO_HOST,
  );
  // An item without `onTap` gets the dash: Music with the subtitle "Join a seat to play" becomes
  // "-Music (Join a seat to play)".
  return items.map(
    (item) => `${item.onTap ? '' : '-'}${item.title}${item.subtitle ? ` (${item.subtitle})` : ''}`,
  );
}

describe('audioRoomMenuItems', () => {
  it('gives a listener on a room with auto-join every item in order', () => {
    expect(menu()).toEqual([
      'Emoji (React with your seat)',
      '-Music (Join a seat to play)',
      'Room admins',
      'My profile',
      'Share',
      'CO-HOST',
      'Auto Join (Join an available co-host seat)',
      '-Wallpaper (Wallpaper World)',
      'Room audio on',
      '-Screenshots restricted (Controlled by the host)',
      'Exit',
    ]);
  });

  it('gives the host the wallpaper, the capture setting and the auto-join switch, no seat search', () => {
    expect(
      menu(
        { isHost: true, seated: true, walletOn: true },
        { canManageCohostAutoJoin: true, canCaptureLiveScreens: true, canManageRoomCapture: true },
      ),
    ).toEqual([
      'Emoji (React with your seat)',
      'Music (Set the room mood)',
      'Room admins',
      'My profile',
      'Share',
      'Diamond Pot',
      'CO-HOST',
      'Co-host Auto Join: On (Allow co-hosts to join without approval)',
      'Wallpaper (Wallpaper World)',
      'Room audio on',
      'Screenshots allowed (Change permission for everyone)',
      'End / exit',
    ]);
  });

  it.each([
    {
      name: 'approval required',
      state: {},
      session: { cohostAutoJoinEnabled: false },
      item: '-Auto Join (Host approval required · Request co-host)',
    },
    {
      name: 'search on',
      state: { seatSearchActive: true },
      session: {},
      item: 'Auto Join: On (Join an available co-host seat)',
    },
    {
      name: 'auto-join being saved',
      state: { isHost: true },
      session: {
        canManageCohostAutoJoin: true,
        cohostAutoJoinSaving: true,
        cohostAutoJoinEnabled: false,
      },
      item: '-Co-host Auto Join: Off (Allow co-hosts to join without approval)',
    },
    { name: 'room audio at 0', state: {}, session: { groupVolume: 0 }, item: 'Room audio off' },
  ])('$name shows "$item"', ({ state, session, item }) => {
    // The match is on a whole string, so a missing or extra leading dash fails the case too.
    expect(menu(state, session)).toContain(item);
  });
});

describe('coHostMuteState', () => {
  const seat = (index: number, userId: string | undefined, isMuted = false) => ({
    index,
    userId,
    isMuted,
  });
  // Seat 1 is never counted, and with no co-host seated `allMuted` is false, not true by default.
  // A seat whose user id is undefined or empty is skipped: in the last row the unmuted seat 2 has
  // no user, so only seat 3 counts, giving 1 held and all muted.
  it.each([
    { seats: [seat(1, 'H', true)], occupied: 0, allMuted: false },
    { seats: [seat(1, 'H'), seat(2, 'A', true), seat(3, undefined)], occupied: 1, allMuted: true },
    { seats: [seat(2, 'A', true), seat(4, 'B')], occupied: 2, allMuted: false },
    { seats: [seat(2, '', false), seat(3, 'B', true)], occupied: 1, allMuted: true },
  ])('$occupied held, all muted: $allMuted', ({ seats, occupied, allMuted }) => {
    expect(coHostMuteState(seats)).toEqual({ occupied, allMuted });
  });
});
